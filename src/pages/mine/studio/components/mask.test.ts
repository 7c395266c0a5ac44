/*
 * Checks which digits maskMobile hides and what it returns when no eleven-digit run is there.
 */
import { describe, expect, it } from 'vitest'
import { maskMobile } from './mask'

describe('maskMobile', () => {
  // Of twelve digits in a row only the first eleven are masked; the twelfth follows unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['+86 13812345678', '+86 138****5678'],
    ['tel 138123456789', 'tel 138****56789'],
    ['1381234567', '1381234567'],
    ['0571-8888', '0571-8888'],
    ['', ''],
    [null, ''],
    [13812345678, '138****5678'],
  ])('%s -> %s', (input, shown) => expect(maskMobile(input)).toBe(shown))
})
