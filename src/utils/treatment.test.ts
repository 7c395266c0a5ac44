/*
 * Checks the pure helpers of ./treatment against tables of inputs and expected results, without
 * mocks or shared state. Many rows imitate what servers and page queries send: codes as number or
 * text, JSON kept as text, and empty or malformed values, which must give an empty result or a
 * fixed label instead of an exception. Labels and separators are spelled out, so changing a
 * displayed text means changing it here too.
 */
import { describe, expect, it } from 'vitest'
import {
  computePfs,
  drugText,
  endText,
  getNsclcs,
  getRegions,
  isRadiotherapyDose,
  lineLabel,
  lineNames,
  nextCycleDay,
  pathologyText,
  queryValue,
  readDrugs,
  schemeText,
  showDay,
  treatmentMethodByCode,
  treatmentMethodByName,
  treatmentMethods,
} from './treatment'

describe('treatmentMethods', () => {
  // The order matters to lookup by name, which takes the first match: 6 must stay ahead of 7, and
  // 5 ahead of 11, because those pairs share a name.
  it('keeps the twelve methods in order, four offered to clinical-research studios', () => {
    expect(treatmentMethods.map((m) => m.value)).toEqual(['6', '0', '1', '2', '3', '4', '5', '7', '8', '9', '10', '11'])
    expect(treatmentMethods.filter((m) => m.show).map((m) => m.value)).toEqual(['6', '2', '4', '5'])
  })

  // Codes match as number or text, and 0 is a real code: a truthiness check in the lookup would
  // lose the line therapy.
  it.each([
    [7, '药物治疗', 'adjunct'],
    ['11', '其它治疗', 'other'],
    [6, '药物治疗', 'adjunct'],
    ['10', '肺康复', 'rehabilitation'],
    [0, '线数治疗', 'lines'],
  ])('code %j is %s at %s', (code, name, path) => {
    expect(treatmentMethodByCode(code)).toMatchObject({ name, path })
  })

  it('finds nothing for an unknown or missing code', () => {
    expect(treatmentMethodByCode(12)).toBeUndefined()
    expect(treatmentMethodByCode(undefined)).toBeUndefined()
  })

  it.each([
    ['药物治疗', '6'],
    ['其它治疗', '5'],
    ['放疗', '4'],
  ])('name %s finds the first row, %s', (name, value) => {
    expect(treatmentMethodByName(name)?.value).toBe(value)
  })
})

describe('pathology text', () => {
  // getRegions calls join on whatever parseJson returns, so JSON text holding an object must fall
  // back to the empty list, or join would throw.
  it.each([
    ['["R1","R2"]', 'R1-R2'],
    ['["R1"]', 'R1'],
    ['[]', ''],
    ['', ''],
    [undefined, ''],
    ['R1,R2', ''], // not JSON
    ['{"a":1}', ''],
  ])('regions %j -> %j', (text, expected) => {
    expect(getRegions(text)).toBe(expected)
  })

  // Grouping goes through a Map, which keeps first-appearance order: T, U, T gives T with V1 and
  // V2, then U. Null and 3 are skipped before their fields are read.
  it.each([
    ['[{"type":"T","value":"V1"},{"type":"T","value":"V2"}]', '；T-V1-V2'],
    ['[{"type":"T","value":"V1"},{"type":"U","value":"W1"},{"type":"T","value":"V2"}]', '；T-V1-V2；U-W1'],
    ['[]', ''],
    ['', ''],
    ['broken', ''],
    ['[null, 3, {"type":"T","value":"V"}]', '；T-V'],
  ])('types %j -> %j', (text, expected) => {
    expect(getNsclcs(text)).toBe(expected)
  })

  it('reads an operation as the pages show it', () => {
    expect(pathologyText('["R1","R2"]', '[{"type":"T","value":"V1"},{"type":"T","value":"V2"}]')).toBe('部位-R1-R2；T-V1-V2')
    expect(pathologyText('', null)).toBe('部位-')
  })
})

describe('line names', () => {
  it('maps picker index i to line i + 1', () => {
    expect(lineNames).toHaveLength(10)
    expect([lineNames[0], lineNames[9]]).toEqual(['一线', '十线'])
  })

  // Stage 10 reads index 9, the last name; 0, 11 and 2.5 have no entry and get the label without a
  // line.
  it.each([
    [3, '三线治疗'],
    ['10', '十线治疗'],
    [1, '一线治疗'],
    [null, '线数治疗'],
    [undefined, '线数治疗'],
    ['', '线数治疗'],
    [0, '线数治疗'],
    [11, '线数治疗'],
    [2.5, '线数治疗'],
  ])('stage %j is %s', (stage, label) => {
    expect(lineLabel(stage)).toBe(label)
  })
})

describe('cycle texts', () => {
  const drugs = [
    { therapeuticName: '培美曲塞', name: 'A', schemeName: 'PC方案' },
    { therapeuticName: '卡铂', name: 'B', schemeName: 'PC方案' },
    { therapeuticName: '帕博利珠单抗', name: 'C', schemeName: '免疫治疗' },
    { therapeuticName: '', schemeName: '' },
  ]

  it.each([
    [drugs, 'PC方案+免疫治疗'],
    [[drugs[2], drugs[0], drugs[2]], '免疫治疗+PC方案'],
    [[], ''],
    [undefined, ''],
    ['PC方案', ''],
    [[null, 7, { schemeName: 'X' }], 'X'],
  ])('schemes of %j: %j', (list, text) => {
    expect(schemeText(list)).toBe(text)
  })

  // An empty studyDrugs counts as unset, so the list is used. The fourth drug has no usable name
  // under either key and must leave no trailing separator.
  it.each([
    [{ drugs }, undefined, '培美曲塞；卡铂；帕博利珠单抗'],
    [{ drugs, studyDrugs: 'QV-217片 200mg' }, undefined, 'QV-217片 200mg'],
    [{ drugs, studyDrugs: '' }, undefined, '培美曲塞；卡铂；帕博利珠单抗'],
    [{ drugs }, 'name' as const, 'A；B；C'],
    [{ drugs: 'x' }, undefined, ''],
  ])('drugs of %j by %s: %j', (cycle, key, text) => {
    expect(drugText(cycle, key)).toBe(text)
  })

  // Interval 0 is valid and gives the begin day, while empty text must be refused first, since
  // Number('') is also 0.
  it.each([
    ['2024-01-30', '21', '2024/02/20'],
    ['2024-01-30', 21, '2024/02/20'],
    ['2024-02-20 08:00:00', '10', '2024/03/01'],
    ['2024-01-30', '0', '2024/01/30'],
    ['2024-01-30', '', ''],
    ['2024-01-30', null, ''],
    ['2024-01-30', 'abc', ''],
    ['', '21', ''],
    [undefined, '21', ''],
  ])('next day after %j and %j: %j', (begin, interval, text) => {
    expect(nextCycleDay(begin, interval)).toBe(text)
  })
})

describe('radiotherapy dose', () => {
  it.each([
    ['60', true],
    ['1.8', true],
    ['12.5', true],
    ['', true],
    [null, true],
    [30, true],
    ['123456789', true],
    ['60.', false],
    ['.5', false],
    ['1.85', false],
    ['12.55', false],
    ['1.2.3', false],
    ['1234567890', false],
    ['6o', false],
  ])('%s passes: %s', (dose, ok) => {
    expect(isRadiotherapyDose(dose)).toBe(ok)
  })
})

describe('dates shown', () => {
  it.each([
    ['2024-03-01', '2024/03/01'],
    ['2024-03-01 10:00:00', '2024/03/01'],
    ['三月', '三月'],
    [null, ''],
  ])('%j shows as %j', (v, text) => {
    expect(showDay(v)).toBe(text)
  })

  // A set state other than 3 hides even a stored end date; an unset state falls through to the
  // date.
  it.each([
    [3, '2024-05-01', '2024/05/01'],
    ['3', null, '--'],
    [1, '2024-05-01', '治疗进行中'],
    ['2', undefined, '治疗进行中'],
    [undefined, '2024-05-01', '2024/05/01'],
    ['', '', '--'],
    [null, undefined, '--'],
  ])('state %j with end %j: %s', (state, end, text) => {
    expect(endText(state, end)).toBe(text)
  })
})

describe('course queries and hand-over', () => {
  it.each([
    ['5', '5'],
    ['0', '0'],
    ['', undefined],
    ['null', undefined],
    ['undefined', undefined],
    [undefined, undefined],
  ])('a value of %j reads %j', (v, expected) => {
    expect(queryValue(v === undefined ? {} : { regimenId: v }, 'regimenId')).toBe(expected)
  })

  // Input must be JSON text of a list: a ready-made array gives no drugs, and neither does a lone
  // object.
  it.each([
    ['[{"drugId":1,"drugName":"A"},{"drugId":"2"}]', [{ drugId: 1, drugName: 'A' }, { drugId: '2' }]],
    ['[{"drugName":"no id"},null,3,{"drugId":4}]', [{ drugId: 4 }]],
    ['{"drugId":1}', []],
    ['[{bad', []],
    [[{ drugId: 1 }], []],
    [undefined, []],
  ])('drugs from %j', (text, drugs) => {
    expect(readDrugs(text)).toEqual(drugs)
  })
})

describe('computePfs', () => {
  // From 2023-02-01 to 2023-02-08 is 7 of 28 days, 2.5 tenths, rounded to 0.3. The swapped days
  // must give -0.3; a bare Math.round would take -2.5 to -2.
  it.each([
    ['2023-01-10', '2023-04-25', 3.5],
    ['2023-02-01', '2023-02-08', 0.3],
    ['2023-01-15', '2023-02-14', 1],
    ['2023-01-30', '2023-02-28', 0.9],
    ['2023-01-01', '2023-01-02', 0],
    ['2023-01-01', '2023-01-01', 0],
    ['2023-03-10', '2023-02-20', -0.6],
    ['2023-02-08', '2023-02-01', -0.3],
    ['2022-11-20', '2024-05-20 08:30:00', 18],
  ])('%s to %s gives %d', (begin, end, pfs) => {
    // toBe tells -0 from 0, so the rows expecting 0 also reject a negative zero.
    expect(computePfs(begin, end)).toBe(pfs)
  })

  it('needs two days', () => {
    expect(computePfs('', '2023-02-01')).toBeUndefined()
    expect(computePfs('2023-02-01', 'PD')).toBeUndefined()
  })
})
