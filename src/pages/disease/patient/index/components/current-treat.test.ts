/*
 * Tests the two cards for the current treatment on the patient hub, one for lung cancer and one
 * for clinical studies. A single reply, getCurrentTreatmentRegimen2, decides which panels appear,
 * and the fixtures build that reply from a regimen, a cycle, a radiotherapy and an operation. The
 * tests read the panels as plain objects, then follow the links and the popups that end a
 * treatment, a cycle or a radiotherapy. Ending a treatment has a second step 2000 ms after the
 * request, so those tests run on fake timers. The guards for dead patients and patients out of the
 * group are checked on the actions they block and on those they let through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { feedback } from '@/platform/feedback'
import { flush, query, route, toastText } from '@/test/app'
import type { Reply } from '@/test/server'
import { byText, card, openHub, pickDay, popupOpen, tap, type HubOptions } from '@/test/hub'

// The lung-cancer card (`new-treat`) and the clinical-study card (`new-treat-cli`) on the hub's tab 1.

const HUB = 'pages/disease/patient/index/index'
const TODAY = dayjs().format('YYYY-MM-DD')
/**
 * Used as the last begin date, it makes today too early as an end date, whatever day the tests run
 * on.
 */
const TOMORROW = dayjs().add(1, 'day').format('YYYY-MM-DD')

const LUNG = { studio: { id: 11, diseaseId: 1 } }
const CLINICAL = { studio: { id: 30, clinicalStudy: true }, project: { id: 6, diseaseId: 1 } }
/**
 * Differs from the plain study project by projectType and drugCode, which together send the start
 * button past the type page.
 */
const DRUG_PROJECT = { studio: { id: 30, clinicalStudy: true }, project: { id: 6, diseaseId: 1, projectType: 1, drugCode: 1 } }

/**
 * Two drugs share a scheme, so the scheme row must name it once: PC方案+免疫治疗, while the drug row
 * lists three names.
 */
const drugs = [
  { name: '培美曲塞', schemeName: 'PC方案' },
  { name: '卡铂', schemeName: 'PC方案' },
  { name: '帕博利珠单抗', schemeName: '免疫治疗' },
]
/**
 * The overrides are spread into the inner cycle object, last, so a test can blank a single field.
 * The drug list stays beside it unchanged.
 */
const cycle = (more: object = {}) => ({ cycle: { id: 61, cycleNumber: 2, beginDate: '2024-03-22', nextTreatmentTime: '2024-04-12', dosage: '500mg', studyDrugs: 'QV-217片 200mg', ...more }, drugs })
const radio = (more: object = {}) => ({ id: 71, radiotherapyDate: '2024-03-25', dosage: 60, mode: 'IMRT', bodyRegions: '右肺上叶', treatmentMethod: 4, ...more })
/**
 * Without overrides this is a running third-line therapy in cycles: method 0, stage 3, state 1.
 * The tests vary it one field at a time, and an ended regimen has state 3.
 */
const regimen = (more: object = {}) => ({ id: 31, treatmentMethod: 0, treatmentStage: 3, treatmentBeginDate: '2024-03-01', state: 1, hasCycle: true, remark: '维持治疗', ...more })
/**
 * The two pathology fields are lists stored as JSON text, and the pictures are one text separated
 * by commas. The card has to take all three apart before showing them.
 */
const operative = { regimenId: 30, operationTime: '2024-01-10', operationMode: '胸腔镜肺叶切除', pathologicalTypeRegions: '["右肺","上叶"]', pathologicalTypeNsclc: '[{"type":"腺癌","value":"贴壁型"}]', pictures: '/p/a.png,/p/b.png' }

interface CardOptions extends HubOptions {
  /**
   * The answer to the request for the current treatment, which is the main input of nearly each
   * test here.
   */
  record?: Reply
  /**
   * The answer to getLastTimeForRegimen, which sets the earliest day on which a treatment may end.
   */
  lastBeginDate?: string
}

/**
 * The default for record applies to undefined alone, so a test can pass null to stand for a reply
 * without data. The tab is set after the hub options and cannot be overridden, while the replies
 * of a test come last and replace the defaults.
 */
function openCard({ record = {}, lastBeginDate = '2024-03-25', replies, ...hub }: CardOptions = {}) {
  return openHub({
    ...LUNG,
    ...hub,
    tab: 1,
    replies: {
      getCurrentTreatmentRegimen2: record,
      getLastTimeForRegimen: { lastBeginDate },
      updateTherapeuticState: null,
      finishCycle: null,
      finishRadiotherapy: null,
      getAdviceRemindTemplateForRegimen: { template: null },
      getStudioAdviceRemindTemplateList: { studioTemplates: [] },
      ...replies,
    },
  })
}

/** Each panel as its title, links and "label value" rows. */
const panels = () =>
  [...card().querySelectorAll('.treat-panel')].map((p) => ({
    title: p.querySelector('.panel-title')?.textContent?.trim(),
    links: [...p.querySelectorAll('.panel-link')].map((l) => l.textContent?.trim()),
    rows: [...p.querySelectorAll('.panel-row')].map((r) => `${r.querySelector('.row-label')?.textContent} ${r.querySelector('.row-value')?.textContent ?? ''}`.trim()),
    advice: !!p.querySelector('.advice-link'),
  }))
const titles = () => panels().map((p) => p.title)
const panel = (title: string) => [...card().querySelectorAll<HTMLElement>('.treat-panel')].find((p) => p.querySelector('.panel-title')?.textContent?.trim() === title)
/**
 * Panels can carry links with the same text, such as 新建 for a cycle and for an evaluation, so the
 * panel title has to be given too.
 */
const link = (panelTitle: string, text: string) => [...(panel(panelTitle)?.querySelectorAll<HTMLElement>('.panel-link') ?? [])].find((l) => l.textContent?.trim() === text)
const startButton = () => card().querySelector<HTMLElement>('.treat-start')

/** A button of the popup on screen. */
function popupButton(text: string) {
  // A closed popup can stay in the document with display none. Without this filter a button of a
  // hidden popup with the same text could be found first.
  const open = [...document.querySelectorAll<HTMLElement>('.end-popup, .confirm-popup')].filter((p) => p.style.display !== 'none')
  const found = open.flatMap((p) => [...p.querySelectorAll<HTMLElement>('button')]).find((b) => b.textContent?.trim() === text)
  // Throws at once, so that a missing popup fails with the name of the button and not with a
  // puzzling error in a later check.
  if (!found) throw new Error(`no popup button ${text}`)
  return found
}
/**
 * Reads the date field of the visible popup. It yields the day as YYYY/MM/DD, or the prompt 请选择
 * when no day has been set.
 */
const endPopupDate = () => [...document.querySelectorAll<HTMLElement>('.end-popup')].find((p) => p.style.display !== 'none')?.querySelector('.end-field span')?.textContent
const openDatePicker = () => tap([...document.querySelectorAll<HTMLElement>('.end-popup')].find((p) => p.style.display !== 'none')?.querySelector('.end-field'))
const chosen = () => document.querySelector('.end-choice.active')?.textContent?.trim()
const endTreatment = () => tap(byText('结束治疗', '.panel-link'))

// Runs after a failed test as well. Fake timers left behind would otherwise carry over into the
// tests that rely on real ones.
afterEach(() => vi.useRealTimers())

describe('the panels of the lung-cancer card', () => {
  // Each case gives a name, the reply and the panels in their order. An ended radiotherapy moves
  // behind the evaluation, gains its end date and loses its link, and a null field drops its row
  // instead of showing an empty one.
  it.each([
    [
      'a line therapy with its cycle, a running radiotherapy begun after the cycle, and an evaluation',
      { regimen: regimen(), cycleDrug: cycle(), radiotherapy: radio(), effectEvaluation: { result: 'PR', evaluationDate: '2024-04-01' } },
      [
        { title: '三线治疗', links: ['结束治疗'], rows: ['治疗开始时间: 2024/03/01'], advice: false },
        {
          title: '当前治疗周期:2',
          links: ['结束', '新建'],
          rows: ['治疗方案: PC方案+免疫治疗', '治疗药物: 培美曲塞；卡铂；帕博利珠单抗', '本周期治疗时间: 2024/03/22', '预计下周期治疗时间: 2024/04/12'],
          advice: false,
        },
        { title: '当前治疗:放疗', links: ['结束'], rows: ['放疗开始时间: 2024/03/25', '放疗剂量: 60 gray', '放疗方式: IMRT', '放疗部位: 右肺上叶'], advice: false },
        { title: '疗效评估', links: ['新建'], rows: ['最新疗效评估: PR', '评估时间: 2024/04/01'], advice: false },
      ],
    ],
    [
      'a neoadjuvant regimen without a cycle and with an ended radiotherapy',
      { regimen: regimen({ treatmentMethod: 1, treatmentStage: null, hasCycle: false }), radiotherapy: radio({ endDate: '2024-04-20', mode: null }) },
      [
        { title: '新辅助治疗', links: ['结束治疗'], rows: ['治疗开始时间: 2024/03/01'], advice: false },
        { title: '当前治疗周期', links: ['新建'], rows: [], advice: false },
        { title: '疗效评估', links: ['新建'], rows: [], advice: false },
        { title: '放疗', links: [], rows: ['放疗开始时间: 2024/03/25', '放疗结束时间: 2024/04/20', '放疗剂量: 60 gray', '放疗部位: 右肺上叶'], advice: false },
      ],
    ],
    [
      'a radiotherapy as the regimen',
      { regimen: regimen({ treatmentMethod: 4 }), radiotherapy: radio({ dosage: null }) },
      [
        { title: '放疗', links: ['结束治疗'], rows: ['放疗开始时间: 2024/03/25', '放疗方式: IMRT', '放疗部位: 右肺上叶'], advice: false },
        { title: '疗效评估', links: ['新建'], rows: [], advice: false },
      ],
    ],
    [
      'an adjuvant regimen after an operation',
      { regimen: regimen({ treatmentMethod: 3 }), cycleDrug: cycle({ nextTreatmentTime: null }), operative },
      [
        { title: '辅助治疗', links: ['结束治疗'], rows: ['治疗开始时间: 2024/03/01'], advice: false },
        { title: '当前治疗周期:2', links: ['结束', '新建'], rows: ['治疗方案: PC方案+免疫治疗', '治疗药物: 培美曲塞；卡铂；帕博利珠单抗', '本周期治疗时间: 2024/03/22'], advice: true },
        { title: '疗效评估', links: ['新建'], rows: [], advice: false },
        { title: '手术治疗', links: [], rows: ['手术时间: 2024/01/10', '手术方式: 胸腔镜肺叶切除', '手术病理: 部位-右肺-上叶；腺癌-贴壁型', '图片:'], advice: false },
      ],
    ],
    [
      'an other treatment with its remark',
      { regimen: regimen({ treatmentMethod: 5, treatmentName: '中医调理' }) },
      [
        { title: '中医调理', links: ['结束治疗'], rows: ['治疗开始时间: 2024/03/01', '备注: 维持治疗'], advice: false },
        { title: '疗效评估', links: ['新建'], rows: [], advice: false },
      ],
    ],
  ])('%s', async (_name, record, expected) => {
    await openCard({ record })
    // Comparing the whole array also fixes the order and catches extra panels. The advice flag is
    // false in the first case because the radiotherapy of 25 March began after the cycle of 22
    // March; the adjuvant case has no radiotherapy and shows the link.
    expect(panels()).toEqual(expected)
    // Each of these cases has a regimen, and while there is one no new treatment is offered.
    expect(startButton()).toBeNull()
  })

  it.each([
    ['a reply without data', null],
    ['a regimen without an id', { regimen: { treatmentMethod: 0 } }],
  ])('%s: the empty view and "开始新治疗"', async (_name, record) => {
    // A regimen without an id could not be ended or extended, so the card treats it like no
    // regimen at all.
    await openCard({ record })
    expect(panels()).toEqual([])
    expect(card().querySelector('.treat-empty .empty')).not.toBeNull()
    expect(startButton()?.textContent).toBe('开始新治疗')
  })

  it('an operation as the only current record: its panel, no end link, and "开始新治疗"', async () => {
    await openCard({ record: { operative } })
    expect(titles()).toEqual(['手术治疗'])
    expect(card().querySelector('.panel-link')).toBeNull()
    // An operation is a single event and not a running treatment, so it does not stand in the way
    // of a new one.
    expect(startButton()).not.toBeNull()
  })

  // Stage 10 still has its own numeral. A missing stage and stage 11 fall back to the general
  // title 线数治疗.
  it.each([
    [3, '三线治疗'],
    [10, '十线治疗'],
    [null, '线数治疗'],
    [11, '线数治疗'],
  ])('a line therapy of stage %s is titled %s', async (treatmentStage, title) => {
    await openCard({ record: { regimen: regimen({ treatmentStage }) } })
    expect(titles()[0]).toBe(title)
  })

  // The comparison is strict: the radiotherapy began on 25 March, so a cycle of the same day has
  // no advice link and one of 26 March has it.
  it.each([
    ['the same day as', '2024-03-25', false],
    ['the day after', '2024-03-26', true],
  ])('a cycle begun %s the running radiotherapy shows the advice link: %s', async (_when, beginDate, shown) => {
    await openCard({ record: { regimen: regimen(), cycleDrug: cycle({ beginDate }), radiotherapy: radio() } })
    expect(panels().find((p) => p.title === '当前治疗周期:2')?.advice).toBe(shown)
  })

  it('a thumbnail opens that picture alone', async () => {
    await openCard({ record: { operative } })
    // The second picture is tapped and the preview gets that one address, not the whole list with
    // a start position.
    await tap(panel('手术治疗')?.querySelectorAll('.row-picture')[1])
    expect(feedback.preview).toMatchObject({ visible: true, urls: ['/p/b.png'] })
  })
})

describe('ending a treatment', () => {
  // The cases list the position of a choice, its text, the page expected after the delay and its
  // query. The second choice stays on the hub, so its query is left undefined and not compared.
  it.each([
    [0, '开始新治疗', 'pages/disease/newtreat/type', {}],
    [1, '暂不治疗', HUB, undefined],
    [2, '患者死亡', 'pages/disease/follow/status', { status: '2' }],
  ])('choice %i "%s": sends the end, reloads at once and acts 2000 ms later', async (_i, choice, next, nextQuery) => {
    // Only the timeout functions are faked, so dates stay real and TODAY still matches.
    // shouldAdvanceTime lets the fake clock run along with real time, so helpers that wait on a
    // timeout do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
    const api = await openCard({ record: { regimen: regimen(), cycleDrug: cycle() } })
    expect(api.of('getLastTimeForRegimen').map((c) => c.query)).toEqual([{ regimenId: '31' }])
    await endTreatment()
    expect(popupOpen('请选择结束时间')).toBe(true)
    expect(endPopupDate()).toBe(dayjs().format('YYYY/MM/DD'))
    expect(chosen()).toBe('开始新治疗')
    await tap(byText(choice, '.end-choice'))
    // Counted just before the confirmation, so that the one extra load can be put down to the
    // ended treatment.
    const loads = api.of('getCurrentTreatmentRegimen2').length

    await tap(popupButton('确定'))
    expect(api.of('updateTherapeuticState').map((c) => c.body)).toEqual([{ regimenId: 31, state: 3, treatmentEndDate: TODAY }])
    expect(toastText()).toBe('操作成功')
    expect(feedback.loading.visible).toBe(false)
    expect(popupOpen('请选择结束时间')).toBe(false)
    expect(api.of('getCurrentTreatmentRegimen2')).toHaveLength(loads + 1)
    // The reload has happened but the navigation has not. This check must come before the clock is
    // moved, or the delay would go untested.
    expect(route()).toBe(HUB)

    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(route()).toBe(next)
    if (nextQuery) expect(query()).toEqual(nextQuery)
  })

  it('a second opening resets the date to today and keeps the last choice', async () => {
    // The early begin date leaves 5 March open as an end date; the default of 25 March would lie
    // after it.
    await openCard({ record: { regimen: regimen() }, lastBeginDate: '2024-03-01' })
    await endTreatment()
    await tap(byText('患者死亡', '.end-choice'))
    await openDatePicker()
    await pickDay('2024-03-05')
    expect(endPopupDate()).toBe('2024/03/05')
    await tap(popupButton('取消'))
    expect(popupOpen('请选择结束时间')).toBe(false)
    await endTreatment()
    // The two values are treated differently: the date is set anew on each opening by this link,
    // while the choice survives the cancel.
    expect(endPopupDate()).toBe(dayjs().format('YYYY/MM/DD'))
    expect(chosen()).toBe('患者死亡')
  })

  it('a failed end keeps the popup usable, does not reload and does not act on the choice', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
    const api = await openCard({ record: { regimen: regimen() }, replies: { updateTherapeuticState: { errorCode: 1, msg: '结束时间不能早于治疗开始时间' } } })
    await endTreatment()
    await tap(byText('患者死亡', '.end-choice'))
    const loads = api.of('getCurrentTreatmentRegimen2').length
    await tap(popupButton('确定'))
    expect(toastText()).toBe('结束时间不能早于治疗开始时间')
    expect(feedback.loading.visible).toBe(false)
    expect(popupOpen('请选择结束时间')).toBe(true)
    // Goes beyond the 2000 ms of the successful case, so a follow-up scheduled in spite of the
    // error would show itself here.
    await vi.advanceTimersByTimeAsync(2500)
    await flush()
    expect(api.of('getCurrentTreatmentRegimen2')).toHaveLength(loads)
    expect(route()).toBe(HUB)
  })

  it('the follow-up is dropped when the hub has closed meanwhile', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
    await openCard({ record: { regimen: regimen() } })
    await endTreatment()
    await tap(byText('患者死亡', '.end-choice'))
    await tap(popupButton('确定'))
    const { navigateBack } = await import('@/platform')
    // Leaves the hub inside the 2000 ms. The pending step must then be dropped, or it would open
    // the status page over whatever the user has moved on to.
    await navigateBack()
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(route()).not.toBe('pages/disease/follow/status')
  })

  it('the current cycle ends after the confirmation', async () => {
    const api = await openCard({ record: { regimen: regimen(), cycleDrug: cycle() } })
    await tap(link('当前治疗周期:2', '结束'))
    expect(popupOpen('确定‘结束治疗’吗？')).toBe(true)
    const loads = api.of('getCurrentTreatmentRegimen2').length
    await tap(popupButton('确定'))
    // The cycle has its own endpoint and needs both ids. No date is sent and no choice about the
    // next step is asked.
    expect(api.of('finishCycle').map((c) => c.body)).toEqual([{ cycleId: 61, regimenId: 31 }])
    expect(toastText()).toBe('操作成功')
    expect(api.of('getCurrentTreatmentRegimen2')).toHaveLength(loads + 1)
  })

  describe('a radiotherapy', () => {
    const record = { regimen: regimen(), cycleDrug: cycle(), radiotherapy: radio() }

    // The earliest end date is tomorrow, yet the request goes out: with no day chosen there is
    // nothing to compare, and the end date is sent as null.
    it('ends without a chosen day as a null end date', async () => {
      const api = await openCard({ record, lastBeginDate: TOMORROW })
      await tap(link('当前治疗:放疗', '结束'))
      expect(endPopupDate()).toBe('请选择')
      // The choices about what comes next belong to ending a whole treatment, so the popup for a
      // radiotherapy must not offer them.
      expect(document.querySelector('.end-popup .end-choice')).toBeNull()
      await tap(popupButton('确定'))
      expect(api.of('finishRadiotherapy').map((c) => c.body)).toEqual([{ regimenId: 31, endDate: null, radiotherapyId: 71 }])
      expect(toastText()).toBe('操作成功')
      expect(popupOpen('请选择结束时间')).toBe(false)
    })

    it('refuses a day before the earliest end date, which the treatment popup may have left', async () => {
      const api = await openCard({ record, lastBeginDate: TOMORROW })
      // Both popups work on the same date. Opening the one for the treatment sets it to today, and
      // cancelling leaves it there, so the radiotherapy popup then starts with today instead of
      // the prompt.
      await endTreatment()
      await tap(popupButton('取消'))
      await tap(link('当前治疗:放疗', '结束'))
      expect(endPopupDate()).toBe(dayjs().format('YYYY/MM/DD'))
      // Today is before the earliest day, tomorrow, so the check answers with a toast and no
      // request is made.
      await tap(popupButton('确定'))
      expect(toastText()).toBe('结束时间必须大于等于治疗时间')
      expect(api.of('finishRadiotherapy')).toEqual([])
    })

    it('ends with the chosen day', async () => {
      const api = await openCard({ record, lastBeginDate: '2024-03-25' })
      await tap(link('当前治疗:放疗', '结束'))
      await openDatePicker()
      await pickDay('2024-04-02')
      await tap(popupButton('确定'))
      // The chosen 2 April lies after the begin date of 25 March and is sent as a plain day,
      // together with both ids.
      expect(api.of('finishRadiotherapy').map((c) => c.body)).toEqual([{ regimenId: 31, endDate: '2024-04-02', radiotherapyId: 71 }])
      expect(toastText()).toBe('操作成功')
      expect(popupOpen('请选择结束时间')).toBe(false)
    })
  })
})

describe('the links', () => {
  // The method of the regimen picks the create page: 0 goes to lines, 1 to neoadjuvant and 3 to
  // adjunct.
  it.each([
    [0, 'lines'],
    [1, 'neoadjuvant'],
    [3, 'adjunct'],
  ])('a cycle of method %i is added on creat/%s with the begin day', async (treatmentMethod, page) => {
    await openCard({ record: { regimen: regimen({ treatmentMethod, treatmentBeginDate: '2024-03-01 08:00:00' }), cycleDrug: cycle() } })
    await tap(link('当前治疗周期:2', '新建'))
    expect(route()).toBe('pages/disease/newtreat/creat/' + page)
    // The begin date is cut to its day, from 2024-03-01 08:00:00 to 2024-03-01. The next test
    // shows that the evaluation link passes it on uncut.
    expect(query()).toEqual({ regimenId: '31', page: 'new', date: '2024-03-01' })
  })

  it('an evaluation gets the begin date as received, the course link no query', async () => {
    await openCard({ record: { regimen: regimen({ treatmentBeginDate: '2024-03-01 08:00:00' }) } })
    await tap(link('疗效评估', '新建'))
    expect(route()).toBe('pages/disease/newtreat/creat/evaluate')
    expect(query()).toEqual({ regimenId: '31', date: '2024-03-01 08:00:00' })
    const { navigateBack } = await import('@/platform')
    await navigateBack()
    await tap(byText('治疗全程'))
    expect(route()).toBe('pages/disease/newtreat/history')
    expect(query()).toEqual({})
  })

  it('"开始新治疗" opens the type page', async () => {
    await openCard()
    await tap(startButton())
    expect(route()).toBe('pages/disease/newtreat/type')
  })
})

describe('the guards', () => {
  // Both cases use the value 2 but in different places: the state of the patient stands for death,
  // and the state of the relation for having left the group. Each has its own message.
  it.each([
    ['a dead patient', { patient: { name: '张建国', state: 2 } }, '无法操作，患者生存状态为死亡'],
    ['a patient out of the group', { relation: { state: 2 } }, '无法操作，患者已出组'],
  ])('%s cannot start a new treatment', async (_name, hub, message) => {
    await openCard(hub)
    await tap(startButton())
    expect(toastText()).toBe(message)
    expect(route()).toBe(HUB)
  })

  it('out of the group: no cycle or evaluation is added, yet the treatment can be ended', async () => {
    const api = await openCard({ relation: { state: 2 }, record: { regimen: regimen(), cycleDrug: cycle() } })
    // Both links are refused in the same way and leave the hub in place, so they can be tried one
    // after the other on the same card.
    for (const [title, text] of [['当前治疗周期:2', '新建'], ['疗效评估', '新建']]) {
      await tap(link(title, text))
      expect(toastText()).toBe('无法操作，患者已出组')
      expect(route()).toBe(HUB)
    }
    // Ending is not guarded, so a running treatment can still be closed for a patient who has left
    // the group.
    await endTreatment()
    await tap(byText('暂不治疗', '.end-choice'))
    await tap(popupButton('确定'))
    expect(api.of('updateTherapeuticState')).toHaveLength(1)
  })

  it('choice 0 after an end runs the guards', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
    await openCard({ patient: { name: '张建国', state: 2 }, record: { regimen: regimen() } })
    await endTreatment()
    // No choice is tapped because 开始新治疗 is already selected. The end itself goes through, and the
    // guard speaks up only when the delayed step tries to start a new treatment.
    await tap(popupButton('确定'))
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(toastText()).toBe('无法操作，患者生存状态为死亡')
    expect(route()).toBe(HUB)
  })
})

describe('the clinical-study card', () => {
  // Shows where this card differs from the lung-cancer one. The cycle names the study drug and
  // dosage instead of schemes, a remark appears except for method 6, and a regimen in state 3
  // loses its end link. Pathology that is not JSON is shown as stored, both texts joined without a
  // separator, and an empty picture text leaves out the picture row.
  it.each([
    [
      'a drug therapy in cycles: the study drug and its dosage, no remark',
      { regimen: regimen({ treatmentMethod: 6, treatmentStage: null }), cycleDrug: cycle() },
      [
        { title: '药物治疗', links: ['结束治疗'], rows: ['治疗开始时间: 2024/03/01'], advice: false },
        { title: '当前治疗周期:2', links: ['结束', '新建'], rows: ['治疗药物: QV-217片 200mg', '用药剂量: 500mg', '本周期治疗时间: 2024/03/22', '预计下周期治疗时间: 2024/04/12'], advice: true },
        { title: '疗效评估', links: ['新建'], rows: [], advice: false },
      ],
    ],
    [
      'a drug therapy without cycles',
      { regimen: regimen({ treatmentMethod: 6, hasCycle: false, treatmentDrugs: 'QV-217片', drugDosage: '200mg qd' }) },
      [
        { title: '药物治疗', links: ['结束治疗'], rows: ['治疗开始时间: 2024/03/01'], advice: false },
        { title: '当前治疗', links: [], rows: ['治疗药物: QV-217片', '用药剂量: 200mg qd'], advice: true },
        { title: '疗效评估', links: ['新建'], rows: [], advice: false },
      ],
    ],
    [
      'a line therapy with a remark, begun with cycles but without one now',
      { regimen: regimen({ treatmentStage: 2 }) },
      [
        { title: '二线治疗', links: ['结束治疗'], rows: ['治疗开始时间: 2024/03/01', '备注: 维持治疗'], advice: false },
        { title: '当前治疗周期', links: ['新建'], rows: [], advice: false },
        { title: '疗效评估', links: ['新建'], rows: [], advice: false },
      ],
    ],
    [
      'an ended radiotherapy regimen: no end link, its remark',
      { regimen: regimen({ treatmentMethod: 4, state: 3 }), radiotherapy: radio() },
      [
        { title: '放疗', links: [], rows: ['放疗开始时间: 2024/03/25', '放疗剂量: 60 gray', '放疗方式: IMRT', '放疗部位: 右肺上叶', '备注: 维持治疗'], advice: false },
        { title: '疗效评估', links: ['新建'], rows: [], advice: false },
      ],
    ],
    [
      'a running radiotherapy without a regimen and an operation with stored pathology',
      { radiotherapy: radio(), operative: { ...operative, pathologicalTypeRegions: '右肺上叶', pathologicalTypeNsclc: '浸润性腺癌', pictures: '' } },
      [
        { title: '当前治疗:放疗', links: [], rows: ['放疗开始时间: 2024/03/25', '放疗剂量: 60 gray', '放疗方式: IMRT', '放疗部位: 右肺上叶'], advice: false },
        { title: '手术治疗', links: [], rows: ['手术时间: 2024/01/10', '手术方式: 胸腔镜肺叶切除', '手术病理: 右肺上叶浸润性腺癌'], advice: false },
      ],
    ],
  ])('%s', async (_name, record, expected) => {
    // The record is the same kind of reply as for the lung-cancer card. The study flag of the
    // studio is what brings up the other card.
    await openCard({ ...CLINICAL, record })
    expect(panels()).toEqual(expected)
  })

  // A drug project has a single kind of treatment to start, so it goes straight to the create page
  // with type 6. Other projects choose on the type page first.
  it.each([
    ['a drug project', DRUG_PROJECT, 'pages/disease/newtreat_cli/creat/adjunct', { type: '6', back: '1' }],
    ['another project', CLINICAL, 'pages/disease/newtreat_cli/type', {}],
  ])('"开始新治疗" in %s', async (_name, hub, next, nextQuery) => {
    await openCard(hub)
    await tap(startButton())
    expect(route()).toBe(next)
    expect(query()).toEqual(nextQuery)
  })

  it('adds a cycle on the create page of the method, evaluations on its own page, and opens the clinical history', async () => {
    await openCard({ ...CLINICAL, record: { regimen: regimen({ treatmentMethod: 6 }), cycleDrug: cycle() } })
    await tap(link('当前治疗周期:2', '新建'))
    // Method 6 shares the adjunct page with method 3, under the study's own path newtreat_cli.
    expect(route()).toBe('pages/disease/newtreat_cli/creat/adjunct')
    expect(query()).toEqual({ regimenId: '31', page: 'new', date: '2024-03-01' })
    const { navigateBack } = await import('@/platform')
    await navigateBack()
    await tap(link('疗效评估', '新建'))
    expect(route()).toBe('pages/disease/newtreat_cli/creat/evaluate')
    await navigateBack()
    await tap(byText('治疗全程'))
    expect(route()).toBe('pages/disease/clinical/history')
  })

  it('ends a treatment on the date wheel, which starts at today', async () => {
    const api = await openCard({ ...CLINICAL, record: { regimen: regimen({ treatmentMethod: 6 }) } })
    await endTreatment()
    await openDatePicker()
    expect(document.querySelector('.end-wheel .van-picker')).not.toBeNull()
    // The wheel is confirmed without being moved, so the day sent in the request shows where it
    // started.
    await tap(document.querySelector('.end-wheel .van-picker__confirm'))
    await tap(popupButton('确定'))
    expect(api.of('updateTherapeuticState').map((c) => c.body)).toEqual([{ regimenId: 31, state: 3, treatmentEndDate: TODAY }])
  })
})
