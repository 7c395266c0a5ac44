/*
 * Checks the two pure helpers of the plan pages with plain data, so no component is mounted and no
 * request is made. Rounding is tested value by value, the timeline through one pair of regimens
 * read with and without radiotherapies.
 */
import { describe, expect, it } from 'vitest'
import { planEntries, roundDose } from './plan'

describe('plan records', () => {
  it.each([
    ['1.23456', 1.2346],
    ['2.123456', 2.1235],
    ['60', 60],
    ['', 0],
    ['  ', 0],
    ['abc', null],
    [undefined, 0],
  ])('a dose typed as %j is sent as %j', (typed, sent) => {
    expect(roundDose(typed)).toBe(sent)
  })

  it('makes entries per regimen in reply order, cycles first; the regimen wins a shared field, the cycle keeps its id', () => {
    // The field `state` stands on both levels: the regimen's 3 must replace the cycle's 1, while
    // the cycle's id 11 must survive the regimen's id 1. Regimen 2 has no radiotherapies and adds
    // only its cycle.
    const regimens = [
      { id: 1, state: 3, treatmentMethod: 3, cycles: [{ id: 11, state: 1, cycleNumber: 2 }], radiotherapies: [{ id: 21, radiotherapyDate: '2026-01-02', dosage: 60 }] },
      { id: 2, state: 1, cycles: [{ id: 12, cycleNumber: 1 }] },
    ]
    const entries = planEntries(regimens, true)
    expect(entries.map((e) => [e.type, e.id])).toEqual([
      ['cycle', 11],
      ['radiotherapy', 21],
      ['cycle', 12],
    ])
    expect(entries[0]).toMatchObject({ state: 3, treatmentMethod: 3, cycleNumber: 2 })
    expect(entries[0]).not.toHaveProperty('cycles')
    expect(entries[1]).toMatchObject({ regimenId: 1, beginDate: '2026-01-02' })
    // the neoadjuvant tab shows no radiotherapies; a reply without lists gives nothing
    expect(planEntries(regimens, false).map((e) => e.id)).toEqual([11, 12])
    expect(planEntries(null, true)).toEqual([])
  })
})
