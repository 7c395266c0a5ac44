/*
 * Covers two linked pages: the list of a patient's warning days and the detail of one day, each in
 * an abnormal and a critical variant with its own endpoint and reply shape. Tests open a page by
 * URL with canned replies, then check the query sent, the rendered cells and the route reached.
 * The detail page also exchanges data with the edit page through storage: it reads checkdate and
 * mainId, and writes baseid and origindata.
 */
import { describe, expect, it } from 'vitest'
import { flush, query, route } from '@/test/app'
import { getStorage, navigateBack, navigateTo, setStorage } from '@/platform'
import { feedback } from '@/platform/feedback'
import { reachBottom, topPage } from '@/platform/pages'
import { answer } from '@/test/patient-page'
import { failing, open, paged, tap, texts, el, byText, type Row } from '@/test/warn'

const DETAIL = 'pages/mine/warn/detail'
const SEC = 'pages/mine/warn/detail_sec'

/**
 * The default is an abnormal grade 2 value below its range of 3.5 to 9.5. The extras are spread
 * last, so a null given there really replaces the default.
 */
const rec = (extra: Row = {}): Row => ({ id: 1, mainId: 77, classifyId: 8101, itemName: '白细胞计数', value: '2.1', exceptional: true, virulenceLevelId: 2, virulenceLevel: '2级', valueType: 1, minValue: '3.5', maxValue: '9.5', unit: '10^9/L', ...extra })
/**
 * n is the day of March 2024, padded so that 1 gives 2024-03-01; it must stay within 31. The
 * second card's only record has a null value, which the name-line check relies on.
 */
const abnormalDay = (n: number, extra: Row = {}): Row => ({
  cdate: `2024-03-${String(n).padStart(2, '0')}`,
  cdateArray: [
    { name: '血常规', records: [rec(), rec({ id: 2, itemName: '血红蛋白' })] },
    { name: '肝功能', records: [rec({ id: 3, classifyId: 8102, itemName: '谷丙转氨酶', value: null })] },
  ],
  pictures: [],
  ...extra,
})
const days = (count: number) => Array.from({ length: count }, (_, i) => abnormalDay(i + 1))
/**
 * Scrolling to the end may start a request, so the flush lets its reply reach the DOM before the
 * next assertion.
 */
const bottom = async () => {
  reachBottom(topPage()!)
  await flush()
}
const cardTitles = () => texts('.card-title')

describe('the examination warnings of a patient', () => {
  it('lists abnormal days with the first record of each card, its name line even without a value, and opens the day', async () => {
    // The ampersand in the name is written as %26; left bare it would end the name parameter after
    // the first character.
    const api = await open(`/${DETAIL}?id=901&name=张%26三&type=abnormal&exception=true&page=home`, { getAnomalyIndexes: paged(days(2), 'result') })
    expect(api.last('getAnomalyIndexes')?.query).toEqual({ pageNum: '1', pageSize: '20', relationId: '901', findException: 'true', scene: 'home' })
    expect(topPage()?.view.title).toBe('张&三')
    expect(texts('.day-date')).toEqual(['2024/03/01', '2024/03/02'])
    expect(cardTitles()).toEqual(['血常规', '肝功能', '血常规', '肝功能'])
    const first = el().querySelector('.card')!
    // The card holds two records, but only the first is drawn.
    expect(texts('.names .name', first)).toEqual(['白细胞计数'])
    expect(texts('.head', first)).toEqual(['分级', '参考值', '单位'])
    expect(texts('.values .cell', first)).toEqual(['2.1', '2级', '3.5-9.5', '10^9/L'])
    // a null value still draws its name line
    expect(texts('.names .name', el().querySelectorAll('.card')[1])).toEqual(['谷丙转氨酶'])
    expect(el().querySelector('.load-more')).toBeNull()

    // Index 1 is the second card of the first day, hence classifyId 8102. The date travels with
    // hyphens as received, though the page shows it with slashes.
    await tap(el().querySelectorAll('.card-head')[1])
    expect([route(), query()]).toEqual([SEC, { id: '901', name: '张&三', classifyId: '8102', date: '2024-03-01', page: 'home', exception: 'true' }])
    // The raw search string shows that the name is encoded again when passed on; the parsed query
    // alone would not show how it was written.
    expect(topPage()?.search).toBe('id=901&name=张%26三&classifyId=8102&date=2024-03-01&page=home&exception=true')
  })

  it('shows "加载中" until the first reply, then the empty view; without exception or page they are not sent', async () => {
    const api = await open(`/${DETAIL}?id=901&name=李四&type=abnormal`, { getAnomalyIndexes: failing })
    // A failed first request leaves the loading view up, since no reply has said that the list is
    // empty.
    expect(el().querySelector('.warn-loading')?.textContent).toContain('加载中')
    expect(api.last('getAnomalyIndexes')?.query).toEqual({ pageNum: '1', pageSize: '20', relationId: '901' })
    await open(`/${DETAIL}?id=901&name=李四&type=abnormal`, { getAnomalyIndexes: { result: [], totalCount: 0 } })
    expect(el().querySelector('.warn-loading')).toBeNull()
    expect(el().querySelector('.empty')).toBeTruthy()
  })

  it('pages by 20 days: the footer shows from 20 days, asks again after a failure and ends without a request', async () => {
    let fail = false
    const all = paged(days(25), 'result')
    const api = await open(`/${DETAIL}?id=901&name=李四&type=abnormal&exception=true`, { getAnomalyIndexes: (c) => (fail ? failing : all(c)) })
    expect(el().querySelector<HTMLElement>('.load-more')?.dataset.status).toBe('loading')
    fail = true
    await bottom()
    fail = false
    await bottom()
    // The failed request does not move the page number on, so page 2 is asked twice. The 25 days
    // are then 20 plus 5, with none lost or repeated.
    expect(api.of('getAnomalyIndexes').map((c) => c.query.pageNum)).toEqual(['1', '2', '2'])
    expect(el().querySelectorAll('.day')).toHaveLength(25)
    await bottom()
    expect(api.of('getAnomalyIndexes')).toHaveLength(3)
    expect(el().querySelector<HTMLElement>('.load-more')?.dataset.status).toBe('nomore')

    // Exactly one full page: the footer still says loading after the first reply, and only
    // reaching the bottom turns it to nomore, without a second request.
    const exact = await open(`/${DETAIL}?id=901&name=李四&type=abnormal`, { getAnomalyIndexes: paged(days(20), 'result') })
    expect(el().querySelector<HTMLElement>('.load-more')?.dataset.status).toBe('loading')
    await bottom()
    expect(exact.of('getAnomalyIndexes')).toHaveLength(1)
    expect(el().querySelector<HTMLElement>('.load-more')?.dataset.status).toBe('nomore')
  })

  it('the critical variant keys cards by classification, draws a value line only for a value, and opens the date', async () => {
    // Each key of records becomes a card title, and the cards keep the order of the keys.
    const day = { date: '2024-04-02', records: { 血常规: [rec({ virulenceLevelId: 3, virulenceLevel: '3级' })], 肾功能: [rec({ itemName: '肌酐', value: null })] } }
    const api = await open(`/${DETAIL}?id=901&name=李四&type=critical&exception=true`, { getEmergencyIndexDetail: { result: [day], totalCount: 1 } })
    // The URL carries exception=true, yet the critical request leaves it out.
    expect(api.last('getEmergencyIndexDetail')?.query).toEqual({ pageNum: '1', pageSize: '20', relationId: '901' })
    expect(cardTitles()).toEqual(['血常规', '肾功能'])
    const [blood, kidney] = el().querySelectorAll('.card')
    expect(texts('.values .cell', blood)).toEqual(['2.1', '3级', '3.5-9.5', '10^9/L'])
    expect(texts('.names .name', kidney)).toEqual(['肌酐'])
    expect(kidney.querySelector('.values')).toBeNull()
    await tap(el().querySelector('.card-head'))
    // No classifyId is handed on here: a critical day is opened as a whole, by its date.
    expect([route(), query()]).toEqual([SEC, { mine: 'critical', id: '901', name: '李四', date: '2024-04-02' }])
  })
})

const secUrl = (extra: Row = {}) => {
  const q = new URLSearchParams({ id: '901', classifyId: '8101', name: '李四', date: '2024-03-01', ...extra })
  return `/${SEC}?${q.toString()}`
}
const secDay = (records: Row[], pictures: string[] = []) => ({ result: [{ cdate: '2024-03-01', cdateArray: [{ name: '血常规', records }], pictures }], totalCount: 1 })
/**
 * Each entry is the name, the cell texts, then the colour of the value cell and that of the grade
 * cell. Colours come from the inline style, so they compare with the constants as plain strings.
 */
const lines = () =>
  [...el().querySelectorAll('.line')].map((l) => {
    const cells = [...l.querySelectorAll<HTMLElement>('.values .cell')]
    return [l.querySelector('.names .name')?.textContent, ...cells.map((c) => c.textContent), cells[0]?.style.color, cells[1]?.style.color]
  })
const RED = '#EA3A39'
const NORMAL = '#303133'

describe('the examination warning detail', () => {
  it('shows each value by its rules: grade, "异常", bound and choice forms, 0 as a value', async () => {
    const records = [
      rec({ itemName: 'a', virulenceLevel: '0级', virulenceLevelId: 5 }),
      rec({ itemName: 'b', virulenceLevelId: 0, virulenceLevel: '' }),
      rec({ itemName: 'c', exceptional: false, virulenceLevelId: 0, virulenceLevel: '', minValue: null, maxValue: null }),
      rec({ itemName: 'd', exceptional: false, minValue: null }),
      rec({ itemName: 'e', valueType: 5, value: '阳性', referenceValue: '', exceptional: false, virulenceLevelId: null, virulenceLevel: null }),
      rec({ itemName: 'f', valueType: 3, value: 0, exceptional: false, virulenceLevelId: null }),
      rec({ itemName: 'g', value: null }),
      rec({ itemName: 'h', value: '' }),
    ]
    await open(secUrl(), { getAnomalyIndexes: secDay(records) })
    // Eight records give six lines: g (null) and h (empty) are dropped, while the 0 of f stays. A
    // missing bound prints as a dash around the joining dash, so c reads --- and d reads --9.5.
    // Type 5 shows a dash for an empty reference value, and type 3 without one shows nothing, even
    // though both have bounds. For f the grade name is set, but its null id hides it.
    expect(lines()).toEqual([
      ['a', '2.1', '', '3.5-9.5', '10^9/L', RED, RED],
      ['b', '2.1', '异常', '3.5-9.5', '10^9/L', RED, RED],
      ['c', '2.1', '', '---', '10^9/L', NORMAL, NORMAL],
      // graded but normal: the grade is red, the value not
      ['d', '2.1', '2级', '--9.5', '10^9/L', NORMAL, RED],
      ['e', '阳性', '', '-', '10^9/L', NORMAL, NORMAL],
      ['f', '0', '', '', '10^9/L', NORMAL, NORMAL],
    ])
  })

  it('asks with the query on every show, takes the hand-back keys once, and shows photos and the trend link', async () => {
    // The last argument seeds storage. Its checkdate wins over the date in the URL, 2024-03-01.
    const api = await open(secUrl({ exception: 'true', page: 'home' }), { getAnomalyIndexes: secDay([rec()], ['/p/1.jpg', '/p/2.jpg']) }, 11, { checkdate: '2024-05-06', mainId: '88' })
    expect(api.last('getAnomalyIndexes')?.query).toEqual({ relationId: '901', classifyId: '8101', checkDateParam: '2024-05-06', findException: 'true', scene: 'home' })
    // Both keys are removed once read, so a later visit to another patient does not pick them up.
    expect(getStorage('checkdate')).toBeUndefined()
    expect(getStorage('mainId')).toBeUndefined()
    expect(topPage()?.view.title).toBe('李四')
    expect(el().querySelector('.photos-title')?.textContent).toBe(' 报告单 ')
    await tap(el().querySelectorAll('.photo')[1])
    expect(feedback.preview).toMatchObject({ urls: ['/p/1.jpg', '/p/2.jpg'], start: 1 })

    await tap(byText('.trend-link', '趋势图'))
    // The title is the card's name, not the patient's.
    expect([route(), query()]).toEqual(['pages/disease/inspect/report', { classifyId: '8101', relationId: '901', title: '血常规' }])
    await navigateBack()
    await flush()
    // Coming back asks again. Storage no longer holds the date, so the second request shows that
    // the page itself has kept it.
    expect(api.of('getAnomalyIndexes').map((c) => c.query.checkDateParam)).toEqual(['2024-05-06', '2024-05-06'])
  })

  it('offers "删除" and "编辑" only with type and a known entry; a card without values shows the empty view', async () => {
    await open(secUrl(), { getAnomalyIndexes: secDay([rec()]) })
    expect(el().querySelector('.foot-bar')).toBeNull()
    // The URL's mainId is empty, and the record that carries 5 has no value to show, so there is
    // no entry to act on.
    await open(secUrl({ type: 'edit', mainId: '' }), { getAnomalyIndexes: secDay([rec({ value: null, mainId: 5 })]) })
    expect(el().querySelector('.foot-bar')).toBeNull()
    expect(el().querySelector('.card .empty')).toBeTruthy()
    // No mainId in the URL this time: the 66 on a record with a value is enough.
    await open(secUrl({ type: 'edit' }), { getAnomalyIndexes: secDay([rec({ mainId: 66 })]) })
    expect(texts('.foot-bar button')).toEqual(['删除', '编辑'])
  })

  it('"编辑" hands the first day over with 0 as a value and the photos; out of the group it refuses', async () => {
    const records = [rec({ id: 1, value: 0 }), rec({ id: 2, value: '' })]
    await open(secUrl({ type: 'edit', tableId: '501', mainId: '77', status: '1' }), { getAnomalyIndexes: secDay(records, ['/p/1.jpg']) })
    await tap(byText('.foot-bar button', '编辑'))
    expect(route()).toBe('pages/disease/inspect/newCreatEdit')
    expect(JSON.parse(getStorage<string>('baseid')!)).toEqual({ tableId: '501', classifyId: '8101', mainId: '77' })
    // The record with the empty value is left out of the hand-over, while the one with 0 is kept.
    expect(JSON.parse(getStorage<string>('origindata')!)).toEqual({ date: '2024-03-01', records: [records[0]], pictures: ['/p/1.jpg'] })

    await open(secUrl({ type: 'edit', mainId: '77', status: '2' }), { getAnomalyIndexes: secDay([rec()]) })
    await tap(byText('.foot-bar button', '编辑'))
    expect(route()).toBe(SEC)
    expect(feedback.toast.title).toBe('无法操作，患者已出组')
    // A refused edit writes nothing to storage, so no half-made hand-over is left for the edit
    // page.
    expect(getStorage('baseid')).toBeUndefined()
  })

  it('after an edit comes back at the new date and entry, and "删除" deletes that entry, even out of the group, then goes back', async () => {
    const api = await open(secUrl({ type: 'edit', mainId: '77', status: '2' }), { getAnomalyIndexes: secDay([rec()]), deleteAccessoryExaminationByMainId: null })
    await navigateTo('/pages/disease/inspect/newCreatEdit')
    // Stands in for the edit page, which hands its new date and entry back through these two keys
    // before returning.
    setStorage('checkdate', '2024-06-01')
    setStorage('mainId', '99')
    await navigateBack()
    await flush()
    expect(api.last('getAnomalyIndexes')?.query.checkDateParam).toBe('2024-06-01')
    await tap(byText('.foot-bar button', '删除'))
    await answer('确认删除此辅助检查', '确定')
    // The entry deleted is 99 from storage, not 77 from the URL. Status 2 blocks editing but not
    // deleting.
    expect(api.last('deleteAccessoryExaminationByMainId')?.body).toEqual({ relationId: '901', mainId: '99' })
    expect(feedback.toast.title).toBe('删除成功')
    // The timers are real here, so the wait must outlast the delay before going back, and it
    // counts towards the test's time limit.
    await new Promise((r) => setTimeout(r, 3100))
    await flush()
    expect(route()).toBe('pages/mine/collect/index')
  })

  it('the critical variant asks by date, shows every value in the bound form, photos without heading and no buttons', async () => {
    const day = { date: '2024-04-02', records: { 血常规: [rec({ classifyId: 9101, valueType: 5, exceptional: false, virulenceLevelId: 3, virulenceLevel: '3级' }), rec({ value: null })] }, pictures: ['/p/1.jpg'] }
    // type and mainId are present on purpose: with them the abnormal variant would show its
    // buttons.
    const api = await open(`/${SEC}?mine=critical&id=901&name=李四&date=2024-04-02&type=edit&mainId=3`, { getEmergencyIndexDetail: { result: [day] } })
    expect(api.last('getEmergencyIndexDetail')?.query).toEqual({ relationId: '901', checkDateParam: '2024-04-02' })
    // valueType 5 would show a reference value in the abnormal variant; here the bounds are used
    // all the same. The record with a null value gives no line.
    expect(lines()).toEqual([['白细胞计数', '2.1', '3级', '3.5-9.5', '10^9/L', NORMAL, RED]])
    expect(el().querySelector('.photos-title')).toBeNull()
    expect(el().querySelectorAll('.photo')).toHaveLength(1)
    expect(el().querySelector('.foot-bar')).toBeNull()
    await tap(byText('.trend-link', '趋势图'))
    // The URL has no classifyId, so the link takes it from the record, 9101.
    expect(query()).toEqual({ classifyId: '9101', relationId: '901', title: '血常规' })
  })
})
