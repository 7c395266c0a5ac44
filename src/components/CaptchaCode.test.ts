/*
 * Drives the slider captcha on the registration page from the tap on the link to the request for
 * the SMS code. `open` mounts the app and types a phone number, `tap` asks for a puzzle, and
 * `drag` moves the handle and releases it, which triggers the check. `fakeCaptcha` answers the
 * puzzle and check requests and records them, while `useApi` answers the code request that follows
 * a passed check. Tests call `fakeCaptcha` before the tap so that the puzzle request finds its
 * handler.
 */
import { createDecipheriv } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { flush, mountApp, pageEl, toastText } from '@/test/app'
import { server, useApi, type Reply } from '@/test/server'
import { fill } from '@/test/form'
import { navigateTo } from '@/platform'
import { feedback } from '@/platform/feedback'
import CaptchaCode from './CaptchaCode.vue'

// The captcha sits on the registration page, reached from sign-in as a user meets it.
const PAGE = '/pages/login/register'
/**
 * Sixteen ASCII characters give the 16 bytes that AES-128 requires; a text of another length makes
 * `createDecipheriv` throw.
 */
const KEY = 'K8mZ2pQ7vX4nR1tB'

/**
 * Reverses the component's encryption so the tests can compare plain text. ECB takes no
 * initialisation vector, hence the null. A text encrypted under a different key almost surely
 * fails in `final()` on its padding, so a wrong key shows up as an error.
 */
const decrypt = (b64: string, key = KEY) => {
  const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
}

interface CaptchaCall {
  path: string
  body: any
}

/** A captcha server: puzzle n has token tok-n; `pass` decides each check. */
function fakeCaptcha(options: { pass?: (body: any) => boolean; key?: string | null } = {}) {
  // These arrays are handed back to the test and filled as requests arrive, so a test can read
  // them at any later point.
  const gets: CaptchaCall[] = []
  const checks: CaptchaCall[] = []
  const record = async (list: CaptchaCall[], request: Request) => {
    list.push({ path: new URL(request.url).pathname, body: await request.json() })
  }
  server.use(
    http.post('*/captchaGet', async ({ request }) => {
      await record(gets, request)
      // Read after the request was recorded, so the first puzzle is number 1 and carries tok-1,
      // bg1 and piece1.
      const n = gets.length
      // Leaving `key` out means the default key; null means a puzzle without one, where the
      // `secretKey` field is missing from the reply altogether.
      const key = options.key === undefined ? KEY : options.key
      return HttpResponse.json({
        repCode: '0000',
        repData: { ...(key ? { secretKey: key } : {}), token: `tok-${n}`, originalImageBase64: `bg${n}`, jigsawImageBase64: `piece${n}` },
      })
    }),
    http.post('*/captchaCheck', async ({ request }) => {
      await record(checks, request)
      // Judges the check just recorded; without a `pass` option each check succeeds.
      const passed = (options.pass ?? (() => true))(checks.at(-1)!.body)
      return HttpResponse.json({ repCode: passed ? '0000' : '6111', repMsg: '验证失败', repData: null })
    }),
  )
  return { gets, checks }
}

async function open(phone = '13912345678', replies: Record<string, Reply> = { sendVerificationCode: null }) {
  const api = useApi(replies)
  const { wrapper } = await mountApp()
  await navigateTo(PAGE)
  await flush()
  await fill('请输入手机号', phone)
  const captcha = wrapper.findComponent(CaptchaCode)
  return { api, captcha }
}

/**
 * These helpers query afresh on every call, so they still find the right element after a
 * re-render.
 */
const link = () => pageEl().querySelector<HTMLElement>('.captcha-link')!
const handle = () => pageEl().querySelector<HTMLElement>('.captcha-handle')!
const piece = () => pageEl().querySelector<HTMLElement>('.captcha-piece')
/**
 * Counts a popup that was never rendered and one hidden by an inline `display: none` both as not
 * shown.
 */
const popupShown = () => {
  const el = pageEl().querySelector<HTMLElement>('.captcha-popup')
  return !!el && el.style.display !== 'none'
}

async function tap() {
  link().click()
  await flush()
}

/** A drag of the handle through the finger positions given (none: a tap on the handle). */
async function drag(...xs: number[]) {
  // All events default to pointer 1, the finger that pressed; the component ignores moves by other
  // pointers.
  const fire = (type: string, clientX: number) =>
    handle().dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX, bubbles: true }))
  fire('pointerdown', 30)
  for (const x of xs) {
    fire('pointermove', x)
    // Lets each move be rendered before the next one, as separate finger positions would be.
    await flush(1)
  }
  // The release happens at the last position, or at the press position 30 when there was no move.
  fire('pointerup', xs.at(-1) ?? 30)
  await flush()
}

const shift = () => handle().style.transform

// Only the countdown test fakes timers, but restoring them here also covers the case where it
// fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('CaptchaCode', () => {
  it('sends the point of a release without movement and the verification, both under the given key', async () => {
    const cap = fakeCaptcha()
    const { api, captcha } = await open()
    await tap()
    expect(popupShown()).toBe(true)
    expect(cap.gets).toEqual([{ path: '/captchaGet', body: { captchaType: 'blockPuzzle' } }])
    expect(pageEl().querySelector<HTMLImageElement>('.captcha-background')!.getAttribute('src')).toBe('data:image/jpg;base64,bg1')
    expect(piece()!.getAttribute('src')).toBe('data:image/jpg;base64,piece1')
    expect(pageEl().querySelector('.captcha-hint')!.textContent).toBe('向右滑动滑块填充拼图')

    await drag()
    expect(cap.checks).toHaveLength(1)
    const check = cap.checks[0]
    expect(check.path).toBe('/captchaCheck')
    // The comparison includes the order of the fields as they stand in the JSON body.
    expect(Object.keys(check.body)).toEqual(['captchaType', 'pointJson', 'token'])
    expect(check.body.captchaType).toBe('blockPuzzle')
    expect(check.body.token).toBe('tok-1')
    // Without movement x is 0, yet the check is still sent; y is 5 in every point these tests see.
    expect(decrypt(check.body.pointJson)).toBe('{"x":0,"y":5}')

    const send = api.last('sendVerificationCode')!
    expect(Object.keys(send.body as object)).toEqual(['phone', 'captchaType', 'captchaVerification'])
    const body = send.body as Record<string, string>
    expect(body.phone).toBe('13912345678')
    expect(body.captchaType).toBe('blockPuzzle')
    // The verification joins the puzzle's token and the plain point with three hyphens and is
    // encrypted as a whole, not built from the encrypted `pointJson`.
    expect(decrypt(body.captchaVerification)).toBe('tok-1---{"x":0,"y":5}')
    // The event carries the same encrypted text that went out with the code request.
    expect(captcha.emitted('success')).toEqual([[body.captchaVerification]])

    expect(popupShown()).toBe(false)
    expect(toastText()).toBe('验证码已发送')
    expect(link().textContent).toBe('60秒重新获取')
  })

  it('follows the finger, locks past the track and sends the dragged point', async () => {
    // Refusing each check keeps the popup open, so a second drag can follow in the same test.
    const cap = fakeCaptcha({ pass: () => false })
    await open()
    await tap()
    const at = async (x: number) => {
      handle().dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: x, bubbles: true }))
      await flush(1)
      return [shift(), piece()!.style.left]
    }
    handle().dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: 30, bubbles: true }))
    // With the press at 30, the shift is the finger position minus 45. Position 60 would give 15
    // and still leaves the handle at rest, while 60.5 gives 15.5 and moves it.
    expect(await at(60)).toEqual(['translateX(0px)', '0px'])
    expect(await at(60.5)).toEqual(['translateX(15.5px)', '15.5px'])
    expect(await at(200)).toEqual(['translateX(155px)', '155px'])
    // another finger does not move the handle
    handle().dispatchEvent(new PointerEvent('pointermove', { pointerId: 2, clientX: 100, bubbles: true }))
    // 324 - 45 = 279 is the furthest shift; 325 would give 280, so the handle stays at 279 and
    // locks there.
    expect(await at(324)).toEqual(['translateX(279px)', '279px'])
    expect(await at(325)).toEqual(['translateX(279px)', '279px'])
    // locked: moving back does nothing
    expect(await at(100)).toEqual(['translateX(279px)', '279px'])
    handle().dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientX: 100, bubbles: true }))
    await flush()
    // The point comes from the locked shift, not from the release at 100. It is scaled by 310/324,
    // so 279 becomes 266.94. All digits are compared, so even reordering the arithmetic could fail
    // here.
    expect(decrypt(cap.checks[0].body.pointJson)).toBe('{"x":266.94444444444446,"y":5}')

    // the reset released the lock: the next drag follows the finger again
    expect(shift()).toBe('translateX(0px)')
    await drag(200)
    // 200 - 45 = 155, and 155 * 310/324 = 148.30. The token is tok-2 because the refusal had
    // already loaded a second puzzle.
    expect(decrypt(cap.checks[1].body.pointJson)).toBe('{"x":148.30246913580248,"y":5}')
    expect(cap.checks[1].body.token).toBe('tok-2')
  })

  it('answers a refused check with a new puzzle and the slider gliding back, without a toast', async () => {
    const cap = fakeCaptcha({ pass: () => false })
    const { api } = await open()
    await tap()
    await drag(150)
    expect(cap.checks).toHaveLength(1)
    expect(cap.gets).toHaveLength(2)
    expect(piece()!.getAttribute('src')).toBe('data:image/jpg;base64,piece2')
    expect(shift()).toBe('translateX(0px)')
    expect(piece()!.style.left).toBe('0px')
    expect(handle().classList.contains('gliding')).toBe(true)
    expect(popupShown()).toBe(true)
    // The refusal carries a `repMsg`, which must not reach the user as a toast.
    expect(toastText()).toBeUndefined()
    expect(api.of('sendVerificationCode')).toHaveLength(0)
    // the next press makes the handle follow without delay
    handle().dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: 30, bubbles: true }))
    await flush(1)
    expect(handle().classList.contains('gliding')).toBe(false)
  })

  // A number passes only with eleven digits and a leading 1; each row breaks one of these, and the
  // refusal comes before any request.
  it.each([
    ['ten digits', '1391234567'],
    ['empty', ''],
    ['not starting with 1', '23912345678'],
  ])('refuses a number that is %s and loads no puzzle', async (_, phone) => {
    const cap = fakeCaptcha()
    await open(phone)
    await tap()
    expect(toastText()).toBe('请输入正确的手机号')
    expect(feedback.toast.icon).toBe('none')
    expect(cap.gets).toHaveLength(0)
    expect(popupShown()).toBe(false)
  })

  it('during the countdown ignores a valid number, still refuses an invalid one, and is idle after 60 s', async () => {
    // Only the interval functions are faked, so the countdown can be stepped by hand while
    // everything else that is asynchronous keeps running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const cap = fakeCaptcha()
    await open()
    await tap()
    await drag()
    expect(link().textContent).toBe('60秒重新获取')
    vi.advanceTimersByTime(1000)
    await flush(1)
    expect(link().textContent).toBe('59秒重新获取')

    // The number is still valid here, so the tap is dropped silently: no second puzzle, no popup.
    await tap()
    expect(cap.gets).toHaveLength(1)
    expect(popupShown()).toBe(false)

    // The number is checked before the countdown, which is why an invalid one still gets its
    // toast.
    await fill('请输入手机号', '139')
    await tap()
    expect(toastText()).toBe('请输入正确的手机号')

    // Together with the first second this makes the full 60.
    vi.advanceTimersByTime(59000)
    await flush(1)
    expect(link().textContent).toBe('获取验证码')
  })

  it('keeps the link idle when the code request is refused, so a new tap starts over', async () => {
    const cap = fakeCaptcha()
    // The refusal is carried by `errorCode`, although `status` reads 200. The countdown starts
    // only after a successful send, so the link keeps its idle text.
    const { api } = await open('13912345678', { sendVerificationCode: { errorCode: 1, msg: '发送过于频繁', status: 200 } })
    await tap()
    await drag()
    expect(api.of('sendVerificationCode')).toHaveLength(1)
    expect(toastText()).toBe('发送过于频繁')
    expect(feedback.loading.visible).toBe(false)
    expect(link().textContent).toBe('获取验证码')
    await tap()
    expect(cap.gets).toHaveLength(2)
    expect(popupShown()).toBe(true)
  })

  it('closes on the close icon without a request, and loads a fresh puzzle on the next tap', async () => {
    const cap = fakeCaptcha()
    await open()
    await tap()
    pageEl().querySelector<HTMLElement>('.captcha-close')!.click()
    await flush()
    expect(popupShown()).toBe(false)
    expect(cap.checks).toHaveLength(0)
    await tap()
    // The puzzle dropped on closing is not reused.
    expect(cap.gets).toHaveLength(2)
    // the refresh icon loads another without touching the slider
    pageEl().querySelector<HTMLElement>('.captcha-refresh')!.click()
    await flush()
    expect(cap.gets).toHaveLength(3)
    expect(piece()!.getAttribute('src')).toBe('data:image/jpg;base64,piece3')
  })

  it('keeps the popup open on an overlay tap', async () => {
    fakeCaptcha()
    await open()
    await tap()
    pageEl().querySelector<HTMLElement>('.van-overlay')!.click()
    await flush()
    expect(popupShown()).toBe(true)
  })

  it('sends the code to the number typed after the popup opened', async () => {
    fakeCaptcha()
    const { api } = await open()
    await tap()
    // The number is changed between the puzzle and the drag, so it has to be read when the code is
    // requested and not when the link is tapped.
    await fill('请输入手机号', '13700000000')
    await drag()
    expect((api.last('sendVerificationCode')!.body as any).phone).toBe('13700000000')
  })

  it('sends the texts as they are when the puzzle came without a key', async () => {
    const cap = fakeCaptcha({ key: null })
    const { api } = await open()
    await tap()
    await drag(100)
    // 100 - 45 = 55, and 55 * 310/324 = 52.62, here readable without decryption.
    expect(cap.checks[0].body.pointJson).toBe('{"x":52.623456790123456,"y":5}')
    expect((api.last('sendVerificationCode')!.body as any).captchaVerification).toBe('tok-1---{"x":52.623456790123456,"y":5}')
  })
})
