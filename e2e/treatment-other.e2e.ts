/*
 * Covers treatments recorded without the drug picker: home ventilation for a chronic patient and a
 * free-text treatment for a patient in a clinical study. Each test selects the studio on the
 * patient list, reaches the patient through the search and remembers the page stack at the hub.
 * The helpers hold the steps the tests share, while the tests themselves wait for what follows a
 * save, because that differs between a new record and an edit. Saving or deleting must finally
 * lead back to the same stack.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { db } from '../demo/db.ts'
import { kindOf } from '../demo/treatments.ts'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const HUB = 'pages/disease/patient/index/index'
const LIST = 'pages/disease/index/index'
const CHRONIC = 'pages/disease/newtreat_other'

/** A living patient in the group of `studioId` (and `projectId`) whose course is of `kind`. */
function patientOf(kind: string, studioId: number, projectId?: number) {
  // Without a projectId the comparison is against undefined, so relations that belong to a project
  // are passed over rather than accepted.
  const r = db.relations.find((x) => x.studioId === studioId && x.projectId === projectId && x.state === 1 && kindOf(x) === kind && db.patients.find((p) => p.id === x.patientId)?.state === 1)
  if (!r) throw new Error(`no ${kind} patient`)
  return db.patients.find((p) => p.id === r.patientId)!.name
}

/** Opens a context picker of the patient list, taps an option and confirms. */
async function pick(app: AppPage, header: string, option: string) {
  await app.visible(`${header} .picker-head`).click()
  const picker = app.page.locator('.van-popup:visible')
  // Fires the click on the option directly, since an item outside the wheel's visible part would
  // fail Playwright's checks for a normal click.
  await picker.locator('.van-picker-column__item', { hasText: option }).dispatchEvent('click')
  await picker.locator('.van-picker__confirm').click()
  // A second pick may follow at once; a popup still closing would match the same ":visible"
  // locator.
  await picker.waitFor({ state: 'hidden' })
}

/** From the patient list, through the search, to the treatment tab of the patient's hub. */
async function openPatient(app: AppPage, name: string) {
  await app.visible('.search-field').click()
  await waitForRoute(app, 'pages/disease/search/index')
  await app.visible('.search-input').fill(name)
  await app.visible('.search-btn').click()
  await app.visible('.result .card').filter({ hasText: name }).first().click()
  await waitForRoute(app, HUB)
  // The hub reached from the search isn't opened with a tab in its address, so the treatment tab
  // has to be tapped.
  await app.visible('.hub-header .van-tab').filter({ hasText: '治疗记录' }).click()
}

/**
 * Stops at the confirmation and waits for no route: a new record goes on to the advice page, an
 * edit shows a toast and returns to the list.
 */
async function confirmTreatment(app: AppPage) {
  await app.visible('.course-submit').filter({ hasText: '确定治疗' }).click()
  await app.page.locator('.confirm-btn.ok:visible').filter({ hasText: '确定' }).click()
}

/**
 * A locator is looked up again at each use, so the same expression shows the record's new content
 * after an edit.
 */
const card = (app: AppPage) => app.visible('.record-card').first()

describe('the treatments without drugs in the browser', () => {
  it('a COPD patient: a home ventilation with its kind, shown on the hub, edited from its detail and deleted', async () => {
    const name = patientOf('none', 102)
    const app = await openApp(LIST, { token: DOCTOR_TOKEN })
    await waitForRoute(app, LIST)
    await pick(app, '.studio-select', '慢阻肺规范化管理工作室')
    await openPatient(app, name)
    // Holds the list, the search and the hub; the comparisons below fail if a flow leaves an
    // editor or a detail page on top.
    const hubStack = await app.stack()

    await app.visible('.treat-start').filter({ hasText: '开始新治疗' }).click()
    await waitForRoute(app, `${CHRONIC}/type`)
    await app.visible('.type-row').filter({ hasText: '家庭无创通气' }).click()
    await app.visible('.type-start').click()
    await waitForRoute(app, `${CHRONIC}/creat/noninvasive`)
    await expect(app.visible('.nav-title').textContent()).resolves.toBe('家庭无创通气')
    await app.visible('[role="radio"]').filter({ hasText: 'BiPAP' }).click()
    // The line break is deliberate: the detail page must show the note with it intact.
    await app.visible('textarea').fill('夜间使用\n每晚6小时')
    await confirmTreatment(app)
    await waitForRoute(app, `${CHRONIC}/creat/advice`)
    await app.visible('.course-submit').filter({ hasText: '确定' }).click()
    await waitForRoute(app, HUB)
    expect(await app.stack()).toEqual(hubStack)
    const panel = app.visible('.treat-panel').filter({ hasText: '家庭无创通气' })
    await expect.poll(() => panel.textContent()).toContain('BiPAP')

    await app.visible('.course-link .course-title').filter({ hasText: '治疗全程' }).click()
    await waitForRoute(app, `${CHRONIC}/history`)
    await app.visible('.course-cell').filter({ hasText: '家庭无创通气' }).click()
    await waitForRoute(app, `${CHRONIC}/list/noninvasive`)
    // Exact rows in exact order; the start time is matched by its label alone because its date
    // depends on the day of the run.
    await expect.poll(() => card(app).locator('.record-row').allTextContents()).toEqual([expect.stringContaining('治疗开始时间'), '治疗方式:双水平正压通气（BiPAP）', '备注:夜间使用\n每晚6小时'])

    await card(app).locator('.record-action', { hasText: '编辑' }).click()
    await waitForRoute(app, `${CHRONIC}/creat/noninvasive`)
    // The editor must come up with the saved kind already checked before another is chosen.
    // Polling allows for the record loading after the route changes.
    await expect.poll(() => app.visible('[role="radio"][aria-checked="true"]').textContent()).toContain('BiPAP')
    // "CPAP" isn't a part of "BiPAP", so the filter finds a single radio.
    await app.visible('[role="radio"]').filter({ hasText: 'CPAP' }).click()
    await confirmTreatment(app)
    await app.page.locator('.toast-text', { hasText: '保存成功' }).waitFor()
    // An edit skips the advice page and returns to the list.
    await waitForRoute(app, `${CHRONIC}/list/noninvasive`)
    await expect.poll(() => card(app).locator('.record-row').allTextContents()).toContain('治疗方式:持续正压通气（CPAP）')

    await card(app).locator('.record-action', { hasText: '删除' }).click()
    await expect(app.page.locator('.sheet-notice:visible').textContent()).resolves.toBe('确认删除此家庭无创通气？')
    await app.page.locator('.sheet-action:visible').click()
    await app.page.locator('.toast-text', { hasText: '删除成功' }).waitFor()
    // past the timeline, back on the hub, where it is gone
    await waitForRoute(app, HUB)
    expect(await app.stack()).toEqual(hubStack)
    // The button offers to start again instead of to add, which shows that no treatment is running
    // any more.
    await app.visible('.treat-start').filter({ hasText: '开始新治疗' }).waitFor()
    await app.close()
  })

  it('a clinical-study patient: an other treatment, then the advice to the patient', async () => {
    // Studio 105 and project 202 must be the ones picked by name below, otherwise the search
    // wouldn't be made in this patient's group.
    const name = patientOf('none', 105, 202)
    const app = await openApp(LIST, { token: DOCTOR_TOKEN })
    await waitForRoute(app, LIST)
    // the first project of the clinical-research studio is a drug project, whose card opens its drug therapy
    await pick(app, '.studio-select', '呼吸疾病临床研究中心')
    await pick(app, '.project-select', '慢阻肺随访队列')
    await openPatient(app, name)
    const hubStack = await app.stack()

    await app.visible('.treat-start').filter({ hasText: '开始新治疗' }).click()
    await waitForRoute(app, 'pages/disease/newtreat_cli/type')
    await app.visible('.type-row').filter({ hasText: '其它治疗' }).click()
    await app.visible('.type-start').click()
    await waitForRoute(app, 'pages/disease/newtreat_cli/creat/other')
    await app.visible('input[placeholder="请输入"]').fill('肺康复训练营')
    // Set up before the confirmation, which sends the request; awaiting it here would block, as
    // nothing has been clicked yet.
    const saved = app.page.waitForRequest((r) => r.url().includes('/saveTreatmentRegimen'))
    await confirmTreatment(app)
    // A null regimenId marks a new record, and toMatchObject leaves further fields of the body
    // unchecked.
    expect((await saved).postDataJSON()).toMatchObject({ treatmentName: '肺康复训练营', treatmentMethod: 5, state: 1, regimenId: null })
    await waitForRoute(app, 'pages/disease/newtreat_cli/creat/advice')
    // fill replaces the proposed advice, so the request below must carry the doctor's own text.
    await app.visible('textarea').fill('每周三次，注意循序渐进')
    const sent = app.page.waitForRequest((r) => r.url().includes('/sendAdviceRemindForPatient'))
    await app.visible('.course-submit').filter({ hasText: '确定' }).click()
    expect((await sent).postDataJSON()).toMatchObject({ content: '每周三次，注意循序渐进' })
    await app.page.locator('.toast-text', { hasText: '发送成功' }).waitFor()
    await waitForRoute(app, HUB)
    expect(await app.stack()).toEqual(hubStack)
    // At least one panel must contain the name; the nested matchers allow other panels and further
    // text around it.
    await expect.poll(() => app.visible('.treat-panel').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('肺康复训练营')]))
    await app.close()
  })
})
