/*
 * Opens the cycle information page as its callers do, with settings in the query and drugs over
 * the navigation channel, then checks what it sends as "cycleinfo". openInfo subscribes before the
 * page opens, so `answers` holds everything sent during a test. The tests cover the defaults, the
 * field checks, the short-interval question and how many pages the answer goes back.
 */
import dayjs from 'dayjs'
import { afterEach, describe, expect, it } from 'vitest'
import { navigateTo, off, on } from '@/platform'
import { openCourse, START, tapOn, texts } from '@/components/treatment/course-test'
import { flush, pageEl, route, routes, toastText } from '@/test/app'

// The cycle information page answers the plan editor with the global event "cycleinfo".

const INFO = '/pages/disease/treat/creatEdit/info'
const DRUGS = [{ drugId: 901, drugName: '吉非替尼', schemeId: 1 }]

let answers: unknown[] = []
/**
 * Looks up `answers` at each call, so it fills the fresh array that the cleanup assigns after
 * every test.
 */
const listen = (info: unknown) => answers.push(info)
afterEach(() => {
  off('cycleinfo', listen)
  answers = []
})

/**
 * The drugs can only be emitted once navigateTo has resolved with the channel, hence the order
 * here. `below` has to leave enough pages under this one for the way back.
 */
async function openInfo(search = '', below = 1) {
  await openCourse('/' + START, { below })
  on('cycleinfo', listen)
  const channel = await navigateTo(INFO + search)
  channel.emit('drug', DRUGS)
  await flush()
}

const input = (cls: string) => pageEl().querySelector(`.${cls}`) as HTMLInputElement
async function type(cls: string, value: string) {
  input(cls).value = value
  input(cls).dispatchEvent(new Event('input'))
  await flush()
}
const confirm = () => tapOn('.course-submit', '确认')

describe('the cycle information page', () => {
  it('opens on cycle 1, today and 21 days, and shows the next day 21 days on', async () => {
    await openInfo()
    expect(input('info-number').value).toBe('1')
    expect(input('info-interval').value).toBe('21')
    expect(texts('.info-begin .course-value')).toEqual([dayjs().format('YYYY年MM月DD日')])
    expect(texts('.info-next')).toEqual([dayjs().add(21, 'day').format('YYYY年MM月DD日')])
  })

  it('takes the query, answers once with the drugs and goes back its count past the picker', async () => {
    await openInfo('?cycleNumber=3&beginDate=2026-02-01&cycleInterval=28&regimenId=8&date=2026-01-01', 2)
    const before = routes().length
    // February 2026 has 28 days, so 28 days after 1 February is 1 March.
    expect(texts('.info-next')).toEqual(['2026年03月01日'])
    await confirm()
    // Query values come back as text, and drugIds is derived from the drugs. The query's regimenId
    // is not echoed: the answer carries null.
    expect(answers).toEqual([{ cycleNumber: '3', beginDate: '2026-02-01', cycleInterval: '28', drugIds: [901], cycleId: null, regimenId: null, drugs: DRUGS }])
    expect(routes()).toHaveLength(before - 2)
  })

  it('opened with back 1 leaves only itself', async () => {
    await openInfo('?back=1')
    const before = routes().length
    await confirm()
    expect(routes()).toHaveLength(before - 1)
  })

  it.each([
    ['info-number', '请输入治疗周期'],
    ['info-interval', '请输入间隔天数'],
  ])('an emptied %s is refused', async (cls, message) => {
    await openInfo()
    await type(cls, '')
    await confirm()
    expect(toastText()).toBe(message)
    expect(answers).toEqual([])
  })

  // 13 is the last value below the limit of 14. 9 guards the comparison itself, because as text
  // "9" sorts after "14" and would pass without a question.
  it.each(['9', '13'])('an interval of %s asks first: "取消" stays, "确定" answers', async (days) => {
    await openInfo()
    await type('info-interval', days)
    await confirm()
    expect(document.body.textContent).toContain('治疗周期过短，请检查治疗周期间隔时间是否准确？')
    expect(answers).toEqual([])
    await tapOn('.confirm-btn', '取消')
    expect(route()).toBe('pages/disease/treat/creatEdit/info')
    // Cancelling neither sends nor remembers anything, so the second confirm asks again.
    await confirm()
    await tapOn('.confirm-btn', '确定')
    expect(answers).toHaveLength(1)
    expect(route()).toBe(START)
  })

  it('an interval of 14 answers at once', async () => {
    await openInfo()
    await type('info-interval', '14')
    await confirm()
    expect(answers).toHaveLength(1)
  })

  it('the calendar offers no day before the regimen began', async () => {
    await openInfo(`?date=${dayjs().subtract(3, 'day').format('YYYY-MM-DD')}`)
    await tapOn('.info-begin', texts('.info-begin')[0] ?? '')
    // Cells carry only the day of the month, so the day before the regimen's start is looked up by
    // that number.
    const disabled = [...document.querySelectorAll('.van-calendar__day--disabled')].map((d) => d.textContent?.trim())
    expect(disabled).toContain(String(dayjs().subtract(4, 'day').date()))
  })
})
