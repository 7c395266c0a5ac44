/*
 * Exercises the sign-in page from field checks to the home tab, through the real app with faked
 * replies. start merges a case's replies over the signed-in defaults and mounts the page; fill and
 * press then act on it through DOM events. Results are read from the toast, the popup, the
 * recorded requests, storage, the user store and the route stack. The last case mounts with a
 * stored token instead and watches the page stack and the DOM while the app starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { flush, mountApp, pageEl, route, routes, toastText } from '@/test/app'
import { useApi, type Reply } from '@/test/server'
import { push } from '@/platform'
import { pageState, setPageComponent, type PageEntry } from '@/platform/pages'
import { useUserStore } from '@/store/user'

const PHONE = '13800000001'
const HOME = 'pages/home/index/index'

// What the home tab and the store load after a sign-in.
const signedIn: Record<string, Reply> = {
  getPersonalInformation: { doctor: { id: 1, name: '林文清', state: 1, defaultStudioId: 101 }, crc: null },
  myStudios: { studios: [{ id: 101, name: '肺癌全程管理工作室', diseaseId: 1, clinicalStudy: false }] },
  getAppTotalCount: { count: 0 },
}

/**
 * Looks the element up anew in the current page on each call, so the helpers built on it follow
 * re-renders and navigation.
 */
const $ = <T extends Element = HTMLElement>(selector: string) => pageEl().querySelector<T>(selector)
const phoneInput = () => $<HTMLInputElement>('input[placeholder="请输入手机号"]')
const passwordInput = () => $<HTMLInputElement>('input[placeholder="请输入密码"]')
const button = () => $<HTMLButtonElement>('.login-button')!
const checkbox = () => $('.agreement .van-checkbox')!
const checked = () => $('.agreement .van-checkbox__icon--checked') !== null
/**
 * The popup can stay in the DOM while hidden, so finding the box is not enough; the computed
 * display of its van-popup wrapper decides.
 */
const popupShown = () => {
  const box = $('.confirm-box')
  return !!box && getComputedStyle(box.closest('.van-popup')!).display !== 'none'
}
const stored = () => localStorage.getItem('token')

/**
 * Setting value from script fires no event, so the input event is dispatched by hand for the page
 * to take the text over.
 */
function type(input: HTMLInputElement | null, value: string) {
  input!.value = value
  input!.dispatchEvent(new Event('input'))
}

async function start(replies: Record<string, Reply> = {}) {
  // Later keys win, so a case can replace a default reply as well as add the login one.
  const server = useApi({ ...signedIn, ...replies })
  await mountApp('pages/login/index')
  return server
}

async function fill(phone: string, password: string, agree = true) {
  type(phoneInput(), phone)
  type(passwordInput(), password)
  // The click toggles the box, so this counts on it being unticked when fill is called.
  if (agree) checkbox().click()
  await flush(1)
}

async function press() {
  button().click()
  await flush()
}

// The document pages are web views, which the test DOM cannot load; only their routes matter here.
const DOCUMENTS = ['pages/login/privacy', 'pages/login/protocol']
beforeEach(() => DOCUMENTS.forEach((r) => setPageComponent(r, { render: () => null })))
// Runs after a failed case too, so neither the page stubs nor fake timers left on by a broken
// assertion reach the next one.
afterEach(() => {
  DOCUMENTS.forEach((r) => setPageComponent(r, undefined))
  vi.useRealTimers()
})

describe('the sign-in form', () => {
  it('shows logo, heading, fields, agreement and links, the password hidden behind the eye', async () => {
    await start()
    expect(route()).toBe('pages/login/index')
    expect($('.login-logo')?.getAttribute('src')).toBe('/static/logo2.png')
    expect($('.login-title')?.textContent).toBe('账号密码登录')
    expect(phoneInput()?.getAttribute('inputmode')).toBe('numeric')
    // Twelve digits go in and the field keeps the first eleven: 138000000019 becomes 13800000001,
    // which is PHONE.
    type(phoneInput(), '138000000019')
    await flush(1)
    expect(phoneInput()?.value).toBe(PHONE)
    expect($('.agreement')?.textContent?.replace(/\s/g, '')).toBe('已阅读并同意《隐私政策》《用户协议》')
    expect($('.login-links')?.textContent?.replace(/\s/g, '')).toBe('忘记密码注册新用户')
    expect(checked()).toBe(false)

    expect(passwordInput()?.type).toBe('password')
    expect($('.password-eye')?.classList).toContain('van-icon-closed-eye')
    $<HTMLElement>('.password-eye')!.click()
    await flush(1)
    expect(passwordInput()?.type).toBe('text')
    expect($('.password-eye')?.classList).toContain('van-icon-eye-o')
  })

  // The number with a space is eleven characters long, so length alone would let it through. The
  // row with both fields empty expects the phone message, which puts that check before the
  // password.
  it.each([
    ['a number that begins with 2', '23800000001', 'Demo@1234', '请输入正确的手机号'],
    ['a ten-digit number', '1380000000', 'Demo@1234', '请输入正确的手机号'],
    ['a number with a space', '138 0000001', 'Demo@1234', '请输入正确的手机号'],
    ['no number', '', '', '请输入正确的手机号'],
    ['an empty password', PHONE, '', '请输入密码'],
  ])('refuses %s with "%s" for 3000 ms and sends nothing', async (_, phone, password, message) => {
    const server = await start()
    // The agreement stays unticked on purpose: the popup must still be closed at the end, so the
    // field checks come before the agreement.
    await fill(phone, password, false)
    // Faked only after mounting and filling, which need real time, but before the click, so that
    // the toast's timer starts on the fake clock. It is still up at 2999 ms and gone at 3000.
    vi.useFakeTimers()
    button().click()
    expect(toastText()).toBe(message)
    vi.advanceTimersByTime(2999)
    expect(toastText()).toBe(message)
    vi.advanceTimersByTime(1)
    expect(toastText()).toBeUndefined()
    vi.useRealTimers()
    expect(popupShown()).toBe(false)
    expect(server.of('login')).toHaveLength(0)
  })

  it('opens the agreement popup instead of signing in, and signs in once agreed', async () => {
    const server = await start({ login: { token: 'tok-1' } })
    await fill(PHONE, 'Demo@1234', false)
    await press()
    expect(popupShown()).toBe(true)
    expect($('.confirm-title')?.textContent).toBe('服务协议及隐私政策')
    expect($('.confirm-body')?.textContent?.trim()).toBe('请您阅读并同意以下协议：《隐私政策》')
    expect(server.of('login')).toHaveLength(0)

    // Both buttons are kept by reference, and agree is clicked after the popup has closed and
    // opened again, so this relies on the popup keeping its elements.
    const [refuse, agree] = pageEl().querySelectorAll<HTMLButtonElement>('.confirm-btn')
    refuse.click()
    await flush(1)
    expect([popupShown(), checked()]).toEqual([false, false])

    await press()
    agree.click()
    await flush(1)
    expect([popupShown(), checked()]).toEqual([false, true])
    // Agreeing only ticks the box; the sign-in needs another press of the button.
    expect(server.of('login')).toHaveLength(0)

    await press()
    expect(server.of('login')).toHaveLength(1)
  })

  it("the popup's link opens the privacy policy above the sign-in page", async () => {
    await start()
    await fill(PHONE, 'Demo@1234', false)
    await press()
    $<HTMLElement>('.confirm-body .agreement-link')!.click()
    await flush()
    expect(routes()).toEqual(['pages/login/index', 'pages/login/privacy'])
  })

  it.each([
    ['《隐私政策》', 'pages/login/privacy'],
    ['《用户协议》', 'pages/login/protocol'],
    ['忘记密码', 'pages/login/forgot'],
    ['注册新用户', 'pages/login/register'],
  ])('%s opens %s', async (text, target) => {
    await start()
    const link = [...pageEl().querySelectorAll<HTMLElement>('.agreement-link, .login-links span')].find((el) => el.textContent === text)
    link!.click()
    await flush()
    expect(routes()).toEqual(['pages/login/index', target])
  })
})

describe('signing in', () => {
  it('sends number, password and push id, stores the token, loads the user and shows the home tab', async () => {
    const server = await start({ login: { token: 'tok-1' } })
    // The spaces around the password are deliberate: the body below must carry them untrimmed.
    await fill(PHONE, ' Demo@1234 ')
    await press()
    expect(server.last('login')).toMatchObject({
      method: 'POST',
      body: { phone: PHONE, password: ' Demo@1234 ', cid: push.getClientId() },
    })
    // The quotes belong to the value, because storage holds JSON text.
    expect(stored()).toBe('"tok-1"')
    expect(useUserStore().token).toBe('tok-1')
    // The account request already carries the new token, so the token must be in place before the
    // user is loaded.
    expect(server.last('getPersonalInformation')?.headers.token).toBe('tok-1')
    // Home is the only entry, so going back cannot lead to the sign-in form.
    expect(routes()).toEqual([HOME])
  })

  // Only the first row is refused by the server and shows its own message. The other three are
  // answered without an error but lack a usable token, and share the general message.
  it.each([
    ['a refusal', { errorCode: 1, msg: '账号或密码错误', status: 200 }, '账号或密码错误'],
    ['a reply without a token', {}, '登录失败，请稍后重试'],
    ['a reply with an empty token', { token: '' }, '登录失败，请稍后重试'],
    ['a reply without data', null, '登录失败，请稍后重试'],
  ])('after %s the page stays ready with the form kept, nothing stored', async (_, reply, message) => {
    const server = await start({ login: reply })
    await fill(PHONE, 'wrong')
    await press()
    expect(toastText()).toBe(message)
    expect(route()).toBe('pages/login/index')
    expect(stored()).toBeNull()
    expect(useUserStore().token).toBe('')
    // Without a token the user must not be loaded, as that request would go out with no session.
    expect(server.of('getPersonalInformation')).toHaveLength(0)
    expect(button().disabled).toBe(false)
    expect([phoneInput()?.value, passwordInput()?.value, checked()]).toEqual([PHONE, 'wrong', true])
  })

  it('ignores a second press while the sign-in runs', async () => {
    // Keeps the login reply open until answer is called. A promise runs its executor at once, so
    // answer is assigned before start.
    let answer!: () => void
    const answered = new Promise<void>((resolve) => (answer = resolve))
    const server = await start({ login: () => answered.then(() => ({ token: 'tok-2' })) })
    await fill(PHONE, 'Demo@1234')
    await press()
    expect(button().disabled).toBe(true)
    expect(button().classList).toContain('van-button--loading')
    // This press meets a disabled button while the first request is still open; the single login
    // call counted below shows that it had no effect.
    await press()
    answer()
    await flush()
    expect(server.of('login')).toHaveLength(1)
    expect(routes()).toEqual([HOME])
  })
})

describe('with a stored token', () => {
  it('never shows the form, blanks the bar and goes straight to the home tab', async () => {
    let login: PageEntry | undefined
    // By the time mountApp returns, the sign-in entry has been replaced, so it is caught here
    // while it is at the bottom of the stack.
    const stop = watch(
      () => pageState.stack[0],
      (entry) => {
        if (entry?.route === 'pages/login/index') login = entry
      },
    )
    // A form that appeared briefly would be gone by the end, so the DOM is watched during the
    // whole mount.
    const formSeen = vi.fn()
    const observer = new MutationObserver(() => {
      if (document.querySelector('input[placeholder="请输入手机号"]')) formSeen()
    })
    observer.observe(document.body, { childList: true, subtree: true })
    const server = useApi(signedIn)
    await mountApp(undefined, { storage: { token: 'tok-9' } })
    observer.disconnect()
    stop()

    expect(routes()).toEqual([HOME])
    // login stays undefined if the sign-in page was never on the stack, and then this check fails
    // as well.
    expect(login?.view).toMatchObject({ title: '', backgroundColor: '#ffffff' })
    expect(formSeen).not.toHaveBeenCalled()
    expect(useUserStore().token).toBe('tok-9')
    expect(server.of('login')).toHaveLength(0)
  })
})
