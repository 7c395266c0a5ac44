import { defineComponent, h } from 'vue'
import { buildUrl, navigateTo } from '@/platform/index'
import { setPageComponent } from '@/platform/pages'
import { flush, mountApp, pageEl } from '@/test/app'
import { useApi, type Reply } from '@/test/server'

// Opens a template page over a plain start page, signed in as a doctor (edit authority) or a CRC
// account (none), in an ordinary lung-cancer studio, a clinical-research studio with a project, or
// with no studio at all.

export const START = 'pages/mine/warn/index'
export const LUNG = { id: 11, name: '肺癌工作室', diseaseId: 1 }
export const STUDY = { id: 30, name: '临床研究中心', clinicalStudy: true }
const PROJECT = { id: 5, projectName: '靶向药物研究', simpleName: '靶向研究', diseaseId: 1 }

export interface Open {
  replies?: Record<string, Reply>
  crc?: boolean
  studio?: 'lung' | 'study' | 'none'
}

export async function openTemplatePage(route: string, query: Record<string, unknown> | undefined, o: Open = {}) {
  const studio = o.studio === 'study' ? STUDY : o.studio === 'none' ? undefined : LUNG
  const api = useApi({
    getPersonalInformation: o.crc ? { crc: { id: 8, userName: '周晓雯', unitName: '康研医药', mobile: '13800000002' } } : { doctor: { id: 7, name: '林医生', state: 1, defaultStudioId: studio?.id } },
    myStudios: { studios: studio ? [studio] : [] },
    getProjectList: { projects: [PROJECT] },
    getAppTotalCount: { count: 0 },
    ...o.replies,
  })
  setPageComponent(START, defineComponent({ render: () => h('div') }))
  await mountApp(START, { storage: { token: 'tk' } })
  await navigateTo(buildUrl('/' + route, query))
  await flush()
  return api
}

export const closeTemplatePage = () => setPageComponent(START, undefined)

export const $ = <T extends Element = HTMLElement>(selector: string) => pageEl().querySelector<T>(selector)
export const $$ = <T extends Element = HTMLElement>(selector: string) => [...pageEl().querySelectorAll<T>(selector)]
export const texts = (selector: string) => $$(selector).map((e) => e.textContent?.trim())

export async function click(target: Element | null | undefined) {
  if (!target) throw new Error('nothing to click')
  ;(target as HTMLElement).click()
  await flush()
}

/** Types into an input or text area of the visible page. */
export async function type(target: Element | null, value: string) {
  const input = target as HTMLInputElement | HTMLTextAreaElement | null
  if (!input) throw new Error('no input')
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flush(1)
}

/** The visible bottom sheet or popup (outside the page element) holding `selector`. */
export const sheet = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].find((el) => el.closest<HTMLElement>('.van-popup')?.style.display !== 'none')
