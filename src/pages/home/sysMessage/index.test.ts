/*
 * Tests the system message list: what it draws, which messages link to the patient hub and with
 * which query, and where its back arrow leads. Each test starts the app on the home tab with one
 * reply for the list, optionally changes tab, and opens the page on top. The hub is replaced by a
 * stub where a link is followed, and that is undone after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { flush, mountApp, pageEl, query, route, routes, toastText } from '@/test/app'
import { useApi, type Reply } from '@/test/server'
import { navigateTo, switchTab } from '@/platform'
import { device } from '@/platform/device'
import { setPageComponent } from '@/platform/pages'

const PAGE = '/pages/home/sysMessage/index'
const HUB = 'pages/disease/patient/index/index'
const HOME = 'pages/home/index/index'
const MINE = '/pages/mine/index/index'

/**
 * The extension is JSON text inside the message, as the page has to parse it before it can build a
 * link.
 */
const ext = JSON.stringify({ studioId: 101, patientId: 31, relationId: 901 })
/**
 * The disease id stands beside the extension, not in it, and a test can pass another extension to
 * try broken input.
 */
const message = (title: string, extension = ext) => ({ createTime: '2026-12-01 09:00', title, content: `${title}的内容`, extension, diseaseId: 4 })

async function open(reply: Reply, from = HOME) {
  const api = useApi({
    getPersonalInformation: { doctor: { id: 7, name: '王医生', state: 1, defaultStudioId: 101 } },
    getAppTotalCount: { count: 3 },
    getDoctorSysMessages: reply,
  })
  await mountApp('/' + HOME, { storage: { token: 'tk' } })
  await flush()
  // The tab is changed before the page opens, so the page lies above that tab and not above home.
  if (from !== HOME) await switchTab(from)
  await navigateTo(PAGE)
  await flush()
  return api
}
const texts = (selector: string) => [...pageEl().querySelectorAll(selector)].map((e) => e.textContent?.trim())
const links = () => [...pageEl().querySelectorAll<HTMLElement>('.sys-link')]

const Stub = defineComponent({ template: '<div class="stub" />' })
afterEach(() => setPageComponent(HUB, undefined))

describe('the system messages', () => {
  it('loads once with the badge, and links only the two titles, a one-character change not', async () => {
    const api = await open({
      list: [message('患者生存状态变更提醒'), message('患者随访提醒已结束'), message('患者随访提醒已结朿'), message('系统升级通知')],
    })
    expect(device.badge).toBe(3)
    expect(texts('.sys-title')).toEqual(['患者生存状态变更提醒', '患者随访提醒已结束', '患者随访提醒已结朿', '系统升级通知'])
    expect(texts('.sys-time')[0]).toBe('2026-12-01 09:00')
    expect(texts('.sys-content')[3]).toBe('系统升级通知的内容')
    // Titles are compared whole: the third differs from the second in its last character and so
    // gets no link.
    expect(links()).toHaveLength(2)
    expect(pageEl().querySelectorAll('.sys-card')[2].querySelector('.sys-link')).toBeNull()
    expect(api.of('getDoctorSysMessages')).toHaveLength(1)
  })

  // Both queries rename patientId to id. The first adds the message's disease id, the second a
  // fixed tab, and the values are strings because they pass through a URL.
  it.each([
    ['患者生存状态变更提醒', { studioId: '101', id: '31', relationId: '901', disease: '4' }],
    ['患者随访提醒已结束', { studioId: '101', id: '31', relationId: '901', tabCurrent: '2' }],
  ])('"%s" opens the hub with its query', async (title, expected) => {
    setPageComponent(HUB, Stub)
    await open({ list: [message(title)] })
    links()[0].click()
    await flush()
    expect(route()).toBe(HUB)
    expect(query()).toEqual(expected)
  })

  it('opens nothing for an extension that is not JSON', async () => {
    setPageComponent(HUB, Stub)
    await open({ list: [message('患者随访提醒已结束', '{studioId:')] })
    links()[0].click()
    await flush()
    // The current route has no leading slash, so the constant's first character is cut off. Still
    // being on this page shows that the parse error was caught before any navigation.
    expect(route()).toBe(PAGE.slice(1))
  })

  it('shows Empty for an empty list and nothing after a failure', async () => {
    await open({ list: [] })
    expect(texts('.empty-name')).toEqual(['暂无数据'])
    // Opens a fresh app in the same test, so the empty view checked above cannot linger into the
    // failure case.
    await open({ errorCode: 500, msg: '服务忙' })
    expect(toastText()).toBe('服务忙')
    // A failed request is not presented as an empty list; only the toast tells of it.
    expect(pageEl().querySelector('.empty')).toBeNull()
  })

  it('goes back to the home tab whichever tab opened it', async () => {
    await open({ list: [] }, MINE)
    pageEl().querySelector<HTMLElement>('.bar-back')!.click()
    await flush()
    // A single route is left, so the arrow does not return to the tab that was open before.
    expect(routes()).toEqual([HOME])
  })
})
