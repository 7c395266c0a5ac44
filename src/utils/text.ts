import { hasValue } from './utils'

// A server value as text. Apart from utils.ts, which the first load carries.

/** Its text; "" for none. */
export const text = (v: unknown) => (hasValue(v) ? String(v) : '')

/** Its text; null for none, the empty text included. */
export const textOrNull = (v: unknown) => (hasValue(v) ? String(v) : null)
