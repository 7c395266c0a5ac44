import { isRecord } from '@/utils/utils'
import type { InspectionRecord } from '@/utils/inspection'
import { text } from '@/utils/text'

// The two shapes of a warning day: abnormal days list their classifications in cdateArray, critical
// days key them by name in records. Both read as a date, cards and the day's photos.

export interface WarnCard {
  name: string
  records: InspectionRecord[]
}

export interface WarnDay {
  date: string
  cards: WarnCard[]
  pictures: string[]
}

const recordsOf = (v: unknown): InspectionRecord[] => (Array.isArray(v) ? v.filter(isRecord) : [])
const urls = (v: unknown) => (Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : [])

export function readDays(reply: unknown, critical: boolean): WarnDay[] {
  const result = isRecord(reply) && Array.isArray(reply.result) ? reply.result.filter(isRecord) : []
  return result.map((day) => ({
    date: text(critical ? day.date : day.cdate),
    cards: critical
      ? Object.entries(isRecord(day.records) ? day.records : {}).map(([name, records]) => ({ name, records: recordsOf(records) }))
      : (Array.isArray(day.cdateArray) ? day.cdateArray.filter(isRecord) : []).map((g) => ({ name: text(g.name), records: recordsOf(g.records) })),
    pictures: urls(day.pictures),
  }))
}
