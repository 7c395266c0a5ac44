/*
 * Drives the message template and advice reminder pages in a real browser, signed in as a doctor.
 * One flow creates a template from the list, checks its default text and switches it off; the
 * other picks patients for a reminder and inspects the request that goes out. Both move by clicks
 * and wait for the next route before touching the new page. The browser closes once, after the
 * last test.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const INDEX = 'pages/mine/template/index'
const LIST = 'pages/mine/template/service/index'
const EDITOR = 'pages/mine/template/service/creatEdit'
const REMINDS = 'pages/mine/template/advice/index'
const SEND = 'pages/mine/template/advice/send'
const CHEMO = '温馨医嘱：治疗期间请您每周复查一次血常规和肝肾功能，并及时上传检验结果。如有检验异常或不适及时就诊。'

const toast = (app: AppPage, text: string) => app.page.locator('.toast-text', { hasText: text }).waitFor()
const row = (app: AppPage, name: string) => app.visible('.service-row').filter({ hasText: name })

describe('message templates in the browser', () => {
  it('makes an "FA" template from a scheme with its default text, lists it enabled, then disables it', async () => {
    const app = await openApp('pages/mine/index/index', { token: DOCTOR_TOKEN })
    await app.visible('.menu-item').filter({ hasText: '管理方案模板' }).click()
    await waitForRoute(app, INDEX)
    await app.visible('.template-row').filter({ hasText: '医嘱模板' }).click()
    await waitForRoute(app, LIST)
    await expect.poll(() => app.visible('.name-text').allTextContents()).toEqual(['化疗后注意事项', '靶向及抗血管治疗复查'])

    await app.visible('.bottom-bar .van-button').click()
    await waitForRoute(app, EDITOR)
    await app.visible('input[placeholder="请输入"]').fill('化疗复查提醒')
    // The anchored pattern demands the exact tag text; a plain string would also match longer tags
    // containing it.
    await app.visible('.tag').filter({ hasText: /^化疗$/ }).click()
    // Read once without polling, so the default text must be in place as soon as the tag click is
    // handled.
    await expect(app.visible('textarea').inputValue()).resolves.toBe(CHEMO)
    await app.visible('.bottom-bar .van-button').filter({ hasText: '保存' }).click()
    await toast(app, '保存成功')
    await waitForRoute(app, LIST)
    await expect.poll(() => row(app, '化疗复查提醒').count()).toBe(1)
    await expect(row(app, '化疗复查提醒').locator('.van-switch--on').count()).resolves.toBe(1)

    // The click leads to a question first; the switch loses its on state after the confirmation
    // below.
    await row(app, '化疗复查提醒').locator('.van-switch').click()
    const popup = app.page.locator('.confirm-box:visible')
    await expect(popup.locator('.confirm-title').textContent()).resolves.toBe('确定禁用吗？')
    await popup.locator('button', { hasText: '确定' }).click()
    await expect.poll(() => row(app, '化疗复查提醒').locator('.van-switch--on').count()).toBe(0)
    await app.close()
  })

  it('sends a doctor advice reminder to two patients from the list opened by its address', async () => {
    const app = await openApp(REMINDS, { token: DOCTOR_TOKEN })
    await waitForRoute(app, REMINDS)
    await expect.poll(() => app.visible('.plan-name').allTextContents()).toEqual(['化疗期间饮食', '复查提醒'])
    await app.visible('.plan-row').filter({ hasText: /^复查提醒$/ }).locator('.plan-share').click()
    await waitForRoute(app, SEND)
    await expect.poll(() => app.visible('.send-row').count()).toBe(30)
    const names = await app.visible('.send-name').allTextContents()
    // Taps the third row before the first, so the sheet check below proves that chosen names
    // follow list order, not tap order.
    await app.visible('.send-row').nth(2).click()
    await app.visible('.send-row').nth(0).click()
    await expect(app.visible('.send-count').textContent()).resolves.toBe('已选择2人')
    await app.visible('.send-detail').click()
    await expect(app.page.locator('.chosen-sheet:visible .chip-name').allTextContents()).resolves.toEqual([names[0], names[2]])
    await app.page.locator('.chosen-sheet:visible .van-popup__close-icon').click()

    // Starts listening before the click, because a request sent earlier than the listener would be
    // missed.
    const sent = app.page.waitForRequest((r) => r.url().endsWith('/sendMsgToPatient'))
    await app.visible('.send-ok').click()
    await toast(app, '发送成功')
    const body = (await sent).postDataJSON()
    // The "&" has to reach the server as a plain character, not as an HTML entity.
    expect(body).toMatchObject({ content: '请于本周内回院复查血常规 & 肝肾功能，并上传检验结果。', studioId: 101 })
    expect(body.patientIdList).toHaveLength(2)
    await app.close()
  })
})
