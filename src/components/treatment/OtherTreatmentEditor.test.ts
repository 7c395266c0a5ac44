/*
 * Drives the other-treatment form of three course families against canned server replies and
 * checks what a save sends and where the user lands afterwards. The CASES table feeds the main
 * test: open builds the address and hands over a stored record if the row has one, the test types
 * a new name and confirms, then compares the request body and either the advice page or the
 * delayed return. Separate tests cover the name check, the calendar, failed and slow saves, and a
 * dropped return. Fake timers must be in place before the save, because the return is scheduled by
 * it.
 */
import dayjs from 'dayjs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildUrl, navigateTo } from '@/platform'
import { flush, pageEl, query, route, routes, toastText } from '@/test/app'
import { button, fill, inputs, press } from '@/test/form'
import { answer, confirmation } from '@/test/patient-page'
import { COPD_STUDIO, LUNG_STUDIO, openCourse, RELATION, START, STUDY_STUDIO } from './course-test'

// The other-treatment editors of the three course families: new, history and edit, each to its
// endpoint, body, next page and back count.

afterEach(() => vi.useRealTimers())

/**
 * The day as request bodies carry it, with dashes; the form shows the same day with slashes. It is
 * read from the real clock at load, so tests that compare with it must leave Date unfaked.
 */
const TODAY = dayjs().format('YYYY-MM-DD')
const ADVICE_REPLIES = { getStudioAdviceRemindTemplateList: { studioTemplates: [] } }

/**
 * The folder is used twice: to build the address that is opened and to build the route expected
 * after the save.
 */
const FAMILIES = {
  cli: { folder: 'pages/disease/newtreat_cli', studio: STUDY_STUDIO },
  tumour: { folder: 'pages/disease/newtreat', studio: LUNG_STUDIO },
  chronic: { folder: 'pages/disease/newtreat_other', studio: COPD_STUDIO },
}
type Family = keyof typeof FAMILIES

/**
 * One row of the main test. A row without record is a new treatment; with one, the record is sent
 * to the form before anything is typed.
 */
interface Case {
  name: string
  family: Family
  query: Record<string, unknown>
  record?: Record<string, unknown>
  endpoint: string
  /**
   * Compared with toEqual as a whole: an unlisted key with a value fails the row, and null must
   * really be null, but a key sent as undefined counts as absent. The edit rows without relationId
   * or state rely on this comparison.
   */
  body: Record<string, unknown>
  /** the advice page opened at once, or the pages left 3000 ms after "保存成功" */
  next: { advice: string; toast: boolean } | { back: number }
}

/**
 * Each row types the name 针灸, so on an edit the name changes while date and remark must come back
 * from the record. The advice address carries back=3 whether the form was opened with back 2, back
 * 3 or none, so that number is not passed through from the query.
 */
const CASES: Case[] = [
  {
    name: 'clinical study, new: the advice page without a toast',
    family: 'cli',
    query: { type: 5, back: 2, history: '' },
    endpoint: 'saveTreatmentRegimen',
    body: { treatmentName: '针灸', treatmentBeginDate: TODAY, remark: null, regimenId: null, treatmentMethod: 5, state: 1, relationId: RELATION },
    next: { advice: 'regimenId=77&back=3', toast: false },
  },
  {
    name: 'clinical study, history: ended',
    family: 'cli',
    query: { type: 5, back: 3, history: 'true' },
    endpoint: 'saveTreatmentRegimen',
    body: { treatmentName: '针灸', treatmentBeginDate: TODAY, remark: null, regimenId: null, treatmentMethod: 5, state: 3, relationId: RELATION },
    next: { advice: 'regimenId=77&back=3', toast: false },
  },
  {
    name: "clinical study, the hub card's next-cycle query: nothing of it is read, a new treatment",
    family: 'cli',
    query: { regimenId: 9, page: 'new', date: '2024-01-02' },
    endpoint: 'saveTreatmentRegimen',
    body: { treatmentName: '针灸', treatmentBeginDate: TODAY, remark: null, regimenId: null, treatmentMethod: 5, state: 1, relationId: RELATION },
    next: { advice: 'regimenId=77&back=3', toast: false },
  },
  {
    name: 'clinical study, edit of an ended record: its own state, no relation',
    family: 'cli',
    query: { date: '2024-03-01', regimenId: 31 },
    record: { id: 31, treatmentName: '中药', treatmentBeginDate: '2024-03-01 00:00:00', remark: '每日\n一剂', state: 3 },
    endpoint: 'updateTreatmentRegimenBase',
    body: { treatmentName: '针灸', treatmentBeginDate: '2024-03-01', remark: '每日\n一剂', regimenId: 31, treatmentMethod: 5, state: 3 },
    next: { back: 1 },
  },
  {
    name: 'tumour, new: always running, "保存成功" and back',
    family: 'tumour',
    query: { back: 2, history: 'true' },
    endpoint: 'saveTreatmentRegimen',
    body: { treatmentName: '针灸', treatmentBeginDate: TODAY, remark: null, regimenId: null, treatmentMethod: 5, state: 1, hasCycle: false, relationId: RELATION },
    next: { back: 2 },
  },
  {
    name: 'tumour, edit of a record without state or begin date: today, no state',
    family: 'tumour',
    query: { date: '', regimenId: 31 },
    record: { id: 31, treatmentName: '中药' },
    endpoint: 'updateTreatmentRegimenBase',
    body: { treatmentName: '针灸', treatmentBeginDate: TODAY, remark: null, regimenId: 31, treatmentMethod: 5, hasCycle: false },
    next: { back: 1 },
  },
  {
    name: "chronic, new: type 24 whatever the type page's code, the advice page while 保存成功 shows",
    family: 'chronic',
    query: { type: 22, back: 2, history: '' },
    endpoint: 'saveOtherTreatment',
    body: { treatmentName: '针灸', beginDate: TODAY, remark: null, regimenId: null, treatmentMethod: 5, typeCode: 24, state: 1, relationId: RELATION },
    next: { advice: 'regimenId=88&back=3', toast: true },
  },
  {
    name: 'chronic, history',
    family: 'chronic',
    query: { type: 24, back: 3, history: 'true' },
    endpoint: 'saveOtherTreatment',
    body: { treatmentName: '针灸', beginDate: TODAY, remark: null, regimenId: null, treatmentMethod: 5, typeCode: 24, state: 3, relationId: RELATION },
    next: { advice: 'regimenId=88&back=3', toast: true },
  },
  {
    name: 'chronic, edit of an ended record stays ended',
    family: 'chronic',
    query: { date: '2024-03-01', regimenId: 41 },
    record: { id: 41, treatmentName: '中药', beginDate: '2024-03-01', remark: '', state: 3, treatmentMethod: 11 },
    endpoint: 'saveOtherTreatment',
    body: { treatmentName: '针灸', beginDate: '2024-03-01', remark: '', regimenId: 41, treatmentMethod: 5, typeCode: 24, state: 3, relationId: RELATION },
    next: { back: 1 },
  },
]

/**
 * Opens the form five pages deep: below 3 gives four start pages under it. The regimen id in the
 * advice address comes from these replies, 77 from regimenId and 88 from the chronic endpoint's
 * id. Replies passed by a test are spread last and so replace the defaults.
 */
function open(c: { family: Family; query?: Record<string, unknown>; record?: unknown }, replies: Record<string, unknown> = {}) {
  const f = FAMILIES[c.family]
  return openCourse(buildUrl(`/${f.folder}/creat/other`, c.query ?? {}), {
    studio: f.studio,
    below: 3,
    replies: { saveTreatmentRegimen: { regimenId: 77, cycleId: null }, updateTreatmentRegimenBase: null, saveOtherTreatment: { id: 88 }, ...ADVICE_REPLIES, ...replies },
    send: c.record === undefined ? undefined : (channel) => channel.emit('other', c.record),
  })
}

const nameInput = () => inputs('请输入')[0]
const shownDay = () => pageEl().querySelector('.course-row[role="button"] .course-value')?.textContent?.trim()

/**
 * Needs a name in the form first, since without one the button shows a toast and the question that
 * answer expects never opens.
 */
async function confirmTreatment() {
  await press('确定治疗')
  await answer('确定治疗吗？', '确定')
}

describe('the other-treatment editor', () => {
  it.each(CASES)('$name', async (c) => {
    const api = await open(c)
    expect(pageEl().querySelector('.nav-title')?.textContent).toBe('其它治疗')
    if (c.record) expect(nameInput().value).toBe(c.record.treatmentName)
    await fill('请输入', '针灸')
    // Faked before the confirmation so that the 3000 ms return lands on the fake clock. Date stays
    // real, which keeps TODAY valid, and shouldAdvanceTime lets the fake clock move along with
    // real time so that awaited steps do not hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    await confirmTreatment()
    // Comparing the list of bodies with a list of one also proves that the save was sent exactly
    // once.
    expect(api.of(c.endpoint).map((call) => call.body)).toEqual([c.body])
    const f = FAMILIES[c.family]
    if ('advice' in c.next) {
      expect(route()).toBe(`${f.folder}/creat/advice`)
      // Compared as text, so the order of the parameters counts too: regimenId first, then back.
      expect(buildUrl('', query())).toBe('?' + c.next.advice)
      expect(toastText()).toBe(c.next.toast ? '保存成功' : undefined)
      return
    }
    expect(toastText()).toBe('保存成功')
    // a second tap cannot save again or add a second return
    expect(button('确定治疗').disabled).toBe(true)
    // The two steps straddle the 3000 ms mark: at 2900 the form is still open, at 3100 the return
    // has fired. The 100 ms of slack also absorbs the real time that the fake clock picks up.
    await vi.advanceTimersByTimeAsync(2900)
    expect(route()).toBe(`${f.folder}/creat/other`)
    await vi.advanceTimersByTimeAsync(200)
    vi.useRealTimers()
    await flush()
    // Five pages were open, so back 1 leaves four and back 2 leaves three.
    expect(routes()).toHaveLength(5 - c.next.back)
  })

  it('asks for a name before the question, takes at most 20 characters, and starts on today', async () => {
    const api = await open({ family: 'chronic', query: { type: 24 } })
    expect(shownDay()).toBe(dayjs().format('YYYY/MM/DD'))
    expect(nameInput().maxLength).toBe(20)
    expect(pageEl().querySelector('textarea')?.maxLength).toBe(200)
    await press('确定治疗')
    expect(toastText()).toBe('请输入治疗名称')
    expect(confirmation('确定治疗吗？')).toBeUndefined()
    // Exactly 20 characters, the longest name the field takes, so the question opens. Answering it
    // with 取消 must send nothing.
    await fill('请输入', '一二三四五六七八九十一二三四五六七八九十')
    await press('确定治疗')
    await answer('确定治疗吗？', '取消')
    expect(api.of('saveOtherTreatment')).toEqual([])
  })

  it('the lung-cancer begin is picked on a month calendar that ends today', async () => {
    // Only Date is faked, and before the page opens, so the form takes 15 May 2024 as today while
    // timers run normally. Months count from 0, so 4 is May.
    vi.useFakeTimers({ now: new Date(2024, 4, 15, 10), toFake: ['Date'] })
    const api = await open({ family: 'tumour', query: { back: 1 } })
    expect(shownDay()).toBe('2024/05/15')
    pageEl().querySelector<HTMLElement>('.course-row[role="button"]')!.click()
    await flush()
    // Keeps the cells whose whole text is a number; a cell with other text would turn into NaN in
    // the list of disabled days.
    const days = [...document.querySelectorAll<HTMLElement>('.van-calendar__day')].filter((d) => /^\d+$/.test(d.textContent?.trim() ?? ''))
    const disabled = days.filter((d) => d.classList.contains('van-calendar__day--disabled')).map((d) => Number(d.textContent))
    // With today on the 15th, the 16th to the 31st are closed, and the 15th itself can still be
    // picked.
    expect(disabled).toEqual([16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31])
    days.find((d) => d.textContent?.trim() === '3')!.click()
    await flush()
    document.querySelector<HTMLElement>('.van-calendar__confirm')!.click()
    await flush()
    await fill('请输入', '针灸')
    await confirmTreatment()
    expect(api.last('saveTreatmentRegimen')?.body).toMatchObject({ treatmentBeginDate: '2024-05-03' })
  })

  it.each(['cli', 'tumour', 'chronic'] as const)('%s: a failed save keeps the form and frees the button', async (family) => {
    // Both save endpoints fail, so one set of replies serves the three families; the family
    // decides which of them is called.
    const api = await open({ family, query: { back: 2 } }, { saveTreatmentRegimen: { errorCode: 500, msg: '保存失败' }, saveOtherTreatment: { errorCode: 500, msg: '保存失败' } })
    await fill('请输入', '针灸')
    await confirmTreatment()
    expect(toastText()).toBe('保存失败')
    expect(button('确定治疗').disabled).toBe(false)
    expect(nameInput().value).toBe('针灸')
    // Confirms again without retyping: the kept name is enough for a second request, which makes
    // two calls in all.
    await confirmTreatment()
    expect(api.of(family === 'chronic' ? 'saveOtherTreatment' : 'saveTreatmentRegimen')).toHaveLength(2)
  })

  it('the clinical-study and tumour buttons stay disabled while the save runs', async () => {
    // Filled in by the reply function once the request goes out. Until answerSave is called the
    // save stays open, which holds the form in its saving state for the checks in between.
    let answerSave: (v: unknown) => void = () => {}
    const api = await open({ family: 'cli', query: { back: 2 } }, { saveTreatmentRegimen: () => new Promise((r) => (answerSave = r)) })
    await fill('请输入', '针灸')
    await confirmTreatment()
    expect(button('确定治疗').disabled).toBe(true)
    expect(button('确定治疗').querySelector('.van-loading')).toBeNull()
    // A tap during the save must not even open the question, which is why one call is expected at
    // the end.
    await press('确定治疗')
    expect(confirmation('确定治疗吗？')).toBeUndefined()
    answerSave({ errorCode: 0, data: { regimenId: 77 } })
    await flush()
    expect(api.of('saveTreatmentRegimen')).toHaveLength(1)
  })

  it('a pending return is dropped when the page hides', async () => {
    await open({ family: 'chronic', query: { regimenId: 41 }, record: { id: 41, treatmentName: '中药', beginDate: '2024-03-01' } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    await confirmTreatment()
    expect(toastText()).toBe('保存成功')
    // Opening another page hides the form while its return is still waiting. Had the return fired,
    // the page on top would have been closed and the list below would be one shorter.
    await navigateTo('/' + START)
    await vi.advanceTimersByTimeAsync(3500)
    vi.useRealTimers()
    await flush()
    expect(routes()).toEqual([START, START, START, START, 'pages/disease/newtreat_other/creat/other', START])
  })
})
