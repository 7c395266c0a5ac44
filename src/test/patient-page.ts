import { defineComponent, h } from 'vue'
import { navigateTo, type EventChannel } from '@/platform'
import { setPageComponent } from '@/platform/pages'
import { usePatientStore } from '@/store/patient'
import type { PatientIdInfo } from '@/store/types'
import { flush, mountApp } from './app'
import { useApi, type Reply } from './server'

// Opens a record page of the open patient as the hub does: signed in, the patient in the store,
// then the page by its route, optionally with a message on its channel.

export const START = 'pages/mine/warn/index'
export const RELATION_ID = 501

export async function openPatientPage(
  url: string,
  o: { replies?: Record<string, Reply>; storage?: Record<string, unknown>; idInfo?: Partial<PatientIdInfo>; send?: (channel: EventChannel) => void } = {},
) {
  const api = useApi({
    getPersonalInformation: { doctor: { id: 7, name: '林医生', state: 1, defaultStudioId: 105 } },
    myStudios: { studios: [{ id: 105, clinicalStudy: true }] },
    getProjectList: { projects: [{ id: 201, diseaseId: 1 }] },
    getAppTotalCount: { count: 0 },
    getProjectGroups: { groups: [] },
    ...o.replies,
  })
  setPageComponent(START, defineComponent({ render: () => h('div') }))
  await mountApp(START, { storage: { token: 'tk', ...o.storage } })
  usePatientStore().setIdInfo({ patientId: 9, relationId: RELATION_ID, diseaseId: 2, ...o.idInfo })
  const channel = await navigateTo(url)
  o.send?.(channel)
  await flush()
  return api
}

export const closePatientPage = () => setPageComponent(START, undefined)

/** The open confirmation titled `title`, or none. */
export function confirmation(title: string): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.confirm-box')].find(
    (box) => box.querySelector('.confirm-title')?.textContent === title && box.closest<HTMLElement>('.van-popup')?.style.display !== 'none',
  )
}

/** Taps the button `text` of the open confirmation `title`. */
export async function answer(title: string, text: string) {
  const box = confirmation(title)
  const button = [...(box?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no confirmation "${title}" with "${text}"`)
  button.click()
  await flush()
}
