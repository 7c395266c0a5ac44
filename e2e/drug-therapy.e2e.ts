/*
 * Takes an untreated patient of the drug project from the start of a drug therapy to its first
 * evaluation. The coordinator's token opens the hub, the form and the advice page follow in turn,
 * and the way ends on the same hub, where the evaluation is added. Request bodies are captured at
 * both saves, because they carry values the hub does not show in these checks. The page stack
 * noted at the start serves to prove that no form page is left behind.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { db } from '../demo/db.ts'
import { kindOf } from '../demo/treatments.ts'
import { closeBrowser, openApp, waitForRoute } from './browser'

afterAll(closeBrowser)

const HUB = 'pages/disease/patient/index/index'
const CRC_TOKEN = 'demo-token-crc'

describe('drug therapy of a drug project in the browser', () => {
  it('"开始新治疗" opens the drug therapy at the first drug day; the advice returns to the hub, where an evaluation is added', async () => {
    // the coordinator works in the drug project; the last patient without a treatment
    const r = db.relations.filter((x) => x.projectId === 201 && x.state === 1 && kindOf(x) === 'none' && db.patients.find((p) => p.id === x.patientId)?.state === 1).at(-1)
    if (!r) throw new Error('no untreated patient in the drug project')
    // The begin day is used if there is one; null or undefined falls back to the creation day,
    // whose first ten characters are the date without the time.
    const firstDrugDay = r.beginTime ?? r.createTime.slice(0, 10)
    const app = await openApp(`${HUB}?id=${r.patientId}&relationId=${r.id}&tabCurrent=1`, { token: CRC_TOKEN })
    await waitForRoute(app, HUB)
    // Noted before the first tap, as the stack to be restored after form and advice.
    const hubStack = await app.stack()

    await app.visible('.treat-start').filter({ hasText: '开始新治疗' }).click()
    await waitForRoute(app, 'pages/disease/newtreat_cli/creat/adjunct')
    // The route wait is given the path alone; the query is checked separately because it tells the
    // form which treatment it opens for.
    expect(await app.page.evaluate(() => ((window as any).__device.pages() as string[]).at(-1))).toBe('pages/disease/newtreat_cli/creat/adjunct?type=6&back=1')
    await expect(app.visible('.nav-title').textContent()).resolves.toBe('药物治疗')
    await expect.poll(() => app.visible('.course-value').first().textContent()).toBe(firstDrugDay)
    // once the form has filled in its defaults: cycle number, dose, interval
    await app.page.waitForTimeout(1300)
    // The fields are addressed by position: cycle number, dose, interval. Adding or moving an
    // input in the form shifts these indexes.
    const inputs = app.visible('.course-input')
    await inputs.nth(0).fill('1')
    await inputs.nth(1).fill('200mg qd')
    await inputs.nth(2).fill('21')

    // Registered before the taps that cause the save, so the request cannot slip by unseen.
    const saved = app.page.waitForRequest((q) => q.url().includes('/saveTreatmentRegimen'))
    await app.visible('.course-submit').filter({ hasText: '确定治疗' }).click()
    await app.page.locator('.confirm-btn.ok:visible').filter({ hasText: '确定' }).click()
    // treatmentMethod is the string '6', matching type=6 in the form's address, while projectType
    // is a number. Extra fields in the body are tolerated.
    expect((await saved).postDataJSON()).toMatchObject({ treatmentMethod: '6', treatmentBeginDate: firstDrugDay, hasCycle: true, projectType: 1, drugDosage: '200mg qd' })
    await waitForRoute(app, 'pages/disease/newtreat_cli/creat/advice')
    await expect.poll(() => app.visible('textarea').inputValue()).toMatch(/您已开始第1周期治疗/)
    await app.visible('.course-submit').filter({ hasText: '确定' }).click()
    await app.page.locator('.toast-text', { hasText: '发送成功' }).waitFor()
    await waitForRoute(app, HUB)
    // Seeing the hub on top would not be enough: a second hub pushed over the forms looks the
    // same. Equal stacks show that form and advice pages were closed.
    expect(await app.stack()).toEqual(hubStack)
    await expect.poll(() => app.visible('.treat-panel .panel-title').allTextContents()).toContain('当前治疗周期:1')

    await app.visible('.treat-panel[data-panel="evaluation"] .panel-link').filter({ hasText: '新建' }).click()
    await waitForRoute(app, 'pages/disease/newtreat_cli/creat/evaluate')
    await app.visible('textarea').fill('PD')
    await app.visible('.course-label').filter({ hasText: 'PD时间（疾病进展）' }).click()
    // Confirmed without choosing a day, so the picker's preset date is taken. The body check below
    // therefore asks only for the form of pdDate and for some number in pfs.
    await app.page.locator('.van-popup:visible .van-picker__confirm').click()
    const evaluated = app.page.waitForRequest((q) => q.url().includes('/createEffectEvaluation'))
    await app.visible('.course-submit').filter({ hasText: '保存' }).click()
    expect((await evaluated).postDataJSON()).toMatchObject({ result: 'PD', pdDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), pfs: expect.any(Number) })
    await app.page.locator('.toast-text', { hasText: '保存成功' }).waitFor()
    await waitForRoute(app, HUB)
    const evaluation = app.visible('.treat-panel[data-panel="evaluation"]')
    // The hub may still show the old panel right after the return, so the values are polled until
    // the new result is among them.
    await expect.poll(() => evaluation.locator('.row-value').allTextContents()).toContain('PD')
    await app.close()
  })
})
