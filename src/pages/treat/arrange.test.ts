/*
 * Follows the page where a doctor picks patients of a day and either confirms their treatment
 * (type "sure") or reminds them to return (type "remind"). open() starts on the treatment tab and
 * goes on to the page, so a successful submit has somewhere to return to. Both modes share the
 * list, the ticks and a date popup, but differ in their rules: confirming needs a patient and
 * closes its popup on failure, while reminding accepts an empty list and keeps it. Timed tests
 * replace the clock, because the return to the tab comes about three seconds after success.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountApp, route, routes, toastText } from '@/test/app'
import { useApi, type Reply } from '@/test/server'
import { buildUrl, navigateTo } from '@/platform'
import { feedback } from '@/platform/feedback'
import { topPage } from '@/platform/pages'
import { useUserStore } from '@/store/user'
import { ARRANGE, byText, click, dayLists, el, people, person, ROUTE, start, STUDIOS, TODAY } from '@/test/treat'

/**
 * The second patient carries a reaction, an examination, an unread message and a reminder, so the
 * row test can show which of these this page leaves out.
 */
const FIVE = [person(1, { name: '甲' }), person(2, { name: '乙', adverseReactionCount: 1, accessoryExaminationCount: 1, unReadCount: 1, remind: true }), ...people(3, 3)]
/**
 * Studios 11 and 30 get the same rows for the one date, as expected patients.
 */
const backend = (date: string, rows = FIVE) => dayLists({ 11: { [date]: { expected: rows } }, 30: { [date]: { expected: rows } } })

const open = (type: string, date = TODAY, replies: Record<string, Reply> = {}) =>
  start({ getPatientsForReturnToday2: backend(date), ...replies }, buildUrl(ARRANGE, { type, date }))

const rows = () => [...el().querySelectorAll('.arrange-row')]
const ticked = () => rows().map((r) => r.querySelector('.van-checkbox__icon--checked') !== null)
const header = () => el().querySelector('.arrange-head')?.textContent
const footButton = () => el().querySelector('.arrange-btn')!
/**
 * Closed popups can stay in the document with display none, so the title alone is not enough; the
 * result is undefined when none with that title is showing.
 */
const visiblePopup = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.date-popup')].find((p) => p.style.display !== 'none' && p.querySelector('.date-title')?.textContent === title)
/** The calendar of the date popup on screen. */
const calendar = () => [...document.querySelectorAll<HTMLElement>('.van-calendar')].find((c) => c.closest<HTMLElement>('.van-popup')?.style.display !== 'none' && !c.closest('.calendar-card'))!
/**
 * Compares the leading number only, since a day cell may hold further text after it. Matching the
 * whole number keeps day 2 from finding 20.
 */
const calendarDay = (n: number) => [...calendar().querySelectorAll('.van-calendar__day')].find((d) => d.textContent?.trim().match(/^\d+/)?.[0] === String(n))!
const disabled = (n: number) => calendarDay(n).classList.contains('van-calendar__day--disabled')

describe('the confirmation page', () => {
  it('lists every patient of the query date without paging; the header counts them', async () => {
    const many = people(12)
    // Twelve patients in a single request without page parameters: the query below is compared in
    // full, so a pageNum or pageSize would fail it.
    const api = await open('sure', TODAY, { getPatientsForReturnToday2: backend(TODAY, many) })
    expect(topPage()?.view.title).toBe('确认治疗')
    expect(api.last('getPatientsForReturnToday2')?.query).toEqual({ studioId: '11', treatmentDate: TODAY, hasReturned: 'false' })
    expect(rows()).toHaveLength(12)
    expect(header()).toBe('2024/03/05日预计治疗 12人')
    expect(el().querySelector('.list-foot')).toBeNull()
  })

  it('rows have no reminder, chat, call or abnormal picture; tags open nothing and a tap ticks the row', async () => {
    await open('sure')
    const second = rows()[1]
    expect(second.querySelector('.reminded, .msg, .phone')).toBeNull()
    // The ordinary picture is expected although this patient has an adverse reaction.
    expect(second.querySelector<HTMLImageElement>('.avatar-img')?.getAttribute('src')).toBe('/static/avatar/man.png')
    // The tag lies inside the row, so the tap must count as a tap on the row: it ticks the patient
    // and leaves the routes as they were.
    await click(second.querySelector('.tag.red'))
    expect(routes()).toEqual([ROUTE, ARRANGE])
    expect(ticked()).toEqual([false, true, false, false, false])
    await click(second.querySelector('.name'))
    expect(ticked()).toEqual([false, false, false, false, false])
  })

  it('"全选" with 3 of 5 ticked takes all five, then none', async () => {
    await open('sure')
    for (const i of [0, 2, 4]) await click(rows()[i])
    // A partial choice has its own mark, and a tap from there completes the choice instead of
    // clearing it.
    expect(el().querySelector('.select-all')?.getAttribute('data-mark')).toBe('some')
    await click(el().querySelector('.select-all'))
    expect(ticked()).toEqual([true, true, true, true, true])
    await click(el().querySelector('.select-all'))
    expect(ticked()).toEqual([false, false, false, false, false])
  })

  it('confirm mode: refuses without patients, lists the chosen in list order, and confirms with today', async () => {
    // Only the timeouts and Date are replaced, and shouldAdvanceTime lets the fake clock run along
    // with real time, so waits based on timeouts still finish. The fixed start makes "today" equal
    // to TODAY.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(`${TODAY}T10:20:00`) })
    // The list is of 1 March while today is the 5th, which keeps the two dates apart in the checks
    // below.
    const api = await open('sure', '2024-03-01')
    // With nothing ticked the button only raises a toast; the popup must not appear.
    await click(footButton())
    expect(footButton().textContent).toBe('确认治疗')
    expect(toastText()).toBe('请选择患者')
    expect(feedback.toast.icon).toBe('none')
    expect(visiblePopup('请选择治疗时间')).toBeUndefined()

    // The fourth row is ticked before the first, so the order of the names and ids below can only
    // come from the list.
    await click(rows()[3])
    await click(rows()[0])
    await click(footButton())
    const popup = visiblePopup('请选择治疗时间')!
    expect(popup.querySelector('.date-text')?.textContent).toBe(TODAY) // today, though the list is of an earlier day
    expect(popup.textContent).toContain('患者数量2人')
    expect([...popup.querySelectorAll('.chip')].map((c) => c.textContent)).toEqual(['甲', '患者4'])
    await click(popup.querySelector('.date-field'))
    // no day after the list's day
    expect([disabled(1), disabled(2)]).toEqual([false, true])
    // The first day is the latest one allowed, because the limit is the list's day and not today.
    await click(calendarDay(1))
    await click(calendar().querySelector('.van-calendar__confirm'))
    expect(popup.querySelector('.date-text')?.textContent).toBe('2024-03-01')
    await click(byText('.date-btn', '提交', popup))
    // The ids are sent as strings and the chosen day replaces the default of today.
    expect(api.last('comfirmTreatment')?.body).toEqual({ relationIds: ['5001', '5004'], confirmTime: '2024-03-01' })
    expect(visiblePopup('请选择治疗时间')).toBeUndefined()
    expect(toastText()).toBe('确认成功')
    // Just under three seconds after success the page is still there; 200 ms later it has gone
    // back to the tab.
    await vi.advanceTimersByTimeAsync(2900)
    expect(route()).toBe(ARRANGE)
    await vi.advanceTimersByTimeAsync(200)
    await flush()
    expect(route()).toBe(ROUTE)
  })

  it('confirm mode: a failure closes the popup, keeps the ticks and stays', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(`${TODAY}T10:20:00`) })
    await open('sure', TODAY, { comfirmTreatment: { errorCode: 500, msg: '确认失败' } })
    await click(rows()[1])
    await click(footButton())
    await click(byText('.date-btn', '提交', visiblePopup('请选择治疗时间')))
    expect(toastText()).toBe('确认失败')
    expect(feedback.loading.visible).toBe(false)
    expect(visiblePopup('请选择治疗时间')).toBeUndefined()
    // The choice survives the failure, so the doctor can try again without ticking anew.
    expect(ticked()).toEqual([false, true, false, false, false])
    // Longer than the delay after a success, which shows that a failure never schedules the
    // return.
    await vi.advanceTimersByTimeAsync(3500)
    expect(route()).toBe(ARRANGE)
  })
})

describe('the reminder page', () => {
  it('opens with nothing ticked and sends an empty list; the chosen return date heads the page even when cancelled', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(`${TODAY}T10:20:00`) })
    const api = await open('remind')
    expect(topPage()?.view.title).toBe('提醒治疗')
    expect(footButton().textContent).toBe('提醒治疗')
    // Unlike confirming, reminding opens its popup without a ticked patient.
    await click(footButton())
    let popup = visiblePopup('请选择回院时间')!
    expect(popup.querySelector('.remind-text')?.textContent).toBe(' 提醒内容‘请于2024年-03月-05日回院，接受治疗。’ ')
    await click(popup.querySelector('.date-field'))
    // no day before today
    expect([disabled(4), disabled(5), disabled(20)]).toEqual([true, false, false])
    await click(calendarDay(20))
    await click(calendar().querySelector('.van-calendar__confirm'))
    expect(popup.querySelector('.remind-text')?.textContent).toContain('请于2024年-03月-20日回院')
    // Cancelling drops the reminder but not the date: the header moves to 20 March while the five
    // patients remain.
    await click(byText('.date-btn', '取消', popup))
    expect(header()).toBe('2024/03/20日预计治疗 5人')
    // The list request of this page has no pageSize, so the filter leaves only its own requests.
    // One means that the new date did not load the list again.
    expect(api.of('getPatientsForReturnToday2').filter((c) => !c.query.pageSize)).toHaveLength(1)

    await click(footButton())
    popup = visiblePopup('请选择回院时间')!
    await click(byText('.date-btn', '确定', popup))
    // The reopened popup still holds the date picked before the cancel, and the empty choice is
    // sent as an empty list.
    expect(api.last('remindReturn')?.body).toEqual({ relationIds: [], treatmentDate: '2024-03-20' })
    expect(toastText()).toBe('提醒成功')
    expect(visiblePopup('请选择回院时间')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(3100)
    await flush()
    expect(route()).toBe(ROUTE)
  })

  it('a failed reminder keeps the popup open with its date', async () => {
    const api = await open('remind', TODAY, { remindReturn: { errorCode: 500, msg: '提醒失败' } })
    await click(el().querySelector('.select-all'))
    await click(footButton())
    await click(byText('.date-btn', '确定', visiblePopup('请选择回院时间')))
    // Ticking all five rows sends their ids in list order, with today as the untouched default
    // date.
    expect(api.last('remindReturn')?.body).toEqual({ relationIds: ['5001', '5002', '5003', '5004', '5005'], treatmentDate: TODAY })
    expect(toastText()).toBe('提醒失败')
    expect(feedback.loading.visible).toBe(false)
    // Here the popup stays after an error, where confirming closes it; the date is kept for
    // another try.
    expect(visiblePopup('请选择回院时间')?.querySelector('.date-text')?.textContent).toBe(TODAY)
  })

  it('regimens follow the working studio’s kind', async () => {
    // The row has both a line (method 0, stage 2) and a scheme name, so the text shown tells which
    // kind of studio was assumed: "二线治疗" for clinical research, "A" otherwise.
    const cli = [person(1, { regimen: { treatmentMethod: 0, treatmentStage: 2, drugs: [{ schemeName: 'A' }] } })]
    await start({ getPatientsForReturnToday2: dayLists({ 30: { [TODAY]: { expected: cli } }, 11: { [TODAY]: { expected: cli } } }) })
    // The studio is changed before the page is opened, with projectId set to 5 on a copy so that
    // the shared STUDIOS entry is not altered.
    useUserStore().setDefaultStudio({ ...STUDIOS[2], projectId: 5 })
    await flush()
    await navigateTo(buildUrl('/' + ARRANGE, { type: 'remind', date: TODAY }))
    await flush()
    expect(el().querySelector('.therapy')?.textContent).toBe('二线治疗')
  })
})

describe('opened by address', () => {
  it('waits for the working studio before it loads the list', async () => {
    let release = () => {}
    // Holds back the doctor's reply, and with it the default studio, until release is called.
    const held = new Promise<void>((r) => (release = r))
    const api = useApi({
      getPersonalInformation: async () => {
        await held
        return { doctor: { id: 7, userId: 70, name: '王医生', state: 1, defaultStudioId: 11 } }
      },
      myStudios: { studios: STUDIOS },
      getAppTotalCount: { count: 0 },
      getPatientsForReturnToday2: backend(TODAY),
    })
    // Mounted directly on the page, without the tab below it, as when the address is opened on its
    // own.
    await mountApp(buildUrl(ARRANGE, { type: 'sure', date: TODAY }), { storage: { token: 'tk' } })
    expect(route()).toBe(ARRANGE)
    // Without a studio there is nothing to ask for; a request sent now would lack its studioId.
    expect(api.of('getPatientsForReturnToday2')).toHaveLength(0)
    release()
    await flush()
    // Exactly one request follows the release, already with studio 11.
    expect(api.of('getPatientsForReturnToday2').map((c) => c.query)).toEqual([{ studioId: '11', treatmentDate: TODAY, hasReturned: 'false' }])
    expect(rows()).toHaveLength(5)
  })
})
