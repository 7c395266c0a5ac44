/*
 * Fills in the three lung-cancer editors that need more than a simple choice: stage, gene and
 * complication. One test runs them in sequence on the same patient, and each round goes from the
 * hub to the list, into the editor, back to the list and back to the hub. create and saveAndList
 * cover the shared halves of that round, and the steps between them belong to the kind of record.
 * The stage editor also hands over to a separate TNM page and must take its result back.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const HUB = 'pages/disease/patient/index/index'
const P = 'pages/disease/patient/'
// a demo lung-cancer patient of the studio 101, in the group
const IN_GROUP = `${HUB}?id=1001&relationId=40001`

const back = (app: AppPage) => app.visible('.nav-back').click()
const row = (app: AppPage, label: string) => app.visible('.diagnosis-row').filter({ has: app.page.locator('.row-label', { hasText: label }) })
const toast = (app: AppPage, text: string) => app.page.locator('.toast-text', { hasText: text }).waitFor()

/** From the hub: the list of a kind, then "新建". */
async function create(app: AppPage, label: string, folder: string) {
  await row(app, label).click()
  await waitForRoute(app, P + folder + '/index')
  // The list is loaded once a card or the empty notice shows, and 新建 is tapped after that.
  await app.visible('.tl-card, .empty').first().waitFor()
  await app.visible('.van-button').filter({ hasText: '新建' }).click()
  await waitForRoute(app, P + folder + '/creatEdit')
}

/** Saves, waits for the editor to go back by itself and gives the list's first card. */
async function saveAndList(app: AppPage, folder: string, shows: string) {
  await app.visible('.editor-save').click()
  await toast(app, '保存成功')
  await waitForRoute(app, P + folder + '/index')
  // A list that was already on the stack may still show its old first card, so this waits for a
  // fragment of the new record. The caller then compares the complete text.
  await app.visible('.tl-content').first().filter({ hasText: shows }).waitFor()
  // trim() removes outer whitespace only; the spaces inside the text remain and are part of what
  // callers expect.
  return (await app.visible('.tl-content').first().textContent())?.trim()
}

describe('stage, gene and complication records in the browser', () => {
  it('stages a record on the TNM page, records genes of two groups and a complication with its own text', async () => {
    const app = await openApp(IN_GROUP, { token: DOCTOR_TOKEN })
    await waitForRoute(app, HUB)
    await row(app, '分期').waitFor()

    await create(app, '分期', 'stages')
    await app.visible('.chip').filter({ hasText: 'NSCLC' }).click()
    // Anchored at the start because a plain text filter for IIB期： would also match IIIB期：.
    await app.visible('.choice-row').filter({ hasText: /^\s*IIB期：/ }).click()
    await app.visible('.stage-tnm').click()
    await waitForRoute(app, 'pages/disease/stages/index')
    const tab = (name: string) => app.visible('.van-tab').filter({ hasText: name }).click()
    // The full-width colon closes the code, so N1 can't match a longer one such as N1a.
    const pick = (name: string) => app.visible('.choice-row').filter({ hasText: name + '：' }).click()
    // T is picked without tapping a tab first, as the page opens on it; N and M need their tab.
    await pick('T2a')
    await tab('N')
    await pick('N1')
    await tab('M')
    await pick('M0')
    await app.visible('.tnm-next').click()
    // The page derives the stage from the three picks: T2a, N1 and M0 give IIB期.
    await app.page.locator('.confirm-title', { hasText: '您已选择：T2aN1M0，IIB期' }).waitFor()
    // Narrowed to the button on display, since a hidden confirm box elsewhere could carry the same
    // classes.
    await app.page.locator('.confirm-btn.ok').filter({ visible: true }).click()
    await waitForRoute(app, P + 'stages/creatEdit')
    // Confirming returns to the editor that was left open, and the TNM result has to arrive there
    // before saving.
    await app.visible('.stage-tnm-value').filter({ hasText: 'T2aN1M0，IIB期' }).waitFor()
    // IIB期 appears twice because the text joins the stage picked by hand with the TNM result,
    // which brings its own stage. The inner spaces are exact.
    expect(await saveAndList(app, 'stages', 'T2aN1M0')).toBe('NSCLC  （IIB期 T2aN1M0，IIB期 ）')
    await back(app)
    await waitForRoute(app, HUB)

    await create(app, '基因突变状态', 'gene')
    await app.visible('.choice-row').filter({ hasText: '有突变' }).click()
    await app.visible('.gene-group').filter({ hasText: 'EGFR' }).click()
    await app.visible('.gene-row').filter({ hasText: 'EGFR L858R突变' }).click()
    // Moving to another group must not drop the gene chosen in the first one, which the count of 2
    // and the joined text after saving confirm.
    await app.visible('.gene-group').filter({ hasText: 'ALK' }).click()
    await app.visible('.gene-row').filter({ hasText: 'ALK融合' }).click()
    await app.visible('.chosen-count').filter({ hasText: '已选择2个' }).waitFor()
    expect(await saveAndList(app, 'gene', 'ALK融合')).toBe('EGFR L858R突变；ALK融合')
    await back(app)
    await waitForRoute(app, HUB)

    await create(app, '合并症', 'complication')
    await app.visible('.tri-state .half').filter({ hasText: '有' }).click()
    // Matches the whole label, so a longer one that merely contains 其他 is not taken.
    await app.visible('.complication-row').filter({ hasText: /^其他$/ }).click()
    // The field belongs to 其他, and its text is appended to that label with a hyphen, giving 其他-痛风
    // in the list and on the hub.
    await app.visible('textarea.complication-text').fill('痛风')
    expect(await saveAndList(app, 'complication', '其他-痛风')).toBe('其他-痛风')
    await back(app)
    await waitForRoute(app, HUB)
    await row(app, '合并症').filter({ hasText: '其他-痛风' }).waitFor()
    await app.close()
  })
})
