/*
 * Covers registration from the empty form to the home tab, with the server faked. openRegister
 * merges a case's reply over the signed-in defaults and opens the page above sign-in; fillForm
 * types just the values it is given. A valid form passes through two gates, the field checks and
 * then the agreement, before a request leaves. The cases therefore count the register calls after
 * each press and read the toast, the tick and the route stack.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp, pageEl, route, routes, toastText } from '@/test/app'
import { useApi, type Reply } from '@/test/server'
import { button, fill, inputs, press, tapText } from '@/test/form'
import { getStorage, navigateTo, push } from '@/platform'
import { feedback } from '@/platform/feedback'
import { useUserStore } from '@/store/user'

const SIGNED_IN = {
  getPersonalInformation: { doctor: { id: 77, userId: 7, state: -1, mobile: '13912345678' }, crc: null },
  myStudios: { studios: [] },
}

async function openRegister(replies: Record<string, Reply> = {}) {
  const api = useApi({ ...SIGNED_IN, ...replies })
  await mountApp()
  await navigateTo('/pages/login/register')
  await flush()
  return api
}

async function fillForm(values: { phone?: string; code?: string; password?: string; repeat?: string }) {
  // An undefined value leaves its field untouched, which lets a case fill the form only as far as
  // the check it is after.
  if (values.phone !== undefined) await fill('请输入手机号', values.phone)
  if (values.code !== undefined) await fill('请输入验证码', values.code)
  if (values.password !== undefined) await fill('请输入密码', values.password)
  if (values.repeat !== undefined) await fill('请再次输入密码', values.repeat)
}

const VALID = { phone: '13912345678', code: '123456', password: 'Pass 1', repeat: 'Pass 1' }
/**
 * An open popup has an empty inline display. If the popup is not in the DOM, the lookup yields
 * undefined, which is not equal to the empty string either, so the result is false.
 */
const agreementShown = () => pageEl().querySelector<HTMLElement>('.confirm-popup')?.style.display === ''
const ticked = () => !!pageEl().querySelector('.van-checkbox__icon--checked')

describe('pages/login/register', () => {
  it('shows its form: title, fields, the agreement row and the button', async () => {
    await openRegister()
    expect(pageEl().querySelector('.account-title')!.textContent).toBe('注册新用户')
    const placeholders = [...pageEl().querySelectorAll('input')].map((i) => i.getAttribute('placeholder'))
    expect(placeholders).toEqual(['请输入手机号', '请输入验证码', '请输入密码', '请再次输入密码'])
    // Both fields cut off the excess: twelve digits become eleven and the seven-digit code becomes
    // six.
    await fill('请输入手机号', '139123456789')
    await fill('请输入验证码', '1234567')
    expect([inputs('请输入手机号')[0].value, inputs('请输入验证码')[0].value]).toEqual(['13912345678', '123456'])
    expect(pageEl().querySelector('.captcha-link')!.textContent).toBe('获取验证码')
    expect(pageEl().querySelector('.agreement')!.textContent).toContain('已阅读并同意《Quorvel注册协议》《隐私政策》')
    expect(button('确定')).toBeTruthy()
    expect(ticked()).toBe(false)
  })

  // Each row gets one check further, so the messages also pin the order: phone, code, password,
  // repeat. The third row gets past the code check with a single digit, so the page does not
  // insist on six.
  it.each([
    ['a ten-digit number, all else empty', { phone: '1391234567' }, '请输入正确的手机号'],
    ['no code', { phone: VALID.phone }, '请输入验证码'],
    ['no password', { phone: VALID.phone, code: '1' }, '请输入密码'],
    ['a repeat with a trailing space', { ...VALID, repeat: 'Pass 1 ' }, '两次密码不一致'],
  ])('refuses %s with one message and sends nothing', async (_, values, message) => {
    const api = await openRegister()
    await fillForm(values)
    await press('确定')
    // The box is unticked in these cases, yet a field message appears, so the fields are checked
    // before the agreement.
    expect(toastText()).toBe(message)
    expect(feedback.toast.icon).toBe('none')
    expect(api.of('register')).toHaveLength(0)
  })

  it('asks for the agreement first, then registers, keeps the token and opens the home tab', async () => {
    const api = await openRegister({ register: { token: 'new-token' } })
    await fillForm(VALID)
    await press('确定')
    expect(agreementShown()).toBe(true)
    expect(api.of('register')).toHaveLength(0)

    await press('同意')
    expect(agreementShown()).toBe(false)
    expect(ticked()).toBe(true)
    // Agreeing ticks the box but does not resume the submission; the button has to be pressed
    // again.
    expect(api.of('register')).toHaveLength(0)

    await press('确定')
    const sent = api.last('register')!
    expect(sent.body).toEqual({ phone: '13912345678', code: '123456', cid: push.getClientId(), password: 'Pass 1' })
    // Pins the order of the keys, which toEqual does not look at.
    expect(Object.keys(sent.body as object)).toEqual(['phone', 'code', 'cid', 'password'])
    expect(getStorage('token')).toBe('new-token')
    expect(useUserStore().token).toBe('new-token')
    // the account loads once for the session and once more on the home tab's show
    expect(api.of('getPersonalInformation')).toHaveLength(2)
    expect(routes()).toEqual(['pages/home/index/index'])
  })

  it('closes the agreement on "不同意" without ticking; a tap on the text ticks the box', async () => {
    const api = await openRegister()
    await fillForm(VALID)
    await press('确定')
    await press('不同意')
    expect(agreementShown()).toBe(false)
    expect(ticked()).toBe(false)
    expect(api.of('register')).toHaveLength(0)
    // Tapping the label ticks the box directly, without the popup.
    await tapText('已阅读并同意')
    expect(ticked()).toBe(true)
  })

  // The empty token arrives in a reply without an error, so the page itself has to reject it; the
  // refusal shows the server's message instead.
  it.each([
    ['a reply without a token', { token: '' }, '登录失败，请稍后重试'],
    ['a refusal', { errorCode: 1, msg: '验证码错误或已过期', status: 200 }, '验证码错误或已过期'],
  ])('stays with every value after %s', async (_, reply, message) => {
    const api = await openRegister({ register: reply })
    // Ticked beforehand so that a single press goes straight to the request.
    await tapText('已阅读并同意')
    await fillForm(VALID)
    await press('确定')
    expect(api.of('register')).toHaveLength(1)
    expect(toastText()).toBe(message)
    expect(route()).toBe('pages/login/register')
    expect(button('确定').classList.contains('van-button--loading')).toBe(false)
    expect(inputs('请输入手机号')[0].value).toBe(VALID.phone)
    expect(inputs('请再次输入密码')[0].value).toBe(VALID.repeat)
    // The empty token must not have been stored either.
    expect(getStorage('token')).toBeUndefined()
  })

  it('takes no second press while the registration is on its way', async () => {
    // answer is assigned only when the faked server runs the reply, so it can be called only after
    // the request has gone out.
    let answer!: (v: unknown) => void
    const api = await openRegister({ register: () => new Promise((r) => (answer = r)) as never })
    await tapText('已阅读并同意')
    await fillForm(VALID)
    await press('确定')
    // Taken by class and kept by reference, so the second click reaches the same button whatever
    // loading does to its label.
    const busy = pageEl().querySelector<HTMLButtonElement>('.account-button')!
    expect(busy.classList.contains('van-button--loading')).toBe(true)
    busy.click()
    await flush()
    expect(api.of('register')).toHaveLength(1)
    answer({ token: 't' })
    await flush()
    expect(route()).toBe('pages/home/index/index')
  })

  // The popup is opened in the rows for the form's own links as well. click() goes straight to the
  // element, so an overlay does not block it.
  it.each([
    ['the form', '.agreement', '《Quorvel注册协议》', 'pages/login/protocol'],
    ['the form', '.agreement', '《隐私政策》', 'pages/login/privacy'],
    ['the agreement popup', '.confirm-body', '《Quorvel注册协议》', 'pages/login/protocol'],
    ['the agreement popup', '.confirm-body', '《隐私政策》', 'pages/login/privacy'],
  ])('opens the document from %s link %s', async (_, within, text, target) => {
    await openRegister()
    await fillForm(VALID)
    await press('确定')
    const link = [...pageEl().querySelectorAll<HTMLElement>(`${within} .agreement-link`)].find((el) => el.textContent?.trim() === text)!
    link.click()
    await flush()
    expect(routes()).toEqual(['pages/login/index', 'pages/login/register', target])
  })

  it('shows one password field at a time with its eye', async () => {
    await openRegister()
    const [password] = inputs('请输入密码')
    const [repeat] = inputs('请再次输入密码')
    expect([password.type, repeat.type]).toEqual(['password', 'password'])
    const eye = password.closest('.van-field')!.querySelector<HTMLElement>('.password-eye')!
    expect(eye.classList.contains('van-icon-closed-eye')).toBe(true)
    eye.click()
    await flush(1)
    // The eye in the first field leaves the repeat hidden, so each field keeps its own state.
    expect([inputs('请输入密码')[0].type, inputs('请再次输入密码')[0].type]).toEqual(['text', 'password'])
    expect(eye.classList.contains('van-icon-eye-o')).toBe(true)
  })
})
