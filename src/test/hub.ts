import { afterEach, beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { buildUrl, navigateTo } from '@/platform/index'
import { setPageComponent, topPage } from '@/platform/pages'
import { flush, mountApp, pageEl } from '@/test/app'
import { useApi, type Reply } from '@/test/server'
import { closeCard, START, tap } from './hub-cards'

// Opens the patient hub on a tab the way the patient list does, with the replies a card needs.

const HUB = '/pages/disease/patient/index/index'

beforeEach(() => setPageComponent(START, defineComponent({ render: () => h('div') })))
afterEach(closeCard)

export interface HubOptions {
  studio?: { id: number; diseaseId?: number; clinicalStudy?: boolean }
  project?: { id: number; diseaseId: number; [field: string]: unknown }
  relation?: Record<string, unknown>
  /** the patient of the diagnosis reply: the cards read its survival state */
  patient?: Record<string, unknown>
  /** lung cancer: the reply's diagnose (null leaves it out) */
  diagnose?: Record<string, unknown> | null
  /** chronic kinds */
  resList?: unknown[]
  dischargesGroupMap?: unknown
  tab?: number
  replies?: Record<string, Reply>
}

export async function openHub(o: HubOptions = {}) {
  const studio = o.studio ?? { id: 11, diseaseId: 1 }
  const disease = o.project?.diseaseId ?? studio.diseaseId
  const relation = { id: 501, patientId: 9, diseaseId: disease, state: 1, ...o.relation }
  const patient = o.patient ?? { name: '张建国', state: 1 }
  const api = useApi({
    getPersonalInformation: { doctor: { id: 7, userId: 70, name: '林医生', state: 1, defaultStudioId: studio.id } },
    myStudios: { studios: [studio] },
    getProjectList: { projects: o.project ? [o.project] : [] },
    getAppTotalCount: { count: 0 },
    getProjectGroups: { groups: [] },
    getDiagnoseInfo: { patient, relation, ...(o.diagnose === null ? {} : { diagnose: o.diagnose ?? { id: 801, relationId: 501 } }) },
    getLatestDiagnose: { patient, relation, resList: o.resList ?? [], dischargesGroupMap: o.dischargesGroupMap },
    getPatientDetail: { patient: { ...patient, relation } },
    ...o.replies,
  })
  await mountApp(START, { storage: { token: 'tk' } })
  await navigateTo(buildUrl(HUB, { id: 9, relationId: relation.id, disease, tabCurrent: o.tab ?? 0 }))
  await cardReady()
  return api
}

/** Waits for the card of the chosen tab: cards load their code when their tab is first chosen. */
export async function cardReady() {
  await flush()
  // a busy machine may take seconds for the first load of a card chunk
  for (let i = 0; i < 750 && !card().firstElementChild; i++) await new Promise((r) => setTimeout(r, 20))
  await flush()
}

/** The hub's card element. */
export const card = () => {
  const el = pageEl().querySelector<HTMLElement>('.hub-card')
  if (!el) throw new Error('no card')
  return el
}

export { tap }

/** The element of the visible page whose own text is `text`, among `selector`. */
export function byText(text: string, selector = '*'): HTMLElement {
  const found = [...pageEl().querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.trim() === text)
  if (!found) throw new Error(`nothing reads "${text}"`)
  return found
}

/** Whether the popup titled `title` is on screen. */
export function popupOpen(title: string): boolean {
  const heading = [...document.querySelectorAll<HTMLElement>('.van-popup *')].find((el) => el.children.length === 0 && el.textContent?.trim() === title)
  const popup = heading?.closest<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none'
}

/** Chooses `day` ("YYYY-MM-DD") in the open calendar, paging by month, and confirms. */
export async function pickDay(day: string) {
  const [y, m, d] = day.split('-').map(Number)
  const calendar = () => {
    const all = [...document.querySelectorAll<HTMLElement>('.van-calendar')].filter((c) => c.closest<HTMLElement>('.van-popup')?.style.display !== 'none')
    if (!all.length) throw new Error('no calendar open')
    return all[all.length - 1]
  }
  for (let guard = 0; guard < 240; guard++) {
    const title = calendar().querySelector('.van-calendar__header-subtitle-text')?.textContent ?? ''
    const [ty, tm] = (title.match(/\d+/g) ?? []).map(Number)
    if (ty === y && tm === m) break
    const gap = y * 12 + m - (ty * 12 + tm)
    const action = calendar().querySelectorAll<HTMLElement>('.van-calendar__header-action')
    // the actions read: previous year, previous month, next month, next year
    await tap(action[gap <= -12 ? 0 : gap < 0 ? 1 : gap < 12 ? 2 : 3])
  }
  const cell = [...calendar().querySelectorAll<HTMLElement>('.van-calendar__day')].find((c) => c.textContent?.trim().startsWith(String(d)) && !c.classList.contains('van-calendar__day--disabled'))
  await tap(cell)
  await tap(calendar().querySelector('.van-calendar__confirm'))
}

/** The messages the opened page receives on its channel under `name`. */
export function channelMessages(name: string): unknown[] {
  const got: unknown[] = []
  topPage()?.channel.on(name, (m: unknown) => got.push(m))
  return got
}
