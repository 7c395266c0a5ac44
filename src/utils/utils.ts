import { getStorage, toQuery } from '@/platform'

/** A plain record (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Parses JSON text from the server or storage; anything bad reads as `fallback`. A list fallback
 *  also refuses a parsed record and a record fallback a parsed list, so callers can iterate safely. */
export function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string' || text.trim() === '') return fallback
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return fallback
  }
  if (value === null || value === undefined) return fallback
  if (Array.isArray(fallback) && !Array.isArray(value)) return fallback
  if (isRecord(fallback) && !isRecord(value)) return fallback
  return value as T
}

/** A value that was given: not missing, null or empty text. */
export const hasValue = (v: unknown) => v !== undefined && v !== null && v !== ''

/** A record handed over in storage, stored as it is or as its JSON text; anything else reads as
 *  undefined. */
export function storedRecord<T extends object = Record<string, any>>(key: string): T | undefined {
  const stored = getStorage(key)
  const value = isRecord(stored) ? stored : parseJson<unknown>(stored, undefined)
  return isRecord(value) ? (value as T) : undefined
}

/** Ids and codes arrive as numbers or as their decimal text: 12 and "12" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (typeof a === typeof b) return a === b
  const plain = (v: unknown) => typeof v === 'number' || typeof v === 'string'
  return plain(a) && plain(b) && String(a) === String(b)
}

/** A mainland mobile number: "1" and ten more digits, nothing else. */
export function isPhone(text: unknown): boolean {
  return typeof text === 'string' && /^1[0-9]{10}$/.test(text)
}

/** 13812345678 -> 138****5678. */
export function maskPhone(text: unknown): string {
  if (text === null || text === undefined || text === '') return ''
  const s = String(text)
  return s.slice(0, 3) + '****' + s.slice(7)
}

/** "?a=1&b=2" for a page address, "" for an empty record; a null value is the text "null". Values
 *  holding reserved characters are encoded the way the page stack decodes them, so a value cannot
 *  rewrite another parameter. */
export function toQueryString(record: Record<string, unknown>): string {
  const qs = toQuery(Object.fromEntries(Object.entries(record).map(([k, v]) => [k, v === null ? 'null' : v])))
  return qs ? '?' + qs : ''
}

/** COPD (2), asthma (4) and interstitial lung disease (5) show acute exacerbations where lung cancer
 *  shows adverse reactions. */
export function isChronicDisease(diseaseId: unknown): boolean {
  return [2, 4, 5].includes(Number(diseaseId))
}
