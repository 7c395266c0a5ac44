/*
 * Pins down the picture name chosen for an avatar and the grades that earn a badge, as two tables
 * run against pure functions. The order of the rules matters as much as their results, so many
 * rows set several flags at once and show which one wins.
 */
import { describe, expect, it } from 'vitest'
import { avatarName, showsGradeBadge, type AvatarChoice } from './avatar-picture'

describe('avatarName', () => {
  // Each row holds a title, the input and the expected name. For example, the dead woman row sets
  // the new, removed and abnormal flags as well, yet expects woman-death because the state is
  // tested first. Rows with text ids such as "2" expect the same answer as the number. Rows with
  // gender 3 keep an unknown gender apart from a missing one: an abnormal record gives man for the
  // former and man-ab for the latter.
  const cases: [string, AvatarChoice, string][] = [
    // doctors: the type alone decides, whatever the record says
    ['doctor man', { type: 'doctor-man', user: { state: 2, gender: 2 } }, 'doctor-man'],
    ['doctor woman', { type: 'doctor-women' }, 'doctor-women'],
    ['uncertified doctor', { type: 'undoctor', abnormal: true }, 'undoctor'],
    ['unknown type falls through to the record', { type: 'nurse', user: { gender: 2 } }, 'woman'],
    // death wins over every other flag
    ['dead man', { user: { state: 2, gender: 1, newFlag: 1 }, abnormal: true }, 'man-death'],
    ['dead woman', { user: { state: 2, gender: 2, newFlag: 1, outType: 1, relationState: 2 }, abnormal: true }, 'woman-death'],
    ['dead, text ids', { user: { state: '2', gender: '2' } }, 'woman-death'],
    ['dead, gender 3', { user: { state: 2, gender: 3 } }, 'woman-death'],
    ['dead, no gender', { user: { state: 2 } }, 'man-death'],
    ['dead, gender 0', { user: { state: 2, gender: 0 } }, 'man-death'],
    ['dead, gender "0"', { user: { state: 2, gender: '0' } }, 'man-death'],
    ['dead, gender empty text', { user: { state: 2, gender: '' } }, 'man-death'],
    ['alive state 1', { user: { state: 1, gender: 2 } }, 'woman'],
    // new
    ['new man also out of the group', { user: { gender: 1, newFlag: true, outType: 2, relationState: 2 } }, 'man-new'],
    ['new woman', { user: { gender: '2', newFlag: 1 }, abnormal: true }, 'woman-new'],
    ['new, no gender', { user: { newFlag: true } }, 'man'],
    ['newFlag 0 is not new', { user: { gender: 2, newFlag: 0 } }, 'woman'],
    // out of the group
    ['man left', { user: { gender: 1, outType: 2, relationState: 2 } }, 'man-out'],
    ['woman left, text ids', { user: { gender: '2', outType: '2', relationState: '2' } }, 'woman-out'],
    ['man removed', { user: { gender: 1, outType: 1, relationState: 2 } }, 'man-remove'],
    ['woman removed', { user: { gender: 2, outType: 1, relationState: 2 }, abnormal: true }, 'woman-remove'],
    ['outType without relationState 2', { user: { gender: 2, outType: 1, relationState: 1 } }, 'woman'],
    ['out woman without outType', { user: { gender: 2, relationState: 2 } }, 'woman'],
    ['out woman without outType, abnormal', { user: { gender: 2, relationState: 2 }, abnormal: true }, 'woman-ab'],
    ['out, no gender', { user: { outType: 2, relationState: 2 } }, 'man'],
    // plain and abnormal
    ['man', { user: { gender: 1 } }, 'man'],
    ['abnormal man', { user: { gender: '1' }, abnormal: true }, 'man-ab'],
    ['woman', { user: { gender: 2 } }, 'woman'],
    ['abnormal woman', { user: { gender: 2 }, abnormal: true }, 'woman-ab'],
    ['abnormal, no gender', { user: {}, abnormal: true }, 'man-ab'],
    ['abnormal, gender 0', { user: { gender: 0 }, abnormal: true }, 'man-ab'],
    ['abnormal, gender 3', { user: { gender: 3 }, abnormal: true }, 'man'],
    ['gender 3', { user: { gender: 3 } }, 'man'],
    ['no user at all', {}, 'man'],
    ['null user, abnormal', { user: null, abnormal: true }, 'man-ab'],
  ]
  // The title only names the test, so the callback skips it.
  it.each(cases)('%s', (_, choice, name) => {
    expect(avatarName(choice)).toBe(name)
  })
})

describe('showsGradeBadge', () => {
  // Missing, null and empty grades show no badge, nor do the three low ones. The last row has a
  // different spelling from the others and still expects the badge, because the function compares
  // whole texts and does not read a number out of them.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['0级', false],
    ['1级', false],
    ['2级', false],
    ['3级', true],
    ['4级', true],
    ['Grade3', true],
  ])('%s -> %s', (grade, shown) => {
    expect(showsGradeBadge(grade)).toBe(shown)
  })
})
