import type { LineChartOptions } from '@/platform'
import { formatDate } from '@/utils/date'
import { hasValue } from '@/utils/utils'

// How a classify's series become line charts: one colour per position, a slot of 130 px per point
// from four points on (the area around the chart scrolls), and a y axis from 0 to the series' top
// whose one-decimal labels are its ticks exactly.

type Id = number | string

export interface TendencyPoint {
  tag?: string
  value?: string | number | null
}

export interface TendencySeries {
  id: Id
  name?: string
  /** 2: the values are the measured value over the upper limit of normal */
  tendency?: number | string
  data?: TendencyPoint[]
}

export const TREND_COLORS = ['#3CBAB9', '#4C4FBE', '#FA5151', '#525DF2']
export const POINT_WIDTH = 130
export const CHART_HEIGHT = 220

export const pointsOf = (s: TendencySeries) => (Array.isArray(s.data) ? s.data : [])

/** A stored value as a number; an empty or non-numeric one is none. */
function numeric(value: unknown): number | null {
  if (!hasValue(value)) return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** The series' largest value, or 1 when that is not above 1; values that are not numbers count as 0. */
export function axisMax(values: readonly unknown[]): number {
  const top = Math.max(0, ...values.map((v) => numeric(v) ?? 0))
  return top > 1 ? top : 1
}

/** the most gaps between ticks that the chart's height holds legibly */
const MAX_GAPS = 6

/** The y axis's ticks from 0 up to `max`: the closest steps of 1, 2 or 5 times a power of ten, 0.1
 *  at the least, that leave at most MAX_GAPS gaps. Each tick is a whole number of tenths, so its
 *  one-decimal label is the tick itself. */
export function axisTicks(max: number): number[] {
  for (let power = 1; ; power *= 10) {
    for (const m of [1, 2, 5]) {
      const tenths = m * power
      const gaps = Math.floor((max * 10) / tenths + 1e-9)
      if (gaps <= MAX_GAPS || !Number.isFinite(tenths)) return Array.from({ length: Math.min(gaps, MAX_GAPS) + 1 }, (_, i) => (i * tenths) / 10)
    }
  }
}

/** Full width under four points, else a slot per point. */
export const chartWidth = (points: number) => (points < 4 ? undefined : points * POINT_WIDTH)

export const isRelative = (s: TendencySeries) => String(s.tendency) === '2'

export function plotOf(s: TendencySeries, position: number): LineChartOptions {
  const points = pointsOf(s)
  const max = axisMax(points.map((p) => p.value))
  return {
    name: s.name ?? '',
    categories: points.map((p) => formatDate(p.tag, 'YYYY-MM-DD') || String(p.tag ?? '')),
    values: points.map((p) => numeric(p.value)),
    labels: points.map((p) => (hasValue(p.value) ? String(p.value) : '')),
    color: TREND_COLORS[position % TREND_COLORS.length],
    max,
    ticks: axisTicks(max),
    width: chartWidth(points.length),
    height: CHART_HEIGHT,
  }
}
