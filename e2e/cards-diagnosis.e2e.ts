import { afterAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const HUB = 'pages/disease/patient/index/index'
// Demo patients: a lung-cancer patient with a diagnosis, and a COPD patient in the group with no
// follow-up plan yet.
const LUNG_CANCER = `${HUB}?id=1001&relationId=40001`
const COPD = `${HUB}?id=1043&relationId=40043&disease=2`

// after the popups' transitions have settled
async function shot(app: AppPage, name: string) {
  await app.page.waitForTimeout(400)
  await app.page.screenshot({ path: `/tmp/cards-${name}.png` })
}
const rowOf = (app: AppPage, label: string) => app.visible('.diagnosis-row').filter({ has: app.page.locator('.row-label', { hasText: label }) })
const valueOf = async (row: Locator) => ((await row.locator('.row-value').textContent()) ?? '').trim()
const toast = (app: AppPage, text: string) => app.page.locator('.toast-text', { hasText: text }).waitFor()

/** Pages the open calendar to the month of `day` ("YYYY-MM-DD"), taps the day and confirms. */
async function pickDay(app: AppPage, day: string) {
  const [y, m, d] = day.split('-').map(Number)
  const calendar = app.page.locator('.van-calendar:visible')
  for (let i = 0; i < 240; i++) {
    const [ty, tm] = ((await calendar.locator('.van-calendar__header-subtitle-text').textContent()) ?? '').match(/\d+/g)!.map(Number)
    const gap = y * 12 + m - (ty * 12 + tm)
    if (gap === 0) break
    // the actions read: previous year, previous month, next month, next year
    await calendar.locator('.van-calendar__header-action').nth(gap <= -12 ? 0 : gap < 0 ? 1 : gap < 12 ? 2 : 3).click()
  }
  await calendar.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${d}`) }).first().click()
  await calendar.locator('.van-calendar__confirm').click()
}

describe('the diagnosis and follow-up cards in the browser', () => {
  it('reads a lung-cancer diagnosis card', async () => {
    const app = await openApp(LUNG_CANCER, { token: DOCTOR_TOKEN })
    await waitForRoute(app, HUB)
    await app.visible('.diagnosis-row').first().waitFor()
    const labels = await app.visible('.row-label').allTextContents()
    expect(labels).toEqual(['病理分型:', '分期:', 'PS评分:', '基因突变状态:', 'PD-L1表达:', 'TMB:', '脑实质转移:', '脑膜转移:', '合并症:', '个人史:', '出院小结:'])
    expect(await valueOf(rowOf(app, '病理分型'))).not.toBe('未填')
    expect(await valueOf(rowOf(app, 'PS评分'))).toMatch(/^\d分$/)
    expect(await valueOf(rowOf(app, '个人史'))).toMatch(/^吸烟史-[有无]；肺癌家族史-[有无]$/)
    await shot(app, 'lung-cancer')

    await rowOf(app, '分期').click()
    await waitForRoute(app, 'pages/disease/patient/stages/index')
    expect(app.page.url()).toContain('status=1')
    await app.close()
  })

  it('reads a COPD diagnosis card and sets the first-diagnosis date in place', async () => {
    const app = await openApp(COPD, { token: DOCTOR_TOKEN })
    await waitForRoute(app, HUB)
    const dateRow = rowOf(app, '慢阻肺首次诊断日期')
    await dateRow.waitFor()
    expect(await app.visible('.row-label').allTextContents()).toEqual([
      '慢阻肺首次诊断日期:',
      '分组:',
      '既往1年AE次数:',
      '肺功能分级:',
      '并发症:',
      '是否为2型炎症:',
      '备注:',
      '出院小结:',
    ])
    expect(await valueOf(rowOf(app, '分组'))).toMatch(/^[ABE]组$/)
    await shot(app, 'copd')

    await dateRow.click()
    await app.page.locator('.card-popup-title', { hasText: '请选择首次诊断日期' }).waitFor()
    await app.page.locator('.date-field:visible').click()
    await pickDay(app, '2018-05-06')
    await expect(app.page.locator('.date-text:visible').textContent()).resolves.toBe('2018-05-06')
    await shot(app, 'copd-date-popup')
    await app.page.locator('.card-popup-btn.ok:visible').click()
    await toast(app, '保存成功')
    await expect.poll(() => valueOf(dateRow)).toBe('2018-05-06')

    // the inflammation popup lists the demo's choices
    await rowOf(app, '是否为2型炎症').click()
    await app.page.locator('.card-popup-title', { hasText: '请选择是否为2型炎症' }).waitFor()
    await expect(app.page.locator('.van-radio:visible').allTextContents()).resolves.toEqual(['是', '否'])
    await shot(app, 'copd-inflammation')
    await app.close()
  })

  it('starts and stops a follow-up plan', async () => {
    const app = await openApp(COPD + '&tabCurrent=2', { token: DOCTOR_TOKEN })
    await waitForRoute(app, HUB)
    const toggle = app.visible('.toggle')
    await toggle.waitFor()
    await app.visible('.step').first().waitFor()
    await shot(app, 'follow')
    // a run against a demo that already started it stops it first
    if ((await toggle.textContent()) === '停止随访提醒') {
      await toggle.click()
      await app.page.locator('.confirm-btn.ok:visible').click()
      await expect.poll(() => toggle.textContent()).toBe('启动随访提醒')
    }

    const day = new Date(Date.now() + 7 * 86400000)
    const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    await app.visible('.plan-row').filter({ hasText: '计划随访时间' }).click()
    await pickDay(app, iso)
    await app.visible('.plan-row').filter({ hasText: '随访周期' }).locator('input').fill('30')
    await app.visible('.plan-row').filter({ hasText: '随访提醒次数' }).locator('input').fill('6')
    await toggle.click()
    await app.page.locator('.sheet-title', { hasText: '确定开启随访提醒' }).waitFor()
    await shot(app, 'follow-sheet')
    await app.page.locator('.sheet-btn', { hasText: '确定启动' }).click()
    await toast(app, '启动成功')
    await expect.poll(() => toggle.textContent()).toBe('停止随访提醒')
    await expect(app.visible('.plan-row').allTextContents()).resolves.toEqual([`计划随访时间${iso}`, '随访周期30天', '随访提醒次数6次'])
    await shot(app, 'follow-running')

    await toggle.click()
    await app.page.locator('.confirm-title', { hasText: '是否确认停止？' }).waitFor()
    await app.page.locator('.confirm-btn.ok:visible').click()
    await expect.poll(() => toggle.textContent()).toBe('启动随访提醒')
    await expect(app.visible('.plan-row input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).resolves.toEqual(['30', '6'])
    await app.close()
  })
})
