/*
 * Drives the treatment detail pages against canned getTreatmentDetail replies and compares what
 * they render with plain objects. openDetail sets studio, storage and replies for a family;
 * cards() then turns the page into heads, rows and buttons, while opens() follows a control into a
 * blank editor and returns its route, query and channel record. Deletes go through tapIn,
 * sheetNotice and sheetAction, in that order, and the recorded calls show what was sent and how
 * often the page reloaded. setTimeout is faked for each test, and wait() moves it to check delayed
 * returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getStorage, navigateBack, navigateTo } from '@/platform'
import { feedback } from '@/platform/feedback'
import { setPageComponent } from '@/platform/pages'
import { channelMessages } from '@/test/hub'
import { flush, pageEl, query, route, routes, toastText } from '@/test/app'
import type { Call, Reply } from '@/test/server'
import { COPD_STUDIO, openCourse, RELATION, START, STUDY_STUDIO, tapOn } from './course-test'

// The regimen, operation and radiotherapy detail pages of the three families: the cards they show
// of the server's entries, where each control leads with which status and record, and the deletes.

const BELOW = 3
/**
 * The folder of a family is part of both its detail and its editor routes, so the expected routes
 * are built from this map as well.
 */
const FOLDERS = { cli: 'newtreat_cli', tumour: 'newtreat', chronic: 'newtreat_other' } as const
type Family = keyof typeof FOLDERS
/**
 * The studio is set along with the folder in openDetail; the tumour family runs with none given.
 */
const STUDIOS = { cli: STUDY_STUDIO, tumour: undefined, chronic: COPD_STUDIO }

// every editor a detail page opens stands in blank, so its channel message stays for the test
const EDITORS = Object.values(FOLDERS).flatMap((f) => ['lines', 'adjunct', 'info', 'evaluate', 'operation', 'radiotherapy'].map((p) => `pages/disease/${f}/creat/${p}`))
/**
 * An empty page reads no channel message and no storage entry, so whatever the detail page handed
 * over can still be inspected after the navigation.
 */
const blank = defineComponent({ render: () => h('div') })

beforeEach(() => {
  // The faked clock still advances with real time, so awaited helpers that use timers do not hang,
  // while wait() can jump over the delays of several seconds.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
  for (const r of EDITORS) setPageComponent(r, blank)
})
afterEach(() => {
  vi.useRealTimers()
  // Page components are registered globally, so the blank ones are taken out again; otherwise they
  // would replace the editors for later tests.
  for (const r of EDITORS) setPageComponent(r, undefined)
})

/**
 * Moves the faked clock first and flushes afterwards, so navigation started by a due timer has
 * settled before the test looks at the routes.
 */
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/**
 * What a test may vary. Left out, it means the regimen page ('assist'), the shared DETAIL reply
 * and an editable relation.
 */
interface Open {
  page?: 'assist' | 'operation' | 'radiotherapy'
  query?: Record<string, string>
  detail?: Reply
  readOnly?: boolean
  replies?: Record<string, Reply>
}

/**
 * The given query is spread over the defaults regimenId 40 and date 2024-01-01, and the given
 * replies over the detail reply, so a test overrides just what it names. Read-only is decided by
 * the stored is_relation, '0' against '1'.
 */
async function openDetail(family: Family, o: Open = {}) {
  const q = new URLSearchParams({ regimenId: '40', date: '2024-01-01', ...o.query })
  return openCourse(`/pages/disease/${FOLDERS[family]}/list/${o.page ?? 'assist'}?${q}`, {
    studio: STUDIOS[family],
    below: BELOW,
    storage: o.readOnly ? { is_relation: '0' } : { is_relation: '1' },
    replies: { getTreatmentDetail: o.detail ?? DETAIL, ...o.replies },
  })
}

/**
 * Row text loses all its whitespace, so a remark stored as '耐受\n良好' compares as '耐受良好'. Line
 * breaks therefore need a check of their own on the raw textContent.
 */
const cards = () =>
  [...pageEl().querySelectorAll<HTMLElement>('.detail-card')].map((c) => ({
    head: [...c.querySelectorAll('.detail-head span')].map((s) => s.textContent?.trim()).join(' '),
    rows: [...c.querySelectorAll('.detail-row')].map((r) => r.textContent?.replace(/\s+/g, '')),
    buttons: [...c.querySelectorAll('button')].map((b) => b.textContent?.trim()),
    highlight: c.classList.contains('highlight'),
  }))
const card = (i: number) => pageEl().querySelectorAll<HTMLElement>('.detail-card')[i]
/**
 * Looks for the button inside one card, because cards repeat the same labels. A missing button
 * makes the click throw, which fails the test at that spot.
 */
async function tapIn(i: number, text: string) {
  ;[...card(i).querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!.click()
  await flush()
}
const bottomButtons = () => [...pageEl().querySelectorAll('.detail-bottom button')].map((b) => b.textContent?.trim())
/**
 * Hidden sheets may remain in the DOM, so the visible one is searched for; with none open the
 * result is undefined.
 */
const sheetNotice = () => [...document.querySelectorAll<HTMLElement>('.confirm-sheet')].find((s) => s.style.display !== 'none')?.querySelector('.sheet-notice')?.textContent
async function sheetAction(text: string) {
  const sheet = [...document.querySelectorAll<HTMLElement>('.confirm-sheet')].find((s) => s.style.display !== 'none')!
  ;[...sheet.querySelectorAll<HTMLElement>('.sheet-action, .sheet-cancel')].find((b) => b.textContent?.trim() === text)!.click()
  await flush()
}
/** Taps a control and reads the editor it opened: its route, query and the channel record. */
async function opens(tap: () => Promise<void>, event: string) {
  // Counting pages before and after proves that the tap opened exactly one page, not none and not
  // two.
  const before = routes().length
  await tap()
  expect(routes()).toHaveLength(before + 1)
  // An event name that matches no message, such as 'none' in these tests, leaves the record
  // undefined; callers that pass it compare with toMatchObject and leave the record out.
  const got = channelMessages(event)
  await flush()
  const opened = { route: route(), query: { ...query() }, record: got[0] }
  // Going back puts the detail page on top again for the next control. It also counts as a new
  // show, so each use of this helper adds a getTreatmentDetail call.
  await navigateBack()
  await flush()
  return opened
}

/**
 * Scheme X occurs twice, so the head must read X+Y without a repeat, while the drug row still
 * lists A；B；C. The free text a1 shows in the chronic family alone, as A-a1.
 */
const DRUGS = [
  { therapeuticName: 'A', schemeName: 'X', otherDrugs: 'a1' },
  { therapeuticName: 'B', schemeName: 'Y' },
  { therapeuticName: 'C', schemeName: 'X' },
]
const CYCLE_2 = { id: 82, cycleNumber: 2, beginDate: '2024-02-01', drugs: DRUGS, dosage: '75mg', remark: '耐受\n良好' }
/**
 * A pfs of 0 yields no PFS row. The pdDate of this PR result is shown by the cli and chronic pages
 * but not by the tumour page.
 */
const EVALUATION = { id: 91, result: 'PR', evaluationDate: '2024-02-20', pdDate: '2024-02-21', pfs: 0 }
/**
 * The empty bodyRegions tells the families apart: the tumour card keeps the row with no value, and
 * the cli card has no such row.
 */
const RADIOTHERAPY = { id: 61, radiotherapyDate: '2024-01-20', dosage: 60, mode: 'IMRT', bodyRegions: '' }
/**
 * With an empty drug list the card falls back to the studyDrugs text, and without scheme names its
 * head stays empty.
 */
const CYCLE_1 = { id: 81, cycleNumber: 1, beginDate: '2024-01-01', studyDrugs: 'QV-217片', drugs: [] }
const REGIMEN = { id: 40, treatmentBeginDate: '2024-01-01', hasCycle: true, treatmentMethod: 0 }
/**
 * Cards follow this order, so index 0 is the latest cycle and 3 the older one. The chronic page
 * shows no radiotherapy card, which moves the older cycle to index 2 there.
 */
const DETAIL = { regimen: REGIMEN, result: [{ cycle: CYCLE_2 }, { evaluation: EVALUATION }, { radiotherapy: RADIOTHERAPY }, { cycle: CYCLE_1 }] }

describe('the regimen detail pages', () => {
  const EDIT = ['编辑', '删除']
  it.each([
    [
      'cli',
      [
        { head: '治疗方案 X+Y', rows: ['治疗周期:2', '治疗药物:A；B；C', '用药剂量:75mg', '备注:耐受良好', '周期开始时间:2024/02/01'], buttons: EDIT, highlight: true },
        { head: '疗效评估 PR', rows: ['评估时间:2024/02/20', 'PD时间（疾病进展）:2024/02/21'], buttons: EDIT, highlight: false },
        { head: '治疗方案 放疗', rows: ['放疗开始日期:2024/01/20', '放疗剂量:60gray', '放疗方式:IMRT'], buttons: EDIT, highlight: false },
        { head: '', rows: ['治疗周期:1', '治疗药物:QV-217片', '周期开始时间:2024/01/01'], buttons: EDIT, highlight: false },
      ],
      ['补录疗效评估', '补录历史周期'],
    ],
    [
      'tumour',
      [
        { head: '治疗方案 X+Y', rows: ['治疗药物:A；B；C', '治疗周期:2', '周期开始时间:2024/02/01'], buttons: EDIT, highlight: true },
        { head: '疗效评估 PR', rows: ['评估时间:2024/02/20'], buttons: EDIT, highlight: false },
        { head: '治疗方案 放疗', rows: ['放疗开始日期:2024/01/20', '放疗剂量:60gray', '放疗方式:IMRT', '放疗部位:'], buttons: EDIT, highlight: false },
        { head: '', rows: ['治疗药物:QV-217片', '治疗周期:1', '周期开始时间:2024/01/01'], buttons: EDIT, highlight: false },
      ],
      ['补录疗效评估', '补录历史周期'],
    ],
    [
      'chronic',
      [
        { head: '治疗方案 X+Y', rows: ['治疗周期:2', '治疗药物:A-a1；B；C', '用药剂量:75mg', '备注:耐受良好', '周期开始时间:2024/02/01'], buttons: EDIT, highlight: true },
        // no evaluation editor in this family: the card only deletes
        { head: '疗效评估 PR', rows: ['评估时间:2024/02/20', 'PD时间（疾病进展）:2024/02/21'], buttons: ['删除'], highlight: false },
        { head: '', rows: ['治疗周期:1', '治疗药物:QV-217片', '周期开始时间:2024/01/01'], buttons: EDIT, highlight: false },
      ],
      ['补录历史周期'],
    ],
  ] as const)('%s: the cards of each step, the first highlighted while running, and the bottom bar', async (family, expected, bottom) => {
    // Status 1 in the query is what makes the first card highlighted; the other cards stay plain.
    const api = await openDetail(family, { query: { type: family === 'chronic' ? '7' : '0', status: '1' } })
    expect(api.last('getTreatmentDetail')?.query).toEqual({ regimenId: '40' })
    expect(cards()).toEqual(expected)
    expect(bottomButtons()).toEqual(bottom)
    expect(pageEl().querySelector('.detail-header') !== null).toBe(family !== 'tumour')
  })

  it('keeps line breaks of a remark as typed, and a missing status highlights nothing', async () => {
    await openDetail('cli', { query: { type: '0' } })
    // Index 3 is the remark, after cycle number, drugs and dosage. The raw text is read here
    // because cards() would strip the line break.
    expect(card(0).querySelectorAll('.detail-value')[3].textContent).toBe('耐受\n良好')
    expect(cards().some((c) => c.highlight)).toBe(false)
  })

  it.each([
    // family, type, editor, status of the latest cycle, an older one, a radiotherapy and a new cycle
    ['cli', '0', 'lines', ['1', '3', '1', '1']],
    ['tumour', '0', 'lines', ['1', '3', '3', '3']],
    ['tumour', '1', 'neoadjuvant', ['1', '3', '3', '3']],
    ['chronic', '7', 'adjunct', ['1', '3', undefined, '1']],
  ] as const)('%s, method %s: each control opens its editor with its status and record', async (family, type, page, statuses) => {
    // This editor is missing from the EDITORS list, so it is blanked here and restored further
    // down, before the early return of the chronic case.
    setPageComponent(`pages/disease/${FOLDERS[family]}/creat/neoadjuvant`, blank)
    await openDetail(family, { query: { type, status: '1' } })
    const editor = `pages/disease/${FOLDERS[family]}/creat/${page}`
    const base = { date: '2024-01-01', regimenId: '40' }
    // Card positions in the order latest cycle, older cycle, radiotherapy. The chronic page has no
    // radiotherapy card, so two steps are enough there.
    const steps = family === 'chronic' ? [0, 2] : [0, 3, 2]
    const got = []
    for (const i of steps) got.push(await opens(() => tapIn(i, '编辑'), 'cycle'))
    got.push(await opens(() => tapOn('button', '补录历史周期'), 'cycle'))
    // What remains is the radiotherapy, if the family has one, and then the new cycle. Shifting
    // the first off below leaves the new cycle at rest[0] in both cases.
    const [latest, older, ...rest] = got
    // The id travels in the query as text, and the record is the server's cycle with a type added
    // to it.
    expect(latest).toEqual({ route: editor, query: { ...base, id: '82', status: statuses[0] }, record: { ...CYCLE_2, type: 'cycle' } })
    expect(older).toEqual({ route: editor, query: { ...base, id: '81', status: statuses[1] }, record: { ...CYCLE_1, type: 'cycle' } })
    if (family !== 'chronic') expect(rest.shift()).toEqual({ route: editor, query: { ...base, id: '61', status: statuses[2] }, record: { ...RADIOTHERAPY, type: 'radiotherapy' } })
    // A new cycle has no id in its query and gets an empty record, which is how it differs from an
    // edit.
    expect(rest[0]).toEqual({ route: editor, query: { ...base, status: statuses[3] }, record: {} })
    setPageComponent(`pages/disease/${FOLDERS[family]}/creat/neoadjuvant`, undefined)

    if (family === 'chronic') return
    const evaluate = `pages/disease/${FOLDERS[family]}/creat/evaluate`
    // The evaluation editor gets neither id nor status in its query; an edit and a new entry
    // differ only in the channel record.
    expect(await opens(() => tapIn(1, '编辑'), 'evaluate')).toEqual({ route: evaluate, query: base, record: EVALUATION })
    expect(await opens(() => tapOn('button', '补录疗效评估'), 'evaluate')).toEqual({ route: evaluate, query: base, record: {} })
  })

  it('the header card writes "c_info" and opens the base editor with type 1; it reloads on every show', async () => {
    const api = await openDetail('cli', { query: { type: '0' } })
    expect([...pageEl().querySelectorAll('.detail-header-row')].map((r) => r.textContent)).toEqual(['治疗开始时间:2024/01/01', '是否有周期:有'])
    const opened = await opens(async () => {
      // The entry is read while the editor is open. A real base editor would have taken "c_info"
      // out of storage by then; the blank one leaves it.
      pageEl().querySelector<HTMLElement>('.detail-header')!.click()
      await flush()
      expect(JSON.parse(getStorage('c_info') as string)).toEqual(REGIMEN)
    }, 'none')
    expect(opened).toMatchObject({ route: 'pages/disease/newtreat_cli/creat/info', query: { type: '1' } })
    // One load for the first show and one for the return from the editor.
    expect(api.of('getTreatmentDetail')).toHaveLength(2)
  })

  it('read-only for another relation: no arrow, a dead header, no buttons and no bottom bar', async () => {
    const api = await openDetail('cli', { query: { type: '0', status: '1' }, readOnly: true })
    expect(pageEl().querySelector('.detail-header-arrow')).toBeNull()
    pageEl().querySelector<HTMLElement>('.detail-header')!.click()
    await flush()
    // BELOW + 2 is the stack with the detail page on top, so this count means that the tap opened
    // nothing.
    expect(routes()).toHaveLength(BELOW + 2)
    expect(getStorage('c_info')).toBeUndefined()
    expect(cards().flatMap((c) => c.buttons)).toEqual([])
    expect(bottomButtons()).toEqual([])
    expect(api.calls.filter((c) => c.name.startsWith('delete'))).toEqual([])
  })

  it('a clinical-study regimen without cycles: the drug card first, "无", no Empty; "编辑" opens the dosage form; the regimen delete goes back one page', async () => {
    const g = { id: 40, treatmentBeginDate: '2024-01-01', treatmentEndDate: '2024-03-01', hasCycle: false, treatmentDrugs: 'QV-217片', drugDosage: '', remark: '' }
    const api = await openDetail('cli', { query: { type: '6' }, detail: { regimen: g, result: [] }, replies: { deleteRegimenAndDetail: null } })
    expect([...pageEl().querySelectorAll('.detail-header-row')].map((r) => r.textContent)).toEqual(['治疗开始时间:2024/01/01', '是否有周期:无', '治疗结束时间:2024/03/01'])
    // An empty dosage keeps its row, while an empty remark has none. The card is there although
    // the result list is empty, which is also why no Empty appears.
    expect(cards()).toEqual([{ head: '', rows: ['治疗药物:QV-217片', '用药剂量:'], buttons: ['编辑', '删除'], highlight: false }])
    expect(pageEl().querySelector('.empty')).toBeNull()
    expect(bottomButtons()).toEqual(['补录疗效评估'])
    const opened = await opens(() => tapIn(0, '编辑'), 'none')
    expect(opened).toMatchObject({ route: 'pages/disease/newtreat_cli/creat/info', query: { type: '2' } })

    await tapIn(0, '删除')
    expect(sheetNotice()).toBe('是否确认删除？')
    await sheetAction('确认')
    expect(api.last('deleteRegimenAndDetail')?.body).toEqual({ regimenId: 40, relationId: RELATION })
    expect(toastText()).toBe('删除成功')
    // After 2000 ms the page is still there; the next 1000 reach the 3000 ms delay and take the
    // stack from BELOW + 2 to BELOW + 1.
    await wait(2000)
    expect(routes()).toHaveLength(BELOW + 2)
    await wait(1000)
    expect(routes()).toHaveLength(BELOW + 1)
  })

  it('a chronic regimen without cycles: its parsed drug list; "编辑" opens the drug therapy editor with the regimen; no bottom bar; bad drug text reads as none', async () => {
    const g = { id: 40, treatmentBeginDate: '2024-01-01', hasCycle: false, treatmentDrugs: JSON.stringify([{ drugName: '布地格福' }, { drugName: '其他', otherDrugs: '乙酰半胱氨酸' }]), drugDosage: '每日两次', remark: '按需' }
    await openDetail('chronic', { query: { type: '7', status: '1' }, detail: { regimen: g, result: [] } })
    expect(cards()[0].rows).toEqual(['治疗药物:布地格福；其他-乙酰半胱氨酸', '用药剂量:每日两次', '备注:按需'])
    expect(bottomButtons()).toEqual([])
    const opened = await opens(() => tapIn(0, '编辑'), 'cycle')
    // Without cycles the regimen stands in the cycle's place: its own id 40 goes into the query,
    // and the record is passed as it came, with no type added.
    expect(opened).toEqual({ route: 'pages/disease/newtreat_other/creat/adjunct', query: { date: '2024-01-01', regimenId: '40', id: '40', status: '1' }, record: g })

    // Text that cannot be parsed must not break the page; the drug row stays with an empty value.
    await openDetail('chronic', { query: { type: '7' }, detail: { regimen: { ...g, treatmentDrugs: '[{bad' }, result: [] } })
    expect(cards()[0].rows[0]).toBe('治疗药物:')
  })

  it.each([
    ['cli', true],
    ['chronic', true],
    ['tumour', false],
  ] as const)('%s: a regimen with cycles and no entries shows Empty: %s', async (family, empty) => {
    // The reply has no result key at all, so a missing list has to be handled like an empty one.
    await openDetail(family, { query: { type: family === 'chronic' ? '7' : '0' }, detail: { regimen: REGIMEN } })
    expect(pageEl().querySelector('.empty') !== null).toBe(empty)
    expect(cards()).toEqual([])
    expect(bottomButtons()).toContain('补录历史周期')
  })

  it('record deletes: "删除成功" only once the server confirms, then a reload; a failure shows the server text and reloads nothing', async () => {
    // The three delete replies share this flag and are functions, so flipping it later changes the
    // server's answer without opening the page again.
    let refuse = false
    const answer = () => (refuse ? { errorCode: 1, msg: '删除失败' } : null)
    const api = await openDetail('cli', { query: { type: '0' }, replies: { deleteCycleAndDrugs: answer, deleteEffectEvaluation: answer, deleteRadiotherapy: answer } })
    const sent: Array<[string | undefined, Call | undefined]> = []
    for (const [i, name] of [
      [0, 'deleteCycleAndDrugs'],
      [1, 'deleteEffectEvaluation'],
      [2, 'deleteRadiotherapy'],
    ] as const) {
      await tapIn(i, '删除')
      // The notice has to be read before the action, since confirming closes the sheet.
      const notice = sheetNotice() ?? undefined
      await sheetAction('删除')
      expect(toastText()).toBe('删除成功')
      expect(feedback.loading.visible).toBe(false)
      sent.push([notice, api.last(name)])
    }
    expect(sent.map(([n, c]) => [n, c?.body])).toEqual([
      ['确认删除此药物周期？', { cycleId: 82 }],
      ['确认删除此疗效评估？', { evaluationId: 91 }],
      ['确认删除此放疗？', { radiotherapyId: 61, regimenId: '40' }],
    ])
    // One load on opening plus one after each of the three deletes makes four. The refused delete
    // further down must leave it at four.
    expect(api.of('getTreatmentDetail')).toHaveLength(4)
    expect(routes()).toHaveLength(BELOW + 2)

    refuse = true
    await tapIn(0, '删除')
    await sheetAction('删除')
    expect(toastText()).toBe('删除失败')
    expect(feedback.loading.visible).toBe(false)
    expect(api.of('getTreatmentDetail')).toHaveLength(4)
    // "取消" sends nothing
    await tapIn(0, '删除')
    await sheetAction('取消')
    // One confirmed and one refused request; the cancelled sheet adds no third.
    expect(api.of('deleteCycleAndDrugs')).toHaveLength(2)
  })
})

/**
 * Both pathology fields hold JSON text. The tumour page groups the second by type in order of
 * first appearance: P with x and y, then Q with z, giving P-x-y；Q-z.
 */
const OPERATION = { id: 7, operationTime: '2024-02-02', operationMode: '肺叶切除术', pathologicalTypeRegions: '["A","B"]', pathologicalTypeNsclc: '[{"type":"P","value":"x"},{"type":"Q","value":"z"},{"type":"P","value":"y"}]', remark: '出血少', pictures: '/p/1.svg,/p/2.svg' }

describe('the operation detail pages', () => {
  // The tumour page parses the fields and keeps the 部位- prefix even for null regions. The cli page
  // joins the two plain texts, so 右肺上叶 and 腺癌 run together, and adds a remark row if there is a
  // remark.
  it.each([
    ['tumour', OPERATION, ['手术时间:2024/02/02', '手术方式:肺叶切除术', '手术病理:部位-A-B；P-x-y；Q-z']],
    ['tumour', { ...OPERATION, pathologicalTypeRegions: null }, ['手术时间:2024/02/02', '手术方式:肺叶切除术', '手术病理:部位-；P-x-y；Q-z']],
    ['cli', { ...OPERATION, pathologicalTypeRegions: '右肺上叶', pathologicalTypeNsclc: '腺癌' }, ['手术时间:2024/02/02', '手术方式:肺叶切除术', '手术病理:右肺上叶腺癌', '备注:出血少']],
    ['cli', { ...OPERATION, pathologicalTypeRegions: '右肺', pathologicalTypeNsclc: null, remark: '' }, ['手术时间:2024/02/02', '手术方式:肺叶切除术', '手术病理:右肺']],
  ] as const)('%s: the pathology and remark rows of %j', async (family, operation, rows) => {
    await openDetail(family, { page: 'operation', detail: { result: [{ operative: operation }] } })
    expect(cards()[0]).toMatchObject({ head: '治疗方案 手术治疗', rows })
  })

  it('two pictures: a tap on the second previews only it; no pictures, no caption; no entries, Empty', async () => {
    // Three entries but two cards: the cycle is not an operation and is left out.
    await openDetail('tumour', { page: 'operation', detail: { result: [{ operative: OPERATION }, { operative: { ...OPERATION, id: 8, pictures: '' } }, { cycle: CYCLE_1 }] } })
    expect([...card(0).querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['/p/1.svg', '/p/2.svg'])
    expect(card(0).querySelector('.detail-pictures-caption')?.textContent).toBe('图片:')
    expect(card(1).querySelector('.detail-pictures-caption')).toBeNull()
    expect(cards()).toHaveLength(2)
    card(0).querySelectorAll<HTMLElement>('img')[1].click()
    await flush()
    // The preview gets just the tapped picture, so the start index is 0 although it was second on
    // the card.
    expect(feedback.preview).toMatchObject({ visible: true, urls: ['/p/2.svg'], start: 0 })

    await openDetail('tumour', { page: 'operation', detail: { result: [] } })
    expect(pageEl().querySelector('.empty')).not.toBeNull()
  })

  it('"编辑" hands the operation to the family editor with status 3; read-only shows no buttons', async () => {
    await openDetail('cli', { page: 'operation', detail: { result: [{ operative: OPERATION }] } })
    expect(await opens(() => tapIn(0, '编辑'), 'operation')).toEqual({
      route: 'pages/disease/newtreat_cli/creat/operation',
      query: { date: '2024-01-01', regimenId: '40', id: '7', status: '3' },
      record: OPERATION,
    })
    await openDetail('cli', { page: 'operation', detail: { result: [{ operative: OPERATION }] }, readOnly: true })
    expect(cards()[0].buttons).toEqual([])
  })

  it('the delete: "删除成功", then two pages back 3000 ms later; a failure stays; a hidden page drops its return', async () => {
    let refuse = true
    const reply = () => (refuse ? { errorCode: 1, msg: '删除失败' } : null)
    const api = await openDetail('tumour', { page: 'operation', detail: { result: [{ operative: OPERATION }] }, replies: { deleteOperableTreatment: reply } })
    await tapIn(0, '删除')
    expect(sheetNotice()).toBe('确认删除此手术治疗？')
    await sheetAction('删除')
    expect(api.last('deleteOperableTreatment')?.body).toEqual({ id: 7 })
    expect(toastText()).toBe('删除失败')
    // Longer than the 3000 ms return delay, so a return wrongly started by the refused delete
    // would show up here.
    await wait(3500)
    expect(routes()).toHaveLength(BELOW + 2)

    refuse = false
    await tapIn(0, '删除')
    await sheetAction('删除')
    expect(toastText()).toBe('删除成功')
    await wait(3000)
    // Two pages are popped, from BELOW + 2 to BELOW; the regimen delete pops one.
    expect(routes()).toHaveLength(BELOW)

    // another page on top before the return: nothing is popped
    await openDetail('tumour', { page: 'operation', detail: { result: [{ operative: OPERATION }] }, replies: { deleteOperableTreatment: null } })
    await tapIn(0, '删除')
    await sheetAction('删除')
    // Opened inside the 3000 ms delay, which hides the detail page. The stack of BELOW + 3 must
    // then survive the wait, or the return would pop pages the user has just moved to.
    await navigateTo('/' + START)
    await wait(3500)
    expect(routes()).toHaveLength(BELOW + 3)
  })
})

/**
 * A null endDate shows as a dash, whereas an empty mode drops its row. The remark appears on the
 * cli page only.
 */
const RADIO = { id: 62, radiotherapyDate: '2024-03-01', endDate: null, dosage: 2, mode: '', bodyRegions: '', remark: '每日\n一次' }

describe('the radiotherapy detail pages', () => {
  it.each([
    [
      'cli',
      [
        { head: '疗效评估 PD', rows: ['评估时间:2024/04/01', 'PD时间（疾病进展）:2024/04/01', 'PFS时间（月）:1.2'] },
        { head: '疗效评估 PR', rows: ['评估时间:2024/02/20', 'PD时间（疾病进展）:2024/02/21'] },
        { head: '治疗方案 放疗', rows: ['放疗开始日期:2024/03/01', '放疗结束日期:-', '放疗剂量:2gray', '备注:每日一次'] },
      ],
    ],
    [
      'tumour',
      [
        { head: '疗效评估 PD', rows: ['评估时间:2024/04/01', 'PD时间（疾病进展）:2024/04/01', 'PFS时间（月）:1.2'] },
        { head: '疗效评估 PR', rows: ['评估时间:2024/02/20'] },
        { head: '治疗方案 放疗', rows: ['放疗开始日期:2024/03/01', '放疗结束日期:-', '放疗剂量:2gray', '放疗部位:'] },
      ],
    ],
  ] as const)('%s: evaluation and radiotherapy cards', async (family, expected) => {
    const pd = { id: 92, result: 'PD', evaluationDate: '2024-04-01', pdDate: '2024-04-01', pfs: 1.2 }
    // The second entry carries an evaluation and a radiotherapy together and yields two cards,
    // evaluation first, so two entries make three cards.
    await openDetail(family, { page: 'radiotherapy', detail: { result: [{ evaluation: pd }, { evaluation: EVALUATION, radiotherapy: RADIO }] } })
    expect(cards()).toMatchObject(expected)
    expect(cards().every((c) => !c.highlight && c.buttons.join() === '编辑,删除')).toBe(true)
  })

  it('controls: the radiotherapy and evaluation editors, "补录疗效评估", and a delete that reloads and stays', async () => {
    const api = await openDetail('tumour', { page: 'radiotherapy', detail: { result: [{ evaluation: EVALUATION }, { radiotherapy: RADIO }] }, replies: { deleteRadiotherapy: null } })
    const base = { date: '2024-01-01', regimenId: '40' }
    expect(await opens(() => tapIn(1, '编辑'), 'radiotherapy')).toEqual({ route: 'pages/disease/newtreat/creat/radiotherapy', query: { ...base, id: '62', status: '3' }, record: RADIO })
    expect(await opens(() => tapIn(0, '编辑'), 'evaluate')).toEqual({ route: 'pages/disease/newtreat/creat/evaluate', query: base, record: EVALUATION })
    expect(await opens(() => tapOn('button', '补录疗效评估'), 'evaluate')).toEqual({ route: 'pages/disease/newtreat/creat/evaluate', query: base, record: {} })

    await tapIn(1, '删除')
    expect(sheetNotice()).toBe('确认删除此放疗？')
    await sheetAction('删除')
    expect(api.last('deleteRadiotherapy')?.body).toEqual({ radiotherapyId: 62, regimenId: '40' })
    expect(toastText()).toBe('删除成功')
    // Past the delay used by the operation delete: here the page reloads and stays, so the stack
    // must not shrink.
    await wait(3500)
    expect(routes()).toHaveLength(BELOW + 2)
    // One load on opening, three on returning from the editors and one after the delete make five;
    // the check sets a lower bound and does not fix the exact number.
    expect(api.of('getTreatmentDetail').length).toBeGreaterThanOrEqual(5)
  })

  it('no entries: Empty, with "补录疗效评估" while editable and none when read-only', async () => {
    await openDetail('cli', { page: 'radiotherapy', detail: { result: [] } })
    expect(pageEl().querySelector('.empty')).not.toBeNull()
    expect(bottomButtons()).toEqual(['补录疗效评估'])
    // The same empty reply with the relation switched to read-only, so the missing button can only
    // come from that setting.
    await openDetail('cli', { page: 'radiotherapy', detail: { result: [] }, readOnly: true })
    expect(bottomButtons()).toEqual([])
  })
})
