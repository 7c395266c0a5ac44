/*
 * Works on the diagnosis records of two lung-cancer patients, starting from the hub. For the
 * patient in the group it creates, changes and deletes a record, each of a different kind, and
 * follows the result to the list and, for the first two, to the hub row. For the patient out of
 * the group it shows that lists open while new and edit are refused. openList leads into each
 * list, and the editors return to it by themselves after saving or deleting.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const HUB = 'pages/disease/patient/index/index'
/**
 * Ends with a slash, so a record folder and its page name can be appended directly.
 */
const P = 'pages/disease/patient/'
// Demo lung-cancer patients of the studio 101: one in the group, one out of it.
const IN_GROUP = `${HUB}?id=1001&relationId=40001`
const OUT_OF_GROUP = `${HUB}?id=1034&relationId=40034`

const back = (app: AppPage) => app.visible('.nav-back').click()
/**
 * Matches on the label element, not on the whole row, because the row also shows a summary of the
 * latest record that could contain another label's words.
 */
const row = (app: AppPage, label: string) => app.visible('.diagnosis-row').filter({ has: app.page.locator('.row-label', { hasText: label }) })
const toast = (app: AppPage, text: string) => app.page.locator('.toast-text', { hasText: text }).waitFor()
/**
 * A snapshot that doesn't wait, so callers first make sure the list is loaded.
 */
const contents = (app: AppPage) => app.visible('.tl-content').allTextContents()

async function until(test: () => Promise<boolean>) {
  // Tries up to 50 times with pauses of 100 ms, roughly five seconds plus the time of the checks.
  // The expectation below runs the check once more and turns a timeout into a failure.
  for (let i = 0; i < 50 && !(await test()); i++) await new Promise((r) => setTimeout(r, 100))
  expect(await test()).toBe(true)
}

async function openList(app: AppPage, label: string, folder: string) {
  await row(app, label).click()
  await waitForRoute(app, P + folder + '/index')
  // Either a card or the empty notice marks the list as loaded; counting before that could give
  // zero.
  await app.visible('.tl-card, .empty').first().waitFor()
}

describe('the lung-cancer records in the browser', () => {
  it('creates a pathology record, changes a TMB record and deletes a PS record', async () => {
    const app = await openApp(IN_GROUP, { token: DOCTOR_TOKEN })
    await waitForRoute(app, HUB)
    await row(app, '病理分型').waitFor()

    await openList(app, '病理分型', 'pathology')
    await app.visible('.van-button').filter({ hasText: '新建' }).click()
    await waitForRoute(app, P + 'pathology/creatEdit')
    await app.visible('.chip').filter({ hasText: '左肺下叶' }).click()
    await app.visible('.type-row').filter({ hasText: '大细胞癌' }).click()
    await app.visible('.editor-save').click()
    await toast(app, '保存成功')
    // the editor goes back by itself
    await waitForRoute(app, P + 'pathology/index')
    // The route can be back before the list has reloaded, so this waits for the new record to come
    // first before the exact text is read.
    await app.visible('.tl-content').first().filter({ hasText: '大细胞癌' }).waitFor()
    expect((await contents(app))[0]).toBe('部位-左肺下叶；非小细胞肺癌-大细胞癌')
    await back(app)
    await waitForRoute(app, HUB)
    // The hub row must have picked up the new record as well, without the hub being reopened.
    await row(app, '病理分型').filter({ hasText: '大细胞癌' }).waitFor()

    await openList(app, 'TMB', 'tmb')
    await app.visible('.tl-card').first().click()
    await waitForRoute(app, P + 'tmb/creatEdit')
    // 已测 is chosen before the value is filled in; the number is typed bare, and the list and the
    // hub add the unit, so 15.5 becomes 15.5/Mb.
    await app.visible('.choice-row').filter({ hasText: '已测' }).click()
    await app.visible('input[placeholder="请输入"]').fill('15.5')
    await app.visible('.editor-save').click()
    await toast(app, '保存成功')
    await waitForRoute(app, P + 'tmb/index')
    await app.visible('.tl-content').first().filter({ hasText: '15.5/Mb' }).waitFor()
    await back(app)
    await row(app, 'TMB').filter({ hasText: '15.5/Mb' }).waitFor()

    await openList(app, 'PS评分', 'rate')
    // Taken after openList has seen the list loaded. With 3 cards here, the check after the
    // deletion waits for 2.
    const before = await app.visible('.tl-card').count()
    await app.visible('.tl-card').first().click()
    await waitForRoute(app, P + 'rate/creatEdit')
    await app.visible('.editor-delete').click()
    // The delete button just opens an action sheet; the record goes when this entry is tapped.
    await app.visible('.sheet-action').filter({ hasText: '删除数据' }).click()
    await toast(app, '删除成功')
    await waitForRoute(app, P + 'rate/index')
    await until(async () => (await app.visible('.tl-card').count()) === before - 1)
    await app.close()
  })

  it('lists the records of a patient out of the group but refuses every change', async () => {
    const app = await openApp(OUT_OF_GROUP, { token: DOCTOR_TOKEN })
    await waitForRoute(app, HUB)
    await openList(app, 'PD-L1表达', 'pdl')
    // Proves that reading is still allowed, and guarantees a card for the tap on an existing
    // record below.
    expect((await contents(app)).length).toBeGreaterThan(0)
    await app.visible('.van-button').filter({ hasText: '新建' }).click()
    await toast(app, '无法操作，患者已出组')
    await app.visible('.tl-card').first().click()
    await toast(app, '无法操作，患者已出组')
    // Neither attempt may open the editor, so the list has to remain the top page.
    expect(await app.top()).toBe(P + 'pdl/index')
    await app.close()
  })
})
