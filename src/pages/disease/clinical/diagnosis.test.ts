/*
 * Drives the diagnosis editor page as a user would and checks which confirmation, toast, request
 * body and route follow. Each test opens the page through one helper, which hands over the entry
 * and a map of dates already taken, then presses buttons and answers dialogs. The recorded API
 * calls show what was sent, or that nothing was. Teardown closes the page after each test, so none
 * inherits another's route.
 */
import dayjs from 'dayjs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, pageEl, route, routes, toastText } from '@/test/app'
import { button, press } from '@/test/form'
import { answer, closePatientPage, confirmation, openPatientPage, RELATION_ID, START } from '@/test/patient-page'
import { feedback } from '@/platform/feedback'

afterEach(() => {
  // A test that fails halfway leaves its fake timers installed; they go first, so closing the page
  // runs on the real clock.
  vi.useRealTimers()
  closePatientPage()
})

const PAGE = '/pages/disease/clinical/diagnosis'
/**
 * Keyed by entry id: 41 is the date of the entry below, 42 belongs to another one, so 2024-05-10
 * collides for everything except entry 42.
 */
const DATES = { 41: '2024-03-01', 42: '2024-05-10' }
const entry = { id: 41, diagnoseDate: '2024-03-01', remark: '肺腺癌 IVA期' }

/**
 * An empty item opens the page for a new entry; a reply given here replaces the null default of
 * the same name.
 */
function open(item: Record<string, unknown>, replies = {}) {
  return openPatientPage(PAGE, {
    replies: { saveClinicalStudyDiagnose: null, deleteClinicalStudyDiagnose: null, ...replies },
    send: (channel) => channel.emit('diagnosis', { item, dates: DATES }),
  })
}

const remark = () => pageEl().querySelector<HTMLTextAreaElement>('textarea')!
async function type(text: string) {
  remark().value = text
  // Assigning a value from script fires no event, so the page would miss the text without this
  // one.
  remark().dispatchEvent(new Event('input'))
  await flush(1)
}
describe('clinical-study diagnosis editor', () => {
  it('a new entry starts today, has no 删除, and is refused without text only after the confirmation', async () => {
    const api = await open({})
    expect(pageEl().querySelector('.value')?.textContent).toBe(dayjs().format('YYYY-MM-DD'))
    expect(pageEl().textContent).not.toContain('删除')
    await press('保存')
    await answer('提示', '确认')
    expect(toastText()).toBe('请输入诊断信息')
    expect(feedback.toast.icon).toBe('none')
    expect(api.of('saveClinicalStudyDiagnose')).toEqual([])
  })

  // the date map decides what a save asks
  // (an entry handed over with another date than the map's stands for one whose date was changed)
  it.each([
    ['a new entry on a listed date overwrites it, still as new', { diagnoseDate: '2024-05-10' }, '重复信息', '确定并更新', { id: null, diagnoseDate: '2024-05-10' }],
    ['an entry on its own date', entry, '提示', '确认', { id: 41, diagnoseDate: '2024-03-01' }],
    ['an entry moved to a free date', { ...entry, diagnoseDate: '2024-03-08' }, '提示', '确认', { id: 41, diagnoseDate: '2024-03-08' }],
  ])('%s', async (_, item, title, reply, sent) => {
    const api = await open(item)
    // Only the timeout pair is faked, so dates stay real; the fake clock also advances with real
    // time, which lets awaited timeouts still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    await type('复查后修正：肺腺癌 IVB期')
    await press('保存')
    expect(confirmation(title)?.textContent).toContain(title === '重复信息' ? '同一时间已有诊断信息。若保存，则覆盖之前的填写的信息。' : '确定保存诊断信息？')
    await answer(title, reply)
    expect(api.last('saveClinicalStudyDiagnose')?.body).toEqual({ remark: '复查后修正：肺腺癌 IVB期', relationId: RELATION_ID, ...sent })
    expect(toastText()).toBe('保存成功')
    // a second tap while the page waits would post again
    expect(button('保存').disabled).toBe(true)
    // back 3000 ms later, not before
    expect(route()).toBe(PAGE.slice(1))
    // 2500 ms leaves slack for the time that passes by itself; with the 600 below it comes to
    // 3100, just past the 3000 ms wait.
    vi.advanceTimersByTime(2500)
    await flush()
    expect(route()).toBe(PAGE.slice(1))
    vi.advanceTimersByTime(600)
    vi.useRealTimers()
    await flush()
    expect(routes()).toEqual([START])
  })

  it('an entry moved onto the date of another is refused before any confirmation', async () => {
    // Entry 41 now carries the date listed under 42. A new entry on that date may overwrite, an
    // existing one may not.
    const api = await open({ ...entry, diagnoseDate: '2024-05-10' })
    await press('保存')
    expect(toastText()).toBe('无法保存，2024-05-10已有诊断信息')
    expect(feedback.toast.icon).toBe('none')
    expect(confirmation('提示')).toBeUndefined()
    expect(api.of('saveClinicalStudyDiagnose')).toEqual([])
  })

  it('deletes after its own confirmation; a failed delete leaves the page', async () => {
    // Read at each request, so flipping it lets the second delete succeed on the same open page.
    let refuse = true
    const api = await open(entry, {
      deleteClinicalStudyDiagnose: () => (refuse ? { errorCode: 1, msg: '删除失败' } : null),
    })
    expect(remark().value).toBe('肺腺癌 IVA期')
    await press('删除')
    expect(confirmation('确定删除吗？')?.textContent).toContain('删除后数据将不可恢复')
    await answer('确定删除吗？', '确定')
    expect(feedback.loading.visible).toBe(false)
    expect(route()).toBe(PAGE.slice(1))
    refuse = false
    await press('删除')
    await answer('确定删除吗？', '确定')
    // The delete names the entry as diagnoseId, while a save sends it as id.
    expect(api.last('deleteClinicalStudyDiagnose')?.body).toEqual({ diagnoseId: 41, relationId: RELATION_ID })
    expect(toastText()).toBe('删除成功')
  })
})
