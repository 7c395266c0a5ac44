import { afterEach, beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { flush, mountApp, pageEl } from '@/test/app'
import { useApi, type Call, type Reply } from '@/test/server'
import { navigateTo } from '@/platform/index'
import { setPageComponent } from '@/platform/pages'

// The warning pages over a blank start page, signed in to a lung-cancer studio (11), a COPD studio
// (12) or a clinical-research studio (30) whose first project (5) is a lung-cancer study.

export const START = 'pages/mine/collect/index'
export const HUB = 'pages/disease/patient/index/index'
const STUBBED = [START, HUB, 'pages/disease/inspect/newCreatEdit', 'pages/disease/inspect/report', 'pages/chat/index']

export const STUDIOS = [
  { id: 11, name: '肺癌工作室', diseaseId: 1 },
  { id: 12, name: '慢阻肺工作室', diseaseId: 2 },
  { id: 30, name: '临床研究中心', clinicalStudy: true },
]

export type Row = Record<string, any>

/** Signs in with `studioId` as the default studio and opens `url` over the blank page. */
export async function open(url: string, replies: Record<string, Reply> = {}, studioId = 11, storage: Record<string, unknown> = {}) {
  const api = useApi({
    getPersonalInformation: { doctor: { id: 7, name: '王医生', state: 1, defaultStudioId: studioId } },
    myStudios: { studios: STUDIOS },
    getProjectList: { projects: [{ id: 5, projectName: '靶向药物研究', simpleName: '靶向研究', diseaseId: 1 }] },
    getAppTotalCount: { count: 0 },
    ...replies,
  })
  await mountApp(START, { storage: { token: 'tk', ...storage } })
  await navigateTo(url)
  await flush()
  return api
}

/** A paged endpoint over `rows` under `key`, with totalCount. */
export const paged = (rows: Row[], key = 'patients', extra: Row = {}) => (call: Call) => {
  const size = Number(call.query.pageSize) || rows.length
  const start = (Number(call.query.pageNum || 1) - 1) * size
  return { [key]: rows.slice(start, start + size), totalCount: rows.length, ...extra }
}

export const failing = { errorCode: 1, msg: '服务繁忙' }

beforeEach(() => {
  for (const r of STUBBED) setPageComponent(r, defineComponent({ render: () => h('div', { class: 'stub' }) }))
})
afterEach(() => {
  for (const r of STUBBED) setPageComponent(r, undefined)
})

export const el = () => pageEl()
export const texts = (selector: string, root: ParentNode = el()) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim())
export async function tap(target: Element | null | undefined) {
  if (!target) throw new Error('nothing to tap')
  ;(target as HTMLElement).click()
  await flush()
}
export const byText = (selector: string, text: string, root: ParentNode = el()) =>
  [...root.querySelectorAll(selector)].find((n) => n.textContent?.trim() === text)
