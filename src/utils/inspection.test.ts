/*
 * Checks how stored examination records become display rows, how a picture field becomes a list of
 * URLs, and how a photo preview is opened. The row cases start from one normal record, `base`, and
 * override just the fields under test, so a differing cell can be traced to those fields. Preview
 * calls are observed through the shared `feedback` state.
 */
import { describe, expect, it } from 'vitest'
import { feedback } from '@/platform/feedback'
import { ABNORMAL_COLOR as RED, TEXT_COLOR as PLAIN, pictureList, previewPhotos, recordRows, type InspectionRecord } from './inspection'

const base: InspectionRecord = { itemName: '白细胞计数', value: '5.2', minValue: '3.5', maxValue: '9.5', unit: '10^9/L', valueType: 1, exceptional: false }
/**
 * Gives undefined when the record is hidden, since `recordRows` then returns an empty list;
 * `cells` passes that on.
 */
const row = (r: Partial<InspectionRecord>, options = {}) => recordRows([{ ...base, ...r }], options)[0]
const cells = (r: Partial<InspectionRecord>, options = {}) => {
  const x = row(r, options)
  return x && [x.value, x.valueColor, x.grade, x.gradeColor, x.range, x.unit]
}

describe('showing a stored value', () => {
  // Expected cells run value, value colour, grade, grade colour, range, unit. Colour follows
  // `exceptional` and not the grade text, so a blank "0级" still has a red grade colour. A grade id
  // of '0' means not graded, so its "1级" is ignored and "异常" shown. With no lower bound, a "-"
  // placeholder precedes the separator: "--9.5"; with neither bound the result is "---".
  it.each([
    ['a normal value', {}, ['5.2', PLAIN, '', PLAIN, '3.5-9.5', '10^9/L']],
    ['an exceptional value without a grade', { exceptional: true }, ['5.2', RED, '异常', RED, '3.5-9.5', '10^9/L']],
    ['a graded exceptional value', { exceptional: true, virulenceLevelId: 3, virulenceLevel: '2级' }, ['5.2', RED, '2级', RED, '3.5-9.5', '10^9/L']],
    ['grade "0级", also when exceptional', { exceptional: true, virulenceLevelId: 1, virulenceLevel: '0级' }, ['5.2', RED, '', RED, '3.5-9.5', '10^9/L']],
    ['a grade id of 0 as not graded', { exceptional: true, virulenceLevelId: '0', virulenceLevel: '1级' }, ['5.2', RED, '异常', RED, '3.5-9.5', '10^9/L']],
    ['an unjudged value', { exceptional: null }, ['5.2', PLAIN, '', PLAIN, '3.5-9.5', '10^9/L']],
    ['only an upper bound', { minValue: null, maxValue: 9.5 }, ['5.2', PLAIN, '', PLAIN, '--9.5', '10^9/L']],
    ['no bounds and no unit', { minValue: '', maxValue: undefined, unit: '' }, ['5.2', PLAIN, '', PLAIN, '---', '']],
  ])('%s', (_, record, expected) => {
    expect(cells(record)).toEqual(expected)
  })

  it('colours a graded value\'s grade where the view asks for it', () => {
    // The value is not exceptional, so red can come only from `gradedRed` together with a grade id
    // other than 0.
    expect(row({ virulenceLevelId: 2, virulenceLevel: '1级' }).gradeColor).toBe(PLAIN)
    expect(row({ virulenceLevelId: 2, virulenceLevel: '1级' }, { gradedRed: true }).gradeColor).toBe(RED)
  })

  it.each([
    [1, '3.5-9.5'],
    [5, '阴性'],
    [2, ''],
    [3, ''],
  ])('tells the range forms apart by value type %s', (valueType, range) => {
    // With `byType`, type 1 uses the bounds, type 5 the reference value, and types 2 and 3 stay
    // blank. Without it the type is ignored and the bounds are used throughout.
    expect(row({ valueType, referenceValue: '阴性' }, { byType: true }).range).toBe(range)
    expect(row({ valueType, referenceValue: '阴性' }).range).toBe('3.5-9.5')
  })

  it('writes "-" for a choice without its normal answer', () => {
    expect(row({ valueType: 5, referenceValue: '' }, { byType: true }).range).toBe('-')
  })

  // Only null and undefined hide a record. B's empty string is a stored value and keeps its row
  // with a blank cell, while A disappears despite its grade and picture.
  it('hides a value left empty, whatever else it carries, and keeps the order received', () => {
    const rows = recordRows([
      { ...base, itemName: 'A', value: null, exceptional: true, virulenceLevelId: 2, virulenceLevel: '2级', picture: 'x.png' },
      { ...base, itemName: 'B', value: '' },
      { ...base, itemName: 'C' },
    ])
    expect(rows.map((r) => [r.record.itemName, r.value])).toEqual([
      ['B', ''],
      ['C', '5.2'],
    ])
    // A missing list reads as no records, so callers can pass a reply field straight in.
    expect(recordRows(undefined)).toEqual([])
  })
})

describe('a picture field', () => {
  it.each([
    ['a.png,b.png', ['a.png', 'b.png']],
    [['a.png', 'b.png'], ['a.png', 'b.png']],
    [' a.png , ,b.png', ['a.png', 'b.png']],
    ['', []],
    [null, []],
    [['a.png', 3, null], ['a.png']],
  ])('reads %o', (field, list) => {
    // Entries that are not strings are dropped before trimming, which would throw on the 3; blanks
    // are dropped after it, so ' a.png , ,b.png' leaves two URLs.
    expect(pictureList(field)).toEqual(list)
  })
})

describe('the report photos of a group', () => {
  it('open the preview over all of them from the tapped one', () => {
    // The index counts from zero, so 1 starts the preview at b.png.
    previewPhotos(['a.png', 'b.png', 'c.png'], 1)
    expect(feedback.preview).toMatchObject({ visible: true, urls: ['a.png', 'b.png', 'c.png'], start: 1 })
  })
})
