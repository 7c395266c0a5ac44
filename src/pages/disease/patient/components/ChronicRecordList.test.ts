/*
 * Checks the table of chronic record kinds against the routes and the hub's field list, and then
 * the list page that all those kinds share. The first part compares the settings of each code with
 * expected rows written out here, so a changed title, folder or step count shows up. The second
 * part opens lists with canned rows and reads the cards back as plain text, covering how values
 * and dates are shown, which field code is requested, and when a tap may open the editor.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { navigateBack } from '@/platform'
import { tableRoute } from '@/platform/route-table'
import { flush, pageEl, query, route, toastText } from '@/test/app'
import { press } from '@/test/form'
import { DiagnoseFieldCode } from '@/components/records/diagnosis-fields'
import { CHRONIC_FIELDS } from '@/components/records/chronic-fields'
import { all, IDS, openRecordPage, tap, watermarks } from '@/test/record'

const P = 'pages/disease/patient/'
/**
 * Collapses runs of whitespace from the markup to one space, so the expected texts do not depend
 * on its line breaks. A missing element gives undefined, which differs from an empty text.
 */
const clean = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim()
/**
 * One array per card: year, month and day, title, value. For example, 2024-05-02 with E组 becomes
 * '2024', '05/02', '分组', 'E组'.
 */
const cards = () => all('.tl-card').map((c) => [clean(c.querySelector('.tl-year')), clean(c.querySelector('.tl-day')), clean(c.querySelector('.tl-title-text')), clean(c.querySelector('.tl-content'))])

// code, list folder, bar title, card title, value kind, pages back after a new value
const TABLE: [number, string, string, string, string, number][] = [
  [22, 'grouping', '分组', '分组', 'single', 2],
  [23, 'aeFrequency', 'AE次数', '既往一年AE次数', 'single', 2],
  [24, 'classification', '肺功能分级', '肺功能分级', 'single', 2],
  [25, 'copdComplication', '并发症', '并发症', 'multi', 2],
  [26, 'inflammation', '2型炎症', '是否为2型炎症:', 'single', 1],
  [27, 'remark', '备注', '备注', 'text', 2],
  [41, 'asthma/asthmaDate', '首次诊断时间', '首次诊断时间', 'date', 2],
  [42, 'asthma/grade', '分级', '分级', 'single', 2],
  [43, 'asthma/control', '控制程度', '控制程度', 'single', 2],
  [44, 'asthma/inner', '内型', '内型', 'single', 2],
  [45, 'asthma/allergic', '过敏性', '过敏性', 'single', 2],
  [46, 'asthma/obstruction', '气流阻塞', '是否有气流阻塞', 'single', 2],
  [47, 'asthma/level', '治疗级别', '当前治疗级别', 'single', 2],
  [48, 'asthma/preTreatments', '曾经用过的治疗', '曾经用过的治疗', 'multi', 2],
  [49, 'asthma/remark', '备注', '备注', 'text', 2],
  [51, 'lung/lungDate', '首次诊断时间', '首次诊断时间', 'date', 2],
  [52, 'lung/symptom', '症状', '症状', 'multi', 2],
  [53, 'lung/etiology', '病因', '病因', 'single', 2],
  [54, 'lung/special', '特殊类型', '特殊类型', 'multi', 2],
  [55, 'lung/fibrosis', '纤维化倾向', '纤维化倾向', 'single', 2],
  [56, 'lung/imageFeatures', '影像特征', '影像特征', 'multi', 2],
  [57, 'lung/classification', '肺功能分级', '肺功能分级', 'single', 2],
  [58, 'lung/complication', '并发症', '并发症', 'multi', 2],
  [59, 'lung/remark', '备注', '备注', 'text', 2],
]

// code, field word, empty-choice message, has/none switch, title card
const MULTI: [number, string, string, boolean, boolean][] = [
  [25, '并发症', '请选择并发症', true, false],
  [48, '治疗', '请选择用过的治疗', false, false],
  [52, '症状', '请选择症状', false, false],
  [54, '类型', '请选择类型', false, false],
  [56, '影像特征', '请选择影像特征', false, true],
  [58, '并发症', '请选择并发症', true, false],
]

describe('the chronic record kinds', () => {
  it('has a list and an editor for every field but the COPD first-diagnosis date, as the hub opens them', () => {
    // Integer-like keys of an object come in ascending order, so TABLE has to stay sorted by code.
    // The comparison also fails when a kind is added on one side only.
    expect(Object.keys(CHRONIC_FIELDS).map(Number)).toEqual(TABLE.map((r) => r[0]))
    for (const [code, folder, title, cardTitle, kind, back] of TABLE) {
      const f = CHRONIC_FIELDS[code]
      expect([f.folder, f.cardTitle, f.kind, f.backAfterNew]).toEqual([folder, cardTitle, kind, back])
      // List and editor of a kind share one bar title, which can differ from the card title: AE次数
      // against 既往一年AE次数.
      for (const page of ['index', 'creatEdit']) expect(tableRoute(P + folder + '/' + page)?.navigationBar.titleText).toBe(title)
      // the hub's row opens this very list
      const hubPage = DiagnoseFieldCode[code].page
      // Some fields have no page of their own in the hub's list; the check after the loop names
      // three that must have none.
      if (hubPage) expect(hubPage).toBe(P + folder + '/index')
    }
    expect([26, 41, 51].filter((c) => DiagnoseFieldCode[c].page)).toEqual([])
    // MULTI needs the same codes in the same order as the multi rows of TABLE, otherwise the loop
    // below would leave a kind unchecked.
    expect(TABLE.filter((r) => r[4] === 'multi').map((r) => r[0])).toEqual(MULTI.map((m) => m[0]))
    for (const [code, word, empty, hasNone, titleCard] of MULTI) {
      // A switch that is off has to be absent: `toEqual` ignores undefined keys, but a key set to
      // false would fail.
      expect(CHRONIC_FIELDS[code].multi).toEqual({ word, empty, ...(hasNone ? { hasNone } : {}), ...(titleCard ? { titleCard } : {}) })
    }
  })
})

describe('the chronic record lists', () => {
  // Undefined `rows` gives a reply with no `diagnoseList` key at all, which the page must treat
  // like an empty list. The default query is a patient in the group, with no field code.
  const open = (folder: string, rows: unknown, q: Record<string, unknown> = { status: 1 }) =>
    openRecordPage(P + folder + '/index', q, { getDiagnoseDetailList: rows === undefined ? {} : { diagnoseList: rows } })

  // Each case gives folder, code, rows and expected cards. For the multiple-choice kind, a custom
  // entry is shown as name and text, 其他-痛风, and entries are joined with 、; an empty, malformed or
  // missing value all read 无. A remark of blanks comes out empty only because `clean` trims it.
  it.each<[string, number, unknown[], string[][]]>([
    [
      'grouping',
      22,
      [
        { id: 3, date: '2024-05-02', fieldItemValue: 'E组' },
        { id: 2, date: '2023-11-20 08:00:00', fieldItemValue: 'A组' },
      ],
      [
        ['2024', '05/02', '分组', 'E组'],
        ['2023', '11/20', '分组', 'A组'],
      ],
    ],
    [
      'copdComplication',
      25,
      [
        { id: 3, date: '2024-05-02', fieldItemValue: JSON.stringify([{ id: 2501, name: '支气管扩张' }, { id: 2505, name: '其他', customizable: true, text: '痛风' }]) },
        { id: 2, date: '2024-04-02', fieldItemValue: '[]' },
        { id: 1, date: '2024-03-02', fieldItemValue: '[{"id":' },
        { id: 0, date: '2024-02-02' },
      ],
      [
        ['2024', '05/02', '并发症', '支气管扩张、其他-痛风'],
        ['2024', '04/02', '并发症', '无'],
        ['2024', '03/02', '并发症', '无'],
        ['2024', '02/02', '并发症', '无'],
      ],
    ],
    [
      // a first-diagnosis date entered on two days: each card dated by its day of entry
      'asthma/asthmaDate',
      41,
      [
        { id: 3, date: '2024-05-02', fieldItemValue: '2018-05-06' },
        { id: 2, date: '2024-01-09', fieldItemValue: '2018-05-06' },
      ],
      [
        ['2024', '05/02', '首次诊断时间', '2018-05-06'],
        ['2024', '01/09', '首次诊断时间', '2018-05-06'],
      ],
    ],
    ['lung/remark', 59, [{ id: 1, date: '2024-05-02', fieldItemValue: '  ' }], [['2024', '05/02', '备注', '']]],
  ])('%s shows the values of its kind as stored, asking for the code of the query', async (folder, code, rows, expected) => {
    const { api } = await open(folder, rows, { status: 1, id: code })
    expect(cards()).toEqual(expected)
    // However many cards there are, exactly one row is styled as the first.
    expect(all('.tl-row.first')).toHaveLength(1)
    // The numbers come back as text because they travel in a query.
    expect(api.last('getDiagnoseDetailList')?.query).toEqual({ fieldCode: String(code), relationId: String(IDS.relationId) })
  })

  it('asks for its own code when opened without one, and shows 暂无数据 with 新建 for no values', async () => {
    const { api } = await open('inflammation', undefined, {})
    // With no id in the query, the list falls back to the code belonging to its own folder, 26
    // here.
    expect(api.last('getDiagnoseDetailList')?.query.fieldCode).toBe('26')
    expect(clean(all('.empty')[0])).toBe('暂无数据')
    await press('新建')
    expect(route()).toBe(P + 'inflammation/creatEdit')
    // 新建 passes no id, and that is how the editor knows the value is new.
    expect(query()).toEqual({})
  })

  it.each<[string, Record<string, unknown>]>([
    ['without status', { id: 22 }],
    ['with an empty status', { status: '', id: 22 }],
  ])('opened %s counts the patient as in the group: 新建 and the cards open the editor', async (_, q) => {
    // A missing or empty status must not lock the list; the test with status 2 shows the locked
    // case.
    await open('grouping', [{ id: 77, date: '2024-05-02', fieldItemValue: 'A组' }], q)
    await press('新建')
    expect(route()).toBe(P + 'grouping/creatEdit')
    expect(query()).toEqual({})
    // Returns to the list so that the card is tapped on the same page instance, after the editor
    // opened by 新建 is gone.
    await navigateBack()
    await flush()
    await tap(all('.tl-card')[0])
    expect(route()).toBe(P + 'grouping/creatEdit')
    expect(query()).toEqual({ id: '77' })
  })

  it('dates a value stored in any form the date library reads, and places the watermark unseen', async () => {
    const { wrapper } = await open(
      'grouping',
      [
        { id: 3, date: '2024/05/02', fieldItemValue: 'E组' },
        { id: 2, date: dayjs('2024-04-09 10:00:00').valueOf(), fieldItemValue: 'A组' },
        { id: 1, date: '2023-11-20 10:00:00', fieldItemValue: 'B组' },
        { id: 0, date: 'soon', fieldItemValue: 'C组' },
      ],
      { status: 1, id: 22 },
    )
    // A date that cannot be read, 'soon', leaves year and day empty, but its card is still listed.
    // The timestamp is made from local time, so 04/09 holds in any time zone.
    expect(cards().map((c) => c.slice(0, 2))).toEqual([
      ['2024', '05/02'],
      ['2024', '04/09'],
      ['2023', '11/20'],
      ['', ''],
    ])
    // The component is mounted with `show` false, so its props can be read while no element is
    // drawn.
    expect(watermarks(wrapper)).toEqual([{ show: false, mheight: '100vh' }])
    expect(pageEl().querySelector('.watermark')).toBeNull()
  })

  it('opens a value by its id in its own folder', async () => {
    // Status and code are given as text here, as a real page query would carry them, and '1' has
    // to count the same as the number 1.
    await open('lung/symptom', [{ id: 77, date: '2024-05-02', fieldItemValue: '[]' }], { status: '1', id: '52' })
    await tap(all('.tl-card')[0])
    expect(route()).toBe(P + 'lung/symptom/creatEdit')
    expect(query()).toEqual({ id: '77' })
  })

  it('lists the values of a patient out of the group but opens none', async () => {
    // Status 2 is a patient out of the group: the values stay readable, but neither a card nor 新建
    // leaves the list.
    const { api } = await open('asthma/grade', [{ id: 77, date: '2024-05-02', fieldItemValue: '轻度' }], { status: 2, id: 42 })
    expect(cards()).toHaveLength(1)
    await tap(all('.tl-card')[0])
    expect(toastText()).toBe('无法操作，患者已出组')
    await press('新建')
    expect(toastText()).toBe('无法操作，患者已出组')
    expect(route()).toBe(P + 'asthma/grade/index')
    // The editors request the configuration when they open, so no such request confirms that none
    // was opened, even briefly.
    expect(api.of('getDiagnoseConfig')).toEqual([])
  })
})
