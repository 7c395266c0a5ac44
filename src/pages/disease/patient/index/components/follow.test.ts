/*
 * Exercises the follow-up tab of the patient hub: survival state, record timeline and reminder
 * plan. `openFollow` mounts the hub with default replies that a test can override, and the tests
 * then tap, type or emit events and compare the screen with the requests sent. Where data has to
 * change midway, the reply is a function over a local variable, so the next load sees the new
 * value. That variable must be set before the action that triggers the reload.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { defineComponent, h } from 'vue'
import dayjs from 'dayjs'
import { emit, navigateBack } from '@/platform'
import { feedback } from '@/platform/feedback'
import { setPageComponent } from '@/platform/pages'
import { flush, query, route, routes, toastText } from '@/test/app'
import { fill, inputs } from '@/test/form'
import type { Reply } from '@/test/server'
import { byText, card, channelMessages, openHub, pickDay, popupOpen, tap } from '@/test/hub'

const TODAY = dayjs().format('YYYY-MM-DD')
const EDITOR = 'pages/disease/follow/creatEdit'
/**
 * An ordinary studio carries the disease itself. For the clinical studio `openFollow` puts the
 * same disease 2 on the project, so differences between the two come from the study flag and not
 * from the disease.
 */
const ORDINARY = { id: 12, diseaseId: 2 }
const CLINICAL = { id: 30, clinicalStudy: true }
/**
 * `beginDate` includes a time, yet the card shows and sends back only the day, "2025-03-01". The
 * numbers are real numbers here, while typed digits travel as strings.
 */
const RUNNING = { id: 88, beginDate: '2025-03-01 00:00:00', period: 30, countLimit: 6, ahead: 3, state: 1 }
const STOPPED = { ...RUNNING, state: 2 }

/**
 * Two states are easily mixed up: `state` is the relation to the group (2 is out of it),
 * `patientState` is survival (2 is dead).
 */
interface Options {
  clinical?: boolean
  plan?: unknown
  records?: unknown[]
  state?: number
  patientState?: number
  replies?: Record<string, Reply>
}

/**
 * The caller's `replies` are spread last, so they win over the defaults, including those built
 * from `plan` and `records`.
 */
function openFollow(o: Options = {}) {
  return openHub({
    studio: o.clinical ? CLINICAL : ORDINARY,
    project: o.clinical ? { id: 5, diseaseId: 2 } : undefined,
    relation: { state: o.state ?? 1 },
    patient: { name: '张建国', state: o.patientState ?? 1 },
    tab: 2,
    replies: {
      getPatientFollowupPlan: { plan: o.plan ?? null },
      getFollowupRecords: { followupRecords: o.records ?? [] },
      savePatientFollowupPlan: null,
      updateFollowupPlanState: null,
      ...o.replies,
    },
  })
}

/**
 * Looked up again at each call, so it reads the button as it is after a reload.
 */
const toggle = () => card().querySelector<HTMLButtonElement>('.toggle')!
/** label -> what the row shows: the value with its unit, or what its input holds. */
const planRows = () =>
  [...card().querySelectorAll('.plan-row')].map((r) => {
    const label = r.querySelector('.plan-label')?.textContent ?? ''
    // An editable row has an input, whose value isn't part of `textContent`. A read-only row is
    // cut after its label: "随访周期30天" loses four characters and leaves "30天".
    const input = r.querySelector('input')
    return [label, input ? input.value : r.textContent!.slice(label.length).trim()]
  })
const sheetOpen = () => popupOpen('确定开启随访提醒')

/** Fills the plan form as the doctor does: a day in the calendar and the digits. */
async function fillPlan(period: string, count: string, ahead?: string) {
  // The number inputs share one placeholder and are told apart by position: period 0, then count
  // 1. With a lead time the order is period 0, lead time 1, count 2.
  await tap(byText('计划随访时间', '.plan-label'))
  await pickDay(TODAY)
  await fill('请输入', period, 0)
  if (ahead !== undefined) await fill('请输入', ahead, 1)
  await fill('请输入', count, ahead === undefined ? 1 : 2)
}

describe('the follow-up card: survival and records', () => {
  it.each([
    [1, '生存'],
    [2, '死亡'],
  ])('shows the survival state %s and opens the survival page without a query', async (state, text) => {
    await openFollow({ patientState: state })
    const survival = card().querySelector('.survival')!
    expect(survival.querySelector('.survival-value')?.textContent).toBe(text)
    await tap(survival)
    expect(route()).toBe('pages/disease/follow/status')
    expect(query()).toEqual({})
  })

  // The second record lacks an illness state and a walking distance, which makes it incomplete in
  // the ordinary timeline but not in the clinical one.
  const RECORDS = [
    { id: 3, followupDate: '2025-06-01', illnessState: '稳定', survivalState: 1, sixMinutesWalk: 420, remark: '咳嗽减轻' },
    { id: 2, followupDate: '2025-03-01', illnessState: null, survivalState: 2, sixMinutesWalk: null, remark: '' },
  ]
  // Missing parts come out as `undefined`, so an expected `remark: undefined` means that no remark
  // element is drawn.
  const steps = () =>
    [...card().querySelectorAll('.step')].map((s) => ({
      date: [s.querySelector('.year')?.textContent, s.querySelector('.day')?.textContent],
      tags: [...s.querySelectorAll('.tag')].map((t) => t.textContent),
      button: s.querySelector('.record-button')?.textContent,
      remark: s.querySelector('.remark')?.textContent,
      active: s.classList.contains('active'),
      line: !!s.querySelector('.line'),
    }))

  it('draws an ordinary COPD timeline with states, walking distance and highlights', async () => {
    await openFollow({ records: RECORDS })
    // Only the first step is active, and the last one has no connecting line below it. Without an
    // illness state the tag reads "待完善" and the button asks to complete the record.
    expect(steps()).toEqual([
      { date: ['2025', '06/01'], tags: ['稳定', '6分钟步行距离:420米'], button: '编辑', remark: '咳嗽减轻', active: true, line: true },
      { date: ['2025', '03/01'], tags: ['待完善'], button: '立即完善', remark: undefined, active: false, line: false },
    ])
  })

  it('draws a clinical-study timeline with survival tags and no walking distance', async () => {
    await openFollow({ clinical: true, records: RECORDS })
    // The tags now come from `survivalState`, so the record that was incomplete above gets the
    // plain edit button.
    expect(steps().map((s) => [s.tags, s.button])).toEqual([
      [['生存'], '编辑'],
      [['死亡'], '编辑'],
    ])
    expect(card().querySelector('.tag.on')?.textContent).toBe('生存')
  })

  it('highlights nothing for a dead patient', async () => {
    // The first record still says alive; the patient's own state is what removes the highlight.
    await openFollow({ records: RECORDS, patientState: 2 })
    expect(steps().map((s) => s.active)).toEqual([false, false])
    expect(card().querySelector('.tag.on')).toBeNull()
  })

  it('shows the empty view without records and keeps the list when a reload fails, without a word', async () => {
    // The reply function reads this variable at each request, so assigning it changes what the
    // next reload returns.
    let reply: object = { followupRecords: RECORDS }
    await openFollow({ replies: { getFollowupRecords: () => reply } })
    expect(steps()).toHaveLength(2)
    reply = { errorCode: 1, msg: '服务繁忙' }
    emit('follow_update', { msg: '页面更新' })
    await flush()
    expect(toastText()).toBeUndefined()
    expect(steps()).toHaveLength(2)
    // A successful reply without a list clears the timeline, whereas the failed one before it left
    // the two steps standing.
    reply = {}
    emit('follow_update', { msg: '页面更新' })
    await flush()
    expect(card().querySelector('.empty')?.textContent).toContain('暂无数据')
  })

  it('reloads the records on "follow_update" while mounted, and no more once its tab is left', async () => {
    const api = await openFollow()
    const loads = () => api.of('getFollowupRecords').length
    // Counted from here because opening the card has already loaded the records.
    const before = loads()
    emit('follow_update', { msg: '页面更新' })
    await flush()
    expect(loads()).toBe(before + 1)
    // Leaving the tab must also end the subscription, otherwise the second event would add another
    // load.
    await tap(byText('诊断及评估', '.van-tab'))
    emit('follow_update', { msg: '页面更新' })
    await flush()
    expect(loads()).toBe(before + 1)
  })

  it('opens the editor with the record on the channel, and a new record dated today', async () => {
    // a bare page in the editor's place, so that the test reads the channel before anyone else
    setPageComponent(EDITOR, defineComponent({ render: () => h('div') }))
    // The page registration outlives the test. Restoring it through `onTestFinished` also works
    // when an assertion fails, and the next test opens the same route.
    onTestFinished(() => setPageComponent(EDITOR, undefined))
    // Being out of the group doesn't block opening an existing record, only adding a new one, as
    // the end of this test shows.
    await openFollow({ records: RECORDS, state: 2 })
    await tap(card().querySelectorAll('.record-button')[1])
    expect(route()).toBe('pages/disease/follow/creatEdit')
    expect(query()).toEqual({ id: '2', time: '2025-03-01' })
    // The query carries just the id and day; the whole record travels over the channel.
    expect(channelMessages('follow')).toEqual([RECORDS[1]])
    await navigateBack()
    await flush()

    // out of the group a new record is refused
    await tap(byText('新增记录'))
    expect(toastText()).toBe('无法操作，患者已出组')
    expect(routes().at(-1)).toBe('pages/disease/patient/index/index')
  })

  it('opens a new record dated today', async () => {
    await openFollow()
    await tap(byText('新增记录'))
    expect(route()).toBe('pages/disease/follow/creatEdit')
    // A new record has no `id` in its query.
    expect(query()).toEqual({ time: TODAY })
  })
})

describe('the follow-up reminder plan', () => {
  it('starts from the empty form: no day chosen, digits to type', async () => {
    const api = await openFollow()
    // The id is text in this query but the number 501 in the body of a save.
    expect(api.last('getPatientFollowupPlan')?.query).toEqual({ relationId: '501' })
    expect(toggle().textContent).toBe('启动随访提醒')
    expect(planRows()).toEqual([
      ['计划随访时间', '请选择'],
      ['随访周期', ''],
      ['随访提醒次数', ''],
    ])
  })

  it('shows a running plan read-only, a plan without a day on today', async () => {
    // A plan that exists but has no day falls back to today. With no plan at all, as in the test
    // before, the row asks for a day instead.
    await openFollow({ clinical: true, plan: { ...RUNNING, beginDate: undefined } })
    expect(toggle().textContent).toBe('停止随访提醒')
    expect(planRows()).toEqual([
      ['计划随访时间', TODAY],
      ['随访周期', '30天'],
      ['提前多久提醒患者', '3天'],
      ['随访提醒次数', '6次'],
    ])
    expect(card().querySelector('.plan-row .arrow')).toBeNull()
    // The read-only day row must not react to a tap, so no calendar may appear.
    await tap(byText('计划随访时间', '.plan-label'))
    expect(document.querySelector('.van-calendar')).toBeNull()
  })

  // Accepted numbers are whole, positive and without a leading zero; each of these strings breaks
  // one of those rules.
  const BAD_FORMS = ['0', '07', '1.5', '-3']
  // Each case spoils one field of an otherwise startable plan, so the message can only stem from
  // that field. The tuple annotations keep the mapped rows from widening to plain arrays of mixed
  // types.
  it.each<[string, Record<string, unknown>, string]>([
    ['no period', { period: '' }, '请输入计划随访周期'],
    ...BAD_FORMS.map((period): [string, Record<string, unknown>, string] => [`period ${period}`, { period }, '请输入正确的计划随访周期']),
    ['no count', { countLimit: null }, '请输入随访提醒次数'],
    ...BAD_FORMS.map((countLimit): [string, Record<string, unknown>, string] => [`count ${countLimit}`, { countLimit }, '请输入正确的随访提醒次数']),
  ])('refuses to start with %s', async (_, change, message) => {
    const api = await openFollow({ plan: { ...STOPPED, ...change } })
    await tap(toggle())
    expect(toastText()).toBe(message)
    expect(feedback.toast.icon).toBe('none')
    expect(sheetOpen()).toBe(false)
    expect(api.of('savePatientFollowupPlan')).toHaveLength(0)
  })

  it('refuses to start without a day', async () => {
    await openFollow()
    // Both numbers are valid, which leaves the missing day as the sole reason to refuse.
    await fill('请输入', '30', 0)
    await fill('请输入', '6', 1)
    await tap(toggle())
    expect(toastText()).toBe('请选择计划随访时间')
    expect(sheetOpen()).toBe(false)
  })

  // These values lie just outside the ordinary range of 7 to 365 days; the next table takes the
  // two limits themselves. The refusal is a popup here, not a toast.
  it.each([
    ['6', '随访计划启动失败，随访周期不能低于一周'],
    ['366', '随访计划启动失败，随访周期不能超出一年'],
  ])('an ordinary studio refuses a period of %s days with a notice', async (period, notice) => {
    await openFollow()
    await fillPlan(period, '6')
    await tap(toggle())
    expect(popupOpen(notice)).toBe(true)
    expect(sheetOpen()).toBe(false)
  })

  // The ordinary limits 7 and 365 are still accepted. A clinical study isn't held to that range,
  // so 1 and 999 pass as well.
  it.each([
    [false, '7', undefined],
    [false, '365', undefined],
    [true, '1', '3'],
    [true, '999', '3'],
  ])('clinical %s: a period of %s days opens the start sheet', async (clinical, period, ahead) => {
    await openFollow({ clinical })
    await fillPlan(period, '6', ahead)
    await tap(toggle())
    expect(sheetOpen()).toBe(true)
  })

  it('a clinical-study studio asks for the lead time and writes it into the reminder', async () => {
    await openFollow({ clinical: true, plan: { ...STOPPED, ahead: undefined } })
    await tap(toggle())
    expect(toastText()).toBe('请输入提前多久提醒患者')
    // Index 1 is the lead time, since the period sits before it; the other fields are already
    // filled from the stopped plan.
    await fill('请输入', '3', 1)
    await tap(toggle())
    // The typed 3 has to reach both the explanation in the sheet and the message for the patient.
    expect(card().querySelector('.sheet-text')?.textContent).toBe('确认启动后，系统将在每个随访日前3天，自动提醒患者回院随访!')
    expect(card().querySelector('textarea')?.value).toBe('3天后为您的随访日，请准备好相关资料;如已做好检验检查，请提前上传结果。')
  })

  it('starts the plan with the reminder text, reloads it and shows it running', async () => {
    let plan: object | null = null
    const api = await openFollow({ replies: { getPatientFollowupPlan: () => ({ plan }) } })
    await fillPlan('14', '5')
    await tap(toggle())
    // An ordinary studio has no lead-time field; its texts use a fixed 7 days, worded as one week
    // in the message.
    expect(card().querySelector('.sheet-text')?.textContent).toBe('确认启动后，系统将在每个随访日前7天，自动提醒患者回院随访!')
    expect(card().querySelector('textarea')?.value).toBe('1周后为您的随访日，请准备好相关资料;如已做好检验检查，请提前上传结果。')
    const text = card().querySelector('textarea')!
    text.value = '请按时回院复查'
    // Setting `value` from script fires no event, and Vue's binding learns of the new text only
    // through `input`.
    text.dispatchEvent(new Event('input'))
    // Must be in place before the tap: a successful save loads the plan again, and that load
    // decides what the card shows.
    plan = { id: 90, beginDate: TODAY, period: 14, countLimit: 5, state: 1 }
    await tap(byText('确定启动', 'button'))

    // The comparison is exact. Typed digits stay strings, the unused lead time is sent as an empty
    // string, and a first plan has a null id.
    expect(api.last('savePatientFollowupPlan')?.body).toEqual({
      sendTime: '10:00:00',
      period: '14',
      countLimit: '5',
      ahead: '',
      beginDate: TODAY,
      id: null,
      state: 1,
      remark: '请按时回院复查',
      relationId: 501,
    })
    expect(sheetOpen()).toBe(false)
    expect(toastText()).toBe('启动成功')
    expect(toggle().textContent).toBe('停止随访提醒')
    expect(planRows()[1]).toEqual(['随访周期', '14天'])
  })

  it('restarts a stopped plan with its id and loaded values', async () => {
    const api = await openFollow({ plan: STOPPED })
    expect(planRows()).toEqual([
      ['计划随访时间', '2025-03-01'],
      ['随访周期', '30'],
      ['随访提醒次数', '6'],
    ])
    await tap(toggle())
    await tap(byText('确定启动', 'button'))
    // Untouched values go back as the numbers that were loaded. The lead time 3 is kept too,
    // although an ordinary studio shows no row for it.
    expect(api.last('savePatientFollowupPlan')?.body).toMatchObject({ id: 88, period: 30, countLimit: 6, ahead: 3, beginDate: '2025-03-01', state: 1 })
  })

  it('after a failed start the sheet stays open and the button can be pressed again', async () => {
    const api = await openFollow({ plan: STOPPED, replies: { savePatientFollowupPlan: { errorCode: 1, msg: '保存失败' } } })
    await tap(toggle())
    // The same element is kept for both taps, so the checks show that this button becomes usable
    // again after the error.
    const start = byText('确定启动', 'button') as HTMLButtonElement
    await tap(start)
    expect(toastText()).toBe('保存失败')
    expect(sheetOpen()).toBe(true)
    expect(start.disabled).toBe(false)
    await tap(start)
    expect(api.of('savePatientFollowupPlan')).toHaveLength(2)
    expect(toggle().textContent).toBe('启动随访提醒')
  })

  it('sends one start while one is on its way', async () => {
    let release: () => void = () => undefined
    // The reply stays pending until `release` is called, which holds the save open long enough to
    // tap a second time.
    const api = await openFollow({ plan: STOPPED, replies: { savePatientFollowupPlan: () => new Promise((r) => (release = () => r(null))) } })
    await tap(toggle())
    const start = byText('确定启动', 'button') as HTMLButtonElement
    await tap(start)
    expect(start.disabled).toBe(true)
    await tap(start)
    expect(api.of('savePatientFollowupPlan')).toHaveLength(1)
    // Ending the request must enable the button again.
    release()
    await flush()
    expect(start.disabled).toBe(false)
  })

  it.each([1, 2])('stops a running plan after the confirmation, in or out of the group (state %s), without re-checking it', async (state) => {
    // A period of "0" and an empty count would both be refused on starting. Stopping must get past
    // them, so the confirmation opens without a toast.
    let plan: object = { ...RUNNING, period: '0', countLimit: '' }
    const api = await openFollow({ state, replies: { getPatientFollowupPlan: () => ({ plan }) } })
    await tap(toggle())
    expect(popupOpen('是否确认停止？')).toBe(true)
    expect(toastText()).toBeUndefined()
    // Switched before confirming, because the reload after the stop reads it.
    plan = { ...STOPPED }
    await tap(byText('确定', 'button'))
    expect(api.last('updateFollowupPlanState')?.body).toEqual({ id: 88, state: 2 })
    expect(feedback.loading.visible).toBe(false)
    expect(toggle().textContent).toBe('启动随访提醒')
    // The stopped plan is editable again, with the reloaded numbers in its two inputs.
    expect(inputs('请输入').map((i) => i.value)).toEqual(['30', '6'])
  })

  it('a failed stop leaves the plan running', async () => {
    const api = await openFollow({ plan: RUNNING, replies: { updateFollowupPlanState: { errorCode: 1, msg: '操作失败' } } })
    // Opening the card has already loaded the plan, so the check below compares with this count to
    // prove that a failed stop triggers no reload.
    const loads = api.of('getPatientFollowupPlan').length
    await tap(toggle())
    await tap(byText('确定', 'button'))
    expect(toastText()).toBe('操作失败')
    expect(feedback.loading.visible).toBe(false)
    expect(api.of('getPatientFollowupPlan')).toHaveLength(loads)
    expect(toggle().textContent).toBe('停止随访提醒')
  })

  it('refuses to start for a patient out of the group', async () => {
    // The plan itself could be started, so the relation state alone causes the refusal. Stopping,
    // by contrast, is allowed in both states.
    const api = await openFollow({ plan: STOPPED, state: 2 })
    await tap(toggle())
    expect(toastText()).toBe('无法操作，患者已出组')
    expect(sheetOpen()).toBe(false)
    expect(api.of('savePatientFollowupPlan')).toHaveLength(0)
  })
})
