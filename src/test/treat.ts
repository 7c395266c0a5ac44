/*
 * Mounts the app on the tab at ROUTE against canned replies and offers helpers to act on the
 * visible page. Patient rows come from DATA through dayLists, so what a page shows follows the
 * studio and day its request names. Importing this module also registers hooks that fix the date
 * and stub three routes around every test, so start belongs inside a test or a later hook.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flush, mountApp, pageEl } from '@/test/app'
import { useApi, type Call, type Reply } from '@/test/server'
import { navigateTo, switchTab } from '@/platform/index'
import { setPageComponent } from '@/platform/pages'

// The work-arrangement pages with a day-list backend, on a fixed day (2024-03-05).

export const ROUTE = 'pages/treat/index'
export const HUB = 'pages/disease/patient/index/index'
export const ARRANGE = 'pages/treat/arrange'
export const UNHEALTHY = 'pages/mine/warn/unhealthy'
export const DETAIL = 'pages/mine/warn/detail'
export const HOME = '/pages/home/index/index'
export const TODAY = '2024-03-05'

const doctor = { id: 7, userId: 70, name: '王医生', state: 1, defaultStudioId: 11 }
export const STUDIOS = [
  { id: 11, name: '肺癌工作室', diseaseId: 1 },
  { id: 12, name: '慢阻肺工作室', diseaseId: 2 },
  { id: 30, name: '临床研究中心', clinicalStudy: true },
]
const PROJECTS = [{ id: 5, projectName: '靶向药物研究', simpleName: '靶向研究', diseaseId: 1 }]

export type Row = Record<string, any>
/**
 * The number runs through the identifying fields: person(50) has id 950 and relationId 5050.
 * `extra` is spread last, so it can replace any default.
 */
export const person = (n: number, extra: Row = {}): Row => ({
  id: 900 + n,
  relationId: 5000 + n,
  name: `患者${n}`,
  gender: 1,
  birthday: '1960-01-01',
  mobile: '13800000000',
  state: 1,
  regimen: { drugs: [] },
  ...extra,
})
export const people = (count: number, from = 1) => Array.from({ length: count }, (_, i) => person(from + i))

type Day = { expected?: Row[]; treated?: Row[] }
/** A day-list backend: rows by studio and day, paged as asked (all rows without page fields). */
export function dayLists(data: Record<number, Record<string, Day>>) {
  return (call: Call) => {
    // Query values arrive as strings, hence the conversion of the studio id and the comparison
    // with 'true'. An unknown studio or day gives an empty list with total 0.
    const q = call.query
    const day = data[Number(q.studioId)]?.[q.treatmentDate] ?? {}
    const all = (q.hasReturned === 'true' ? day.treated : day.expected) ?? []
    if (!q.pageSize) return { patientTreatments: all, totalCount: all.length }
    const size = Number(q.pageSize)
    // Pages count from 1: with three rows and pageSize 2, pageNum 2 starts at index 2 and returns
    // the third row, while totalCount stays 3.
    const start = (Number(q.pageNum) - 1) * size
    return { patientTreatments: all.slice(start, start + size), totalCount: all.length }
  }
}

/**
 * Person numbers do not overlap, so an id tells its list: 901 to 903 are expected today in studio
 * 11, 950 and 951 treated there, 970 expected in studio 12.
 */
export const DATA = { 11: { [TODAY]: { expected: people(3), treated: people(2, 50) }, '2024-03-01': { expected: people(1, 30) } }, 12: { [TODAY]: { expected: people(1, 70) } } }

/** Starts the app on the tab and opens `url` over it (an address from buildUrl) with the replies the pages need. */
export async function start(replies: Record<string, Reply> = {}, url = ROUTE) {
  const api = useApi({
    getPersonalInformation: { doctor },
    myStudios: { studios: STUDIOS },
    getProjectList: { projects: PROJECTS },
    getAppTotalCount: { count: 0 },
    getReturnBackDates2: { result: {} },
    getPatientsForReturnToday2: dayLists(DATA),
    getNotepadList: { notepads: [] },
    saveNotepad: null,
    deleteNotepad: null,
    comfirmTreatment: null,
    remindReturn: null,
    ...replies,
  })
  await mountApp(ROUTE, { storage: { token: 'tk' } })
  if (url !== ROUTE) await navigateTo('/' + url)
  await flush()
  return api
}

const Stub = defineComponent({ template: '<div class="stub" />' })
// Only Date is replaced, so timeouts still run on the real clock.
beforeEach(() => {
  // a running clock: Vue drops events stamped no later than their listener was attached
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(`${TODAY}T10:20:00`), shouldAdvanceTime: true })
  for (const r of [HUB, UNHEALTHY, DETAIL]) setPageComponent(r, Stub)
})
afterEach(() => {
  vi.useRealTimers()
  for (const r of [HUB, UNHEALTHY, DETAIL]) setPageComponent(r, undefined)
})

export const el = () => pageEl()
export async function click(target: Element | null | undefined) {
  if (!target) throw new Error('nothing to click')
  ;(target as HTMLElement).click()
  await flush()
}
export const byText = (selector: string, text: string, root: ParentNode = el()) =>
  [...root.querySelectorAll(selector)].find((n) => n.textContent?.trim() === text)
/**
 * Leaves the tab and comes back, for tests of what a page does when shown a second time.
 */
export async function showAgain() {
  await switchTab(HOME)
  await switchTab('/' + ROUTE)
  await flush()
}
