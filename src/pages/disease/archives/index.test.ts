/*
 * Drives the quick-diagnosis wizard as a user would, by clicking, typing and pressing back, and
 * checks what the page shows and which request bodies it sends. Each test opens the wizard on top
 * of a hub page, so that closing it has a page to return to, and reads the recorded calls from the
 * returned api. The helpers look elements up in the step shown at that moment, so the order of
 * taps and moves matters throughout. Step numbers count from 0 and serve alike as position in the
 * page, index into the titles and place in the table of cases. That table gives the steps before
 * the last one a common run of refusals, save and second save; the last step and the timing cases
 * have tests of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { buildUrl, emit, navigateTo } from '@/platform'
import { pressBack, setPageComponent, topPage } from '@/platform/pages'
import { flush, pageEl, route, routes, toastText } from '@/test/app'
import { pickDay } from '@/test/hub'
import { openRecordPage, START } from '@/test/record'

const PAGE = 'pages/disease/archives/index'
const HUB = 'pages/disease/patient/index/index'
const TIME = '2026-03-04'
/**
 * Some steps send all six ids, others only diagnoseId, and the bodies are compared exactly, so an
 * id too many fails a case as surely as a missing one.
 */
const IDS = { patientId: 9, diagnoseId: 801, studioId: 101, diseaseId: 1, projectId: 0, relationId: 501 }
/**
 * A customizable item needs a text of its own: ticked without one it is refused under 有. The
 * object is spread into the expected body, so the item has to be sent back with all its fields.
 */
const OTHER = { id: 902, name: '其他', customizable: true }

/**
 * Only the first three steps draw their options from this reply. The order of the type groups
 * counts, because the saved nsclc text follows it.
 */
const CONFIG = {
  pathologicalType: { bodyRegions: ['左肺', '右肺'], types: { 腺癌: ['浸润性腺癌', '微浸润腺癌'], 鳞癌: ['角化型鳞癌'] } },
  stage: { subTypes: { NSCLC: [{ name: 'IA期', desc: '肿瘤≤3cm' }], SCLC: [{ name: '局限期', desc: '' }] } },
  ps: [
    { score: 0, desc: '活动能力完全正常' },
    { score: 1, desc: '能自由走动' },
  ],
}
/**
 * Holds both shapes of entry: EGFR is a group whose genes are its children, while BRAF V600E is a
 * gene at the top level and can be tapped without opening a group.
 */
const TREE = [{ id: 1, name: 'EGFR', children: [{ id: 11, name: 'EGFR 19号外显子缺失' }, { id: 12, name: 'EGFR L858R突变' }] }, { id: 5, name: 'BRAF V600E突变' }]
/**
 * Each reply names the record id by the field that the step's idKey reads. The ids all differ, so
 * a second save carrying 73, say, can only have taken it from the PS reply.
 */
const SAVES = {
  savePathologicalType: { pathologicalTypeId: 71 },
  savePathologicalStage: { stageId: 72 },
  savePSScore: { psScoresId: 73 },
  saveComplication: { id: 74 },
  saveGeneMutation: { geneMutationId: 75 },
  savePDL: { id: 76 },
  saveTMB: { id: 77 },
  // Two steps share this endpoint. The body's own field tells them apart: one with meninx gets 79,
  // one with brainParenchyma gets 78.
  saveCerebrumTransfer: ({ body }: { body: unknown }) => ({ id: 'meninx' in (body as object) ? 79 : 78 }),
}

/** The wizard over a stand-in hub, as the hub's "快速新建诊断" leaves it. */
async function open(query: Record<string, unknown> = { time: TIME }, replies: Record<string, unknown> = {}) {
  setPageComponent(HUB, defineComponent({ render: () => h('div') }))
  // The given replies are spread last, so a test can replace a single endpoint and keep the
  // defaults for the others.
  const { api } = await openRecordPage(HUB, undefined, {
    getStaticConfig: CONFIG,
    getComplicationDefinedItems: { items: { 心血管疾病: [{ id: 101, name: '高血压', customizable: false }], 其他: [OTHER] } },
    getGeneDefinedItems2: { geneTree: TREE },
    ...SAVES,
    ...(replies as object),
  })
  // The wizard is opened by navigation from the hub, not as the first page, which gives the stack
  // START, HUB, PAGE that the closing tests count on.
  await navigateTo(buildUrl('/' + PAGE, query))
  await flush()
  return api
}

/** The step shown now. */
function step(): HTMLElement {
  // Steps stay in the page when they are left and are only hidden by display, so a plain query
  // would also find the controls of the others. The check for exactly one visible step runs with
  // each lookup made through here.
  const shown = [...pageEl().querySelectorAll<HTMLElement>('.wizard-step')].filter((el) => el.style.display !== 'none')
  expect(shown).toHaveLength(1)
  return shown[0]
}
const inStep = <E extends HTMLElement = HTMLElement>(selector: string) => [...step().querySelectorAll<E>(selector)]
const textOf = (el: Element) => el.textContent?.replace(/\s+/g, ' ').trim() ?? ''
async function tap(el: Element | undefined) {
  // A missing element fails here at once; otherwise a wrong label would look like a tap without
  // effect.
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await flush()
}
/**
 * The whole text must match, so 其他 does not hit a row that merely contains it.
 */
const tapText = (selector: string, text: string) => tap(inStep(selector).find((el) => textOf(el) === text))
/**
 * Compares the label alone, since a row can hold more text than that, such as the description of a
 * score.
 */
const choose = (label: string) => tap(inStep('.choice-row').find((r) => textOf(r.querySelector('.choice-label')!) === label))
const next = () => tap(inStep('.step-save')[0])
const skip = async () => {
  await tap(inStep('.step-skip')[0])
  // The popup is looked up in the document because it is not part of the step. Without this second
  // tap the wizard stays where it is.
  await tap(document.querySelector('.confirm-btn.ok') ?? undefined)
}
async function type(selector: string, value: string) {
  const input = inStep(selector)[0] as HTMLInputElement | HTMLTextAreaElement
  input.value = value
  // Setting value from code fires no event, so the input event has to be sent by hand for the page
  // to notice the text.
  input.dispatchEvent(new Event('input'))
  await flush(1)
}
const progress = () => textOf(pageEl().querySelector('.wizard-count')!)
const percent = () => pageEl().querySelector<HTMLElement>('.van-progress__portion')?.style.width
const title = () => topPage()?.view.title
const stepIndex = () => [...pageEl().querySelectorAll<HTMLElement>('.wizard-step')].indexOf(step())
const saves = (api: Awaited<ReturnType<typeof open>>) => api.calls.filter((c) => c.name.startsWith('save'))
async function goTo(n: number) {
  // Goes forward only: a step already reached or passed makes this do nothing. Skipping saves
  // nothing, so the steps on the way add no save calls to the record.
  while (stepIndex() < n) await skip()
}

const TITLES = ['快速新建病理分型', '新建分期', '新建PS评分', '合并症', '基因突变状态', 'PD-L1表达', 'TMB', '脑实质转移', '脑膜转移']

// The faked clock still runs along with real time, so waits that depend on timers end by
// themselves, while a test can jump ahead with advanceTimersByTime.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

describe('the quick-diagnosis wizard: moving between steps', () => {
  it('shows the progress and title of each step; skipping asks first and saves nothing; the last step has no skip', async () => {
    const api = await open()
    expect(routes()).toEqual([START, HUB, PAGE])
    const seen: string[][] = []
    for (let i = 0; i < 9; i++) {
      expect(stepIndex()).toBe(i)
      seen.push([progress(), percent() ?? '', title() ?? ''])
      // The last step has no skip button, so the loop has to end before the tap, which would
      // throw.
      if (i === 8) break
      await tap(inStep('.step-skip')[0])
      expect(document.querySelector('.confirm-title')?.textContent).toBe('跳过后不保存信息')
      expect(document.querySelector('.confirm-content')).toBeNull()
      if (i === 0) {
        // "取消" only closes the popup
        await tap(document.querySelector('.confirm-btn.cancel') ?? undefined)
        expect(stepIndex()).toBe(0)
        await tap(inStep('.step-skip')[0])
      }
      await tap(document.querySelector('.confirm-btn.ok') ?? undefined)
    }
    // The percentage is rounded down: step 6 of 9 is 66.67 and shows 66%, step 8 is 88.89 and
    // shows 88%.
    expect(seen).toEqual(TITLES.map((t, i) => [`${i + 1}/9`, `${[11, 22, 33, 44, 55, 66, 77, 88, 100][i]}%`, t]))
    expect(inStep('.step-skip')).toHaveLength(0)
    expect(inStep('button').map(textOf)).toEqual(['完成诊断'])
    expect(saves(api)).toEqual([])
    expect(api.of('getStaticConfig')).toHaveLength(1)
    expect(api.last('getComplicationDefinedItems')?.query).toEqual({ diseaseId: '1' })
  })

  it('a back press goes one step back on steps 2 to 8 with their entries, and closes the wizard on steps 1 and 9', async () => {
    await open()
    await tapText('.chip', '左肺')
    await skip()
    await goTo(7)
    // Starts on step 8 (index 7) and each press must land on i - 1, so the last round ends on the
    // first step, where the chip tapped before skipping is still chosen.
    for (let i = 7; i >= 1; i--) {
      pressBack()
      await flush()
      expect([stepIndex(), title()]).toEqual([i - 1, TITLES[i - 1]])
    }
    expect(inStep('.chip.chosen').map(textOf)).toEqual(['左肺'])
    pressBack()
    await flush()
    expect(routes()).toEqual([START, HUB])

    await open()
    await goTo(8)
    pressBack()
    await flush()
    expect(routes()).toEqual([START, HUB])
  })

  it('without a time every date card asks for a date; a date changed in one step stays with that step', async () => {
    await open({})
    expect(inStep('.date-card-value').map(textOf)).toEqual(['请选择'])
    await goTo(5)
    // The answer is given first, so that the refusal that follows can only be about the missing
    // date.
    await choose('未测')
    await next()
    expect(toastText()).toBe('请选择创建时间')

    const api = await open()
    await goTo(2)
    await tap(inStep('.date-card-row')[0])
    await pickDay('2026-02-15')
    expect(inStep('.date-card-value').map(textOf)).toEqual(['2026-02-15'])
    await choose('1')
    await next()
    // The save has already moved the wizard to index 3, so this skips two steps, not three.
    await goTo(5)
    await choose('阴性')
    await next()
    expect(api.last('savePSScore')?.body).toMatchObject({ diagnoseDate: '2026-02-15' })
    expect(api.last('savePDL')?.body).toMatchObject({ diagnoseDate: TIME })
    // Reads the cards of the whole page, hidden steps included: nine dates, of which only the one
    // at index 2 has changed.
    const cards = [...pageEl().querySelectorAll('.date-card-value')].map(textOf)
    expect(cards).toEqual([TIME, TIME, '2026-02-15', ...Array(6).fill(TIME)])
  })

  it('a failed static configuration leaves steps 1 to 3 without options: they refuse every save and can be skipped', async () => {
    const api = await open({ time: TIME }, { getStaticConfig: { errorCode: 1, msg: '配置加载失败' } })
    expect(inStep('.chip')).toHaveLength(0)
    await next()
    expect(toastText()).toBe('请选择部位')
    await skip()
    expect(inStep('.chip')).toHaveLength(0)
    await next()
    expect(toastText()).toBe('请选择分期')
    await skip()
    expect(inStep('.choice-row')).toHaveLength(0)
    await next()
    expect(toastText()).toBe('请选择PS评分')
    await skip()
    // Index 3 is the complications step, the first that takes nothing from the static
    // configuration.
    expect(stepIndex()).toBe(3)
    expect(saves(api)).toEqual([])
  })
})

const answer = (text: '有' | '无') => tapText('.tri-state .half', text)
const count = () => textOf(inStep('.chosen-count')[0])
const stepTitle = (n: number) => () => expect(title()).toBe(TITLES[n])

/**
 * One run of a step: the checks act in turn on the same open page, fill completes what they left
 * behind, and body is the exact first save. A case's fill can therefore rely on choices made in
 * its checks.
 */
interface StepCase {
  name: string
  n: number
  endpoint: string
  /** each action, then the refusal of "下一步" */
  checks: Array<[() => Promise<unknown>, string]>
  fill: () => Promise<unknown>
  body: Record<string, unknown>
  /** what else holds once saved */
  after?: () => void
  /**
   * The id in the reply to the first save, which the second save must send in place of null.
   */
  id: number
}

const NOTHING = async () => undefined
/**
 * What an unchanged date card and a step not saved before add to the body.
 */
const DATED = { diagnoseDate: TIME, id: null }

const CASES: StepCase[] = [
  {
    name: 'pathology: regions in the order chosen, the types by group in the nsclc text',
    n: 0,
    endpoint: 'savePathologicalType',
    checks: [
      [NOTHING, '请选择部位'],
      [() => tapText('.chip', '右肺'), '请选择病理分型'],
    ],
    // 右肺 was tapped in the checks, so 左肺 comes second in the body. The types are tapped 鳞癌 first
    // but expected 腺癌 first, as the configuration lists them.
    async fill() {
      await tapText('.chip', '左肺')
      await tapText('.type-row', '角化型鳞癌')
      await tapText('.type-row', '浸润性腺癌')
      await type('textarea.remark-input', '术后标本')
    },
    body: {
      bodyRegions: ['右肺', '左肺'],
      nsclc: JSON.stringify([
        { type: '腺癌', value: '浸润性腺癌' },
        { type: '鳞癌', value: '角化型鳞癌' },
      ]),
      remark: '术后标本',
      ...IDS,
      ...DATED,
    },
    id: 71,
  },
  {
    name: 'stage: NSCLC takes T, N and M from "stageinfo"',
    n: 1,
    endpoint: 'savePathologicalStage',
    checks: [
      [NOTHING, '请选择分期'],
      [() => tapText('.chip', 'NSCLC'), '请选择分期'],
      [() => choose('IA期：肿瘤≤3cm'), '请选择TNM分期'],
    ],
    async fill() {
      expect(textOf(inStep('.stage-tnm-value')[0])).toBe('请选择')
      // The TNM choice arrives as an event. Its value is only what the row shows; the body takes
      // the three separate parts.
      emit('stageinfo', { stageT: 'T1a', stageN: 'N0', stageM: 'M0', value: 'T1aN0M0，IA1期' })
      await flush()
      expect(textOf(inStep('.stage-tnm-value')[0])).toBe('T1aN0M0，IA1期')
    },
    body: { stage: 'NSCLC', subStage: 'IA期', stageT: 'T1a', stageN: 'N0', stageM: 'M0', ...IDS, ...DATED },
    id: 72,
  },
  {
    name: 'PS: the description of the chosen score',
    n: 2,
    endpoint: 'savePSScore',
    checks: [[NOTHING, '请选择PS评分']],
    fill: () => choose('1'),
    body: { score: 1, description: '能自由走动', ...IDS, ...DATED },
    id: 73,
  },
  {
    name: 'complications: 无 sends an empty list and asks for no text, while the bar counts the ticks',
    n: 3,
    endpoint: 'saveComplication',
    checks: [
      [NOTHING, '请选择合并症状态'],
      [() => answer('有'), '请选择合并症'],
      [() => tapText('.complication-row', '其他'), '请输入其他合并症信息'],
    ],
    // 有 and 其他 are left from the checks, so 高血压 makes two ticks. They survive the change to 无,
    // where the missing text of 其他 no longer stops the save.
    async fill() {
      await tapText('.complication-row', '高血压')
      await answer('无')
      expect(count()).toBe('已选择2个')
    },
    body: { diagnoseId: 801, complication: [], ...DATED },
    id: 74,
  },
  {
    name: 'complications at 有: the chosen items with their class and text',
    n: 3,
    endpoint: 'saveComplication',
    checks: [],
    async fill() {
      await answer('有')
      await tapText('.complication-row', '其他')
      await type('textarea.complication-text', '痛风')
    },
    body: { diagnoseId: 801, complication: [{ ...OTHER, classifyName: '其他', text: '痛风' }], ...DATED },
    id: 74,
  },
  {
    name: 'gene: 无突变 keeps and counts the picked genes but sends none',
    n: 4,
    endpoint: 'saveGeneMutation',
    checks: [
      [NOTHING, '请选择状态'],
      [() => choose('有突变'), '请选择突变类型'],
    ],
    // The checks left 有突变 chosen. One gene from the group and one from the top level make two, and
    // both must still be ticked after a change to 无突变 and back; the final 无突变 then sends an empty
    // list.
    async fill() {
      await tapText('.gene-group', 'EGFR')
      await tapText('.gene-row', 'EGFR L858R突变')
      await tapText('.gene-row', 'BRAF V600E突变')
      await choose('无突变')
      expect(count()).toBe('已选择2个')
      await choose('有突变')
      await tapText('.gene-group', 'EGFR')
      expect(inStep('.gene-row[aria-checked="true"]').map(textOf)).toEqual(['EGFR L858R突变', 'BRAF V600E突变'])
      await choose('无突变')
    },
    body: { ...IDS, state: '2', gene: [], ...DATED },
    id: 75,
  },
  {
    name: 'PD-L1: another answer empties the value',
    n: 5,
    endpoint: 'savePDL',
    checks: [
      [NOTHING, '请选择'],
      [() => choose('阳性'), '请输入数值'],
    ],
    // Unlike the picked genes, the typed 35 is lost on a change of answer: the field is empty when
    // 阳性 is chosen again.
    async fill() {
      await type('input[placeholder="请输入"]', '35')
      await choose('阴性')
      await choose('阳性')
      expect((inStep('input[placeholder="请输入"]')[0] as HTMLInputElement).value).toBe('')
      await choose('阴性')
    },
    body: { pdlExpression: '2', pdlValue: null, ...IDS, ...DATED },
    id: 76,
  },
  {
    name: 'PD-L1: a positive value of blanks is a value, sent as typed',
    n: 5,
    endpoint: 'savePDL',
    checks: [],
    async fill() {
      await choose('阳性')
      await type('input[placeholder="请输入"]', ' ')
    },
    body: { pdlExpression: '1', pdlValue: ' ', ...IDS, ...DATED },
    id: 76,
  },
  {
    name: 'TMB: whole digits only, the flag as a boolean',
    n: 6,
    endpoint: 'saveTMB',
    checks: [
      [NOTHING, '请选择'],
      [() => choose('已测'), '请输入'],
      [() => type('input[placeholder="请输入"]', '12.5'), '输入框仅支持输入数字'],
      [() => type('input[placeholder="请输入"]', '1a'), '输入框仅支持输入数字'],
      [() => type('input[placeholder="请输入"]', ''), '输入框仅支持输入数字'],
    ],
    // Replaces the text emptied by the last check. An untouched field is null and gets 请输入, while
    // an emptied one is '' and fails the digits test, hence the different refusals.
    fill: () => type('input[placeholder="请输入"]', '12'),
    body: { diagnoseId: 801, tmbFlag: true, tmbValue: '12', ...DATED },
    id: 77,
  },
  {
    name: 'TMB 未测: false and no value',
    n: 6,
    endpoint: 'saveTMB',
    checks: [],
    // The 12 typed under 已测 must not leak into the body: any answer but 已测 sends null as the
    // value.
    async fill() {
      await choose('已测')
      await type('input[placeholder="请输入"]', '12')
      await choose('未测')
    },
    body: { diagnoseId: 801, tmbFlag: false, tmbValue: null, ...DATED },
    id: 77,
  },
  {
    name: 'brain-parenchyma metastasis',
    n: 7,
    endpoint: 'saveCerebrumTransfer',
    checks: [[NOTHING, '请选择']],
    fill: () => choose('有'),
    body: { brainParenchyma: '1', diagnoseId: 801, ...DATED },
    id: 78,
  },
]

describe('the quick-diagnosis wizard: each step', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const api = await open()
    await goTo(c.n)
    for (const [action, refusal] of c.checks) {
      await action()
      await next()
      expect(toastText()).toBe(refusal)
    }
    // Nothing may have gone out during the refusals, or the exact list of bodies below would hold
    // extra calls.
    expect(api.of(c.endpoint)).toHaveLength(0)
    await c.fill()
    await next()
    expect(toastText()).toBe('保存成功')
    expect(api.of(c.endpoint).map((call) => call.body)).toEqual([c.body])
    expect(stepIndex()).toBe(c.n + 1)
    stepTitle(c.n + 1)()

    // back to it (the last step closes on a back): the second save changes the record the first created
    if (c.n === 7) return
    pressBack()
    await flush()
    expect(stepIndex()).toBe(c.n)
    // Saves again without touching anything, so the same body proves the entries were kept, and
    // only the id differs: for PS, null first and then 73.
    await next()
    expect(api.of(c.endpoint).map((call) => call.body)).toEqual([c.body, { ...c.body, id: c.id }])
  })

  it('the last step finishes 1500 ms after "保存成功", its button staying off', async () => {
    const api = await open()
    await goTo(8)
    expect(inStep('.choice-title').map(textOf)).toEqual(['脑膜转移'])
    await next()
    expect(toastText()).toBe('请选择')
    await choose('无')
    await next()
    expect(toastText()).toBe('保存成功')
    expect(api.last('saveCerebrumTransfer')?.body).toEqual({ meninx: '2', diagnoseId: 801, ...DATED })
    expect(inStep<HTMLButtonElement>('.step-save')[0].disabled).toBe(true)
    // The button is disabled, so this click has no effect and the count of calls stays at one.
    await next()
    expect(api.of('saveCerebrumTransfer')).toHaveLength(1)
    // 1000 ms is short of the 1500 and the wizard is still open; 600 more make 1600 and it has
    // closed. The clock also runs on by itself, so the first jump keeps well below the limit.
    vi.advanceTimersByTime(1000)
    await flush()
    expect(route()).toBe(PAGE)
    vi.advanceTimersByTime(600)
    await flush()
    expect(routes()).toEqual([START, HUB])
  })

  it('a back press while the last step waits closes only the wizard', async () => {
    await open()
    await goTo(8)
    await choose('有')
    await next()
    pressBack()
    await flush()
    expect(routes()).toEqual([START, HUB])
    // Runs past the 1500 ms of the pending finish. Were it still to go back, it would close the
    // hub as well.
    vi.advanceTimersByTime(2000)
    await flush()
    expect(routes()).toEqual([START, HUB])
  })

  it('a failed save keeps the step, its entries and id; a reply after a back advances from the step then shown', async () => {
    let release!: () => void
    let fail = true
    const api = await open({ time: TIME }, {
      // The first call fails; later ones hang until release is called. That function is set only
      // once such a call has arrived, so release must come after the second save.
      savePSScore: async () => {
        if (fail) return { errorCode: 1, msg: '保存失败' }
        await new Promise<void>((r) => (release = r))
        return { psScoresId: 73 }
      },
    })
    await goTo(2)
    await choose('0')
    await next()
    expect(toastText()).toBe('保存失败')
    expect(stepIndex()).toBe(2)
    expect(inStep('.choice-row[aria-checked="true"]').map((r) => textOf(r.querySelector('.choice-label')!))).toEqual(['0'])
    fail = false
    await next()
    expect(inStep<HTMLButtonElement>('.step-save')[0].disabled).toBe(true)
    // Leaves the step while its save is still unanswered, so the reply finds the wizard at index
    // 1.
    pressBack()
    await flush()
    expect(stepIndex()).toBe(1)
    release()
    await flush()
    // The reply moves one step on from the one shown, 1 to 2, and not from the step that was
    // saved, which would give 3.
    expect(stepIndex()).toBe(2)
    // Both saves carry null: the failed one returned no id, and the second was sent before any id
    // had come back.
    expect(api.of('savePSScore').map((c) => (c.body as { id: unknown }).id)).toEqual([null, null])
  })
})
