/*
 * Follows one piece of data across the pages that read it, and checks that the seeded data fits
 * the pages' defaults. The first test starts a regimen for an untreated patient and finds the same
 * dates, line and cycle on the hub, in the patient list and in the work calendar. The second reads
 * a patient's blood counts on the examination card and in the trend page, the third signs out and
 * opens the app again with the same token. Expected days are computed from the seed day, so the
 * tests do not depend on the date they run on.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { addDays } from '../demo/dates.ts'
import { db, seedDay } from '../demo/db.ts'
import { kindOf } from '../demo/treatments.ts'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

// The demo behaves as one server: what is saved shows on every page that reads it, on dates that
// move with the day it starts.

const HOME = 'pages/home/index/index'
const HUB = 'pages/disease/patient/index/index'
const LINES = 'pages/disease/newtreat/creat/lines'
const signedIn = { token: DOCTOR_TOKEN }

const TODAY = seedDay(0)
/**
 * The 21 must equal the interval typed into the form below, since the expected next treatment day
 * is compared with this one.
 */
const AHEAD = addDays(TODAY, 21)
/**
 * Days are kept with hyphens, as the date helpers give them, and turned to slashes only for
 * comparing with page text.
 */
const shown = (day: string) => day.replaceAll('-', '/')

/**
 * Both the relation and its patient record must have state 1; a relation whose patient is not
 * found counts as not alive.
 */
const alive = (r: (typeof db.relations)[number]) => r.state === 1 && db.patients.find((p) => p.id === r.patientId)?.state === 1
const nameOf = (r: (typeof db.relations)[number]) => db.patients.find((p) => p.id === r.patientId)!.name
/**
 * The tab number picks the part of the hub that is shown first: 1 is used for the treatment cards,
 * 3 for the examination card.
 */
const hubOf = (r: (typeof db.relations)[number], tab: number) => `${HUB}?id=${r.patientId}&relationId=${r.id}&tabCurrent=${tab}`
const tab = (app: AppPage, text: string) => app.page.locator('.tab-item', { hasText: text }).click()
const row = (app: AppPage, label: string) => app.visible('.treat-panel[data-panel="cycle"] .panel-row').filter({ hasText: label }).locator('.row-value')

describe('the demo backend as one server', () => {
  it('a new regimen with cycle 1 today is due 21 days on in the calendar; the hub, the list and the day list name it alike', async () => {
    // a new patient of the lung-cancer studio, not treated yet
    const r = db.relations.find((x) => x.studioId === 101 && x.newFlag && alive(x) && kindOf(x) === 'none')!
    const app = await openApp(hubOf(r, 1), signedIn)
    await waitForRoute(app, HUB)
    await app.visible('.treat-start').filter({ hasText: '开始新治疗' }).click()
    await waitForRoute(app, 'pages/disease/newtreat/type')
    await app.visible('.type-start').click()
    await waitForRoute(app, LINES)
    await app.visible('.course-label').filter({ hasText: '治疗线数（线）' }).click()
    const picker = app.page.locator('.van-popup:visible')
    // The click is dispatched to the option itself, so it need not be scrolled into the visible
    // part of the picker column.
    await picker.locator('.van-picker-column__item', { hasText: '一线' }).dispatchEvent('click')
    await picker.locator('.van-picker__confirm').click()
    await app.visible('.drug-list-add').click()
    await waitForRoute(app, 'pages/disease/treat/creatEdit/drug-select')
    await app.visible('.class-head').filter({ hasText: 'EGFR-TKI' }).click()
    await app.visible('.van-checkbox').filter({ hasText: '奥希替尼' }).click()
    await app.visible('.picker-confirm').filter({ hasText: '确定' }).click()
    await waitForRoute(app, LINES)
    // once the form has filled in today as the begin
    await app.page.waitForTimeout(1300)
    await app.visible('.course-row').filter({ hasText: '本次治疗周期' }).locator('input').fill('1')
    await app.visible('.course-row').filter({ hasText: '治疗周期间隔' }).locator('input').fill('21')
    // The form works out the next day from begin and interval before anything is saved, so a wrong
    // sum shows up here and not only in the calendar.
    await expect(app.visible('.next-day').textContent()).resolves.toContain(shown(AHEAD))
    await app.visible('.course-submit').filter({ hasText: '确定治疗' }).click()
    await app.page.locator('.confirm-btn.ok:visible').filter({ hasText: '确定' }).click()
    await waitForRoute(app, 'pages/disease/newtreat/creat/advice')
    await app.visible('.course-submit').filter({ hasText: '确定' }).click()
    await waitForRoute(app, HUB)

    // the hub: the first line in its first cycle, due again in three weeks
    await expect.poll(() => app.visible('.treat-panel .panel-title').allTextContents()).toEqual(expect.arrayContaining(['一线治疗', '当前治疗周期:1']))
    await expect(row(app, '治疗方案').textContent()).resolves.toBe('靶向治疗')
    await expect(row(app, '本周期治疗时间').textContent()).resolves.toBe(shown(TODAY))
    await expect(row(app, '预计下周期治疗时间').textContent()).resolves.toBe(shown(AHEAD))

    // the patient list: the same line, begun today
    await app.page.evaluate(() => (window as any).__device.nav.switchTab('/pages/disease/index/index'))
    await waitForRoute(app, 'pages/disease/index/index')
    const listed = app.visible('.patient-row').filter({ hasText: nameOf(r) })
    // The list writes the line with a digit, 1线治疗, where the hub writes 一线治疗. The exact match also
    // pins the begin date to today.
    await expect.poll(() => listed.locator('.card-line').first().textContent()).toBe(`1线治疗 开始治疗时间：${shown(TODAY)}`)

    // the work arrangement: a mark 21 days on, and the patient expected there in cycle 1
    await tab(app, '工作安排')
    await waitForRoute(app, 'pages/treat/index')
    await app.visible('[data-list="expected"] .list-title').waitFor()
    // The calendar is turned only if the due day falls in another month. From the 15th of a 30-day
    // month, 21 days lead to the 6th of the next, and one tap is enough because 21 days never pass
    // more than one month end.
    if (AHEAD.slice(0, 7) !== TODAY.slice(0, 7)) await app.visible('.return-calendar .van-calendar__header-action').last().click()
    // Number drops the leading zero, so 06 is looked up as 6, and the anchors keep that from
    // matching 16 or 26.
    const cell = app.visible('.return-calendar .van-calendar__day').filter({ hasText: new RegExp(`^${Number(AHEAD.slice(8))}$`) }).first()
    // The marks may arrive after the calendar itself, so the class is polled before the day is
    // tapped.
    await expect.poll(() => cell.getAttribute('class')).toContain('return-mark')
    await cell.click()
    const due = app.visible('[data-list="expected"] .day-row').filter({ hasText: nameOf(r) })
    // Exactly one row is required: a patient listed twice for the day fails just like a missing
    // one.
    await expect.poll(() => due.count()).toBe(1)
    await expect(due.locator('.therapy').textContent()).resolves.toBe('靶向治疗')
    await expect(due.locator('.cycle').textContent()).resolves.toBe('周期1')
    // arrayContaining asks for these two lines in any order and lets other lines stand beside
    // them.
    await expect(due.locator('.treat-line').allTextContents()).resolves.toEqual(
      expect.arrayContaining([`周期开始时间：${shown(TODAY)}`, `下次预计治疗日期：${shown(AHEAD)}`]),
    )
    await app.close()
  })

  it('a lung-cancer patient’s blood counts show in the trend page’s default range, and a red day names its abnormal value', async () => {
    const r = db.relations.find((x) => x.studioId === 101 && alive(x) && kindOf(x) === 'line')!
    const app = await openApp(hubOf(r, 3), signedIn)
    await waitForRoute(app, HUB)
    // every highlighted day of the examination card leads with an abnormal value
    const red = app.visible('.inspect-card .result-step.highlighted')
    // count() does not wait. Without this line both counts below could be 0 on a card still
    // loading, and their comparison would pass with nothing checked.
    await red.first().waitFor()
    const days = await red.count()
    expect(await red.locator('.result-name').count()).toBe(days)
    await expect(red.first().locator('.result-value').textContent()).resolves.not.toContain('无异常')

    await app.visible('.inspect-card .trend-link').click()
    await waitForRoute(app, 'pages/disease/inspect/report')
    // the page opens on the last 30 days
    await expect(app.visible('.range-box').textContent()).resolves.toContain(addDays(TODAY, -30).slice(0, 7))
    await app.visible('.trend-list').waitFor()
    // One canvas in the first series is enough to show that the default range holds values to
    // draw.
    await expect(app.visible('.trend-series').first().locator('.chart-row canvas').count()).resolves.toBeGreaterThan(0)
    await app.close()
  })

  it('a sign-out in the app ends that browser’s session only: the sample token still opens the app', async () => {
    const app = await openApp('pages/mine/setting/index', signedIn)
    await waitForRoute(app, 'pages/mine/setting/index')
    await app.visible('.setting-logout').click()
    await waitForRoute(app, 'pages/login/index')
    await app.close()

    // The app is opened afresh with the token used before the sign-out. Reaching the home page
    // shows that the token still holds.
    const again = await openApp('', signedIn)
    await waitForRoute(again, HOME)
    await again.close()
  })
})
