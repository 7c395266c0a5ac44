/*
 * Runs the disease tab page in the mounted app against a canned API and checks what it requests
 * and draws. A test calls start, acts through helpers that click and then flush, and reads the
 * result from the page, the user store, the storage or the recorded queryPatients bodies. Two
 * lists, in-group and out-of-group, load side by side, so a full reload adds two requests, and
 * many checks count on that. The pages opened from the list are replaced by stubs, and the filter
 * stub passes its message on through a variable shared by the file. Helpers that read the page
 * need start to have run first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flush, mountApp, pageEl, query, route, toastText } from '@/test/app'
import { useApi, type Call } from '@/test/server'
import { emit, getOpenerEventChannel, getStorage, navigateBack, setStorage, switchTab } from '@/platform'
import { feedback } from '@/platform/feedback'
import { reachBottom, setPageComponent, settled, startPullDownRefresh, topPage, pageState } from '@/platform/pages'
import { useUserStore } from '@/store/user'

const ROUTE = 'pages/disease/index/index'
const HUB = 'pages/disease/patient/index/index'
const FILTER = 'pages/disease/filter/index'
/**
 * Tests pick these by position: 0 is the page for lung-cancer warnings, 1 the one for other
 * diseases, 2 the one for abnormal indicators.
 */
const WARN = ['pages/mine/warn/unhealthy', 'pages/mine/warn/exacerbation', 'pages/mine/warn/detail']

/**
 * defaultStudioId decides the studio a test starts in, here 11, and the one a pull-down returns
 * to.
 */
const doctor = { id: 7, userId: 70, name: '王医生', state: 1, defaultStudioId: 11 }
const STUDIOS = [
  { id: 11, name: '肺癌工作室', diseaseId: 1 },
  { id: 12, name: '慢阻肺工作室', diseaseId: 2 },
  { id: 30, name: '临床研究中心', clinicalStudy: true },
]
const PROJECTS = [
  { id: 5, projectName: '靶向药物研究', simpleName: '靶向研究', diseaseId: 1, projectType: 1, drugCode: 1 },
  { id: 6, projectName: '慢阻肺随访队列', simpleName: '随访队列', diseaseId: 2 },
]
/**
 * Project 6 has no groups on purpose: after a change to it only the tab 全部 may remain.
 */
const GROUPS: Record<number, { id: number; name: string }[]> = { 5: [{ id: 51, name: '试验组' }, { id: 52, name: '对照组' }], 6: [] }

type Row = Record<string, any>
/**
 * Builds ids that can be read back: studio 11, state 1, n 7 gives id 11107 and relationId 110107.
 * The two differ, so a request that sends the wrong one is noticed. Keep n below 100, or the ids
 * run into those of the next state.
 */
const row = (studio: number, state: number, n: number, extra: Row = {}): Row => ({
  id: studio * 1000 + state * 100 + n,
  relationId: studio * 10000 + state * 100 + n,
  relationState: state,
  name: `患者${studio}-${state}-${n}`,
  gender: 1,
  birthday: '1960-05-01',
  mobile: '13800000000',
  state: 1,
  diseaseId: 1,
  ...extra,
})
const rows = (studio: number, state: number, count: number) => Array.from({ length: count }, (_, i) => row(studio, state, i + 1))

/** A list backend: rows per studio and relation state, paged as asked, and single rows by relationId. */
function lists(data: Record<number, Record<number, Row[]>>) {
  // The data is read at each call, so a test can change a row between two requests and see the new
  // one arrive. A relationId is looked up only within the studio and state asked for. Otherwise
  // the page is cut out: page 2 of 12 rows at size 10 starts at 10 and holds 2 rows, while
  // totalCount stays 12.
  return (call: Call) => {
    const b = call.body as Row
    const all = data[b.studioId]?.[b.relationState] ?? []
    if (b.relationId) return { patients: all.filter((r) => r.relationId === b.relationId).slice(0, 1), totalCount: 1 }
    const start = (b.pageNum - 1) * b.pageSize
    return { patients: all.slice(start, start + b.pageSize), totalCount: all.length }
  }
}

const DATA = { 11: { 1: rows(11, 1, 12), 2: rows(11, 2, 3) }, 12: { 1: rows(12, 1, 2), 2: [] } }

async function start(replies: Record<string, any> = {}, storage: Record<string, unknown> = {}) {
  // The replies of a test are spread last and replace a default as a whole; a test that overrides
  // queryPatients must answer both lists and single rows itself if it needs them.
  const api = useApi({
    getPersonalInformation: { doctor },
    myStudios: { studios: STUDIOS },
    getProjectList: { projects: PROJECTS },
    getProjectGroups: (call: Call) => ({ groups: GROUPS[Number(call.query.projectId)] ?? [] }),
    getAppTotalCount: { count: 0 },
    queryPatients: lists(DATA),
    changeRelationState: null,
    setPatientToDoRemark: null,
    ...replies,
  })
  // The stored token is there before the app mounts; the storage a test passes is laid over it.
  await mountApp(ROUTE, { storage: { token: 'tk', ...storage } })
  await flush()
  return api
}

// The pages the list opens are stand-ins here; the filter stand-in keeps what its channel brings.
let filterMessage: unknown
const Stub = defineComponent({ template: '<div class="stub" />' })
const FilterStub = defineComponent({
  setup() {
    getOpenerEventChannel().on('filter', (f: unknown) => (filterMessage = f))
  },
  template: '<div class="stub" />',
})
// Registered when the module loads, hence before a test mounts the app.
for (const r of [HUB, ...WARN]) setPageComponent(r, Stub)
setPageComponent(FILTER, FilterStub)
// The variable outlives a test, so it is cleared here; otherwise a message from an earlier test
// could satisfy a later check.
afterEach(() => {
  filterMessage = undefined
})

const el = () => pageEl()
const names = () => [...el().querySelectorAll('.patient-row .name')].map((n) => n.textContent)
const badges = () => [...el().querySelectorAll('.list-badge')].map((n) => n.textContent)
/**
 * Keeps the order of sending. Tests note the count before a step and slice from there to see only
 * what the step caused.
 */
const bodies = (api: ReturnType<typeof useApi>) => api.of('queryPatients').map((c) => c.body as Row)
/**
 * Finds the list page among the tabs rather than as the top page.
 */
const page = () => pageState.tabs.find((t) => t.route === ROUTE)!
/**
 * Throws on a missing element, so a wrong selector stops the test instead of passing as a click
 * without effect.
 */
async function click(target: Element | null | undefined) {
  if (!target) throw new Error('nothing to click')
  ;(target as HTMLElement).click()
  await flush()
}
/**
 * Compares the whole trimmed text. A list tab must therefore be named with its total, as in '出组患者
 * 3', and finding it also confirms the number.
 */
const byText = (selector: string, text: string, root: ParentNode = el()) =>
  [...root.querySelectorAll(selector)].find((n) => n.textContent?.trim() === text)
async function bottom() {
  reachBottom(page())
  await flush()
}
async function back() {
  await navigateBack()
  await flush()
}

/** Opens a context picker, taps an option and confirms. */
async function pick(header: string, option: string) {
  await click(el().querySelector(`${header} .picker-head`))
  // Closed popups can remain in the document with display none, so the first one not hidden that
  // way is taken as the picker just opened.
  const picker = [...document.querySelectorAll('.van-popup')].find((p) => (p as HTMLElement).style.display !== 'none')!
  await click(byText('.van-picker-column__item', option, picker))
  await click(picker.querySelector('.van-picker__confirm'))
}

describe('loading the lists', () => {
  it('loads both lists together, with their totals on the tabs, as POSTs with the page fields', async () => {
    const api = await start()
    // The in-group request is sent first; the bodies compared below rely on this order.
    const [inGroup, outGroup] = api.of('queryPatients')
    expect([inGroup.method, outGroup.method]).toEqual(['POST', 'POST'])
    const fields = { pageNum: 1, pageSize: 10, studioId: 11, groupId: null, hasTodo: null, drugs: [], projectId: null }
    expect(inGroup.body).toEqual({ relationState: 1, ...fields })
    expect(outGroup.body).toEqual({ relationState: 2, ...fields })
    expect(names()).toHaveLength(10)
    expect(badges()).toEqual(['12', '3'])
    await click(byText('.list-tab', '出组患者 3'))
    expect(names()).toEqual(['患者11-2-1', '患者11-2-2', '患者11-2-3'])
    expect(api.of('queryPatients')).toHaveLength(2) // a tab change reloads nothing
  })

  it('pages to the end on reaching the bottom, whichever tab is shown, and then asks nothing', async () => {
    const data = { 11: { 1: rows(11, 1, 25), 2: rows(11, 2, 12) } }
    const api = await start({ queryPatients: lists(data) })
    await click(byText('.list-tab', '出组患者 12'))
    await bottom()
    // slice(2) skips the first load. With 25 and 12 rows both lists still have a second page,
    // although only the out-of-group one is shown.
    expect(bodies(api).slice(2).map((b) => [b.relationState, b.pageNum])).toEqual([[1, 2], [2, 2]])
    expect(names()).toHaveLength(12)
    await bottom()
    // The out-of-group list is complete with 12 rows, so only the in-group list asks for page 3.
    // That makes 2 + 2 + 1 = 5 requests, and the last scroll must add none.
    expect(bodies(api).slice(4).map((b) => [b.relationState, b.pageNum])).toEqual([[1, 3]])
    await click(byText('.list-tab', '组内患者 25'))
    expect(names()).toHaveLength(25)
    // Equal sizes show that no row was added twice while the pages were joined.
    expect(new Set(names()).size).toBe(25)
    await bottom()
    expect(api.of('queryPatients')).toHaveLength(5)
  })

  it('a switch back to the tab draws the rows it holds at once and reloads after that frame', async () => {
    const api = await start()
    await switchTab('/pages/mine/index/index')
    await flush()
    const before = api.of('queryPatients').length
    await switchTab('/' + ROUTE)
    // settled() returns before the reload goes out, so the rows seen here are those kept from
    // before; only the flush further down lets the two requests be sent.
    await settled()
    expect(names()).toHaveLength(10)
    expect(api.of('queryPatients')).toHaveLength(before)
    await flush()
    expect(bodies(api).slice(before).map((b) => [b.relationState, b.pageNum])).toEqual([
      [1, 1],
      [2, 1],
    ])
  })

  it('a missing list or total counts as empty', async () => {
    // The reply succeeds but has neither patients nor totalCount, so the page must supply both
    // defaults itself.
    await start({ queryPatients: {} })
    expect(badges()).toEqual(['0', '0'])
    expect(el().querySelector('.empty-name')?.textContent).toBe('暂无数据')
  })
})

describe('paging while replies are on their way', () => {
  it('asks for no further page while one is on its way, and counts a failed page only once it arrives', async () => {
    const data = { 11: { 1: rows(11, 1, 25), 2: [] } }
    let release = () => {}
    const hold = new Promise<void>((r) => (release = r))
    // Page numbers start at 1, so 0 fails none.
    let failPage = 0
    const api = await start({
      queryPatients: async (call: Call) => {
        const b = call.body as Row
        if (b.pageNum === failPage) return { errorCode: 500, msg: '服务繁忙' }
        // Only later pages wait for release; holding page 1 as well would keep the lists from ever
        // loading.
        if (b.pageNum > 1) await hold
        return lists(data)(call)
      },
    })
    reachBottom(page())
    reachBottom(page()) // a second scroll before page 2 arrived
    await flush()
    // The two 1s are the first load of both lists. The out-of-group list is empty and so complete,
    // and the two scrolls together add a single request for page 2.
    expect(bodies(api).map((b) => b.pageNum)).toEqual([1, 1, 2])
    release()
    await flush()
    expect(names()).toHaveLength(20)

    failPage = 3
    await bottom()
    expect(toastText()).toBe('服务繁忙')
    expect(names()).toHaveLength(20)
    failPage = 0
    await bottom() // the failed page is asked for again, not skipped
    expect(bodies(api).map((b) => b.pageNum)).toEqual([1, 1, 2, 3, 3])
    // All 25 rows in their original order: the failure left neither a gap nor a double page.
    expect(names()).toEqual(data[11][1].map((r) => r.name))
  })

  it('drops the reply of a studio left while it was on its way, even when it comes last', async () => {
    let release = () => {}
    const hold = new Promise<void>((r) => (release = r))
    // Stays false during start, so the first load of studio 11 gets through and only its later
    // reload is held.
    let holding = false
    await start({
      queryPatients: async (call: Call) => {
        if (holding && (call.body as Row).studioId === 11) await hold
        return lists(DATA)(call)
      },
    })
    holding = true
    useUserStore().setDefaultStudio({ ...STUDIOS[0] }) // reload of the old studio, held back
    await flush()
    await pick('.studio-select', '慢阻肺工作室')
    expect(useUserStore().defaultStudio.id).toBe(12)
    expect(names()).toEqual(['患者12-1-1', '患者12-1-2'])
    // The replies for studio 11 now arrive after those for studio 12. Taking them over would put
    // 10 rows and the badges 12 and 3 under the wrong studio.
    release()
    await flush()
    expect(names()).toEqual(['患者12-1-1', '患者12-1-2'])
    expect(badges()).toEqual(['2', '0'])
  })

  it('follows a change of studio while the tab is hidden', async () => {
    const api = await start()
    await switchTab('/pages/home/index/index')
    await flush()
    useUserStore().setDefaultStudio({ ...STUDIOS[1] })
    await flush()
    // Both lists ask for studio 12 without the tab being shown again.
    expect(bodies(api).slice(2).map((b) => b.studioId)).toEqual([12, 12])
  })
})

/**
 * Kept outside the tests because the reply functions in the table below need it. The first call
 * sees 0 and answers normally, later ones see 1 or more and fail, so the start succeeds and the
 * pull-down does not.
 */
let calls = 0
describe('pull-down', () => {
  it('picks the studio again and stops the indicator with the in-group reply', async () => {
    const api = await start()
    useUserStore().setDefaultStudio({ ...STUDIOS[1] })
    await flush()
    startPullDownRefresh(page())
    expect(page().view.refreshing).toBe(true)
    await flush()
    // One read at the start and one for the pull-down. The second brings back defaultStudioId 11,
    // which replaces the studio 12 set by hand.
    expect(api.of('getPersonalInformation')).toHaveLength(2)
    expect(bodies(api).at(-1)?.studioId).toBe(11)
    expect(page().view.refreshing).toBe(false)
  })

  it.each([
    ['the list request fails', { queryPatients: { errorCode: 500, msg: '服务繁忙' } }],
    ['the account cannot be read', { getPersonalInformation: () => (calls++ ? { errorCode: 500, msg: '读取失败' } : { doctor }) }],
    ['there is no studio', { myStudios: () => (calls++ ? { studios: [] } : { studios: STUDIOS }) }],
  ])('stops the indicator when %s', async (_case, replies) => {
    // The counter is shared by the cases; without the reset the next case would already fail while
    // starting.
    calls = 0
    await start(replies as Record<string, any>)
    startPullDownRefresh(page())
    await flush()
    expect(page().view.refreshing).toBe(false)
  })
})

describe('rows', () => {
  const regimen = (r: Row) => ({ therapeuticRegimen: r })
  // An operable patient shows only 手术治疗, even with a stage and a method. The method may come as
  // text, as '2' does. Method 6 adds no label, so the start date stands alone, with slashes in
  // place of the dashes.
  it.each([
    [{ operable: false, treatmentStage: 2, treatmentMethod: 1, treatmentBeginDate: '2024-03-05' }, '2线治疗 新辅助治疗 开始治疗时间：2024/03/05'],
    [{ operable: true, treatmentStage: 2, treatmentMethod: '2' }, '手术治疗'],
    [{ treatmentMethod: 3 }, '辅助治疗'],
    [{ treatmentMethod: 6, treatmentBeginDate: '2023-12-01' }, '开始治疗时间：2023/12/01'],
  ])('the treatment line of %j reads %s', async (r, text) => {
    await start({ queryPatients: lists({ 11: { 1: [row(11, 1, 1, regimen(r))] } }) })
    expect(el().querySelector('.card-line')?.textContent).toBe(text)
  })

  it('draws names, out types, death dates and OS; only live out-of-group rows and in-group rows swipe', async () => {
    // Three rows for three outcomes: one that left the group alive, one that died, and one in
    // state 3, which counts in the total of 3 but is not drawn, leaving two cards.
    const out = [
      row(11, 2, 1, { name: '', outType: '2', todoRemark: '回访' }),
      row(11, 2, 2, { state: 2, deathDate: '2024-07-01', therapeuticRegimen: { treatmentBeginDate: '2022-01-01' } }),
      row(11, 2, 3, { state: 3 }),
    ]
    await start({ queryPatients: lists({ 11: { 1: [row(11, 1, 1, { name: '', state: 2 })], 2: out } }) })
    // An empty name reads 未知 in the in-group list, while the out-of-group card further down leaves
    // it empty.
    expect(names()).toEqual(['未知'])
    expect(byText('.swipe-btn', '出 组')).toBeTruthy() // a dead patient still in the group can be moved out
    await click(byText('.list-tab', '出组患者 3'))
    const cards = [...el().querySelectorAll('.patient-row')]
    expect(cards).toHaveLength(2)
    expect(cards[0].querySelector('.name')?.textContent).toBe('')
    expect(cards[0].textContent).toContain('患者退出')
    expect(cards[0].textContent).toContain('回访')
    expect(cards[0].querySelector('.swipe-btn')?.textContent?.trim()).toBe('移回工作室')
    expect(cards[1].textContent).toContain('死亡时间：2024/07/01')
    // From 2022-01-01, the start of treatment, to 2024-07-01, the date of death, is 2 years and 6
    // months.
    expect(cards[1].textContent).toContain('OS：2年6月')
    expect(cards[1].querySelector('.swipe-btn')).toBeNull()
  })
})

describe('a long list', () => {
  // The rows' observer, driven by hand: which rows it watches, and a way to scroll one near the view.
  const watched = new Set<Element>()
  // Does nothing until an observer is constructed, and then belongs to the latest one; a test may
  // call it only after the page has made its observer.
  let arrive: (target: Element) => void = () => undefined
  type Entry = { target: Element; isIntersecting: boolean; boundingClientRect: { top: number; bottom: number } }
  class FakeObserver {
    constructor(callback: (entries: Entry[]) => void) {
      // just below the page's scroll area
      arrive = (target) => callback([{ target, isIntersecting: true, boundingClientRect: { top: 800, bottom: 900 } }])
    }
    observe = (target: Element) => watched.add(target)
    unobserve = (target: Element) => watched.delete(target)
    /**
     * Leaves the watched set alone, so the set shrinks only through unobserve. A size of 0 after a
     * reload therefore means that the old rows were given up one by one.
     */
    disconnect() {}
  }
  // Must be in place before start, because the page picks up the global when it creates its
  // observer.
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
  afterEach(() => {
    vi.unstubAllGlobals()
    watched.clear()
  })

  const drawn = (r: Element) => ({
    name: r.querySelector('.name')?.textContent,
    laidOut: !r.classList.contains('far'),
    pictures: r.querySelectorAll('img').length > 0,
    swipe: !!r.querySelector('.van-swipe-cell .swipe-btn'),
  })

  it('puts every row in the page, and lays out a later page’s row with its pictures and swipe action once it comes near the view', async () => {
    const api = await start({ queryPatients: lists({ 11: { 1: rows(11, 1, 25), 2: [] } }) })
    await bottom()
    await bottom()
    const cards = () => [...el().querySelectorAll('.patient-row')]
    expect(cards()).toHaveLength(25)
    expect(drawn(cards()[9])).toEqual({ name: '患者11-1-10', laidOut: true, pictures: true, swipe: true })
    expect(drawn(cards()[12])).toEqual({ name: '患者11-1-13', laidOut: false, pictures: false, swipe: false })
    // 25 rows less the 10 of the first page, which are laid out at once without being watched.
    expect(watched.size).toBe(15)

    arrive(cards()[12])
    await flush()
    expect(drawn(cards()[12])).toEqual({ name: '患者11-1-13', laidOut: true, pictures: true, swipe: true })
    // A row that has come near is laid out for good, so it leaves the watched set: 15 - 1 = 14.
    expect(watched.size).toBe(14)
    await click(cards()[12].querySelector('.swipe-btn'))
    await click(document.querySelector('.sheet-action'))
    // Index 12 is row 13, so its relationId is 110113; a row laid out late acts on its own
    // patient.
    expect(api.of('changeRelationState').map((c) => c.body)).toEqual([{ relationId: 110113, state: 2 }])

    // a reload replaces the rows: the old ones are watched no more
    await switchTab('/pages/mine/index/index')
    await switchTab('/' + ROUTE)
    await flush()
    expect(cards()).toHaveLength(10)
    // The reload brings back page 1 alone, and its 10 rows need no observer.
    expect(watched.size).toBe(0)
  })
})

describe('opening a patient and coming back', () => {
  it('opens the hub from row 7 and on return replaces row 7 alone', async () => {
    const data = { 11: { 1: rows(11, 1, 12), 2: [] } }
    const api = await start({ queryPatients: lists(data) })
    // Loads page 2 first, so the list holds its 12 rows and the return can be checked against a
    // complete list.
    await bottom()
    await click(el().querySelectorAll('.patient-row .card')[6])
    expect(route()).toBe(HUB)
    expect(query()).toEqual({ id: '11107', relationId: '110107' })
    expect(getStorage('noupdate')).toBe('1')
    // Puts a new object into the backend data; the page shows the new name only if it asks for the
    // row again.
    data[11][1][6] = { ...data[11][1][6], name: '改名后' }
    const before = api.of('queryPatients').length
    await back()
    // A single request with pageSize 1 instead of a reload of both lists. The index 6 tells which
    // place in the list the reply belongs to.
    expect(bodies(api).slice(before)).toEqual([
      { relationId: 110107, pageNum: 1, pageSize: 1, relationState: 1, index: 6, projectId: null, studioId: 11 },
    ])
    expect(names()[6]).toBe('改名后')
    expect(names()).toHaveLength(12)
    // The mark set on leaving is used up by this return; if it stayed, a later show would be taken
    // for a return from a patient too.
    expect(getStorage('noupdate')).toBeUndefined()
    await bottom()
    expect(api.of('queryPatients')).toHaveLength(before + 1) // still complete: the page count stayed
  })

  it('a warning mark remembers its own row, and a reply for another patient changes nothing', async () => {
    // Only the third row gets the blue mark, so the request must name relationId 110103 and index
    // 2.
    const marked = rows(11, 1, 4).map((r, i) => (i === 2 ? { ...r, accessoryExaminationCount: 1 } : r))
    const api = await start({ queryPatients: lists({ 11: { 1: marked } }) })
    await click(el().querySelector('.mark.blue'))
    await back()
    expect(bodies(api).at(-1)).toMatchObject({ relationId: 110103, index: 2 })

    // Starts the app anew with a backend that answers the single-row request with row 9,
    // relationId 110109. Since that is not the row asked for, the third name must stay.
    await start({ queryPatients: (c: Call) => ((c.body as Row).relationId ? { patients: [row(11, 1, 9)] } : lists({ 11: { 1: marked } })(c)) })
    await click(el().querySelector('.mark.blue'))
    await back()
    expect(names()[2]).toBe('患者11-1-3')
  })

  // The disease chooses between the first two pages: 1 leads to the lung-cancer one, 2 and 4 to
  // the other, and '2' as text counts like the number. The & in the name would split the query if
  // it were not encoded.
  it.each([
    ['不良反应 of a lung-cancer patient', { adverseReactionCount: 1, diseaseId: 1 }, '.mark.red', WARN[0], {}],
    ['不良反应 of a chronic patient', { adverseReactionCount: 2, diseaseId: 4 }, '.mark.red', WARN[1], {}],
    ['病情加重 of a lung-cancer patient', { acuteExacerbationCount: 1, diseaseId: 1 }, '.mark.red', WARN[0], {}],
    ['病情加重 of a COPD patient', { acuteExacerbationCount: 1, diseaseId: '2' }, '.mark.red', WARN[1], {}],
    ['指标异常', { accessoryExaminationCount: 3 }, '.mark.blue', WARN[2], { exception: 'true' }],
  ])('%s opens its page with its query', async (_name, extra, selector, target, more) => {
    await start({ queryPatients: lists({ 11: { 1: [row(11, 1, 1, { name: '张&三', ...extra })] } }) })
    await click(el().querySelector(selector))
    expect(route()).toBe(target)
    expect(query()).toEqual({ id: '110101', name: '张&三', type: 'abnormal', ...more })
    expect(getStorage('noupdate')).toBe('1')
  })
})

describe('moving a patient out and back', () => {
  it('moves out from the in-group tab and back from the out-of-group tab, reloading both lists', async () => {
    const api = await start()
    // The second button belongs to row 2, hence relationId 110102 in the request.
    await click(el().querySelectorAll('.swipe-btn')[1])
    expect(el().querySelector('.sheet-notice')?.textContent).toBe('将该患者移出组，出组后您仍可查看该患者的历史数据，是否确认移出？')
    await click(byText('.sheet-action', '移出患者'))
    expect(api.last('changeRelationState')?.body).toEqual({ relationId: 110102, state: 2 })
    // Two requests from the start and two from the reload; the move back below brings the count to
    // 6.
    expect(api.of('queryPatients')).toHaveLength(4)
    expect(feedback.loading.visible).toBe(false)

    await click(byText('.list-tab', '出组患者 3'))
    await click(el().querySelector('.swipe-btn'))
    expect(el().querySelector('.sheet-notice')?.textContent).toBe('将患者移回工作室，您可以这正常管理患者，是否确认出组？')
    await click(byText('.sheet-action', '移回工作室'))
    expect(api.last('changeRelationState')?.body).toEqual({ relationId: 110201, state: 1 })
    expect(api.of('queryPatients')).toHaveLength(6)
  })

  it('after a failed move shows the reason, hides the mask and reloads nothing', async () => {
    const api = await start({ changeRelationState: { errorCode: 500, msg: '患者已出组' } })
    await click(el().querySelector('.swipe-btn'))
    await click(el().querySelector('.sheet-action'))
    expect(toastText()).toBe('患者已出组')
    expect(feedback.loading.visible).toBe(false)
    // Still the two requests of the first load: a refused move leaves the lists as they are.
    expect(api.of('queryPatients')).toHaveLength(2)
  })
})

describe('the to-do remark', () => {
  const withTodo = { 11: { 1: [row(11, 1, 1, { todoRemark: '复查CT', name: '李四' })], 2: [] } }

  it('opens the popup on the row and reloads when the remark changes; the global event reloads once', async () => {
    const api = await start({ queryPatients: lists(withTodo) })
    await click(el().querySelector('.mark.todo'))
    expect(el().querySelector('.todo-patient')?.textContent).toBe('患者：李四')
    expect((el().querySelector('.todo-text textarea') as HTMLTextAreaElement).value).toBe('复查CT')
    await click(byText('.todo-btn', '确定'))
    expect(api.last('setPatientToDoRemark')?.body).toEqual({ relationId: 110101, remark: '复查CT' })
    expect(toastText()).toBe('修改成功')
    expect(api.of('queryPatients')).toHaveLength(6) // the popup's event and the global one
    emit('update:todoRemark')
    await flush()
    expect(api.of('queryPatients')).toHaveLength(6) // the page listens again only on its next show
  })

  it('listens with one listener however often the tab shows', async () => {
    const api = await start()
    // With the first show this makes three. A listener added on each show would turn one event
    // into six requests, where the test allows two, one per list.
    for (let i = 0; i < 2; i++) {
      await switchTab('/pages/home/index/index')
      await switchTab('/' + ROUTE)
    }
    await flush()
    const before = api.of('queryPatients').length
    emit('update:todoRemark')
    await flush()
    expect(api.of('queryPatients')).toHaveLength(before + 2)
  })
})

describe('filter, reset and the working context', () => {
  // Each drug carries an id and a drugId; the lists send only the drugIds, in the given order,
  // while the filter page gets the whole objects back.
  const FILTER_TEXT = JSON.stringify({ hasTodo: false, gender: 2, schemes: [3], drugs: [{ id: 1, drugId: 'd9' }, { id: 2, drugId: 'd4' }, { id: 3, drugId: 'd7' }] })
  const DIAG = { complication: { 肺部: [{ id: 1, name: '肺气肿' }] }, pathology: {}, gene: [] }

  it('merges a saved filter into both lists and hands it back to the filter page with its display state', async () => {
    const api = await start()
    // The filter has to be in storage before the tab is shown again, because the page picks it up
    // on showing.
    setStorage('filter', FILTER_TEXT)
    setStorage('diag', JSON.stringify(DIAG))
    await switchTab('/pages/home/index/index')
    await switchTab('/' + ROUTE)
    await flush()
    // toEqual compares the whole body: hasTodo must stay false rather than fall back to null, and
    // gender and schemes are added to the usual fields.
    expect(bodies(api).slice(-2)).toEqual(
      [1, 2].map((relationState) => ({
        relationState,
        pageNum: 1,
        pageSize: 10,
        studioId: 11,
        groupId: null,
        hasTodo: false,
        gender: 2,
        schemes: [3],
        drugs: ['d9', 'd4', 'd7'],
        projectId: null,
      })),
    )
    // The page has taken the filter over and holds it itself from here on, so the same text is not
    // applied a second time.
    expect(getStorage('filter')).toBeUndefined()
    await click(el().querySelector('.filter-btn'))
    expect(route()).toBe(FILTER)
    expect(query()).toEqual({ hasTodo: '' })
    // The two halves travel differently: the display state goes back through storage, the filter
    // through the event channel.
    expect(JSON.parse(getStorage<string>('diag')!)).toEqual(DIAG)
    expect(filterMessage).toEqual(JSON.parse(FILTER_TEXT))
  })

  it('leaves the schemes out in a clinical-research studio and sends the project', async () => {
    const api = await start()
    await pick('.studio-select', '临床研究中心')
    setStorage('filter', FILTER_TEXT)
    await switchTab('/pages/home/index/index')
    await switchTab('/' + ROUTE)
    await flush()
    const last = bodies(api).at(-1)!
    expect(last).toMatchObject({ projectId: 5, studioId: 30, drugs: ['d9', 'd4', 'd7'] })
    // Needs a check of its own, since toMatchObject passes over extra keys.
    expect(last).not.toHaveProperty('schemes')
  })

  it('a group tab drops the saved filter and its display state; reset clears the group but not the context', async () => {
    const api = await start()
    await pick('.studio-select', '临床研究中心')
    expect(el().querySelector('.project-select')?.textContent).toContain('靶向研究')
    expect([...el().querySelectorAll('.group-tab')].map((t) => t.textContent?.trim())).toEqual(['全部', '试验组', '对照组'])
    setStorage('filter', FILTER_TEXT)
    setStorage('diag', JSON.stringify(DIAG))
    await switchTab('/pages/home/index/index')
    await switchTab('/' + ROUTE)
    await flush()
    await click(byText('.group-tab', '对照组'))
    expect(useUserStore().defaultStudio.groupId).toBe(52)
    // The exact comparison shows that gender and schemes are gone, and that hasTodo and drugs are
    // back at null and an empty list.
    expect(bodies(api).at(-1)).toEqual({ relationState: 2, pageNum: 1, pageSize: 10, studioId: 30, groupId: 52, hasTodo: null, drugs: [], projectId: 5 })
    await click(el().querySelector('.filter-btn'))
    expect(filterMessage).toEqual({})
    expect(JSON.parse(getStorage<string>('diag')!)).toEqual({ complication: {}, pathology: {}, gene: [] })
    await back()

    await click(el().querySelector('.reset-btn'))
    expect(bodies(api).at(-1)).toMatchObject({ groupId: null, hasTodo: null, studioId: 30 })
    // The reset clears the group only in the request and on the tabs; the store keeps 52 as the
    // working context.
    expect(useUserStore().defaultStudio.groupId).toBe(52)
    expect(el().querySelector('.group-tab.active')?.textContent?.trim()).toBe('全部')
  })

  it('a project change resets the group tabs and loads that project’s groups; an ordinary studio has neither', async () => {
    const api = await start()
    await pick('.studio-select', '临床研究中心')
    await click(byText('.group-tab', '试验组'))
    await pick('.project-select', '随访队列')
    // The project brings its own disease: project 6 sets diseaseId 2, and its simpleName becomes
    // projectShorterName.
    expect(useUserStore().defaultStudio).toMatchObject({ projectId: 6, projectShorterName: '随访队列', diseaseId: 2, groupId: undefined })
    expect([...el().querySelectorAll('.group-tab')].map((t) => t.textContent?.trim())).toEqual(['全部'])
    expect(bodies(api).at(-1)).toMatchObject({ projectId: 6, groupId: null })
    await pick('.studio-select', '肺癌工作室')
    // toEqual treats an undefined key as absent, so what this rules out is a projectId or
    // projectShorterName left over from the clinical studio.
    expect(useUserStore().defaultStudio).toEqual({ ...STUDIOS[0], groupId: undefined })
    expect(el().querySelector('.project-select')).toBeNull()
    expect(el().querySelector('.group-tab')).toBeNull()
  })

  it('a doctor without studios sees "暂无工作室"; confirming the empty picker changes nothing', async () => {
    const api = await start({ myStudios: { studios: [] } })
    expect(el().querySelector('.studio-select')?.textContent).toContain('暂无工作室')
    await click(el().querySelector('.studio-select .picker-head'))
    await click(document.querySelector('.van-picker__confirm'))
    expect(useUserStore().defaultStudio.id).toBeUndefined()
    // Without a studio there is nothing to ask for, so not even the first load is sent.
    expect(api.of('queryPatients')).toHaveLength(0)
    expect(topPage()?.route).toBe(ROUTE)
  })
})
