import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { buildUrl, getOpenerEventChannel, onLoad } from '@/platform'
import { setPageComponent } from '@/platform/pages'
import { flush, pageEl, query, route, routes, toastText } from '@/test/app'
import { button } from '@/test/form'
import { COPD_STUDIO, LUNG_STUDIO, openCourse, RELATION, STUDY_STUDIO } from './course-test'

// The detail pages of the treatments without drugs: the clinical-study and lung-cancer other
// treatment with its evaluations, and the chronic family's own records.

const opened: Array<{ route: string; event: string; payload: unknown }> = []
const LISTENED = ['pages/disease/newtreat_cli/creat/evaluate', 'pages/disease/newtreat/creat/evaluate']

/** Stands in for the evaluation editors, which are not part of these pages: notes what arrives. */
function listenOn(routeName: string) {
  // Takes over the route until afterEach sets it back to undefined. The listener is added while
  // the page loads, so that it is there when the detail page sends its record.
  setPageComponent(
    routeName,
    defineComponent({
      setup() {
        onLoad(() => getOpenerEventChannel().once('evaluate', (payload: unknown) => opened.push({ route: routeName, event: 'evaluate', payload })))
        return () => h('div')
      },
    }),
  )
}

afterEach(() => {
  vi.useRealTimers()
  opened.length = 0
  for (const r of LISTENED) setPageComponent(r, undefined)
})

/**
 * Each card becomes one list: the words of its heading joined by a space, then one text per row
 * with label and value joined the same way. Row texts are not trimmed, so line breaks inside a
 * remark survive into the comparison.
 */
const cards = () =>
  [...pageEl().querySelectorAll('.record-card')].map((card) => [
    [...card.querySelectorAll('.record-head span')].map((s) => s.textContent?.trim()).join(' '),
    ...[...card.querySelectorAll('.record-row')].map((r) => [...r.children].map((c) => c.textContent).join(' ')),
  ])
/**
 * Found in document order, not in the order of the selectors, so the list also shows where the
 * page's own button stands relative to the cards.
 */
const actions = () => [...pageEl().querySelectorAll('.record-action, .course-submit')].map((b) => b.textContent?.trim())
const tapCard = async (i: number, text: string) => {
  const card = pageEl().querySelectorAll('.record-card')[i]
  ;[...card.querySelectorAll<HTMLElement>('.record-action')].find((b) => b.textContent?.trim() === text)!.click()
  await flush()
}
/**
 * Sheets that are not showing can stay in the document with display none, so the first visible one
 * is taken. The result is undefined when none is open.
 */
const sheetNotice = () => [...document.querySelectorAll<HTMLElement>('.confirm-sheet')].find((s) => s.style.display !== 'none')?.querySelector('.sheet-notice')?.textContent
async function acceptSheet() {
  ;[...document.querySelectorAll<HTMLElement>('.confirm-sheet')].find((s) => s.style.display !== 'none')!.querySelector<HTMLElement>('.sheet-action')!.click()
  await flush()
}

/**
 * A pfs of 0 is a real value and must get its row, while the null in another evaluation below gets
 * none.
 */
const EVAL = { id: 71, result: 'PD', evaluationDate: '2024-04-01', pdDate: '2024-04-02', pfs: 0 }
/**
 * The time part of the begin date must not reach the card, which shows 2024/03/01.
 */
const OTHER = { id: 31, treatmentName: '中药', treatmentBeginDate: '2024-03-01 08:00:00', remark: '早晚\n各一次', state: 3 }

describe('the clinical-study and lung-cancer other-treatment detail', () => {
  const FAMILIES = {
    cli: { folder: 'pages/disease/newtreat_cli', studio: STUDY_STUDIO },
    tumour: { folder: 'pages/disease/newtreat', studio: LUNG_STUDIO },
  }

  function open(family: keyof typeof FAMILIES, result: unknown, o: { storage?: Record<string, unknown>; replies?: Record<string, unknown> } = {}) {
    // Both evaluation routes are replaced before the page opens, so either family can go on to its
    // editor.
    for (const r of LISTENED) listenOn(r)
    return openCourse(buildUrl(`/${FAMILIES[family].folder}/list/other`, { regimenId: 31, date: '2024-03-01' }), {
      studio: FAMILIES[family].studio,
      below: 2,
      storage: o.storage,
      replies: { getTreatmentDetail: { regimen: OTHER, result }, deleteEffectEvaluation: null, deleteRegimenAndDetail: null, updateTreatmentRegimenBase: null, ...o.replies },
    })
  }

  // The two families differ in one row: the SD evaluation has a pdDate, which the clinical study
  // shows and the tumour page leaves out. For PD both show it.
  it.each([
    [
      'cli',
      [
        ['疗效评估 PD', '评估时间: 2024/04/01', 'PD时间（疾病进展）: 2024/04/02', 'PFS时间（月）: 0'],
        ['疗效评估 SD', '评估时间: 2024/03/20', 'PD时间（疾病进展）: 2024/03/21'],
        ['治疗方案 其它治疗', '治疗名称: 中药', '治疗开始时间: 2024/03/01', '备注: 早晚\n各一次'],
      ],
    ],
    [
      'tumour',
      [
        ['疗效评估 PD', '评估时间: 2024/04/01', 'PD时间（疾病进展）: 2024/04/02', 'PFS时间（月）: 0'],
        ['疗效评估 SD', '评估时间: 2024/03/20'],
        ['治疗方案 其它治疗', '治疗名称: 中药', '治疗开始时间: 2024/03/01', '备注: 早晚\n各一次'],
      ],
    ],
  ] as const)('%s: a card per evaluation and one for the treatment, in reply order; other entries get none', async (family, expected) => {
    // Four entries give three cards, because the cycle entry is skipped.
    const api = await open(family, [{ evaluation: EVAL }, { cycle: { id: 5 } }, { evaluation: { id: 72, result: 'SD', evaluationDate: '2024-03-20', pdDate: '2024-03-21', pfs: null } }, { regimen: OTHER }])
    expect(api.last('getTreatmentDetail')?.query).toEqual({ regimenId: '31' })
    expect(cards()).toEqual(expected)
    // With pre-wrap the line break in the remark is displayed as one instead of collapsing into a
    // space.
    expect(getComputedStyle(pageEl().querySelector('.record-value')!).whiteSpace).toBe('pre-wrap')
    // Three cards with two actions each, followed by the single button for adding an evaluation.
    expect(actions()).toEqual(['编辑', '删除', '编辑', '删除', '编辑', '删除', '补录疗效评估'])
  })

  it('"编辑" hands the evaluation or the treatment to its editor; "补录疗效评估" an empty record', async () => {
    await open('cli', [{ evaluation: EVAL }, { regimen: OTHER }])
    await tapCard(0, '编辑')
    expect(route()).toBe('pages/disease/newtreat_cli/creat/evaluate')
    expect(query()).toEqual({ regimenId: '31', date: '2024-03-01' })
    expect(opened).toEqual([{ route: 'pages/disease/newtreat_cli/creat/evaluate', event: 'evaluate', payload: EVAL }])
    // Returns to the detail page so that the next card can be tapped in the same test.
    history.back()
    await flush()

    await tapCard(1, '编辑')
    expect(route()).toBe('pages/disease/newtreat_cli/creat/other')
    expect(query()).toEqual({ regimenId: '31', date: '2024-03-01' })
    // the editor took the record
    expect(pageEl().querySelector<HTMLInputElement>('input')?.value).toBe('中药')
    history.back()
    await flush()

    button('补录疗效评估').click()
    await flush()
    // An empty object rather than nothing: the editor still gets its event, but with no stored
    // evaluation in it.
    expect(opened.at(-1)).toEqual({ route: 'pages/disease/newtreat_cli/creat/evaluate', event: 'evaluate', payload: {} })
  })

  it('opened on another relation\'s course it is read-only', async () => {
    // The stored value '0' removes every action, including the button for adding an evaluation,
    // while the cards stay.
    await open('tumour', [{ evaluation: EVAL }, { regimen: OTHER }], { storage: { is_relation: '0' } })
    expect(cards()).toHaveLength(2)
    expect(actions()).toEqual([])
  })

  it.each([
    ['an evaluation', 0, '确认删除此疗效评估？', 'deleteEffectEvaluation', { evaluationId: 71 }],
    ['the treatment', 1, '确认删除此其它治疗？', 'deleteRegimenAndDetail', { regimenId: 31, relationId: RELATION }],
  ])('deleting %s: asked first, then "删除成功", a reload and two pages back 3000 ms later', async (_name, index, notice, endpoint, body) => {
    const api = await open('cli', [{ evaluation: EVAL }, { regimen: OTHER }])
    await tapCard(index, '删除')
    expect(sheetNotice()).toBe(notice)
    // Faked only now, before the delete is accepted, since that is what starts the 3000 ms wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    await acceptSheet()
    expect(api.of(endpoint).map((c) => c.body)).toEqual([body])
    expect(toastText()).toBe('删除成功')
    // One request from opening the page and one from the reload after the delete.
    expect(api.of('getTreatmentDetail')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(2900)
    // Four pages are open, the detail page included. At 2900 ms all are still there, and after
    // 3100 ms two have been closed.
    expect(routes()).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(200)
    vi.useRealTimers()
    await flush()
    expect(routes()).toHaveLength(2)
  })

  it('a failed delete stays; an empty reply shows the empty view', async () => {
    const api = await open('tumour', [{ regimen: OTHER }], { replies: { deleteRegimenAndDetail: { errorCode: 500, msg: '删除失败' } } })
    await tapCard(0, '删除')
    await acceptSheet()
    expect(toastText()).toBe('删除失败')
    // Only the request from opening: a failed delete neither reloads nor leaves the page.
    expect(api.of('getTreatmentDetail')).toHaveLength(1)
    expect(routes()).toHaveLength(4)

    // The reply still has its regimen, yet no card appears: cards are made from the result list
    // alone. An evaluation can be added even so.
    await open('cli', undefined)
    expect(pageEl().querySelector('.empty')).not.toBeNull()
    expect(actions()).toEqual(['补录疗效评估'])
  })
})

describe('the chronic-disease record details', () => {
  const FOLDER = 'pages/disease/newtreat_other'

  function open(page: string, result: unknown, o: { storage?: Record<string, unknown> } = {}) {
    // The same address parameters serve the four record pages; the page name is what tells them
    // apart.
    return openCourse(buildUrl(`/${FOLDER}/list/${page}`, { regimenId: 45, date: '2024-02-03', relationId: RELATION }), {
      studio: COPD_STUDIO,
      below: 2,
      storage: o.storage,
      replies: {
        getChronicDiseaseDetail: { result },
        getTreatmentTypeItems: { treatmentTypeItems: [] },
        updateOxygenTherapyState: null,
        UpdateRehabilitationState: null,
        updateVentilationState: null,
        updateOtherTreatmentState: null,
      },
    })
  }

  // The base record, with a line break in its remark. Rows override typeCode and add the fields
  // their own kind needs.
  const RECORD = { id: 45, beginDate: '2024-02-03', remark: '每日\n15小时', typeCode: 21, state: 1 }

  it.each([
    ['oxygen', 'oxygenTherapy', RECORD, ['治疗方案 家庭氧疗', '治疗开始时间: 2024/02/03', '备注: 每日\n15小时'], '确认删除此家庭氧疗？', 'updateOxygenTherapyState', '?regimenId=45&date=2024-02-03&type=21'],
    ['rehabilitation', 'rehabilitation', { ...RECORD, remark: '', typeCode: 23 }, ['治疗方案 肺康复', '治疗开始时间: 2024/02/03'], '确认删除此肺康复？', 'UpdateRehabilitationState', '?regimenId=45&date=2024-02-03&type=23'],
    [
      'noninvasive',
      'ventilation',
      { ...RECORD, typeCode: 22, method: '[{"id":1,"name":"BiPAP"}]' },
      ['治疗方案 家庭无创通气', '治疗开始时间: 2024/02/03', '治疗方式: BiPAP', '备注: 每日\n15小时'],
      '确认删除此家庭无创通气？',
      'updateVentilationState',
      '?regimenId=45&date=2024-02-03&type=22',
    ],
    ['other', 'otherTreatment', { ...RECORD, treatmentName: '穴位贴敷', typeCode: 24 }, ['治疗方案 其它治疗', '治疗名称: 穴位贴敷', '治疗开始时间: 2024/02/03', '备注: 每日\n15小时'], '确认删除此其它治疗？', 'updateOtherTreatmentState', '?regimenId=45&date=2024-02-03'],
  ])('%s: one card; "编辑" opens its editor with the record; "删除" through its own endpoint', async (page, type, record, expected, notice, endpoint, editQuery) => {
    // The page name and the type asked of the server are different words: noninvasive asks for
    // ventilation, oxygen for oxygenTherapy. The ventilation method is stored as JSON text, and
    // the card shows the name inside it, BiPAP. An empty remark gives no row.
    const api = await open(page, record)
    expect(api.last('getChronicDiseaseDetail')?.query).toEqual({ id: '45', type })
    expect(cards()).toEqual([expected])
    expect(actions()).toEqual(['编辑', '删除'])

    await tapCard(0, '删除')
    expect(sheetNotice()).toBe(notice)
    await acceptSheet()
    // Deleting is an update that sets deleted to 1, sent to the endpoint of that kind of record.
    expect(api.of(endpoint).map((c) => c.body)).toEqual([{ id: 45, deleted: 1 }])
    expect(toastText()).toBe('删除成功')

    // The canned reply still holds the record, so its card can be edited after the delete.
    await tapCard(0, '编辑')
    expect(route()).toBe(`${FOLDER}/creat/${page}`)
    // The type in the address follows the record's typeCode, for example 23 for rehabilitation;
    // the other treatment goes without it.
    expect(buildUrl('', query())).toBe(editQuery)
    // the editor took the record
    expect(pageEl().querySelector('textarea')?.value).toBe(record.remark)
  })

  // The flag tells two cases apart: with no record the empty view appears, while a record lacking
  // its name shows neither a card nor the empty view.
  it.each([
    ['no record', null, true],
    ['an other treatment without a name', { ...RECORD, treatmentName: '' }, false],
  ])('a reply with %s shows no card', async (_name, result, empty) => {
    await open('other', result)
    expect(cards()).toEqual([])
    expect(actions()).toEqual([])
    expect(!!pageEl().querySelector('.empty')).toBe(empty)
  })

  it('a ventilation without a stored kind has no "治疗方式:" row; another relation\'s record is read-only', async () => {
    // An empty method is not read as JSON into a blank row; the row is left out and the rest of
    // the card stays.
    await open('noninvasive', { ...RECORD, method: '' }, { storage: { is_relation: '0' } })
    expect(cards()).toEqual([['治疗方案 家庭无创通气', '治疗开始时间: 2024/02/03', '备注: 每日\n15小时']])
    expect(actions()).toEqual([])
  })
})
