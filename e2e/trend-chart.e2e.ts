import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute } from './browser'

afterAll(closeBrowser)

const TREND = 'pages/disease/inspect/report'
const VALUES = ['0.13', '0.27', '1.3', '12.35']

// The trend reply is the test's own, so the chart is drawn from these values whatever the sample
// data holds.
const series = [{ id: 77, name: '肌酐/ULN', tendency: 1, data: VALUES.map((value, i) => ({ tag: `2024-03-0${i + 1} 08:00:00`, value })) }]

/** Keeps what the page draws: the points of every path, and every text with its box on its canvas. */
function recordDrawing() {
  const ops = new WeakMap<Path2D, number[][]>()
  for (const name of ['moveTo', 'lineTo', 'bezierCurveTo'] as const) {
    const original = Path2D.prototype[name] as (...a: number[]) => void
    Path2D.prototype[name] = function (this: Path2D, ...a: number[]) {
      if (!ops.has(this)) ops.set(this, [])
      ops.get(this)!.push(a)
      return original.apply(this, a)
    }
  }
  const texts: { text: string; left: number; right: number; top: number; bottom: number; width: number; height: number }[] = []
  const fillText = CanvasRenderingContext2D.prototype.fillText
  CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, ...rest: number[]) {
    const m = this.measureText(text)
    const at = this.getTransform()
    const a = at.transformPoint({ x: x - m.actualBoundingBoxLeft, y: y - m.actualBoundingBoxAscent })
    const b = at.transformPoint({ x: x + m.actualBoundingBoxRight, y: y + m.actualBoundingBoxDescent })
    texts.push({ text: String(text), left: a.x, top: a.y, right: b.x, bottom: b.y, width: this.canvas.width, height: this.canvas.height })
    return fillText.call(this, text, x, y, ...rest)
  }
  Object.assign(window, { __drawn: { ops: (p: Path2D) => ops.get(p) ?? [], texts } })
}

/** The points of a cubic curve from (x0, y0) through the control points to its end. */
function curve([x0, y0]: number[], [x1, y1, x2, y2, x3, y3]: number[]) {
  return Array.from({ length: 51 }, (_, k) => {
    const t = k / 50
    const u = 1 - t
    return [u ** 3 * x0 + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t ** 3 * x3, u ** 3 * y0 + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t ** 3 * y3]
  })
}

describe('the trend chart in the browser', () => {
  it('labels its ticks truly, draws the top value whole and never curves beyond the values', async () => {
    const app = await openApp('', { token: DOCTOR_TOKEN })
    await app.context.addInitScript(recordDrawing)
    await app.page.route('**/getTendencyChart*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errorCode: 0, msg: 'success', status: 200, data: { result: series } }) }))
    await app.page.reload()
    await app.page.waitForFunction(() => (window as any).__device?.pages().length > 0)
    await app.page.evaluate((url) => (window as any).__device.nav.navigateTo(url), `/${TREND}?classifyId=8101&relationId=1&title=肾功能`)
    await waitForRoute(app, TREND)
    await app.page.waitForFunction(() => (window as any).__device.charts().length === 1)
    await app.visible('.chart-scroll canvas').waitFor()

    const chart = await app.page.evaluate(() => {
      const u = (window as any).__device.charts()[0]
      const drawn = (window as any).__drawn
      return {
        ticks: u.axes[1]._splits as number[],
        labels: u.axes[1]._values as string[],
        range: [u.scales.y.min, u.scales.y.max],
        points: (u.data[1] as number[]).map((v, i) => [u.valToPos(i, 'x', true), u.valToPos(v, 'y', true)]),
        path: drawn.ops(u.series[1]._paths.stroke) as number[][],
        texts: drawn.texts as { text: string; left: number; right: number; top: number; bottom: number; width: number; height: number }[],
        width: u.width,
      }
    })

    // 0 to the largest value; every label is its tick at one decimal, exactly
    expect(chart.range).toEqual([0, 12.35])
    expect(chart.ticks).toEqual([0, 2, 4, 6, 8, 10, 12])
    expect(chart.labels).toEqual(chart.ticks.map((t) => t.toFixed(1)))
    expect(chart.labels.map(Number)).toEqual(chart.ticks)
    for (const label of chart.labels) expect(chart.texts.map((t) => t.text)).toContain(label)
    expect(chart.width).toBe(4 * 130)

    // every text on the canvas, the top value's label above all, is drawn whole
    const top = chart.texts.find((t) => t.text === '12.35')!
    expect(top).toBeDefined()
    for (const t of chart.texts) {
      expect(t.top, t.text).toBeGreaterThanOrEqual(0)
      expect(t.left, t.text).toBeGreaterThanOrEqual(0)
      expect(t.right, t.text).toBeLessThanOrEqual(t.width)
      expect(t.bottom, t.text).toBeLessThanOrEqual(t.height)
    }

    // the line runs through each point, and between two points stays within their values
    const [start, ...segments] = chart.path
    expect(segments).toHaveLength(VALUES.length - 1)
    let from = start
    segments.forEach((segment, i) => {
      const [, y0] = chart.points[i]
      const [x1, y1] = chart.points[i + 1]
      const end = segment.slice(-2)
      // the library rounds to whole pixels
      for (const [drawn, meant] of [[from[0], chart.points[i][0]], [from[1], y0], [end[0], x1], [end[1], y1]]) expect(Math.abs(drawn - meant)).toBeLessThanOrEqual(1)
      const ys = (segment.length === 6 ? curve(from, segment) : [from, end]).map(([, y]) => y)
      expect(Math.min(...ys)).toBeGreaterThanOrEqual(Math.min(from[1], end[1]) - 0.01)
      expect(Math.max(...ys)).toBeLessThanOrEqual(Math.max(from[1], end[1]) + 0.01)
      from = end
    })
    const highest = Math.min(...chart.points.map(([, y]) => y))
    expect(highest).toBeCloseTo(chart.points[3][1], 5)

    // the long chart fades at the right edge until it is scrolled to its end
    const scroller = app.visible('.chart-scroll').first()
    await expect(scroller.evaluate((el) => el.classList.contains('more'))).resolves.toBe(true)
    await scroller.evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
    await expect.poll(() => scroller.evaluate((el) => el.classList.contains('more'))).toBe(false)
    await app.close()
  })
})
