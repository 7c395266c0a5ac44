import { hasValue } from '@/utils/utils'

// A server value as the record pages read it.

/** Its text; "" for none. */
export const text = (v: unknown) => (hasValue(v) ? String(v) : '')

/** Its text; null for none, the empty text included. */
export const textOrNull = (v: unknown) => (hasValue(v) ? String(v) : null)
