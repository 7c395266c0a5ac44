/*
 * Mounts the tab page at ROUTE with start, which can be given replies for named endpoints, and
 * then works it through taps, store changes, tab switches and pull-downs. Results are checked from
 * two sides: the queries the api object recorded, and the rows, marks, toasts or route the user
 * ends up with. Both patient lists come from one endpoint and are told apart by hasReturned. A
 * store change or a pull-down is followed by flush, so that requests and rendering have settled
 * before the checks. Where timing matters, a handler waits on a promise that the test releases by
 * hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flush, query, route, routes, toastText } from '@/test/app'
import { type Call } from '@/test/server'
import { getStorage, navigateBack, switchTab } from '@/platform'
import { feedback } from '@/platform/feedback'
import { pageState, setPageComponent, startPullDownRefresh } from '@/platform/pages'
import { useUserStore } from '@/store/user'
import { ARRANGE, byText, click, DATA, dayLists, DETAIL, el, HOME, HUB, people, person, ROUTE, showAgain, start, STUDIOS, TODAY, UNHEALTHY } from '@/test/treat'

setPageComponent(ARRANGE, defineComponent({ template: '<div class="stub" />' }))

const page = () => pageState.tabs.find((t) => t.route === ROUTE)!
/**
 * Looks the list up from the root on each call, so a check after a reload sees the current
 * elements and not ones kept from before.
 */
const list = (key: 'expected' | 'treated') => el().querySelector(`[data-list="${key}"]`)!
const names = (key: 'expected' | 'treated') => [...list(key).querySelectorAll('.name')].map((n) => n.textContent)
/**
 * Keeps the order of sending, so slice(-2) is the latest pair of list requests, one per list, and
 * at(-1) the very last one.
 */
const listCalls = (api: Awaited<ReturnType<typeof start>>) => api.of('getPatientsForReturnToday2').map((c) => c.query)
/** A day cell of the tab's calendar. */
const dayCell = (n: number) => [...el().querySelectorAll('.return-calendar .van-calendar__day')].find((d) => d.textContent?.trim().match(/^\d+/)?.[0] === String(n))
const calendarTitle = () => el().querySelector('.return-calendar .van-calendar__header-subtitle-text')?.textContent
/**
 * Index 1 is the second control of the calendar header; from March 2024 one click on it leads to
 * "2024年4月".
 */
const nextMonth = () => click(el().querySelectorAll('.return-calendar .van-calendar__header-action')[1])

describe('loading the day', () => {
  it('loads both lists of today and the month’s marks for the working studio, then shows them', async () => {
    const api = await start({
      getReturnBackDates2: { result: { '2024-03-05': [{ flag: 1 }, { flag: 2 }], '2024-03-12': [{ flag: 3 }], '2024-03-20': [{ flag: 2 }] } },
    })
    // The comparison covers order and count: exactly two requests, the treated list before the
    // expected one, with every query value a string.
    expect(listCalls(api)).toEqual([
      { pageNum: '1', pageSize: '10', studioId: '11', treatmentDate: TODAY, hasReturned: 'true' },
      { pageNum: '1', pageSize: '10', studioId: '11', treatmentDate: TODAY, hasReturned: 'false' },
    ])
    expect(api.of('getReturnBackDates2').map((c) => c.query)).toEqual([{ month: '2024-03', studioId: '11' }])
    expect(el().querySelector('.spin')).toBeNull()
    expect(names('expected')).toEqual(['患者1', '患者2', '患者3'])
    expect(names('treated')).toEqual(['患者50', '患者51'])
    expect(list('expected').querySelector('.list-title')?.textContent).toBe('预计治疗患者 3人')
    expect(list('treated').querySelector('.list-title')?.textContent).toBe('已治疗 2人')
    // Reduces a cell's classes to the three that carry marks. On the 5th, flags 1 and 2 give both
    // flag classes; on the 12th, flag 3 gives flag1 alone; the 6th has no entry and gets nothing.
    const marked = (n: number) => [...(dayCell(n)?.classList ?? [])].filter((c) => ['return-mark', 'flag1', 'flag2'].includes(c))
    expect(marked(5)).toEqual(['return-mark', 'flag1', 'flag2'])
    expect(marked(12)).toEqual(['return-mark', 'flag1'])
    expect(marked(20)).toEqual(['return-mark', 'flag2'])
    expect(marked(6)).toEqual([])
    // Loading also records the day in storage; the tests of a later show overwrite this value to
    // imitate an earlier visit.
    expect(getStorage('prevdate')).toBe(TODAY)
  })

  it('a day without patients shows neither header, "提醒治疗" nor footer; a missing list counts as empty', async () => {
    // The reply has a count but no list field at all, so the page has to cope with the field being
    // undefined.
    await start({ getPatientsForReturnToday2: { totalCount: 0 } })
    expect(el().querySelector('.list-head')).toBeNull()
    expect(byText('.remind-link', '提醒治疗')).toBeUndefined()
    expect(el().querySelector('.list-foot')).toBeNull()
    expect(el().querySelector('.note')).not.toBeNull()
  })

  it('sends the project in a clinical-research studio and shows its picker in the bar', async () => {
    const api = await start()
    // The studio changes after start has already loaded another one, so the checks look at the
    // latest requests. The numeric projectId 5 arrives in the query as the string '5'.
    useUserStore().setDefaultStudio({ ...STUDIOS[2], projectId: 5, projectShorterName: '靶向研究' })
    await flush()
    expect(el().querySelector('.project-select')?.textContent).toContain('靶向研究')
    expect(listCalls(api).at(-1)).toMatchObject({ studioId: '30', projectId: '5' })
    expect(api.last('getReturnBackDates2')?.query).toEqual({ month: '2024-03', studioId: '30', projectId: '5' })
  })
})

describe('paging', () => {
  it('pages 23 expected patients by footer taps under the mask, then sends nothing more', async () => {
    // With a page size of 10, 23 patients make pages of 10, 10 and 3 rows, so two taps reach the
    // end.
    const api = await start({ getPatientsForReturnToday2: dayLists({ 11: { [TODAY]: { expected: people(23) } } }) })
    const foot = () => list('expected').querySelector('.list-foot')!
    expect(names('expected')).toHaveLength(10)
    expect(foot().textContent?.trim()).toBe('点击加载更多')
    expect(foot().classList).toContain('loadmore')
    await click(foot())
    expect(names('expected')).toHaveLength(20)
    expect(feedback.loading.visible).toBe(false)
    await click(foot())
    expect(names('expected')).toEqual(people(23).map((p) => p.name))
    expect(foot().classList).toContain('nomore')
    // A third tap on the finished list must leave the requested pages at 1, 2 and 3.
    await click(foot())
    // Only the expected list's requests are kept, as the treated list's first page goes through
    // the same endpoint.
    expect(listCalls(api).filter((q) => q.hasReturned === 'false').map((q) => q.pageNum)).toEqual(['1', '2', '3'])
    // no treated patients: that part stays hidden
    expect(list('treated').querySelector('.list-head')).toBeNull()
  })

  it('a failed page is asked for again rather than skipped, and the mask ends', async () => {
    // The handler reads this flag at the time of each request, so page 1 loads normally and the
    // failure hits page 2 only.
    let fail = false
    const lists = dayLists({ 11: { [TODAY]: { expected: people(23) } } })
    await start({ getPatientsForReturnToday2: (c: Call) => (fail ? { errorCode: 500, msg: '服务繁忙' } : lists(c)) })
    fail = true
    await click(list('expected').querySelector('.list-foot'))
    expect(toastText()).toBe('服务繁忙')
    expect(feedback.loading.visible).toBe(false)
    fail = false
    await click(list('expected').querySelector('.list-foot'))
    // Twenty rows prove that page 2 was requested again. Had the failed tap moved the page number
    // on, the retry would have fetched page 3 and shown patients 1 to 10 and 21 to 23.
    expect(names('expected')).toEqual(people(20).map((p) => p.name))
  })

  it('after page 2, another studio reloads both lists from page 1', async () => {
    const api = await start({ getPatientsForReturnToday2: dayLists({ 11: { [TODAY]: { expected: people(23) } }, 12: { [TODAY]: { expected: people(2, 70) } } }) })
    await click(list('expected').querySelector('.list-foot'))
    useUserStore().setDefaultStudio({ ...STUDIOS[1] })
    await flush()
    // The page number reached in studio 11 must not carry over: a leftover 2 would ask studio 12
    // for its second page and miss its two patients.
    expect(listCalls(api).slice(-2).map((q) => [q.studioId, q.pageNum])).toEqual([['12', '1'], ['12', '1']])
    expect(names('expected')).toEqual(['患者70', '患者71'])
  })
})

describe('days, months and shows', () => {
  it('a day tap reloads the lists of that day only; a month switch loads its marks and keeps them across shows', async () => {
    const api = await start()
    await click(dayCell(12))
    expect(listCalls(api).slice(-2).map((q) => q.treatmentDate)).toEqual(['2024-03-12', '2024-03-12'])
    // Marks belong to a month, so choosing another day within March asks for none; the single
    // request is the one from start.
    expect(api.of('getReturnBackDates2')).toHaveLength(1)
    await nextMonth()
    expect(calendarTitle()).toBe('2024年4月')
    expect(api.last('getReturnBackDates2')?.query.month).toBe('2024-04')
    // Start and the day tap sent two list requests each. The month switch adds none, because it
    // leaves the selected day alone.
    expect(api.of('getPatientsForReturnToday2')).toHaveLength(4)
    await showAgain()
    expect(api.last('getReturnBackDates2')?.query.month).toBe('2024-04')
    // the selected day survives the show
    expect(listCalls(api).slice(-2).map((q) => q.treatmentDate)).toEqual(['2024-03-12', '2024-03-12'])
  })

  // Each row gives the stored "prevdate", the day the lists should then ask for, and whether the
  // loading view appears while the replies are held back.
  it.each([
    ['the same day keeps the chosen past day', TODAY, '2024-03-01', false],
    ['a later day selects today again behind the loading view', '2024-03-04', TODAY, true],
  ])('a show after "prevdate" of %s', async (_name, prev, expectedDay, spins) => {
    // Stays false during start and the first day tap so that those are answered at once; only the
    // requests of the later show wait, which makes the loading view observable.
    let hold = false
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    const lists = dayLists(DATA)
    const api = await start({
      getPatientsForReturnToday2: async (c: Call) => {
        if (hold) await held
        return lists(c)
      },
    })
    await click(dayCell(1))
    await switchTab(HOME)
    // Both cases set the clock to 18:00 on the same date, so the stored day alone decides between
    // keeping 1 March and returning to today.
    vi.setSystemTime(new Date(`${prev === TODAY ? TODAY : '2024-03-05'}T18:00:00`))
    // Written while the home tab is in front, so that the switch back is the show that finds it.
    localStorage.setItem('prevdate', JSON.stringify(prev))
    hold = true
    await switchTab('/' + ROUTE)
    await flush()
    expect(!!el().querySelector('.spin')).toBe(spins)
    release()
    await flush()
    expect(el().querySelector('.spin')).toBeNull()
    expect(listCalls(api).slice(-2).map((q) => q.treatmentDate)).toEqual([expectedDay, expectedDay])
    expect(getStorage('prevdate')).toBe(TODAY)
  })

  it('a day rollover brings a switched calendar back to today’s month, and its marks with it', async () => {
    const api = await start()
    // Moves the calendar to April first; otherwise a March title at the end would prove nothing.
    await nextMonth()
    await switchTab(HOME)
    localStorage.setItem('prevdate', JSON.stringify('2024-03-04'))
    await switchTab('/' + ROUTE)
    await flush()
    expect(calendarTitle()).toBe('2024年3月')
    expect(api.last('getReturnBackDates2')?.query.month).toBe('2024-03')
  })

  it('follows a studio replaced while another tab is in front', async () => {
    const api = await start()
    await switchTab(HOME)
    await flush()
    // Counting beforehand isolates the requests caused by the studio change, which are sent
    // although the home tab is in front.
    const before = api.of('getPatientsForReturnToday2').length
    useUserStore().setDefaultStudio({ ...STUDIOS[1] })
    await flush()
    expect(listCalls(api).slice(before).map((q) => q.studioId)).toEqual(['12', '12'])
    expect(api.last('getReturnBackDates2')?.query.studioId).toBe('12')
    expect(api.last('getNotepadList')?.query).toEqual({ recordDate: TODAY, studioId: '12' })
  })

  it('drops a reply for a day no longer selected, even when it comes last', async () => {
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    const lists = dayLists({ 11: { [TODAY]: { expected: people(3) }, '2024-03-12': { expected: people(1, 40) } } })
    await start({
      getPatientsForReturnToday2: async (c: Call) => {
        // Only the replies for 1 March wait. Those for 12 March come at once, so the older request
        // is answered last and must not replace 患者40.
        if (c.query.treatmentDate === '2024-03-01') await held
        return lists(c)
      },
    })
    await click(dayCell(1))
    await click(dayCell(12))
    release()
    await flush()
    expect(names('expected')).toEqual(['患者40'])
  })
})

describe('pull-down', () => {
  it('picks the account’s studio again; the expected reply ends the indicator', async () => {
    const api = await start()
    // Moves away from studio 11 first, so that its return in the last list request shows that the
    // pull-down chose the studio again.
    useUserStore().setDefaultStudio({ ...STUDIOS[1] })
    await flush()
    startPullDownRefresh(page())
    // Checked before flush, while the replies are still outstanding; afterwards the indicator has
    // already ended.
    expect(page().view.refreshing).toBe(true)
    await flush()
    // One request comes from start and the second from the pull-down.
    expect(api.of('getPersonalInformation')).toHaveLength(2)
    expect(listCalls(api).at(-1)?.studioId).toBe('11')
    expect(page().view.refreshing).toBe(false)
  })

  it('a failed list request ends the indicator too, and the rows stay', async () => {
    let fail = false
    const lists = dayLists(DATA)
    await start({ getPatientsForReturnToday2: (c: Call) => (fail ? { errorCode: 500, msg: '服务繁忙' } : lists(c)) })
    fail = true
    startPullDownRefresh(page())
    await flush()
    expect(page().view.refreshing).toBe(false)
    expect(toastText()).toBe('服务繁忙')
    expect(names('expected')).toEqual(['患者1', '患者2', '患者3'])
  })
})

describe('rows', () => {
  it('draws name, age, reminder, regimen lines and tags; a row without dates shows the regimen alone', async () => {
    // The first row repeats scheme A to show that names are merged: A, B, A with cycle 3 becomes
    // "A+B周期3". The second has neither cycle nor dates, so its only line is the scheme name.
    const rows = [
      person(1, {
        remind: 1,
        unReadMesCount: 2,
        adverseReactionCount: 1,
        accessoryExaminationCount: 2,
        regimen: { drugs: [{ schemeName: 'A' }, { schemeName: 'B' }, { schemeName: 'A' }], cycleNumber: 3, beginDate: '2024-02-01', nextTreatmentDate: '2024-03-26' },
      }),
      person(2, { regimen: { drugs: [{ schemeName: 'PC方案' }] } }),
    ]
    await start({ getPatientsForReturnToday2: dayLists({ 11: { [TODAY]: { expected: rows } } }) })
    const [first, second] = [...list('expected').querySelectorAll('.day-row')]
    expect(first.querySelector('.age')?.textContent).toBe('64岁')
    expect(first.querySelector('.reminded')?.textContent).toBe('已提醒')
    expect(first.querySelector('.msg-dot')).not.toBeNull()
    expect([...first.querySelectorAll('.treat-line')].map((l) => l.textContent?.trim())).toEqual([
      'A+B周期3',
      '周期开始时间：2024/02/01',
      '下次预计治疗日期：2024/03/26',
    ])
    expect([...first.querySelectorAll('.tag')].map((t) => t.textContent)).toEqual(['不良反应', '指标异常'])
    expect([...second.querySelectorAll('.treat-line')].map((l) => l.textContent?.trim())).toEqual(['PC方案'])
    // The selector lists three alternatives, so a null result means that none of them is present.
    expect(second.querySelector('.reminded, .tags, .msg-dot')).toBeNull()
  })

  // An undefined target means that the tap opens nothing and the tab itself stays the current
  // route.
  it.each([
    ['the expected', 'expected', HUB],
    ['the treated', 'treated', undefined],
  ])('in %s list the avatar opens %s', async (_name, key, target) => {
    await start()
    await click(list(key as "expected").querySelector(".avatar"))
    expect(route()).toBe(target ?? ROUTE)
    // The first expected patient is number 1, with patient id 901 and relation id 5001; number 50
    // in the treated list likewise has 950 and 5050.
    if (target) expect(query()).toEqual({ id: '901', relationId: '5001' })
  })

  it.each([
    ['expected', '.tag.red', UNHEALTHY, {}],
    ['treated', '.tag.red', UNHEALTHY, {}],
    ['expected', '.tag.blue', DETAIL, { exception: 'true' }],
    ['treated', '.tag.blue', DETAIL, { exception: 'true' }],
  ])('a tag in the %s list (%s) opens %s with the whole name, not the hub', async (key, tag, target, more) => {
    // The "&" would end the value early in an unescaped query, leaving only 张 as the name.
    const marked = [person(1, { name: '张&三', adverseReactionCount: 1, accessoryExaminationCount: 1 })]
    await start({ getPatientsForReturnToday2: dayLists({ 11: { [TODAY]: { expected: marked, treated: marked } } }) })
    await click(list(key as 'expected').querySelector(tag))
    // The tag sits inside a row that opens the hub when tapped, so the whole stack is compared:
    // exactly one page may lie above the tab.
    expect(routes()).toEqual([ROUTE, target])
    expect(query()).toEqual({ id: '5001', name: '张&三', type: 'abnormal', ...more })
  })

  it('a row of either list opens the hub; "提醒治疗" opens the reminders for the selected day', async () => {
    await start()
    await click(list('treated').querySelector('.name'))
    expect(route()).toBe(HUB)
    expect(query()).toEqual({ id: '950', relationId: '5050' })
    await navigateBack()
    await flush()
    // Selecting 1 March makes the chosen day differ from today, so the date in the query shows
    // which of the two the link passes on.
    await click(dayCell(1))
    await click(byText('.remind-link', '提醒治疗'))
    expect(route()).toBe(ARRANGE)
    expect(query()).toEqual({ type: 'remind', date: '2024-03-01' })
  })
})
