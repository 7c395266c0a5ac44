/*
 * Opens the treatment history page of a course family on a canned server reply and reads the
 * resulting DOM back as plain data. A small set of entry builders feeds the tests; their dates and
 * ids deliberately differ from one another, so an expected value shows which field the page read.
 * The first group checks what a cell displays, the second where taps lead, the third which patient
 * relation is loaded and whether it may be edited, the last what deleting and adding do. The
 * patient page is closed after each test, and a second open within one test replaces the page
 * being looked at.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildUrl, getStorage, navigateBack, navigateTo } from '@/platform'
import { feedback } from '@/platform/feedback'
import { usePatientStore } from '@/store/patient'
import { byText, openHub, tap } from '@/test/hub'
import { flush, pageEl, query, route, toastText } from '@/test/app'
import { closePatientPage, openPatientPage, RELATION_ID } from '@/test/patient-page'
import type { Reply } from '@/test/server'
import editorStyles from './course-form.css?raw'

// The whole-course timelines of the three course families.

afterEach(closePatientPage)

type Member = 'cli' | 'tumour' | 'chronic'
/**
 * Paths have no leading slash because they are compared with route() as they stand; open() adds
 * the slash when it builds the URL.
 */
const ROUTES: Record<Member, string> = {
  cli: 'pages/disease/newtreat_cli/history',
  tumour: 'pages/disease/newtreat/history',
  chronic: 'pages/disease/newtreat_other/history',
}
const FOLDER: Record<Member, string> = { cli: 'pages/disease/newtreat_cli', tumour: 'pages/disease/newtreat', chronic: 'pages/disease/newtreat_other' }

/**
 * The line break in bodyRegions has to survive into the 放疗部位 row. There is no end date here: the
 * 放疗结束日期 row shows the regimen's treatmentEndDate, so a regimen without one has no such row.
 */
const RADIO = { radiotherapyDate: '2024-04-01', dosage: 60, mode: 'IMRT', bodyRegions: '右肺上叶\n纵隔' }
/**
 * A regimen with nearly everything filled in. Scheme A occurs twice, so "A+B" proves that names
 * are deduplicated in order of first appearance. State 1 together with an end date proves that a
 * running regimen reads 治疗进行中 in its time, while the same end date still feeds the radiotherapy
 * end row.
 */
const LINE = {
  id: 11,
  treatmentMethod: 0,
  treatmentStage: 3,
  treatmentBeginDate: '2024-03-01',
  treatmentEndDate: '2024-06-01',
  state: 1,
  hasCycle: true,
  radiotherapy: true,
  radiotherapyObj: RADIO,
  cycleObj: { drugs: [{ schemeName: 'A' }, { schemeName: 'B' }, { schemeName: 'A' }] },
  evaluation: { pfs: 2.5 },
}
const ended = { state: 3, treatmentEndDate: '2024-06-01' }
/**
 * Wraps the fields as a list entry with two begin dates, 2024-03-01 on the regimen and 2024-03-05
 * on the entry around it, so a test can tell which one was used. The fields are spread last and
 * may override the inner date, even with null; the outer one stays.
 */
const regimen = (fields: Record<string, unknown>) => ({ regimen: { id: 12, treatmentBeginDate: '2024-03-01', ...fields }, treatmentBeginDate: '2024-03-05' })
/**
 * Builds a chronic record under the given key. Its two begin dates are a day apart on purpose: the
 * cell shows beginDate, 2024/02/01, while a tap hands treatmentBeginDate, 2024-02-02, to the
 * detail page. The relationId 601 is the record's own and must reach that page too.
 */
const record = (key: string, fields: Record<string, unknown> = {}) => ({
  [key]: { id: 81, relationId: 601, beginDate: '2024-02-01', treatmentBeginDate: '2024-02-02', state: 3, treatmentMethodName: '家庭氧疗', ...fields },
})
/**
 * The project began on 2024-01-01 and the entry on 2024-01-10. The clinical-study and chronic
 * timelines show the project's date followed by an end text, the tumour timeline the entry's date
 * alone.
 */
const PROJECT = { project: { beginDate: '2024-01-01', state: 1, simpleName: 'QV-217 III期' }, beginDate: '2024-01-10' }

/**
 * An undefined result produces a reply without a result key, which is a different case from an
 * empty list. The extra replies are spread last, so a test can also replace the list endpoint
 * itself, as the one on overlapping loads does.
 */
function open(member: Member, result: unknown, o: { query?: Record<string, unknown>; replies?: Record<string, Reply> } = {}) {
  return openPatientPage(buildUrl('/' + ROUTES[member], o.query), {
    replies: { getAllTreatmentRegimens2: result === undefined ? {} : { result }, ...o.replies },
  })
}

const cellEls = () => [...pageEl().querySelectorAll<HTMLElement>('.course-cell')]
/**
 * Gives "label value" for one row. A row holding several items has them joined with "|", so two
 * drugs X-Y and Z read "治疗药物: X-Y|Z" and can't be mistaken for one text that runs on.
 */
const rowText = (r: Element) =>
  `${r.querySelector('.cell-label')?.textContent} ${r.querySelector('.course-item') ? [...r.querySelectorAll('.course-item')].map((i) => i.textContent).join('|') : r.querySelector('.cell-value')?.textContent}`
/**
 * Turns the page into data that can be compared in one go. The link row is kept out of rows and
 * reported under link, which is undefined when the cell has no such row.
 */
const cells = () =>
  cellEls().map((c) => ({
    time: c.querySelector('.course-dates')?.textContent,
    rows: [...c.querySelectorAll('.cell-row:not(.course-link)')].map(rowText),
    link: c.querySelector('.course-link')?.textContent,
  }))
const deleteIcons = () => pageEl().querySelectorAll('.course-delete').length
/**
 * Matches the whole button text and gives undefined when the button is absent, which is how the
 * read-only test tells that nothing can be added.
 */
const addButton = () => [...pageEl().querySelectorAll('button')].find((b) => b.textContent === '补录已结束的历史治疗')
const title = () => pageEl().querySelector('.nav-title')?.textContent
const titleRow = (i = 0) => cellEls()[i].querySelector<HTMLElement>('.title-row')
/**
 * A closed sheet can remain in the document with display none, so finding the element isn't
 * enough; its inline style decides.
 */
const sheetVisible = () => [...document.querySelectorAll<HTMLElement>('.confirm-sheet')].some((s) => s.style.display !== 'none')

describe('the cells of the timelines', () => {
  // Each case is a single entry with the full cell expected from it, so a row too many fails as
  // surely as a missing one. The cases pin down close pairs: a PFS of 0 gives no row while 2.5
  // does, study drugs take precedence over scheme names, and empty body regions still get a row in
  // the tumour timeline but not in the clinical-study one.
  it.each<[string, Member, unknown, { time: string; rows: string[]; link?: string }]>([
    [
      'tumour line of stage 3, schemes A, B, A, radiotherapy with an end and PFS 2.5',
      'tumour',
      { regimen: LINE },
      {
        time: '2024/03/01 - 治疗进行中',
        rows: ['治疗线数: 三线治疗', '治疗方案: A+B', '是否放疗: 是', '放疗开始日期: 2024/04/01', '放疗结束日期: 2024/06/01', 'PFS: 2.5月'],
        link: '查看详情或补录历史周期',
      },
    ],
    [
      'clinical-study line without stage, with study drugs, no radiotherapy, PFS 0, no cycles',
      'cli',
      regimen({ treatmentMethod: 0, state: 3, hasCycle: false, radiotherapy: false, cycleObj: { studyDrugs: 'QV-217\n200mg', drugs: [{ schemeName: 'A' }] }, evaluation: { pfs: 0 } }),
      { time: '2024/03/01 - --', rows: ['治疗线数: 线数治疗', '治疗药物: QV-217\n200mg', '是否放疗: 否'], link: '查看详情' },
    ],
    [
      'tumour neoadjuvant without a cycle',
      'tumour',
      regimen({ treatmentMethod: 1, ...ended, cycleObj: null, evaluation: null }),
      { time: '2024/03/01 - 2024/06/01', rows: ['治疗类型: 新辅助治疗', '治疗方案: '], link: '查看详情或补录历史周期' },
    ],
    ['an operation: its day alone and no link row', 'cli', regimen({ treatmentMethod: 2, ...ended }), { time: '2024/03/01', rows: ['手术治疗: 查看详情'] }],
    [
      'tumour adjuvant with radiotherapy: every radiotherapy row, regions whenever there is radiotherapy',
      'tumour',
      regimen({ treatmentMethod: 3, radiotherapy: true, radiotherapyObj: { ...RADIO, bodyRegions: '' }, cycleObj: { drugs: [{ schemeName: '靶向' }] } }),
      {
        time: '2024/03/01 - --',
        rows: ['治疗类型: 辅助治疗', '治疗方案: 靶向', '是否放疗: 是', '放疗开始日期: 2024/04/01', '放疗剂量: 60 gray', '放疗方式: IMRT', '放疗部位: '],
        link: '查看详情或补录历史周期',
      },
    ],
    [
      'clinical-study adjuvant: regions only when given',
      'cli',
      regimen({ treatmentMethod: 3, state: 1, hasCycle: true, radiotherapy: true, radiotherapyObj: { radiotherapyDate: '2024-04-01' } }),
      { time: '2024/03/01 - 治疗进行中', rows: ['治疗类型: 辅助治疗', '治疗方案: ', '是否放疗: 是', '放疗开始日期: 2024/04/01'], link: '查看详情或补录历史周期' },
    ],
    [
      'a radiotherapy regimen',
      'tumour',
      regimen({ treatmentMethod: 4, ...ended, radiotherapy: true, radiotherapyObj: RADIO, evaluation: { pfs: 2.5 } }),
      { time: '2024/03/01 - 2024/06/01', rows: ['放疗: 查看详情', '放疗开始日期: 2024/04/01', '放疗结束日期: 2024/06/01', '放疗剂量: 60 gray', '放疗方式: IMRT', '放疗部位: 右肺上叶\n纵隔', 'PFS: 2.5月'] },
    ],
    [
      'an other treatment: PFS without 月',
      'tumour',
      regimen({ treatmentMethod: 5, treatmentName: '中医调理', evaluation: { pfs: 2.5 } }),
      { time: '2024/03/01 - --', rows: ['治疗类型: 其它治疗', '治疗名称: 中医调理', '治疗开始时间: 2024/03/01', 'PFS: 2.5'], link: '查看详情' },
    ],
    [
      'a clinical-study drug therapy in cycles',
      'cli',
      regimen({ treatmentMethod: 6, state: 1, hasCycle: true, cycleObj: { studyDrugs: 'QV-217片', dosage: '200mg qd' }, drugDosage: '不显示' }),
      { time: '2024/03/01 - 治疗进行中', rows: ['治疗类型: 药物治疗', '是否有周期: 有', '治疗药物: QV-217片', '用药剂量: 200mg qd'], link: '查看详情或补录历史周期' },
    ],
    [
      'a clinical-study drug therapy without cycles: its drug text as it stands',
      'cli',
      regimen({ treatmentMethod: 6, hasCycle: false, treatmentDrugs: '[QV-217片]', drugDosage: '200mg' }),
      { time: '2024/03/01 - --', rows: ['治疗类型: 药物治疗', '是否有周期: 无', '治疗药物: [QV-217片]', '用药剂量: 200mg'], link: '查看详情' },
    ],
    [
      'a chronic drug therapy without cycles: drugs X-Y and Z',
      'chronic',
      regimen({ treatmentMethod: 7, hasCycle: false, treatmentDrugs: JSON.stringify([{ drugName: 'X', otherDrugs: 'Y' }, { drugName: 'Z', otherDrugs: '' }]), drugDosage: '每日两次' }),
      { time: '2024/03/01 - --', rows: ['治疗类型: 药物治疗', '是否有周期: 无', '治疗药物: X-Y|Z', '用药剂量: 每日两次'], link: '查看详情' },
    ],
    [
      'a chronic drug therapy whose drug text is no list',
      'chronic',
      regimen({ treatmentMethod: 7, hasCycle: true, treatmentDrugs: '{bad', cycleObj: { dosage: '每2周' } }),
      { time: '2024/03/01 - --', rows: ['治疗类型: 药物治疗', '是否有周期: 有', '治疗药物: ', '用药剂量: 每2周'], link: '查看详情或补录历史周期' },
    ],
    ['a chronic line regimen: the link row alone', 'chronic', regimen({ treatmentMethod: 0, hasCycle: true }), { time: '2024/03/01 - --', rows: [], link: '查看详情或补录历史周期' }],
    ['a drug therapy in the tumour timeline: no rows', 'tumour', regimen({ treatmentMethod: 6 }), { time: '2024/03/01 - --', rows: [] }],
    ['a project, clinical-study', 'cli', PROJECT, { time: '2024/01/01 - 治疗进行中', rows: ['临研项目名称: QV-217 III期'] }],
    ['a project, tumour: the entry\'s begin date alone', 'tumour', PROJECT, { time: '2024/01/10', rows: ['临研项目名称: QV-217 III期'] }],
    ['a home oxygen therapy', 'chronic', record('oxygenTherapy'), { time: '2024/02/01 - --', rows: ['治疗名称: 家庭氧疗', '治疗开始时间: 2024/02/01'], link: '查看详情' }],
  ])('%s', async (_name, member, entry, cell) => {
    await open(member, [entry])
    // Cases that name no link expect none: the default undefined is overridden only where the case
    // brings its own text.
    expect(cells()).toEqual([{ link: undefined, ...cell }])
  })

  // The text content holds the line break either way; only the computed white-space decides
  // whether it is visible, so the style is compared. The member name is passed as the message
  // because the three run in one loop.
  it('line breaks are kept in the clinical-study and chronic timelines only', async () => {
    const entry = regimen({ treatmentMethod: 5, treatmentName: '中医\n调理' })
    for (const [member, kept] of [['cli', true], ['chronic', true], ['tumour', false]] as const) {
      await open(member, [entry])
      const name = [...pageEl().querySelectorAll('.cell-row')].find((r) => r.textContent?.startsWith('治疗名称'))!
      expect(getComputedStyle(name.querySelector('.cell-value')!).whiteSpace === 'pre-wrap', member).toBe(kept)
    }
  })

  it("draws its cells with classes of their own, so the editors' form styles, loaded by any editor opened before, do not reach them", async () => {
    // Collects the class names from the raw stylesheet text: a dot followed by a lowercase letter
    // starts a name, so a decimal such as .5 is not taken for one.
    const shared = new Set([...editorStyles.matchAll(/\.([a-z][\w-]*)/g)].map((m) => m[1]))
    for (const [member, entries] of [['tumour', [{ regimen: LINE }, PROJECT]], ['chronic', [record('oxygenTherapy'), PROJECT]]] as const) {
      await open(member, entries)
      // Takes the cell and its descendants together, since a single shared class on an inner
      // element would be enough for the editors' styles to change the timeline.
      const used = new Set([...pageEl().querySelectorAll('.course-cell, .course-cell *')].flatMap((el) => [...el.classList]))
      expect([...used].filter((c) => shared.has(c)), member).toEqual([])
    }
  })

  // State 1 wins over an end date, and without it the end date is shown whatever the state. A
  // missing date on either side becomes "--", so the separator stays in place.
  it.each<[string, Record<string, unknown>, string]>([
    ['running with an end date', { state: 1, treatmentEndDate: '2024-06-01' }, '2024/03/01 - 治疗进行中'],
    ['ended without an end date', { state: 3 }, '2024/03/01 - --'],
    ['no state, an end date', { treatmentEndDate: '2024-06-01' }, '2024/03/01 - 2024/06/01'],
    ['no begin date', { treatmentBeginDate: null, state: 3, treatmentEndDate: '2024-06-01' }, '-- - 2024/06/01'],
  ])('the end text: %s', async (_name, fields, time) => {
    await open('tumour', [regimen({ treatmentMethod: 5, ...fields })])
    expect(cells()[0].time).toBe(time)
  })

  it('keeps the reply\'s order; the tumour timeline drops what is neither a regimen nor a dated project; nothing reads undefined or null', async () => {
    // Five entries, of which the tumour timeline keeps three: the first regimen, the empty regimen
    // and the dated project. An empty regimen object still counts as a regimen and gives "-- -
    // --"; the undated project and the oxygen record go. The nulls in the record are there to
    // catch a value printed as text.
    const list = [regimen({ treatmentMethod: 0 }), { project: { simpleName: '无日期' } }, record('oxygenTherapy', { beginDate: null, state: null, treatmentMethodName: null }), { regimen: {} }, PROJECT]
    await open('tumour', list)
    expect(cells().map((c) => c.time)).toEqual(['2024/03/01 - --', '-- - --', '2024/01/10'])
    expect(pageEl().textContent).not.toMatch(/undefined|null/)
    await open('chronic', list)
    // The chronic timeline drops nothing, so the same list gives five cells in the order of the
    // reply, the undated ones included.
    expect(cells().map((c) => c.time)).toEqual(['2024/03/01 - --', '-- - --', '-- - --', '-- - --', '2024/01/01 - 治疗进行中'])
    expect(pageEl().textContent).not.toMatch(/undefined|null/)
    // the clinical-study timeline leaves a chronic record's cell empty, and a tap on it opens nothing
    await open('cli', [record('oxygenTherapy')])
    expect(cellEls()).toHaveLength(1)
    expect(cellEls()[0].textContent).toBe('')
    // The cell is still in the page though it has no content, so the click does reach it, and the
    // route must stay where it was.
    cellEls()[0].click()
    await flush()
    expect(route()).toBe(ROUTES.cli)
  })

  it.each([
    ['an empty result', []],
    ['no result', undefined],
  ])('%s: the empty view and the bottom button', async (_name, result) => {
    await open('chronic', result)
    expect(pageEl().querySelector('.empty')?.textContent).toContain('暂无数据')
    expect(addButton()).toBeDefined()
    expect(title()).toBe('治疗全程')
  })
})

describe('taps on the timelines', () => {
  // The expected page is relative to the family's folder, and undefined means that the tap leads
  // nowhere. Query values are strings because they have passed through the URL: type is the
  // treatment method and status the state. The chronic drug therapy passes the entry's date
  // 2024-03-05, where the other regimens pass their own 2024-03-01.
  it.each<[string, Member, unknown, string | undefined, Record<string, string>?]>([
    ['tumour line', 'tumour', { regimen: LINE }, 'list/assist', { type: '0', regimenId: '11', date: '2024-03-01', status: '1' }],
    ['tumour operation', 'tumour', regimen({ treatmentMethod: 2 }), 'list/operation', { regimenId: '12', date: '2024-03-01' }],
    ['tumour other treatment', 'tumour', regimen({ treatmentMethod: 5 }), 'list/other', { regimenId: '12', date: '2024-03-01' }],
    ['tumour radiotherapy', 'tumour', regimen({ treatmentMethod: 4 }), 'list/radiotherapy', { regimenId: '12', date: '2024-03-01' }],
    ['a drug therapy in the tumour timeline', 'tumour', regimen({ treatmentMethod: 6 }), 'list/radiotherapy', { regimenId: '12', date: '2024-03-01' }],
    ['clinical-study drug therapy', 'cli', regimen({ treatmentMethod: 6, state: 3 }), 'list/assist', { type: '6', regimenId: '12', date: '2024-03-01', status: '3' }],
    ['chronic drug therapy: the entry\'s begin date', 'chronic', regimen({ treatmentMethod: 7, state: 1 }), 'list/assist', { type: '7', regimenId: '12', date: '2024-03-05', status: '1' }],
    ['chronic other regimen', 'chronic', regimen({ treatmentMethod: 5 }), 'list/other', { regimenId: '12', date: '2024-03-01' }],
    ['home oxygen', 'chronic', record('oxygenTherapy'), 'list/oxygen', { regimenId: '81', date: '2024-02-02', relationId: '601' }],
    ['home ventilation', 'chronic', record('ventilation'), 'list/noninvasive', { regimenId: '81', date: '2024-02-02', relationId: '601' }],
    ['rehabilitation', 'chronic', record('rehabilitation'), 'list/rehabilitation', { regimenId: '81', date: '2024-02-02', relationId: '601' }],
    ['chronic other treatment', 'chronic', record('otherTreatment'), 'list/other', { regimenId: '81', date: '2024-02-02', relationId: '601' }],
    // the chronic family has no detail page for these methods
    ['chronic line regimen', 'chronic', regimen({ treatmentMethod: 0, hasCycle: true }), undefined],
    ['chronic clinical-study drug therapy', 'chronic', regimen({ treatmentMethod: 6 }), undefined],
    ['a project', 'cli', PROJECT, undefined],
  ])('%s', async (_name, member, entry, page, expected) => {
    await open(member, [entry])
    cellEls()[0].click()
    await flush()
    expect(route()).toBe(page ? `${FOLDER[member]}/${page}` : ROUTES[member])
    // The comparison covers the whole query, so a surplus parameter fails too; cases that stay on
    // the timeline have none to check.
    if (expected) expect(query()).toEqual(expected)
  })

  it('the title row: the tumour base editor while editable, else what the cell opens', async () => {
    // The first entry has stage 3 and the second none, which must arrive as an empty stage and not
    // as the text "undefined".
    await open('tumour', [{ regimen: LINE }, regimen({ treatmentMethod: 5 })])
    await tap(titleRow(0))
    expect(route()).toBe('pages/disease/newtreat/creat/info')
    expect(query()).toEqual({ type: '0', regimenId: '11', date: '2024-03-01', stage: '3' })
    // The second title row belongs to the timeline, so the editor has to be left before it can be
    // tapped.
    await navigateBack()
    await flush()
    await tap(titleRow(1))
    expect(query()).toEqual({ type: '5', regimenId: '12', date: '2024-03-01', stage: '' })

    // the clinical-study and chronic members open the detail page, whose header card leads on
    await open('cli', [regimen({ treatmentMethod: 0, state: 1 })])
    await tap(titleRow())
    expect(route()).toBe('pages/disease/newtreat_cli/list/assist')
    await open('chronic', [regimen({ treatmentMethod: 5 })])
    await tap(titleRow())
    expect(route()).toBe('pages/disease/newtreat_other/list/other')

    // read-only: the cell's own target
    await open('tumour', [{ regimen: LINE }], { query: { rid: 777, title: '其它工作室' } })
    await tap(titleRow())
    expect(route()).toBe('pages/disease/newtreat/list/assist')
  })
})

describe('the relation shown', () => {
  it('the hub\'s "治疗全程" opens the tumour and chronic timelines without query, for the open patient', async () => {
    // The studio's disease decides the page: diseaseId 1 leads to the tumour timeline, 2 to the
    // chronic one.
    for (const [studio, page] of [
      [{ id: 11, diseaseId: 1 }, ROUTES.tumour],
      [{ id: 12, diseaseId: 2 }, ROUTES.chronic],
    ] as const) {
      const api = await openHub({ studio, tab: 1, replies: { getCurrentTreatmentRegimen2: {}, getAllTreatmentRegimens2: { result: [PROJECT] } } })
      await tap(byText('治疗全程', '.course-title'))
      expect(route()).toBe(page)
      expect(query()).toEqual({})
      // With no rid in the URL the relation comes from the patient opened in the hub, here 501.
      expect(api.of('getAllTreatmentRegimens2').map((c) => c.query)).toEqual([{ relationId: '501' }])
      expect(title()).toBe('治疗全程')
      // The flag '1' goes with the open patient's own timeline; the test with a foreign rid
      // expects '0'.
      expect(getStorage('is_relation')).toBe('1')
    }
  })

  it('a rid of the open patient: its title, no "是否放疗:", still editable', async () => {
    // The rid equals the open patient's relation, so editing stays possible although the page was
    // opened by rid. What does change is the title, joined from title and projectName with a dash,
    // and the 是否放疗 row, which is left out here just as it is for a foreign rid.
    const api = await open('cli', [{ regimen: LINE }], { query: { rid: String(RELATION_ID), title: '呼吸疾病临床研究中心', projectName: 'QV-217 III期' } })
    expect(title()).toBe('呼吸疾病临床研究中心-QV-217 III期')
    expect(api.of('getAllTreatmentRegimens2').map((c) => c.query)).toEqual([{ relationId: String(RELATION_ID) }])
    expect(cells()[0].rows).not.toContain('是否放疗: 是')
    expect(cells()[0].link).toBe('查看详情或补录历史周期')
    expect(deleteIcons()).toBe(1)
    expect(addButton()).toBeDefined()
    expect(getStorage('is_relation')).toBe('1')
  })

  it('a foreign rid: read-only, its title shown whole, and the detail pages told', async () => {
    // The title contains "&rid=9" to prove the encoding: unescaped, it would be cut to "x" and
    // bring a second rid into the query. The empty projectName must not leave a dash at the end of
    // the title.
    const api = await open('cli', [{ regimen: LINE }, PROJECT], { query: { rid: 777, title: 'x&rid=9', projectName: '' } })
    expect(title()).toBe('x&rid=9')
    expect(api.of('getAllTreatmentRegimens2').map((c) => c.query)).toEqual([{ relationId: '777' }])
    expect(cells()[0].rows).toEqual(['治疗线数: 三线治疗', '治疗方案: A+B', '放疗开始日期: 2024/04/01', '放疗结束日期: 2024/06/01', 'PFS: 2.5月'])
    // The regimen has cycles, so an editable timeline would offer to add past ones; read-only, the
    // link shrinks to viewing the details.
    expect(cells()[0].link).toBe('查看详情')
    expect(deleteIcons()).toBe(0)
    expect(addButton()).toBeUndefined()
    expect(getStorage('is_relation')).toBe('0')
  })

  it('only the latest load sets the list, and a failed one keeps it', async () => {
    let loads = 0
    // Does nothing until the first request comes in and puts the resolver of its promise here, so
    // the test decides when that reply arrives.
    let answerFirst: (v: unknown) => void = () => undefined
    const api = await open('tumour', undefined, {
      replies: {
        // The three loads behave differently: the first hangs until answerFirst is called, the
        // second succeeds at once with one entry, and the third fails.
        getAllTreatmentRegimens2: () => {
          loads++
          if (loads === 1) return new Promise((r) => (answerFirst = r as (v: unknown) => void))
          if (loads === 2) return { result: [regimen({ treatmentMethod: 5, treatmentName: '新' })] }
          return { errorCode: 500, msg: '读取失败' }
        },
      },
    })
    // the page shows again before its first reply is in
    await navigateTo('/pages/mine/warn/index')
    // Coming back shows the timeline again and starts the second load while the first is still
    // open.
    await navigateBack()
    await flush()
    // The older reply arrives last and holds two entries. If it were applied, the list would show
    // two cells again in place of the single 新.
    answerFirst({ result: [{ regimen: LINE }, regimen({ treatmentMethod: 5, treatmentName: '旧' })] })
    await flush()
    expect(cells().map((c) => c.rows[1])).toEqual(['治疗名称: 新'])
    // Another round trip triggers the third load, whose error must appear as a toast without
    // emptying the list.
    await navigateTo('/pages/mine/warn/index')
    await navigateBack()
    await flush()
    expect(api.of('getAllTreatmentRegimens2')).toHaveLength(3)
    expect(toastText()).toBe('读取失败')
    expect(cells().map((c) => c.rows[1])).toEqual(['治疗名称: 新'])
  })
})

describe('deleting and recording afterwards', () => {
  // Answers the five delete endpoints in every case, so that a call to the wrong one is recorded
  // and compared as well. The keys double as the filter for the recorded calls.
  const ALL_DELETES = { deleteRegimenAndDetail: null, updateOxygenTherapyState: null, updateVentilationState: null, UpdateRehabilitationState: null, updateOtherTreatmentState: null }

  // Regimens share one endpoint and are sent with the open patient's relation; the chronic records
  // each have their own and are only marked deleted. The state 3 in the chronic regimen's body
  // does not come from the entry, which has no state.
  it.each<[string, Member, unknown, string, Record<string, unknown>]>([
    ['a clinical-study regimen', 'cli', regimen({ treatmentMethod: 6 }), 'deleteRegimenAndDetail', { regimenId: 12, relationId: RELATION_ID }],
    ['a tumour operation', 'tumour', regimen({ treatmentMethod: 2 }), 'deleteRegimenAndDetail', { regimenId: 12, relationId: RELATION_ID }],
    ['a chronic regimen', 'chronic', regimen({ treatmentMethod: 7 }), 'deleteRegimenAndDetail', { regimenId: 12, state: 3, relationId: RELATION_ID }],
    ['a home oxygen therapy', 'chronic', record('oxygenTherapy'), 'updateOxygenTherapyState', { id: 81, deleted: 1 }],
    ['a home ventilation', 'chronic', record('ventilation'), 'updateVentilationState', { id: 81, deleted: 1 }],
    ['a rehabilitation', 'chronic', record('rehabilitation'), 'UpdateRehabilitationState', { id: 81, deleted: 1 }],
    ['an other treatment', 'chronic', record('otherTreatment'), 'updateOtherTreatmentState', { deleted: 1, id: 81 }],
  ])('%s: asked, sent, reloaded', async (_name, member, entry, endpoint, body) => {
    const api = await open(member, [entry], { replies: ALL_DELETES })
    // not guarded: a dead patient's entries can be deleted too
    usePatientStore().setInfo({ patient: { state: 2 }, relation: { state: 2 } })
    await tap(pageEl().querySelector('.course-delete'))
    expect(document.querySelector('.confirm-sheet .sheet-notice')?.textContent).toBe('是否确认删除？')
    // The icon lies inside a cell that opens a page on tap, so the tap on it must not reach the
    // cell as well.
    expect(route()).toBe(ROUTES[member])
    await tap(byText('确认', '.sheet-action'))
    // Exactly one delete with this body is expected, however many endpoints were ready to answer.
    expect(api.calls.filter((c) => c.name in ALL_DELETES).map((c) => [c.name, c.body])).toEqual([[endpoint, body]])
    // One load from opening the page and one after the delete.
    expect(api.of('getAllTreatmentRegimens2')).toHaveLength(2)
    expect(toastText()).toBe('删除成功')
    expect(feedback.toast.icon).toBe('none')
    expect(feedback.loading.visible).toBe(false)
  })

  it('"取消" sends nothing; a failed delete keeps the entry and takes the mask away', async () => {
    // The same entry goes through both ways out: first cancelled, then confirmed against a server
    // that refuses.
    const api = await open('tumour', [{ regimen: LINE }], { replies: { deleteRegimenAndDetail: { errorCode: 500, msg: '删除失败' } } })
    await tap(pageEl().querySelector('.course-delete'))
    await tap(document.querySelector('.confirm-sheet .sheet-cancel'))
    expect(sheetVisible()).toBe(false)
    expect(api.of('deleteRegimenAndDetail')).toEqual([])
    await tap(pageEl().querySelector('.course-delete'))
    await tap(document.querySelector('.confirm-sheet .sheet-action'))
    expect(api.of('deleteRegimenAndDetail')).toHaveLength(1)
    expect(toastText()).toBe('删除失败')
    expect(feedback.loading.visible).toBe(false)
    expect(sheetVisible()).toBe(false)
    // Still only the first load: a refused delete doesn't reload, and the cell stays because
    // nothing was taken out of the list beforehand.
    expect(api.of('getAllTreatmentRegimens2')).toHaveLength(1)
    expect(cellEls()).toHaveLength(1)
  })

  it('a project has no delete icon', async () => {
    // The oxygen record next to the project shows that the missing icon is due to the project and
    // not to the page being read-only.
    await open('chronic', [PROJECT, record('oxygenTherapy')])
    expect(cellEls().map((c) => !!c.querySelector('.course-delete'))).toEqual([false, true])
  })

  // Only one of the two states is 2 in each refused case, so each message can be traced to its own
  // condition: the patient's state means death, the relation's state means having left the group.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a dead patient', { patient: { state: 2 }, relation: { state: 1 } }, '无法操作，患者生存状态为死亡'],
    ['a patient out of the group', { patient: { state: 1 }, relation: { state: 2 } }, '无法操作，患者已出组'],
    ['a living patient in the group', { patient: { state: 1 }, relation: { state: 1 } }, undefined],
  ])('"补录已结束的历史治疗" for %s', async (_name, info, refusal) => {
    await open('chronic', [])
    // Set after the page has opened, so that these states replace whatever opening it put in the
    // store.
    usePatientStore().setInfo(info)
    addButton()!.click()
    await flush()
    if (refusal) {
      expect(toastText()).toBe(refusal)
      expect(route()).toBe(ROUTES.chronic)
    } else {
      expect(route()).toBe('pages/disease/newtreat_other/type')
      // The flag tells the type page that a finished treatment is being recorded; it arrives as
      // the string 'true', not as a boolean.
      expect(query()).toEqual({ history: 'true' })
    }
  })
})
