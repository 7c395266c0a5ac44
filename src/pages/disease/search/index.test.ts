/*
 * Drives the patient search page from the typed keyword to the result cards, and from there to the
 * pages and actions a card offers. `openSearch` signs in, opens the page with replies a test may
 * replace, and returns the api from which requests are read. The history is checked both as chips
 * on screen and as JSON text in storage under `keyword`, because an entry can differ between the
 * two. Several tests hang on order: a search hides the history once it succeeds, and moving a
 * patient runs the search again.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp, pageEl, query, route, toastText } from '@/test/app'
import { useApi, type Reply } from '@/test/server'
import { getStorage, navigateTo } from '@/platform'
import { feedback } from '@/platform/feedback'
import { useUserStore } from '@/store/user'

const SEARCH = 'pages/disease/search/index'

/**
 * Carries more than a search row shows: unread messages, a phone number, a picture flag and an
 * exacerbation count are set so that the brief row can be seen to leave them out.
 */
const inGroup = {
  id: 9,
  relationId: 501,
  relationState: 1,
  name: '张建国',
  gender: 1,
  birthday: '1960-05-01',
  mobile: '13912345678',
  state: 1,
  diseaseId: 2,
  unReadMesCount: 3,
  todoRemark: '复查CT',
  adverseReactionCount: 1,
  adversePictureIcon: 1,
  acuteExacerbationCount: 2,
  accessoryExaminationCount: 1,
  therapeuticRegimen: { treatmentStage: 2, treatmentMethod: 2, treatmentBeginDate: '2024-03-08' },
}
/**
 * `relationState` 2 is the patient outside the group, whose swipe button offers the way back
 * instead of the removal.
 */
const outOfGroup = { id: 10, relationId: 502, relationState: 2, name: '李秀英', gender: 2, state: 2, deathDate: '2025-01-02' }

/** Signs in to a clinical-study project and opens the search page. */
async function openSearch(replies: Record<string, Reply> = {}, storage: Record<string, unknown> = {}) {
  // Studio 30 and project 6 come back in the body of each search made under this sign-in.
  // `replies` is spread last, so a test's own reply wins over the default.
  const api = useApi({
    getPersonalInformation: { doctor: { id: 7, name: '林医生', state: 1, defaultStudioId: 30 } },
    myStudios: { studios: [{ id: 30, clinicalStudy: true }] },
    getProjectList: { projects: [{ id: 6, diseaseId: 2 }] },
    getAppTotalCount: { count: 0 },
    queryPatients: { patients: [inGroup, outOfGroup] },
    changeRelationState: null,
    ...replies,
  })
  // Storage is filled at the mount, before the search page opens, so the history is already there
  // when the page reads it.
  await mountApp('pages/mine/warn/index', { storage: { token: 'tk', ...storage } })
  await navigateTo('/' + SEARCH)
  await flush()
  return api
}

const field = () => pageEl().querySelector<HTMLInputElement>('.search-input')!
async function type(text: string) {
  field().value = text
  field().dispatchEvent(new Event('input'))
  await flush()
}
async function tap(el: Element | null | undefined) {
  // A selector that finds nothing fails at the tap itself, not at some later expectation.
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await flush()
}
const pressSearch = () => tap(pageEl().querySelector('.search-btn'))
async function pressEnter() {
  // The Enter key's path: it submits the form without touching the search button. `cancelable`
  // lets a handler prevent the browser's own submit.
  pageEl().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await flush()
}
const chips = () => [...pageEl().querySelectorAll('.chip')].map((c) => c.textContent)
/**
 * A key that was never stored parses as null, which keeps "nothing stored" apart from a stored
 * empty list.
 */
const stored = () => JSON.parse(getStorage<string>('keyword') ?? 'null')
/**
 * Queried afresh on each call, so after another search it returns the rows now on screen.
 */
const cards = () => [...pageEl().querySelectorAll('.result')]

describe('the search history', () => {
  it('reads the history, moves a repeated text to the front and keeps it on the phone', async () => {
    const api = await openSearch({}, { keyword: JSON.stringify(['王芳', '138', '张建国']) })
    expect(pageEl().querySelector('.history-title')?.textContent).toBe('历史搜索')
    expect(chips()).toEqual(['王芳', '138', '张建国'])
    expect(document.activeElement).toBe(field())
    await type('138')
    await pressSearch()
    // '138' was second and is now first, with no second copy left behind.
    expect(stored()).toEqual(['138', '王芳', '张建国'])
    expect(api.last('queryPatients')?.body).toEqual({ keyword: '138', studioId: 30, projectId: 6 })
  })

  it('a chip searches for its text and shows it in the field', async () => {
    const api = await openSearch({}, { keyword: JSON.stringify(['王芳', 'ZY2024']) })
    await tap(pageEl().querySelectorAll('.chip')[1])
    expect(field().value).toBe('ZY2024')
    // Searching by a chip reorders the history just as a typed search does.
    expect(stored()).toEqual(['ZY2024', '王芳'])
    expect((api.last('queryPatients')?.body as Record<string, unknown>).keyword).toBe('ZY2024')
  })

  // The two cases differ only in storage: a field never typed in adds null, an emptied one adds
  // ''. The request carries '' in both.
  it.each([
    ['before anything was typed', undefined, [null, '王芳']],
    ['after the field was emptied', '', ['', '王芳']],
  ])('an empty search %s sends an empty keyword and adds an empty entry', async (_name, typed, history) => {
    // The search has to fail here, since a successful one would hide the history and leave no
    // chips to read.
    const api = await openSearch({ queryPatients: { errorCode: 1, msg: '网络繁忙' } }, { keyword: JSON.stringify(['王芳']) })
    if (typed !== undefined) await type(typed)
    await pressEnter()
    expect((api.last('queryPatients')?.body as Record<string, unknown>).keyword).toBe('')
    expect(stored()).toEqual(history)
    // a failed search leaves the history on screen, with the new entry
    expect(toastText()).toBe('网络繁忙')
    // The stored null also shows as a blank chip.
    expect(chips()).toEqual(['', '王芳'])
  })

  it('the delete picture empties the history at once', async () => {
    await openSearch({}, { keyword: JSON.stringify(['王芳']) })
    await tap(pageEl().querySelector('.history-del'))
    expect(chips()).toEqual([])
    // An empty list is written, not just cleared from the screen; a removed key would read as null
    // here.
    expect(stored()).toEqual([])
  })

  it('bad stored text reads as an empty history', async () => {
    // Parsing this text throws, and the page must still open with no chips.
    await openSearch({}, { keyword: '[not json' })
    expect(chips()).toEqual([])
  })

  it('keeps at most twenty entries, dropping the oldest', async () => {
    const old = Array.from({ length: 20 }, (_, i) => `患者${i}`)
    await openSearch({}, { keyword: JSON.stringify(old) })
    await type('新')
    await pressSearch()
    // Twenty old entries and one new make 21, so the last, 患者19, falls out and 患者0 to 患者18 stay.
    expect(stored()).toEqual(['新', ...old.slice(0, 19)])
  })
})

describe('the results', () => {
  it('hide the history for good and show brief rows', async () => {
    await openSearch({}, { keyword: JSON.stringify(['王芳']) })
    await type('张')
    await pressSearch()
    expect(pageEl().querySelector('.history')).toBeNull()
    const first = cards()[0]
    expect(first.querySelector('.name')?.textContent).toBe('张建国')
    // The date arrives as 2024-03-08 and is shown with slashes.
    expect(first.querySelector('.card-line')?.textContent).toBe('手术治疗 开始治疗时间：2024/03/08')
    expect([...first.querySelectorAll('.mark')].map((m) => m.textContent?.trim())).toEqual(['不良反应', '指标异常'])
    expect(first.querySelector('.mark-photo')).toBeNull()
    expect(first.querySelector('.msg')).toBeNull()
    expect(first.querySelector('.phone')).toBeNull()
    // Emptying the field does not bring the history back once results have been shown.
    await type('')
    expect(pageEl().querySelector('.history')).toBeNull()
  })

  // The second case matters because a string has a length and can be looped over: '张建国' taken for
  // a list would give three rows.
  it.each([
    ['without patients', {}],
    ['with patients that are no list', { patients: '张建国' }],
  ])('a reply %s shows the empty view', async (_name, reply) => {
    await openSearch({ queryPatients: reply })
    await pressSearch()
    expect(cards()).toHaveLength(0)
    expect(pageEl().querySelector('.empty-name')?.textContent).toBe('暂无数据')
  })

  it('a row without a name shows none, and its picture no abnormal mark', async () => {
    // `unReadCount` is set so that an abnormal mark would have a cause, yet the plain picture is
    // expected.
    await openSearch({ queryPatients: { patients: [{ ...inGroup, name: '', unReadCount: 2 }] } })
    await pressSearch()
    expect(cards()[0].querySelector('.name')?.textContent).toBe('')
    expect(cards()[0].querySelector<HTMLImageElement>('.avatar-img')?.getAttribute('src')).toBe('/static/avatar/man.png')
  })

  it('a card opens the hub', async () => {
    await openSearch()
    await pressSearch()
    // Uses the second row, so the ids must come from the tapped patient. They are strings because
    // they travel in the page's address.
    await tap(cards()[1].querySelector('.card'))
    expect(route()).toBe('pages/disease/patient/index/index')
    expect(query()).toEqual({ id: '10', relationId: '502' })
  })

  // Here `id` is the relation's id, 501, not the patient's 9. Only the detail page also gets
  // `exception`.
  it.each([
    ['不良反应', 'pages/mine/warn/unhealthy', { id: '501', name: '张建国', type: 'abnormal' }],
    ['指标异常', 'pages/mine/warn/detail', { id: '501', name: '张建国', type: 'abnormal', exception: 'true' }],
  ])('the %s mark of a COPD patient opens %s', async (mark, page, q) => {
    await openSearch()
    await pressSearch()
    const el = [...cards()[0].querySelectorAll('.mark')].find((m) => m.textContent?.trim() === mark)
    await tap(el)
    expect(route()).toBe(page)
    expect(query()).toEqual(q)
    expect(getStorage('noupdate')).toBeUndefined()
  })
})

describe('moving a patient', () => {
  // `state` is the one the patient moves to: row 0 goes from 1 to 2, row 1 from 2 to 1.
  it.each([
    [0, '出 组', '将该患者移出组，出组后您仍可查看该患者的历史数据，是否确认移出？', '移出患者', 501, 2],
    [1, '移回工作室', '将患者移回工作室，您可以这正常管理患者，是否确认出组？', '移回工作室', 502, 1],
  ])('row %i: "%s" asks, then changes the state and searches again', async (row, action, notice, button, relationId, state) => {
    const api = await openSearch({}, { keyword: JSON.stringify(['旧']) })
    await type('张')
    await pressSearch()
    const swipe = cards()[row].querySelector('.swipe-btn')!
    expect(swipe.textContent).toBe(action)
    await tap(swipe)
    expect(document.querySelector('.sheet-notice')?.textContent).toBe(notice)
    expect(document.querySelector('.sheet-action')?.textContent).toBe(button)
    await tap(document.querySelector('.sheet-action'))
    expect(api.last('changeRelationState')?.body).toEqual({ relationId, state })
    // One search by the button and one after the change. The second repeats the keyword, and the
    // history still holds 张 once.
    expect(api.of('queryPatients')).toHaveLength(2)
    expect((api.last('queryPatients')?.body as Record<string, unknown>).keyword).toBe('张')
    expect(stored()).toEqual(['张', '旧'])
    expect(feedback.loading.visible).toBe(false)
    expect(cards()).toHaveLength(2)
  })

  it('the new reply gives the moved patient the way back', async () => {
    let moved = false
    await openSearch({
      queryPatients: () => ({ patients: [{ ...inGroup, relationState: moved ? 2 : 1 }] }),
      // Sets the flag and answers null, so only searches made after the change see the patient as
      // moved.
      changeRelationState: () => ((moved = true), null),
    })
    await pressSearch()
    await tap(cards()[0].querySelector('.swipe-btn'))
    expect(document.querySelector('.sheet-action')?.textContent).toBe('移出患者')
    await tap(document.querySelector('.sheet-action'))
    expect(cards()[0].querySelector('.swipe-btn')?.textContent).toBe('移回工作室')
  })

  it('a failed change keeps the results and hides the mask', async () => {
    const api = await openSearch({ changeRelationState: { errorCode: 1, msg: '操作失败' } })
    await pressSearch()
    await tap(cards()[0].querySelector('.swipe-btn'))
    await tap(document.querySelector('.sheet-action'))
    expect(toastText()).toBe('操作失败')
    expect(feedback.loading.visible).toBe(false)
    expect(cards()).toHaveLength(2)
    // No second search follows a failed change; the rows are those of the first.
    expect(api.of('queryPatients')).toHaveLength(1)
  })

  it('drops a late reply for a keyword that is no longer the one searched', async () => {
    let release = () => {}
    // Holds back the reply for 张 until `release` is called, so the later search for 李 is answered
    // first.
    const late = new Promise<void>((r) => (release = r))
    await openSearch({
      queryPatients: async (call) => {
        if ((call.body as { keyword: string }).keyword !== '张') return { patients: [outOfGroup] }
        await late
        return { patients: [inGroup] }
      },
    })
    await type('张')
    // Not awaited, as its reply is still to come. When it arrives after 李's, showing it would put
    // 张建国 under the wrong keyword.
    void pressSearch()
    await type('李')
    await pressSearch()
    release()
    await flush()
    expect(cards().map((c) => c.querySelector('.name')?.textContent)).toEqual(['李秀英'])
  })

  it('searches the working studio of the moment', async () => {
    const api = await openSearch()
    // Changed after the page has opened, so the ids must be read at the search and not kept from
    // the opening. The project goes from 6 to null.
    useUserStore().setDefaultStudio({ id: 11, diseaseId: 1 })
    await pressSearch()
    expect(api.last('queryPatients')?.body).toEqual({ keyword: '', studioId: 11, projectId: null })
  })
})
