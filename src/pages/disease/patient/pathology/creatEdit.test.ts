/*
 * Drives the pathology page through its rendered DOM, both as an editor that saves and deletes
 * records and as a picker (`type: 'select'`) that leaves its answer in storage. `open` mounts the
 * page with canned replies, emits the record on the `pathology` channel and returns the log of
 * requests. The tests then tap regions and types by their visible text and compare toasts, routes,
 * request bodies or the stored answer. The clock is faked for each test, so a delayed step back
 * can be reached by advancing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { getStorage } from '@/platform'
import { pressBack } from '@/platform/pages'
import { flush, pageEl, route, routes, toastText } from '@/test/app'
import { button, press } from '@/test/form'
import { pickDay } from '@/test/hub'
import { all, byText, IDS, openRecordPage, START, tap } from '@/test/record'

const PAGE = 'pages/disease/patient/pathology/creatEdit'
/**
 * 共有 stands in both groups, so the page shows two rows with that name. The order of groups and
 * values here is also the order the saved types must have.
 */
const CONFIG = {
  pathologicalType: {
    bodyRegions: ['右肺上叶', '右肺下叶', '纵隔淋巴结'],
    types: { A组: ['a1', 'a2', '共有'], B组: ['b1', '共有'] },
  },
}
/**
 * `bodyRegions` and `nsclc` are JSON texts here, not arrays. The B组 entry comes first on purpose
 * of contrast: ticks are read back in row order, so this record shows as a1, b1.
 */
const ROW = {
  id: 41,
  diagnoseDate: '2024-05-02',
  bodyRegions: '["右肺下叶"]',
  nsclc: '[{"type":"B组","value":"b1"},{"type":"A组","value":"a1"}]',
  remark: '穿刺',
}

/**
 * `replies` is spread last, so a test's entry replaces the default of the same name. The record is
 * emitted only once the page is open, and the flush lets the page take it in before the test
 * looks. Without `message` the page gets no record.
 */
async function open(query?: Record<string, unknown>, message?: object, replies = {}) {
  const opened = await openRecordPage(PAGE, query, { getStaticConfig: CONFIG, savePathologicalType: { pathologicalTypeId: 41 }, deletePathologicalType: null, ...replies })
  if (message) opened.channel.emit('pathology', message)
  await flush()
  return opened.api
}

const region = (name: string) => tap(byText(name, '.chip'))
/**
 * A name can occur in several groups, so `nth` chooses among the rows that share it, in document
 * order. `type('共有')` therefore taps the row under A组.
 */
const type = (name: string, nth = 0) => tap(all('.type-row').filter((r) => r.querySelector('.type-name')?.textContent === name)[nth])
const chosenRegions = () => all('.chip.chosen').map((c) => c.textContent)
const tickedTypes = () => all('.type-row[aria-checked="true"]').map((r) => r.querySelector('.type-name')?.textContent)
/**
 * A popup element may stay in the document while hidden, so its presence proves nothing; one
 * counts only while its inline display is not `none`.
 */
const popupShown = () => [...document.querySelectorAll<HTMLElement>('.confirm-popup')].some((p) => p.style.display !== 'none')
/**
 * Setting `value` from a script fires no event, so `input` is dispatched by hand; without it a
 * listener on the field would not learn of the text.
 */
async function typeRemark(text: string) {
  const area = pageEl().querySelector<HTMLTextAreaElement>('textarea')!
  area.value = text
  area.dispatchEvent(new Event('input'))
  await flush(1)
}

// `shouldAdvanceTime` keeps the fake clock moving along with real time, so awaited work that
// depends on timers still finishes, while a test can also jump ahead.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

describe('the pathology editor', () => {
  it('opens a new record today with nothing chosen, and saves the types grouped in configuration order', async () => {
    const api = await open()
    expect(pageEl().querySelector('.date-card-value')?.textContent).toBe(dayjs().format('YYYY-MM-DD'))
    expect(all('.section-title').map((t) => t.textContent)).toEqual(['部位', 'A组', 'B组', '备注信息'])
    expect([chosenRegions(), tickedTypes()]).toEqual([[], []])
    expect(() => button('删除')).toThrow()
    // The taps run against configuration order to tell two rules apart. Regions are saved as
    // tapped, 纵隔淋巴结 before 右肺上叶, while b1, a2, 共有 come out regrouped with A组 first.
    await region('纵隔淋巴结')
    await region('右肺上叶')
    await type('b1')
    await type('a2')
    await type('共有')
    await typeRemark('术后病理')
    await press('保存')
    // A new record goes out with `id: null`. The regions travel as an array, but the types as one
    // JSON text, so their order and key order matter in this comparison.
    expect(api.last('savePathologicalType')?.body).toEqual({
      id: null,
      diagnoseDate: dayjs().format('YYYY-MM-DD'),
      bodyRegions: ['纵隔淋巴结', '右肺上叶'],
      // a name that two groups list goes once under each
      nsclc: JSON.stringify([
        { type: 'A组', value: 'a2' },
        { type: 'A组', value: '共有' },
        { type: 'B组', value: 'b1' },
        { type: 'B组', value: '共有' },
      ]),
      remark: '术后病理',
      ...IDS,
    })
    expect(toastText()).toBe('保存成功')
  })

  // Each case makes just one of the two required choices, so the save must stop at the other with
  // its own message and send nothing.
  it.each<[string, () => Promise<void>, string]>([
    ['no region', () => type('a1'), '请选择部位'],
    ['no type', () => region('右肺上叶'), '请选择病理分型'],
  ])('refuses a save with %s', async (_, act, message) => {
    const api = await open()
    await act()
    await press('保存')
    expect(toastText()).toBe(message)
    expect(api.of('savePathologicalType')).toEqual([])
  })

  it('edits the record handed over, and refuses it when none of its types is configured any more', async () => {
    // 旧组/旧型 has no row in `CONFIG`, so it cannot count as a choice although the record holds it.
    // After b1 is ticked, the saved text holds b1 alone and the old pair is not carried along.
    const api = await open({ id: 41 }, { ...ROW, nsclc: '[{"type":"旧组","value":"旧型"}]' })
    expect(pageEl().querySelector('.date-card-value')?.textContent).toBe('2024-05-02')
    expect(chosenRegions()).toEqual(['右肺下叶'])
    await press('保存')
    expect(toastText()).toBe('请选择病理分型')
    await type('b1')
    await press('保存')
    expect(api.last('savePathologicalType')?.body).toMatchObject({ id: 41, diagnoseDate: '2024-05-02', nsclc: '[{"type":"B组","value":"b1"}]', remark: '穿刺' })
  })

  it('reads malformed stored texts as nothing chosen', async () => {
    // Two kinds of bad text: the regions are cut off and do not parse, while the types parse but
    // give an object instead of an array.
    await open({ id: 41 }, { ...ROW, bodyRegions: '["右肺', nsclc: '{"type":"A组"}' })
    expect([chosenRegions(), tickedTypes()]).toEqual([[], []])
  })

  it('shows the stored choices whether the configuration comes before or after the record', async () => {
    // The no-op only gives the variable a value for the compiler; the promise executor runs at
    // once and puts the real resolver in its place.
    let answer: () => void = () => undefined
    const held = new Promise<void>((r) => (answer = r))
    await open({ id: 41 }, ROW, {
      getStaticConfig: async () => {
        await held
        return CONFIG
      },
    })
    // `open` has already emitted the record and flushed, so the configuration arrives last here.
    // The ticks must then be worked out from a record the page received earlier.
    answer()
    await flush()
    expect([chosenRegions(), tickedTypes()]).toEqual([['右肺下叶'], ['a1', 'b1']])
  })

  it('deletes the record after the sheet and goes back 3000 ms later without asking', async () => {
    const api = await open({ id: 41 }, ROW)
    // This tap alone would make a back press ask, as the leaving tests show. It is here to prove
    // that a deletion leaves without that question.
    await region('右肺上叶')
    await press('删除')
    expect(pageEl().querySelector('.sheet-notice')?.textContent).toBe('请确认是否删除该病理分型数据，删除后不再显示')
    await tap(pageEl().querySelector('.sheet-action'))
    expect(api.last('deletePathologicalType')?.body).toEqual({ id: 41 })
    expect(toastText()).toBe('删除成功')
    // 3100 ms passes the 3000 ms delay with a small margin.
    vi.advanceTimersByTime(3100)
    await flush()
    expect(routes()).toEqual([START])
  })
})

describe('leaving the pathology editor', () => {
  it('leaves at once after a change of the date alone', async () => {
    await open()
    await tap(pageEl().querySelector('.date-card-row'))
    await pickDay('2024-03-15')
    expect(pageEl().querySelector('.date-card-value')?.textContent).toBe('2024-03-15')
    // `pressBack` answers `closed` when the page goes and `kept` when it holds the press back. A
    // new date by itself does not count as a change worth asking about.
    expect(pressBack()).toBe('closed')
    await flush()
    expect(routes()).toEqual([START])
  })

  it('asks after a region tap; 放弃编辑 leaves without saving', async () => {
    const api = await open()
    await region('右肺上叶')
    expect(pressBack()).toBe('kept')
    await flush()
    expect(popupShown()).toBe(true)
    expect(document.querySelector('.confirm-title')?.textContent).toBe('页面已修改，数据是否保存')
    await tap([...document.querySelectorAll<HTMLElement>('.confirm-btn')].find((b) => b.textContent === '放弃编辑'))
    expect(routes()).toEqual([START])
    expect(api.of('savePathologicalType')).toEqual([])
  })

  it('保存数据 runs the checks: with a type missing the page stays; complete, it saves and leaves by itself', async () => {
    const api = await open()
    await region('右肺上叶')
    pressBack()
    await flush()
    await tap([...document.querySelectorAll<HTMLElement>('.confirm-btn')].find((b) => b.textContent === '保存数据'))
    expect(toastText()).toBe('请选择病理分型')
    expect(route()).toBe(PAGE)
    // The first attempt left the region chosen, so adding a type completes the record and the same
    // popup button now gets through to the request.
    await type('a1')
    pressBack()
    await flush()
    await tap([...document.querySelectorAll<HTMLElement>('.confirm-btn')].find((b) => b.textContent === '保存数据'))
    expect(api.of('savePathologicalType')).toHaveLength(1)
    // saved: a back press no longer asks
    expect(pressBack()).toBe('closed')
  })

  it('still asks after a failed save', async () => {
    // The error reply leaves the changes unsaved, so the page must still count as modified when
    // back is pressed.
    await open(undefined, undefined, { savePathologicalType: { errorCode: 1, msg: '保存失败' } })
    await region('右肺上叶')
    await type('a1')
    await press('保存')
    expect(toastText()).toBe('保存失败')
    expect(pressBack()).toBe('kept')
  })
})

describe('the pathology picker', () => {
  it('answers in storage without the date card, a request or a toast, and goes back at once', async () => {
    const api = await open({ type: 'select' }, { bodyRegions: '["右肺上叶"]', nsclc: '[{"type":"A组","value":"a1"}]', remark: '' })
    expect(pageEl().querySelector('.date-card')).toBeNull()
    expect(chosenRegions()).toEqual(['右肺上叶'])
    await type('b1')
    await press('保存')
    expect(routes()).toEqual([START])
    // The choices arrive as JSON texts but leave as real arrays inside one stored JSON text,
    // unlike the request body, where `nsclc` is a text of its own.
    expect(JSON.parse(getStorage('pathology') as string)).toEqual({
      diagnoseId: null,
      bodyRegions: ['右肺上叶'],
      nsclc: [
        { type: 'A组', value: 'a1' },
        { type: 'B组', value: 'b1' },
      ],
      remark: '',
    })
    expect(api.calls.filter((c) => c.name.startsWith('save'))).toEqual([])
    expect(toastText()).toBeUndefined()
  })

  it('leaves the remark out when none was handed in or typed, and carries an id and date only when handed', async () => {
    await open({ type: 'select' }, { bodyRegions: null, nsclc: null })
    await region('右肺下叶')
    await type('a2')
    await press('保存')
    // Parsed JSON holds no undefined values, so this exact comparison proves that `id`,
    // `diagnoseDate` and `remark` are absent as keys.
    expect(JSON.parse(getStorage('pathology') as string)).toEqual({ diagnoseId: null, bodyRegions: ['右肺下叶'], nsclc: [{ type: 'A组', value: 'a2' }] })

    await open({ type: 'select' }, { id: 7, diagnoseDate: '2024-01-02', bodyRegions: '["右肺下叶"]', nsclc: '[{"type":"A组","value":"a2"}]' })
    await press('保存')
    expect(JSON.parse(getStorage('pathology') as string)).toMatchObject({ id: 7, diagnoseDate: '2024-01-02' })
  })

  it('checks the regions and types but no date, and offers no 删除', async () => {
    await open({ type: 'select' })
    expect(() => button('删除')).toThrow()
    await press('保存')
    expect(toastText()).toBe('请选择部位')
    // The tests above write the same key, so this check relies on storage being emptied between
    // tests.
    expect(getStorage('pathology')).toBeFalsy()
  })
})
