/*
 * Three browser runs over the demo data: the trend chart, a study patient's treatment history and
 * an ordinary result entry. Each takes its patient from the demo database by condition instead of
 * a fixed id, opens the app signed in, then clicks through and checks the route after each step.
 * The date range is worked out once at load and shared: the patient search counts results in it,
 * and the trend test picks the same range in the calendar. The tests share one browser, closed at
 * the end, and each opens and closes its own app.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { db } from '../demo/db.ts'
import { findClassify, resultGroups } from '../demo/areas/cards-records.ts'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const HUB = 'pages/disease/patient/index/index'
const LIST = 'pages/disease/index/index'
const TREND = 'pages/disease/inspect/report'
const ENTRY = 'pages/disease/inspect/creatEdit'
const signedIn = { token: DOCTOR_TOKEN }

const pad = (n: number) => String(n).padStart(2, '0')
// the calendar opens on the month the range starts (30 days back); the test picks the first day of
// that month a year before, then the first day of that month
const start = new Date(Date.now() - 30 * 86400000)
/**
 * getMonth counts from 0, hence the + 1. A run on 20 June goes back to 21 May, so TO is 1 May and
 * FROM is 1 May a year earlier. Zero padding makes string order match date order, which the >= and
 * <= in lungPatient rely on.
 */
const FROM = `${start.getFullYear() - 1}-${pad(start.getMonth() + 1)}-01`
const TO = `${start.getFullYear()}-${pad(start.getMonth() + 1)}-01`

/** A living lung-cancer patient of the ordinary studio with blood counts enough to scroll in that range. */
function lungPatient() {
  const blood = findClassify(8101)!
  const inRange = (x: (typeof db.relations)[number]) => resultGroups(x, blood).filter((g) => g.checkTime >= FROM && g.checkTime <= TO).length
  // A relation whose patient is not in the demo data gives undefined here and is passed over. The
  // count is tested last, so results are grouped only for relations that meet the other
  // conditions.
  const r = db.relations.find((x) => x.studioId === 101 && x.state === 1 && db.patients.find((p) => p.id === x.patientId)?.state === 1 && inRange(x) >= 5)
  // Stops with a clear message when the demo data no longer holds such a patient, rather than
  // failing later on an undefined id.
  if (!r) throw new Error('no lung-cancer patient with blood counts')
  return r
}

/**
 * Navigates inside the running app instead of loading an address, so what was chosen on the page
 * before, such as the studio, is still in force.
 */
const openHub = (app: AppPage, r: { patientId: number; id: number }, tab: number) =>
  app.page.evaluate((url) => (window as any).__device.nav.navigateTo(url), `/${HUB}?id=${r.patientId}&relationId=${r.id}&tabCurrent=${tab}`)

describe('trend charts, the study treatment history and the ordinary entry in the browser', () => {
  it('opens "趋势" from the examination tab, widens the range and scrolls a long chart', async () => {
    const r = lungPatient()
    const app = await openApp(`${HUB}?id=${r.patientId}&relationId=${r.id}&tabCurrent=3`, signedIn)
    await waitForRoute(app, HUB)
    await app.visible('.inspect-card .trend-link').click()
    await waitForRoute(app, TREND)
    await expect(app.visible('.trend-title').textContent()).resolves.toBe('血常规')

    await expect(app.visible('.range-box').textContent()).resolves.toContain('-')
    await app.visible('.range-box').click()
    const calendar = app.page.locator('.van-calendar:visible')
    // Leaves out disabled days and the blank cells before the first of a month. The locator is
    // looked up again at each click, so the same `day` finds the first day of whichever month is
    // then shown.
    const day = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)')
    // The first header arrow goes back a year for the start, the last one forward a year for the
    // end, so both clicks land on the month the calendar opened on.
    await calendar.locator('.van-calendar__header-action').first().click()
    await day.first().click()
    await calendar.locator('.van-calendar__header-action').last().click()
    await day.first().click()
    await calendar.locator('.van-calendar__confirm').click()
    await expect.poll(() => app.visible('.range-box').textContent()).toBe(`${FROM}-${TO}`)

    const scroller = app.visible('.chart-scroll').first()
    await scroller.locator('canvas').waitFor()
    const { width, client } = await scroller.evaluate((el) => ({ width: el.scrollWidth, client: el.clientWidth }))
    expect(width).toBeGreaterThan(client)
    // The scroll width must be a whole multiple of 130: 650 passes, while 700 leaves 50 and fails.
    expect(width % 130).toBe(0)
    await scroller.evaluate((el) => el.scrollBy({ left: 400 }))
    await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
    // the graded counts are charted against their upper limit
    await expect(app.visible('.relative-caption').first().textContent()).resolves.toContain('正常值上限')
    await app.close()
  })

  it('opens "治疗全程" from a study patient\'s treatment card and follows "查看更多" to a group\'s course', async () => {
    // the study patient who was followed in the COPD cohort before
    const r = db.relations.find((x) => x.projectId === 201 && db.relations.some((y) => y.patientId === x.patientId && y.projectId === 202))!
    const app = await openApp(LIST, signedIn)
    await waitForRoute(app, LIST)
    await app.visible('.studio-select .picker-head').click()
    const picker = app.page.locator('.van-popup--bottom:visible .van-picker')
    await picker.locator('.van-picker-column__item', { hasText: '呼吸疾病临床研究中心' }).first().click()
    // Lets the picker column come to rest on the tapped studio before it is confirmed.
    await app.page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    // A project row on screen shows that the list has changed to the research studio; the hub is
    // opened only after that.
    await app.visible('.project-row').waitFor()
    await openHub(app, r, 1)
    await waitForRoute(app, HUB)
    await app.visible('.course-link .course-title').filter({ hasText: '治疗全程' }).first().click()
    await waitForRoute(app, 'pages/disease/clinical/history')
    // Polled because the groups may arrive after the route does. Comparing the whole array also
    // fixes their number and order: the current study first, the earlier cohort second.
    await expect.poll(() => app.visible('.group-heading').allTextContents()).toEqual([
      expect.stringContaining('呼吸疾病临床研究中心-QV-217 III期'),
      expect.stringContaining('呼吸疾病临床研究中心-慢阻肺随访队列'),
    ])
    await app.visible('.more-link').first().click()
    await waitForRoute(app, 'pages/disease/newtreat_cli/history')
    await expect(app.visible('.nav-title').textContent()).resolves.toBe('呼吸疾病临床研究中心-QV-217 III期')
    await app.close()
  })

  it('saves an ordinary entry opened by its address and closes its result popup', async () => {
    const r = lungPatient()
    const app = await openApp(`${HUB}?id=${r.patientId}&relationId=${r.id}`, signedIn)
    await waitForRoute(app, HUB)
    // Opened on top of the hub rather than as the first page, so there is a hub to return to once
    // the result popup is closed.
    await app.page.evaluate((url) => (window as any).__device.nav.navigateTo(url), `/${ENTRY}?first=0&sec=0&tableId=&rId=${r.id}&uploadReport=1`)
    await waitForRoute(app, ENTRY)
    await expect(app.visible('.form-title').textContent()).resolves.toBe('血常规')
    await app.page.locator('.confirm-popup:visible .confirm-title', { hasText: '参考值是否同上一次？' }).waitFor()
    await app.page.locator('.confirm-popup:visible .confirm-btn.ok', { hasText: '确定' }).click()
    // The upper bound is filled in after the popup is confirmed, so it is polled before any value
    // is typed.
    await expect.poll(() => app.visible('.bound-high').first().inputValue()).toBe('9.50')
    const values = app.visible('.value-input')
    const count = await values.count()
    // Only the first value is out of range: 12.8 against an upper bound of 9.50. That is why the
    // result popup is expected to name 白细胞计数, the first item.
    for (let i = 0; i < count; i++) await values.nth(i).fill(i === 0 ? '12.8' : '5')
    await app.visible('.foot-bar button').filter({ hasText: '上传' }).click()
    await app.page.locator('.confirm-popup:visible .confirm-btn.ok', { hasText: '上传' }).click()
    // This also matches the upload question while that is still open, so the poll waits for the
    // title to change to the result.
    const result = app.page.locator('.confirm-popup:visible .confirm-title')
    await expect.poll(() => result.textContent()).toContain('白细胞计数')
    await app.page.locator('.confirm-popup:visible .confirm-btn.ok', { hasText: '确定' }).click()
    await waitForRoute(app, HUB)
    await app.close()
  })
})
