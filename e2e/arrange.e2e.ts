import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const HOME = 'pages/home/index/index'
const TAB = 'pages/treat/index'
const ARRANGE = 'pages/treat/arrange'

const pad = (n: number) => String(n).padStart(2, '0')
const now = new Date()
const TODAY = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`

const toast = (app: AppPage, text: string) => app.page.locator('.toast-text', { hasText: text }).waitFor()
const rows = (app: AppPage, list: 'expected' | 'treated') => app.visible(`[data-list="${list}"] .day-row`)
const title = (app: AppPage, list: 'expected' | 'treated') => app.visible(`[data-list="${list}"] .list-title`).textContent()
/** The calendar cell of a day of the shown month. */
const dayCell = (app: AppPage, day: number) =>
  app.visible('.return-calendar .van-calendar__day').filter({ hasText: new RegExp(`^${day}$`) }).first()

describe('the work arrangement in the browser', () => {
  it('pages a marked day, keeps a note and reminds the day’s patients', async () => {
    // the lung-cancer studio gives its cycles on the day the demo starts: 12 patients due, 3 treated
    const app = await openApp('', { token: DOCTOR_TOKEN })
    await waitForRoute(app, HOME)
    await app.page.locator('.tab-item', { hasText: '工作安排' }).click()
    await waitForRoute(app, TAB)
    await expect.poll(() => title(app, 'expected')).toBe('预计治疗患者 12人')

    // another marked day, then today again
    const marked = app.visible('.return-calendar .return-mark:not(.on)').first()
    const other = (await marked.textContent())!.trim()
    await marked.click()
    await expect.poll(() => app.visible('.return-calendar .van-calendar__day--selected').textContent()).toBe(other)
    await expect.poll(() => app.visible('[data-list="expected"] .list-title').allTextContents()).not.toEqual(['预计治疗患者 12人'])
    await dayCell(app, now.getDate()).click()
    await expect.poll(() => title(app, 'expected')).toBe('预计治疗患者 12人')
    await expect.poll(() => rows(app, 'expected').count()).toBe(10)
    await expect(title(app, 'treated')).resolves.toBe('已治疗 3人')

    // page the expected list by its footer
    const foot = app.visible('[data-list="expected"] .list-foot')
    await foot.click()
    await expect.poll(() => rows(app, 'expected').count()).toBe(12)
    await expect(foot.textContent()).resolves.toContain('没有更多了')

    // a note for today
    await app.visible('.note-add').click()
    await app.page.locator('.note-editor .field-text').fill('下午三点科室讨论回院名单')
    await app.page.locator('.note-editor .editor-save').click()
    await toast(app, '添加成功')
    await expect(app.visible('.note-content').allTextContents()).resolves.toContain('下午三点科室讨论回院名单')

    // remind the whole day
    await app.visible('.remind-link').click()
    await waitForRoute(app, ARRANGE)
    await expect.poll(() => app.visible('.arrange-row').count()).toBe(12)
    await expect(app.visible('.arrange-head').textContent()).resolves.toContain('日预计治疗 12人')
    await app.visible('.select-all').click()
    await app.visible('.arrange-btn').click()
    const popup = app.page.locator('.date-popup:visible')
    await expect(popup.locator('.remind-text').textContent()).resolves.toContain(`请于${TODAY.slice(0, 4)}年-${TODAY.slice(5, 7)}月-${TODAY.slice(8)}日回院`)
    await popup.locator('.date-btn', { hasText: '确定' }).click()
    await toast(app, '提醒成功')
    await waitForRoute(app, TAB)
    await expect.poll(() => app.visible('[data-list="expected"] .reminded').count()).toBe(10)
    await app.close()
  })

  it('confirms two patients on the page opened by its address', async () => {
    const app = await openApp(`${ARRANGE}?type=sure&date=${TODAY}`, { token: DOCTOR_TOKEN })
    await waitForRoute(app, ARRANGE)
    await expect.poll(() => app.visible('.arrange-row').count()).toBe(12)
    const names = await app.visible('.arrange-row .name').allTextContents()
    await app.visible('.arrange-row').nth(1).click()
    await app.visible('.arrange-row').nth(0).click()
    await app.visible('.arrange-btn').filter({ hasText: '确认治疗' }).click()
    const popup = app.page.locator('.date-popup:visible')
    await expect(popup.locator('.chip').allTextContents()).resolves.toEqual(names.slice(0, 2))
    await popup.locator('.date-btn', { hasText: '提交' }).click()
    await toast(app, '确认成功')

    await app.close()

    const tab = await openApp(TAB, { token: DOCTOR_TOKEN })
    await waitForRoute(tab, TAB)
    await expect.poll(() => title(tab, 'treated')).toBe('已治疗 5人')
    await expect(title(tab, 'expected')).resolves.toBe('预计治疗患者 10人')
    const treated = await tab.visible('[data-list="treated"] .name').allTextContents()
    expect(treated).toEqual(expect.arrayContaining(names.slice(0, 2)))
    await tab.close()
  })
})
