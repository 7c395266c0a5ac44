// Days as the demo stores and sends them: "YYYY-MM-DD", in local time.

export const DAY = /^\d{4}-\d{2}-\d{2}$/
export const pad = (n: number) => String(n).padStart(2, '0')
export const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
export const isDay = (v: unknown): v is string => typeof v === 'string' && DAY.test(v) && !Number.isNaN(Date.parse(v))

export const addDays = (day: string, n: number) => {
  const d = new Date(day + 'T00:00:00')
  d.setDate(d.getDate() + n)
  return iso(d)
}
