/*
 * Checks which treatment kinds the type pages offer, which one is preselected and where "新治疗"
 * leads. Two families have fixed kinds with the first chosen; the chronic-disease page builds its
 * kinds from the configured types, leaves out those whose method stands in val, and starts without
 * a choice. Tests open a page by URL, read its rows and then compare the route and query of the
 * create page. The last group arrives through the hub's cards instead, so it also covers the query
 * the hub builds.
 */
import { describe, expect, it } from 'vitest'
import { byText, openHub, tap } from '@/test/hub'
import { pageEl, query, route, toastText } from '@/test/app'
import { COPD_STUDIO, openCourse, tapOn, texts } from './course-test'

// The type pages of the three course families.

const TYPES = [
  { typeCode: 20, typeName: '药物治疗', typePath: 'adjunct', treatmentMethod: 7 },
  { typeCode: 21, typeName: '家庭氧疗', typePath: 'oxygen', treatmentMethod: 8 },
  { typeCode: 22, typeName: '家庭无创通气', typePath: 'noninvasive', treatmentMethod: 9 },
  { typeCode: 23, typeName: '肺康复', typePath: 'rehabilitation', treatmentMethod: 10 },
]
/**
 * The default list applies just when the argument is left out; an explicit null reaches the reply
 * as null, which the missing-list case relies on.
 */
const chronic = (url: string, treatmentTypeList: unknown = TYPES) =>
  openCourse(url, { studio: COPD_STUDIO, replies: { getTreatmentTypeConfig: { treatmentTypeList } } })

const kinds = () => texts('.type-row .type-label')
/**
 * Read from aria-checked and returned as a list, so an empty array means no choice and two entries
 * would reveal a double selection.
 */
const chosen = () => texts('.type-row[aria-checked="true"] .type-label')
const startButton = () => pageEl().querySelector<HTMLButtonElement>('.type-start')
const start = () => tapOn('.type-start', '新治疗')

describe('the type pages', () => {
  it.each([
    ['clinical-study', 'pages/disease/newtreat_cli/type', ['药物治疗', '手术治疗', '放疗', '其它治疗'], ['药物治疗'], 'pages/disease/newtreat_cli/creat/adjunct', '6'],
    ['tumour', 'pages/disease/newtreat/type', ['线数治疗（晚期）', '新辅助治疗', '手术治疗', '辅助治疗', '放疗'], ['线数治疗（晚期）'], 'pages/disease/newtreat/creat/lines', '0'],
  ])('%s: its kinds, the first chosen, and "新治疗" at once', async (_name, url, offered, first, page, type) => {
    await openCourse('/' + url)
    expect(kinds()).toEqual(offered)
    expect(chosen()).toEqual(first)
    await start()
    expect(route()).toBe(page)
    expect(query()).toEqual({ type, back: '2', history: '' })
  })

  // The label picks the row and the last column is the type expected in the query. For the chronic
  // page this is the typeCode, 23 for "肺康复", and not its treatmentMethod 10.
  it.each([
    ['clinical-study', 'pages/disease/newtreat_cli/type', '手术治疗', 'pages/disease/newtreat_cli/creat/operation', '2'],
    ['tumour', 'pages/disease/newtreat/type', '放疗', 'pages/disease/newtreat/creat/radiotherapy', '4'],
    ['chronic-disease', 'pages/disease/newtreat_other/type', '肺康复', 'pages/disease/newtreat_other/creat/rehabilitation', '23'],
  ])('%s, entered afterwards: the chosen kind with back 3 and history "true"', async (_name, url, label, page, type) => {
    // All three families run with the COPD studio here, since the helper is shared; the first two
    // still have to offer their own kinds.
    await chronic(`/${url}?history=true`)
    await tapOn('.type-row', label)
    expect(chosen()).toEqual([label])
    await start()
    expect(route()).toBe(page)
    expect(query()).toEqual({ type, back: '3', history: 'true' })
  })

  // These values arrive as text in the URL. "null" and "undefined" are non-empty strings, so a
  // plain truthiness check would take them for a real history and send back 3.
  it.each(['', 'null', 'undefined'])('a history of %j counts as none', async (history) => {
    await openCourse(`/pages/disease/newtreat/type?history=${history}`)
    await start()
    expect(query()).toEqual({ type: '0', back: '2', history: '' })
  })

  it('chronic disease: the studio disease\'s types, none chosen, and "请选择治疗方式" without a choice', async () => {
    const api = await chronic('/pages/disease/newtreat_other/type')
    expect(api.of('getTreatmentTypeConfig').map((c) => c.query)).toEqual([{ diseaseId: '2' }])
    expect(kinds()).toEqual(['药物治疗', '家庭氧疗', '家庭无创通气', '肺康复'])
    expect(chosen()).toEqual([])
    await start()
    expect(toastText()).toBe('请选择治疗方式')
    expect(route()).toBe('pages/disease/newtreat_other/type')
  })

  // The codes in val are matched against treatmentMethod, not typeCode: 8 removes "家庭氧疗", whose
  // typeCode is 21. The second row has five codes for four types, which hides every kind yet keeps
  // the button, unlike the four distinct codes of the next table.
  it.each([
    ['"8" hides the oxygen therapy', '8', TYPES, ['药物治疗', '家庭无创通气', '肺康复']],
    ['a code standing twice hides its type and keeps the button', '8,8,7,9,10', TYPES, []],
    ['a method of no type hides nothing', '5', TYPES, ['药物治疗', '家庭氧疗', '家庭无创通气', '肺康复']],
  ])('chronic disease, val %s', async (_name, val, list, offered) => {
    await chronic(`/pages/disease/newtreat_other/type?val=${val}`, list)
    expect(kinds()).toEqual(offered)
    expect(startButton()).not.toBeNull()
    expect(pageEl().querySelector('.empty')).toBeNull()
  })

  // Two ways to the empty view: every configured method is already in val, whatever the order, or
  // there is no configured type at all, be the list empty or null.
  it.each([
    ['all four running, in any order', '?val=10,8,7,9', TYPES],
    ['an empty configured list without val', '', []],
    ['a missing configured list with an empty val', '?val=', null],
  ])('chronic disease, %s: the empty view and no button', async (_name, search, list) => {
    await chronic('/pages/disease/newtreat_other/type' + search, list)
    expect(pageEl().querySelector('.empty')).not.toBeNull()
    expect(kinds()).toEqual([])
    expect(startButton()).toBeNull()
  })

  it('chronic disease: a failed configuration keeps the button, which asks for a choice', async () => {
    // A failed request leaves the kinds unknown, which must not look like an empty configuration:
    // no empty view appears, and the button stays to ask for a choice.
    await openCourse('/pages/disease/newtreat_other/type', { studio: COPD_STUDIO, replies: { getTreatmentTypeConfig: { errorCode: 500, msg: '配置读取失败' } } })
    expect(toastText()).toBe('配置读取失败')
    expect(pageEl().querySelector('.empty')).toBeNull()
    await start()
    expect(toastText()).toBe('请选择治疗方式')
    expect(route()).toBe('pages/disease/newtreat_other/type')
  })

  it('chronic disease: a type naming no create page of the family is not offered', async () => {
    // The two added entries cover a path that climbs out of the family's directory and an entry
    // with no path; neither may become a row.
    await chronic('/pages/disease/newtreat_other/type', [...TYPES, { typeCode: 30, typeName: '登录', typePath: '../../../login/index', treatmentMethod: 12 }, { typeCode: 31, typeName: '无页面', treatmentMethod: 13 }])
    expect(kinds()).toEqual(['药物治疗', '家庭氧疗', '家庭无创通气', '肺康复'])
  })
})

describe('the type pages as the hub\'s treatment cards open them', () => {
  // In the last row the running oxygen therapy has treatmentMethod 8, so the card's button reads
  // "添加治疗", the page opens with val "8" and that type is missing from the kinds. With nothing
  // running, no val is sent.
  it.each([
    ['a lung-cancer studio', { studio: { id: 11, diseaseId: 1 } }, {}, '开始新治疗', 'pages/disease/newtreat/type', {}, ['线数治疗（晚期）', '新辅助治疗', '手术治疗', '辅助治疗', '放疗']],
    ['a clinical-study studio', { studio: { id: 30, clinicalStudy: true }, project: { id: 6, diseaseId: 1 } }, {}, '开始新治疗', 'pages/disease/newtreat_cli/type', {}, ['药物治疗', '手术治疗', '放疗', '其它治疗']],
    ['a COPD studio with nothing running', { studio: { id: 12, diseaseId: 2 } }, {}, '开始新治疗', 'pages/disease/newtreat_other/type', {}, ['药物治疗', '家庭氧疗', '家庭无创通气', '肺康复']],
    ['a COPD studio with a home oxygen therapy running', { studio: { id: 12, diseaseId: 2 } }, { oxygenTherapy: { id: 81, treatmentMethod: 8, beginDate: '2024-02-01' } }, '添加治疗', 'pages/disease/newtreat_other/type', { val: '8' }, ['药物治疗', '家庭无创通气', '肺康复']],
  ])('%s', async (_name, hub, record, button, page, expectedQuery, offered) => {
    // The hub entry is spread first and supplies the studio and, for the clinical study, its
    // project; the running treatment comes from the record given as a reply.
    await openHub({ ...hub, tab: 1, replies: { getCurrentTreatmentRegimen2: record, getTreatmentTypeConfig: { treatmentTypeList: TYPES } } })
    await tap(byText(button, '.treat-start'))
    expect(route()).toBe(page)
    expect(query()).toEqual(expectedQuery)
    expect(kinds()).toEqual(offered)
  })
})
