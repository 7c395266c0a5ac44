import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { buildUrl, navigateTo, type EventChannel } from '@/platform/index'
import { setPageComponent } from '@/platform/pages'
import { usePatientStore } from '@/store/patient'
import type { PatientInfo } from '@/store/types'
import { flush, mountApp, pageEl } from '@/test/app'
import { useApi, type Reply } from '@/test/server'

// Opens a record page the way the hub leaves the app: a signed-in doctor, the patient's ids in the
// patient store (with the hub's `info` where a page reads it), and the page opened over a blank one.

export const START = 'pages/mine/warn/index'
export const IDS = { patientId: 9, diagnoseId: 801, studioId: 101, diseaseId: 1, projectId: 0, relationId: 501 }

export async function openRecordPage(path: string, query?: Record<string, unknown>, replies: Record<string, Reply> = {}, info?: PatientInfo) {
  const api = useApi({
    getPersonalInformation: { doctor: { id: 7, name: '林医生', state: 1, defaultStudioId: 101 } },
    myStudios: { studios: [{ id: 101, diseaseId: 1 }] },
    getProjectList: { projects: [] },
    getAppTotalCount: { count: 0 },
    ...replies,
  })
  setPageComponent(START, defineComponent({ render: () => h('div') }))
  const { wrapper } = await mountApp(START, { storage: { token: 'tk' } })
  usePatientStore().setIdInfo({ ...IDS })
  if (info) usePatientStore().setInfo(info)
  const channel: EventChannel = await navigateTo(buildUrl('/' + path, query))
  await flush()
  return { api, channel, wrapper }
}

/** The watermarks placed on the visible page, by their properties (one in its default state draws
 *  nothing to look at). */
export const watermarks = (wrapper: VueWrapper) =>
  wrapper
    .findAllComponents({ name: 'Watermark' })
    .filter((w) => pageEl().contains(w.element))
    .map((w) => w.props())

export const all = (selector: string) => [...pageEl().querySelectorAll<HTMLElement>(selector)]
export const texts = (selector: string) => all(selector).map((el) => el.textContent?.replace(/\s+/g, ' ').trim() ?? '')

export async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await flush()
}

/** The element of the visible page whose own text is `text`. */
export function byText(text: string, selector = '*'): HTMLElement {
  const found = all(selector).find((el) => el.textContent?.trim() === text && [...el.children].every((c) => c.textContent?.trim() !== text))
  if (!found) throw new Error(`nothing reads "${text}"`)
  return found
}
