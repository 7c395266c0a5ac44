import { http, HttpResponse, delay } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { navigateTo, reLaunch, showLoading, showToast } from '@/platform'
import { feedback, resetFeedback } from '@/platform/feedback'
import { getCurrentPages, resetPages, settled } from '@/platform/pages'
import { usePatientStore } from '@/store/patient'
import { useUserStore } from '@/store/user'
import { server } from '@/test/server'
import { api, request, resetSessionEnded } from './request'

// The real platform, with its toast and relaunch watched.
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, showToast: vi.fn(real.showToast), reLaunch: vi.fn(real.reLaunch) }
})

const PATH = '/biz' + api('getThing')

interface Seen {
  url: URL
  method: string
  headers: Record<string, string>
  body: string
}

/** Answers every call with `reply` and records what was sent. */
function answer(reply: () => Response | Promise<Response>) {
  const seen: Seen[] = []
  server.use(
    http.all('*', async ({ request: req }) => {
      seen.push({
        url: new URL(req.url),
        method: req.method,
        headers: Object.fromEntries([...req.headers].map(([k, v]) => [k.toLowerCase(), v])),
        body: req.method === 'GET' ? '' : await req.text(),
      })
      return reply()
    }),
  )
  return seen
}

const json = (body: unknown, status = 200) => () => HttpResponse.json(body as object, { status })
const text = (body: string, status = 200) => () => new HttpResponse(body, { status, headers: { 'Content-Type': 'text/html' } })

/** The outcome of a call that may never complete. */
async function outcome(p: Promise<unknown>, wait = 50) {
  const never = Symbol('pending')
  const result = await Promise.race([
    p.then((value) => ({ value }), (reason) => ({ reason })),
    new Promise((r) => setTimeout(() => r(never), wait)),
  ])
  return result === never ? 'pending' : result
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o)

beforeEach(() => {
  setActivePinia(createPinia())
  resetPages()
  resetFeedback()
  resetSessionEnded()
  localStorage.clear()
  vi.mocked(showToast).mockClear()
  vi.mocked(reLaunch).mockClear()
})

afterEach(() => {
  config.requestTimeout = 60000
  config.apiBaseUrl = '/biz'
})

describe('the reply envelope', () => {
  it.each([
    ['errorCode 0 with data', json({ errorCode: 0, data: { a: 1 } }), { value: { a: 1 } }],
    ['errorCode 0 with data null', json({ errorCode: 0, data: null }), { value: null }],
    ['errorCode as the text "0"', json({ errorCode: '0', data: 'x' }), { value: 'x' }],
    ['no errorCode', json({ data: 7 }), { value: 7 }],
    ['no errorCode and no data', json({ msg: 'hi' }), { value: undefined }],
    ['an empty body with 200', text(''), { value: undefined }],
    ['errorCode 0 and status 401', json({ errorCode: 0, status: 401, data: 1 }), { value: 1 }],
    ['an HTTP error status with a success envelope', json({ errorCode: 0, data: 2 }, 500), { value: 2 }],
  ])('%s succeeds', async (_, reply, expected) => {
    answer(reply)
    expect(await outcome(request({ url: api('getThing') }))).toEqual(expected)
    expect(toasts()).toEqual([])
  })

  it.each([
    ['errorCode 500', { errorCode: 500, msg: '服务器繁忙', status: 500 }, '服务器繁忙'],
    ['errorCode 1 with status 401 as text', { errorCode: 1, msg: '失败', status: '401' }, '失败'],
    ['errorCode as the text "2"', { errorCode: '2', msg: '参数错误' }, '参数错误'],
    ['a failure without a message', { errorCode: 3 }, '请求失败'],
  ])('%s fails with the whole envelope and shows its message for 3000 ms', async (_, body, message) => {
    answer(json(body))
    expect(await outcome(request({ url: api('getThing') }))).toEqual({ reason: body })
    expect(toasts()).toEqual([{ title: message, icon: 'none', duration: 3000 }])
  })

  it.each([
    ['an HTML error page', text('<html><body>502 Bad Gateway</body></html>', 502)],
    ['invalid JSON with 200', text('{"errorCode":0,')],
    ['a JSON list', json([1, 2])],
    ['an empty body with 502', text('', 502)],
  ])('%s is a broken backend, not a success', async (_, reply) => {
    answer(reply)
    const result = (await outcome(request({ url: api('getThing') }))) as { reason: { errMsg: string } }
    expect(result.reason.errMsg).toBe('request:fail')
    expect(toasts()).toEqual([{ title: '后端接口连接异常', icon: 'none' }])
  })
})

describe('the 401 sequence', () => {
  async function signedIn() {
    await reLaunch('/pages/disease/index/index')
    await navigateTo('/pages/disease/search/index')
    localStorage.setItem('token', '"t-1"')
    localStorage.setItem('noupdate', '1')
    localStorage.setItem('is_mobile_permiss', '"1"')
    const user = useUserStore()
    user.setToken('t-1')
    user.setDefaultStudio({ id: 3, diseaseId: 1 })
    user.unreadMessageCount = 4
    usePatientStore().setIdInfo({ relationId: 9 })
    vi.mocked(reLaunch).mockClear()
  }

  it('forgets everything, shows the message and leaves only the sign-in page; the caller never completes', async () => {
    const initial = { ...useUserStore().$state } // every setter replaces its field whole
    await signedIn()
    answer(json({ errorCode: 500, status: 401, msg: '登录已过期' }))
    showLoading({ mask: true }) // a page's own mask goes too
    const call = request({ url: api('getThing') })
    expect(await outcome(call)).toBe('pending')
    await settled()
    expect(localStorage.length).toBe(0)
    expect(useUserStore().$state).toEqual(initial)
    expect(usePatientStore().idInfo).toEqual({})
    expect(toasts()).toEqual([{ title: '登录已过期', icon: 'none', duration: 3000 }])
    expect(feedback.loading.visible).toBe(false)
    expect(vi.mocked(reLaunch).mock.calls).toEqual([['/pages/login/index']])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index'])
    expect(await outcome(call)).toBe('pending')
  })

  it('runs once for several calls in flight, however late their replies come', async () => {
    await signedIn()
    let n = 0
    answer(async () => {
      await delay([5, 40, 80][n++ % 3])
      return HttpResponse.json({ errorCode: 1, status: 401, msg: '请重新登录' })
    })
    const calls = [1, 2, 3].map(() => request({ url: api('getThing') }))
    for (const c of calls) expect(await outcome(c, 100)).toBe('pending')
    await settled()
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(toasts()).toHaveLength(1)

    // signed in again: the next 401 ends that session too
    useUserStore().setToken('t-2')
    expect(await outcome(request({ url: api('getThing') }))).toBe('pending')
    await settled()
    expect(reLaunch).toHaveBeenCalledTimes(2)
    expect(useUserStore().token).toBe('')
  })

  it('ignores a 401 that arrives before the sign-in page shows', async () => {
    await signedIn()
    let shown: () => void = () => undefined
    vi.mocked(reLaunch).mockImplementationOnce(() => new Promise<void>((r) => (shown = r)))
    answer(json({ errorCode: 1, status: 401, msg: '请重新登录' }))
    void request({ url: api('getThing') })
    await delay(20)
    localStorage.setItem('kept', '1')
    expect(await outcome(request({ url: api('getThing') }))).toBe('pending')
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('kept')).toBe('1')

    shown()
    await delay(0)
    expect(await outcome(request({ url: api('getThing') }))).toBe('pending')
    expect(reLaunch).toHaveBeenCalledTimes(2)
    expect(localStorage.getItem('kept')).toBeNull()
  })
})

describe('transport failures', () => {
  it('shows "后端接口连接异常" for a failed connection, with the toast default duration', async () => {
    answer(() => HttpResponse.error())
    expect(await outcome(request({ url: api('getThing'), showLoading: true }))).toEqual({ reason: { errMsg: 'request:fail' } })
    expect(toasts()).toEqual([{ title: '后端接口连接异常', icon: 'none' }])
    expect(feedback.loading.visible).toBe(false)
  })

  it("shows the transport's own text for a timeout", async () => {
    config.requestTimeout = 20
    answer(async () => {
      await delay(500)
      return HttpResponse.json({ errorCode: 0 })
    })
    expect(await outcome(request({ url: api('getThing') }), 300)).toEqual({ reason: { errMsg: 'request:fail timeout' } })
    expect(toasts()).toEqual([{ title: 'request:fail timeout', icon: 'none' }])
  })
})

describe('the captcha calls', () => {
  it.each([
    ['/biz', 'http://localhost/captchaGet'],
    ['https://gw.example/hospital/biz', 'https://gw.example/hospital/captchaGet'],
    ['http://biz/bizapp/biz', 'http://biz/bizapp/captchaGet'],
  ])('leave out "/biz" and the API prefix (base %s)', async (base, expected) => {
    config.apiBaseUrl = base
    const seen = answer(json({ repCode: '0000', repData: { token: 'p' } }))
    expect(await outcome(request({ url: '/captchaGet', method: 'post', data: { captchaType: 'blockPuzzle' } }))).toEqual({
      value: { token: 'p' },
    })
    expect(seen[0].url.href).toBe(expected)
  })

  it.each([
    [{ repCode: '6111', repMsg: '验证失败' }],
    [{ repCode: 0 }],
    [{ errorCode: 0, data: 1 }],
  ])('fail silently with the whole body when repCode is not "0000": %j', async (body) => {
    answer(json(body))
    expect(await outcome(request({ url: '/captchaCheck', method: 'post', data: {} }))).toEqual({ reason: body })
    expect(toasts()).toEqual([])
  })

  it('are told by the exact path only', async () => {
    const seen = answer(json({ errorCode: 0, data: 'ok' }))
    expect(await outcome(request({ url: api('captchaGet') }))).toEqual({ value: 'ok' })
    expect(seen[0].url.pathname).toBe('/biz' + api('captchaGet'))
  })
})

describe('what is sent', () => {
  it.each([['get'], ['GET'], [undefined]])('a GET (method %j) sends the record as query parameters', async (method) => {
    const seen = answer(json({ errorCode: 0 }))
    await request({ url: api('getThing'), method, data: { relationId: 5, name: '张 三&x', ids: [1, 2], skip: undefined, none: null, empty: '' } })
    expect(seen[0].method).toBe('GET')
    expect(seen[0].url.pathname).toBe(PATH)
    expect(Object.fromEntries(seen[0].url.searchParams)).toEqual({ relationId: '5', name: '张 三&x', ids: '[1,2]', empty: '' })
  })

  it.each([['post'], ['POST']])('a POST (method %j) sends the record as a JSON body', async (method) => {
    const seen = answer(json({ errorCode: 0 }))
    await request({ url: api('getThing'), method, data: { relationId: 5, list: [{ a: 1 }] } })
    expect(seen[0].method).toBe('POST')
    expect(seen[0].url.search).toBe('')
    expect(seen[0].headers['content-type']).toBe('application/json')
    expect(JSON.parse(seen[0].body)).toEqual({ relationId: 5, list: [{ a: 1 }] })
  })

  it('sends the token of the moment, the platform and the app version code', async () => {
    const seen = answer(json({ errorCode: 0 }))
    await request({ url: api('getThing') })
    useUserStore().setToken('tok-9')
    await request({ url: api('getThing') })
    expect(seen[0].headers.token).toBeUndefined()
    expect(seen[1].headers).toMatchObject({ token: 'tok-9', platform: 'web', 'app-version': '133' })
  })

  it('shows the loading mask while the call runs when asked', async () => {
    answer(async () => {
      await delay(20)
      return HttpResponse.json({ errorCode: 0, data: 1 })
    })
    const call = request({ url: api('getThing'), showLoading: true })
    await delay(5)
    expect(feedback.loading).toMatchObject({ visible: true, mask: true })
    await call
    expect(feedback.loading.visible).toBe(false)
  })
})
