/*
 * Drives the complication editor as a user would, tapping answers, items and buttons, and compares
 * what is shown with the body sent to saveComplication. open mounts the page for a new record or,
 * when given a row, for a stored one whose row arrives through a channel after mounting. The
 * helpers after it read or tap whichever page is current, so they are of use only once open has
 * finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { flush, pageEl, toastText } from '@/test/app'
import { button, press } from '@/test/form'
import { all, byText, openRecordPage, tap, texts } from '@/test/record'

const PAGE = 'pages/disease/patient/complication/creatEdit'
/**
 * customizable decides whether a ticked item brings its own text field, which must then be filled
 * before a save under 有.
 */
const HYPERTENSION = { id: 101, name: '高血压', customizable: false, code: 'H1' }
const OTHER_HEART = { id: 103, name: '其他心血管病', customizable: true }
const KIDNEY = { id: 901, name: '慢性肾脏病', customizable: false }
const OTHER = { id: 902, name: '其他', customizable: true }
/**
 * The keys are the class names and their order is the order used for display and saving. 其他 is
 * both a class and an item, so item lookups go by the item name element, not by bare text.
 */
const ITEMS = { 心血管疾病: [HYPERTENSION, { id: 102, name: '冠心病', customizable: false }, OTHER_HEART], 其他: [KIDNEY, OTHER] }

/**
 * Without a row the page gets no id and acts as a new record. Entries in replies come last, so
 * they override the default answers, for example to make the item request fail.
 */
async function open(row?: object, replies = {}) {
  const { api, channel } = await openRecordPage(PAGE, row ? { id: 81 } : undefined, {
    getComplicationDefinedItems: { items: ITEMS },
    saveComplication: { id: 81 },
    deleteComplication: null,
    ...replies,
  })
  // a stored record's items are asked for only once its row has come
  const early = api.of('getComplicationDefinedItems').length
  if (row) channel.emit('complication', row)
  await flush()
  return { api, early }
}

const answer = (text: '有' | '无') => tap(byText(text, '.tri-state .half'))
const answered = () => texts('.tri-state .half[aria-checked="true"]')
/**
 * The tap toggles: on a ticked row it takes the tick away.
 */
const item = (name: string) => tap(byText(name, '.complication-name').closest('.complication-row'))
const ticked = () => texts('.complication-row[aria-checked="true"] .complication-name')
const count = () => pageEl().querySelector('.chosen-count')?.textContent
async function typeText(text: string, nth = 0) {
  const area = all('textarea.complication-text')[nth] as HTMLTextAreaElement
  area.value = text
  // Setting value from script fires no event, so the input event is sent by hand; otherwise the
  // page would not learn of the new text.
  area.dispatchEvent(new Event('input'))
  await flush(1)
}
const saved = (api: Awaited<ReturnType<typeof open>>['api']) => api.last('saveComplication')?.body as Record<string, any> | undefined

// shouldAdvanceTime lets the fake clock move along with real time, so awaited timers still finish
// while a test can also jump ahead by hand.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

describe('the complication editor', () => {
  it('opens a new record with the switch unset, and checks the answer, a choice and the free texts in order', async () => {
    const { api, early } = await open()
    expect(early).toBe(1)
    expect(api.last('getComplicationDefinedItems')?.query).toEqual({ diseaseId: '1' })
    expect(pageEl().querySelector('.date-card-value')?.textContent).toBe(dayjs().format('YYYY-MM-DD'))
    expect(answered()).toEqual([])
    expect(all('.complication-class')).toHaveLength(0)
    expect(count()).toBe('已选择0个')
    // button throws when no button has that label, so this shows that a new record offers no
    // delete.
    expect(() => button('删除')).toThrow()
    // Each refused save reports only the first check that fails, so the test meets them one by
    // one: the answer, then a choice, then each missing text.
    await press('保存')
    expect(toastText()).toBe('请选择合并症状态')
    await answer('有')
    expect(texts('.complication-class')).toEqual(['心血管疾病', '其他'])
    await press('保存')
    expect(toastText()).toBe('请选择合并症')
    // Ticked on purpose against the class order; the messages and the saved list below must still
    // follow the class order.
    await item('其他')
    await item('其他心血管病')
    await item('高血压')
    expect(all('textarea.complication-text')).toHaveLength(2)
    await press('保存')
    // the first of the chosen list, in class order, whatever the order of ticking
    expect(toastText()).toBe('请输入其他心血管病合并症信息')
    await typeText('心肌炎')
    await press('保存')
    expect(toastText()).toBe('请输入其他合并症信息')
    // Index 1 is the second text area, which belongs to 其他 because the areas follow class order
    // too.
    await typeText('痛风', 1)
    await press('保存')
    expect(saved(api)).toEqual({
      diagnoseId: 801,
      complication: [
        { ...HYPERTENSION, classifyName: '心血管疾病', text: null },
        { ...OTHER_HEART, classifyName: '心血管疾病', text: '心肌炎' },
        { ...OTHER, classifyName: '其他', text: '痛风' },
      ],
      diagnoseDate: dayjs().format('YYYY-MM-DD'),
      id: null,
    })
  })

  it('under 无 sends an empty list and asks for no text, keeping the ticks and texts for 有', async () => {
    const { api } = await open()
    await answer('有')
    await item('高血压')
    await item('其他')
    await typeText('痛风')
    // Unticking and ticking again must bring the typed text back.
    await item('其他')
    await item('其他')
    expect(pageEl().querySelector<HTMLTextAreaElement>('textarea.complication-text')?.value).toBe('痛风')
    // The emptied text would block a save under 有; the save below goes through because 无 skips
    // that check.
    await typeText('')
    await answer('无')
    expect(all('.complication-class')).toHaveLength(0)
    // The ticks still count while the answer is 无; only the saved list is empty.
    expect(count()).toBe('已选择2个')
    await press('保存')
    expect(saved(api)?.complication).toEqual([])
    await answer('有')
    expect(ticked()).toEqual(['高血压', '其他'])
  })

  it('restores a stored record within each class with its texts; what is no longer offered drops out', async () => {
    // Entries are matched by id within their class. 102 drops out because its class is not
    // offered, and 999 because no such item is. 902 matches despite its old name and is saved
    // under the current one.
    const { api, early } = await open({
      id: 81,
      diagnoseDate: '2024-05-02',
      complication: [
        { ...HYPERTENSION, classifyName: '心血管疾病', text: null },
        { id: 102, name: '冠心病', classifyName: '旧的类' },
        { ...OTHER, name: '其他（旧名）', classifyName: '其他', text: '痛风' },
        { id: 999, name: '已停用', classifyName: '其他' },
      ],
    })
    expect(early).toBe(0)
    expect(answered()).toEqual(['有'])
    expect(ticked()).toEqual(['高血压', '其他'])
    expect(pageEl().querySelector<HTMLTextAreaElement>('textarea.complication-text')?.value).toBe('痛风')
    expect(count()).toBe('已选择2个')
    await press('保存')
    // The id goes out as the text '81', although the test passes the number 81 in both the query
    // and the row.
    expect(saved(api)).toMatchObject({
      id: '81',
      diagnoseDate: '2024-05-02',
      complication: [
        { ...HYPERTENSION, classifyName: '心血管疾病', text: null },
        { ...OTHER, classifyName: '其他', text: '痛风' },
      ],
    })
  })

  it('removing a chip in the sheet unticks the item in its class', async () => {
    await open({ id: 81, diagnoseDate: '2024-05-02', complication: [{ ...HYPERTENSION, classifyName: '心血管疾病' }, { ...KIDNEY, classifyName: '其他' }] })
    await tap(pageEl().querySelector('.chosen-link'))
    expect(texts('.chosen-chip .chip-text')).toEqual(['高血压', '慢性肾脏病'])
    await tap(all('.chosen-chip .chip-remove')[0])
    expect(texts('.chosen-chip .chip-text')).toEqual(['慢性肾脏病'])
    expect(ticked()).toEqual(['慢性肾脏病'])
  })

  // Anything but a filled array counts as no complications. The JSON text is not parsed, even
  // though it names an item that is on offer.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['no list', undefined],
    ['JSON text instead of a list', '[{"id":101,"name":"高血压","classifyName":"心血管疾病"}]'],
    ['a record', { id: 101 }],
  ])('opens a record with %s at 无 and saves it again with an empty list', async (_, complication) => {
    const { api } = await open({ id: 81, diagnoseDate: '2024-05-02', complication })
    expect(answered()).toEqual(['无'])
    expect(count()).toBe('已选择0个')
    await press('保存')
    expect(saved(api)?.complication).toEqual([])
  })

  it('without its items keeps the stored list: sent unchanged, and a chip removed takes only its own item', async () => {
    const stored = [
      { ...HYPERTENSION, classifyName: '心血管疾病', text: null },
      { ...OTHER, classifyName: '其他', text: '痛风' },
    ]
    // With the item request failing there are no classes to match against, so the stored list
    // itself is what gets counted, edited and sent.
    const { api } = await open({ id: 81, diagnoseDate: '2024-05-02', complication: stored }, { getComplicationDefinedItems: { errorCode: 1, msg: '加载失败' } })
    expect(all('.complication-class')).toHaveLength(0)
    expect(count()).toBe('已选择2个')
    await press('保存')
    expect(saved(api)?.complication).toEqual(stored)
    // Lets the go-back that follows a successful save run now, so it cannot close the page opened
    // next.
    vi.advanceTimersByTime(3100)
    await flush()

    const again = await open({ id: 81, diagnoseDate: '2024-05-02', complication: stored }, { getComplicationDefinedItems: { errorCode: 1, msg: '加载失败' } })
    await tap(pageEl().querySelector('.chosen-link'))
    await tap(all('.chosen-chip .chip-remove')[0])
    expect(count()).toBe('已选择1个')
    await press('保存')
    expect(saved(again.api)?.complication).toEqual([stored[1]])
  })

  it('deletes with the record id', async () => {
    const { api } = await open({ id: 81, diagnoseDate: '2024-05-02', complication: [] })
    // This only opens the confirming sheet; the request is sent once the sheet's action is tapped.
    await press('删除')
    expect(pageEl().querySelector('.sheet-notice')?.textContent).toBe('请确认是否删除该合并症数据，删除后不再显示')
    await tap(pageEl().querySelector('.sheet-action'))
    expect(api.last('deleteComplication')?.body).toEqual({ id: '81' })
    expect(toastText()).toBe('删除成功')
  })
})
