/*
 * Walks through follow-up work on a patient: recording a death, keeping a walking-distance record,
 * and changing the join date in the study studio. The first two tests open the hub directly on its
 * follow tab, with ids looked up in the demo data, while the third goes through the patient list.
 * After a save the checks read the page returned to, so each change is seen where the doctor would
 * see it.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { db } from '../demo/db.ts'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const HUB = 'pages/disease/patient/index/index'
const LIST = 'pages/disease/index/index'
const STATUS = 'pages/disease/follow/status'
const EDITOR = 'pages/disease/follow/creatEdit'
const INFO = 'pages/disease/user/index'
const signedIn = { token: DOCTOR_TOKEN }

/**
 * A relation holds just the patient's id, so the survival state is looked up on the patient; state
 * 1 is the one accepted here.
 */
const alive = (r: (typeof db.relations)[number]) => db.patients.find((p) => p.id === r.patientId)?.state === 1
/**
 * Takes the first fitting relation of studio 101. The death test needs a patient who is still
 * alive, as it first checks that no date of death is shown.
 */
const lungCancer = db.relations.find((r) => r.studioId === 101 && r.state === 1 && alive(r))!
const copd = db.relations.find((r) => r.studioId === 102 && r.state === 1 && alive(r))!
/**
 * Carries the ids in the address and sets tabCurrent=2, so the hub starts on the follow tab
 * without a click.
 */
const followTab = (r: typeof lungCancer, disease: number) => `${HUB}?id=${r.patientId}&relationId=${r.id}&disease=${disease}&tabCurrent=2`

/**
 * Returns the parts separately because the status page joins them with dashes and the hub header
 * with slashes.
 */
const today = () => {
  const d = new Date()
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0'))
}

async function followCard(app: AppPage) {
  await waitForRoute(app, HUB)
  // Waits for a child of the card, as the empty card element alone does not show that its content
  // has rendered.
  await app.visible('.hub-card[data-card="follow"] > *').first().waitFor()
}

/** Picks an option of the open one-column picker and confirms it. */
async function pick(app: AppPage, text: string) {
  const picker = app.page.locator('.van-popup--bottom:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: text }).first().click()
  await app.page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
}

/** Confirms the open calendar, on `day` of the shown month when given, else on its preset day. */
async function confirmCalendar(app: AppPage, day?: number) {
  const calendar = app.page.locator('.van-popup--bottom:visible .van-calendar')
  // Matches the whole cell text apart from spaces; otherwise day 1 would also match 10, 11 or 21.
  if (day !== undefined) await calendar.locator('.van-calendar__day').filter({ hasText: new RegExp(`^\\s*${day}\\s*$`) }).first().click()
  await calendar.locator('.van-calendar__confirm').click()
}

/**
 * Label and unit are part of the text, so 345 cannot match a distance such as 1345.
 */
const walkTag = (app: AppPage, metres: number) => app.visible('.follow-card .tag').filter({ hasText: `6分钟步行距离:${metres}米` })
/** The timeline step of the record with that walking distance. */
const stepOf = (app: AppPage, metres: number) => app.visible('.step').filter({ has: app.page.locator('.tag', { hasText: `6分钟步行距离:${metres}米` }) })

describe('the follow-up pages in the browser', () => {
  it('marks a patient dead from the follow tab, and the header shows the date of death', async () => {
    const app = await openApp(followTab(lungCancer, 1), signedIn)
    await followCard(app)
    await expect(app.visible('.patient-death').count()).resolves.toBe(0)
    await app.visible('.survival').click()
    await waitForRoute(app, STATUS)
    await app.visible('.van-radio').filter({ hasText: '死亡' }).click()
    await app.visible('.date-row').click()
    // No day is passed, so the calendar's preset is confirmed, and the next check expects that to
    // be today.
    await confirmCalendar(app)
    const [y, m, d] = today()
    await expect(app.visible('.date-value').textContent()).resolves.toBe(`${y}-${m}-${d}`)
    await app.visible('button').filter({ hasText: '保存' }).click()
    await waitForRoute(app, HUB)
    await expect(app.visible('.patient-death').textContent()).resolves.toContain(`死亡时间：${y}/${m}/${d}`)
    await expect(app.visible('.survival-value').textContent()).resolves.toBe('死亡')
    await app.close()
  })

  it('adds a COPD follow-up record with a walking distance, edits it and deletes it', async () => {
    const app = await openApp(followTab(copd, 2), signedIn)
    await followCard(app)
    await app.visible('.add').click()
    await waitForRoute(app, EDITOR)
    await app.visible('.choice-row').click()
    await pick(app, '稳定')
    await app.visible('.walk-row input').fill('345')
    await app.visible('textarea').fill('步行后轻度气促')
    await app.visible('button').filter({ hasText: '保存' }).click()
    await waitForRoute(app, HUB)
    await walkTag(app, 345).waitFor()

    await stepOf(app, 345).locator('.record-button').click()
    await waitForRoute(app, EDITOR)
    await expect(app.visible('.walk-row input').inputValue()).resolves.toBe('345')
    // Two decimal points make this no number. The save must answer with the toast and stay on the
    // editor, where the next fill corrects the value.
    await app.visible('.walk-row input').fill('1.2.3')
    await app.visible('button').filter({ hasText: '保存' }).click()
    await app.page.locator('.toast').filter({ hasText: '请输入正确步行距离' }).waitFor()
    await app.visible('.walk-row input').fill('410')
    await app.visible('button').filter({ hasText: '保存' }).click()
    await waitForRoute(app, HUB)
    await walkTag(app, 410).waitFor()
    // Read after the 410 tag has appeared; a remaining 345 would mean the edit had added a record
    // instead of changing it.
    await expect(walkTag(app, 345).count()).resolves.toBe(0)

    await stepOf(app, 410).locator('.record-button').click()
    await waitForRoute(app, EDITOR)
    await app.visible('button').filter({ hasText: '删除' }).click()
    // The delete button opens a sheet first, and the record goes when the action there is chosen.
    await app.page.locator('.sheet-action:visible').filter({ hasText: '删除数据' }).click()
    await waitForRoute(app, HUB)
    await expect(walkTag(app, 410).count()).resolves.toBe(0)
    await app.close()
  })

  it('changes the project join date from the avatar in the clinical-study studio', async () => {
    const app = await openApp(LIST, signedIn)
    await waitForRoute(app, LIST)
    await app.visible('.studio-select .picker-head').click()
    await pick(app, '呼吸疾病临床研究中心')
    await app.visible('.project-row').waitFor()
    const row = app.visible('.patient-row').first()
    await row.waitFor()
    await row.locator('.card').click()
    await waitForRoute(app, HUB)
    await app.visible('.patient-avatar').click()
    await waitForRoute(app, INFO)
    const join = app.visible('.join-row')
    await expect(join.locator('.van-cell__title').textContent()).resolves.toBe('加入项目时间')
    const before = (await join.locator('.join-date').textContent()) ?? ''
    expect(before).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // Picks a day that differs from the current one, so the change is real: a join date on the 1st
    // moves to the 2nd, any other moves to the 1st.
    const day = before.endsWith('-01') ? 2 : 1
    await join.locator('.change').click()
    await confirmCalendar(app, day)
    await app.page.locator('.toast').filter({ hasText: '修改成功' }).waitFor()
    // The first eight characters are year and month with their dashes, so the expected date stays
    // in the same month; day 15 becomes "01".
    await expect(join.locator('.join-date').textContent()).resolves.toBe(`${before.slice(0, 8)}0${day}`)
    await app.close()
  })
})
