/*
 * Takes a doctor through two quick-diagnosis flows in a browser and checks that what was entered
 * shows up on the patient hub. Each test opens a hub route, waits for a row to render, gets to the
 * form through quickCreate, picks options by their visible text and ends by reading the hub rows
 * again. The waits for a route, a counter or a toast between taps keep one step from running into
 * the next. The two tests use different patients, so neither depends on what the other saved.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const HUB = 'pages/disease/patient/index/index'
// demo patients in the group: one with lung cancer, one with COPD
const LUNG = `${HUB}?id=1001&relationId=40001`
const COPD = `${HUB}?id=1045&relationId=40045&disease=2`

/**
 * The label is matched in its own element, so a row whose value merely contains the same words is
 * not picked up.
 */
const row = (app: AppPage, label: string) => app.visible('.diagnosis-row').filter({ has: app.page.locator('.row-label', { hasText: label }) })
const toast = (app: AppPage, text: string) => app.page.locator('.toast-text', { hasText: text }).waitFor()
// the wizard's hidden steps are on the page too
const shown = (app: AppPage, selector: string) => app.visible(selector).filter({ visible: true })
/**
 * Several elements may contain the text, and Playwright refuses to click an ambiguous locator,
 * hence the first match.
 */
const tapText = (app: AppPage, selector: string, text: string | RegExp) => shown(app, selector).filter({ hasText: text }).first().click()
const counter = (app: AppPage, text: string) => app.visible('.wizard-count').filter({ hasText: text }).waitFor()

/** "快速新建诊断" on the hub, today's date, "提交". */
async function quickCreate(app: AppPage, route: string) {
  await app.visible('.quick-button').click()
  await app.visible('.card-popup-title').filter({ hasText: '请选择创建时间' }).waitFor()
  await app.visible('.card-popup-btn.ok').click()
  await waitForRoute(app, route)
}

describe('quick diagnosis in the browser', () => {
  it('walks the lung-cancer wizard: a pathology, a skipped stage, a PS score saved twice, and the finish', async () => {
    const app = await openApp(LUNG, { token: DOCTOR_TOKEN })
    await waitForRoute(app, HUB)
    await row(app, '病理分型:').waitFor()
    await quickCreate(app, 'pages/disease/archives/index')

    await counter(app, '1/9')
    await tapText(app, '.chip', '右肺中叶')
    await tapText(app, '.type-row', '黏液表皮样癌')
    await shown(app, '.step-save').click()
    await toast(app, '保存成功')
    await counter(app, '2/9')
    await shown(app, '.step-skip').click()
    await app.page.locator('.confirm-btn.ok').filter({ visible: true }).click()
    await counter(app, '3/9')
    // Anchored at the start, so the digit has to be the score that opens the row and not a 4
    // further along in its description.
    await tapText(app, '.choice-row', /^\s*4\s*卧床/)
    await shown(app, '.step-save').click()
    await counter(app, '4/9')
    // back to the PS step: its second save changes the same record
    await app.visible('.nav-back').click()
    await counter(app, '3/9')
    await tapText(app, '.choice-row', /^\s*3\s*生活/)
    await shown(app, '.step-save').click()
    await counter(app, '4/9')
    // n is the number expected after the skip: the first pass leaves 4/9 for 5/9, the fifth leaves
    // 8/9 for 9/9. Waiting for the counter makes each pass skip exactly one step.
    for (let n = 5; n <= 9; n++) {
      await shown(app, '.step-skip').click()
      await app.page.locator('.confirm-btn.ok').filter({ visible: true }).click()
      await counter(app, `${n}/9`)
    }
    // count() does not wait, so this relies on the loop having already seen 9/9. The last step can
    // only be finished, not skipped.
    expect(await shown(app, '.step-skip').count()).toBe(0)
    await tapText(app, '.choice-row', /^\s*无\s*$/)
    await shown(app, '.step-save').filter({ hasText: '完成诊断' }).click()
    await toast(app, '保存成功')
    await waitForRoute(app, HUB)
    await row(app, '病理分型:').filter({ hasText: '黏液表皮样癌' }).waitFor()
    await row(app, 'PS评分:').filter({ hasText: '3分' }).waitFor()
    await row(app, '脑膜转移:').filter({ hasText: '无' }).waitFor()

    await row(app, 'PS评分:').click()
    await waitForRoute(app, 'pages/disease/patient/rate/index')
    await app.visible('.tl-card').first().waitFor()
    // The wait for a first card matters here, because a timeline that has not loaded would also
    // count zero. No card with 4 shows that the second save replaced the first.
    expect(await app.visible('.tl-card').filter({ hasText: 'PS评分:4分' }).count()).toBe(0)
    await app.close()
  })

  it('records a COPD group, lung-function grade and a complication with its text on one screen', async () => {
    const app = await openApp(COPD, { token: DOCTOR_TOKEN })
    await waitForRoute(app, HUB)
    await row(app, '分组:').waitFor()
    await quickCreate(app, 'pages/disease/quickcreat/copd-diagnosis/index')

    await tapText(app, '.choice-row', 'E组')
    await tapText(app, '.choice-row', 'GOLD 3级')
    await tapText(app, '.quick-head .half', '有')
    await tapText(app, '.multi-row', '其他')
    // Submitted without the text on purpose: choosing 其他 makes it required, and the form stays
    // open for the second attempt.
    await app.visible('.quick').getByRole('button', { name: '完成诊断' }).click()
    await toast(app, '请输入其他并发症信息')
    await app.visible('textarea.multi-text').fill('痛风')
    await app.visible('.quick').getByRole('button', { name: '完成诊断' }).click()
    await toast(app, '保存成功')
    await waitForRoute(app, HUB)
    await row(app, '分组:').filter({ hasText: 'E组' }).waitFor()
    await row(app, '肺功能分级:').filter({ hasText: 'GOLD 3级' }).waitFor()
    // The hub joins the choice and its text with a hyphen, so 其他 and 痛风 read as one value.
    await row(app, '并发症:').filter({ hasText: '其他-痛风' }).waitFor()
    await app.close()
  })
})
