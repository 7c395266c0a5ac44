/*
 * Drives the clinical-study treatment history page against a fixed reply and checks its headings,
 * regimen titles, time lines and the link to a group's whole course. Both tests share GROUPS: the
 * first group holds the title and time cases, the other two cover a missing short name, date or
 * regimen list. The link test registers a stub under COURSE before it opens the page, so that the
 * click has somewhere to go.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateBack } from '@/platform'
import { setPageComponent } from '@/platform/pages'
import { flush, pageEl, query, route } from '@/test/app'
import { closePatientPage, openPatientPage, RELATION_ID } from '@/test/patient-page'

const PAGE = '/pages/disease/clinical/history'
const COURSE = 'pages/disease/newtreat_cli/history'
afterEach(() => {
  // Takes the stub out again, so that the registration does not outlive the test that made it.
  setPageComponent(COURSE, undefined)
  closePatientPage()
})

/**
 * more is spread last, so a case can override the default dates with null or an empty text.
 */
const regimen = (treatmentMethod: number, more: Record<string, unknown> = {}) => ({ treatmentMethod, treatmentBeginDate: '2024-03-05', treatmentEndDate: '2024-06-20', ...more })
/**
 * The expectations go by position: times[3], times[5] and times[8] are the regimens of methods 2,
 * 4 and 8, so one inserted among them shifts the indexes. The first group's names hold & and =,
 * which would break up a query string if they were passed on unencoded.
 */
const GROUPS = [
  {
    studioGroup: { studioId: 201, relationId: 7001, studioName: '研究中心&分院', simpleName: 'A&B=1', treatmentBeginDate: '2024-03-05' },
    regimens: [
      regimen(0, { treatmentStage: 3 }),
      regimen(0, { treatmentStage: null }),
      regimen(1),
      regimen(2, { treatmentEndDate: '2024-03-09' }),
      regimen(3),
      regimen(4, { treatmentEndDate: null }),
      regimen(5, { treatmentName: '射频消融' }),
      regimen(6),
      regimen(8, { treatmentBeginDate: '' }),
      regimen(11),
    ],
  },
  { studioGroup: { studioId: 105, relationId: 7002, studioName: '肺癌工作室', simpleName: '', treatmentBeginDate: '' }, regimens: [regimen(6)] },
  { studioGroup: { studioId: 202, relationId: 7003, studioName: '慢阻肺队列' }, regimens: [] },
]

const open = () => openPatientPage(PAGE, { replies: { getAllTreatmentRegimensForClinicalStudy: { result: GROUPS } } })
const texts = (selector: string) => [...pageEl().querySelectorAll(selector)].map((e) => e.textContent?.trim())

describe('the clinical-study treatment history', () => {
  it('heads each group and titles its regimens by method', async () => {
    const api = await open()
    expect(api.last('getAllTreatmentRegimensForClinicalStudy')?.query).toEqual({ relationId: String(RELATION_ID) })
    // The begin date is cut to year and month, and an empty or absent one gives --. The short name
    // follows after a dash only when it has text.
    expect(texts('.group-heading')).toEqual(['2024/03 研究中心&分院-A&B=1', '-- 肺癌工作室', '-- 慢阻肺队列'])
    const first = pageEl().querySelectorAll('.history-group')[0]
    // Stage 3 gives 三线治疗 and a null stage falls back to 线数治疗; method 5 is titled by its own
    // treatmentName.
    expect([...first.querySelectorAll('.regimen-title')].map((e) => e.textContent)).toEqual([
      '三线治疗',
      '线数治疗',
      '新辅助治疗',
      '手术治疗',
      '辅助治疗',
      '放疗',
      '射频消融',
      '药物治疗',
      '家庭氧疗',
      '其它治疗',
    ])
    const times = [...first.querySelectorAll('.regimen-time')].map((e) => e.textContent)
    expect(times[0]).toBe('治疗时间:2024/03/05 - 2024/06/20')
    // an operation shows its day alone
    expect(times[3]).toBe('治疗时间:2024/03/05')
    expect(times[5]).toBe('治疗时间:2024/03/05 - --')
    expect(times[8]).toBe('治疗时间:-- - 2024/06/20')
    // a group without regimens has its heading alone
    expect(pageEl().querySelectorAll('.group-card')).toHaveLength(2)
    expect(pageEl().querySelectorAll('.more-link')).toHaveLength(2)
  })

  it('opens a group\'s whole course with its relation, name and short name, and reloads on coming back', async () => {
    setPageComponent(COURSE, defineComponent({ render: () => h('div', 'course') }))
    const api = await open()
    pageEl().querySelector<HTMLElement>('.more-link')!.click()
    await flush()
    expect(route()).toBe(COURSE)
    // reserved characters arrive as they were
    expect(query()).toEqual({ rid: '7001', title: '研究中心&分院', projectName: 'A&B=1' })
    await navigateBack()
    await flush()
    // One request comes from opening the page, the second from returning to it.
    expect(api.of('getAllTreatmentRegimensForClinicalStudy')).toHaveLength(2)
    ;(pageEl().querySelectorAll<HTMLElement>('.more-link')[1]).click()
    await flush()
    // An empty short name still arrives as an empty projectName; it is not dropped from the query.
    expect(query()).toEqual({ rid: '7002', title: '肺癌工作室', projectName: '' })
  })
})
