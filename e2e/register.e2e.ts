import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, waitForRoute, type AppPage } from './browser'
import { passCaptcha } from './captcha'

afterAll(closeBrowser)

// The demo backend sends no SMS: its code is always this one.
const SMS_CODE = '123456'
const HOME = 'pages/home/index/index'

/** A number no other test uses, so test files can share the demo backend. */
const freshPhone = () => '199' + String(Date.now() % 1e8).padStart(8, '0')

async function type(app: AppPage, placeholder: string, text: string, nth = 0) {
  await app.visible(`input[placeholder="${placeholder}"]`).nth(nth).fill(text)
}

/** Waits for the toast that reads `text`. */
async function toast(app: AppPage, text: string) {
  await app.page.locator('.toast-layer .toast-text', { hasText: text }).waitFor()
}

/** Registers a new doctor from the sign-in page, as a user does; ends on the home tab. */
async function registerDoctor(app: AppPage, phone: string, password: string) {
  await waitForRoute(app, 'pages/login/index')
  await app.visible('.login-links').getByText('注册新用户').click()
  await waitForRoute(app, 'pages/login/register')
  await type(app, '请输入手机号', phone)
  await passCaptcha(app)
  await expect(app.visible('.captcha-link').textContent()).resolves.toMatch(/^\d+秒重新获取$/)
  await type(app, '请输入验证码', SMS_CODE)
  await type(app, '请输入密码', password)
  await type(app, '请再次输入密码', password)
  await app.visible('.account-button').click()
  // not agreed yet: the agreement popup asks first
  await app.visible('.confirm-popup').getByText('同意', { exact: true }).click()
  await app.visible('.account-button').click()
  await waitForRoute(app, HOME)
}

describe('registration and password recovery in the browser', () => {
  it('registers a new doctor end to end and lands on the home tab signed in', async () => {
    const app = await openApp()
    const phone = freshPhone()
    await registerDoctor(app, phone, 'Reg@2024')
    expect(await app.stack()).toEqual([HOME])
    const token = await app.page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'))
    expect(token).toMatch(/^demo-/)
    // the new account is the one the server now knows by that token
    const me = await app.page.evaluate(async (t) => {
      const r = await fetch('/biz/modularity/project1710156146227111/getPersonalInformation', { headers: { token: t } })
      return r.json()
    }, token)
    expect(me.data.doctor.mobile).toBe(phone)
    await app.close()
  })

  it('passes the captcha with a mouse in a desktop-wide window', async () => {
    const app = await openApp('', { width: 1280, height: 800, mobile: false })
    await waitForRoute(app, 'pages/login/index')
    await app.visible('.login-links').getByText('注册新用户').click()
    await waitForRoute(app, 'pages/login/register')
    await type(app, '请输入手机号', freshPhone())
    await passCaptcha(app)
    await toast(app, '验证码已发送')
    await app.close()
  })

  it('recovers a forgotten password and signs in with the new one', async () => {
    const phone = freshPhone()
    const first = await openApp()
    await registerDoctor(first, phone, 'Old@2024')
    await first.close()

    const app = await openApp()
    await waitForRoute(app, 'pages/login/index')
    await app.visible('.login-links').getByText('忘记密码').click()
    await waitForRoute(app, 'pages/login/forgot')
    await type(app, '请输入手机号', phone)
    await passCaptcha(app)
    await type(app, '请输入验证码', SMS_CODE)
    await app.visible('.account-button').click()
    await waitForRoute(app, 'pages/login/reset')
    await type(app, '请输入新密码', 'New@2025')
    await type(app, '请再次输入密码', 'New@2025')
    await app.visible('.account-button').click()
    await toast(app, '密码重置成功')
    await app.page.waitForFunction(() => (window as any).__device.pages().length === 3 && (window as any).__device.pages()[2] === 'pages/login/index')
    expect(await app.stack()).toEqual(['pages/login/index', 'pages/login/forgot', 'pages/login/index'])

    // the old password no longer works, the new one does
    await type(app, '请输入手机号', phone)
    await type(app, '请输入密码', 'Old@2024')
    await app.visible('.agreement .van-checkbox').click()
    await app.visible('.login-button').click()
    await toast(app, '账号或密码错误')
    await type(app, '请输入密码', 'New@2025')
    await app.visible('.login-button').click()
    await waitForRoute(app, HOME)
    await app.close()
  })
})
