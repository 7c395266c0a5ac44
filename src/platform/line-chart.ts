import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import { drawnCharts } from './device-state'
import type { LineChartOptions } from './line-chart-options'

// The line chart's drawing, loaded only by the pages that draw one: the library stays out of every
// other chunk. Categories are drawn at the indices 0..n-1, each with a slot of its own.

const FONT = '10px sans-serif'
const AXIS = '#909399'
/** the room above the plot: the top point's value label stands in it whole */
const TOP = 26
/** a label's width in px per character, 10 px digits with some air */
const CHAR = 6

/** Writes each point's value above it. */
function valueLabels(plot: LineChartOptions) {
  return (u: uPlot) => {
    const ctx = u.ctx
    const ratio = uPlot.pxRatio
    ctx.save()
    ctx.font = `${10 * ratio}px sans-serif`
    ctx.fillStyle = plot.color
    ctx.textAlign = 'center'
    ctx.textBaseline = 'bottom'
    plot.values.forEach((v, i) => {
      if (v === null) return
      ctx.fillText(plot.labels[i] ?? '', u.valToPos(i, 'x', true), u.valToPos(v, 'y', true) - 6 * ratio)
    })
    ctx.restore()
  }
}

export function drawLineChart(host: HTMLElement, plot: LineChartOptions): { destroy(): void } {
  const n = plot.categories.length
  const xs = plot.categories.map((_, i) => i)
  const options: uPlot.Options = {
    width: plot.width ?? host.clientWidth,
    height: plot.height,
    padding: [TOP, 2, 0, 2],
    legend: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    cursor: {
      x: false,
      y: false,
      drag: { x: false, y: false, setScale: false },
      // the touched point is drawn hollow
      points: { size: 10, width: 2, fill: '#fff', stroke: () => plot.color },
    },
    scales: {
      x: { time: false, range: () => [-0.5, n - 0.5] },
      y: { range: () => [0, plot.max] },
    },
    axes: [
      { stroke: AXIS, font: FONT, grid: { show: false }, ticks: { show: false }, splits: () => xs, values: () => plot.categories, size: 28 },
      {
        stroke: AXIS,
        font: FONT,
        grid: { stroke: '#e4e7ed', width: 1, dash: [4, 4] },
        ticks: { show: false },
        splits: () => plot.ticks,
        values: (_u, splits) => splits.map((v) => v.toFixed(1)),
        // wide enough for the longest label, so that none is cut at the left
        size: (_u, values) => Math.max(30, 10 + CHAR * Math.max(0, ...(values ?? []).map((v) => v.length))),
      },
    ],
    series: [
      {},
      {
        label: plot.name,
        stroke: plot.color,
        width: 2,
        // monotone: the curve runs through every point and never beyond the values either side
        paths: uPlot.paths.spline!(),
        points: { show: true, size: 6, fill: plot.color, stroke: plot.color },
        spanGaps: false,
      },
    ],
    hooks: { draw: [valueLabels(plot)] },
  }
  const chart = new uPlot(options, [xs, plot.values], host)
  drawnCharts.add(chart)
  return {
    destroy() {
      drawnCharts.delete(chart)
      chart.destroy()
    },
  }
}
