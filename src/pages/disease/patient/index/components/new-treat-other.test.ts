/*
 * Mounts the hub on tab 1 with a fake server and checks the chronic-disease card through what a
 * user sees and what reaches the API. Each test passes a treatment record to `openCard`, reads the
 * drawn panels back as plain objects or taps a link, then compares the route, query, toast or
 * request body. The record fixtures are shared between tests, so variants are built by spreading
 * them, not by changing them. Tests that wait for the follow-up of an ended treatment replace the
 * timers, and the hook after each test puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { navigateBack } from '@/platform'
import { usePatientStore } from '@/store/patient'
import { flush, query, route, toastText } from '@/test/app'
import type { Call, Reply } from '@/test/server'
import { byText, card, openHub, tap, type HubOptions } from '@/test/hub'

// The chronic-disease card (`new-treat-other`) on the hub's tab 1.

const HUB = 'pages/disease/patient/index/index'
const TYPE = 'pages/disease/newtreat_other/type'
/**
 * Read once at load; the end tests expect this day as `treatmentEndDate`, because they confirm the
 * popup without picking a date.
 */
const TODAY = dayjs().format('YYYY-MM-DD')

/**
 * A method 7 regimen without cycles. `treatmentDrugs` is JSON text, and its second drug carries
 * `otherDrugs`, which the card joins to the name with a hyphen. Fields in `more` win over the
 * defaults.
 */
const drugRegimen = (more: object = {}) => ({
  id: 31,
  treatmentMethod: 7,
  treatmentBeginDate: '2024-03-01',
  hasCycle: false,
  treatmentDrugs: JSON.stringify([{ drugName: '布地格福' }, { drugName: '其他', otherDrugs: '乙酰半胱氨酸' }]),
  ...more,
})
const oxygen = { id: 81, treatmentMethod: 8, beginDate: '2024-02-01', remark: '每日15小时' }
const ventilation = { id: 82, treatmentMethod: 9, beginDate: '2024-02-02', method: JSON.stringify([{ id: 1, name: 'BiPAP' }]) }
const rehabilitation = { id: 83, treatmentMethod: 10, beginDate: '2024-02-03' }
const other = { id: 84, treatmentMethod: 11, treatmentName: '穴位贴敷', beginDate: '2024-02-04' }
const cycleDrug = { cycle: { id: 61, cycleNumber: 1, beginDate: '2024-03-02', dosage: '每2周一次' }, drugs: [{ name: '度普利尤单抗', schemeName: '生物制剂' }] }

/**
 * The tab is set after the caller's options are spread, so it stays 1, while the studio can be
 * replaced. The caller's replies come last and override the defaults, including `record`. A record
 * may also be a function, which lets a later load answer differently from the first.
 */
function openCard({ record = {}, replies, ...hub }: HubOptions & { record?: Reply } = {}) {
  return openHub({
    studio: { id: 12, diseaseId: 2 },
    ...hub,
    tab: 1,
    replies: {
      getCurrentTreatmentRegimen2: record,
      getLastTimeForRegimen: { lastBeginDate: '2024-03-02' },
      updateTherapeuticState: null,
      updateOxygenTherapyState: null,
      updateVentilationState: null,
      UpdateRehabilitationState: null,
      updateOtherTreatmentState: null,
      getAdviceRemindTemplateForRegimen: { template: null },
      ...replies,
    },
  })
}

/**
 * Reduces each panel to title, link texts, "label value" rows and the presence of the advice link,
 * so one `toEqual` checks content and order together.
 */
const panels = () =>
  [...card().querySelectorAll('.treat-panel')].map((p) => ({
    title: p.querySelector('.panel-title')?.textContent?.trim(),
    links: [...p.querySelectorAll('.panel-link')].map((l) => l.textContent?.trim()),
    rows: [...p.querySelectorAll('.panel-row')].map((r) => `${r.querySelector('.row-label')?.textContent} ${r.querySelector('.row-value')?.textContent}`),
    advice: !!p.querySelector('.advice-link'),
  }))
/**
 * Takes the first link of the panel with exactly this title; for the home treatments and the
 * regimen that is "结束治疗", their sole link.
 */
const endLink = (title: string) => [...card().querySelectorAll('.treat-panel')].find((p) => p.querySelector('.panel-title')?.textContent?.trim() === title)?.querySelector('.panel-link')
const button = () => card().querySelector<HTMLElement>('.treat-start')
/**
 * Popups hidden by an inline `display: none` are passed over, so a tap can't land on the button of
 * a closed one with the same text.
 */
const popupButton = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.end-popup')].filter((p) => p.style.display !== 'none').flatMap((p) => [...p.querySelectorAll('button')]).find((b) => b.textContent?.trim() === text)
/**
 * All end endpoints, so a test can show that the other four received nothing.
 */
const END_ENDPOINTS = ['updateTherapeuticState', 'updateOxygenTherapyState', 'updateVentilationState', 'UpdateRehabilitationState', 'updateOtherTreatmentState']

afterEach(() => vi.useRealTimers())

describe('the chronic-disease card', () => {
  it('shows the drug regimen, its cycle and every running home treatment in order', async () => {
    // The home treatments come out as oxygen, rehabilitation, ventilation, other, whatever the
    // order of the record's fields. The cycle has its advice link because the record holds no
    // radiotherapy to compare dates with.
    await openCard({ record: { regimen: drugRegimen({ hasCycle: true, remark: '规律吸入' }), cycleDrug, oxygenTherapy: oxygen, ventilatiion: ventilation, rehabilitation, otherTreatment: other } })
    expect(panels()).toEqual([
      { title: '药物治疗', links: ['结束治疗'], rows: ['治疗开始时间: 2024/03/01', '治疗药物: 布地格福；其他-乙酰半胱氨酸', '备注: 规律吸入'], advice: false },
      { title: '当前治疗周期:1', links: ['结束', '新建'], rows: ['治疗方案: 生物制剂', '治疗药物: 度普利尤单抗', '用药剂量: 每2周一次', '本周期治疗时间: 2024/03/02'], advice: true },
      { title: '家庭氧疗', links: ['结束治疗'], rows: ['治疗开始时间: 2024/02/01', '备注: 每日15小时'], advice: false },
      { title: '肺康复', links: ['结束治疗'], rows: ['治疗开始时间: 2024/02/03'], advice: false },
      { title: '家庭无创通气', links: ['结束治疗'], rows: ['治疗开始时间: 2024/02/02', '治疗方式: BiPAP'], advice: false },
      { title: '其它治疗', links: ['结束治疗'], rows: ['治疗名称: 穴位贴敷', '治疗开始时间: 2024/02/04'], advice: false },
    ])
    expect(button()?.textContent).toBe('添加治疗')
  })

  // Missing or unreadable JSON must cost only its own row: the panel and its start date stay. The
  // first case also shows that a regimen's own name replaces the method name, and that `hasCycle`
  // without a cycle adds the panel with no rows.
  it.each([
    ['a named regimen waiting for its first cycle', { regimen: drugRegimen({ treatmentName: '抗纤维化治疗', hasCycle: true, treatmentDrugs: null }) }, [['抗纤维化治疗', ['治疗开始时间: 2024/03/01']], ['当前治疗周期', []]]],
    ['a ventilation without its kind', { ventilatiion: { ...ventilation, method: '' } }, [['家庭无创通气', ['治疗开始时间: 2024/02/02']]]],
    ['a ventilation whose kind is not readable', { ventilatiion: { ...ventilation, method: '{bad' } }, [['家庭无创通气', ['治疗开始时间: 2024/02/02']]]],
  ])('%s', async (_name, record, expected) => {
    await openCard({ record })
    expect(panels().map((p) => [p.title, p.rows])).toEqual(expected)
  })

  it('nothing current: the empty view and "开始新治疗" without query', async () => {
    await openCard()
    expect(panels()).toEqual([])
    expect(card().querySelector('.treat-empty .empty')).not.toBeNull()
    await tap(button())
    expect(route()).toBe(TYPE)
    expect(query()).toEqual({})
  })

  it('loads with the hub\'s relation, which it writes into the patient store first', async () => {
    const api = await openCard({ record: { oxygenTherapy: oxygen } })
    expect(api.of('getCurrentTreatmentRegimen2').map((c) => c.query)).toEqual([{ relationId: '501' }])
    expect(String(usePatientStore().idInfo.relationId)).toBe('501')
  })

  // The order of `val` follows `runningMethods`, not the record: regimen, oxygen, rehabilitation,
  // ventilation, other, then the extra 5. Method 0 is left out, so the last case passes 10 alone.
  it.each([
    ['only a home oxygen therapy', { oxygenTherapy: oxygen }, '8'],
    ['a drug regimen and a home oxygen therapy', { regimen: drugRegimen(), oxygenTherapy: oxygen }, '7,8'],
    ['an other treatment, which adds 5 after its own method', { regimen: drugRegimen(), otherTreatment: other, ventilatiion: ventilation }, '7,9,11,5'],
    ['a line therapy (method 0) with a rehabilitation', { regimen: drugRegimen({ treatmentMethod: 0 }), rehabilitation }, '10'],
  ])('"添加治疗" with %s passes val %s', async (_name, record, val) => {
    await openCard({ record })
    await tap(byText('添加治疗', '.treat-start'))
    expect(route()).toBe(TYPE)
    expect(query()).toEqual({ val })
  })

  it('a dead patient cannot add a treatment', async () => {
    await openCard({ patient: { name: '张建国', state: 2 }, record: { oxygenTherapy: oxygen } })
    await tap(button())
    expect(toastText()).toBe('无法操作，患者生存状态为死亡')
    expect(route()).toBe(HUB)
  })

  it.each([
    ['the regimen', '药物治疗', 'updateTherapeuticState', { regimenId: 31 }],
    ['the oxygen therapy', '家庭氧疗', 'updateOxygenTherapyState', { id: 81 }],
    ['the ventilation', '家庭无创通气', 'updateVentilationState', { id: 82 }],
    ['the rehabilitation', '肺康复', 'UpdateRehabilitationState', { id: 83 }],
    ['the other treatment', '其它治疗', 'updateOtherTreatmentState', { id: 84 }],
  ])('ending %s goes to its own endpoint only', async (_name, title, endpoint, key) => {
    // All five treatments run at once, so a request sent to the wrong endpoint or with another
    // record's id would show up in the comparison.
    const api = await openCard({ record: { regimen: drugRegimen(), oxygenTherapy: oxygen, ventilatiion: ventilation, rehabilitation, otherTreatment: other } })
    await tap(endLink(title))
    // With this choice the test needs no wait for a follow-up page.
    await tap(byText('暂不治疗', '.end-choice'))
    await tap(popupButton('确定'))
    // Calls are gathered over all end endpoints; the single expected entry therefore also proves
    // that nothing was sent twice.
    const sent = END_ENDPOINTS.flatMap((name) => api.of(name).map((c: Call) => [name, c.body]))
    expect(sent).toEqual([[endpoint, { ...key, state: 3, treatmentEndDate: TODAY }]])
    expect(toastText()).toBe('操作成功')
  })

  it.each([
    ['what still runs gives "添加治疗"', { oxygenTherapy: oxygen }, { val: '8' }],
    ['ending the last running record gives the type page without val', {}, {}],
  ])('choice 0 after an end: %s', async (_name, after, expected) => {
    // Only the timeout functions are faked, so dates stay real. `shouldAdvanceTime` lets the fake
    // clock move along with real time, so awaited helpers that rely on a timeout can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
    // Turns true when the end request arrives, so the reload after it gets `after` while the first
    // load got both treatments.
    let ended = false
    await openCard({
      record: () => (ended ? after : { regimen: drugRegimen(), oxygenTherapy: oxygen }),
      replies: { updateTherapeuticState: () => ((ended = true), null) },
    })
    await tap(endLink('药物治疗'))
    await tap(byText('开始新治疗', '.end-choice'))
    await tap(popupButton('确定'))
    // The card acts 2000 ms after the end, by which time the reload has replaced the record. That
    // is why `val` is 8 and not 7,8.
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(route()).toBe(TYPE)
    expect(query()).toEqual(expected)
  })

  it('"患者死亡" after an end opens the survival page with status 2', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
    await openCard({ record: { oxygenTherapy: oxygen } })
    await tap(endLink('家庭氧疗'))
    await tap(byText('患者死亡', '.end-choice'))
    await tap(popupButton('确定'))
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(route()).toBe('pages/disease/follow/status')
    expect(query()).toEqual({ status: '2' })
  })

  // These are the methods for which the chronic card draws the empty cycle panel, whose "新建" link
  // is tapped here.
  it.each([7, 0, 1, 3])('adds a cycle of a method %s regimen on the drug create page and opens its own history', async (treatmentMethod) => {
    await openCard({ record: { regimen: drugRegimen({ hasCycle: true, treatmentMethod }) } })
    await tap(byText('新建', '.panel-link'))
    expect(route()).toBe('pages/disease/newtreat_other/creat/adjunct')
    // The date is the regimen's begin date, and the id arrives as text because it travelled in the
    // URL.
    expect(query()).toEqual({ regimenId: '31', page: 'new', date: '2024-03-01' })
    // The history link is on the hub, so the create page has to be left first.
    await navigateBack()
    await flush()
    await tap(byText('治疗全程'))
    expect(route()).toBe('pages/disease/newtreat_other/history')
  })
})
