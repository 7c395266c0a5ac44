import { afterEach, beforeEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flush, mountApp, pageEl } from '@/test/app'
import { useApi, type Reply } from '@/test/server'
import { navigateTo } from '@/platform/index'
import { setPageComponent } from '@/platform/pages'

// The studio and project pages over the home tab, signed in as a certified doctor.

export const HOME = 'pages/home/index/index'
export const doctor = { id: 7, userId: 70, name: '王医生', state: 1, defaultStudioId: 11, canCreateClinical: true }
export const STUDIOS = [
  { id: 11, name: '肺癌工作室', diseaseId: 1 },
  { id: 30, name: '临床研究中心', clinicalStudy: true, projectId: 5 },
]
export const PROJECTS = [{ id: 5, projectName: '靶向药物研究', simpleName: '靶向研究', diseaseId: 1 }]

// The home tab underneath is a stand-in, so the requests counted are the studio pages' own.
beforeEach(() => setPageComponent(HOME, defineComponent({ render: () => h('div') })))
afterEach(() => setPageComponent(HOME, undefined))

/** Starts the app on the home tab and opens each address in turn (addresses from buildUrl). */
export async function start(replies: Record<string, Reply> = {}, ...urls: string[]) {
  const api = useApi({
    getPersonalInformation: { doctor },
    myStudios: { studios: STUDIOS },
    getProjectList: { projects: PROJECTS },
    getAppTotalCount: { count: 0 },
    // the home tab registers the push id and looks for a newer app and the backend's state
    checkAppLastVersion: { version: null },
    GetBackendServiceStatusOfApp: { result: { isUpgrading: false } },
    updateAppUserCid: null,
    ...replies,
  })
  await mountApp(HOME, { storage: { token: 'tk' } })
  for (const url of urls) {
    await navigateTo(url)
    await flush()
  }
  return api
}

/** A clock that runs on its own, so delayed backs can be stepped over. */
export function runningClock(now?: string) {
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'], now: now ? new Date(now) : undefined })
}
afterEach(() => vi.useRealTimers())

export async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

export const el = () => pageEl()
export const all = (selector: string, root: ParentNode = el()) => [...root.querySelectorAll<HTMLElement>(selector)]
export const texts = (selector: string, root: ParentNode = el()) => all(selector, root).map((n) => n.textContent?.trim())
export async function click(target: Element | null | undefined) {
  if (!target) throw new Error('nothing to click')
  ;(target as HTMLElement).click()
  await flush()
}
export const byText = (selector: string, text: string, root: ParentNode = document) =>
  [...root.querySelectorAll<HTMLElement>(selector)].find((n) => n.textContent?.trim() === text && n.offsetParent !== undefined)

/** The visible confirmation popup with this title. */
export const popup = (title: string) =>
  all('.confirm-popup', document).find((p) => p.style.display !== 'none' && p.querySelector('.confirm-title')?.textContent === title)
export async function answer(title: string, button: string) {
  const box = popup(title)
  if (!box) throw new Error(`no popup "${title}"`)
  await click(all('.confirm-btn', box).find((b) => b.textContent === button))
}
