/*
 * Covers a patient's personal history and discharge summaries, starting from the hub with fixed
 * demo patients. The first test saves family details through two nested pages and reads them back.
 * The second adds a summary with two pictures, edits and deletes it, ending on the empty list it
 * began with. The third checks that a long list loads its next part on scrolling. Screenshots are
 * saved along the way, but nothing is compared with them.
 */
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const HUB = 'pages/disease/patient/index/index'
const P = 'pages/disease/patient/'
// Demo patients in the group: a lung-cancer patient who smokes, a COPD patient without discharge
// summaries, and the lung-cancer patient whose summaries run past one page.
const LUNG_CANCER = `${HUB}?id=1001&relationId=40001`
const COPD = `${HUB}?id=1043&relationId=40043&disease=2`
const MANY_SUMMARIES = `${HUB}?id=1004&relationId=40004`
/**
 * Resolved against this module, so the picture is found whatever directory the tests are started
 * from.
 */
const PICTURE = fileURLToPath(new URL('../src/static/common/empty.png', import.meta.url))

const back = (app: AppPage) => app.visible('.nav-back').click()
/**
 * Matches part of the label, whereas historyRow below wants the whole label, because one history
 * label may be contained in another.
 */
const row = (app: AppPage, label: string) => app.visible('.diagnosis-row').filter({ has: app.page.locator('.row-label', { hasText: label }) })
const toast = (app: AppPage, text: string) => app.page.locator('.toast-text', { hasText: text }).waitFor()
const historyRow = (app: AppPage, label: string) => app.visible('.history-row').filter({ has: app.page.locator('.history-label', { hasText: new RegExp(`^${label}$`) }) })
const confirmModal = (app: AppPage) => app.page.locator('.van-dialog:visible .van-dialog__confirm').click()

async function shot(app: AppPage, name: string) {
  // Lets page transitions finish, so the picture does not catch a page halfway in.
  await app.page.waitForTimeout(400)
  await app.page.screenshot({ path: `/tmp/histories-${name}.png` })
}

describe('the personal history and discharge summaries in the browser', () => {
  it('fills the family details of a lung-cancer patient, saves them and reads them back from the hub', async () => {
    const app = await openApp(LUNG_CANCER, { token: DOCTOR_TOKEN })
    await waitForRoute(app, HUB)
    await row(app, '个人史').click()
    await waitForRoute(app, P + 'info')
    await historyRow(app, '吸烟量').waitFor()
    await shot(app, 'info')

    await historyRow(app, '肺癌家族史').locator('.half', { hasText: '有' }).click()
    await historyRow(app, '家族史明细').click()
    await waitForRoute(app, P + 'family')
    // The ampersand, hash and space have a meaning in addresses; the exact comparison at the end
    // shows they survive being passed between pages and stored.
    await app.visible('textarea').fill('母亲&姐姐#2 肺腺癌')
    await shot(app, 'family')
    await app.visible('.van-button').filter({ hasText: '保存' }).click()
    await waitForRoute(app, P + 'info')
    // Saving on the family page only leads back here; the history is confirmed as saved after this
    // second save.
    await app.visible('.van-button').filter({ hasText: '保存' }).click()
    await toast(app, '保存成功')

    await back(app)
    await waitForRoute(app, HUB)
    // The hub row must already show the new answer, which tells that it reloaded after the save.
    await row(app, '个人史').filter({ hasText: '肺癌家族史-有' }).waitFor()
    await row(app, '个人史').click()
    await waitForRoute(app, P + 'info')
    await historyRow(app, '家族史明细').click()
    await waitForRoute(app, P + 'family')
    expect(await app.visible('textarea').inputValue()).toBe('母亲&姐姐#2 肺腺癌')
    await app.close()
  })

  it('adds a summary with an uploaded picture for a COPD patient, lands on the hub, then edits and deletes it', async () => {
    const app = await openApp(COPD, { token: DOCTOR_TOKEN })
    await waitForRoute(app, HUB)
    // The filter makes the precondition explicit: the row has to read as not filled in before
    // anything is added.
    await row(app, '出院小结').filter({ hasText: '未填' }).click()
    await waitForRoute(app, P + 'summary')
    await app.visible('.empty').waitFor()
    await app.visible('.van-button').filter({ hasText: '新建' }).click()
    await waitForRoute(app, P + 'summaryEdit')

    for (const label of ['入院时间', '出院时间']) {
      await app.visible('.edit-row').filter({ hasText: label }).click()
      // Both dates are confirmed on the picker's preset, as the test needs them filled and not a
      // certain day.
      await app.page.locator('.summary-picker:visible .van-picker__confirm').click()
    }
    const chooser = app.page.waitForEvent('filechooser')
    await app.visible('.picture.add').click()
    // The same file is given twice on purpose, so one choice has to produce two separate pictures.
    await (await chooser).setFiles([PICTURE, PICTURE])
    // Waits until both images point to stored files, so the save below does not start while an
    // upload is still running. The add tile is left out of the count.
    await app.page.waitForFunction(() => document.querySelectorAll('.page-frame .picture:not(.add) img[src^="/demo-files/"]').length === 2)
    await shot(app, 'summary-edit')
    await app.visible('.van-button').filter({ hasText: '上传' }).click()
    await confirmModal(app)
    await toast(app, '保存成功')
    // a new summary goes back past the list
    await waitForRoute(app, HUB)
    // Looks at the stack as well as the route, since a list page left beneath the hub would turn
    // up on going back.
    expect(await app.stack()).not.toContain(P + 'summary')
    await row(app, '出院小结').filter({ hasText: '有' }).click()

    await waitForRoute(app, P + 'summary')
    await app.visible('.summary-card').waitFor()
    expect(await app.visible('.summary-card .summary-picture').count()).toBe(2)
    await app.visible('.summary-edit').filter({ hasText: '编辑' }).click()
    await waitForRoute(app, P + 'summaryEdit')
    expect(await app.visible('.picture:not(.add)').count()).toBe(2)
    await app.visible('.van-button').filter({ hasText: '删除' }).click()
    await confirmModal(app)
    await toast(app, '删除成功')
    // After a delete the way leads to the list, not past it to the hub as after adding.
    await waitForRoute(app, P + 'summary')
    await app.visible('.empty').waitFor()
    await app.close()
  })

  it('shows a long list with thumbnails and pages on at the bottom', async () => {
    const app = await openApp(MANY_SUMMARIES, { token: DOCTOR_TOKEN })
    await waitForRoute(app, HUB)
    await row(app, '出院小结').click()
    await waitForRoute(app, P + 'summary')
    await app.visible('.summary-picture img').first().waitFor()
    await shot(app, 'summary')
    // A first load brings 30 cards; scrolling to the bottom must add the other 5, giving the 35
    // awaited below.
    expect(await app.visible('.summary-card').count()).toBe(30)
    await app.visible('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await app.page.waitForFunction(() => document.querySelectorAll('.page-frame .summary-card').length === 35)
    await app.close()
  })
})
