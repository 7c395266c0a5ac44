import { afterAll, describe, expect, it } from 'vitest'
import { db } from '../demo/db.ts'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const HUB = 'pages/disease/patient/index/index'
const LIST = 'pages/disease/index/index'
const UPLOAD = 'pages/disease/adverse/index'
const EDITOR = 'pages/disease/createAe/index'
const DIAGNOSIS = 'pages/disease/clinical/diagnosis'
const signedIn = { token: DOCTOR_TOKEN }
const copd = db.relations.find((r) => r.studioId === 102 && r.state === 1 && r.acuteExacerbationCount > 0)!

async function openTab(app: AppPage, title: string, card: string) {
  await app.visible('.hub-header .van-tab').filter({ hasText: title }).click()
  await app.visible(`.hub-card[data-card="${card}"] > *`).first().waitFor()
}

/** The first in-group patient of the clinical-study project, opened from the patient list. */
async function openStudyPatient(): Promise<AppPage> {
  const app = await openApp(LIST, signedIn)
  await waitForRoute(app, LIST)
  await app.visible('.studio-select .picker-head').click()
  const picker = app.page.locator('.van-popup--bottom:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: '呼吸疾病临床研究中心' }).first().click()
  await app.page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await app.visible('.project-row').waitFor()
  await app.visible('.patient-row .card').first().click()
  await waitForRoute(app, HUB)
  return app
}

async function confirmSave(app: AppPage) {
  await app.visible('.bottom button').click()
  await app.page.locator('.confirm-popup:visible .confirm-btn.ok').click()
}

/** The top of an element against the top of the right pane, in px. */
const offsetInPane = (app: AppPage, selector: string) =>
  app.visible(selector).evaluate((el) => el.getBoundingClientRect().top - el.closest('.category-menu__right')!.getBoundingClientRect().top)

describe('adverse reactions, exacerbations and clinical-study diagnoses in the browser', () => {
  it('reports a day of adverse reactions through the measured menu, then edits it from the hub', async () => {
    const app = await openStudyPatient()
    await openTab(app, '不良反应', 'adverse')
    await app.visible('.foot-bar button').filter({ hasText: '创建不良反应' }).click()
    await waitForRoute(app, UPLOAD)

    // a graded symptom of the first category opens its grade box above the later sections
    await app.visible('.symptom-cell').filter({ hasText: '皮疹' }).click()
    await app.visible('.grade-box .van-radio').filter({ hasText: '2级' }).click()
    await app.visible('.category-menu__entry').last().click()
    await expect.poll(() => offsetInPane(app, '.category-menu__section:last-child'), { timeout: 3000 }).toBeCloseTo(0, 0)
    await expect.poll(() => app.visible('.category-menu__entry.active').textContent()).toBe('其他')

    // back up to the date and photo block: the first entry is highlighted again
    await app.page.waitForTimeout(600)
    const pane = app.visible('.category-menu__right')
    await pane.hover()
    for (let i = 0; i < 20 && (await pane.evaluate((el) => el.scrollTop)) > 0; i++) {
      await app.page.mouse.wheel(0, -600)
      await app.page.waitForTimeout(50)
    }
    await expect.poll(() => app.visible('.category-menu__entry.active').textContent()).toBe('皮肤及皮下组织')

    // 无 hides the grade box: a jump still lands on its section
    await app.visible('.top-row .on-off').click()
    await app.visible('.category-menu__entry').filter({ hasText: '全身症状' }).click()
    await expect.poll(() => offsetInPane(app, '.category-menu__section:nth-of-type(3)'), { timeout: 3000 }).toBeCloseTo(0, 0)
    await app.visible('.top-row .on-off').click()

    await confirmSave(app)
    await waitForRoute(app, HUB)
    const first = app.visible('.day-row').first()
    await expect.poll(() => first.textContent()).toContain('皮疹-2级')
    const days = await app.visible('.day-row').count()

    await first.locator('[aria-label="编辑"]').click()
    await waitForRoute(app, UPLOAD)
    await expect(app.visible('.symptom-cell.chosen').textContent()).resolves.toBe('皮疹')
    await app.visible('.symptom-cell').filter({ hasText: '脱发' }).click()
    await confirmSave(app)
    await waitForRoute(app, HUB)
    await expect.poll(() => app.visible('.day-row').first().textContent()).toContain('脱发')
    // the edit replaced the day
    await expect(app.visible('.day-row').count()).resolves.toBe(days)
    await app.close()
  })

  it('records an exacerbation of a COPD patient through the stepped menu', async () => {
    const app = await openApp(`${HUB}?id=${copd.patientId}&relationId=${copd.id}&disease=2`, signedIn)
    await waitForRoute(app, HUB)
    await openTab(app, '病情加重', 'adverse')
    await app.visible('.foot-bar button').filter({ hasText: '创建病情加重记录' }).click()
    await waitForRoute(app, EDITOR)

    await app.visible('.category-menu__entry').filter({ hasText: '诱因' }).click()
    await expect.poll(() => offsetInPane(app, '#right_5'), { timeout: 3000 }).toBeCloseTo(0, 0)
    await expect.poll(() => app.visible('.category-menu__entry.active').textContent()).toBe('诱因')
    await app.visible('#right_5 .van-checkbox').filter({ hasText: '近期受凉' }).click()

    await app.visible('.category-menu__entry').filter({ hasText: '症状' }).click()
    await expect.poll(() => offsetInPane(app, '#right_1'), { timeout: 3000 }).toBeCloseTo(0, 0)
    await app.visible('#right_1 .van-checkbox').filter({ hasText: '喘息' }).click()
    await app.visible('#right_4 input').fill('雾化吸入布地奈德')
    await confirmSave(app)
    await app.page.locator('.toast-text', { hasText: '上传成功' }).waitFor()
    await waitForRoute(app, HUB)
    const first = app.visible('.ae-row').first()
    await expect.poll(() => first.textContent()).toContain('喘息')
    await expect(first.textContent()).resolves.toContain('雾化吸入布地奈德')
    await app.close()
  })

  it('creates a clinical-study diagnosis and deletes it again', async () => {
    const app = await openStudyPatient()
    await openTab(app, '诊断记录', 'new-clinical-diagnosis')
    await app.visible('.quick-button').click()
    await waitForRoute(app, DIAGNOSIS)
    const remark = `浏览器测试诊断 ${Date.now()}`
    await app.visible('textarea').fill(remark)
    await app.visible('.buttons button').filter({ hasText: '保存' }).click()
    await app.page.locator('.confirm-popup:visible .confirm-btn.ok').click()
    await app.page.locator('.toast-text', { hasText: '保存成功' }).waitFor()
    await waitForRoute(app, HUB)
    const entry = app.visible('.clinical-card .step').filter({ hasText: remark })
    await expect.poll(() => entry.count()).toBeGreaterThan(0)

    await entry.first().locator('.edit').click()
    await waitForRoute(app, DIAGNOSIS)
    await expect(app.visible('textarea').inputValue()).resolves.toBe(remark)
    await app.visible('.buttons button').filter({ hasText: '删除' }).click()
    await app.page.locator('.confirm-popup:visible .confirm-btn.ok').click()
    await app.page.locator('.toast-text', { hasText: '删除成功' }).waitFor()
    await waitForRoute(app, HUB)
    await expect.poll(() => app.visible('.clinical-card').textContent()).not.toContain(remark)
    await app.close()
  })
})
