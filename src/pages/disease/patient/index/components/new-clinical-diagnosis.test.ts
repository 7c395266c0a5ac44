/*
 * Checks the clinical-study diagnosis card inside the hub page: its list, its hand-over to the
 * editor and its reloading. openClinical opens the hub with a reply that a test can swap later,
 * and the card asks for the list again when the hub is shown after a return. Opening the editor
 * sends the chosen entry together with a map from diagnosis id to date, which channelMessages
 * reads from the diagnosis channel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateBack } from '@/platform'
import { setPageComponent } from '@/platform/pages'
import { flush, route, routes, toastText } from '@/test/app'
import { byText, card, channelMessages, openHub, tap } from '@/test/hub'

// The editor is a stand-in here, so that the hand-over stays unread on its channel.
const EDITOR = 'pages/disease/clinical/diagnosis'
beforeEach(() => setPageComponent(EDITOR, defineComponent({ render: () => h('div') })))
afterEach(() => setPageComponent(EDITOR, undefined))

const STUDIO = { id: 30, clinicalStudy: true }
const PROJECT = { id: 5, diseaseId: 2 }
const LIST = [
  { id: 71, diagnoseDate: '2024-06-03', remark: '慢阻肺稳定期，CAT评分18分。' },
  { id: 70, diagnoseDate: '2024-01-15', remark: '慢性阻塞性肺疾病（GOLD 3级，E组）。' },
]

/**
 * The endpoint's handler reads reply at call time, so set changes what the next load receives but
 * not what is already shown. api is the unawaited promise of openHub; await it before touching the
 * card. state 1 is a patient in the group, 2 one who has left.
 */
function openClinical(list: unknown, state = 1) {
  let reply: unknown = list
  const api = openHub({ studio: STUDIO, project: PROJECT, relation: { state }, replies: { getClinicalStudyDiagnoseList: () => reply as object } })
  return { api, set: (next: unknown) => (reply = next) }
}

/**
 * Each step becomes a triple of date, remark and whether it has the first class, so order, text
 * and highlight are compared at once.
 */
const steps = () => [...card().querySelectorAll('.step')].map((s) => [s.querySelector('.step-date')?.textContent, s.querySelector('.remark')?.textContent, s.classList.contains('first')])

describe('the clinical-study diagnosis card', () => {
  it('shows the empty view and the button when there is no diagnosis', async () => {
    // An empty object stands for a reply without a diagnoses key, which has to count as an empty
    // list.
    const { api } = openClinical({})
    const calls = await api
    expect(calls.last('getClinicalStudyDiagnoseList')?.query).toEqual({ relationId: '501' })
    expect(card().querySelector('.empty')?.textContent).toContain('暂无数据')
    expect(steps()).toEqual([])
    expect(byText('快速新建诊断', 'button')).toBeTruthy()
  })

  it('lists the diagnoses in reply order, the first highlighted', async () => {
    await openClinical({ diagnoses: LIST }).api
    expect(steps()).toEqual([
      ['2024/06/03', '慢阻肺稳定期，CAT评分18分。', true],
      ['2024/01/15', '慢性阻塞性肺疾病（GOLD 3级，E组）。', false],
    ])
  })

  it('opens the editor with the entry or an empty one, and the date map of the list', async () => {
    await openClinical({ diagnoses: LIST }).api
    await tap(card().querySelectorAll('.edit')[1])
    expect(route()).toBe('pages/disease/clinical/diagnosis')
    // Index 1 is the older entry, id 70, yet the map still covers both days of the list.
    expect(channelMessages('diagnosis')).toEqual([{ item: LIST[1], dates: { 71: '2024-06-03', 70: '2024-01-15' } }])
    await navigateBack()
    await flush()
    await tap(byText('快速新建诊断', 'button'))
    expect(channelMessages('diagnosis')).toEqual([{ item: {}, dates: { 71: '2024-06-03', 70: '2024-01-15' } }])
  })

  it('reloads on every show of the hub, so a deleted day leaves the date map', async () => {
    const { api, set } = openClinical({ diagnoses: LIST })
    const calls = await api
    // Taken as a baseline, so the check below does not depend on how many loads the opening itself
    // needs.
    const loads = calls.of('getClinicalStudyDiagnoseList').length
    await tap(byText('快速新建诊断', 'button'))
    // Has to come before navigateBack, because the return is what triggers the load that should
    // see the shorter list.
    set({ diagnoses: [LIST[0]] })
    await navigateBack()
    await flush()
    expect(calls.of('getClinicalStudyDiagnoseList').length).toBe(loads + 1)
    expect(steps()).toHaveLength(1)
    await tap(byText('快速新建诊断', 'button'))
    expect(channelMessages('diagnosis')).toEqual([{ item: {}, dates: { 71: '2024-06-03' } }])
  })

  it('keeps the list when a load fails', async () => {
    const { api, set } = openClinical({ diagnoses: LIST })
    await api
    await tap(byText('快速新建诊断', 'button'))
    // A non-zero errorCode makes the load fail, and its msg is what the toast shows.
    set({ errorCode: 1, msg: '服务繁忙' })
    await navigateBack()
    await flush()
    expect(toastText()).toBe('服务繁忙')
    expect(steps()).toHaveLength(2)
  })

  it('opens nothing for a patient out of the group', async () => {
    await openClinical({ diagnoses: LIST }, 2).api
    // Both ways into the editor are tried, editing an entry and creating one; the last route must
    // still be the hub after each.
    for (const el of [card().querySelector('.edit'), byText('快速新建诊断', 'button')]) {
      await tap(el)
      expect(toastText()).toBe('无法操作，患者已出组')
      expect(routes().at(-1)).toBe('pages/disease/patient/index/index')
    }
  })
})
