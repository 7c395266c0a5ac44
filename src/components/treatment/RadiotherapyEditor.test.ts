/*
 * Exercises the radiotherapy form of the tumour and clinical-study families, from its field checks
 * to the request it sends and the page it leaves for. openEditor opens the form and passes a
 * stored record over the page channel, small helpers fill the start day and region through the
 * real pickers, and confirmTreatment answers the question. Without a regimenId in the query the
 * save goes to saveTreatmentRegimen; with one it goes to saveRadiotherapy, whether the
 * radiotherapy is edited or new. Timeouts are faked around each test, so the return after a save
 * happens only when wait moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { topPage } from '@/platform/pages'
import { pickDay, popupOpen } from '@/test/hub'
import { flush, pageEl, query, route, routes, toastText } from '@/test/app'
import { button, fill } from '@/test/form'
import type { Reply } from '@/test/server'
import { openCourse, RELATION, STUDY_STUDIO, tapOn, texts } from './course-test'

// The radiotherapy editors: the dosage rule, the end-day row, a new radiotherapy regimen, one
// inside the query's regimen (edited or new), and where each save goes.

const TODAY = dayjs().format('YYYY-MM-DD')
/**
 * The open form is page BELOW + 2, that is the sixth. So back 1 leaves BELOW + 1, back 2 leaves
 * BELOW and back 3 leaves BELOW - 1 pages.
 */
const BELOW = 4
/**
 * Text, because it is compared with the labels on the year wheel. A start in the coming year
 * cannot be mistaken for a picker that simply begins at today.
 */
const NEXT_YEAR = String(dayjs().year() + 1)

interface Open {
  family?: 'newtreat' | 'newtreat_cli'
  query?: string
  /**
   * The stored record to hand to the form; left out, nothing is sent and the form starts empty.
   */
  channel?: unknown
  replies?: Record<string, Reply>
}

async function openEditor(o: Open = {}) {
  const folder = o.family ?? 'newtreat'
  const api = await openCourse(`/pages/disease/${folder}/creat/radiotherapy${o.query ?? ''}`, {
    studio: folder === 'newtreat_cli' ? STUDY_STUDIO : undefined,
    below: BELOW,
    replies: { getStaticConfig: { radiotherapyBodyRegions: ['原发灶', '脑'] }, saveTreatmentRegimen: { regimenId: 72 }, saveRadiotherapy: null, ...o.replies },
  })
  // Must come after openCourse, when the form is the top page and can receive the event. The flush
  // lets the fields take the values before a test reads them.
  if (o.channel !== undefined) topPage()?.channel.emit('radiotherapy', o.channel)
  await flush()
  return api
}

// Date is left real, so TODAY is still the day the form sees.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}
const labels = () => texts('.course-row .course-label')

/**
 * Goes through the row and the calendar as a user would, because the start has no text field to
 * fill.
 */
async function chooseStart(day = TODAY) {
  await tapOn('.course-label', '放疗开始日期')
  await pickDay(day)
}

async function pickRegion(name: string) {
  await tapOn('.course-label', '放疗部位')
  ;[...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent?.trim() === name)?.click()
  await flush()
  // Popups that were closed can stay in the document with display none, so the confirm button is
  // looked for in a visible one.
  document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker__confirm')?.click()
  await flush()
}

/**
 * Works only on a form that passes its checks; otherwise a toast appears and the popup assertion
 * fails here rather than later at the request.
 */
async function confirmTreatment() {
  await tapOn('button', '确定治疗')
  expect(popupOpen('确定治疗吗？')).toBe(true)
  ;(document.querySelector('.confirm-btn.ok') as HTMLElement).click()
  await flush()
}

/**
 * The empty endDate stands for a treatment still without an end. The dosage is a number here but
 * leaves the form as text: 60 is sent as '60'.
 */
const EDITED = { id: 12, radiotherapyDate: '2024-05-01', endDate: '', dosage: 60, mode: 'IMRT', bodyRegions: '脑', remark: '第一次' }

describe('the tumour radiotherapy editor', () => {
  it('checks the start, the dosage rule and the region, then saves a new regimen of method 4 with endDate null and goes back', async () => {
    const api = await openEditor({ query: '?type=4&back=2' })
    expect(labels()).toEqual(['放疗开始日期', '剂量(gray)', '放疗方式', '放疗部位'])
    await tapOn('button', '确定治疗')
    expect(toastText()).toBe('请选择放疗日期')
    await chooseStart()
    // The region is still empty, so a dose that passes runs into the region check, and that toast
    // is the proof it was accepted. 1.8 passes while 1.85 is refused, and an empty dose is
    // allowed.
    for (const [dose, refused] of [
      ['60.', true],
      ['.5', true],
      ['1.85', true],
      ['1234567890', true],
      ['60', false],
      ['1.8', false],
      ['', false],
    ] as const) {
      await fill('请输入', dose, 0)
      await tapOn('button', '确定治疗')
      // The dose is put beside the toast so that a failing comparison names the dose that caused
      // it.
      expect([dose, toastText()]).toEqual([dose, refused ? '剂量输入不符合规则' : '请选择放疗部位'])
    }
    await pickRegion('脑')
    await confirmTreatment()
    // The last dose of the loop was the empty one, hence dosage ''. A new regimen sends endDate as
    // null, whereas an edit with no end leaves the key out.
    expect(api.last('saveTreatmentRegimen')?.body).toEqual({
      relationId: RELATION,
      operable: null,
      treatmentStage: null,
      treatmentStageName: null,
      treatmentBeginDate: null,
      radiotherapy: true,
      radiotherapyDate: TODAY,
      bodyRegions: '脑',
      treatmentMethod: 4,
      dosage: '',
      regimenId: null,
      radiotherapyId: null,
      type: null,
      state: 1,
      radiotherapyMode: null,
      endDate: null,
    })
    expect(toastText()).toBe('保存成功')
    expect(button('确定治疗').disabled).toBe(true)
    await wait(3000)
    expect(routes()).toHaveLength(BELOW)
  })

  it('from the timeline flow: type "history" and state 3', async () => {
    const api = await openEditor({ query: '?type=4&back=3&history=true' })
    await chooseStart()
    await pickRegion('原发灶')
    await confirmTreatment()
    // Both values depend on the history flag: the same form without it sends type null and state
    // 1.
    expect(api.last('saveTreatmentRegimen')?.body).toMatchObject({ type: 'history', state: 3 })
    await wait(3000)
    expect(routes()).toHaveLength(BELOW - 1)
  })

  it('an edit: the end row, "请选择放疗开始时间" without a start, no endDate when empty, the received end kept as it came', async () => {
    const api = await openEditor({ query: '?regimenId=40&id=12&status=3', channel: { ...EDITED, endDate: '2024-06-01 00:00:00' } })
    expect(labels()).toEqual(['放疗开始日期', '放疗结束日期', '剂量(gray)', '放疗方式', '放疗部位'])
    await confirmTreatment()
    // The start and the region go out under two spellings each. The regimenId is text because it
    // comes from the address, and the end keeps its time part since nobody picked a new one.
    expect(api.last('saveRadiotherapy')?.body).toEqual({
      radiotherapyId: 12,
      regimenId: '40',
      radiotherapy_date: '2024-05-01',
      radiotherapyDate: '2024-05-01',
      body_regions: '脑',
      bodyRegions: '脑',
      dosage: '60',
      radiotherapy: true,
      radiotherapyMode: 'IMRT',
      endDate: '2024-06-01 00:00:00',
    })

    await openEditor({ query: '?regimenId=40', channel: { ...EDITED, radiotherapyDate: '' } })
    await tapOn('.course-label', '放疗结束日期')
    expect(toastText()).toBe('请选择放疗开始时间')
    // Accepts either outcome: no calendar in the document at all, or one whose popup is hidden.
    expect(document.querySelector('.van-calendar')?.closest<HTMLElement>('.van-popup')?.style.display ?? 'none').toBe('none')

    const again = await openEditor({ query: '?regimenId=40', channel: EDITED })
    await confirmTreatment()
    expect(again.last('saveRadiotherapy')?.body).not.toHaveProperty('endDate')
  })

  it('the hub query (regimenId, page new, date) adds a new radiotherapy to the regimen; a failed save frees the button', async () => {
    const api = await openEditor({ query: `?regimenId=40&page=new&date=${TODAY}`, replies: { saveRadiotherapy: { errorCode: 1, msg: '保存失败' } } })
    await chooseStart()
    await pickRegion('脑')
    await confirmTreatment()
    // No record was sent, so radiotherapyId is null, yet the regimenId in the query still steers
    // the save away from saveTreatmentRegimen.
    expect(api.last('saveRadiotherapy')?.body).toMatchObject({ radiotherapyId: null, regimenId: '40', radiotherapyDate: TODAY })
    expect(api.last('saveTreatmentRegimen')).toBeUndefined()
    expect(toastText()).toBe('保存失败')
    expect(button('确定治疗').disabled).toBe(false)
  })

  it('a start moved past the end chosen before is not checked again: the two days are saved as they stand', async () => {
    const api = await openEditor({ query: '?regimenId=40', channel: { ...EDITED, radiotherapyDate: '2024-05-01', endDate: '2024-05-10' } })
    await chooseStart('2024-05-20')
    // The dosage rule holds for edits as well: 1.85 is stopped before the question, and 2 goes
    // through.
    await fill('请输入', '1.85', 0)
    await tapOn('button', '确定治疗')
    expect(toastText()).toBe('剂量输入不符合规则')
    await fill('请输入', '2', 0)
    await confirmTreatment()
    expect(api.last('saveRadiotherapy')?.body).toMatchObject({ radiotherapyDate: '2024-05-20', radiotherapy_date: '2024-05-20', endDate: '2024-05-10', dosage: '2' })
    expect(toastText()).toBe('保存成功')
  })
})

describe('the clinical-study radiotherapy editor', () => {
  it('a new one: the end row always, the region as optional text, the remark; on to the advice page without a toast', async () => {
    const api = await openEditor({ family: 'newtreat_cli', query: '?type=4&back=2' })
    expect(labels()).toEqual(['放疗开始日期', '放疗结束日期', '剂量(gray)', '放疗方式', '放疗部位'])
    await tapOn('.course-label', '放疗开始日期')
    // Confirms the day wheel untouched; the start saved below is TODAY, so that is where the wheel
    // stands when opened.
    document.querySelector<HTMLElement>('.day-picker .van-picker__confirm')!.click()
    await flush()
    const area = pageEl().querySelector('textarea')!
    area.value = '每日一次\n共30次'
    // Setting value from code fires no event, so the input event is sent by hand for the form to
    // notice the text.
    area.dispatchEvent(new Event('input'))
    await confirmTreatment()
    // The region was never filled in, and here that is no obstacle: it is sent as null.
    expect(api.last('saveTreatmentRegimen')?.body).toMatchObject({ radiotherapyDate: TODAY, bodyRegions: null, hasCycle: false, remark: '每日一次\n共30次', endDate: null })
    expect(toastText()).not.toBe('保存成功')
    expect(route()).toBe('pages/disease/newtreat_cli/creat/advice')
    // The id 72 comes from the save reply and arrives as text. The form was opened with back=2,
    // but the advice page gets 3.
    expect(query()).toMatchObject({ regimenId: '72', back: '3' })
  })

  it('an edit takes the stored start as the end picker\'s earliest day, sends the remark and goes back', async () => {
    // The stored start has a time part after a T; the body below must carry the plain day.
    const api = await openEditor({ family: 'newtreat_cli', query: '?regimenId=40&back=1', channel: { ...EDITED, radiotherapyDate: `${NEXT_YEAR}-01-05T00:00:00`, endDate: null } })
    await tapOn('.course-label', '放疗结束日期')
    // the wheel cannot go below the start: it shows the start's year first
    const years = [...document.querySelectorAll('.day-picker .van-picker-column')[0].querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim())
    expect(years[0]).toBe(NEXT_YEAR)
    document.querySelector<HTMLElement>('.day-picker .van-picker__confirm')!.click()
    await flush()
    await confirmTreatment()
    const body = api.last('saveRadiotherapy')?.body as Record<string, unknown>
    expect(body).toMatchObject({ radiotherapyDate: `${NEXT_YEAR}-01-05`, remark: '第一次', bodyRegions: '脑' })
    // Days written as YYYY-MM-DD sort as text in calendar order, so a string comparison is enough.
    expect(String(body.endDate) >= `${NEXT_YEAR}-01-05`).toBe(true)
    expect(toastText()).toBe('保存成功')
    await wait(3000)
    expect(routes()).toHaveLength(BELOW + 1)
  })
})
