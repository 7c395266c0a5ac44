/*
 * Drives the mounted mine tab through its DOM against a scripted API, covering the menu, the
 * certification gate and pull-down refresh. Replies are registered first, then the app mounts with
 * a stored token, and results are read from the rendered page, the route, the user store and the
 * fake device and feedback state. A reply given as a function is evaluated per request, which lets
 * a test change the server's answer after the mount through a captured variable. Delays are
 * stepped on a fake clock with `later`, so request counts and overlay states are read at chosen
 * moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, pageEl, query, route, toastText } from '@/test/app'
import { useApi, type Reply } from '@/test/server'
import { switchTab } from '@/platform'
import { device } from '@/platform/device'
import { feedback } from '@/platform/feedback'
import { startPullDownRefresh, topPage } from '@/platform/pages'
import { useUserStore } from '@/store/user'

const MINE = 'pages/mine/index/index'
const HOME = 'pages/home/index/index'
const LUNG = { id: 11, name: '肺癌工作室', diseaseId: 1 }
/**
 * Two rows share id 30 and differ in projectId, because a clinical studio is listed once per
 * project. With LUNG that makes three raw rows, which the picker must fold to the ids [11, 30].
 */
const STUDY = [
  { id: 30, name: '临床研究中心', clinicalStudy: true, projectId: 5 },
  { id: 30, name: '临床研究中心', clinicalStudy: true, projectId: 6 },
]
/**
 * `extra` is spread last, so it overrides the defaults. State 1 is the certified case; the tests
 * use -1, 0 and 2 for doctors who are stopped at the gate.
 */
const doctor = (extra: Record<string, unknown> = {}) => ({ id: 7, name: '王医生', gender: 1, state: 1, defaultStudioId: 11, ...extra })
const CRC = { crc: { id: 9, userName: '周晓雯', unitName: '康研公司' } }

/**
 * The clock moves first and the flush follows, so work started by a timer has settled before the
 * next assertion reads it.
 */
async function later(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

async function open(replies: Record<string, Reply> = {}) {
  // A test's reply replaces the default of the same name as a whole, not field by field: passing
  // CRC leaves no doctor in the account.
  const api = useApi({
    getPersonalInformation: { doctor: doctor() },
    myStudios: { studios: [LUNG] },
    getProjectList: { projects: [{ id: 5, diseaseId: 1 }] },
    getAppTotalCount: { count: 0 },
    ...replies,
  })
  await mountApp(MINE, { storage: { token: 'tk' } })
  // Delayed work after the mount has to finish here; otherwise a test could read the overlay too
  // early or count a startup request as its own.
  await later(300)
  return api
}

/**
 * Matches the whole trimmed text, so a label must be exact. A miss gives undefined despite the
 * `!`, and `tap` then throws at click().
 */
const item = (label: string) => [...pageEl().querySelectorAll<HTMLElement>('.menu-item')].find((el) => el.textContent?.trim() === label)!
async function tap(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await flush()
}
/**
 * Closed popups can stay in the document with display none, so visibility is part of the match and
 * undefined means "not shown". The search covers the whole document, not just the page element.
 */
const certifyPopup = () =>
  [...document.querySelectorAll<HTMLElement>('.confirm-popup')].find(
    (p) => p.style.display !== 'none' && p.querySelector('.confirm-title')?.textContent === '您还未提交认证信息，前往认证？',
  )
const popupButton = (label: string) => [...certifyPopup()!.querySelectorAll('button')].find((b) => b.textContent === label)!

beforeEach(() => {
  // Promises stay real because just the timers and Date are faked. With shouldAdvanceTime the fake
  // clock also creeps along with real time, so the waits in the tests keep clear of the exact
  // limits.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

describe('the mine tab menu', () => {
  it('shows the card, the studio and the six entries in their order', async () => {
    await open()
    expect(pageEl().querySelector('.user-name')?.textContent).toBe('王医生')
    expect(pageEl().querySelector('.studio-select')?.textContent?.trim()).toBe('肺癌工作室')
    expect([...pageEl().querySelectorAll('.menu-label')].map((e) => e.textContent)).toEqual([
      '管理方案模板',
      '不良事件 All Grades',
      '危急预警',
      '我的工作室',
      '我的收藏',
      '系统设置',
    ])
  })

  // Two entries share the warn page and differ only in the `type` query, so the route alone would
  // not tell them apart.
  it.each([
    ['管理方案模板', 'pages/mine/template/index', {}],
    ['不良事件 All Grades', 'pages/mine/warn/index', { type: 'abnormal' }],
    ['危急预警', 'pages/mine/warn/index', { type: 'critical' }],
    ['我的工作室', 'pages/mine/studio/index', {}],
    ['我的收藏', 'pages/mine/collect/index', {}],
    ['系统设置', 'pages/mine/setting/index', {}],
  ])('a certified doctor opens "%s"', async (label, to, q) => {
    await open()
    await tap(item(label))
    expect(route()).toBe(to)
    expect(query()).toEqual(q)
  })

  it('a coordinator is refused the templates and the studios, without icon, and opens the rest', async () => {
    const api = await open({ getPersonalInformation: CRC, myStudios: { studios: STUDY } })
    for (const label of ['管理方案模板', '我的工作室']) {
      // The count is taken before the tap and must be the same after it: a coordinator is refused
      // from the account already loaded, without asking the server again.
      const asked = api.of('getPersonalInformation').length
      await tap(item(label))
      expect(route()).toBe(MINE)
      expect(toastText()).toBe('您无操作权限')
      expect(feedback.toast.icon).toBe('none')
      expect(api.of('getPersonalInformation')).toHaveLength(asked)
    }
    // the refusal stands for 3 s
    await later(2000)
    expect(toastText()).toBe('您无操作权限')
    // 2000 + 1100 = 3100 ms in total, just past the 3 s, so the toast must be gone now.
    await later(1100)
    expect(toastText()).toBeUndefined()
    await tap(item('不良事件 All Grades'))
    expect(route()).toBe('pages/mine/warn/index')
  })

  // State 0 leads to the pending page, while -1 and 2 both lead to the form at auth/index.
  it.each([
    [-1, 'pages/mine/auth/index'],
    [0, 'pages/mine/auth/pending'],
    [2, 'pages/mine/auth/index'],
  ])('a doctor of state %s opens no gated entry: the popup offers %s', async (state, target) => {
    const api = await open({ getPersonalInformation: { doctor: doctor({ state }) } })
    const asked = api.of('getPersonalInformation').length
    await tap(item('危急预警'))
    // Directly after the tap either the loading mask is up or the re-check has already been sent.
    // Both are accepted, since the test does not fix which comes first.
    expect(feedback.loading.visible || api.of('getPersonalInformation').length === asked + 1).toBe(true)
    await later(250)
    // Exactly one more request: the gate asks for the account again before it decides, and the
    // popup appears after that answer.
    expect(api.of('getPersonalInformation')).toHaveLength(asked + 1)
    expect(route()).toBe(MINE)
    expect(feedback.loading.visible).toBe(false)
    await tap(popupButton('去认证'))
    expect(route()).toBe(target)
  })

  it('"我的收藏" and "系统设置" open for an uncertified doctor', async () => {
    await open({ getPersonalInformation: { doctor: doctor({ state: -1 }) } })
    await tap(item('我的收藏'))
    expect(route()).toBe('pages/mine/collect/index')
    // The first tap left the collect page on top, so the tab is shown again before `item` looks
    // for the next entry.
    await switchTab('/' + MINE)
    await tap(item('系统设置'))
    expect(route()).toBe('pages/mine/setting/index')
  })

  it('one certified meanwhile gets the toast and loses the overlay; the next tap opens the entry', async () => {
    const state = { value: -1 }
    await open({ getPersonalInformation: () => ({ doctor: doctor({ state: state.value }) }) })
    expect(device.overlays[0].visible).toBe(true)
    // Only the scripted answer changes here. The store still holds state -1 until the tap triggers
    // a re-check, which is how the page learns of the approval.
    state.value = 1
    await tap(item('管理方案模板'))
    await later(250)
    expect(toastText()).toBe('您的申请已经审核通过')
    expect(feedback.toast.icon).toBe('none')
    expect(device.overlays[0].visible).toBe(false)
    expect(certifyPopup()).toBeUndefined()
    // The tap that discovers the approval does not navigate; it updates the account, and the
    // second tap then passes the gate.
    expect(route()).toBe(MINE)
    await tap(item('管理方案模板'))
    expect(route()).toBe('pages/mine/template/index')
  })

  it('a failed re-check closes the mask and leaves the overlay and the entry as they were', async () => {
    let fail = false
    await open({
      getPersonalInformation: () => (fail ? { errorCode: 500, msg: '服务异常' } : { doctor: doctor({ state: -1 }) }),
    })
    // Flipped after the mount, so the startup load succeeds with state -1 and the failure hits the
    // re-check alone.
    fail = true
    await tap(item('危急预警'))
    await later(300)
    expect(feedback.loading.visible).toBe(false)
    expect(toastText()).toBe('服务异常')
    expect(device.overlays[0].visible).toBe(true)
    expect(certifyPopup()).toBeUndefined()
  })
})

describe('the gate on show and hide', () => {
  it('the authority is recomputed on every show: the overlay follows it and hides with the page', async () => {
    await open({ getPersonalInformation: { doctor: doctor({ state: -1 }) } })
    // the mine tab has an overlay of its own
    expect(device.overlays).toHaveLength(1)
    expect(device.overlays[0].visible).toBe(true)
    await switchTab('/' + HOME)
    await later(300)
    // The object is kept so that the later assertions follow this same overlay through hide and
    // show.
    const mine = device.overlays[0]
    expect(mine.visible).toBe(false)
    // certified while away: the show recomputes the authority from the account
    useUserStore().userinfo.state = 1
    // The scripted reply still says state -1, so a hidden overlay and a true `auth` have to come
    // from the value just written into the store.
    await switchTab('/' + MINE)
    await later(150)
    expect(mine.visible).toBe(false)
    expect(useUserStore().authority.auth).toBe(true)
  })

  it('started at the mine tab before the account arrives, a certified doctor is not held at the gate', async () => {
    let release: () => void = () => undefined
    useApi({
      // Each request stores its own resolver in `release`, which holds the account back until the
      // test calls it. The first overlay check therefore runs with the account still unknown, the
      // second with it loaded.
      getPersonalInformation: async () => {
        await new Promise<void>((r) => (release = r))
        return { doctor: doctor() }
      },
      myStudios: { studios: [LUNG] },
      getAppTotalCount: { count: 0 },
    })
    await mountApp(MINE, { storage: { token: 'tk' } })
    await later(300)
    expect(device.overlays.filter((v) => v.visible)).toHaveLength(0)
    release()
    await later(300)
    expect(device.overlays.filter((v) => v.visible)).toHaveLength(0)
    await tap(item('管理方案模板'))
    expect(route()).toBe('pages/mine/template/index')
  })
})

describe('pull-down', () => {
  const refreshing = () => topPage()!.view.refreshing

  it('with a working studio reloads both lists; the picker keeps one row per studio whichever comes last', async () => {
    // With 0 a request is answered at once, which the mount needs; the loop sets both to 1 so that
    // the refresh requests wait for their release.
    const order: Record<string, number> = { myStudios: 0, getMyStudioList: 0 }
    let release: Record<string, () => void> = {}
    const held = (name: string, data: unknown) => async () => {
      if (order[name]) await new Promise<void>((r) => (release[name] = r))
      return data as never
    }
    const api = await open({
      getPersonalInformation: { doctor: doctor({ defaultStudioId: 11 }) },
      myStudios: held('myStudios', { studios: [LUNG, ...STUDY] }),
      getMyStudioList: held('getMyStudioList', { studios: [{ ...LUNG, patientCount: 3 }, { id: 30, name: '临床研究中心', clinicalStudy: true }] }),
    })
    const user = useUserStore()
    // Runs both arrival orders, because each answer updates the picker and the result must not
    // depend on which one lands last.
    for (const last of ['myStudios', 'getMyStudioList']) {
      order.myStudios = order.getMyStudioList = 1
      release = {}
      startPullDownRefresh()
      // Both requests must have reached their handlers before this point, or `release[first]`
      // would not exist yet.
      await flush()
      const first = last === 'myStudios' ? 'getMyStudioList' : 'myStudios'
      release[first]()
      await flush()
      release[last]()
      await flush()
      expect(refreshing()).toBe(false)
      expect(user.studios).toHaveLength(3)
      expect(user.myStudioList.map((s) => s.id)).toEqual([11, 30])
      // patientCount comes from getMyStudioList alone. When myStudios lands last, it must not
      // replace that row with its own, which has no count.
      expect(user.myStudioList[0].patientCount).toBe(3)
    }
    expect(api.last('getMyStudioList')?.query).toEqual({ pageSize: '100' })
  })

  it('a failed myStudios ends the indicator and leaves the lists; a failed studio list leaves the myStudios rows', async () => {
    let failing = ''
    await open({
      myStudios: () => (failing === 'myStudios' ? { errorCode: 500, msg: '加载失败' } : { studios: [LUNG, ...STUDY] }),
      getMyStudioList: () => (failing === 'list' ? { errorCode: 500, msg: '列表失败' } : { studios: [LUNG] }),
    })
    const user = useUserStore()
    // Only the studio list fails here: myStudios brings three rows, and the picker is built from
    // them as [11, 30].
    failing = 'list'
    startPullDownRefresh()
    await flush()
    expect(refreshing()).toBe(false)
    expect(user.myStudioList.map((s) => s.id)).toEqual([11, 30])
    // Now the failures swap. `studios` keeps its three rows from the refresh before, while the
    // list answer holds LUNG alone and narrows the picker from [11, 30] to [11].
    failing = 'myStudios'
    startPullDownRefresh()
    await flush()
    expect(refreshing()).toBe(false)
    expect(user.studios).toHaveLength(3)
    expect(user.myStudioList.map((s) => s.id)).toEqual([11])
  })

  it('without a working studio loads the account in full: a studio is chosen and the picker names it', async () => {
    // The account names studio 11 as its default, but with no studios returned there is nothing to
    // match it, so the picker starts out empty.
    let studios: unknown[] = []
    const api = await open({ getPersonalInformation: { doctor: doctor({ state: -1, defaultStudioId: 11 }) }, myStudios: () => ({ studios }) })
    expect(pageEl().querySelector('.studio-select')?.textContent?.trim()).toBe('暂无工作室')
    // Hidden by hand, so that its return after the refresh proves the gate was evaluated again.
    device.overlays[0].visible = false
    studios = [LUNG]
    startPullDownRefresh()
    await flush()
    expect(refreshing()).toBe(false)
    expect(api.of('getMyStudioList')).toHaveLength(0)
    expect(pageEl().querySelector('.studio-select')?.textContent?.trim()).toBe('肺癌工作室')
    await later(150)
    expect(device.overlays[0].visible).toBe(true)
  })
})
