/*
 * Drives the treatment plan editor through its DOM against canned replies, and checks row texts,
 * toasts and the body given to saveOrUpdateReviewPlan. Each test mounts the page with open, then
 * acts by row label, keypad key or picker item. The lookup helpers query the DOM on every call, so
 * they still hold after a re-render. A failed lookup mostly surfaces as a thrown error in the
 * helper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, route, routes, toastText } from '@/test/app'
import { feedback } from '@/platform/feedback'
import { $, $$, click, closeTemplatePage, openTemplatePage, sheet, START, type, type Open } from '@/test/template'

afterEach(() => {
  // Real timers return before the page closes, so a test that faked them and failed midway does
  // not pass them on to the teardown or the next test.
  vi.useRealTimers()
  closeTemplatePage()
})

const EDITOR = 'pages/mine/template/treat/creatEdit'
const SCHEMES = [
  { id: 502, name: '化疗' },
  { id: 503, name: '免疫治疗' },
]

/**
 * The merged replies come after the spread of o, and o.replies comes last inside them: a test can
 * replace one default without losing the other.
 */
const open = (query?: Record<string, unknown>, o: Open = {}) =>
  openTemplatePage(EDITOR, query, { ...o, replies: { listSettingScheme: { list: SCHEMES }, saveOrUpdateReviewPlan: null, ...o.replies } })

const row = (label: string) => $$('.form-row').find((r) => r.querySelector('.form-label')?.textContent === label)!
const valueOf = (label: string) => row(label).querySelector('.form-value')?.textContent
const keypad = () => sheet('.keypad-keys')!.closest<HTMLElement>('.van-popup')!
const entry = () => keypad().querySelector('.keypad-entry')?.textContent
async function keys(...pressed: string[]) {
  for (const k of pressed) await click(keypad().querySelector(`[data-key="${k}"]`))
}
const button = () => $$<HTMLButtonElement>('.bottom-bar .van-button').at(-1)!

describe('the treatment plan editor', () => {
  // The first digit replaces the 0 shown for a null count, so 3 then 0 gives 30 and not 030. The
  // key with an empty data-key adds nothing: 5, empty, 7 ends as 57.
  it.each([
    // row count, keys, entry shown, then the row after 确定 and what is sent
    [null, ['3', '0'], '30', '30日提醒患者治疗', { nextTherapy: 1, beforeDays: 30 }],
    [null, ['3', '0', 'delete'], '3', '3日提醒患者治疗', { nextTherapy: 1, beforeDays: 3 }],
    [null, [], '0', '请输入', { nextTherapy: 0, beforeDays: 0 }],
    [5, ['delete', '0'], '0', '请输入', { nextTherapy: 0, beforeDays: 0 }],
    // an emptied entry reads as 0: the reminder goes off
    [12, ['delete', 'delete'], '', '请输入', { nextTherapy: 0, beforeDays: 0 }],
    [5, ['', '7'], '57', '57日提醒患者治疗', { nextTherapy: 1, beforeDays: 57 }],
  ])('keypad on a count of %j with %j shows "%s", then "%s"', async (count, pressed, shown, after, sent) => {
    const plan = { id: 4, name: '化疗周期提醒', sendTime: '09:00:00', nextTherapy: count ? 1 : 0, beforeDays: count, confirmTherapy: 0, afterDays: null, content: '复查' }
    const api = await open({ id: 4 }, { replies: { getReviewPlanById: { outputData: plan } } })
    await click(row('下次治疗日前'))
    expect(keypad().textContent).toContain('治疗周期')
    expect(keypad().querySelector('.keypad-line')?.textContent).toContain('下次治疗日前')
    expect(entry()).toBe(count ? String(count) : '0')
    await keys(...pressed)
    expect(entry()).toBe(shown)
    await click([...keypad().querySelectorAll('.van-button')].find((b) => b.textContent?.trim() === '确定'))
    expect(valueOf('下次治疗日前')).toBe(after)
    await click(button())
    expect(api.last('saveOrUpdateReviewPlan')?.body).toMatchObject(sent)
  })

  it('needs only name, send time and content; saves without a scheme or reminders and goes back', async () => {
    const api = await open()
    expect(api.last('listSettingScheme')?.query).toEqual({ studioId: '11' })
    // Faked only once the page has loaded. shouldAdvanceTime keeps the fake clock moving with real
    // time, so short waits inside the helpers still end by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    const refusals: string[] = []
    const attempt = async () => {
      await click(button())
      refusals.push(toastText() ?? '')
      expect(feedback.toast.icon).toBe('none')
    }
    await attempt()
    await type($('input[placeholder="请输入"]'), '化疗周期提醒')
    await attempt()
    expect(valueOf('计划发送时间')).toBe('请选择')
    await click(row('计划发送时间'))
    const picker = sheet('.time-popup .van-picker')!
    // the wheel starts at 10:00
    expect([...picker.querySelectorAll('.van-picker-column')].map((c) => c.querySelector('[aria-checked="true"], .van-picker-column__item--selected')?.textContent?.trim())).toEqual(['10', '00'])
    // Only the hour wheel moves. The minutes stay at 00 and the seconds are added, which gives
    // 08:00:00.
    await click([...picker.querySelectorAll('.van-picker-column')[0].querySelectorAll('.van-picker-column__item')].find((i) => i.textContent?.trim() === '08'))
    await click(picker.querySelector('.van-picker__confirm'))
    expect(valueOf('计划发送时间')).toBe('08:00:00')
    await attempt()
    // Each attempt fills one more field, so this list also fixes the order of the checks: name,
    // then time, then content.
    expect(refusals).toEqual(['请输入治疗计划名称', '请选择计划发送时间', '请输入治疗内容'])
    expect(api.of('saveOrUpdateReviewPlan')).toEqual([])

    await type($('textarea'), '请于下次治疗前复查血常规')
    await click(button())
    // toEqual pins the whole body. Day counts never touched go out as null, whereas a keypad
    // confirmed at 0 sends 0.
    expect(api.last('saveOrUpdateReviewPlan')?.body).toEqual({
      id: null,
      name: '化疗周期提醒',
      sendTime: '08:00:00',
      schemeId: null,
      schemeName: null,
      nextTherapy: 0,
      beforeDays: null,
      confirmTherapy: 0,
      afterDays: null,
      content: '请于下次治疗前复查血常规',
      studioId: 11,
    })
    expect(toastText()).toBe('保存成功')
    // Together the two steps put the return between about 2.9 and 3.1 seconds after saving, so the
    // toast can be read first.
    await vi.advanceTimersByTimeAsync(2900)
    expect(route()).toBe(EDITOR)
    await vi.advanceTimersByTimeAsync(200)
    await flush()
    expect(routes()).toEqual([START])
  })

  it('an existing plan reads its flags loosely and takes a scheme from the picker', async () => {
    const plan = { id: 4, name: '免疫', sendTime: '09:30:00', schemeId: 502, schemeName: '化疗', nextTherapy: true, beforeDays: 2, confirmTherapy: '0', afterDays: 7, content: '复查' }
    const api = await open({ id: 4 }, { replies: { getReviewPlanById: { outputData: plan } } })
    expect(api.last('getReviewPlanById')?.query).toEqual({ id: '4' })
    // The last row shows its 7 days although confirmTherapy is '0': the text follows the day
    // count, not the flag. On saving, true becomes 1 and '0' becomes 0.
    expect([valueOf('计划发送时间'), valueOf('治疗方案'), valueOf('下次治疗日前'), valueOf('确认治疗日后')]).toEqual(['09:30:00', '化疗', '2日提醒患者治疗', '7日提醒患者治疗'])
    await click(row('治疗方案'))
    const picker = sheet('.scheme-popup .van-picker')!
    await click([...picker.querySelectorAll('.van-picker-column__item')].find((i) => i.textContent?.trim() === '免疫治疗'))
    await click(picker.querySelector('.van-picker__confirm'))
    expect(valueOf('治疗方案')).toBe('免疫治疗')
    await click(button())
    expect(api.last('saveOrUpdateReviewPlan')?.body).toMatchObject({ id: 4, schemeId: 503, schemeName: '免疫治疗', nextTherapy: 1, confirmTherapy: 0, afterDays: 7 })
  })

  it('is read-only without the edit authority', async () => {
    await open({ id: 4 }, { crc: true, replies: { getReviewPlanById: { outputData: { id: 4, name: '免疫', sendTime: '09:30:00', content: '复查' } } } })
    expect($<HTMLInputElement>('input')?.readOnly).toBe(true)
    expect($<HTMLTextAreaElement>('textarea')?.readOnly).toBe(true)
    expect($('.bottom-bar')).toBeNull()
    // These rows open a sheet when the plan is editable, so the taps prove that they are inert
    // here.
    await click(row('下次治疗日前'))
    await click(row('计划发送时间'))
    expect(sheet('.keypad-keys')).toBeUndefined()
    expect(sheet('.time-popup .van-picker')).toBeUndefined()
  })
})
