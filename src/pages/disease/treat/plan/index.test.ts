/*
 * Drives the tabbed overview of an operable course: which tab the address selects, what the cards
 * show, what the buttons send and which editor they open. openPlan answers the list request by
 * treatment method; tab, create, action and accept operate the page, while cards, current and
 * blockedShown read it afresh. A deletion takes two steps, action for the card's button and then
 * accept for the sheet it raises. Records reach the editors through localStorage or a page channel
 * and regimen ids through the patient store, so several cases look at both ends of a hand-over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/platform'
import { usePatientStore } from '@/store/patient'
import { openCourse, START, tapOn, texts } from '@/components/treatment/course-test'
import { flush, pageEl, query, route, routes, toastText } from '@/test/app'
import type { Call, Reply } from '@/test/server'

// The overview of an operable course: four tabs, the current one alone loaded.

beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] }))
// Just the two timeout functions are faked, and they keep moving with real time, so ordinary waits
// still finish while a case can jump over the delayed close. Real timers return here so that the
// fake clock does not reach the next case.
afterEach(() => vi.useRealTimers())

const PLAN = '/pages/disease/treat/plan/index'
const drugs = [
  { therapeuticId: 901, therapeuticName: '吉非替尼', schemeId: 1, schemeName: '靶向治疗' },
  { therapeuticId: 902, therapeuticName: '顺铂', schemeId: 2, schemeName: '化疗' },
]
/**
 * The state argument belongs to the regimen, not to a cycle. Cycle 31 carries state 3 itself and
 * is still highlighted while its regimen is in state 1; neoadjuvant(3) takes the highlight away.
 * Cycles come newest first, and the next day is the begin day plus the interval: 2026-02-01 and 21
 * days give 2026-02-22.
 */
const neoadjuvant = (state = 1) => ({
  regimens: [{ id: 8, state, treatmentMethod: 1, cycles: [{ id: 31, cycleNumber: 2, beginDate: '2026-02-01', cycleInterval: 21, nextTreatmentTime: '2026-02-22', drugs, state: 3 }, { id: 30, cycleNumber: 1, beginDate: '2026-01-11', drugs }] }],
})
/**
 * One regimen holds a drug cycle and a radiotherapy. They become separate cards, the cycle at
 * index 0 and the radiotherapy at index 1, and the radiotherapy repeats the regimen id that its
 * deletion must send.
 */
const adjuvant = { regimens: [{ id: 9, state: 1, cycles: [{ id: 41, cycleNumber: 1, beginDate: '2026-03-01', drugs }], radiotherapies: [{ id: 51, regimenId: 9, radiotherapyDate: '2026-03-05', dosage: 60, bodyRegions: '脑' }] }] }
/**
 * slice keeps the first n records, so operation 61 is there for both 1 and 2. Its pathology fields
 * are JSON held in strings, which the page has to parse before it can show 右肺上叶；腺癌-浸润性.
 */
const operations = (n: number) => ({
  regimens: [{ id: 7, operations: [{ id: 61, operationTime: '2026-01-20', operationMode: '肺叶切除术', pathologicalTypeRegions: '["右肺上叶"]', pathologicalTypeNsclc: '[{"type":"腺癌","value":"浸润性"}]' }, { id: 62, operationTime: '2025-12-01', operationMode: '肺段切除术' }].slice(0, n) }],
})
/**
 * The regimen id sits beside the list and not in the entries, so an edit has to take it from the
 * reply as a whole.
 */
const evaluations = { regimenId: 8, evaluations: [{ id: 71, evaluationDate: '2026-02-10', result: 'PD', pdDate: '2026-02-09', pfs: null }, { id: 72, evaluationDate: '2026-01-10', result: 'SD' }] }

/**
 * Looks the list up by the request's treatmentMethod: 1 neoadjuvant, 2 operation, 3 adjuvant. The
 * query value is a string, which matches because numeric object keys are strings too. A method
 * without an entry gets an empty regimen list.
 */
function byMethod(lists: Record<string, Reply>) {
  return (c: Call) => (lists[c.query.treatmentMethod] ?? { regimens: [] }) as object
}

/**
 * Passing lists replaces the whole default, it is not merged: with only { 2: … } the other two
 * tabs come back empty. more, in contrast, is spread over the single replies.
 */
async function openPlan(search: string, lists: Record<string, Reply> = { 1: neoadjuvant(), 2: operations(1), 3: adjuvant }, more: Record<string, Reply> = {}) {
  return openCourse(PLAN + search, {
    below: 1,
    replies: { getRegimenAndDrugCycles: byMethod(lists), getRegimenAndEvaluations: evaluations, deleteCycleAndDrugs: null, deleteRadiotherapy: null, deleteOperableTreatment: null, deleteEffectEvaluation: null, ...more },
  })
}
const tab = (title: string) => tapOn('.plan-tab-title', title)
const current = () => texts('.plan-tab-title.current')
const create = () => (pageEl().querySelector('.plan-create') as HTMLElement).click()
const cards = () => [...pageEl().querySelectorAll('.plan-card')]
/**
 * Finds the button by its exact text within card i. The non-null assertion makes a missing button
 * throw instead of letting the case pass without a tap.
 */
const action = async (i: number, name: '编辑' | '删除') => {
  ;[...cards()[i].querySelectorAll<HTMLElement>('.plan-action')].find((a) => a.textContent === name)!.click()
  await flush()
}
const blockedShown = () => !!pageEl().querySelector('.confirm-popup') && document.body.textContent!.includes('如需创建新的治疗，请先结束当前治疗')
const accept = () => tapOn('.sheet-action', '删除')

describe('the course overview', () => {
  it('in repair mode opens on the neoadjuvant tab, highlights nothing, and every tab adds whatever the stage', async () => {
    const api = await openPlan('?type=repair&courseId=5&date=2026-01-01')
    expect(current()).toEqual(['新辅助治疗'])
    expect(api.last('getRegimenAndDrugCycles')?.query).toEqual({ relationId: '501', treatmentMethod: '1', treatmentCourseId: '5' })
    // The regimen is running, so the same data would be highlighted outside repair mode; here the
    // mode alone suppresses the highlight and the next-cycle row.
    expect(pageEl().querySelectorAll('.plan-card.current, .plan-dot.current')).toHaveLength(0)
    expect(texts('.plan-next')).toEqual([])
    expect(texts('.plan-create')).toEqual(['补录历史周期'])
    create()
    await flush()
    expect(route()).toBe('pages/disease/treat/creatEdit/new')
    expect(query()).toEqual({ type: 'repair', back: '1', courseId: '5', date: '2026-01-01' })
    navigateBack(1)
    await flush()
    await tab('手术治疗')
    // the first operation's dot only
    expect(pageEl().querySelectorAll('.plan-dot.current')).toHaveLength(1)
    expect(pageEl().querySelectorAll('.plan-card.current')).toHaveLength(0)
    create()
    await flush()
    expect(route()).toBe('pages/disease/treat/creatEdit/operation')
    // The operation editor gets an empty date even though the overview was opened with one.
    expect(query()).toEqual({ type: 'repair', courseId: '5', back: '1', date: '' })
  })

  it('with stage 2 opens on the operation tab, which adds; the neoadjuvant and adjuvant tabs refuse', async () => {
    await openPlan('?type=2&courseId=5&date=2026-01-01', { 2: { regimens: [] } })
    expect(current()).toEqual(['手术治疗'])
    create()
    await flush()
    // no operation listed yet: an empty course id
    expect(query()).toEqual({ type: '', courseId: '', back: '2', date: '' })
    navigateBack(1)
    await flush()
    for (const t of ['新辅助治疗', '辅助治疗']) {
      await tab(t)
      create()
      await flush()
      expect(blockedShown()).toBe(true)
      expect(route()).toBe('pages/disease/treat/plan/index')
      // The popup is dismissed before the next tab is tried, so each round begins without it in
      // front.
      await tapOn('.confirm-btn', '知道了')
    }
  })

  it('without a stage no tab is current and only the evaluation tab adds', async () => {
    await openPlan('?courseId=5&date=2026-01-01')
    expect(current()).toEqual([])
    // With no type in the address, no tab body is rendered until a tab is tapped.
    expect(pageEl().querySelector('.plan-tab')).toBeNull()
    await tab('疗效评估')
    create()
    await flush()
    expect(route()).toBe('pages/disease/treat/creatEdit/unevaluate')
    expect(query()).toEqual({ courseId: '5', date: '2026-01-01' })
  })

  it('the neoadjuvant tab: cards, the running first cycle highlighted with its next day, edits through "cycleinfo"', async () => {
    await openPlan('?type=0&courseId=5&date=2026-01-01')
    expect(texts('.plan-schemes')).toEqual(['靶向治疗；化疗', '靶向治疗；化疗'])
    expect(cards()[0].textContent).toContain('治疗药物:吉非替尼；顺铂')
    expect(cards()[0].textContent).toContain('周期开始时间:2026/02/01')
    expect(texts('.plan-next')).toEqual(['预计下周期治疗时间:2026/02/22'])
    expect(cards().map((c) => c.classList.contains('current'))).toEqual([true, false])
    await action(0, '编辑')
    expect(route()).toBe('pages/disease/treat/creatEdit/new')
    expect(query()).toEqual({ id: '31', back: '2', courseId: '5', date: '2026-01-01' })
    // the editor took the stored cycle over when it showed
    expect(texts('.drug-chip-text')).toEqual(['吉非替尼', '顺铂'])
    // The editor removes the hand-over once it has read it, so the record cannot be picked up
    // again by a later visit.
    expect(localStorage.getItem('cycleinfo')).toBeNull()
  })

  it('an ended regimen\'s first cycle is not highlighted', async () => {
    await openPlan('?type=0&courseId=5', { 1: neoadjuvant(3) })
    expect(cards().map((c) => c.classList.contains('current'))).toEqual([false, false])
  })

  it('"新建" on an empty neoadjuvant tab clears the held neoadjuvant regimen', async () => {
    await openPlan('?type=0&courseId=5', { 1: { regimens: [] } })
    usePatientStore().setRegimenIds({ new: 8, help: 9 })
    create()
    await flush()
    // Only the neoadjuvant id is dropped; the adjuvant id 9 has to survive, since the two belong
    // to different parts of the course.
    expect(JSON.parse(JSON.stringify(usePatientStore().regimenIds))).toEqual({ new: null, help: 9 })
  })

  it('the adjuvant tab: a radiotherapy card, its edit through "regioninfo" and its delete with its own regimen', async () => {
    const api = await openPlan('?type=3&courseId=5&date=2026-01-01')
    const radio = cards()[1]
    expect(radio.querySelector('.plan-schemes')?.textContent).toBe('放疗')
    expect(radio.textContent).toContain('治疗时间:2026-03-05')
    expect(radio.textContent).toContain('放疗方式:局部')
    await action(1, '删除')
    expect(texts('.sheet-notice')).toContain('确认删除此辅助治疗信息？')
    await accept()
    expect(api.last('deleteRadiotherapy')?.body).toEqual({ radiotherapyId: 51, regimenId: 9 })
    expect(toastText()).toBe('删除成功')
    await action(1, '编辑')
    expect(route()).toBe('pages/disease/treat/creatEdit/radiotherapy')
    expect(query()).toEqual({ regimenId: '9', id: '51' })
    // Parsed twice because the stored value is a JSON text that was itself encoded as JSON. The
    // record's radiotherapyDate arrives under the name beginDate.
    expect(JSON.parse(JSON.parse(localStorage.getItem('regioninfo')!))).toMatchObject({ id: 51, beginDate: '2026-03-05', dosage: 60 })
  })

  it('reloads the current tab on every show', async () => {
    const api = await openPlan('?type=3&courseId=5')
    const loads = api.of('getRegimenAndDrugCycles').length
    await navigateTo('/' + START)
    navigateBack(1)
    await flush()
    expect(api.of('getRegimenAndDrugCycles')).toHaveLength(loads + 1)
  })

  // The canned list does not shrink after the deletion. With n = 1 a reload would still show one
  // operation, so the closing cannot depend on an emptied reply.
  it.each([
    [1, true],
    [2, false],
  ])('deleting one of %i operations: the overview closes itself: %s', async (n, closes) => {
    const api = await openPlan('?type=2&courseId=5', { 2: operations(n) })
    expect(cards()[0].textContent).toContain('手术病理部位-右肺上叶；腺癌-浸润性')
    const before = routes().length
    await action(0, '删除')
    expect(texts('.sheet-notice')).toContain('确认删除此手术治疗？')
    await accept()
    expect(api.last('deleteOperableTreatment')?.body).toEqual({ id: 61 })
    // Jumps past the delay before the overview closes; without it the stack would still have its
    // old depth for both rows. The depth is compared with the one taken before the deletion: one
    // less for n = 1, unchanged for n = 2.
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    expect(routes()).toHaveLength(closes ? before - 1 : before)
  })

  it('the operation tab edits with the record on the channel', async () => {
    await openPlan('?type=2&courseId=5', { 2: operations(1) })
    await action(0, '编辑')
    expect(route()).toBe('pages/disease/treat/creatEdit/operation')
    expect(query()).toEqual({ type: 'add', courseId: '5', back: '2', date: '' })
    // The address carries no operation id, so these filled fields show that the record itself
    // reached the editor.
    expect(texts('.op-mode .course-value')).toEqual(['肺叶切除术'])
    expect(texts('.op-time .course-value')).toEqual(['2026/01/20'])
  })

  it('the evaluation tab: a PD without PFS shows no PFS row; edits go to the reply\'s regimen', async () => {
    await openPlan('?type=1&courseId=5&date=2026-01-01')
    expect(cards()[0].textContent).toContain('PD时间（疾病进展）2026/02/09')
    expect(texts('.plan-pfs')).toEqual([])
    expect(texts('.plan-year')).toEqual(['2026', '2026'])
    await action(0, '编辑')
    expect(query()).toEqual({ regimenId: '8', courseId: '5', date: '2026-01-01' })
  })

  it('a patient out of the group is refused on every edit, delete and "新建"', async () => {
    // In repair mode each of the four tabs has a working add button, so a refusal here comes from
    // status=2 and not from the stage.
    const api = await openPlan('?type=repair&courseId=5&status=2')
    for (const t of ['新辅助治疗', '疗效评估', '手术治疗', '辅助治疗']) {
      await tab(t)
      await action(0, '编辑')
      expect(toastText()).toBe('无法操作，患者已出组')
      await action(0, '删除')
      create()
      await flush()
      expect(route()).toBe('pages/disease/treat/plan/index')
    }
    // Sheets may stay in the DOM with an empty notice, hence the filter. No notice with text means
    // the refusal comes before the question, not after it.
    expect(texts('.sheet-notice').filter(Boolean)).toHaveLength(0)
    expect(api.calls.filter((c) => c.name.startsWith('delete'))).toEqual([])
  })
})
