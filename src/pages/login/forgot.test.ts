/*
 * Checks the first step of a password reset, where phone and code are only validated and passed on
 * in the next page's query. openForgot registers no replies and opens the page above sign-in, so
 * the route stack shows whether a press moved on.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp, pageEl, query, routes, toastText } from '@/test/app'
import { useApi } from '@/test/server'
import { fill, press } from '@/test/form'
import { navigateTo } from '@/platform'
import { topPage } from '@/platform/pages'

async function openForgot() {
  const api = useApi({})
  await mountApp()
  await navigateTo('/pages/login/forgot')
  await flush()
  return api
}

describe('pages/login/forgot', () => {
  it('shows the phone step with the captcha link', async () => {
    await openForgot()
    expect(pageEl().querySelector('.account-title')!.textContent).toBe('验证手机号')
    expect([...pageEl().querySelectorAll('input')].map((i) => i.getAttribute('placeholder'))).toEqual(['请输入手机号', '请输入验证码'])
    expect(pageEl().querySelector('.captcha-link')!.textContent).toBe('获取验证码')
  })

  // The first row has both fields wrong yet expects the phone message, so the phone is checked
  // before the code.
  it.each([
    ['a ten-digit number', '1391234567', '', '请输入正确的手机号'],
    ['no code', '13912345678', '', '请输入验证码'],
  ])('refuses %s and stays', async (_, phone, code, message) => {
    await openForgot()
    await fill('请输入手机号', phone)
    await fill('请输入验证码', code)
    await press('下一步')
    expect(toastText()).toBe(message)
    expect(routes()).toEqual(['pages/login/index', 'pages/login/forgot'])
  })

  it('hands phone and code, in that order, to the reset page and sends nothing', async () => {
    const api = await openForgot()
    await fill('请输入手机号', '13912345678')
    await fill('请输入验证码', '12')
    await press('下一步')
    expect(routes()).toEqual(['pages/login/index', 'pages/login/forgot', 'pages/login/reset'])
    // The raw search string pins the order; the parsed object below would match either way round.
    expect(topPage()?.search).toBe('phone=13912345678&code=12')
    expect(query()).toEqual({ phone: '13912345678', code: '12' })
    // calls covers requests to every endpoint, so the code is not verified at this step.
    expect(api.calls).toHaveLength(0)
  })
})
