import { defineComponent, h } from 'vue'
import { navigateTo } from '@/platform/index'
import { setPageComponent } from '@/platform/pages'
import { usePatientStore } from '@/store/patient'
import type { PatientInfo } from '@/store/types'
import { flush, mountApp } from '@/test/app'
import { useApi, type Reply } from '@/test/server'
import { IDS, START } from './record'

// Opens the discharge summaries as the hub leaves the app: a signed-in doctor, the patient in the
// store, the list over a blank page (status 2: the pages work out of the group as well).

export const LIST = 'pages/disease/patient/summary'
export const EDITOR = 'pages/disease/patient/summaryEdit'

/** The list of the open patient as the hub leaves it: `info` in the store, then the page. */
export async function openSummaries(replies: Record<string, Reply>, info: PatientInfo = { diagnose: { relationId: 777 } }) {
  const api = useApi({
    getPersonalInformation: { doctor: { id: 7, name: '林医生', state: 1, defaultStudioId: 101 } },
    myStudios: { studios: [{ id: 101, diseaseId: 1 }] },
    getProjectList: { projects: [] },
    getAppTotalCount: { count: 0 },
    ...replies,
  })
  setPageComponent(START, defineComponent({ render: () => h('div') }))
  await mountApp(START, { storage: { token: 'tk' } })
  usePatientStore().setIdInfo({ ...IDS })
  usePatientStore().setInfo(info)
  await navigateTo('/' + LIST + '?status=2')
  await flush()
  return api
}
