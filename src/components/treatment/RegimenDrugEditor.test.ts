/*
 * Drives the treatment editors the way a doctor would, through taps, typed values and picker
 * choices, and compares the request bodies, toasts, routes and form rows that result. openEditor
 * stacks pages, seeds storage and server replies, opens the editor and may hand it a record over
 * the page channel. Two describe blocks run tables of cases through confirmTreatment, and single
 * tests cover refusals, radiotherapy, repeated taps and pending returns. The tests share a partly
 * faked clock, so delays in the form have to be passed with wait before their effect can be
 * asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { topPage } from '@/platform/pages'
import { pickDay, popupOpen } from '@/test/hub'
import { flush, query, route, routes, toastText } from '@/test/app'
import { button, fill } from '@/test/form'
import type { Call, Reply } from '@/test/server'
import { openCourse, RELATION, START, STUDY_STUDIO, tapOn, texts } from './course-test'

// The line and neoadjuvant editors of the tumour and clinical-study families: what each mode sends,
// where it goes next, and the checks before the confirmation.

const TODAY = dayjs().format('YYYY-MM-DD')
/**
 * The picker's shape of a drug, including customizable, which the expected save bodies do not
 * list. Both drugs belong to scheme 7, so a case with the two of them also shows that the scheme
 * is repeated per drug.
 */
const PEM = { drugId: 901, drugName: '培美曲塞', schemeId: 7, schemeName: 'PC方案', customizable: false }
const CARBO = { drugId: 902, drugName: '卡铂', schemeId: 7, schemeName: 'PC方案', customizable: false }
/**
 * What a save is expected to carry for the picked drugs. toMatchObject compares arrays by length
 * and position, so PEM must come first and CARBO second; cases that pick one drug use slice(0, 1).
 */
const DRUG_IDS = [PEM, CARBO].map(({ drugId, drugName, schemeId, schemeName }) => ({ drugId, drugName, schemeId, schemeName }))
/**
 * Deep enough for the longest return tested, back 3. Before a return pagesLeft() gives 5, this
 * number plus one; after back 3 it must give 5 - 3 = 2, and after back 1 it gives 4.
 */
const PAGES_BELOW = 4

/**
 * What may differ between two openings besides the URL. Leaving out channel sends no message at
 * all, while {} sends an empty one, and the cases use both. Leaving out picked starts the editor
 * with no "drugs" entry in storage.
 */
interface Open {
  /**
   * clinicalStudy does more than describe the studio: openEditor also reads it to decide whether
   * the default project-group reply contains a study drug.
   */
  studio?: { id: number; diseaseId?: number; clinicalStudy?: boolean }
  channel?: unknown
  /** the picker's answer waiting in "drugs" */
  picked?: unknown[]
  /**
   * Merged over the defaults by endpoint name. An entry replaces the whole default reply of that
   * endpoint, not single fields in it.
   */
  replies?: Record<string, Reply>
  /** ms let pass after the channel message; the form applies the cycle at 1000 and reports at 1200 */
  settle?: number
}

/**
 * Resolves to the record of server calls, which the tests search by endpoint through of, last and
 * calls. The defaults answer the ordinary saves with ids 71, 81 and 82, and these ids are what the
 * cases expect to find in the advice page's query.
 */
async function openEditor(url: string, o: Open = {}) {
  const api = await openCourse('/pages/disease/' + url, {
    studio: o.studio,
    below: PAGES_BELOW,
    storage: o.picked ? { drugs: JSON.stringify(o.picked) } : {},
    replies: {
      getStaticConfig: { radiotherapyBodyRegions: ['原发灶', '脑', '骨'] },
      // only a clinical-study patient has a project group
      getProjectGroupByRelation: o.studio?.clinicalStudy ? { group: { drugs: 'QV-217片 200mg' } } : {},
      getLastCycleDrugForRegimen: { lastCycle: { beginDate: '2024-03-01', cycleNumber: 4, drugs: [] } },
      saveTreatmentRegimen: { regimenId: 71, cycleId: 81 },
      saveTreatmentDrugCycle: { cycleId: 82 },
      saveRadiotherapy: null,
      ...o.replies,
    },
  })
  // The message goes to the page on top, so it can be sent only after openCourse has opened the
  // editor. Comparing with undefined, not testing for truth, keeps the two meanings apart: a case
  // with channel null or {} would still emit.
  if (o.channel !== undefined) topPage()?.channel.emit('cycle', o.channel)
  // The ?? matters for settle: 0, which must stay 0 so that a test can look at the form before its
  // timers run; with || it would become 1200.
  await wait(o.settle ?? 1200)
  return api
}

// Only the two timeout functions are faked. Date stays real, so the form's idea of today agrees
// with TODAY, computed when the module loads. shouldAdvanceTime lets the fake clock also run along
// with real time, so code awaiting a short timeout is not stuck; it also means that waits are
// lower bounds, not exact times.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * Moves the clock first and flushes second, so that updates started by the timers are settled
 * before the caller asserts. The other order would leave those updates pending.
 */
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}
const labels = () => texts('.course-label')

/**
 * Chooses by the visible text of the column item, trimmed and compared whole, so "二线" cannot match
 * a longer label. An unknown name clicks nothing and raises no error here; the mistake shows
 * later, in the expected treatmentStage.
 */
async function pickLine(name: string) {
  await tapOn('.course-label', '治疗线数（线）')
  const item = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent?.trim() === name)
  item?.click()
  await flush()
  // Several popups can be in the document at once. The selector skips those hidden by an inline
  // display: none, so the click reaches the confirm button of a popup that is open.
  document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker__confirm')?.click()
  await flush()
}

/**
 * Also serves as an assertion that the checks passed: a refused form opens no dialog, and the
 * expectation fails here, before any request is looked at. Callers must therefore fill all
 * required fields first.
 */
async function confirmTreatment() {
  await tapOn('button', '确定治疗')
  expect(popupOpen('确定治疗吗？')).toBe(true)
  ;(document.querySelector('.confirm-btn.ok') as HTMLElement).click()
  await flush()
}

/** The picker answers and the editor shows again. */
async function answerPicker(drugs: unknown[]) {
  // The list is encoded twice because this writes to localStorage directly, whereas the storage
  // option used in openEditor is given the list encoded once.
  localStorage.setItem('drugs', JSON.stringify(JSON.stringify(drugs)))
  const { navigateTo, navigateBack } = await import('@/platform')
  // Going to another page and back is what makes the editor show again and pick up the stored
  // answer. The wait that follows gives the form its full 1200 ms, as after a first opening.
  await navigateTo('/' + START)
  await navigateBack()
  await wait(1200)
}

/**
 * Catches a save sent to a wrong endpoint as well as a repeated one. Names starting with "update"
 * are not included, so the drug therapy table below counts those with its own filter.
 */
const saves = (calls: Call[]) => calls.filter((c) => c.name.startsWith('save'))

/** The pages left under the editor after a return. */
const pagesLeft = () => routes().length - 1

/**
 * Defaults of an untouched cycle form in the line and neoadjuvant editors. Cases spread this first
 * and then list their own values, because the later entry wins: cycleInterval 28 after the spread
 * replaces 21.
 */
const CYCLE_KEYS = { beginDate: TODAY, cycleInterval: 21, lastOne: false, studyDrugs: null }
/**
 * Expected in a new regimen without radiotherapy: the radiotherapy fields are still sent, as null,
 * false or an empty dosage. The three ids are null because nothing exists on the server yet.
 */
const REGIMEN_KEYS = { operable: false, treatmentBeginDate: TODAY, radiotherapy: false, radiotherapyDate: null, bodyRegions: null, dosage: '', cycleId: null, regimenId: null, radiotherapyId: null, hasCycle: true, relationId: RELATION }

describe('the drug regimen editors', () => {
  type Case = {
    name: string
    url: string
    open?: Open
    /**
     * Name of the treatment line to pick before confirming. Cases on an existing regimen leave it
     * out, as do clinical-study cases, where the line is not required.
     */
    line?: string
    endpoint: string
    /**
     * A subset, not the whole body: keys not listed here go unnoticed. Types count, though. A
     * number the doctor leaves alone is expected as 5, one typed into an input as the string '2'.
     */
    body: Record<string, unknown>
    /**
     * Keys that must not be sent at all. They need their own list because toMatchObject says
     * nothing about extra keys.
     */
    lacks?: string[]
    /** the advice page's route and query, or the pages the return leaves */
    next: { route: string; query: Record<string, string> } | { back: number }
  }
  // The advice page must go back one page more than the editor's own back: back=2 in the URL
  // becomes '3', and the hub's URL without back gives '2'. A back-filled cycle of a running
  // regimen gives '3' as well. The last cycle in the default reply has number 4, so the hub's new
  // cycle is proposed as 5. History and status 3 skip the advice and return directly.
  const cases: Case[] = [
    {
      name: 'tumour line editor, new regimen from the type page',
      url: 'newtreat/creat/lines?type=0&back=2&history=',
      open: { picked: [PEM, CARBO] },
      line: '二线',
      endpoint: 'saveTreatmentRegimen',
      body: { ...CYCLE_KEYS, ...REGIMEN_KEYS, cycleNumber: 1, treatmentStage: 2, treatmentStageName: '二线', treatmentMethod: '0', type: null, state: 1, radiotherapyMode: null, endDate: null, drugIds: DRUG_IDS },
      lacks: ['remark'],
      next: { route: 'pages/disease/newtreat/creat/advice', query: { regimenId: '71', cycleId: '81', back: '3' } },
    },
    {
      name: 'tumour line editor, an ended regimen entered afterwards',
      url: 'newtreat/creat/lines?type=0&back=3&history=true',
      open: { picked: [PEM, CARBO] },
      line: '三线',
      endpoint: 'saveTreatmentRegimen',
      body: { ...CYCLE_KEYS, ...REGIMEN_KEYS, cycleNumber: 1, treatmentStage: 3, treatmentStageName: '三线', treatmentMethod: '0', type: 'history', state: 3, drugIds: DRUG_IDS },
      next: { back: 3 },
    },
    {
      name: 'the hub\'s new cycle: the next number, back 2 after the advice',
      url: 'newtreat/creat/lines?regimenId=31&page=new&date=2024-03-01',
      open: { picked: [PEM, CARBO] },
      endpoint: 'saveTreatmentDrugCycle',
      body: { ...CYCLE_KEYS, cycleNumber: 5, cycleId: null, regimenId: '31', drugIds: DRUG_IDS, type: null },
      lacks: ['relationId', 'treatmentMethod', 'dosage', 'radiotherapy'],
      next: { route: 'pages/disease/newtreat/creat/advice', query: { regimenId: '31', cycleId: '82', back: '2' } },
    },
    {
      name: 'a back-filled cycle of a running regimen (a message without id changes nothing)',
      url: 'newtreat/creat/neoadjuvant?date=2024-03-01&regimenId=31&id=&status=1',
      open: { picked: [PEM], channel: {} },
      endpoint: 'saveTreatmentDrugCycle',
      body: { ...CYCLE_KEYS, cycleNumber: '2', cycleId: null, regimenId: '31', drugIds: DRUG_IDS.slice(0, 1), type: null },
      next: { route: 'pages/disease/newtreat/creat/advice', query: { regimenId: '31', cycleId: '82', back: '3' } },
    },
    {
      name: 'a back-filled older cycle: no interval asked, "保存成功"',
      url: 'newtreat/creat/lines?date=2024-03-01&regimenId=31&id=&status=3',
      open: { picked: [PEM] },
      endpoint: 'saveTreatmentDrugCycle',
      body: { ...CYCLE_KEYS, cycleNumber: 1, cycleId: null, regimenId: '31', drugIds: DRUG_IDS.slice(0, 1), type: null },
      next: { back: 1 },
    },
    {
      name: 'an edited cycle of a running regimen never leads to the advice',
      url: 'newtreat/creat/lines?date=2024-03-01&regimenId=31&id=61&status=1',
      open: { channel: { type: 'cycle', id: 61, beginDate: '2024-03-22 00:00:00', cycleInterval: 28, cycleNumber: 2, lastOne: false, drugs: [{ therapeuticId: 902, therapeuticName: '卡铂', schemeId: 7, schemeName: 'PC方案' }] } },
      endpoint: 'saveTreatmentDrugCycle',
      body: { beginDate: '2024-03-22', cycleInterval: 28, cycleNumber: 2, lastOne: false, studyDrugs: null, cycleId: 61, regimenId: '31', drugIds: [{ drugId: 902, drugName: '卡铂', schemeId: 7 }], type: null },
      next: { back: 1 },
    },
    {
      name: 'an edited clinical-study cycle keeps its remark and study-drug dose',
      url: 'newtreat_cli/creat/lines?date=2024-03-01&regimenId=31&id=61&status=3',
      open: { studio: STUDY_STUDIO, channel: { type: 'cycle', id: 61, beginDate: '2024-03-22', cycleNumber: 2, studyDrugs: 'QV-217片 100mg', remark: '减量', dosage: '100mg qd', drugs: [] } },
      endpoint: 'saveTreatmentDrugCycle',
      body: { beginDate: '2024-03-22', cycleNumber: 2, cycleId: 61, studyDrugs: 'QV-217片 200mg', remark: '减量', dosage: '100mg qd', regimenId: '31', drugIds: [] },
      next: { back: 1 },
    },
    {
      name: 'the neoadjuvant editor takes a radiotherapy message as a cycle',
      url: 'newtreat/creat/neoadjuvant?date=2024-03-01&regimenId=31&id=61&status=3',
      open: { channel: { type: 'radiotherapy', id: 61, beginDate: '2024-03-22', cycleNumber: 2, drugs: [{ therapeuticId: 902, therapeuticName: '卡铂', schemeId: 7 }] } },
      endpoint: 'saveTreatmentDrugCycle',
      body: { beginDate: '2024-03-22', cycleInterval: null, cycleNumber: 2, lastOne: false, cycleId: 61, regimenId: '31' },
      next: { back: 1 },
    },
    {
      name: 'an edited radiotherapy inside the regimen',
      url: 'newtreat/creat/lines?date=2024-03-01&regimenId=31&id=91&status=1',
      open: { channel: { type: 'radiotherapy', id: 91, radiotherapyDate: '2024-04-01', bodyRegions: '脑', dosage: 30, mode: 'SBRT' } },
      endpoint: 'saveRadiotherapy',
      body: { radiotherapyId: 91, regimenId: '31', radiotherapy_date: '2024-04-01', radiotherapyDate: '2024-04-01', body_regions: '脑', bodyRegions: '脑', dosage: '30', radiotherapy: true, radiotherapyMode: 'SBRT' },
      lacks: ['endDate'],
      next: { back: 1 },
    },
    {
      name: 'clinical-study line editor, new regimen without a line: the study drug, remark and dose',
      url: 'newtreat_cli/creat/lines?type=0&back=2&history=',
      open: { studio: STUDY_STUDIO },
      endpoint: 'saveTreatmentRegimen',
      body: { ...CYCLE_KEYS, ...REGIMEN_KEYS, cycleNumber: 1, studyDrugs: 'QV-217片 200mg', remark: '', treatmentStage: null, treatmentStageName: null, treatmentMethod: '0', type: null, state: 1, drugIds: [] },
      next: { route: 'pages/disease/newtreat_cli/creat/advice', query: { regimenId: '71', cycleId: '81', back: '3' } },
    },
    {
      name: 'clinical-study neoadjuvant editor, the hub\'s new cycle: the empty interval goes unchanged',
      url: 'newtreat_cli/creat/neoadjuvant?regimenId=31&page=new&date=',
      open: { studio: STUDY_STUDIO, channel: { type: 'cycle', remark: 'no id' } },
      endpoint: 'saveTreatmentDrugCycle',
      body: { ...CYCLE_KEYS, cycleInterval: 21, studyDrugs: 'QV-217片 200mg', remark: '', dosage: '', cycleNumber: 5, cycleId: null, regimenId: '31', drugIds: [], type: null },
      next: { route: 'pages/disease/newtreat_cli/creat/advice', query: { regimenId: '31', cycleId: '82', back: '2' } },
    },
  ]

  it.each(cases)('$name', async (c) => {
    const api = await openEditor(c.url, c.open)
    if (c.line) await pickLine(c.line)
    // The title itself is the switch here, so renaming that case would stop the typing and break
    // its cycleNumber '2'. "a back-filled older cycle" does not begin with these words and is
    // saved with the untouched number 1.
    if (c.name.startsWith('a back-filled cycle')) await fill('请输入', '2', 0)
    await confirmTreatment()
    const sent = api.of(c.endpoint)
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toMatchObject(c.body)
    for (const key of c.lacks ?? []) expect(sent[0].body).not.toHaveProperty(key)
    // The endpoint was already counted above; this adds that no second save went to a different
    // endpoint, for instance a regimen saved along with its cycle.
    expect(saves(api.calls)).toHaveLength(1)
    // The presence of route tells the two shapes of next apart, for TypeScript too: after the
    // return below, c.next is known to hold back.
    if ('route' in c.next) {
      expect(route()).toBe(c.next.route)
      // Exact comparison, so a parameter too many fails as well. Ids are strings here because they
      // have passed through a URL.
      expect(query()).toEqual(c.next.query)
      return
    }
    expect(toastText()).toBe('保存成功')
    // The button must not come back to life while the return is pending, or the same treatment
    // could be saved again in those seconds.
    expect(button('确定治疗').disabled).toBe(true)
    // Brackets the delay of the return: at 2500 ms the editor is still open and by 3000 ms it has
    // gone, which leaves the doctor time to read the toast.
    await wait(2500)
    expect(pagesLeft()).toBe(PAGES_BELOW + 1)
    await wait(500)
    expect(pagesLeft()).toBe(PAGES_BELOW + 1 - c.next.back)
  })

  // Columns: title, page, opening options, extra fields of the message, and the dose and remark
  // expected on screen. The dose arrives as dosage in the clinical-study message and as drugDosage
  // in the chronic one; the tumour form shows neither dose nor remark, so its list is empty.
  it.each<[string, string, Open, Record<string, string>, string[]]>([
    ['tumour line', 'newtreat/creat/lines', {}, {}, []],
    ['clinical-study line', 'newtreat_cli/creat/lines', { studio: STUDY_STUDIO }, { remark: '减量', dosage: '100mg qd' }, ['100mg qd', '减量']],
    ['chronic drug therapy', 'newtreat_other/creat/adjunct', {}, { remark: '减量', drugDosage: '2粒' }, ['2粒', '减量']],
  ])('%s editor: a cycle handed over shows in the form at once, before its first 1000 ms', async (_name, page, o, own, doseAndRemark) => {
    const channel = { type: 'cycle', id: 61, beginDate: '2024-03-22 00:00:00', cycleInterval: 28, cycleNumber: 2, lastOne: false, drugs: [], ...own }
    await openEditor(`${page}?date=2024-03-01&regimenId=31&id=61&status=1`, { ...o, channel, settle: 0 })
    // Finds a row by its exact label and reads either its input or its plain value. A row that
    // does not exist gives undefined, which the last expectation relies on to drop the missing
    // dose.
    const shown = (label: string) => {
      const row = [...document.querySelectorAll('.course-row')].find((r) => r.querySelector('.course-label')?.textContent === label)
      const input = row?.querySelector('input')
      return input ? input.value : row?.querySelector('.course-value')?.textContent?.trim()
    }
    // The date loses its time part and is shown with slashes, '2024-03-22 00:00:00' as
    // '2024/03/22', although the save bodies use dashes.
    expect([shown('本次治疗周期'), shown('本周期开始日期'), shown('治疗周期间隔(天)')]).toEqual(['2', '2024/03/22', '28'])
    const remark = document.querySelector<HTMLTextAreaElement>('.cycle-form textarea:not([readonly])')?.value
    expect([shown('用药剂量'), remark].filter((v) => v !== undefined)).toEqual(doseAndRemark)
  })

  // "治疗方式" among the labels shows that the regimen counts as existing, and the interval row that
  // it counts as running. The empty date= parameter changes neither. With back taken as 1, the
  // advice page receives '2'.
  it('the hub\'s exact query: no back and no status mean back 1 and a running regimen', async () => {
    const api = await openEditor('newtreat/creat/lines?regimenId=31&page=new&date=', { picked: [PEM] })
    expect(labels()).toEqual(['治疗方式', '本次治疗周期', '是否最后一个周期', '本周期开始日期', '治疗周期间隔(天)', '下次预计治疗日期'])
    expect(api.of('getLastCycleDrugForRegimen').map((c) => c.query)).toEqual([{ regimenId: '31' }])
    await confirmTreatment()
    expect(query()).toEqual({ regimenId: '31', cycleId: '82', back: '2' })
  })

  it('"取消" sends nothing; a failed save keeps every value and frees the button for another try', async () => {
    // A reply with an errorCode makes the save fail, and its msg is what the doctor must see in
    // place of "保存成功".
    const api = await openEditor('newtreat/creat/lines?type=0&back=2&history=', { picked: [PEM], replies: { saveTreatmentRegimen: { errorCode: 1, msg: '治疗开始时间有误' } } })
    await pickLine('二线')
    await tapOn('button', '确定治疗')
    ;(document.querySelector('.confirm-btn.cancel') as HTMLElement).click()
    await flush()
    expect(saves(api.calls)).toEqual([])
    await confirmTreatment()
    expect(toastText()).toBe('治疗开始时间有误')
    expect(button('确定治疗').disabled).toBe(false)
    expect(texts('.drug-chip-text')).toEqual(['培美曲塞'])
    expect(texts('.course-value')[0]).toBe('二线')
    // Confirms again without touching the form. That the dialog opens proves the values survived
    // the failure; the count of two includes the failed request, and the route shows that neither
    // attempt left the editor.
    await confirmTreatment()
    expect(api.of('saveTreatmentRegimen')).toHaveLength(2)
    expect(route()).toBe('pages/disease/newtreat/creat/lines')
  })

  it('the button stays disabled from "确定" on, so a second tap does not save twice', async () => {
    // Holds the resolve function of the reply, so the test decides when the server answers. The
    // empty function only gives the variable a value before the request is made.
    let answer: (v: unknown) => void = () => undefined
    const api = await openEditor('newtreat/creat/lines?regimenId=31&status=3&date=2024-03-01', { picked: [PEM], replies: { saveTreatmentDrugCycle: () => new Promise((r) => (answer = r)) as never } })
    await confirmTreatment()
    expect(button('确定治疗').disabled).toBe(true)
    // The DOM ignores click() on a disabled button, so no second dialog may open while the first
    // request is still unanswered.
    button('确定治疗').click()
    await flush()
    expect(popupOpen('确定治疗吗？')).toBe(false)
    answer({ cycleId: 82 })
    await flush()
    expect(toastText()).toBe('保存成功')
    expect(button('确定治疗').disabled).toBe(true)
    expect(api.of('saveTreatmentDrugCycle')).toHaveLength(1)
  })

  it('a pending return is dropped when the page hides', async () => {
    await openEditor('newtreat/creat/lines?regimenId=31&status=3&date=2024-03-01', { picked: [PEM] })
    await confirmTreatment()
    const { navigateTo } = await import('@/platform')
    await navigateTo('/' + START)
    // Longer than the delay of the return. If the timer were still alive it would go back from the
    // page now on top; instead the editor must still lie directly below it, at position -2.
    await wait(3000)
    expect(routes().at(-2)).toBe('pages/disease/newtreat/creat/lines')
  })

  describe('the checks, in order', () => {
    // Runs the steps as a chain. Each one expects a toast and no dialog, then repairs that single
    // fault, so the next toast reveals the next check and the order is tested along with the
    // texts. After the last repair the dialog must open.
    const refusals = async (url: string, o: Open, steps: Array<[string, () => Promise<void>]>) => {
      await openEditor(url, o)
      for (const [text, fix] of steps) {
        await tapOn('button', '确定治疗')
        expect(toastText()).toBe(text)
        expect(popupOpen('确定治疗吗？')).toBe(false)
        await fix()
      }
      await tapOn('button', '确定治疗')
      expect(popupOpen('确定治疗吗？')).toBe(true)
    }

    it('a new regimen of an ordinary studio: the line, then the drugs', async () => {
      await refusals('newtreat/creat/lines?type=0&back=2&history=', {}, [
        ['请选择治疗线数', () => pickLine('一线')],
        ['请选择药物', () => answerPicker([PEM])],
      ])
    })

    it('a cycle: number, begin date (before the form reports), interval while running', async () => {
      // Calls openCourse directly because openEditor would wait 1200 ms, and the gap before the
      // form's report is just what this test needs. With a last cycle of 1 the number is already
      // filled, so the first complaint is about the date.
      const api = await openCourse('/pages/disease/newtreat/creat/neoadjuvant?regimenId=31&page=new&status=1&date=2024-03-01', {
        storage: { drugs: JSON.stringify([PEM]) },
        replies: { getProjectGroupByRelation: {}, getLastCycleDrugForRegimen: { lastCycle: { beginDate: '2024-03-01', cycleNumber: 1 } }, saveTreatmentDrugCycle: { cycleId: 82 } },
      })
      // the proposed number is there at once, but a confirmation before the form has reported
      // (an edit reports too) finds no begin date
      await flush()
      await tapOn('button', '确定治疗')
      expect(toastText()).toBe('请选择开始日期')
      await wait(1200)
      await fill('请输入', '', 0)
      await tapOn('button', '确定治疗')
      expect(toastText()).toBe('请输入治疗周期')
      await fill('请输入', '1', 0)
      // Index 0 is the cycle number and 1 the interval, in screen order. The number was restored
      // one line earlier because its check comes first and would hide this one.
      await fill('请输入', '', 1)
      await tapOn('button', '确定治疗')
      expect(toastText()).toBe('请输入间隔天数')
      // Marking the cycle as the last one lifts the demand for an interval. The field stays empty
      // and is sent as '', not as null or the default 21.
      await tapOn('.on-off .half', '是')
      await confirmTreatment()
      expect(api.last('saveTreatmentDrugCycle')?.body).toMatchObject({ cycleNumber: '1', cycleInterval: '', lastOne: true })
    })

    it('a clinical-study studio needs the study drug, not a line or drugs', async () => {
      // group: null takes away the study drug the studio would otherwise get by default. No line
      // and no drugs were chosen either, so the toast shows that the study drug is what this
      // studio asks for.
      await openEditor('newtreat_cli/creat/lines?type=0&back=2&history=', { studio: STUDY_STUDIO, replies: { getProjectGroupByRelation: { group: null } } })
      await tapOn('button', '确定治疗')
      expect(toastText()).toBe('请输入药物')
    })
  })

  describe('a radiotherapy inside the regimen', () => {
    // The default URL is an existing, running regimen without page=new. Passing undefined as the
    // first argument keeps it while changing only the options.
    const open = (url = 'newtreat/creat/lines?date=2024-03-01&regimenId=31&status=1', o: Open = {}) => openEditor(url, o)

    it('"治疗方式" shows only for an existing regimen outside clinical-study studios, and not while editing', async () => {
      await open()
      expect(texts('.course-choice')).toEqual(['新建周期', '新建放疗'])
      expect(texts('.course-choice.marked')).toEqual(['新建周期'])
      await openEditor('newtreat/creat/lines?type=0&back=2&history=')
      expect(texts('.course-choice')).toEqual([])
      await openEditor('newtreat/creat/neoadjuvant?date=2024-03-01&regimenId=31')
      expect(texts('.course-choice')).toEqual([])
      await openEditor('newtreat_cli/creat/lines?date=2024-03-01&regimenId=31', { studio: STUDY_STUDIO })
      expect(texts('.course-choice')).toEqual([])
      // The id in the message is what makes this an edit; the URL is the same one that offered
      // both choices at the start of the test.
      await open(undefined, { channel: { type: 'cycle', id: 61, drugs: [] } })
      expect(texts('.course-choice')).toEqual([])
    })

    it('checks start, dose and region, then a new one is saved with its end day and goes back', async () => {
      const api = await open()
      await tapOn('.course-choice', '新建放疗')
      expect(labels()).toEqual(['治疗方式', '放疗开始日期', '放疗结束日期', '剂量(gray)', '放疗方式', '放疗部位'])
      await tapOn('button', '确定治疗')
      expect(toastText()).toBe('请选择放疗日期')
      // The end day depends on the start day: without a start, tapping the end row gives a toast.
      // Note that its wording differs from the toast of the confirmation above.
      await tapOn('.course-label', '放疗结束日期')
      expect(toastText()).toBe('请选择放疗开始时间')
      await tapOn('.course-label', '放疗开始日期')
      await pickDay('2024-03-10')
      // A number ending in a dot breaks the dose rule. The start day is set by now, so the dose is
      // the next check, ahead of the region.
      await fill('请输入', '60.', 0)
      await tapOn('button', '确定治疗')
      expect(toastText()).toBe('剂量输入不符合规则')
      await fill('请输入', '60', 0)
      await tapOn('button', '确定治疗')
      expect(toastText()).toBe('请选择放疗部位')
      await tapOn('.course-label', '放疗部位')
      // Confirming without moving the wheel takes the first entry of the configured regions,
      // "原发灶", which is the region expected in the body.
      document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker__confirm')?.click()
      await flush()
      await tapOn('.course-label', '放疗结束日期')
      await pickDay('2024-03-30')
      await fill('请输入', 'IMRT', 1)
      await confirmTreatment()
      // Compared as a whole, unlike in the tables. Day and region are each sent under two
      // spellings, and both must hold the same value.
      expect(api.last('saveRadiotherapy')?.body).toEqual({
        radiotherapyId: null,
        regimenId: '31',
        radiotherapy_date: '2024-03-10',
        radiotherapyDate: '2024-03-10',
        body_regions: '原发灶',
        bodyRegions: '原发灶',
        dosage: '60',
        radiotherapy: true,
        endDate: '2024-03-30',
        radiotherapyMode: 'IMRT',
      })
      expect(route()).toBe('pages/disease/newtreat/creat/lines')
      expect(toastText()).toBe('保存成功')
    })

    it.each([
      ['tumour line', 'newtreat/creat/lines', {}],
      ['tumour adjuvant', 'newtreat/creat/adjunct', {}],
      ['clinical-study drug therapy', 'newtreat_cli/creat/adjunct', { studio: STUDY_STUDIO }],
    ])('%s editor: a start moved past the end chosen before is not checked again, the two days are saved as they stand', async (_name, page, o) => {
      // The message has no dosage, and the confirmation below still opens: an empty dose is
      // accepted, while a malformed one such as '60.' is refused.
      const channel = { type: 'radiotherapy', id: 91, radiotherapyDate: '2024-03-10', endDate: '2024-03-20', bodyRegions: '脑' }
      const api = await open(`${page}?date=2024-03-01&regimenId=31&status=1`, { ...o, channel })
      const shown = () => texts('.course-row .course-value')
      await tapOn('.course-label', '放疗开始日期')
      await pickDay('2024-03-25')
      expect(shown().slice(0, 2)).toEqual(['2024/03/25', '2024/03/20'])
      await confirmTreatment()
      expect(api.last('saveRadiotherapy')?.body).toMatchObject({ radiotherapyId: 91, radiotherapyDate: '2024-03-25', radiotherapy_date: '2024-03-25', endDate: '2024-03-20' })
      expect(toastText()).toBe('保存成功')
    })

    it('the new cycle from the hub offers no end day; an empty region picker changes nothing', async () => {
      // An empty configuration leaves the region wheel without entries, so confirming it has
      // nothing to choose. The region is the last row of the form, hence the last placeholder is
      // the one to read.
      await open('newtreat/creat/lines?regimenId=31&page=new&date=2024-03-01', { replies: { getStaticConfig: {} } })
      await tapOn('.course-choice', '新建放疗')
      expect(labels()).not.toContain('放疗结束日期')
      await tapOn('.course-label', '放疗部位')
      document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker__confirm')?.click()
      await flush()
      expect(texts('.course-placeholder').at(-1)).toBe('请选择')
    })
  })

  it('the regimen\'s begin-date calendar offers no day after today', async () => {
    await openEditor('newtreat/creat/neoadjuvant?type=1&back=2&history=')
    expect(labels()).not.toContain('治疗线数（线）')
    await tapOn('.course-label', '治疗开始时间')
    const days = [...document.querySelectorAll<HTMLElement>('.van-calendar__day')].filter((d) => /^\d+/.test(d.textContent?.trim() ?? ''))
    // A cell may hold more text than its number, so the leading digits are cut out. Only day
    // numbers are compared: on the 12th, the highest enabled cell must read 12.
    const dayOf = (d: HTMLElement) => Number(d.textContent?.trim().match(/^\d+/)?.[0])
    const enabled = days.filter((d) => !d.classList.contains('van-calendar__day--disabled')).map(dayOf)
    expect(Math.max(...enabled)).toBe(dayjs().date())
  })
})

describe('the drug therapy editors', () => {
  // Project type 1 makes the editor ask for the patient's first drug day; the cohort below, with
  // type 2, does not.
  const DRUG_PROJECT = { getProjectList: { projects: [{ id: 201, projectType: 1, diseaseId: 1 }] } }
  const COHORT = { getProjectList: { projects: [{ id: 202, projectType: 2, diseaseId: 2 }] } }
  const FIRST_DRUG = { getPatientFirstDrugTimeApp: { firstDrugData: { value: '2024-02-10 00:00:00' } } }
  const CHRONIC_STUDIO = { id: 102, diseaseId: 2 }
  // otherDrugs is the free text of a drug. The chronic editor is expected to send it for all
  // drugs, as '' when the source has none, so a drug without the field and one with an empty text
  // give the same body.
  const INHALER = { drugId: 951, drugName: '噻托溴铵', schemeId: 12, schemeName: '支气管扩张剂', otherDrugs: '' }
  const HERBAL = { drugId: 952, drugName: '中成药', schemeId: 13, schemeName: '其他', otherDrugs: '苏黄止咳胶囊', customizable: true }
  const STUDY = { studyDrugs: 'QV-217片 200mg' }
  // Fields of the tumour and clinical-study bodies that a chronic regimen must leave out. dosage
  // is among them because this editor names its dose drugDosage.
  const LACKS_IN_CHRONIC = ['operable', 'treatmentStage', 'treatmentStageName', 'radiotherapyDate', 'bodyRegions', 'dosage', 'radiotherapyId', 'projectType']

  type Case = {
    name: string
    url: string
    open?: Open
    /** what the doctor types into the inputs "请输入", in screen order; "否" first turns the cycles off */
    typed?: string[]
    noCycles?: boolean
    endpoint: string
    body: Record<string, unknown>
    lacks?: string[]
    next: { route: string; query: Record<string, string> } | { back: number }
  }
  // The clinical-study dose is called drugDosage in a new regimen but dosage in a cycle; the
  // chronic editor uses drugDosage for both. The advice query shows how a cycle id is turned into
  // text: 81 becomes '81', null becomes 'null', and a reply without one gives ''. The chronic
  // method is 7 although the URL says type=21.
  const cases: Case[] = [
    {
      name: 'tumour adjuvant, new regimen from the type page: a radiotherapy form, interval 21, no switch',
      url: 'newtreat/creat/adjunct?type=3&back=2&history=',
      open: { picked: [PEM] },
      typed: ['1'],
      endpoint: 'saveTreatmentRegimen',
      body: { ...CYCLE_KEYS, ...REGIMEN_KEYS, cycleNumber: '1', treatmentMethod: '3', treatmentStage: null, radiotherapyMode: null, endDate: null, type: null, state: 1, drugIds: DRUG_IDS.slice(0, 1) },
      lacks: ['projectType', 'drugDosage', 'remark'],
      next: { route: 'pages/disease/newtreat/creat/advice', query: { regimenId: '71', cycleId: '81', back: '3' } },
    },
    {
      name: 'tumour adjuvant, the hub\'s new cycle: the interval goes unchanged, the advice goes back 2',
      url: 'newtreat/creat/adjunct?regimenId=31&page=new&date=2024-03-01',
      open: { picked: [PEM] },
      endpoint: 'saveTreatmentDrugCycle',
      body: { ...CYCLE_KEYS, cycleNumber: 5, cycleId: null, regimenId: '31', drugIds: DRUG_IDS.slice(0, 1), type: null },
      lacks: ['projectType', 'hasCycle'],
      next: { route: 'pages/disease/newtreat/creat/advice', query: { regimenId: '31', cycleId: '82', back: '2' } },
    },
    {
      name: 'tumour adjuvant entered afterwards from the whole course: back 3',
      url: 'newtreat/creat/adjunct?type=3&back=3&history=true',
      open: { picked: [PEM] },
      typed: ['3'],
      endpoint: 'saveTreatmentRegimen',
      body: { cycleNumber: '3', treatmentMethod: '3', type: 'history', state: 3, hasCycle: true },
      next: { back: 3 },
    },
    {
      name: 'clinical-study drug therapy, an edited radiotherapy of the regimen',
      url: 'newtreat_cli/creat/adjunct?date=2024-03-01&regimenId=31&id=91&status=1',
      open: { studio: STUDY_STUDIO, channel: { type: 'radiotherapy', id: 91, radiotherapyDate: '2024-04-01', bodyRegions: '脑', dosage: 30, mode: 'SBRT' } },
      endpoint: 'saveRadiotherapy',
      body: { radiotherapyId: 91, regimenId: '31', radiotherapyDate: '2024-04-01', bodyRegions: '脑', dosage: '30', radiotherapyMode: 'SBRT' },
      next: { back: 1 },
    },
    {
      name: 'clinical-study drug therapy, a back-filled older cycle outside a project: project type null, no interval',
      url: 'newtreat_cli/creat/adjunct?date=2024-03-01&regimenId=31&id=&status=3',
      open: { studio: STUDY_STUDIO, channel: {} },
      typed: ['2', '200mg'],
      endpoint: 'saveTreatmentDrugCycle',
      body: { ...STUDY, cycleNumber: '2', cycleInterval: null, dosage: '200mg', cycleId: null, regimenId: '31', projectType: null },
      next: { back: 1 },
    },
    {
      name: 'clinical-study drug therapy from the type page in a cohort project: cycles, dose and project type',
      url: 'newtreat_cli/creat/adjunct?type=6&back=2&history=',
      open: { studio: STUDY_STUDIO, replies: COHORT },
      typed: ['1', '200mg', '28'],
      endpoint: 'saveTreatmentRegimen',
      body: { ...REGIMEN_KEYS, ...STUDY, beginDate: TODAY, cycleNumber: '1', cycleInterval: '28', treatmentMethod: '6', hasCycle: true, dosage: '', drugDosage: '200mg', projectType: 2, remark: '', drugIds: [] },
      next: { route: 'pages/disease/newtreat_cli/creat/advice', query: { regimenId: '71', cycleId: '81', back: '3' } },
    },
    {
      name: 'the drug-project card (type=6&back=1): the first drug day, no cycles, the advice goes back 2',
      url: 'newtreat_cli/creat/adjunct?type=6&back=1',
      open: { studio: STUDY_STUDIO, replies: { ...DRUG_PROJECT, ...FIRST_DRUG, saveTreatmentRegimen: { regimenId: 72, cycleId: null } } },
      noCycles: true,
      typed: ['200mg'],
      endpoint: 'saveTreatmentRegimen',
      body: { ...STUDY, treatmentBeginDate: '2024-02-10', beginDate: TODAY, cycleNumber: null, treatmentMethod: '6', hasCycle: false, drugDosage: '200mg', projectType: 1, state: 1 },
      next: { route: 'pages/disease/newtreat_cli/creat/advice', query: { regimenId: '72', cycleId: 'null', back: '2' } },
    },
    {
      name: 'clinical-study drug therapy, the hub\'s new cycle of a drug project: the cycle names the project type',
      url: 'newtreat_cli/creat/adjunct?regimenId=31&page=new&date=2024-03-01',
      open: { studio: STUDY_STUDIO, replies: { ...DRUG_PROJECT, ...FIRST_DRUG, saveTreatmentDrugCycle: {} } },
      typed: ['', '100mg', '21'],
      endpoint: 'saveTreatmentDrugCycle',
      body: { ...STUDY, cycleNumber: 5, cycleInterval: '21', dosage: '100mg', cycleId: null, regimenId: '31', projectType: 1, type: null, drugIds: [] },
      lacks: ['hasCycle', 'relationId'],
      next: { route: 'pages/disease/newtreat_cli/creat/advice', query: { regimenId: '31', cycleId: '', back: '2' } },
    },
    {
      name: 'clinical-study drug therapy entered afterwards: no first drug day, "保存成功"',
      url: 'newtreat_cli/creat/adjunct?type=6&back=3&history=true',
      open: { studio: STUDY_STUDIO, replies: DRUG_PROJECT },
      typed: ['2', '200mg'],
      endpoint: 'saveTreatmentRegimen',
      body: { ...STUDY, treatmentBeginDate: TODAY, cycleNumber: '2', cycleInterval: null, type: 'history', state: 3, hasCycle: true },
      next: { back: 3 },
    },
    {
      name: 'chronic drug therapy from the type page: no cycles at first, the dose twice, free texts',
      url: 'newtreat_other/creat/adjunct?type=21&back=2&history=',
      open: { studio: CHRONIC_STUDIO, picked: [INHALER, HERBAL] },
      typed: ['1吸 qd'],
      endpoint: 'saveTreatmentRegimen',
      body: {
        beginDate: TODAY,
        treatmentBeginDate: TODAY,
        treatmentMethod: 7,
        hasCycle: false,
        radiotherapy: false,
        radiotherapyMode: null,
        endDate: null,
        cycleId: null,
        regimenId: null,
        state: 1,
        type: null,
        drugDosage: '1吸 qd',
        drugdrugDosage: '1吸 qd',
        remark: '',
        relationId: RELATION,
        drugIds: [
          { drugId: 951, drugName: '噻托溴铵', schemeId: 12, schemeName: '支气管扩张剂', otherDrugs: '' },
          { drugId: 952, drugName: '中成药', schemeId: 13, schemeName: '其他', otherDrugs: '苏黄止咳胶囊' },
        ],
      },
      lacks: LACKS_IN_CHRONIC,
      next: { route: 'pages/disease/newtreat_other/creat/advice', query: { regimenId: '71', cycleId: '81', back: '3' } },
    },
    {
      name: 'chronic drug therapy, the hub\'s new cycle: in cycles, no interval asked',
      url: 'newtreat_other/creat/adjunct?regimenId=41&page=new&date=2024-03-01',
      open: { studio: CHRONIC_STUDIO, picked: [{ drugId: 951, drugName: '噻托溴铵', schemeId: 12, schemeName: '支气管扩张剂' }] },
      typed: ['', '1吸', ''],
      endpoint: 'saveTreatmentDrugCycle',
      body: { cycleNumber: 5, cycleInterval: null, drugDosage: '1吸', regimenId: '41', drugIds: [{ drugId: 951, drugName: '噻托溴铵', schemeId: 12, schemeName: '支气管扩张剂', otherDrugs: '' }] },
      lacks: ['projectType', 'dosage'],
      next: { route: 'pages/disease/newtreat_other/creat/advice', query: { regimenId: '41', cycleId: '82', back: '2' } },
    },
    {
      name: 'chronic drug therapy, an edited cycle keeps each drug\'s free text',
      url: 'newtreat_other/creat/adjunct?date=2024-03-01&regimenId=41&id=62&status=1',
      open: {
        studio: CHRONIC_STUDIO,
        channel: { type: 'cycle', id: 62, beginDate: '2024-03-01', cycleNumber: 2, drugDosage: '2粒', remark: '饭后', drugs: [{ therapeuticId: 952, therapeuticName: '中成药', schemeId: 13, otherDrugs: '苏黄止咳胶囊' }, { therapeuticId: 951, therapeuticName: '噻托溴铵', schemeId: 12 }] },
      },
      endpoint: 'saveTreatmentDrugCycle',
      body: { cycleId: 62, cycleNumber: 2, drugDosage: '2粒', remark: '饭后', drugIds: [{ drugId: 952, drugName: '中成药', schemeId: 13, otherDrugs: '苏黄止咳胶囊' }, { drugId: 951, drugName: '噻托溴铵', schemeId: 12, otherDrugs: '' }] },
      next: { back: 1 },
    },
    {
      name: 'chronic drug therapy without cycles edited: the base update with the drug list, never the advice',
      url: 'newtreat_other/creat/adjunct?date=2024-01-05&regimenId=41&id=41&status=1',
      open: {
        studio: CHRONIC_STUDIO,
        channel: { id: 41, treatmentBeginDate: '2024-01-05 00:00:00', drugDosage: '2粒', remark: '饭后', treatmentDrugs: JSON.stringify([{ drugId: 952, drugName: '中成药', schemeId: 13, schemeName: '其他', otherDrugs: '苏黄止咳胶囊' }, { drugId: 951, drugName: '噻托溴铵', schemeId: 12 }]) },
      },
      endpoint: 'updateTreatmentRegimenBase',
      body: {
        cycleId: 41,
        regimenId: '41',
        treatmentBeginDate: '2024-01-05',
        drugDosage: '2粒',
        remark: '饭后',
        type: null,
        treatmentDrugs: [{ drugId: 952, drugName: '中成药', schemeId: 13, otherDrugs: '苏黄止咳胶囊' }, { drugId: 951, drugName: '噻托溴铵', schemeId: 12, otherDrugs: '' }],
      },
      lacks: ['drugIds', 'hasCycle'],
      next: { back: 1 },
    },
  ]

  it.each(cases)('$name', async (c) => {
    // Setting replies here replaces the whole object spread from c.open, so the case's own replies
    // have to be spread in again, and last, to win over these defaults.
    const api = await openEditor(c.url, { ...c.open, replies: { saveTreatmentRegimen: { regimenId: 71, cycleId: 81 }, updateTreatmentRegimenBase: null, ...c.open?.replies } })
    // Must precede the typing. Turning cycles off removes the cycle inputs and shifts the rest:
    // the dose is input 1 with cycles and input 0 without.
    if (c.noCycles) await tapOn('.on-off .half', '否')
    for (const [i, value] of (c.typed ?? []).entries()) if (value) await fill('请输入', value, i)
    await confirmTreatment()
    const sent = api.of(c.endpoint)
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toMatchObject(c.body)
    for (const key of c.lacks ?? []) expect(sent[0].body).not.toHaveProperty(key)
    // A chronic regimen without cycles is saved through updateTreatmentRegimenBase, so both
    // prefixes are counted to prove that exactly one request changed data.
    expect(api.calls.filter((x) => x.name.startsWith('save') || x.name.startsWith('update'))).toHaveLength(1)
    if ('route' in c.next) {
      expect(route()).toBe(c.next.route)
      expect(query()).toEqual(c.next.query)
      return
    }
    expect(toastText()).toBe('保存成功')
    await wait(3000)
    expect(pagesLeft()).toBe(PAGES_BELOW + 1 - c.next.back)
  })

  it('"是否有周期": on for a new clinical-study regimen, off for a chronic one, absent elsewhere', async () => {
    await openEditor('newtreat_cli/creat/adjunct?type=6&back=2&history=', { studio: STUDY_STUDIO })
    expect(labels()).toEqual(['治疗开始时间', '是否有周期', '本次治疗周期', '是否最后一个周期', '治疗药物', '用药剂量', '本周期开始日期', '治疗周期间隔(天)', '下次预计治疗日期', '备注'])
    // Index 0 because the form has a second switch, for the last cycle, further down. In the
    // chronic form below that one is hidden along with the cycles, so there the full list is just
    // "否".
    expect(texts('.on-off .half.on')[0]).toBe('是')
    await tapOn('.on-off .half', '否')
    expect(labels()).toEqual(['治疗开始时间', '是否有周期', '治疗药物', '用药剂量', '备注'])

    await openEditor('newtreat_other/creat/adjunct?type=21&back=2&history=', { studio: CHRONIC_STUDIO })
    expect(labels()).toEqual(['治疗开始时间', '是否有周期', '用药剂量', '备注'])
    expect(texts('.on-off .half.on')).toEqual(['否'])
    await openEditor('newtreat_other/creat/adjunct?regimenId=41&page=new&date=2024-03-01', { studio: CHRONIC_STUDIO })
    // An existing chronic regimen offers no radiotherapy, in contrast to the tumour editor at the
    // end of this test, which offers both.
    expect(texts('.course-choice')).toEqual(['新建周期'])
    expect(labels()).not.toContain('是否有周期')

    await openEditor('newtreat/creat/adjunct?type=3&back=2&history=')
    expect(labels()).not.toContain('是否有周期')
    await openEditor('newtreat/creat/adjunct?regimenId=31&page=new&date=2024-03-01')
    expect(texts('.course-choice')).toEqual(['新建周期', '新建放疗'])
  })

  it('a clinical-study studio asks for the study drug, then its dose; the interval only in cycles', async () => {
    await openEditor('newtreat_cli/creat/adjunct?type=6&back=2&history=', { studio: STUDY_STUDIO, replies: { ...COHORT, getProjectGroupByRelation: { group: null } } })
    await tapOn('button', '确定治疗')
    expect(toastText()).toBe('请输入药物')
    await openEditor('newtreat_cli/creat/adjunct?type=6&back=2&history=', { studio: STUDY_STUDIO, replies: COHORT })
    // The dose is asked for before the cycle number, although its input stands lower on the
    // screen. The last repair turns cycles off without typing an interval, and the dialog then
    // opens, so the interval is tied to cycles.
    for (const [text, fix] of [
      ['请输入药物剂量', () => fill('请输入', '200mg', 1)],
      ['请输入治疗周期', () => fill('请输入', '1', 0)],
      ['请输入间隔天数', () => tapOn('.on-off .half', '否')],
    ] as const) {
      await tapOn('button', '确定治疗')
      expect(toastText()).toBe(text)
      await fix()
    }
    await tapOn('button', '确定治疗')
    expect(popupOpen('确定治疗吗？')).toBe(true)
  })

  it('the chronic editor in a clinical-study studio asks for its dose under drugDosage', async () => {
    await openEditor('newtreat_other/creat/adjunct?type=21&back=2&history=', { studio: STUDY_STUDIO })
    await tapOn('button', '确定治疗')
    expect(toastText()).toBe('请输入药物剂量')
  })

  it('the first drug day: shown on opening, emptied by a reply without it, kept when the request fails', async () => {
    await openEditor('newtreat_cli/creat/adjunct?type=6&back=1', { studio: STUDY_STUDIO, replies: { ...DRUG_PROJECT, ...FIRST_DRUG } })
    expect(texts('.course-value')[0]).toBe('2024-02-10')

    // An empty but successful reply clears the day that was preset, and the confirmation is then
    // refused. A failed request, tested next, leaves today's date in place, so the doctor can go
    // on.
    const api = await openEditor('newtreat_cli/creat/adjunct?type=6&back=1', { studio: STUDY_STUDIO, replies: { ...DRUG_PROJECT, getPatientFirstDrugTimeApp: {} } })
    expect(api.of('getPatientFirstDrugTimeApp').map((c) => c.query)).toEqual([{ relationId: String(RELATION) }])
    expect(texts('.course-placeholder')[0]).toBe('请选择')
    await tapOn('button', '确定治疗')
    expect(toastText()).toBe('请选择治疗开始时间')

    await openEditor('newtreat_cli/creat/adjunct?type=6&back=1', { studio: STUDY_STUDIO, replies: { ...DRUG_PROJECT, getPatientFirstDrugTimeApp: { errorCode: 1, msg: '查询失败' } } })
    expect(texts('.course-value')[0]).toBe(TODAY)

    // In a cohort project the request must not go out at all; checking the calls says more than
    // checking the date, which would be today's in either case.
    const cohort = await openEditor('newtreat_cli/creat/adjunct?type=6&back=2&history=', { studio: STUDY_STUDIO, replies: COHORT })
    expect(cohort.of('getPatientFirstDrugTimeApp')).toEqual([])
  })

  it('the begin day of a clinical-study or chronic regimen is chosen on a day wheel', async () => {
    await openEditor('newtreat_other/creat/adjunct?type=21&back=2&history=', { studio: CHRONIC_STUDIO })
    await tapOn('.course-label', '治疗开始时间')
    expect(popupOpen('选择日期')).toBe(true)
    // The tumour editor's begin date opens a calendar instead, so its absence tells the two kinds
    // of picker apart.
    expect(document.querySelector('.van-calendar')).toBeNull()
  })
})
