import { http, HttpResponse, delay } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reLaunch, showLoading, showToast } from '@/platform'
import { feedback, resetFeedback } from '@/platform/feedback'
import { resetPages, settled } from '@/platform/pages'
import { useUserStore } from '@/store/user'
import { server } from '@/test/server'
import { resetSessionEnded } from './request'
import { uploadFile } from './upload'

vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, showToast: vi.fn(real.showToast), reLaunch: vi.fn(real.reLaunch) }
})

const PHOTO = 'http://localhost/local/photo.jpg'

interface Sent {
  header: string | null
  token: FormDataEntryValue | null
  file: File | null
}

/** The upload service answering with `reply`; the picture at PHOTO is served as a local file. */
function uploads(reply: () => Response | Promise<Response>) {
  const sent: Sent[] = []
  server.use(
    http.get(PHOTO, () => new HttpResponse(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/jpeg' } })),
    http.post('*/upload/uploadFile', async ({ request }) => {
      const form = await request.formData()
      sent.push({ header: request.headers.get('token'), token: form.get('token'), file: form.get('file') as File | null })
      return reply()
    }),
  )
  return sent
}

async function outcome(p: Promise<unknown>) {
  const result = await Promise.race([
    p.then((value) => ({ value }), (reason) => ({ reason })),
    new Promise((r) => setTimeout(() => r('pending'), 50)),
  ])
  return result
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o)

beforeEach(() => {
  setActivePinia(createPinia())
  resetPages()
  resetFeedback()
  resetSessionEnded()
  vi.mocked(showToast).mockClear()
  vi.mocked(reLaunch).mockClear()
  useUserStore().setToken('tok-1')
})

describe('uploadFile', () => {
  it('sends one file part "file" with the token as form field and header', async () => {
    const sent = uploads(() => HttpResponse.json({ errorCode: 0, data: 'https://files.example/a.jpg' }))
    expect(await outcome(uploadFile(PHOTO))).toEqual({ value: { errorCode: 0, data: 'https://files.example/a.jpg' } })
    expect(sent).toHaveLength(1)
    expect(sent[0].header).toBe('tok-1')
    expect(sent[0].token).toBe('tok-1')
    expect(sent[0].file?.name).toBe('photo.jpg')
    expect(new Uint8Array(await sent[0].file!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))
  })

  it('names the part after the picture type when the path has no file name', async () => {
    // compressed pictures and album picks come as object URLs without a name
    const sent = uploads(() => HttpResponse.json({ data: 'x' }))
    server.use(http.get('http://localhost/local/3f2a', () => new HttpResponse(new Uint8Array([9]), { headers: { 'Content-Type': 'image/png' } })))
    expect(await outcome(uploadFile('http://localhost/local/3f2a'))).toEqual({ value: { data: 'x' } })
    expect(sent[0].file).toMatchObject({ name: 'file.png', type: 'image/png' })
  })

  it.each([
    ['errorCode 0', { errorCode: 0, data: 'u' }],
    ['no errorCode', { data: 'u', msg: 'ok' }],
    ['errorCode "0"', { errorCode: '0', data: 'u' }],
    ['a bare address text', 'https://files.example/a.jpg'],
    ['a list', ['https://files.example/a.jpg']],
  ])('succeeds with the parsed reply for %s', async (_, body) => {
    uploads(() => HttpResponse.json(body))
    expect(await outcome(uploadFile(PHOTO))).toEqual({ value: body })
    expect(toasts()).toEqual([])
  })

  it('shows a refusal and fails with the envelope', async () => {
    uploads(() => HttpResponse.json({ errorCode: 1, msg: '文件过大', status: 500 }))
    expect(await outcome(uploadFile(PHOTO))).toEqual({ reason: { errorCode: 1, msg: '文件过大', status: 500 } })
    expect(toasts()).toEqual([{ title: '文件过大', icon: 'none', duration: 3000 }])
  })

  it('ends the signed-in state on 401', async () => {
    localStorage.setItem('token', '"tok-1"')
    uploads(() => HttpResponse.json({ errorCode: 1, msg: '登录失效', status: 401 }))
    expect(await outcome(uploadFile(PHOTO))).toBe('pending')
    await settled()
    expect(localStorage.length).toBe(0)
    expect(useUserStore().token).toBe('')
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/index')
    expect(toasts()).toEqual([{ title: '登录失效', icon: 'none', duration: 3000 }])
  })

  it.each([
    ['an empty body', () => new HttpResponse('', { status: 200 })],
    ['an HTML page', () => new HttpResponse('<html>413</html>', { status: 413 })],
  ])('fails silently with the transport result for %s', async (_, reply) => {
    uploads(reply)
    const result = (await outcome(uploadFile(PHOTO))) as { reason: { errMsg: string; statusCode: number } }
    expect(result.reason.errMsg).toBe('uploadFile:fail')
    expect(toasts()).toEqual([])
    expect(feedback.loading.visible).toBe(false)
  })

  it('shows the mask while uploading, and hides it after', async () => {
    uploads(async () => {
      await delay(30)
      return HttpResponse.json({ data: 'u' })
    })
    const p = uploadFile(PHOTO)
    await delay(10)
    expect(feedback.loading).toMatchObject({ visible: true, mask: true })
    await p
    expect(feedback.loading.visible).toBe(false)
  })

  it("leaves the page's mask alone on success without the flag", async () => {
    uploads(() => HttpResponse.json({ data: 'u' }))
    showLoading({ mask: true })
    await uploadFile(PHOTO, false)
    expect(feedback.loading.visible).toBe(true)
  })

  it("hides the page's own mask when an upload without the flag gets no reply", async () => {
    uploads(() => HttpResponse.error())
    showLoading({ mask: true })
    expect(await outcome(uploadFile(PHOTO, false))).toEqual({ reason: { errMsg: 'uploadFile:fail' } })
    expect(feedback.loading.visible).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('fails without sending when the local file is gone', async () => {
    const sent = uploads(() => HttpResponse.json({ data: 'u' }))
    server.use(http.get('http://localhost/local/gone.jpg', () => HttpResponse.error()))
    expect(await outcome(uploadFile('http://localhost/local/gone.jpg'))).toEqual({ reason: { errMsg: 'uploadFile:fail file not found' } })
    expect(sent).toEqual([])
    expect(feedback.loading.visible).toBe(false)
  })
})
