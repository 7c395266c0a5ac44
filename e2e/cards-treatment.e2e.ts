/*
 * Drives the treatment cards of the patient hub in a browser and checks both what they send and
 * what they then show. A patient is picked straight from the demo data by the kind of its course,
 * and its ids go into the hub address that openApp starts on. From there the tests work the card
 * popups, listening for the matching request or response while reading toasts and fields. The app
 * is closed at the end of a test, the browser once after both.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { db } from '../demo/db.ts'
import { kindOf } from '../demo/treatments.ts'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute } from './browser'

afterAll(closeBrowser)

const HUB = 'pages/disease/patient/index/index'
const SURVIVAL = 'pages/disease/follow/status'
const CRC_TOKEN = 'demo-token-crc'

/** The last living patient in the group whose course is of `kind` (the first rows belong to other tests). */
function patientOf(kind: string, studioId: number, projectId?: number) {
  // Leaving out projectId compares with undefined, so only relations without a project match, not
  // those of every project. Both the relation and its patient record must have state 1. With no
  // match at(-1) gives undefined, which the next line turns into a named error.
  const r = db.relations.filter((x) => x.studioId === studioId && x.projectId === projectId && x.state === 1 && kindOf(x) === kind && db.patients.find((p) => p.id === x.patientId)?.state === 1).at(-1)
  if (!r) throw new Error(`no ${kind} patient`)
  return `${HUB}?id=${r.patientId}&relationId=${r.id}&tabCurrent=1`
}

describe('the current-treatment cards on the demo backend', () => {
  it('ends a line therapy as "患者死亡" and lands on the survival page with status 2', async () => {
    const app = await openApp(patientOf('line', 101), { token: DOCTOR_TOKEN })
    await waitForRoute(app, HUB)
    const regimen = app.visible('.treat-panel[data-panel="regimen"]')
    // The pattern is anchored at both ends and knows only the first three lines, so a patient in a
    // fourth line would fail here.
    await expect(regimen.locator('.panel-title').textContent()).resolves.toMatch(/^[一二三]线治疗$/)
    await app.visible('.treat-panel[data-panel="cycle"] .panel-row').first().waitFor()

    await regimen.locator('.panel-link', { hasText: '结束治疗' }).click()
    const popup = app.page.locator('.end-popup:visible')
    await popup.locator('.end-choice', { hasText: '患者死亡' }).click()
    // The wait is registered before the tap and awaited after it. Registered later, it could miss
    // a response that had already arrived.
    const ended = app.page.waitForResponse((r) => r.url().includes('/updateTherapeuticState'))
    await popup.locator('.end-btn', { hasText: '确定' }).click()
    await expect((await ended).json()).resolves.toMatchObject({ errorCode: 0 })
    await expect(app.page.locator('.toast-text').textContent()).resolves.toBe('操作成功')
    // the card reloads at once: the ended regimen is gone
    await app.visible('.treat-start').waitFor()

    await waitForRoute(app, SURVIVAL)
    // pages() keeps the query of the top page, which the route constant does not have, so the
    // status handed over can be checked.
    const top = await app.page.evaluate(() => ((window as any).__device.pages() as string[]).at(-1))
    expect(top).toBe(`${SURVIVAL}?status=2`)
    await app.close()
  })

  it('sends advice taken from a studio template', async () => {
    // the coordinator works in the drug project of the clinical-research studio, which has templates
    const app = await openApp(patientOf('study-cycles', 105, 201), { token: CRC_TOKEN })
    await waitForRoute(app, HUB)
    await app.visible('.treat-panel[data-panel="cycle"] .advice-link').click()
    const popup = app.page.locator('.advice-popup')
    await popup.locator('.advice-title', { hasText: '医嘱提醒' }).waitFor()
    // the cycle's prepared advice arrives first
    await expect.poll(() => popup.locator('textarea').inputValue()).toMatch(/第\d+周期/)

    await popup.locator('.advice-template').click()
    const picker = app.page.locator('.advice-picker')
    await picker.locator('.van-picker-column__item', { hasText: '访视前准备' }).click()
    await picker.locator('.van-picker__confirm').click()
    await expect(popup.locator('.template-name').textContent()).resolves.toBe('访视前准备')
    // The field already holds the cycle's own advice, so a single read could still see the old
    // text; polling waits for the template to replace it.
    await expect.poll(() => popup.locator('textarea').inputValue()).toMatch(/^下次访视请空腹前来/)

    const sent = app.page.waitForRequest((r) => r.url().includes('/sendAdviceRemindForPatient'))
    await popup.locator('.advice-btn', { hasText: '确定' }).click()
    const body = (await sent).postDataJSON()
    expect(body).toMatchObject({ templateId: 702, templateName: '访视前准备', content: expect.stringMatching(/^下次访视请空腹前来/) })
    // toMatchObject ignores extra keys, so the absence of cycleId needs its own check.
    expect(body).not.toHaveProperty('cycleId')
    await expect(app.page.locator('.toast-text').textContent()).resolves.toBe('发送成功')
    await popup.waitFor({ state: 'hidden' })
    await app.close()
  })
})
