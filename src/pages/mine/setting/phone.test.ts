/*
 * Walks through the two steps of changing a mobile number: proving the current one with a code,
 * then submitting the new one. The flag returned by the first step travels in the second page's
 * query and goes back to the server with the form, so it must survive URL encoding. Success wipes
 * the local account at once, but the sign-in page follows 3 s later, and the fake clock steps
 * through that gap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, pageEl, query, route, routes, toastText } from '@/test/app'
import { fill } from '@/test/form'
import { useApi, type Reply } from '@/test/server'
import { buildUrl, navigateTo } from '@/platform'
import { device } from '@/platform/device'
import { feedback } from '@/platform/feedback'
import { pressBack } from '@/platform/pages'
import { usePatientStore } from '@/store/patient'
import { useUserStore } from '@/store/user'

const VALIDATE = 'pages/mine/setting/validate'
const MODIFY = 'pages/mine/setting/modify'

async function later(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

async function openAt(url: string, replies: Record<string, Reply> = {}) {
  const api = useApi({
    getPersonalInformation: { doctor: { id: 7, name: '王医生', state: 1, mobile: '13812345678', defaultStudioId: 11 } },
    myStudios: { studios: [{ id: 11, name: '肺癌工作室' }] },
    getAppTotalCount: { count: 6 },
    ...replies,
  })
  // The settings page is mounted first, so the page under test has another one beneath it. A later
  // route list holding just the sign-in page thus shows that the whole stack was dropped.
  await mountApp('pages/mine/setting/index', { storage: { token: 'tk', first_app: '1' } })
  await navigateTo('/' + url)
  await flush()
  return api
}

/** Taps the page's primary button (its text gives way to a spinner while busy). */
async function submit() {
  pageEl().querySelector<HTMLElement>('.account-button')!.click()
  await flush()
}
/**
 * Folds text and icon into one value: a toast with another icon yields for example "icon success",
 * which fails the comparison and names the icon.
 */
const noIconToast = () => (feedback.toast.icon === 'none' ? toastText() : `icon ${feedback.toast.icon}`)

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

describe('the current number', () => {
  it('shows it masked; an empty code sends nothing; a refusal keeps the page for another try', async () => {
    let refuse = true
    // The flag contains &, = and ?, characters that would split or cut the query if it were put
    // into the URL unencoded.
    const api = await openAt(VALIDATE, { updateMobileVerifyOld: () => (refuse ? { errorCode: 1, msg: '验证码错误' } : { flag: 'f&lag=1?x' }) })
    expect(pageEl().querySelector('.current-phone')?.textContent).toBe('138****5678')
    expect(pageEl().querySelector('.captcha-link')?.textContent).toContain('获取验证码')
    await submit()
    expect(noIconToast()).toBe('请输入验证码')
    expect(api.of('updateMobileVerifyOld')).toHaveLength(0)

    await fill('请输入验证码', '123456')
    await submit()
    // The full number is sent, twice under different names, although the page displays
    // 138****5678.
    expect(api.last('updateMobileVerifyOld')?.body).toEqual({ mobile: '13812345678', phone: '13812345678', code: '123456' })
    expect(toastText()).toBe('验证码错误')
    expect(route()).toBe(VALIDATE)

    refuse = false
    await submit()
    expect(api.of('updateMobileVerifyOld')).toHaveLength(2)
    // the second page gets the flag exactly as the server gave it
    expect(route()).toBe(MODIFY)
    expect(query()).toEqual({ flag: 'f&lag=1?x' })
  })
})

describe('the new number', () => {
  // The first number has eleven digits but starts with 2, the second has ten. The first row also
  // lacks a code and still gets the phone message, so the number is checked before the code.
  it.each([
    ['23812345678', '', '请输入正确的手机号'],
    ['1381234567', '123456', '请输入正确的手机号'],
    ['13912345678', '', '请输入验证码'],
  ])('%s with code %j is refused with "%s" before anything is sent', async (phone, code, message) => {
    const api = await openAt(buildUrl(MODIFY, { flag: 'F1' }))
    await fill('请输入手机号', phone)
    await fill('请输入验证码', code)
    await submit()
    expect(noIconToast()).toBe(message)
    expect(api.of('updateMobileForVerifyNew')).toHaveLength(0)
  })

  // Opened without a flag, the page still sends the form, with an empty string in that field.
  it.each([
    [buildUrl(MODIFY, { flag: 'F&1' }), 'F&1'],
    [MODIFY, ''],
  ])('sends the form with the flag of %s; a refusal keeps the values', async (url, flag) => {
    const api = await openAt(url, { updateMobileForVerifyNew: { errorCode: 1, msg: '该手机号已注册' } })
    await fill('请输入手机号', '13912345678')
    await fill('请输入验证码', '654321')
    await submit()
    expect(api.last('updateMobileForVerifyNew')?.body).toEqual({ phone: '13912345678', code: '654321', flag })
    expect(toastText()).toBe('该手机号已注册')
    expect(pageEl().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!.value).toBe('13912345678')
    await submit()
    expect(api.of('updateMobileForVerifyNew')).toHaveLength(2)
  })

  it('a change ends the sign-in at once; the 3 s until the sign-in page take no taps and no back key', async () => {
    const api = await openAt(buildUrl(MODIFY, { flag: 'F1' }), { updateMobileForVerifyNew: null, logout: null })
    // Puts something into the patient store, so that finding it empty later proves it was cleared.
    usePatientStore().setIdInfo({ relationId: 5 })
    await fill('请输入手机号', '13912345678')
    await fill('请输入验证码', '654321')
    await submit()
    expect(noIconToast()).toBe('修改成功，请重新登录')
    expect(feedback.toast.mask).toBe(true)
    // Storage and stores are empty before any clock step, so nothing of the old account is left
    // during the wait.
    expect(localStorage.length).toBe(0)
    expect(useUserStore().userinfo).toEqual({})
    expect(useUserStore().token).toBe('')
    expect(usePatientStore().idInfo).toEqual({})
    // The back key is swallowed while the page waits; leaving now would show the settings of an
    // account that is already cleared.
    expect(pressBack()).toBe('kept')
    await flush()
    expect(route()).toBe(MODIFY)
    await later(2000)
    expect(route()).toBe(MODIFY)
    await later(1100)
    expect(routes()).toEqual(['pages/login/index'])
    // Unlike the sign-out in the settings, this path sends no logout request and leaves the badge
    // at the 6 from getAppTotalCount.
    expect(api.of('logout')).toHaveLength(0)
    expect(device.badge).toBe(6)
  })

  it('the relaunch follows even when a page opened meanwhile (a push tap)', async () => {
    await openAt(MODIFY, { updateMobileForVerifyNew: null })
    await fill('请输入手机号', '13912345678')
    await fill('请输入验证码', '654321')
    await submit()
    // Changes the top page during the wait. The pending relaunch must not depend on its own page
    // still being in front.
    await navigateTo('/pages/home/sysMessage/index')
    await flush()
    await later(3100)
    expect(routes()).toEqual(['pages/login/index'])
  })
})
