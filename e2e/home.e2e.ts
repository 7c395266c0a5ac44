/*
 * Drives the home tab as a doctor would, with one app per test opened under a chosen token. The
 * first test keeps an uncertified doctor behind the certification popup, the second follows one
 * adverse event from the studio card to its closing and back, and the third covers the server
 * prompt, a push tap and the update offer. Counts read from the page early in a test are the
 * baseline for later checks, so the steps inside a test can't be reordered freely. Pages are told
 * apart by their route, which is awaited before anything on them is touched.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const HOME = 'pages/home/index/index'
const REMINDERS = 'pages/home/studio/messageInfo'
const UNCERTIFIED_TOKEN = 'demo-token-uncertified'

/**
 * Restricted to popups on display, then told apart by a piece of their text, so a hidden popup
 * with the same wording never matches.
 */
const popup = (app: AppPage, title: string) => app.page.locator('.confirm-popup:visible').filter({ hasText: title })

/** A tap at a point of the screen, whatever lies there. */
async function tapAt(app: AppPage, selector: string) {
  // The box is null for an element that isn't displayed, and the assertion then makes the test
  // fail here.
  const box = (await app.page.locator(selector).boundingBox())!
  // A locator click would wait until nothing covers the element. The raw mouse click goes to the
  // coordinates at once, so an overlay lying on top receives it.
  await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

describe('the home tab in the browser', () => {
  it('holds an uncertified doctor at the gate: the middle tabs ask again, a tile ends in the popup', async () => {
    const app = await openApp('', { token: UNCERTIFIED_TOKEN })
    await waitForRoute(app, HOME)
    await expect(app.visible('.user-chip').textContent()).resolves.toContain('未认证')
    // The overlay has to be up before the tap, otherwise the tap could land on the tab itself.
    await app.page.locator('.overlay-view').waitFor({ state: 'visible' })
    await tapAt(app, '.tab-item:has-text("患者管理")')
    await popup(app, '您还未提交认证信息，前往认证？').waitFor()
    expect(await app.top()).toBe(HOME)
    // Cancelling clears the first popup, so the same title further down can only belong to the one
    // raised by the tile.
    await popup(app, '您还未提交认证信息，前往认证？').locator('button', { hasText: '取消' }).click()
    await app.page.locator('.studio-tile', { hasText: '肺癌' }).first().click()
    await popup(app, '您还未提交认证信息，前往认证？').locator('button', { hasText: '去认证' }).click()
    await waitForRoute(app, 'pages/mine/auth/index')
    await app.close()
  })

  it('the certified doctor works through a studio’s reminders and returns by the bar arrow', async () => {
    const app = await openApp('', { token: DOCTOR_TOKEN })
    await waitForRoute(app, HOME)
    // A count doesn't wait, which is why it follows the route check.
    expect(await app.page.locator('.overlay-view:visible').count()).toBe(0)
    const card = app.visible('.studio-card').filter({ hasText: '肺癌全程管理工作室' })
    // This number is the baseline for the rest of the test: with 5 events on the card, the
    // reminders tab must read 不良事件5, then 不良事件4 after one is closed, and the card must end at 4.
    const events = Number(await card.locator('.count-value').first().textContent())
    await card.locator('.studio-todo').click()
    await waitForRoute(app, REMINDERS)
    await expect(app.visible('.count-tab.active').textContent()).resolves.toContain('我的待办')
    await expect.poll(() => app.visible('.chip.todo').count()).toBeGreaterThan(0)

    await app.visible('.count-tab').filter({ hasText: '不良事件' }).click()
    await expect.poll(() => app.visible('.count-tab').first().textContent()).toBe(`不良事件${events}`)
    const row = app.visible('.reminder-row').filter({ has: app.page.locator('.chip.red') }).first()
    // The name is read now because the row disappears once its reminder is closed, and the later
    // checks find the row by this name.
    const name = (await row.locator('.row-name').textContent())!.trim()
    await row.locator('.chip.red').click()
    const timeline = app.page.locator('.event-popup:visible')
    await expect.poll(() => timeline.locator('.event-step').count()).toBeGreaterThan(0)

    await timeline.locator('button', { hasText: '添加待办' }).click()
    const todo = app.page.locator('.todo-popup:visible')
    await expect(todo.locator('.todo-patient').textContent()).resolves.toBe(`患者：${name}`)
    await todo.locator('textarea').fill('明天电话随访')
    await todo.locator('button', { hasText: '确定' }).click()
    // The to-do was entered in a popup over the list, so this polls until the row behind it shows
    // the text.
    await expect.poll(() => app.visible('.reminder-row').filter({ hasText: name }).locator('.row-todo').textContent()).toBe('待办信息：明天电话随访')

    await timeline.locator('button', { hasText: '关闭提醒' }).click()
    // Closing the reminder takes a second confirmation, and the popup helper keeps this 确定 apart
    // from buttons in the timeline.
    await popup(app, '确定关闭提醒吗').locator('button', { hasText: '确定' }).click()
    await app.page.locator('.toast', { hasText: '关闭成功' }).waitFor()
    await timeline.waitFor({ state: 'hidden' })
    await expect.poll(() => app.visible('.count-tab').first().textContent()).toBe(`不良事件${events - 1}`)
    await expect.poll(() => app.visible('.reminder-row').filter({ hasText: name }).count()).toBe(0)

    await app.visible('.bar-back').click()
    await waitForRoute(app, HOME)
    // A stack of one entry shows that the arrow went back to the existing home page and didn't
    // push another on top.
    expect(await app.stack()).toEqual([HOME])
    // The card locator is resolved again at every poll, so it reads the refreshed home page
    // although it was defined before leaving it.
    await expect.poll(() => card.locator('.count-value').first().textContent()).toBe(String(events - 1))
    await app.close()
  })

  it('a push tap opens the reminders; a lowered version code gets the update offer; the prompt is sanitised', async () => {
    const app = await openApp('', { token: DOCTOR_TOKEN })
    // The app has already loaded once by now, so the fake prompt takes effect through the reload
    // below. Registering the route after that reload would leave the backend's own answer on the
    // page.
    await app.page.route('**/getSystemPrompt*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ errorCode: 0, data: { appPrompt: '<p>请<b>注意</b><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script></p>' } }),
      }),
    )
    await app.page.reload()
    await waitForRoute(app, HOME)
    // Seeing the bold text proves that the prompt is rendered and that harmless markup survives.
    // The two negative checks after it would pass trivially on an empty prompt.
    await expect.poll(() => app.visible('.home-prompt b').textContent()).toBe('注意')
    expect(await app.visible('.home-prompt').innerHTML()).not.toMatch(/onerror|script/)
    // Both the image handler and the script would set this global, to 1 or 2, so undefined means
    // neither ran.
    expect(await app.page.evaluate(() => (window as any).__hit)).toBeUndefined()

    // The payload names a page type, not a route; the app has to turn it into the reminders page.
    await app.page.evaluate(() => (window as any).__device.push.tap({ intentPageType: 'adverseEventList', studioId: 102, diseaseId: 2 }))
    await waitForRoute(app, REMINDERS)
    await expect.poll(() => app.visible('.chip.red').first().textContent()).toContain('病情加重')

    // an older build than the server's: the next show of the home tab offers the update
    await app.page.evaluate(() => ((window as any).__device.state.system.appVersionCode = 120))
    await app.visible('.bar-back').click()
    await waitForRoute(app, HOME)
    const offer = popup(app, '下载更新最新版本？')
    await offer.waitFor()
    await offer.locator('button', { hasText: '稍后更新' }).click()
    await offer.waitFor({ state: 'hidden' })
    await app.close()
  })
})
