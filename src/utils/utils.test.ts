/*
 * Table-driven checks of the pure helpers in utils.ts that read loosely typed input from the
 * server, storage and page addresses. A row holds the arguments followed by the expected result,
 * and the row's values also fill the test title. Rows share no state, so one can be added or moved
 * freely.
 */
import { describe, expect, it } from 'vitest'
import { isChronicDisease, isPhone, maskPhone, parseJson, sameId, toQueryString } from './utils'

describe('parseJson', () => {
  // With an undefined fallback no shape is enforced, so '"text"' gives text; a list or record
  // fallback also rejects the other shape.
  it.each([
    ['[1,2]', [], [1, 2]],
    ['{"a":1}', {}, { a: 1 }],
    ['not json', [], []],
    ['', {}, {}],
    [undefined, [], []],
    [null, 'x', 'x'],
    ['null', [], []],
    ['{"a":1}', [], []], // a record where a list is expected
    ['[1]', {}, {}], // a list where a record is expected
    ['"text"', undefined, 'text'],
    ['<html>502</html>', undefined, undefined],
  ])('%j with fallback %j reads %j', (text, fallback, expected) => {
    expect(parseJson(text, fallback)).toEqual(expected)
  })
})

describe('sameId', () => {
  // Mixed types compare as text: 12 gives "12", which differs from "012". The object row would
  // match as text, but only numbers and strings get that far.
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 12, true],
    ['a', 'a', true],
    [12, '012', false],
    [12, 13, false],
    [undefined, undefined, false],
    [null, 'null', false],
    [0, '', false],
    [true, 'true', false],
    [{}, '[object Object]', false],
  ])('%j ~ %j is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected)
  })
})

describe('isPhone', () => {
  it.each([
    ['13812345678', true],
    ['10000000000', true],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234 5678', false],
    [' 13812345678', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false], // full-width digits
    [13812345678, false],
    [undefined, false],
  ])('%j -> %s', (text, expected) => {
    expect(isPhone(text)).toBe(expected)
  })
})

describe('maskPhone', () => {
  // Characters 4 to 7 give way to four stars, so '12345678' keeps '123' and '8'.
  it.each([
    ['13812345678', '138****5678'],
    ['1234567', '123****'],
    ['12345678', '123****8'],
    ['12', '12****'],
    ['', ''],
    [undefined, ''],
  ])('%j -> %j', (text, expected) => {
    expect(maskPhone(text)).toBe(expected)
  })
})

describe('toQueryString', () => {
  it.each([
    [{}, ''],
    [{ id: 5, name: '张三' }, '?id=5&name=张三'],
    [{ done: true, off: false }, '?done=true&off=false'],
    [{ a: null }, '?a=null'],
    [{ a: undefined, b: null }, '?a=&b=null'],
    // a name holding reserved characters cannot add or rewrite a parameter
    [{ name: '张&id=9', q: '50%?#+' }, '?name=张%26id%3D9&q=50%25%3F%23%2B'],
  ])('%j -> %j', (record, expected) => {
    expect(toQueryString(record)).toBe(expected)
  })
})

describe('isChronicDisease', () => {
  // Number('4') is 4, while undefined becomes NaN and '' becomes 0, neither a listed id.
  it.each([
    [2, true],
    ['4', true],
    [5, true],
    [1, false],
    ['1', false],
    [undefined, false],
    ['', false],
  ])('%j -> %s', (id, expected) => {
    expect(isChronicDisease(id)).toBe(expected)
  })
})
