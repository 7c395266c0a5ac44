/*
 * Tests the advice reminder editor for a new reminder, an existing one and a user without edit
 * authority. Each test opens the page through `open` with default replies, works the fields and
 * the bottom button, and checks the toast and the request body. The hook after each test restores
 * real timers and closes the page, so nothing carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, routes, toastText } from '@/test/app'
import { $, $$, click, closeTemplatePage, openTemplatePage, START, type, type Open } from '@/test/template'

afterEach(() => {
  vi.useRealTimers()
  closeTemplatePage()
})

const EDITOR = 'pages/mine/template/advice/creatEdit'
/**
 * `o.replies` is merged last, so a test can replace one endpoint and keep the other default.
 */
const open = (query?: Record<string, unknown>, o: Open = {}) =>
  openTemplatePage(EDITOR, query, { ...o, replies: { saveOrUpdateDoctorAdviceRemind: null, getDoctorAdviceRemindById: { outputData: { name: '复查提醒', content: '请复查血常规' } }, ...o.replies } })
const button = () => $$<HTMLButtonElement>('.bottom-bar .van-button').at(-1)!

describe('the doctor advice reminder editor', () => {
  it('checks name then content, saves a new reminder and goes back', async () => {
    const api = await open()
    await click(button())
    expect(toastText()).toBe('请输入医嘱提醒名称')
    await type($('input'), '饮食提醒')
    await click(button())
    expect(toastText()).toBe('请输入医嘱内容')
    expect($('textarea')?.getAttribute('placeholder')).toBe('请输入复查内容')
    // The fake timers must be in place before the save that schedules the return. Only timeouts
    // are faked, and the 3100 ms below run past the delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    await type($('textarea'), '清淡饮食')
    await click(button())
    expect(api.last('saveOrUpdateDoctorAdviceRemind')?.body).toEqual({ name: '饮食提醒', content: '清淡饮食', id: null, studioId: 11 })
    expect(toastText()).toBe('保存成功')
    await vi.advanceTimersByTimeAsync(3100)
    await flush()
    expect(routes()).toEqual([START])
  })

  it('an existing reminder loads by id and saves with it; a refused save can be tried again', async () => {
    // The reply reads this flag on each call, so the same button is first refused and then
    // accepted.
    let refuse = true
    const api = await open({ id: 3 }, { replies: { saveOrUpdateDoctorAdviceRemind: () => (refuse ? { errorCode: 1, msg: '保存失败' } : null) } })
    expect(api.last('getDoctorAdviceRemindById')?.query).toEqual({ id: '3' })
    expect([$<HTMLInputElement>('input')?.value, $<HTMLTextAreaElement>('textarea')?.value]).toEqual(['复查提醒', '请复查血常规'])
    await click(button())
    expect(toastText()).toBe('保存失败')
    expect(button().disabled).toBe(false)
    refuse = false
    await click(button())
    // The id stays text, as it came from the query; a new reminder sends null.
    expect(api.last('saveOrUpdateDoctorAdviceRemind')?.body).toEqual({ name: '复查提醒', content: '请复查血常规', id: '3', studioId: 11 })
  })

  it('is read-only without the edit authority', async () => {
    await open({ id: 3 }, { crc: true })
    expect($<HTMLInputElement>('input')?.readOnly).toBe(true)
    expect($<HTMLTextAreaElement>('textarea')?.readOnly).toBe(true)
    expect($('.bottom-bar')).toBeNull()
  })
})
