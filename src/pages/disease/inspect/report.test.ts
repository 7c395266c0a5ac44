/*
 * Mounts the trend report page against a faked getTendencyChart reply and checks the request it
 * sends, the headings it shows and the plots it asks for. The drawing function is replaced by a
 * recorder, so every plot lands in the shared drawn array. open must run before chooseRange,
 * because it fills app, through which the calendar is reached. The second group calls the axis,
 * width and colour functions directly, without a page.
 */
import dayjs from 'dayjs'
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildUrl } from '@/platform'
import type { LineChartOptions } from '@/platform'
import { flush, mountApp, pageEl } from '@/test/app'
import { useApi, type Reply } from '@/test/server'
import { axisMax, axisTicks, plotOf, chartWidth } from './components/trend'

// the drawing library needs a real canvas: the tests look at what the page asks it to draw
const drawn: { host: HTMLElement; plot: LineChartOptions }[] = []
// Vitest moves this call above the imports, so the factory itself must not read drawn. Only the
// inner function does, and it runs once the page draws, when the array exists.
vi.mock('@/platform/line-chart', () => ({
  drawLineChart: (host: HTMLElement, plot: LineChartOptions) => {
    drawn.push({ host, plot })
    return { destroy() {} }
  },
}))
// Empties the array in place, because the mock keeps using this same array. Plots left from one
// test would upset the length and order checks of the next.
afterEach(() => void drawn.splice(0))

const DAY = 'YYYY-MM-DD'
/**
 * Tags count up from 1 March: two values get 2024-03-01 and 2024-03-02. The day is built with a
 * fixed leading 0, so a call may hold nine values at most.
 */
const points = (...values: (string | null)[]) => values.map((value, i) => ({ tag: `2024-03-0${i + 1} 08:00:00`, value }))

let app: VueWrapper
async function open(result: Reply, q: Record<string, string> = { classifyId: '8101', relationId: '501', title: '肝功能' }) {
  const api = useApi({ getTendencyChart: result })
  app = (await mountApp(buildUrl('/pages/disease/inspect/report', q), { storage: { token: 'tk' } })).wrapper
  await flush(5)
  return api
}

/** The range calendar confirms these days. */
async function chooseRange(begin: Date | null, end: Date) {
  ;(pageEl().querySelector('.range-box') as HTMLElement).click()
  await flush()
  // The event is emitted on the calendar component itself, so no day has to be tapped and the
  // start can be null.
  app.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', [begin, end])
  await flush()
}

const titles = () => [...pageEl().querySelectorAll('.series-title')].map((e) => e.textContent)

describe('the trend page', () => {
  it('asks for the last 30 days, then for the chosen range; a range without a start sends no dates', async () => {
    const api = await open({ result: [] })
    expect(api.last('getTendencyChart')?.query).toEqual({
      relationId: '501',
      classifyId: '8101',
      beginDate: dayjs().subtract(30, 'day').format(DAY),
      endDate: dayjs().format(DAY),
    })
    expect(pageEl().querySelector('.trend-title')?.textContent).toBe('肝功能')
    expect(pageEl().querySelector('.range-box')?.textContent).toContain(`${dayjs().subtract(30, 'day').format(DAY)}-${dayjs().format(DAY)}`)

    // Date months count from 0, so these are 2 January and 9 March.
    await chooseRange(new Date(2024, 0, 2), new Date(2024, 2, 9))
    expect(api.last('getTendencyChart')?.query).toMatchObject({ beginDate: '2024-01-02', endDate: '2024-03-09' })
    await chooseRange(null, new Date(2024, 2, 9))
    // toEqual treats a key set to undefined like a missing one, so this proves that neither date
    // carries a value.
    expect(api.last('getTendencyChart')?.query).toEqual({ relationId: '501', classifyId: '8101' })
    expect(pageEl().querySelector('.range-box')?.textContent).toContain('开始时间')
  })

  it('opens the calendar on the range it shows, and on no range once the start is gone', async () => {
    await open({ result: [] })
    const reopen = async () => {
      ;(pageEl().querySelector('.range-box') as HTMLElement).click()
      await flush()
      // Takes only the leading digits, since a day cell can hold a label after its number. With no
      // marked day the chain ends in undefined.
      return ['start', 'end'].map((k) => document.querySelector(`.van-calendar__day--${k}`)?.textContent?.match(/^\d+/)?.[0])
    }
    await chooseRange(dayjs().date(3).toDate(), dayjs().date(8).toDate())
    expect(await reopen()).toEqual(['3', '8'])
    await chooseRange(null, dayjs().date(8).toDate())
    expect(await reopen()).toEqual([undefined, undefined])
  })

  it('is headed 血常规 without a title and shows one empty view when no series has a point', async () => {
    // An empty data list and a missing one both count as having no points.
    await open({ result: [{ id: 1, name: '白细胞', data: [] }, { id: 2, name: '血红蛋白' }] }, { classifyId: '8101', relationId: '501' })
    expect(pageEl().querySelector('.trend-title')?.textContent).toBe('血常规')
    expect(titles()).toEqual([])
    expect(pageEl().querySelectorAll('.empty')).toHaveLength(1)
  })

  it('draws a chart per series with points, an empty view for one without, and the caption only for tendency 2', async () => {
    await open({
      result: [
        { id: 11, name: '白细胞', tendency: 1, data: points('3.5', '4.1', '5', '6.2') },
        { id: 12, name: '中性粒细胞', data: [] },
        { id: 13, name: 'ALT/ULN', tendency: 2, data: points('0.2', '0.8', '') },
      ],
    })
    expect(titles()).toEqual(['白细胞', '中性粒细胞', 'ALT/ULN'])
    const series = [...pageEl().querySelectorAll('.trend-series')]
    expect(series.map((s) => !!s.querySelector('.empty'))).toEqual([false, true, false])
    expect(series.map((s) => s.querySelector('.relative-caption')?.textContent?.replace(/\s/g, '') ?? '')).toEqual(['', '', '实测值/正常值上限'])
    // Drawing may finish later than the flush in open, so this polls until both plots are
    // recorded.
    await vi.waitFor(() => expect(drawn).toHaveLength(2))
    expect(drawn.map((d) => d.host.id)).toEqual(['canvas11', 'canvas13'])
    // four points scroll sideways at 130 px each; three fill the width
    expect(drawn.map((d) => d.host.style.width)).toEqual(['520px', '100%'])
    // The time is cut off each tag, value strings become numbers, and the axis ends at the largest
    // value, 6.2, without rounding up.
    expect(drawn[0].plot).toMatchObject({ name: '白细胞', categories: ['2024-03-01', '2024-03-02', '2024-03-03', '2024-03-04'], values: [3.5, 4.1, 5, 6.2], color: '#3CBAB9', max: 6.2 })
    // an empty value is a gap, and the axis of values up to 0.8 ends at 1
    expect(drawn[1].plot).toMatchObject({ values: [0.2, 0.8, null], labels: ['0.2', '0.8', ''], max: 1, ticks: [0, 0.2, 0.4, 0.6, 0.8, 1], color: '#FA5151' })
  })

  it('keeps its charts when a reload fails', async () => {
    let fail = false
    // The reply is a function, evaluated per request, so flipping fail after opening affects only
    // the reload.
    await open(() => (fail ? { errorCode: 500, msg: '服务器繁忙' } : { result: [{ id: 1, name: '白细胞', data: points('4') }] }))
    fail = true
    await chooseRange(new Date(2024, 0, 2), new Date(2024, 2, 9))
    expect(titles()).toEqual(['白细胞'])
  })
})

describe('the chart of a series', () => {
  // Values are compared as numbers, not text, and the axis never ends below 1: 3 and 12 give 12,
  // while 0.2 and 0.8 give 1.
  it.each([
    [['0.2', '0.8'], 1],
    [['3', '12'], 12],
    [['abc'], 1],
    // a value that is not a number counts as 0: the axis still reaches the largest number
    [['3', 'abc', '12'], 12],
    [['', null], 1],
    [['1'], 1],
    [['1.5'], 1.5],
  ])('values %j end the axis at %d', (values, max) => {
    expect(axisMax(values)).toBe(max)
  })

  // The last tick is the highest multiple of the step that fits under the top: 12.35 with a step
  // of 2 stops at 12.
  it.each([
    [1, [0, 0.2, 0.4, 0.6, 0.8, 1]],
    [1.5, [0, 0.5, 1, 1.5]],
    [6.2, [0, 1, 2, 3, 4, 5, 6]],
    [12.35, [0, 2, 4, 6, 8, 10, 12]],
    [250, [0, 50, 100, 150, 200, 250]],
  ])('an axis up to %d has the ticks %j', (max, ticks) => {
    expect(axisTicks(max)).toEqual(ticks)
  })

  it('labels every tick exactly at one decimal, up to the top and no further, whatever the top', () => {
    for (let tenths = 10; tenths <= 20000; tenths += 7) {
      // Runs from 1.05 to 1999.55; the added 0.05 keeps the top from being a whole tenth.
      const max = tenths / 10 + 0.05
      const ticks = axisTicks(max)
      // Catches floating point residue: 3 * 0.2 is 0.6000000000000001, which differs from its
      // one-decimal label 0.6.
      expect(ticks.map((t) => Number(t.toFixed(1)))).toEqual(ticks)
      expect(ticks[0]).toBe(0)
      expect(ticks.at(-1)).toBeLessThanOrEqual(max)
      expect(ticks.length).toBeGreaterThanOrEqual(3)
      expect(ticks.length).toBeLessThanOrEqual(7)
    }
  })

  it.each([
    [1, undefined],
    [3, undefined],
    [4, 520],
    [10, 1300],
  ])('%d points are %s px wide', (n, width) => {
    expect(chartWidth(n)).toBe(width)
  })

  it('takes its colour from its position, cycling after four', () => {
    const s = { id: 1, data: points('1') }
    expect([0, 1, 2, 3, 4, 5].map((i) => plotOf(s, i).color)).toEqual(['#3CBAB9', '#4C4FBE', '#FA5151', '#525DF2', '#3CBAB9', '#4C4FBE'])
  })
})
