import { defineComponent, h } from 'vue'
import { flush, mountApp, pageEl } from '@/test/app'
import { useApi, type Reply } from '@/test/server'
import { buildUrl, navigateTo } from '@/platform/index'
import { setPageComponent } from '@/platform/pages'

// Opens the hub at one tab for the record-card tests: the doctor signs in to a studio (or a project
// of the clinical-research studio), then opens the patient as the patient list does.

const HUB = '/pages/disease/patient/index/index'
/** a blank page the tests start on and may open again */
export const START = 'pages/mine/warn/index'

export const LUNG = { studio: { id: 101, diseaseId: 1 } }
export const COPD = { studio: { id: 102, diseaseId: 2 } }
const STUDY_STUDIO = { id: 105, clinicalStudy: true }
export const DRUG_PROJECT = { studio: STUDY_STUDIO, project: { id: 201, projectType: 1, drugCode: 1, diseaseId: 1 } }
export const COPD_PROJECT = { studio: STUDY_STUDIO, project: { id: 202, diseaseId: 2 } }

export const RELATION_ID = 501
export const PATIENT_NAME = '张建国'

export interface CardOptions {
  studio: { id: number; diseaseId?: number; clinicalStudy?: boolean }
  project?: { id: number; diseaseId: number; projectType?: number; drugCode?: number }
  tab: number
  /** the relation state: 1 in the group, 2 out of it */
  state?: number
  replies?: Record<string, Reply>
}

export async function openCard({ studio, project, tab, state = 1, replies = {} }: CardOptions) {
  const diseaseId = project?.diseaseId ?? studio.diseaseId
  const relation = { id: RELATION_ID, patientId: 9, diseaseId, projectId: project?.id, state }
  const patient = { name: PATIENT_NAME, state: 1 }
  const api = useApi({
    getPersonalInformation: { doctor: { id: 7, name: '林医生', state: 1, defaultStudioId: studio.id } },
    myStudios: { studios: [studio] },
    getProjectList: { projects: project ? [project] : [] },
    getAppTotalCount: { count: 0 },
    getProjectGroups: { groups: [] },
    getDiagnoseInfo: { patient, relation, diagnose: { id: 801, relationId: RELATION_ID } },
    getLatestDiagnose: { patient, relation, resList: [] },
    getPatientDetail: { patient: { ...patient, relation } },
    ...replies,
  })
  setPageComponent(START, defineComponent({ render: () => h('div') }))
  await mountApp(START, { storage: { token: 'tk' } })
  await navigateTo(buildUrl(HUB, { id: 9, relationId: RELATION_ID, tabCurrent: tab }))
  // the card's own chunk loads the first time its tab opens; a busy machine may take seconds
  for (let waited = 0; waited < 15000 && !pageEl().querySelector('.hub-card > *'); waited += 20) {
    await new Promise((r) => setTimeout(r, 20))
    await flush(1)
  }
  await flush()
  return api
}

export const closeCard = () => setPageComponent(START, undefined)

export const all = (selector: string) => [...pageEl().querySelectorAll<HTMLElement>(selector)]
export const one = (selector: string) => pageEl().querySelector<HTMLElement>(selector)
export const texts = (selector: string) => all(selector).map((el) => el.textContent?.replace(/\s+/g, ' ').trim() ?? '')

export async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await flush()
}

/** Confirms the open one-column picker at the option with this text (the nth of them). */
export async function pick(text: string, nth = 0) {
  const open = [...document.querySelectorAll<HTMLElement>('.van-popup--bottom')].filter((p) => p.style.display !== 'none')
  const options = open.flatMap((p) => [...p.querySelectorAll<HTMLElement>('.van-picker-column__item')])
  const option = options.filter((o) => o.textContent?.trim() === text)[nth]
  if (!option) throw new Error(`no option ${text}`)
  option.click()
  await flush()
  const confirm = option.closest('.van-picker')?.querySelector<HTMLElement>('.van-picker__confirm')
  await tap(confirm)
}
