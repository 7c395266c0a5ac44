/*
 * Edits and deletes treatments from the detail pages that the whole-course timeline leads to. The
 * patient comes from the demo data by kind of course, and openTimeline goes through the hub first,
 * so the hub lies under the timeline when a deletion leads back to it. For the line regimen the
 * expected cycle number is computed from the same data, not written into the test. After a save or
 * a deletion the cards are read again by polling, because the route changes before the reloaded
 * data is sure to be there.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { db } from '../demo/db.ts'
import { courseOf, currentRegimen, kindOf, runningCycle } from '../demo/treatments.ts'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const HUB = 'pages/disease/patient/index/index'
const TIMELINE = 'pages/disease/newtreat/history'
const signedIn = { token: DOCTOR_TOKEN }

/** A living lung-cancer patient whose course is of `kind`. */
function relationOf(kind: string) {
  // find returns the first match, so the same kind gives the same relation on a second call. The
  // line test needs this: it looks up the course itself, and openTimeline then looks up the
  // patient again.
  const r = db.relations.find((x) => x.studioId === 101 && x.state === 1 && kindOf(x) === kind && db.patients.find((p) => p.id === x.patientId)?.state === 1)
  if (!r) throw new Error(`no ${kind} patient`)
  return r
}

async function openTimeline(kind: string) {
  const r = relationOf(kind)
  const app = await openApp(`${HUB}?id=${r.patientId}&relationId=${r.id}&tabCurrent=1`, signedIn)
  await waitForRoute(app, HUB)
  await app.visible('.course-link .course-title').filter({ hasText: '治疗全程' }).click()
  await waitForRoute(app, TIMELINE)
  return app
}

/**
 * A locator is resolved anew at each use, so calling this after a reload sees the new cards.
 */
const cards = (app: AppPage) => app.visible('.detail-card')
/**
 * Limited to the visible sheet, so a hidden one left in the page cannot take the tap.
 */
const sheetAction = (app: AppPage, text: string) => app.page.locator('.confirm-sheet:visible .sheet-action').filter({ hasText: text }).click()

describe('the treatment detail pages in the browser', () => {
  it('a line regimen: an edited cycle shows on return, and an evaluation is deleted', async () => {
    const course = courseOf(relationOf('line'))
    // The assertion relies on this patient having a running cycle; without one the destructuring
    // throws before the browser is opened.
    const { cycleNumber } = runningCycle(course, currentRegimen(course))!
    const app = await openTimeline('line')
    await app.visible('.course-cell').filter({ hasText: '线治疗' }).first().locator('.course-dates').click()
    await waitForRoute(app, 'pages/disease/newtreat/list/assist')
    const cycle = cards(app).filter({ hasText: '治疗周期:' }).first()
    await expect(cycle.textContent()).resolves.toContain(`治疗周期:${cycleNumber}`)

    await cycle.locator('button', { hasText: '编辑' }).click()
    await waitForRoute(app, 'pages/disease/newtreat/creat/lines')
    const number = app.visible('.course-row').filter({ hasText: '本次治疗周期' }).locator('input')
    // the form shows the cycle handed over as it arrives
    await expect.poll(() => number.inputValue()).toBe(String(cycleNumber))
    // Showing the old number does not prove that the form has finished filling itself in. A later
    // write by the form would undo the typed value, so typing starts after a fixed pause.
    await app.page.waitForTimeout(1300)
    await number.fill(String(cycleNumber + 1))
    await app.visible('.course-submit').filter({ hasText: '确定治疗' }).click()
    await app.page.locator('.confirm-btn.ok:visible').click()
    await app.page.locator('.toast-text', { hasText: '保存成功' }).waitFor()
    await waitForRoute(app, 'pages/disease/newtreat/list/assist')
    // With a running cycle 2, the card must read 治疗周期:2 before the edit and 治疗周期:3 after the
    // return.
    await expect.poll(() => cards(app).filter({ hasText: '治疗周期:' }).first().textContent()).toContain(`治疗周期:${cycleNumber + 1}`)

    const evaluations = cards(app).filter({ hasText: '疗效评估' })
    // count() does not wait; the cards have been loaded by the steps above, and the patient needs
    // at least one evaluation for the click below.
    const before = await evaluations.count()
    await evaluations.first().locator('button', { hasText: '删除' }).click()
    await expect(app.page.locator('.confirm-sheet:visible .sheet-notice').textContent()).resolves.toBe('确认删除此疗效评估？')
    await sheetAction(app, '删除')
    await app.page.locator('.toast-text', { hasText: '删除成功' }).waitFor()
    await expect.poll(() => evaluations.count()).toBe(before - 1)
    await app.close()
  })

  it('an operation: a photo removed in its editor, then the operation deleted and the hub back about 3 s later', async () => {
    const app = await openTimeline('operation')
    await app.visible('.course-cell').filter({ hasText: '手术治疗' }).first().locator('.course-dates').click()
    await waitForRoute(app, 'pages/disease/newtreat/list/operation')
    const card = cards(app).first()
    await expect.poll(() => card.locator('.detail-picture').count()).toBe(2)
    await expect(card.textContent()).resolves.toContain('手术病理:部位-右肺-上叶；腺癌-贴壁型-腺泡型')

    await card.locator('button', { hasText: '编辑' }).click()
    await waitForRoute(app, 'pages/disease/newtreat/creat/operation')
    await expect.poll(() => app.visible('.operation-picture img').count()).toBe(2)
    await app.visible('.operation-picture-remove').first().click()
    // Only the editor's own view has changed so far; the list page is checked for the single
    // remaining photo after the save.
    await expect.poll(() => app.visible('.operation-picture img').count()).toBe(1)
    await app.visible('.course-submit').filter({ hasText: '确定治疗' }).click()
    await app.page.locator('.confirm-btn.ok:visible').click()
    await app.page.locator('.toast-text', { hasText: '保存成功' }).waitFor()
    await waitForRoute(app, 'pages/disease/newtreat/list/operation')
    await expect.poll(() => cards(app).first().locator('.detail-picture').count()).toBe(1)

    await cards(app).first().locator('button', { hasText: '删除' }).click()
    await sheetAction(app, '删除')
    await app.page.locator('.toast-text', { hasText: '删除成功' }).waitFor()
    // The clock starts once the toast has been seen, so a little of the delay is already gone. If
    // that took 200 ms of 3000, about 2800 remain, still above the limit of 2500, while an
    // immediate return fails.
    const deleted = Date.now()
    await waitForRoute(app, HUB)
    expect(Date.now() - deleted).toBeGreaterThan(2500)
    await app.close()
  })
})
