/*
 * Pins the table of four evaluation results: its order, exact label texts, frozen state and the
 * lookup by stored value.
 */
import { describe, expect, it } from 'vitest'
import { recistResultOf, recistResults } from './recist'

describe('recistResults', () => {
  it('holds the four results in order, each label opening with its value and a full-width colon', () => {
    expect(recistResults.map((r) => r.value)).toEqual(['CR', 'PR', 'SD', 'PD'])
    for (const r of recistResults) expect(r.label.startsWith(r.value + '：')).toBe(true)
  })

  it('keeps the criterion texts character for character', () => {
    expect(recistResults.map((r) => r.label)).toEqual([
      'CR\uFF1A肿瘤靶病灶全部消失\uFF1B所有非靶病灶消失\uFF0C同时所有淋巴结的短径均在10mm以下\uFF0C且肿瘤标记物水平恢复正常',
      'PR\uFF1A靶病灶最长径总和较基线水平减少\u226730%\uFF1B',
      'SD\uFF1A介于PR和PD间\uFF0C即靶病灶最长径总和减少\uFF1C30%\uFF0C增加\uFF1C20%\uFF1B非靶病灶既未完全缓解\uFF0C又未明确进展',
      'PD\uFF1A靶病灶最长径总和增加\u226720%\uFF0C并且长径总和增加的绝对值在5mm以上\uFF0C和(或)有新病灶出现和(或)非靶病灶明确进展',
    ])
  })

  it('cannot be changed by a page', () => {
    // List and entries are frozen separately, so each gets its own attempt; the cast only gets
    // past the readonly type.
    expect(() => (recistResults as unknown as unknown[]).push({})).toThrow()
    expect(() => Object.assign(recistResults[0], { value: 'XX' })).toThrow()
  })

  // Matching is exact, so lower-case 'pd' finds nothing.
  it.each([
    ['PD', 'PD'],
    ['CR', 'CR'],
    ['pd', undefined],
    ['', undefined],
    [null, undefined],
  ])('a stored result %j chooses %j', (stored, chosen) => {
    expect(recistResultOf(stored)?.value).toBe(chosen)
  })
})
