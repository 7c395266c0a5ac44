/*
 * Covers the doctor's own account: nickname, version, phone number, certification and personal QR
 * code. Each test opens its own app, the first directly on the mine tab and the others on home.
 * Camera roll and settings are reached through window.__device, whose state the QR test both reads
 * and sets. Several actions put a popup or a second step in between, so the order of taps inside a
 * test matters.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'
import { passCaptcha } from './captcha'

afterAll(closeBrowser)

const HOME = 'pages/home/index/index'
const MINE = 'pages/mine/index/index'
const SETTING = 'pages/mine/setting/index'
const UNCERTIFIED_TOKEN = 'demo-token-uncertified'
// the demo backend sends no SMS: its code is always this one
const SMS_CODE = '123456'

const toast = (app: AppPage, text: string) => app.page.locator('.toast-layer .toast-text', { hasText: text }).waitFor()
/**
 * Compares the title element alone, so a popup whose body mentions the same words doesn't match.
 */
const popup = (app: AppPage, title: string) => app.page.locator('.confirm-popup:visible').filter({ has: app.page.locator('.confirm-title', { hasText: title }) })
/**
 * Finds a cell by its title and leaves the value out, because the value changes during the tests.
 */
const cell = (app: AppPage, title: string) => app.visible('.van-cell').filter({ has: app.page.locator('.van-cell__title', { hasText: title }) })

/** A small PNG for the album picker. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAAR7gEDS1n/6wAAAABJRU5ErkJggg==', 'base64')

describe('the mine tab and the account in the browser', () => {
  it('sets a nickname, checks the version, and changes the phone number through both SMS steps', async () => {
    const app = await openApp(MINE, { token: DOCTOR_TOKEN })
    await waitForRoute(app, MINE)
    await app.visible('.menu-item').filter({ hasText: '系统设置' }).click()
    await waitForRoute(app, SETTING)
    await cell(app, '设置昵称').click()
    await app.visible('input[placeholder="请输入昵称"]').fill('林主任')
    await app.visible('.nickname-save').click()
    await toast(app, '昵称设置成功')
    // Saving leaves the nickname page by itself; no back tap is needed.
    await waitForRoute(app, SETTING)
    // The settings page was open underneath, so its cell is polled until it shows the new name.
    await expect.poll(() => cell(app, '设置昵称').locator('.van-cell__value').textContent()).toBe('林主任')

    await cell(app, '关于我们').click()
    await waitForRoute(app, 'pages/mine/setting/about')
    await expect(app.visible('.about-version').textContent()).resolves.toBe('版本：V1.3.3')
    await cell(app, '检查新版本').click()
    await toast(app, '当前已经是最新')
    await app.visible('.nav-back').click()
    await waitForRoute(app, SETTING)

    await cell(app, '修改手机号').click()
    await waitForRoute(app, 'pages/mine/setting/validate')
    // The current number is masked to its first three and last four digits.
    await expect(app.visible('.current-phone').textContent()).resolves.toBe('138****0001')
    // This page confirms the current number; the new one can be entered on the next page, which
    // asks for its own captcha and code.
    await passCaptcha(app)
    await app.visible('input[placeholder="请输入验证码"]').fill(SMS_CODE)
    await app.visible('.account-button').click()
    await waitForRoute(app, 'pages/mine/setting/modify')
    // The new number goes in before the captcha, so it is known when the code is requested.
    await app.visible('input[placeholder="请输入手机号"]').fill('13900001111')
    await passCaptcha(app)
    await app.visible('input[placeholder="请输入验证码"]').fill(SMS_CODE)
    await app.visible('.account-button').click()
    await toast(app, '修改成功，请重新登录')
    // The change ends the session and clears the whole storage, not just the token.
    expect(await app.page.evaluate(() => localStorage.length)).toBe(0)
    await waitForRoute(app, 'pages/login/index')
    // With the login page as the sole entry, going back can't reach the account pages of the ended
    // session.
    expect(await app.stack()).toEqual(['pages/login/index'])
    await app.close()
  })

  it('the uncertified doctor submits the certification with a picture', async () => {
    const app = await openApp('', { token: UNCERTIFIED_TOKEN })
    await waitForRoute(app, HOME)
    await app.visible('.user-link').filter({ hasText: '前往认证' }).click()
    await waitForRoute(app, 'pages/mine/auth/index')
    // These fields are found by their accessible name, so the label must stay tied to its input.
    await app.page.getByRole('textbox', { name: '姓名' }).fill('沈若溪')
    await app.page.getByRole('textbox', { name: '科室' }).fill('呼吸与危重症医学科')
    await cell(app, '职称').click()
    // Confirming without turning the wheel takes the option it opens on, which is the 住院医师
    // expected next.
    await app.page.locator('.van-picker:visible .van-picker__confirm').click()
    await expect(cell(app, '职称').locator('.van-cell__value').textContent()).resolves.toBe('住院医师')

    await app.visible('.photo-box').click()
    // Tapping the photo box first shows an explanation of the permission. The chooser opens after
    // 允许, so the listener has to be ready before that tap.
    const chooser = app.page.waitForEvent('filechooser')
    await popup(app, '访问权限使用说明').locator('button', { hasText: '允许' }).click()
    await (await chooser).setFiles({ name: 'certificate.png', mimeType: 'image/png', buffer: PICTURE })
    await app.visible('.photo-picture').waitFor()
    // A path under the upload folder means the server has stored the picture; a local preview
    // would have a different kind of address.
    await expect(app.visible('.photo-picture').getAttribute('src')).resolves.toMatch(/^\/demo-files\/upload\//)

    await app.visible('.auth-submit').click()
    // The first submit stops at the agreement. The exact name keeps 不同意 from matching, and the
    // form is sent by the second submit.
    await popup(app, '服务协议及隐私政策').getByRole('button', { name: '同意', exact: true }).click()
    await app.visible('.auth-submit').click()
    await waitForRoute(app, 'pages/mine/auth/pending')
    await expect(app.visible('.pending-title').textContent()).resolves.toBe('申请已提交')
    await app.visible('.bar-back').click()
    await waitForRoute(app, HOME)
    // Home was left with the old status, so the chip is polled until it has been refreshed.
    await expect.poll(() => app.visible('.user-chip').textContent()).toContain('认证中')
    await app.close()
  })

  it('opens the personal QR code from the home card and saves it, then meets a refused album', async () => {
    const app = await openApp('', { token: DOCTOR_TOKEN })
    await waitForRoute(app, HOME)
    await app.visible('.user-code').click()
    await waitForRoute(app, 'pages/home/qrcode/index')
    await expect(app.visible('.qr-title').textContent()).resolves.toBe('林文清')
    await app.visible('.qr-picture').waitFor()
    // An image that failed to load can still count as visible, but its natural width is 0.
    expect(await app.visible('.qr-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await app.visible('.qr-save').click()
    await popup(app, '访问权限使用说明').locator('button', { hasText: '允许' }).click()
    await toast(app, '保存成功')
    // The device keeps a list of saved pictures; one entry means that the tap saved the code
    // exactly once.
    expect(await app.page.evaluate(() => (window as any).__device.state.saved.length)).toBe(1)

    // Makes the next save fail as if the album had been refused. The explanation was accepted
    // before, so the popup about the settings is expected directly.
    await app.page.evaluate(() => ((window as any).__device.state.outcomes.save = 'denied'))
    await app.visible('.qr-save').click()
    await popup(app, '需要开启文件/相册权限，请到应用设置里面开启').locator('button', { hasText: '确定' }).click()
    // Confirming that popup has to open the system settings, which the device counts.
    expect(await app.page.evaluate(() => (window as any).__device.state.settingsOpened)).toBe(1)
    await app.close()
  })
})
