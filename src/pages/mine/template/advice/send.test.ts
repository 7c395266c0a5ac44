/*
 * Tests the page that sends one advice text to chosen patients. `open` passes the text in the page
 * query and answers patient searches from `PEOPLE`, so searching really narrows the rows. The
 * helpers read the ticks, the footer count and the chips, which together show whether the choice
 * survives a search, a removal or a send.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { route, toastText } from '@/test/app'
import type { Call } from '@/test/server'
import { feedback } from '@/platform/feedback'
import { $, $$, click, closeTemplatePage, openTemplatePage, sheet, texts, type, type Open } from '@/test/template'

afterEach(() => {
  vi.useRealTimers()
  closeTemplatePage()
})

const SEND = 'pages/mine/template/advice/send'
/**
 * An unencoded ampersand would cut the text short in the page URL, so the send tests compare the
 * whole string.
 */
const CONTENT = '请复查血常规 & 肝功能'
const PEOPLE = [
  { id: 1, relationId: 51, name: '王建国', gender: 1, birthday: '1960-03-01' },
  { id: 2, relationId: 52, name: '李秀英', gender: 2, birthday: '1970-06-01' },
  { id: 3, relationId: 53, name: '张伟', gender: 1, birthday: '1980-01-01' },
]
/** Patients whose name holds the keyword. */
const byKeyword = (call: Call) => {
  const { keyword } = call.body as { keyword: string }
  // `totalCount` stays 3 whatever the keyword matches.
  return { patients: PEOPLE.filter((p) => p.name.includes(keyword)), totalCount: 3 }
}

const open = (o: Open = {}) => openTemplatePage(SEND, { content: CONTENT }, { ...o, replies: { queryPatients: byKeyword, sendMsgToPatient: null, ...o.replies } })

const rows = () => $$('.send-row')
const ticked = () => rows().map((r) => r.querySelector('.van-checkbox__icon--checked') !== null)
const count = () => $('.send-count')?.textContent
async function search(text: string) {
  await type($('.search-input'), text)
  await click($('.search-btn'))
}
const confirmButton = () => $$('.van-button').find((b) => b.textContent?.trim() === '确认')
/**
 * With no sheet open this gives an empty list rather than an error.
 */
const chips = () => [...(sheet('.chips')?.querySelectorAll('.chip-name') ?? [])].map((c) => c.textContent)

describe('the patient chooser', () => {
  it('asks for the first 30 in-group patients of the working studio and shows their age', async () => {
    // Ages depend on today, so the date is fixed at 5 March 2024. The birthday of 1 March 1960 has
    // passed, giving 64, while that of 1 June 1970 has not, giving 53. Only `Date` is faked, so
    // timers run as usual.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-03-05T10:00:00'), shouldAdvanceTime: true })
    const api = await open({ studio: 'study' })
    expect(api.last('queryPatients')?.body).toEqual({ relationState: 1, pageSize: 30, pageNum: 1, keyword: '', projectId: 5, studioId: 30 })
    expect(texts('.send-name')).toEqual(['王建国', '李秀英', '张伟'])
    expect(texts('.send-age')).toEqual(['64岁', '53岁', '44岁'])
    expect($('.search-input')?.getAttribute('placeholder')).toBe('请输入患者姓名/手机号/病历号')
    // Three rows are fewer than a page of 30, and opening must not ask for a second page.
    expect(api.of('queryPatients')).toHaveLength(1)
  })

  it('"全选" takes every shown row and clears them again; the footer counts the choice', async () => {
    await open()
    expect(count()).toBe('已选择0人')
    await click(rows()[1])
    // One ticked row of three puts the mark in its in-between state, from which a click selects
    // all rather than clearing.
    expect($('.select-all')?.getAttribute('data-mark')).toBe('some')
    await click($('.select-all'))
    expect(ticked()).toEqual([true, true, true])
    expect(count()).toBe('已选择3人')
    await click($('.select-all'))
    expect(ticked()).toEqual([false, false, false])
    expect(count()).toBe('已选择0人')
  })

  it('a search keeps the choice, and chosen patients no longer shown are still sent', async () => {
    const api = await open()
    await click(rows()[0])
    await search('李')
    expect(api.last('queryPatients')?.body).toMatchObject({ keyword: '李', pageNum: 1 })
    expect(texts('.send-name')).toEqual(['李秀英'])
    // After the search row 0 is 李秀英, so this adds a second patient instead of unticking the first.
    await click(rows()[0])
    expect(count()).toBe('已选择2人')
    await search('无此人')
    expect(rows()).toEqual([])
    expect($('.empty')).not.toBeNull()
    await click($('.send-detail'))
    // The sheet lists only chosen patients among the rows shown, so it is empty here although two
    // are chosen.
    expect(chips()).toEqual([])
    await click(confirmButton())
    // The request carries each patient's `id`, not the `relationId`, and includes both although
    // neither is on screen.
    expect(api.last('sendMsgToPatient')?.body).toEqual({ patientIdList: [1, 2], content: CONTENT, studioId: 11 })
    await search('')
    // The ticks return with the rows, and sending has not cleared them.
    expect(ticked()).toEqual([true, true, false])
  })

  it('"已选患者" shows the chosen in row order; a chip’s close mark removes only that patient', async () => {
    await open()
    await click(rows()[2])
    await click(rows()[0])
    await click($('.send-detail'))
    expect(sheet('.chosen-title')?.textContent).toBe('已选患者')
    // The third row was ticked before the first, yet the chips follow the row order.
    expect(chips()).toEqual(['王建国', '张伟'])
    // Chip 1 is 张伟, so 王建国 must keep both his chip and his tick.
    await click(sheet('.chips')!.querySelectorAll('.chip-close')[1])
    expect(chips()).toEqual(['王建国'])
    expect(ticked()).toEqual([true, false, false])
    expect(count()).toBe('已选择1人')
  })

  it('"确认" refuses an empty choice; sends the whole content, keeps the choice and stays; a failure can be tried again', async () => {
    let refuse = true
    const api = await open({ replies: { sendMsgToPatient: () => (refuse ? { errorCode: 1, msg: '发送失败' } : null) } })
    await click(confirmButton())
    expect(toastText()).toBe('请选择患者')
    expect(feedback.toast.icon).toBe('none')
    expect(api.of('sendMsgToPatient')).toEqual([])
    await click(rows()[1])
    await click(confirmButton())
    expect(toastText()).toBe('发送失败')
    // The loading mark has to go away after a failure as well, or the retry would be blocked from
    // view.
    expect(feedback.loading.visible).toBe(false)
    refuse = false
    await click(confirmButton())
    expect(api.last('sendMsgToPatient')?.body).toEqual({ patientIdList: [2], content: CONTENT, studioId: 11 })
    expect(toastText()).toBe('发送成功')
    expect(feedback.loading.visible).toBe(false)
    // The choice outlives the successful send, so the same patient stays ticked.
    expect(ticked()).toEqual([false, true, false])
    expect(route()).toBe(SEND)
  })
})
