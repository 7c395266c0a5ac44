/*
 * Covers two pages of the inoperable branch: an editor that puts together a treatment line, and a
 * page that lists the entries of one regimen. For the editor, openTreat prepares the state,
 * chooseLine and radiotherapyOn fill in the form through its pickers, and drugs arrive as an
 * emitted "cycleinfo" event. Saving may take two requests, with the cycle's new id passed into the
 * regimen's request. The regimen page is opened directly on a list that mixes cycles and
 * radiotherapies. Timeouts are faked because the editor closes only some time after saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emit, navigateBack, navigateTo } from '@/platform'
import { usePatientStore } from '@/store/patient'
import { openCourse, START, tapOn, texts } from '@/components/treatment/course-test'
import { flush, pageEl, query, route, routes, toastText } from '@/test/app'
import type { Call, Reply } from '@/test/server'

// The inoperable pages: the line regimen editor and the regimen page with its plan tab.

beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

const U = '/pages/disease/treat/unplan/'
const DRUG = { drugId: 901, drugName: '吉非替尼', schemeId: 1, schemeName: '靶向治疗' }
const body = (c: Call | undefined) => c?.body as Record<string, unknown>
const el = (selector: string) => pageEl().querySelector(selector) as HTMLElement
/**
 * The ids 300 and 77 occur nowhere else in the data, so finding them in a later request or in the
 * store proves that they came from these replies.
 */
const REPLIES = { createDrugCycle: { cycleId: 300 }, saveTherapeuticRegimen: { regimenId: 77 }, saveRadiotherapy: null, getStaticConfig: { radiotherapyBodyRegions: ['原发灶'] } }

/**
 * The app starts on another page first; the store and the prefill are set next, and only then is
 * the editor opened. It reads the prefill on opening, so seeding it after navigateTo would be too
 * late.
 */
async function openTreat(search: string, prefill?: object) {
  const api = await openCourse('/' + START, { replies: REPLIES, below: 1 })
  usePatientStore().setRegimenIds({ new: 3 })
  // Encoded twice because the editor expects a JSON text that is itself stored as JSON.
  if (prefill) localStorage.setItem('unplan', JSON.stringify(JSON.stringify(prefill)))
  await navigateTo(U + 'treat' + search)
  await flush()
  return api
}
/**
 * Confirms the picker without moving it, so the preselected first entry is taken and the line
 * becomes 1.
 */
async function chooseLine() {
  el('.unplan-line').click()
  await flush()
  ;(document.querySelector('.van-popup .van-picker__confirm') as HTMLElement).click()
  await flush()
}
/**
 * The switch has to come first, and its flush must finish, before the dose, region and date fields
 * are looked up. Region and date are confirmed at their preselected values, so the dose is the one
 * free input.
 */
async function radiotherapyOn(dose: string) {
  el('.on-off').click()
  await flush()
  const input = el('.plan-dosage') as HTMLInputElement
  input.value = dose
  // Assigning value from script fires no event, so without this the page would keep its old dose.
  input.dispatchEvent(new Event('input'))
  el('.plan-radio-region').click()
  await flush()
  ;(document.querySelector('.plan-region-popup .van-picker__confirm') as HTMLElement).click()
  el('.plan-radio-date').click()
  await flush()
  ;(document.querySelector('.day-picker .van-picker__confirm') as HTMLElement).click()
  await flush()
}
const save = () => tapOn('.plan-save', '保存')

describe('the line regimen editor', () => {
  it('checks the line, then the drugs', async () => {
    await openTreat('?page=first&back=2')
    await save()
    expect(toastText()).toBe('请选择治疗线数')
    await chooseLine()
    expect(texts('.unplan-line .course-value')).toEqual(['1'])
    await save()
    expect(toastText()).toBe('请选择药物')
  })

  it('with drugs: the cycle first, then the regimen around it, ended in repair mode; the new id is held; one save only', async () => {
    const api = await openTreat('?page=first&back=2&type=repair')
    await chooseLine()
    // Doses are rounded to four decimals: 2.123456 becomes 2.1235, because the remaining 56 rounds
    // the last 4 up. Both requests below must carry the rounded number.
    await radiotherapyOn('2.123456')
    emit('cycleinfo', { cycleNumber: 1, beginDate: '2026-01-05', cycleInterval: 21, drugs: [DRUG] })
    await flush()
    const before = routes().length
    await save()
    // The second tap falls after the first save but before the delayed close, while the form is
    // still on screen. It must not create a second cycle.
    await save()
    expect(api.of('createDrugCycle')).toHaveLength(1)
    expect(body(api.last('createDrugCycle'))).toMatchObject({ cycleNumber: 1, operable: false, treatmentStage: 1, type: 'history', dosage: 2.1235, regimenId: null, drugIds: [{ drugId: 901, schemeId: 1 }] })
    // cycleId 300 comes from the createDrugCycle reply, so the cycle has to be saved before the
    // regimen. state is 3 because of type=repair; the case below without it sends 1.
    expect(body(api.last('saveTherapeuticRegimen'))).toMatchObject({ cycleId: 300, state: 3, dosage: 2.1235, regimenId: null, radiotherapy: true, treatmentEndDate: null, operable: false })
    expect(usePatientStore().regimenIds).toMatchObject({ new: 3, regimenId: 77 })
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    // back=2 in the address means that two pages leave the stack, and only once the timer has run.
    expect(routes()).toHaveLength(before - 2)
  })

  it('a new regimen with a radiotherapy and no drugs is saved alone with its radiotherapy', async () => {
    const api = await openTreat('?page=first')
    await chooseLine()
    await radiotherapyOn('60')
    await save()
    // A radiotherapy satisfies the check that otherwise asks for drugs. With no cycle to create,
    // cycleId goes out as null.
    expect(api.of('createDrugCycle')).toEqual([])
    expect(body(api.last('saveTherapeuticRegimen'))).toMatchObject({ radiotherapy: true, bodyRegions: '原发灶', dosage: 60, cycleId: null, state: 1 })
  })

  it('"edit" saves the regimen with the pre-filled cycle and no cycle; "hide" shows no drugs', async () => {
    const prefill = { treatmentStage: 2, treatmentBeginDate: '2026-01-01 00:00:00', radiotherapy: true, radiotherapyDate: '2026-01-03', bodyRegions: '脑', dosage: 50, cycleId: 44 }
    const api = await openTreat('?edit=true&hide=1&regimenId=40', prefill)
    expect(pageEl().querySelector('.drug-list')).toBeNull()
    expect(localStorage.getItem('unplan')).toBeNull()
    // Drugs are delivered on purpose: in edit mode they must not lead to a new cycle, and the
    // regimen keeps the prefilled cycleId 44.
    emit('cycleinfo', { cycleNumber: 3, beginDate: '2026-01-05', cycleInterval: 21, drugs: [DRUG] })
    await flush()
    await save()
    expect(api.of('createDrugCycle')).toEqual([])
    expect(body(api.last('saveTherapeuticRegimen'))).toMatchObject({ cycleId: 44, radiotherapy: false, regimenId: '40', treatmentStage: 2, treatmentBeginDate: '2026-01-01', radiotherapyDate: '2026-01-03', dosage: 50 })
  })
})

describe('the line regimen page', () => {
  // Both kinds share one list and are told apart by type. Unlike the course lists, a radiotherapy
  // here has its day in beginDate and carries an empty drugs array.
  const ENTRIES = [
    { type: 'cycle', id: 31, cycleNumber: 2, beginDate: '2026-02-01', nextTreatmentTime: '2026-02-22', drugs: [{ therapeuticId: 901, therapeuticName: '吉非替尼', schemeId: 1, schemeName: '靶向治疗' }] },
    { type: 'radiotherapy', id: 51, regimenId: 40, beginDate: '2026-02-05', dosage: 60, bodyRegions: '脑', drugs: [] },
  ]
  const open = (search: string, replies: Record<string, Reply> = {}) =>
    openCourse(U + 'glimmer/index' + search, { below: 1, replies: { getDrugCycleListByRegimen: { result: ENTRIES }, deleteRadiotherapy: null, getEffectEvaluationListByRegimen: { pfs: null, evaluations: [] }, ...replies } })
  const cards = () => [...pageEl().querySelectorAll('.plan-card')]

  it('outside repair mode: the first entry highlighted with its next day; edits a cycle through "cycleinfo", back 2', async () => {
    await open('?type=1&regimenId=40&date=2026-01-01')
    expect(cards().map((c) => c.classList.contains('current'))).toEqual([true, false])
    expect(texts('.plan-next')).toEqual(['预计下周期治疗时间:2026/02/22'])
    expect(texts('.plan-create')).toEqual(['新建'])
    ;(cards()[0].querySelector('.plan-action') as HTMLElement).click()
    await flush()
    expect(route()).toBe('pages/disease/treat/creatEdit/unplan')
    expect(query()).toEqual({ id: '31', back: '2', regimenId: '40', date: '2026-01-01' })
    expect(texts('.drug-chip-text')).toEqual(['吉非替尼'])
  })

  it('in repair mode: nothing highlighted, "补录历史周期" opens the cycle editor with back 1; a deleted radiotherapy sends its own regimen', async () => {
    const api = await open('?type=repair&regimenId=40&date=2026-01-01&status=1')
    expect(cards().some((c) => c.classList.contains('current'))).toBe(false)
    ;[...cards()[1].querySelectorAll<HTMLElement>('.plan-action')][1].click()
    await flush()
    expect(texts('.sheet-notice')).toContain('确认删除此治疗信息？')
    await tapOn('.sheet-action', '删除')
    // regimenId is the entry's number 40, not the string from the address.
    expect(api.last('deleteRadiotherapy')?.body).toEqual({ radiotherapyId: 51, regimenId: 40 })
    expect(toastText()).toBe('删除成功')
    expect(api.of('getDrugCycleListByRegimen')).toHaveLength(2)
    await tapOn('.plan-create', '补录历史周期')
    expect(query()).toEqual({ type: 'repair', regimenId: '40', back: '1', date: '2026-01-01' })
  })

  it('the evaluation tab is the hub\'s list of the regimen; every show reloads the shown tab', async () => {
    const api = await open('?type=2&regimenId=40')
    expect(texts('.glimmer-tab.current')).toEqual(['疗效评估'])
    expect(api.last('getEffectEvaluationListByRegimen')?.query).toEqual({ regimenId: '40' })
    await navigateTo('/' + START)
    navigateBack(1)
    await flush()
    // Coming back reloads the evaluation list, so the tab that is showing decides which request is
    // repeated.
    expect(api.of('getEffectEvaluationListByRegimen')).toHaveLength(2)
  })

  it('a patient out of the group cannot edit, delete or add', async () => {
    await open('?type=1&regimenId=40&status=2')
    // Taps edit and delete in turn; had either been let through, the route at the end would differ
    // or a sheet would cover the page.
    for (const a of [...cards()[0].querySelectorAll<HTMLElement>('.plan-action')]) a.click()
    await tapOn('.plan-create', '新建')
    expect(toastText()).toBe('无法操作，患者已出组')
    expect(route()).toBe('pages/disease/treat/unplan/glimmer/index')
  })
})
