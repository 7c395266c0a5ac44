/*
 * Drives the follow-up plan editor through its form: the refusals in order, the date and time
 * pickers, the saved body and the return to the start page. Further tests open stored plans to see
 * how their dates are shown, what a failed detail leaves on screen and what stays locked without
 * the edit authority. The fake clock is used in two stages within the first test, since the
 * pickers depend on the date and the return depends on a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, routes, toastText } from '@/test/app'
import { feedback } from '@/platform/feedback'
import { $, $$, click, closeTemplatePage, openTemplatePage, sheet, START, type, type Open } from '@/test/template'

afterEach(() => {
  vi.useRealTimers()
  closeTemplatePage()
})

const EDITOR = 'pages/mine/template/follow/creatEdit'
/**
 * Saving succeeds by default with a null reply, and `o.replies` comes last so that a test can
 * override it.
 */
const open = (query?: Record<string, unknown>, o: Open = {}) => openTemplatePage(EDITOR, query, { ...o, replies: { saveOrUpdateFollowupPlan: null, ...o.replies } })

/**
 * The label must match exactly, and the row is searched anew on each call, so `valueOf` reads the
 * current text.
 */
const row = (label: string) => $$('.form-row').find((r) => r.querySelector('.form-label')?.textContent === label)!
const valueOf = (label: string) => row(label).querySelector('.form-value')?.textContent
const button = () => $$<HTMLButtonElement>('.bottom-bar .van-button').at(-1)!

describe('the follow-up plan editor', () => {
  it('checks its five fields in order, takes a day and a time, and saves with the studio', async () => {
    // Only `Date` is faked, so the calendar opens in March 2024 and day 8 becomes 2024-03-08,
    // while real timers keep rendering and requests going.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-03-05T10:20:00'), shouldAdvanceTime: true })
    const api = await open()
    const refusals: string[] = []
    // Each attempt stops at the first check that fails, so filling one field between attempts
    // brings up the next message.
    const attempt = async () => {
      await click(button())
      refusals.push(toastText() ?? '')
      expect(feedback.toast.icon).toBe('none')
    }
    await attempt()
    await type($('input[placeholder="请输入"]'), '术后随访')
    await attempt()
    await click(row('计划开始日期'))
    const calendar = sheet('.van-calendar')!
    await click([...calendar.querySelectorAll('.van-calendar__day')].find((d) => d.textContent?.trim() === '8'))
    await click(calendar.querySelector('.van-calendar__confirm'))
    expect(valueOf('计划开始日期')).toBe('2024-03-08')
    await attempt()
    await click(row('计划发送时间'))
    await click(sheet('.time-popup .van-picker')!.querySelector('.van-picker__confirm'))
    expect(valueOf('计划发送时间')).toBe('10:00:00')
    await attempt()
    await type($('input[inputmode="numeric"]'), '90')
    await attempt()
    expect(refusals).toEqual(['请输入随访计划名称', '请选择计划开始时间', '请选择计划发送时间', '请输入计划周期', '请输入随访内容'])
    expect(api.of('saveOrUpdateFollowupPlan')).toEqual([])

    // The real `Date` is back from here, as day and time are already chosen. Now `setTimeout` is
    // faked, before the save starts its 3000 ms wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    await type($('textarea'), '请回院复查胸部CT')
    await click(button())
    // `period` is the text '90' as typed, not a number, and a new plan sends `id` as null.
    expect(api.last('saveOrUpdateFollowupPlan')?.body).toEqual({ id: null, planName: '术后随访', beginDate: '2024-03-08', sendTime: '10:00:00', period: '90', remark: '请回院复查胸部CT', studioId: 11 })
    expect(toastText()).toBe('保存成功')
    await vi.advanceTimersByTimeAsync(3100)
    await flush()
    expect(routes()).toEqual([START])
  })

  // Only the day part is shown, whether a space or a T separates it from the time; a null date
  // falls back to the placeholder.
  it.each([
    ['2025-01-06 00:00:00', '2025-01-06'],
    ['2025-01-06T08:00:00', '2025-01-06'],
    [null, '请选择'],
  ])('an existing plan with beginDate %j shows "%s"', async (beginDate, shown) => {
    const plan = { id: 9, planName: '术后随访', beginDate, sendTime: '09:00:00', period: 90, remark: '复查' }
    const api = await open({ id: 9 }, { replies: { getFollowupPlanById: { outputData: plan } } })
    expect(api.last('getFollowupPlanById')?.query).toEqual({ id: '9' })
    expect(valueOf('计划开始日期')).toBe(shown)
    expect($<HTMLInputElement>('input[inputmode="numeric"]')?.value).toBe('90')
  })

  it('a failed detail ends the loading view with empty fields; without the edit authority it is read-only', async () => {
    await open({ id: 9 }, { replies: { getFollowupPlanById: { errorCode: 1, msg: '计划不存在' } } })
    expect($('.spin')).toBeNull()
    expect($<HTMLInputElement>('input')?.value).toBe('')
    await open({ id: 9 }, { crc: true, replies: { getFollowupPlanById: { outputData: { planName: '术后随访' } } } })
    expect($$<HTMLInputElement>('input').map((i) => i.readOnly)).toEqual([true, true])
    expect($('.bottom-bar')).toBeNull()
    // The row itself must ignore the tap, because `readOnly` on the inputs does not cover the date
    // picker.
    await click(row('计划开始日期'))
    expect(sheet('.van-calendar')).toBeUndefined()
  })
})
