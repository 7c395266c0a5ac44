/** A length bound from a template ("60rpx", "140px", 200, "50") as an inline style value. Inline
 *  styles skip the build's rpx step, so rpx is turned into the column unit here; a bare number
 *  counts as rpx. */
export function cssLength(value: string | number): string {
  const text = String(value).trim()
  if (/^-?\d*\.?\d+$/.test(text)) return `calc(${text} * var(--rpx))`
  return text.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
}
