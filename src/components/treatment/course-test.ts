import { afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo, type EventChannel } from '@/platform'
import { setPageComponent } from '@/platform/pages'
import { flush, mountApp, pageEl } from '@/test/app'
import { usePatientStore } from '@/store/patient'
import { useApi, type Reply } from '@/test/server'

// Opens a treatment page the way its opener does: the doctor is signed in to a studio and a blank
// page lies below, so the page has somewhere to go back to.

export const START = 'pages/mine/warn/index'
export const LUNG_STUDIO = { id: 101, diseaseId: 1 }
export const COPD_STUDIO = { id: 102, diseaseId: 2 }
export const STUDY_STUDIO = { id: 105, clinicalStudy: true }
export const RELATION = 501

afterEach(() => setPageComponent(START, undefined))

export interface CourseOptions {
  studio?: { id: number; diseaseId?: number; clinicalStudy?: boolean }
  replies?: Record<string, Reply>
  /** storage as the page finds it (values as stored: hand-over texts are JSON text) */
  storage?: Record<string, unknown>
  /** the open patient's relation, as the hub leaves it in the patient store */
  relationId?: number
  /** more blank pages under the page, for a return of several pages */
  below?: number
  /** what the opener sends on the page's channel */
  send?: (channel: EventChannel) => void
}

export async function openCourse(url: string, o: CourseOptions = {}) {
  const studio = o.studio ?? LUNG_STUDIO
  const api = useApi({
    getPersonalInformation: { doctor: { id: 7, name: '林医生', state: 1, defaultStudioId: studio.id } },
    myStudios: { studios: [studio] },
    getProjectList: { projects: [] },
    getAppTotalCount: { count: 0 },
    getProjectGroups: { groups: [] },
    ...o.replies,
  })
  setPageComponent(START, defineComponent({ render: () => h('div') }))
  await mountApp(START, { storage: { token: 'tk', ...o.storage } })
  usePatientStore().setIdInfo({ relationId: o.relationId ?? RELATION })
  for (let i = 0; i < (o.below ?? 0); i++) await navigateTo('/' + START)
  const channel = await navigateTo(url)
  o.send?.(channel)
  await flush()
  return api
}

/** The texts of the visible page's elements matching `selector`. */
export const texts = (selector: string) => [...pageEl().querySelectorAll(selector)].map((el) => el.textContent?.trim())

/** Taps the visible page's element among `selector` that reads `text`. */
export async function tapOn(selector: string, text: string) {
  const el = [...pageEl().querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`no ${selector} reads "${text}"`)
  el.click()
  await flush()
}
