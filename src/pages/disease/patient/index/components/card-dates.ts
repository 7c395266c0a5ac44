import dayjs from 'dayjs'

// Dates as the cards send and show them.

export const ISO_DAY = 'YYYY-MM-DD'

export const today = () => dayjs().format(ISO_DAY)

/** A "YYYY-MM-DD" text as the calendar's Date, today when it is not one. */
export function dayToDate(text: string): Date {
  const d = /^\d{4}-\d{2}-\d{2}/.test(text) ? dayjs(text) : undefined
  return d?.isValid() ? d.toDate() : new Date()
}
