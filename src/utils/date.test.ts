/*
 * Runs tables of dates through the helpers of `./date` and compares exact results. The tables lean
 * on the edges: month ends, 29 February, reversed pairs, and texts that are no date. `getAge`
 * reads the current time itself, so its cases pin the clock first; the other helpers depend on
 * their arguments alone.
 */
import dayjs from 'dayjs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { anyDay, formatDate, formatDuration, getAge, wholeMonths } from './date'

describe('wholeMonths', () => {
  it.each([
    ['2020-01-31', '2020-02-29', 1], // the target month lacks the 31st
    ['2020-03-31', '2020-04-29', 0],
    ['2020-03-31', '2020-04-30', 1],
    ['2020-01-31', '2020-03-30', 1],
    ['2020-01-15', '2020-01-15', 0],
    ['2020-01-15', '2021-01-14', 11],
    ['2020-01-15', '2021-01-15', 12],
    ['2020-02-29', '2021-02-28', 12],
    ['2020-04-29', '2020-03-31', 0],
    ['2021-01-15', '2020-01-15', -12],
    ['2020-03-30', '2020-01-31', -1],
  ])('%s -> %s is %i', (from, to, expected) => {
    // `toBe` tells 0 from -0, so 2020-04-29 -> 2020-03-31 also proves that negating a zero count
    // of the swapped pair does not leak -0.
    expect(wholeMonths(dayjs(from), dayjs(to))).toBe(expected)
  })
})

describe('formatDuration', () => {
  it.each([
    ['2022-07-01', '2020-01-01', '2年6月'],
    ['2020-02-29', '2020-01-31', '0年1月'],
    ['2020-04-29', '2020-03-31', '0年0月'],
    ['2021-01-01', '2020-01-01', '1年0月'],
    // an end before the begin: both parts keep the sign and add up to the count (-14)
    ['2020-01-01', '2021-03-01', '-1年-2月'],
    ['2020-01-01', '2020-06-01', '0年-5月'],
    ['2020-01-01', '2022-01-01', '-2年0月'],
    ['2020-01-01 10:00:00', '2019-01-01', '1年0月'],
    ['', '2020-01-01', ''],
    [undefined, '2020-01-01', ''],
    ['2020-01-01', 'soon', ''],
  ])('from %s to %s: %s', (end, begin, expected) => {
    // The end is the first argument here, the reverse of `wholeMonths`. For -5 months the years
    // truncate to zero, so the sign shows in the months alone: 0年-5月.
    expect(formatDuration(end, begin)).toBe(expected)
  })
})

describe('getAge', () => {
  // The pinned clock would otherwise stay in force for later tests.
  afterEach(() => vi.useRealTimers())

  it.each([
    ['2024-06-15 09:00', '1994-06-15', 30], // birthday today
    ['2024-06-15 09:00', '1994-06-16', 29], // birthday tomorrow
    ['2024-06-15 00:00', '1994-06-15', 30], // goes up at midnight
    ['2023-02-28 08:00', '2000-02-29', 23], // 29 February counts on the 28th
    ['2023-02-27 08:00', '2000-02-29', 22],
    ['2024-06-15 09:00', '2024-06-15', 0],
  ])('on %s a birthday %s is %i', (now, birthday, expected) => {
    // Must come before `getAge`, which takes now from `dayjs()`. For 2000-02-29 on 2023-02-28, 276
    // months have passed, giving 23; a day earlier it is 275, which truncates to 22.
    vi.useFakeTimers({ now: dayjs(now).toDate() })
    expect(getAge(birthday)).toBe(expected)
  })

  it.each([[''], [undefined], ['15/06/1994'], ['not a date']])('%j is no age', (birthday) => {
    expect(getAge(birthday)).toBeUndefined()
  })
})

describe('formatDate', () => {
  // 05/03/2024 fails the leading year-month-day check, so it gives empty text instead of a guess
  // at which part is the month.
  it.each([
    ['2024-03-05', '2024/03/05'],
    ['2024-03-05 08:30:00', '2024/03/05'],
    ['', ''],
    [undefined, ''],
    ['05/03/2024', ''],
  ])('%j -> %j', (text, expected) => {
    expect(formatDate(text, 'YYYY/MM/DD')).toBe(expected)
  })
})

describe('anyDay', () => {
  // The timestamp is built from local time and formatted back in local time, so this row holds in
  // any time zone.
  it.each<[unknown, string]>([
    ['2024-03-05', '2024-03-05'],
    ['2024/03/05', '2024-03-05'],
    ['2024-03-05 23:30:00', '2024-03-05'],
    [dayjs('2024-03-05 08:00').valueOf(), '2024-03-05'],
    ['', ''],
    ['  ', ''],
    [undefined, ''],
    [null, ''],
    ['soon', ''],
  ])('%j -> %j', (value, expected) => {
    expect(anyDay(value)).toBe(expected)
  })
})
