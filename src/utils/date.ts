import dayjs, { type Dayjs } from 'dayjs'

/** "YYYY-MM-DD" (a time may follow) at local midnight; anything else is no date. */
function toDay(text: unknown): Dayjs | undefined {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(text)) return undefined
  const d = dayjs(text)
  return d.isValid() ? d : undefined
}

// Dates as the record pages send and show them.
export const ISO_DAY = 'YYYY-MM-DD'

export const today = () => dayjs().format(ISO_DAY)

/** A "YYYY-MM-DD" text as the calendar's Date, today when it is not one. */
export const dayToDate = (text: string): Date => toDay(text)?.toDate() ?? new Date()

/** Whole calendar months from `from` to `to`; negative when `to` is earlier. A day the target month
 *  lacks counts as its last day, so 31 Jan -> 29 Feb is one month. */
export function wholeMonths(from: Dayjs, to: Dayjs): number {
  if (to.isBefore(from)) return -wholeMonths(to, from) || 0 // no -0
  const n = (to.year() - from.year()) * 12 + (to.month() - from.month())
  return from.add(n, 'month').isAfter(to) ? n - 1 : n
}

/** Whole years from the birthday to now; undefined when the birthday is not a date. */
export function getAge(birthday: unknown): number | undefined {
  const from = toDay(birthday)
  return from ? Math.trunc(wholeMonths(from, dayjs()) / 12) : undefined
}

/** The age of a birthday as "45岁"; empty text when the birthday is missing. */
export function ageText(birthday: unknown): string {
  const years = getAge(birthday)
  return years === undefined ? '' : `${years}岁`
}

/** The months from `begin` to `end` as "2年6月"; a negative count keeps its sign in both parts so
 *  the text still adds up to it. Empty text when either date is missing. */
export function formatDuration(end: unknown, begin: unknown): string {
  const to = toDay(end)
  const from = toDay(begin)
  if (!to || !from) return ''
  const m = wholeMonths(from, to)
  const years = Math.trunc(m / 12)
  return `${years}年${m - 12 * years}月`
}

/** A day in any form dayjs reads ("2024/05/02", "2024-05-02 10:00:00", a timestamp) as
 *  "YYYY-MM-DD"; empty when it is none. The chronic records come back in more than one form. */
export function anyDay(value: unknown): string {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return ''
  const d = dayjs(value)
  return d.isValid() ? d.format(ISO_DAY) : ''
}

/** A date text ("YYYY-MM-DD", a time may follow) in `pattern`, e.g. "YYYY/MM/DD"; empty when it is
 *  not a date. */
export function formatDate(text: unknown, pattern: string): string {
  return toDay(text)?.format(pattern) ?? ''
}
