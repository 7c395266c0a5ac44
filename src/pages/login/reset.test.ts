/*
 * Tests the last step of a password reset, which takes phone and code from the query and adds the
 * new password. openReset walks through the forgot page first, so the route stack has the entries
 * a user would have. After a success the page stays busy for 1500 ms before it redirects; the
 * timed cases check both sides of that wait and what happens when the user leaves during it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, pageEl, routes, toastText } from '@/test/app'
import { useApi, type Reply } from '@/test/server'
import { fill, press } from '@/test/form'
import { navigateTo } from '@/platform'
import { feedback } from '@/platform/feedback'
import { pressBack } from '@/platform/pages'

// Reached as a user does: sign-in, forgot, then reset with what forgot passed on.
async function openReset(reply: Reply = null) {
  const api = useApi({ forgetPassword: reply })
  await mountApp()
  await navigateTo('/pages/login/forgot')
  // The relative path resolves against the forgot page's folder. The code's leading zeros would be
  // lost if the query were read as numbers: 000123 would be sent as 123.
  await navigateTo('reset?phone=13912345678&code=000123')
  await flush()
  return api
}

const submitButton = () => pageEl().querySelector<HTMLButtonElement>('.account-button')!
const busy = () => submitButton().classList.contains('van-button--loading')

afterEach(() => {
  vi.useRealTimers()
})

describe('pages/login/reset', () => {
  it.each([
    ['no password', '', '', '请输入密码'],
    ['a repeat that differs', 'abc', 'abd', '两次密码不一致'],
  ])('refuses %s and sends nothing', async (_, password, repeat, message) => {
    const api = await openReset()
    expect(pageEl().querySelector('.account-title')!.textContent).toBe('重置密码')
    await fill('请输入新密码', password)
    await fill('请再次输入密码', repeat)
    await press('完成')
    expect(toastText()).toBe(message)
    // Counts requests to every endpoint, not just the reset call.
    expect(api.calls).toHaveLength(0)
  })

  it('sends phone and code from the query with the new password, then returns to sign-in after 1500 ms', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const api = await openReset()
    await fill('请输入新密码', 'n3w pass')
    await fill('请再次输入密码', 'n3w pass')
    await press('完成')
    const sent = api.last('forgetPassword')!
    expect(sent.body).toEqual({ phone: '13912345678', code: '000123', password: 'n3w pass' })
    expect(Object.keys(sent.body as object)).toEqual(['phone', 'code', 'password'])
    expect(toastText()).toBe('密码重置成功')
    expect(feedback.toast.icon).toBe('none')

    // busy until the page has gone: a second tap sends nothing
    expect(busy()).toBe(true)
    submitButton().click()
    await flush(1)
    expect(api.of('forgetPassword')).toHaveLength(1)

    // 1000 ms is inside the 1500 ms wait and the further 600 make 1600, beyond it. The gaps leave
    // room for the real time that the fake clock also follows.
    vi.advanceTimersByTime(1000)
    await flush(1)
    expect(routes().at(-1)).toBe('pages/login/reset')
    vi.advanceTimersByTime(600)
    await flush()
    // Only the reset page is replaced; the first sign-in page and forgot stay below the new one.
    expect(routes()).toEqual(['pages/login/index', 'pages/login/forgot', 'pages/login/index'])
  })

  it('stays for another try after a refusal', async () => {
    const api = await openReset({ errorCode: 1, msg: '验证码错误或已过期', status: 200 })
    await fill('请输入新密码', 'x')
    await fill('请再次输入密码', 'x')
    await press('完成')
    expect(toastText()).toBe('验证码错误或已过期')
    expect(busy()).toBe(false)
    // Pressed again without refilling: the second request shows that the values were kept and the
    // button works again.
    await press('完成')
    expect(api.of('forgetPassword')).toHaveLength(2)
    expect(routes().at(-1)).toBe('pages/login/reset')
  })

  it('does not redirect once the user has left during the wait', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await openReset()
    await fill('请输入新密码', 'x')
    await fill('请再次输入密码', 'x')
    await press('完成')
    // Leaves while the redirect is still pending. If its timer fired regardless, the forgot page,
    // now on top, would be replaced by sign-in.
    pressBack()
    await flush()
    vi.advanceTimersByTime(2000)
    await flush()
    expect(routes()).toEqual(['pages/login/index', 'pages/login/forgot'])
  })
})
