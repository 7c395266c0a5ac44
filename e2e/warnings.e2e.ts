/*
 * Walks the warning pages as a doctor would, in a signed-in app with the demo backend's data. The
 * first test goes from the mine tab down to an examination trend and back, then looks through the
 * reaction warnings for a day with photos. The second opens the seven-day page directly by its
 * address and follows a row to the patient hub. Both wait for the route after each navigation,
 * since the next selector belongs to the new page.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute } from './browser'

afterAll(closeBrowser)

const MINE = 'pages/mine/index/index'
const LIST = 'pages/mine/warn/index'
const DETAIL = 'pages/mine/warn/detail'
const SEC = 'pages/mine/warn/detail_sec'
const UNHEALTHY = 'pages/mine/warn/unhealthy'

describe('the warning pages in the browser', () => {
  it('from the mine tab: a patient’s examination warnings, a day and its trend; then a reaction day’s photos', async () => {
    const app = await openApp(MINE, { token: DOCTOR_TOKEN })
    await waitForRoute(app, MINE)
    await app.visible('.menu-item').filter({ hasText: '不良事件 All Grades' }).click()
    await waitForRoute(app, LIST)
    await app.visible('.warn-card').first().waitFor()
    // The count must follow the label directly: 检验指标12 passes, the label alone does not.
    await expect(app.visible('.count-tab').first().textContent()).resolves.toMatch(/^检验指标\d+$/)
    // Read before the tap, while the list is on screen, to compare with the detail page's title.
    const name = (await app.visible('.warn-card .warn-name').first().textContent())!
    await app.visible('.warn-card').first().click()
    await waitForRoute(app, DETAIL)
    await expect(app.visible('.nav-title').textContent()).resolves.toBe(name)
    await app.visible('.card-head').first().click()
    await waitForRoute(app, SEC)
    await app.visible('.line .values').first().waitFor()
    await app.visible('.trend-link').first().click()
    await waitForRoute(app, 'pages/disease/inspect/report')
    // Goes back one page at a time in reverse order of opening; waiting for each route keeps the
    // next tap on the right page's back button.
    for (const page of [SEC, DETAIL, LIST]) {
      await app.visible('.nav-back').click()
      await waitForRoute(app, page)
    }

    await app.visible('.count-tab').filter({ hasText: '不良反应' }).click()
    await app.visible('.warn-card').first().waitFor()
    // the first patient whose timeline has a day with photos
    const rows = await app.visible('.warn-card').count()
    let found = false
    // Rows without photos lead back to the list before the next index is tried; the first hit ends
    // the loop and stays on its page.
    for (let i = 0; i < rows && !found; i++) {
      await app.visible('.warn-card').nth(i).click()
      await waitForRoute(app, UNHEALTHY)
      // count() does not wait, so the icons are counted only once the timeline has drawn.
      await app.visible('.day-row').first().waitFor()
      if ((await app.visible('.day-icon').count()) > 0) {
        found = true
        await expect(app.visible('.day-row.highlighted').count()).resolves.toBeGreaterThan(0)
        await app.visible('.day-icon').first().click()
        await app.page.locator('.adverse-detail:visible .detail-picture').first().waitFor()
      } else {
        await app.visible('.nav-back').click()
        await waitForRoute(app, LIST)
      }
    }
    // Fails when no patient had photos, since the loop alone would pass without having checked
    // any.
    expect(found).toBe(true)
    await app.close()
  })

  it('the seven-day page opened by address leads to the hub from a row', async () => {
    const app = await openApp('pages/home/studio/index?id=101&diseaseId=1&index=0&title=肺癌全程管理工作室', { token: DOCTOR_TOKEN })
    await waitForRoute(app, 'pages/home/studio/index')
    await expect(app.visible('.bar-label').textContent()).resolves.toBe('7日内数据')
    await app.visible('.grade-title').first().waitFor()
    await app.visible('.seven-card .avatar').first().click()
    await waitForRoute(app, 'pages/disease/patient/index/index')
    await app.visible('.hub-header').waitFor()
    await app.close()
  })
})
