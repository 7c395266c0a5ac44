/*
 * Records chronic-disease data for one fixed demo patient and follows it from the hub row through
 * list and editor and back. The small helpers find hub rows by label, wait for toasts and tap by
 * text; openList joins them into the way from the hub to a record list. The steps build on each
 * other: the complication saved in the middle is the one reopened and deleted at the end, and the
 * card count taken before it was added is what the list must return to.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const HUB = 'pages/disease/patient/index/index'
const P = 'pages/disease/patient/'
// A demo COPD patient in the group, whose group is A组 and who has no complication with a text.
const COPD = `${HUB}?id=1045&relationId=40045&disease=2`

/**
 * Matches on the label element alone, so a row whose value happens to contain the label text is
 * not picked.
 */
const row = (app: AppPage, label: string) => app.visible('.diagnosis-row').filter({ has: app.page.locator('.row-label', { hasText: label }) })
const toast = (app: AppPage, text: string) => app.page.locator('.toast-text', { hasText: text }).waitFor()
/**
 * Takes the first visible match, so for a text that occurs more than once the order on the page
 * decides.
 */
const tapText = (app: AppPage, selector: string, text: string) => app.visible(selector).filter({ hasText: text }).first().click()

async function openList(app: AppPage, label: string, folder: string) {
  await row(app, label).click()
  await waitForRoute(app, P + folder + '/index')
  // A list without records is a valid outcome, so either a card or the empty notice ends the wait.
  // After it, callers can count cards at once, which count() would not wait for.
  await app.visible('.tl-card, .empty').first().waitFor()
}

describe('the chronic records in the browser', () => {
  it('records a COPD group and a complication with its own text, then deletes the complication', async () => {
    const app = await openApp(COPD, { token: DOCTOR_TOKEN })
    await waitForRoute(app, HUB)
    await row(app, '分组:').filter({ hasText: 'A组' }).waitFor()

    await openList(app, '分组:', 'grouping')
    await tapText(app, '.van-button', '新建')
    await waitForRoute(app, P + 'grouping/creatEdit')
    await tapText(app, '.choice-row', 'E组')
    await app.visible('.editor-save').click()
    await toast(app, '保存成功')
    // past the list, back on the hub
    await waitForRoute(app, HUB)
    await row(app, '分组:').filter({ hasText: 'E组' }).waitFor()

    await openList(app, '并发症:', 'copdComplication')
    const before = await app.visible('.tl-card').count()
    await tapText(app, '.van-button', '新建')
    await waitForRoute(app, P + 'copdComplication/creatEdit')
    await tapText(app, '.half', '有')
    await tapText(app, '.multi-row', '支气管扩张')
    await tapText(app, '.multi-row', '其他')
    await app.visible('textarea[placeholder="请输入"]').fill('痛风')
    // Two options are ticked, and the free text typed for 其他 does not count as a third.
    expect(await app.visible('.multi-count-text').textContent()).toBe('已选择2个')
    await app.visible('.editor-save').click()
    await toast(app, '保存成功')
    await waitForRoute(app, HUB)
    await row(app, '并发症:').filter({ hasText: '支气管扩张、其他-痛风' }).waitFor()

    await openList(app, '并发症:', 'copdComplication')
    await app.visible('.tl-content').first().filter({ hasText: '支气管扩张、其他-痛风' }).waitFor()
    // The new record must add exactly one card and, by the check above, stand first in the list.
    expect(await app.visible('.tl-card').count()).toBe(before + 1)
    await app.visible('.tl-card').first().click()
    await waitForRoute(app, P + 'copdComplication/creatEdit')
    await app.visible('.multi-row[aria-checked="true"]').filter({ hasText: '其他' }).waitFor()
    expect(await app.visible('textarea[placeholder="请输入"]').inputValue()).toBe('痛风')
    await app.visible('.editor-delete').click()
    await tapText(app, '.sheet-action', '删除数据')
    await toast(app, '删除成功')
    await waitForRoute(app, P + 'copdComplication/index')
    // The route can be back before the list has reloaded, so the count is retried up to 50 times
    // with 100 ms between, about five seconds. Running out does not throw here; the next expect
    // then fails with the actual count.
    for (let i = 0; i < 50 && (await app.visible('.tl-card').count()) !== before; i++) await new Promise((r) => setTimeout(r, 100))
    expect(await app.visible('.tl-card').count()).toBe(before)
    expect(await app.visible('.tl-content').allTextContents()).not.toContain('支气管扩张、其他-痛风')
    await app.close()
  })
})
