/*
 * Checks cssLength against a table of template lengths and the exact style strings expected.
 */
import { expect, it } from 'vitest'
import { cssLength } from './length'

// The last row nests calc() because only its 20rpx term is replaced.
it.each([
  ['60rpx', 'calc(60 * var(--rpx))'],
  ['140rpx', 'calc(140 * var(--rpx))'],
  [200, 'calc(200 * var(--rpx))'],
  ['50', 'calc(50 * var(--rpx))'],
  ['0', 'calc(0 * var(--rpx))'],
  ['140px', '140px'],
  ['100vh', '100vh'],
  ['calc(20rpx + 10px)', 'calc(calc(20 * var(--rpx)) + 10px)'],
])('cssLength(%s) is %s', (value, css) => {
  expect(cssLength(value)).toBe(css)
})
