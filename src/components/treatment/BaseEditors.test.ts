/*
 * Opens the regimen base editors as patient pages and checks them from outside: row and title
 * text, toast, route and the bodies sent to updateTreatmentRegimenBase. Two routes take their
 * regimen from the stored "c_info" entry and the tumour route from its URL query, so there are two
 * openers. A test opens a page, drives wheels, pickers or inputs, presses 保存 and compares the
 * recorded calls. Page and clock are shared state, reset by the afterEach hook.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildUrl, hasStorage } from '@/platform'
import { feedback } from '@/platform/feedback'
import { pick, tap } from '@/test/hub-cards'
import { pickDay } from '@/test/hub'
import { flush, pageEl, route, routes, toastText } from '@/test/app'
import { button, fill, press } from '@/test/form'
import { closePatientPage, openPatientPage, RELATION_ID, START } from '@/test/patient-page'

// The regimen base editors: the clinical-study and chronic-disease one fed by "c_info", and the
// tumour one fed by its query.

afterEach(() => {
  // Runs after failed tests too, so a test that stops while setTimeout is faked does not hand the
  // fake clock to the next one.
  vi.useRealTimers()
  closePatientPage()
})

const CLI = '/pages/disease/newtreat_cli/creat/info'
const CHRONIC = '/pages/disease/newtreat_other/creat/info'
const TUMOUR = '/pages/disease/newtreat/creat/info'

/**
 * The dates carry a time of day that the requests drop. treatmentDrugs is a JSON string inside the
 * object, so it is encoded twice once open() stringifies the whole.
 */
const REGIMEN = {
  id: 31,
  treatmentMethod: 7,
  treatmentStage: null,
  treatmentBeginDate: '2024-03-01 00:00:00',
  treatmentEndDate: null,
  state: 1,
  hasCycle: false,
  remark: '饭后服用',
  drugDosage: '每日两次',
  treatmentDrugs: JSON.stringify([{ drugName: 'X', otherDrugs: 'Y' }, { drugName: 'Z', otherDrugs: '' }]),
}

/**
 * An undefined cInfo leaves storage without the key, and a string is stored unchanged, which is
 * how a malformed entry gets in. The replies are spread last, so a test can replace the successful
 * null answer.
 */
function open(page: string, type: string, cInfo?: unknown, replies = {}) {
  return openPatientPage(buildUrl(page, { type }), {
    storage: cInfo === undefined ? {} : { c_info: typeof cInfo === 'string' ? cInfo : JSON.stringify(cInfo) },
    replies: { updateTreatmentRegimenBase: null, ...replies },
  })
}

/**
 * Joins the trimmed, non-empty child texts of a row. What an input or textarea holds is not
 * textContent, so a dosage row reads as its bare label.
 */
const rows = () =>
  [...pageEl().querySelectorAll('.base-row')].map((r) =>
    [...r.children]
      .map((c) => c.textContent?.trim())
      .filter(Boolean)
      .join(' '),
  )
/**
 * Not trimmed, because the tests tell an empty title from a single space.
 */
const title = () => pageEl().querySelector('.nav-title')?.textContent
const sent = (api: Awaited<ReturnType<typeof open>>) => api.of('updateTreatmentRegimenBase').map((c) => c.body)

/** Turns the open date wheel's column `col` to `text` and confirms. */
async function wheel(col: number, text: string) {
  const popup = [...document.querySelectorAll<HTMLElement>('.van-popup--bottom')].find((p) => p.style.display !== 'none')!
  const item = [...popup.querySelectorAll('.van-picker-column')[col].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent?.trim() === text)
  await tap(item)
  await tap(popup.querySelector('.van-picker__confirm'))
}

describe('the clinical-study and chronic-disease base editor', () => {
  it('page type 1: takes "c_info" once, shows the dates, and sends the whole regimen; back 3000 ms after 保存成功', async () => {
    const api = await open(CLI, '1', { ...REGIMEN, treatmentMethod: 6, treatmentStage: '2', treatmentDrugs: 'QV-217片' })
    expect(hasStorage('c_info')).toBe(false)
    expect(title()).toBe('药物治疗')
    expect(rows()).toEqual(['治疗开始时间 2024/03/01', '治疗结束时间 请选择'])
    // Faked before the save, so the test controls the return timer it starts. shouldAdvanceTime
    // keeps the fake clock moving with real time, so awaited helpers that use timers still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    await press('保存')
    // The stage '2' goes out as the number 2, and the null end date as an empty string.
    expect(sent(api)).toEqual([
      { treatmentMethod: 6, regimenId: 31, treatmentBeginDate: '2024-03-01', treatmentStage: 2, treatmentEndDate: '', remark: '饭后服用', drugDosage: '每日两次', relationId: RELATION_ID },
    ])
    expect(toastText()).toBe('保存成功')
    expect(feedback.toast.icon).toBe('none')
    // a second save would add a second back
    expect(button('保存').disabled).toBe(true)
    // 2500 ms stays well below 3000 because the fake clock also creeps forward by itself; the
    // further 600 makes at least 3100, past the return.
    vi.advanceTimersByTime(2500)
    await flush()
    expect(route()).toBe(CLI.slice(1))
    vi.advanceTimersByTime(600)
    vi.useRealTimers()
    await flush()
    expect(routes()).toEqual([START])
  })

  it('page type 1: the end wheel starts at the begin day; a begin moved past the end is refused, the same day is saved', async () => {
    const api = await open(CHRONIC, '1', { ...REGIMEN, treatmentEndDate: '2024-03-10' })
    expect(title()).toBe(' ')
    await tap(pageEl().querySelectorAll('.base-row')[1])
    const years = [...document.querySelectorAll('.van-popup--bottom')].filter((p) => (p as HTMLElement).style.display !== 'none')[0].querySelectorAll('.van-picker-column')[0]
    expect(years.querySelector('.van-picker-column__item')?.textContent).toBe('2024')
    await tap(document.querySelector('.van-popup--bottom:not([style*="none"]) .van-picker__cancel'))

    await tap(pageEl().querySelectorAll('.base-row')[0])
    // Begin 2025-03-01 against end 2024-03-10: the wheel accepts it, and the order is checked at
    // save time, before any request.
    await wheel(0, '2025')
    expect(rows()[0]).toBe('治疗开始时间 2025/03/01')
    await press('保存')
    expect(toastText()).toBe('结束时间必须大于开始时间')
    expect(sent(api)).toEqual([])

    await tap(pageEl().querySelectorAll('.base-row')[0])
    await wheel(0, '2024')
    // With the year back at 2024, day 10 makes begin and end equal, which passes the check.
    await tap(pageEl().querySelectorAll('.base-row')[0])
    await wheel(2, '10')
    await press('保存')
    expect(sent(api)).toMatchObject([{ treatmentBeginDate: '2024-03-10', treatmentEndDate: '2024-03-10' }])
  })

  it('page type 2, chronic: the drugs with their free texts; an empty dosage is refused, a typed one sent with the dates as loaded', async () => {
    const api = await open(CHRONIC, '2', { ...REGIMEN, drugDosage: '' })
    // The row's textContent runs the two drug elements together, so X-Y and Z read X-YZ. An empty
    // free text adds no dash.
    expect(rows()).toEqual(['治疗药物 X-YZ', '用药剂量', '备注'])
    expect([...pageEl().querySelectorAll('.base-drug')].map((d) => d.textContent)).toEqual(['X-Y', 'Z'])
    await press('保存')
    expect(toastText()).toBe('请输入药物剂量')
    expect(sent(api)).toEqual([])
    await fill('请输入', '每日两次，每次1揿')
    const remark = pageEl().querySelector<HTMLTextAreaElement>('textarea')!
    remark.value = '改为早晚各一次'
    remark.dispatchEvent(new Event('input'))
    await press('保存')
    expect(sent(api)).toEqual([
      { treatmentMethod: 7, regimenId: 31, treatmentBeginDate: '2024-03-01', treatmentStage: null, treatmentEndDate: '', remark: '改为早晚各一次', drugDosage: '每日两次，每次1揿', relationId: RELATION_ID },
    ])
    expect(pageEl().querySelector('input')?.maxLength).toBe(10)
    expect(remark.maxLength).toBe(200)
  })

  it('page type 2, clinical study: the drug text as it stands; a failed save keeps the form', async () => {
    // The brackets make the text look like a JSON array, yet it is shown uninterpreted. The
    // errorCode reply is a refused save, after which the button is enabled again.
    const api = await open(CLI, '2', { ...REGIMEN, treatmentDrugs: '[QV-217片]' }, { updateTreatmentRegimenBase: { errorCode: 500, msg: '保存失败' } })
    expect(rows()[0]).toBe('治疗药物 [QV-217片]')
    await press('保存')
    expect(sent(api)).toHaveLength(1)
    expect(toastText()).toBe('保存失败')
    expect(button('保存').disabled).toBe(false)
    expect(route()).toBe(CLI.slice(1))
  })

  // In all three cases the entry is gone after opening, even the one that cannot be parsed, and
  // the save ends at the toast.
  it.each([
    ['no "c_info"', undefined],
    ['a "c_info" that is no JSON', '{bad'],
    ['a regimen without id', { ...REGIMEN, id: undefined }],
  ])('%s: nothing to save', async (_name, cInfo) => {
    const api = await open(CLI, '1', cInfo)
    expect(hasStorage('c_info')).toBe(false)
    await press('保存')
    expect(toastText()).toBe('缺少治疗信息，无法保存')
    expect(sent(api)).toEqual([])
  })

  it('any other page type shows no card', async () => {
    await open(CHRONIC, '7', REGIMEN)
    expect(rows()).toEqual([])
  })
})

describe('the tumour base editor', () => {
  // No storage is seeded: the values travel in the URL and arrive as text, so the expected bodies
  // hold '11' and '0' as strings.
  const openTumour = (query: Record<string, unknown>, replies = {}) =>
    openPatientPage(buildUrl(TUMOUR, query), { replies: { updateTreatmentRegimenBase: null, ...replies } })

  // Type 0 alone has the line row here, where stage 3 reads 三线. The empty title of type 2 and the
  // single space of type 5 count as different results.
  it.each([
    ['0', '线数治疗（晚期）', ['治疗线数（线） 三线', '治疗开始时间 2024/03/01']],
    ['1', '新辅助治疗', ['治疗开始时间 2024/03/01']],
    ['2', '', ['治疗开始时间 2024/03/01']],
    ['3', '辅助治疗', ['治疗开始时间 2024/03/01']],
    ['5', ' ', ['治疗开始时间 2024/03/01']],
  ])('type %s: the title %j', async (type, text, shown) => {
    await openTumour({ type, regimenId: 11, date: '2024-03-01', stage: 3 })
    expect(title()).toBe(text)
    expect(rows()).toEqual(shown)
  })

  it('a line that is no number shows 请选择 and goes as null; the begin day from the calendar', async () => {
    const api = await openTumour({ type: '5', regimenId: 12, date: '2024-03-01', stage: 'undefined' })
    await tap(pageEl().querySelector('.base-row'))
    await pickDay('2024-05-20')
    await press('保存')
    expect(sent(api)).toEqual([{ treatmentMethod: '5', regimenId: '12', treatmentBeginDate: '2024-05-20', treatmentStage: null, relationId: RELATION_ID }])
  })

  it('the line picker sets the line and its name; a stage of text is no line', async () => {
    const api = await openTumour({ type: '0', regimenId: 11, date: '2024-03-01', stage: 'abc' })
    expect(rows()[0]).toBe('治疗线数（线） 请选择')
    await tap(pageEl().querySelector('.base-row'))
    expect([...document.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent?.trim()).slice(0, 10)).toEqual(['一线', '二线', '三线', '四线', '五线', '六线', '七线', '八线', '九线', '十线'])
    await pick('十线')
    expect(rows()[0]).toBe('治疗线数（线） 十线')
    await press('保存')
    // Picking 十线 gives the number 10 and adds treatmentStageName to the body.
    expect(sent(api)).toEqual([{ treatmentMethod: '0', regimenId: '11', treatmentBeginDate: '2024-03-01', treatmentStage: 10, treatmentStageName: '十线', relationId: RELATION_ID }])
  })

  it('the calendar offers no day after today', async () => {
    await openTumour({ type: '1', regimenId: 11, date: '2024-03-01' })
    await tap(pageEl().querySelector('.base-row'))
    const next = document.querySelectorAll<HTMLElement>('.van-calendar__header-action')[2]
    // The cap of 40 taps ends the loop if the control never becomes disabled, and the expectation
    // below then fails.
    for (let i = 0; i < 40 && !next.classList.contains('van-calendar__header-action--disabled'); i++) await tap(next)
    expect(next.classList.contains('van-calendar__header-action--disabled')).toBe(true)
    const days = [...document.querySelectorAll('.van-calendar__day')]
    const today = new Date().getDate()
    // The last enabled day of the final month must be today's, read from the real clock.
    expect(days.filter((d) => !d.classList.contains('van-calendar__day--disabled')).map((d) => Number(d.textContent?.match(/\d+/)?.[0])).at(-1)).toBe(today)
  })

  it('an empty regimenId: nothing to save', async () => {
    const api = await openTumour({ type: '0', regimenId: '', date: '2024-03-01', stage: 2 })
    await press('保存')
    expect(toastText()).toBe('缺少治疗信息，无法保存')
    expect(sent(api)).toEqual([])
  })
})
