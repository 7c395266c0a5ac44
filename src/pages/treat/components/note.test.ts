/*
 * Exercises the notepad on the treatment tab: listing a day's entries, creating, editing,
 * deleting, and what remains after a failure. Most tests use a small stateful backend, so that
 * what is saved shows up in the list when it is loaded again. A successful change must also make
 * the calendar reload its marks, which is counted as requests before and after. The list depends
 * on both the chosen day and the working studio, and the last test changes them in turn.
 */
import { describe, expect, it } from 'vitest'
import { flush, toastText } from '@/test/app'
import type { Call } from '@/test/server'
import { feedback } from '@/platform/feedback'
import { useUserStore } from '@/store/user'
import { byText, click, el, start, STUDIOS, TODAY } from '@/test/treat'

type Entry = { id: number | null; studioId?: number; recordDate: string; recordTime: string; content: string }

/** A notepad backend that keeps what is saved, by studio and day. */
function notepadServer(entries: Entry[] = []) {
  // Generated ids start at 101, clear of the ids 1 and 2 that the tests seed.
  let seq = 100
  return {
    entries,
    replies: {
      // Query values are strings while entries hold a numeric studioId, hence the conversion
      // before comparing.
      getNotepadList: (c: Call) => ({ notepads: entries.filter((e) => String(e.studioId) === c.query.studioId && e.recordDate === c.query.recordDate) }),
      saveNotepad: (c: Call) => {
        const body = c.body as Entry
        // A new entry arrives with id null, which matches no stored entry, so it is added; a known
        // id is updated in place.
        const old = entries.find((e) => e.id === body.id)
        if (old) Object.assign(old, body)
        else entries.push({ ...body, id: ++seq })
        return null
      },
      deleteNotepad: (c: Call) => {
        entries.splice(entries.findIndex((e) => e.id === (c.body as Entry).id), 1)
        return null
      },
    },
  }
}

const lines = () => [...el().querySelectorAll('.note-line')].map((l) => [l.querySelector('.note-time')?.textContent, l.querySelector('.note-content')?.textContent])
const editor = () => document.querySelector<HTMLElement>('.note-editor')!
const editorOpen = () => editor()?.style.display !== 'none'
/**
 * Field 0 is the day and field 1 the time, in the order the editor draws them.
 */
const field = (n: number) => editor().querySelectorAll('.field-value')[n]?.textContent
const text = () => editor().querySelector<HTMLTextAreaElement>('.field-text')!
/**
 * Setting value alone tells the page nothing; the input event is what carries the text into its
 * state.
 */
async function type(value: string) {
  text().value = value
  text().dispatchEvent(new Event('input'))
  await flush()
}
const headButton = (label: string) => byText('.editor-head span', label, editor())
/** The tab's mark loads: every change event of the notepad adds one. */
const marksCalls = (api: Awaited<ReturnType<typeof start>>) => api.of('getReturnBackDates2').length

describe('the notepad', () => {
  it('shows the empty view, then a new entry prefilled with the day and the time, saved with the studio', async () => {
    const server = notepadServer()
    const api = await start(server.replies)
    expect(el().querySelector('.note-title')?.textContent).toBe('记事簿')
    expect(el().querySelector('.note .empty-name')?.textContent).toBe('暂无数据')
    expect(api.last('getNotepadList')?.query).toEqual({ recordDate: TODAY, studioId: '11' })
    // Taken before the change, since opening the tab has already loaded the marks.
    const marks = marksCalls(api)
    await click(el().querySelector('.note-add'))
    expect(editorOpen()).toBe(true)
    expect(byText('.editor-title', '创建记事本', editor())).toBeTruthy()
    expect([field(0), field(1)]).toEqual([TODAY, '10:20'])
    expect(text().maxLength).toBe(100)
    await type('复查名单')
    await click(headButton('保存'))
    // The null id marks a creation. The studio is a number in this body, though the list query
    // sends it as text.
    expect(api.last('saveNotepad')?.body).toEqual({ recordDate: TODAY, recordTime: '10:20', content: '复查名单', id: null, studioId: 11 })
    expect(toastText()).toBe('添加成功')
    expect(feedback.toast.icon).toBe('none')
    expect(editorOpen()).toBe(false)
    expect(lines()).toEqual([['10:20', '复查名单']])
    expect(el().querySelector('.note .empty-name')).toBeNull()
    // Exactly one more load of the marks: saving reports the change once.
    expect(marksCalls(api)).toBe(marks + 1)
  })

  it.each([
    ['no day', { recordDate: '' }, '请选择日期'],
    ['no time', { recordTime: '' }, '请选择时间'],
    ['no content', { content: '' }, '请输入内容'],
  ])('refuses an entry with %s, without icon, and keeps the editor', async (_name, change, message) => {
    // change is spread last, so it blanks one field of an otherwise valid entry.
    const server = notepadServer([{ id: 1, studioId: 11, recordDate: TODAY, recordTime: '08:00', content: '晨会', ...change }])
    // The list reply is fixed here because the backend filters by day and would hide the entry
    // without a date.
    const api = await start({ ...server.replies, getNotepadList: { notepads: server.entries } })
    await click(el().querySelector('.note-line'))
    await click(headButton('保存'))
    expect(toastText()).toBe(message)
    expect(feedback.toast.icon).toBe('none')
    // The check happens before anything is sent, so the server never sees the incomplete entry.
    expect(api.of('saveNotepad')).toHaveLength(0)
    expect(editorOpen()).toBe(true)
  })

  it('edits an entry ("添加成功" too); moved to another day it leaves the list', async () => {
    const server = notepadServer([{ id: 1, studioId: 11, recordDate: TODAY, recordTime: '08:00', content: '晨会' }])
    const api = await start(server.replies)
    await click(el().querySelector('.note-line'))
    expect(byText('.editor-title', '编辑记事本', editor())).toBeTruthy()
    expect([field(0), field(1), text().value]).toEqual([TODAY, '08:00', '晨会'])
    await type('晨会改到九点')
    await click(headButton('保存'))
    // The same endpoint serves editing; the id 1 makes it an update, and the untouched day and
    // time are sent along.
    expect(api.last('saveNotepad')?.body).toEqual({ recordDate: TODAY, recordTime: '08:00', content: '晨会改到九点', id: 1, studioId: 11 })
    expect(toastText()).toBe('添加成功')
    expect(lines()).toEqual([['08:00', '晨会改到九点']])

    // another time, and moved by the calendar to the next day
    const marks = marksCalls(api)
    await click(el().querySelector('.note-line'))
    await click(editor().querySelectorAll('.editor-field')[1])
    // Several pickers may be in the document, so the one whose popup is not hidden is taken.
    const picker = [...document.querySelectorAll<HTMLElement>('.van-time-picker, .van-picker')].find((p) => p.closest<HTMLElement>('.van-popup')?.style.display !== 'none')!
    const hours = picker.querySelectorAll('.van-picker-column')[0]
    // Only the hour column is moved; the minutes stay at 00, which gives 09:00.
    await click([...hours.querySelectorAll('.van-picker-column__item')].find((i) => i.textContent?.trim() === '09'))
    await click(picker.querySelector('.van-picker__confirm'))
    expect(field(1)).toBe('09:00')

    await click(editor().querySelector('.editor-field'))
    // The tab has a calendar of its own inside .calendar-card, so that one is excluded to reach
    // the editor's.
    const calendar = [...document.querySelectorAll<HTMLElement>('.van-calendar')].find((c) => !c.closest('.calendar-card') && c.closest<HTMLElement>('.van-popup')?.style.display !== 'none')!
    // Compares the whole text, so 16 and 26 do not match.
    await click([...calendar.querySelectorAll('.van-calendar__day')].find((d) => d.textContent?.trim() === '6'))
    await click(calendar.querySelector('.van-calendar__confirm'))
    expect(field(0)).toBe('2024-03-06')
    await click(headButton('保存'))
    expect(api.last('saveNotepad')?.body).toMatchObject({ id: 1, recordDate: '2024-03-06', recordTime: '09:00' })
    // The list still shows 5 March, and the entry now belongs to the 6th.
    expect(lines()).toEqual([])
    expect(marksCalls(api)).toBe(marks + 1)
  })

  it('a new entry’s "取消" closes; a saved one’s "删除" asks first, then deletes and reports the change', async () => {
    const server = notepadServer([{ id: 1, studioId: 11, recordDate: TODAY, recordTime: '08:00', content: '晨会' }])
    const api = await start(server.replies)
    await click(el().querySelector('.note-add'))
    // The same place in the editor's head offers "取消" for a new entry and "删除" for a saved one.
    await click(headButton('取消'))
    expect(editorOpen()).toBe(false)

    const marks = marksCalls(api)
    await click(el().querySelector('.note-line'))
    await click(headButton('删除'))
    // Picked by its question, since other confirm boxes may be in the document.
    const popup = [...document.querySelectorAll('.confirm-box')].find((b) => b.textContent?.includes('确定删除吗?'))!
    expect(popup.querySelector('.confirm-content')?.textContent).toBe('删除后数据将不可恢复，请谨慎操作。')
    await click(byText('.confirm-btn', '确定', popup))
    // Deleting needs the id alone, without day or studio.
    expect(api.last('deleteNotepad')?.body).toEqual({ id: 1 })
    expect(toastText()).toBe('删除成功')
    expect(editorOpen()).toBe(false)
    expect(lines()).toEqual([])
    expect(marksCalls(api)).toBe(marks + 1)
  })

  it.each([
    ['save', 'saveNotepad', '保存'],
    ['delete', 'deleteNotepad', '删除'],
  ])('a failed %s keeps the editor and its input and sends no change', async (_name, endpoint, button) => {
    const server = notepadServer([{ id: 1, studioId: 11, recordDate: TODAY, recordTime: '08:00', content: '晨会' }])
    // The endpoint name is computed from the case, so only the tested action fails while the list
    // keeps working.
    const api = await start({ ...server.replies, [endpoint]: { errorCode: 500, msg: '保存失败' } })
    const marks = marksCalls(api)
    await click(el().querySelector('.note-line'))
    await click(headButton(button))
    // Saving sends at once; deleting has to be confirmed before its request can fail.
    if (button === '删除') await click(byText('.confirm-btn', '确定', document))
    expect(toastText()).toBe('保存失败')
    expect(feedback.loading.visible).toBe(false)
    expect(editorOpen()).toBe(true)
    expect(text().value).toBe('晨会')
    expect(lines()).toEqual([['08:00', '晨会']])
    // An unchanged count shows that the calendar was not told of a change that never happened.
    expect(marksCalls(api)).toBe(marks)
  })

  it('a day tap and a studio change list that day’s entries of that studio', async () => {
    // Both entries are on the same day and differ in their studio, so only the studio can separate
    // them.
    const server = notepadServer([
      { id: 1, studioId: 11, recordDate: '2024-03-12', recordTime: '09:00', content: '门诊' },
      { id: 2, studioId: 12, recordDate: '2024-03-12', recordTime: '15:30', content: '慢阻肺随访' },
    ])
    await start(server.replies)
    // Reads the leading number, because a day in this calendar may carry more text than its date.
    const day = [...el().querySelectorAll('.return-calendar .van-calendar__day')].find((d) => d.textContent?.trim().match(/^\d+/)?.[0] === '12')
    await click(day)
    expect(lines()).toEqual([['09:00', '门诊']])
    await click(el().querySelector('.note-add'))
    // A new entry takes the day chosen in the calendar, not today.
    expect(field(0)).toBe('2024-03-12')
    await click(headButton('取消'))
    // No day is tapped again: the list must reload for the new studio and keep 12 March.
    useUserStore().setDefaultStudio({ ...STUDIOS[1] })
    await flush()
    expect(lines()).toEqual([['15:30', '慢阻肺随访']])
  })
})
