import { describe, expect, it } from 'vitest'
import { getNsclcs, getRegions, treatmentMethodByCode, treatmentMethodByName, treatmentMethods } from './treatment'

describe('treatmentMethods', () => {
  it('keeps the twelve methods in order, four offered to clinical-research studios', () => {
    expect(treatmentMethods.map((m) => m.value)).toEqual(['6', '0', '1', '2', '3', '4', '5', '7', '8', '9', '10', '11'])
    expect(treatmentMethods.filter((m) => m.show).map((m) => m.value)).toEqual(['6', '2', '4', '5'])
  })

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
    const text = '部位-' + getRegions('["R1","R2"]') + getNsclcs('[{"type":"T","value":"V1"},{"type":"T","value":"V2"}]')
    expect(text).toBe('部位-R1-R2；T-V1-V2')
  })
})
