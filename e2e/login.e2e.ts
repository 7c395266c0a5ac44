/*
 * Signs in through the real form and follows what happens to the stored token. The first test goes
 * through the agreement popup, signs in, then reopens the app in the same browser context to show
 * that the session survives. The second sends a wrong password and checks that neither the page
 * nor the storage changes.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const LOGIN = 'pages/login/index'
const HOME = 'pages/home/index/index'

async function fill(app: AppPage, phone: string, password: string) {
  await app.visible('input[placeholder="请输入手机号"]').fill(phone)
  await app.visible('input[placeholder="请输入密码"]').fill(password)
}

const press = (app: AppPage) => app.visible('.login-button').click()
/**
 * Gives the raw stored text, or null when no token exists; the quotes of its JSON form are
 * included.
 */
const storedToken = (app: AppPage) => app.page.evaluate(() => localStorage.getItem('token'))

describe('signing in with the demo account', () => {
  it('asks for the agreement, signs in, lands on the home tab, and a restart goes there directly', async () => {
    const app = await openApp()
    await waitForRoute(app, LOGIN)
    await fill(app, '13800000001', 'Demo@1234')

    // The agreement box hasn't been ticked yet, so this press brings up the popup and doesn't sign
    // in.
    await press(app)
    const popup = app.visible('.confirm-box')
    await popup.waitFor()
    // The text filter matches substrings, so a label such as 不同意 would match as well; last()
    // settles on the final match.
    await popup.locator('.confirm-btn', { hasText: '同意' }).last().click()
    await popup.waitFor({ state: 'hidden' })
    // Agreeing in the popup ticks the box on the form, but signing in still takes another press.
    await expect(app.visible('.agreement .van-checkbox__icon--checked').count()).resolves.toBe(1)

    // Listening starts before the press, since the account request may be answered before the home
    // route is seen.
    const account = app.page.waitForResponse((r) => r.url().includes('/getPersonalInformation'))
    await press(app)
    await waitForRoute(app, HOME)
    // The login page must be gone from the stack, or going back from home would show the form
    // again.
    expect(await app.stack()).toEqual([HOME])
    const token = await storedToken(app)
    expect(JSON.parse(token ?? '""')).toMatch(/^demo-doctor-/)
    await expect((await account).json()).resolves.toMatchObject({ errorCode: 0, data: { doctor: { name: '林文清' } } })

    // a restart in the same browser finds the token and never shows the form
    await app.page.close()
    // The new page doesn't exist yet, so the listener sits on the context, which outlives the
    // closed page together with its storage.
    const info = app.context.waitForEvent('response', (r) => r.url().includes('/getPersonalInformation'))
    const again = await openApp('', { context: app.context })
    await waitForRoute(again, HOME)
    await expect((await info).json()).resolves.toMatchObject({ errorCode: 0 })
    expect(await again.stack()).toEqual([HOME])
    // An identical token shows that the restart reused the session and didn't obtain a new one.
    expect(await storedToken(again)).toBe(token)
    await again.close()
  })

  it('stays on the form with the server message after a wrong password', async () => {
    const app = await openApp()
    await waitForRoute(app, LOGIN)
    await fill(app, '13800000001', 'wrong-password')
    // Ticking the box first avoids the popup, so a single press reaches the password check.
    await app.visible('.agreement .van-checkbox').click()
    await press(app)
    await expect(app.page.locator('.toast-text').textContent()).resolves.toBe('账号或密码错误')
    expect(await app.top()).toBe(LOGIN)
    expect(await storedToken(app)).toBeNull()
    await app.close()
  })
})
