/*
 * Tests the two pure helpers behind the arrangement views with literal inputs: one turns a regimen
 * into its row text, the other turns a month's reply into calendar marks. Both must accept
 * incomplete or malformed data and answer with an empty text, no marks or unset flags instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest'
import { regimenText, returnMarks } from './arrange'

describe('regimenText', () => {
  // Null is allowed as a scheme name so that the skipping of empty names can be tested.
  const drugs = (...names: (string | null)[]) => names.map((schemeName) => ({ schemeName }))
  it.each([
    // clinical-research studios name the method
    [true, { treatmentMethod: 0, treatmentStage: 1 }, '一线治疗'],
    [true, { treatmentMethod: '0', treatmentStage: '3' }, '三线治疗'],
    [true, { treatmentMethod: 0, treatmentStage: 10 }, '十线治疗'],
    [true, { treatmentMethod: 0 }, '线数治疗'],
    [true, { treatmentMethod: 0, treatmentStage: 11 }, '线数治疗'],
    [true, { treatmentMethod: 2, treatmentStage: 2 }, '手术治疗'],
    [true, { treatmentMethod: 1 }, '新辅助治疗'],
    [true, { treatmentMethod: '6', drugs: drugs('A') }, '药物治疗'],
    [true, {}, ''],
    // any other studio lists the schemes, each once
    [false, { treatmentMethod: 0, treatmentStage: 2, drugs: drugs('A', 'B', 'A') }, 'A+B'],
    [false, { drugs: drugs('PC方案', null, '', '免疫治疗') }, 'PC方案+免疫治疗'],
    [false, { drugs: [] }, ''],
    [false, { drugs: null }, ''],
  ])('clinical %s, %j reads "%s"', (clinical, regimen, text) => {
    // Numbers and numeric strings must read alike, and a line stage that is missing or beyond ten
    // falls back to "线数治疗".
    expect(regimenText(regimen, clinical)).toBe(text)
  })

  it('reads a missing regimen as empty', () => {
    expect(regimenText(null, false)).toBe('')
    expect(regimenText(undefined, true)).toBe('')
  })
})

describe('returnMarks', () => {
  it.each([
    [[{ flag: 1 }], true, false],
    [[{ flag: 3 }], true, false],
    [[{ flag: 2 }], false, true],
    [[{ flag: 1 }, { flag: 2 }], true, true],
    [[{ flag: '2' }, { flag: 3 }], true, true],
    [[], false, false],
    ['bad', false, false],
  ])('entries %j give flag1 %s and flag2 %s', (entries, flag1, flag2) => {
    // A day is marked even when its entries are empty or unreadable; only the two flags depend on
    // them. The string '2' counts as 2.
    expect(returnMarks({ '2024-03-05': entries })).toEqual([{ date: '2024-03-05', badge: true, infoColor: '#525DF2', flag1, flag2 }])
  })

  it('keeps the reply’s order and reads anything but a record as no marks', () => {
    expect(returnMarks({ '2024-03-20': [], '2024-03-02': [] }).map((m) => m.date)).toEqual(['2024-03-20', '2024-03-02'])
    // An array has entries too, so it must be turned away explicitly.
    for (const bad of [undefined, null, [], 'x']) expect(returnMarks(bad)).toEqual([])
  })
})
