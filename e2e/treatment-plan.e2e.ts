/*
 * Records past treatment for one patient in a single long flow, moving between the plan history,
 * the editors and the overviews. It saves an ended course, then an operation, then a further cycle
 * of the existing line regimen. Each step relies on the one before: the history counts grow from a
 * starting number, and new entries are found by their place or text in the list. The patient is
 * therefore chosen so that nothing already on record can be mistaken for what the test adds.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { db, seedDay } from '../demo/db.ts'
import { courseOf, hasDriverMutation, kindOf } from '../demo/treatments.ts'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const HUB = 'pages/disease/patient/index/index'
const T = 'pages/disease/treat/'
// a lung-cancer patient of the studio 101 on a line therapy after an operation, all begun before
// this month, so that a course recorded from its first day lists first; never given the drug the
// test adds
const r = db.relations.find((x) => {
  const c = courseOf(x)
  // Builds the first day of the current month: slice(0, 8) keeps the year and month with their
  // hyphens, and "01" completes it. Dates in this form sort as strings, so "<" means earlier; a
  // regimen begun on the first itself is refused.
  const before = (g: { treatmentBeginDate: string }) => g.treatmentBeginDate < seedDay(0).slice(0, 8) + '01'
  // At least one regimen must belong to a course, and the date rule must hold for the whole set.
  return x.studioId === 101 && kindOf(x) === 'line' && !hasDriverMutation(x) && c.regimens.some((g) => g.courseId) && c.regimens.every(before)
})!
/**
 * The relation is looked up while the module loads, so demo data without a match stops this line
 * before a test can start.
 */
const PATIENT = `${HUB}?id=${r.patientId}&relationId=${r.id}`

const toast = (app: AppPage, text: string) => app.page.locator('.toast-text', { hasText: text }).waitFor()

/** Drug picker → cycle information page → back to the editor, with one drug ticked. */
async function pickDrug(app: AppPage, drug: string, editor: string) {
  // The editor is passed in because two different ones open this picker and get the drug back.
  await app.visible('.drug-list-add').click()
  await waitForRoute(app, T + 'creatEdit/drug-select')
  await app.visible('.class-head').filter({ hasText: 'EGFR-TKI' }).click()
  await app.visible('.van-checkbox').filter({ hasText: drug }).click()
  await app.visible('.picker-confirm').click()
  await waitForRoute(app, T + 'creatEdit/info')
  // The page shows a date here once it has worked out the next one; confirming waits for that.
  await app.visible('.info-next').filter({ hasText: '日' }).waitFor()
  await app.visible('.course-submit').filter({ hasText: '确认' }).click()
  await waitForRoute(app, editor)
  await app.visible('.drug-chip').filter({ hasText: drug }).first().waitFor()
}

describe('the treatment plan pages in the browser', () => {
  it('records an ended course afterwards, adds an operation to it and a cycle to the line regimen', async () => {
    const app = await openApp(PATIENT, { token: DOCTOR_TOKEN })
    await waitForRoute(app, HUB)
    // nothing links to the plan history: it is opened by its address
    await app.page.evaluate(() => (window as any).__device.nav.navigateTo('/pages/disease/treat/history/index'))
    await waitForRoute(app, T + 'history/index')
    const items = app.visible('.history-item')
    await items.first().waitFor()
    // Counted after the first item appears, since a count taken on an unloaded list would be 0 and
    // upset the sums below.
    const before = await items.count()

    await app.visible('.history-repair').click()
    await waitForRoute(app, T + 'creatEdit/type')
    await app.visible('.type-start').click()
    await waitForRoute(app, T + 'creatEdit/new')
    await app.visible('.plan-begin').click()
    const calendar = app.page.locator('.van-calendar:visible')
    // The pattern takes the day 1 and not 10 or 21, and disabled days are left out because they
    // can't be chosen.
    await calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)', { hasText: /^1$/ }).first().click()
    await calendar.locator('.van-calendar__confirm').click()
    await pickDrug(app, '吉非替尼', T + 'creatEdit/new')
    await app.visible('.plan-save').click()
    await toast(app, '保存成功')

    // back past the type page to the history, which lists the new ended course first
    await waitForRoute(app, T + 'history/index')
    await expect.poll(() => items.count()).toBe(before + 1)
    // Looked up afresh at each use; it means the new course as long as that stays first in the
    // list.
    const course = items.first()
    await expect(course.textContent()).resolves.toContain('新辅助治疗:是')
    await expect(course.locator('.history-time').textContent()).resolves.not.toContain('治疗进行中')

    await course.locator('.history-card').click()
    await waitForRoute(app, T + 'plan/index')
    await app.visible('.plan-card').filter({ hasText: '吉非替尼' }).waitFor()
    await app.visible('.plan-tab-title').filter({ hasText: '手术治疗' }).click()
    await app.visible('.empty').waitFor()
    await app.visible('.plan-create').click()
    await waitForRoute(app, T + 'creatEdit/operation')
    await app.visible('.op-time').click()
    // Confirms the value the picker opens with, as does the mode picker below; the test needs
    // these fields filled, not particular values.
    await app.page.locator('.day-picker:visible .van-picker__confirm').click()
    await app.visible('.op-mode').click()
    await app.page.locator('.van-popup:visible .van-picker__confirm').click()
    await app.visible('.op-pathology').click()
    await waitForRoute(app, 'pages/disease/patient/pathology/creatEdit')
    await app.visible('.chip').filter({ hasText: '左肺下叶' }).click()
    await app.visible('.type-row').filter({ hasText: '大细胞癌' }).click()
    await app.visible('.editor-save').click()
    await waitForRoute(app, T + 'creatEdit/operation')
    // The pathology editor hands its choices back as one line: the site, then the type with its
    // parent group in front.
    await app.visible('.op-pathology').filter({ hasText: '部位-左肺下叶；非小细胞肺癌-大细胞癌' }).waitFor()
    await app.visible('.op-save').click()
    await toast(app, '保存成功')
    // repair mode: back to the overview. An operation sent from an empty operation tab carries an
    // empty course id, so the server files it under a course of its own.
    await waitForRoute(app, T + 'plan/index')
    await app.visible('.nav-back').click()
    await waitForRoute(app, T + 'history/index')
    // One entry for the repaired course and one for the operation: before + 2.
    await expect.poll(() => items.count()).toBe(before + 2)
    await items.filter({ hasText: '是否手术:是' }).first().locator('.history-card').click()
    await waitForRoute(app, T + 'plan/index')
    await app.visible('.plan-tab-title').filter({ hasText: '手术治疗' }).click()
    // The tumour type entered above identifies the operation, as the patient already had an
    // earlier one.
    await app.visible('.plan-card').filter({ hasText: '大细胞癌' }).waitFor()
    await app.visible('.nav-back').click()
    await waitForRoute(app, T + 'history/index')
    await items.filter({ hasText: '治疗线数:' }).first().locator('.history-card').click()
    await waitForRoute(app, T + 'unplan/glimmer/index')
    const cards = app.visible('.plan-card')
    await cards.first().waitFor()
    // Counts cards that show a cycle number, so other cards in this overview don't affect the
    // comparison after saving.
    const cycles = await cards.filter({ hasText: '治疗周期:' }).count()
    await app.visible('.plan-create').filter({ hasText: '补录历史周期' }).click()
    await waitForRoute(app, T + 'creatEdit/unplan')
    await pickDrug(app, '奥希替尼', T + 'creatEdit/unplan')
    await app.visible('.plan-save').click()
    await toast(app, '保存成功')
    await waitForRoute(app, T + 'unplan/glimmer/index')
    await expect.poll(() => cards.filter({ hasText: '治疗周期:' }).count()).toBe(cycles + 1)
    // waitFor is strict and fails on two matches, so the patient must not already have a cycle
    // with this drug.
    await cards.filter({ hasText: '奥希替尼' }).waitFor()
    await app.close()
  })
})
