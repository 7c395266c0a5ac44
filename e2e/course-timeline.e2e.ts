/*
 * Checks the whole-course timeline for two kinds of patient: one regimen is edited from its title
 * row, one therapy is deleted in place. Patients are looked up in the demo data by studio and
 * kind, and the texts expected on the page are derived from the same regimen record. Both tests
 * reach the timeline through the hub, and the second goes back there to see that the card follows
 * the deletion. Reloads are awaited by polling the text or the count that has to change.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { db } from '../demo/db.ts'
import { courseOf, currentRegimen, kindOf } from '../demo/treatments.ts'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute } from './browser'

afterAll(closeBrowser)

const HUB = 'pages/disease/patient/index/index'
const signedIn = { token: DOCTOR_TOKEN }

/** A living patient in the group of `studioId` whose course is of `kind`. */
function relationOf(studioId: number, kind: string) {
  // The kind alone is not enough, as the studio decides which disease the patient belongs to.
  // Relation and patient record must both have state 1.
  const r = db.relations.find((x) => x.studioId === studioId && x.state === 1 && kindOf(x) === kind && db.patients.find((p) => p.id === x.patientId)?.state === 1)
  if (!r) throw new Error(`no ${kind} patient`)
  return r
}

describe('the whole-course timelines in the browser', () => {
  it('a lung-cancer patient: "治疗全程" shows the line regimen, whose title row edits its line and begin date', async () => {
    const r = relationOf(101, 'line')
    const line = currentRegimen(courseOf(r))!
    const app = await openApp(`${HUB}?id=${r.patientId}&relationId=${r.id}&tabCurrent=1`, signedIn)
    await waitForRoute(app, HUB)
    await app.visible('.course-link .course-title').filter({ hasText: '治疗全程' }).click()
    await waitForRoute(app, 'pages/disease/newtreat/history')
    const cell = app.visible('.course-cell').first()
    // treatmentStage counts from 1 and the array from 0: stage 2 reads index 1 and gives 二线治疗. The
    // array covers stages 1 to 3 only.
    await expect(cell.locator('.title-row').textContent()).resolves.toContain(`${['一', '二', '三'][(line.treatmentStage as number) - 1]}线治疗`)
    // The stored date uses hyphens and the page slashes. The match is exact, so an end date in
    // place of 治疗进行中 would fail.
    await expect(cell.locator('.course-dates').textContent()).resolves.toBe(`${line.treatmentBeginDate.replaceAll('-', '/')} - 治疗进行中`)

    await cell.locator('.title-row').click()
    await waitForRoute(app, 'pages/disease/newtreat/creat/info')
    await expect(app.visible('.nav-title').textContent()).resolves.toBe('线数治疗（晚期）')
    await app.visible('.base-row').filter({ hasText: '治疗线数（线）' }).click()
    const picker = app.page.locator('.van-popup:visible')
    // dispatchEvent fires the click on the element directly, without the visibility and position
    // checks of click(), so an option outside the visible part of the column can be chosen too.
    await picker.locator('.van-picker-column__item', { hasText: '五线' }).dispatchEvent('click')
    await picker.locator('.van-picker__confirm').click()
    await expect(app.visible('.base-row').first().textContent()).resolves.toContain('五线')
    // the first day of the regimen's month
    await app.visible('.base-row').filter({ hasText: '治疗开始时间' }).click()
    const calendar = app.page.locator('.van-calendar:visible')
    // The anchored pattern keeps 10, 11 or 21 from matching, and disabled days are left out. Of
    // the days that remain the first is taken, which the check below expects to lie in the
    // regimen's month.
    await calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)', { hasText: /^1$/ }).first().click()
    await calendar.locator('.van-calendar__confirm').click()
    // The first eight characters are the year and month with both hyphens, so a begin date on the
    // 17th becomes the 1st of the same month.
    const first = line.treatmentBeginDate.slice(0, 8).replaceAll('-', '/') + '01'
    await expect(app.visible('.base-row').last().textContent()).resolves.toContain(first)
    await app.visible('.base-save').click()
    await app.page.locator('.toast-text', { hasText: '保存成功' }).waitFor()

    // back 3000 ms later, and the timeline reloads
    await waitForRoute(app, 'pages/disease/newtreat/history')
    // cell is resolved again on each poll, so the locator made before the edit also reads the
    // reloaded row. Once the new title is there, the dates can be read without polling.
    await expect.poll(() => cell.locator('.title-row').textContent()).toContain('五线治疗')
    await expect(cell.locator('.course-dates').textContent()).resolves.toBe(`${first} - 治疗进行中`)
    await app.close()
  })

  it('a COPD patient: the timeline deletes a home oxygen therapy', async () => {
    const r = relationOf(102, 'chronic-home')
    const app = await openApp(`${HUB}?id=${r.patientId}&relationId=${r.id}&disease=2&tabCurrent=1`, signedIn)
    await waitForRoute(app, HUB)
    await app.visible('.course-link .course-title').filter({ hasText: '治疗全程' }).click()
    await waitForRoute(app, 'pages/disease/newtreat_other/history')
    const oxygen = app.visible('.course-cell').filter({ hasText: '家庭氧疗' })
    await expect(oxygen.locator('.cell-row').first().textContent()).resolves.toContain('家庭氧疗')
    await oxygen.locator('.course-delete').click()
    const sheet = app.page.locator('.confirm-sheet:visible')
    await expect(sheet.locator('.sheet-notice').textContent()).resolves.toBe('是否确认删除？')
    await sheet.locator('.sheet-action').filter({ hasText: '确认' }).click()
    await app.page.locator('.toast-text', { hasText: '删除成功' }).waitFor()
    // The toast may come before the timeline has reloaded, hence the poll until no matching entry
    // is left.
    await expect.poll(() => oxygen.count()).toBe(0)
    await app.visible('.empty').waitFor()

    // the hub's card no longer lists it
    await app.page.goBack()
    await waitForRoute(app, HUB)
    // The hub was kept under the timeline and may still show its old panels for a moment after the
    // return.
    await expect.poll(() => app.visible('.treat-panel .panel-title').filter({ hasText: '家庭氧疗' }).count()).toBe(0)
    await app.close()
  })
})
