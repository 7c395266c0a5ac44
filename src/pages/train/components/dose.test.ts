/*
 * Pins the calculator's rounding and formulas to exact strings, padding included.
 */
import { describe, expect, it } from 'vitest'
import { carboplatin, roundHalfUp, roundTrimmed, surfaceDose } from './dose'

describe('dose arithmetic', () => {
  it.each([
    [1.005, 2, '1.01'],
    [1.004, 2, '1.00'],
    [2.675, 2, '2.68'],
    [77.9185520361991, 2, '77.92'],
    [0.99995, 4, '1.0000'],
    [1e-7, 2, '0.00'],
    [-1.005, 2, '-1.01'],
    [12, 4, '12.0000'],
  ])('rounds %d to %d places as %s', (value, decimals, text) => {
    expect(roundHalfUp(value, decimals)).toBe(text)
  })

  it('drops trailing zeros for the fields', () => {
    expect([roundTrimmed(70.456, 2), roundTrimmed(70.1, 2), roundTrimmed(88.12346, 4), roundTrimmed(70, 2)]).toEqual(['70.46', '70.1', '88.1235', '70'])
  })

  it('gives the carboplatin values for both sexes and the surface-area dose', () => {
    // Traced: (140 - 60) * 70 * 1.23 / 88.4 = 77.92 for men, times 0.85 = 66.23 for women; the
    // dose is 5 * (77.92 + 25) = 514.59. The area is 1.037 + 0.896 - 0.1529 = 1.7801.
    expect(carboplatin(70, 60, 88.4, 5)).toEqual({ clearance: ['77.92', '66.23'], dose: ['514.59', '456.15'] })
    expect(surfaceDose(70, 170, 75)).toEqual({ area: '1.7801', dose: '133.5075' })
  })
})
