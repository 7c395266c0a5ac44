/** One line over categories, as the line chart draws it. A null value is a gap in the line. */
export interface LineChartOptions {
  name: string
  categories: string[]
  values: (number | null)[]
  /** the text written above each point */
  labels: string[]
  color: string
  /** the y axis runs from 0 to this */
  max: number
  /** the y axis's ticks, each labelled with one decimal */
  ticks: number[]
  /** in px; absent: the full width of its place */
  width?: number
  height: number
}
