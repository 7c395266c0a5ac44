/*
 * Mounts the home tab with canned replies and follows it through its life: first load,
 * certification gate, polling, leaving and returning, pull-down and update checks. start installs
 * the replies and mounts the page, open waits for that to finish, and later moves the fake clock
 * so that the watcher and the poll can run. Reply functions that read a local variable let a case
 * change the server's answer while the page is open. Effects outside the page are read from the
 * shared device and feedback objects, and leaving for another tab and coming back is how a case
 * triggers the next show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, pageEl, query, route, toastText } from '@/test/app'
import { useApi, type Reply } from '@/test/server'
import { getStorage, switchTab } from '@/platform'
import { device } from '@/platform/device'
import { closeModal, feedback } from '@/platform/feedback'
import { startPullDownRefresh, topPage } from '@/platform/pages'
import { useUserStore } from '@/store/user'

const HOME = 'pages/home/index/index'
const REMINDERS = 'pages/home/studio/messageInfo'

/**
 * Certified by default, with defaultStudioId equal to the lung studio's id, so there is a working
 * studio. Cases for the gate or an idle poll override state or defaultStudioId.
 */
const doctor = (extra: Record<string, unknown> = {}) => ({ id: 7, userId: 70, name: '王医生', gender: 1, state: 1, defaultStudioId: 11, ...extra })
/**
 * The three counters differ, so a number shown in the wrong place is noticed.
 */
const LUNG = { id: 11, name: '肺癌工作室', diseaseId: 1, todoCount: 3, adverseEventCount: 4, unReadMesCount: 5 }
/**
 * Both rows share studio id 30 and differ in projectId, so the studio id alone does not identify a
 * card. The & in the first code path tests its encoding in the address; the second row has no code
 * at all.
 */
const PROJECT_ROWS = [
  { id: 30, name: '临床研究中心', clinicalStudy: true, projectId: 5, simpleName: '靶向研究', diseaseId: 1, qrCode: '/qr/a&b.png', todoCount: 1, adverseEventCount: 2, unReadMesCount: 0 },
  { id: 30, name: '临床研究中心', clinicalStudy: true, projectId: 6, simpleName: '随访队列', diseaseId: 2, todoCount: 0, adverseEventCount: 0, unReadMesCount: 1 },
]

/** Lets timers run: the gate looks every 100 ms, the poll ticks every 10 s. */
async function later(ms: number) {
  // The async form lets promises settle between timers, so a timer set by an earlier callback
  // still runs within the same span. The flush then lets the page take in the results.
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/**
 * Returns the recorder and the mounting promise without waiting. The extra 300 ms give the gate
 * about three looks, so cases begin with the overlay already settled. Replies given by a case win
 * over the defaults.
 */
function start(replies: Record<string, Reply> = {}, storage: Record<string, unknown> = { token: 'tk' }) {
  const api = useApi({
    getPersonalInformation: { doctor: doctor() },
    myStudios: { studios: [LUNG] },
    getProjectList: { projects: [{ id: 5, simpleName: '靶向研究', diseaseId: 1 }] },
    getSysMessageCountForUnRead: { unReadCount: 0 },
    getAppTotalCount: { count: 0 },
    banners: { banners: [{ id: 1, picture: '/b1.png' }, { id: 2, picture: '/b2.png' }] },
    getSystemPrompt: { appPrompt: '<p>提示</p>' },
    updateAppUserCid: null,
    checkAppLastVersion: { version: { innerVersion: 133, pkgPath: '' } },
    GetBackendServiceStatusOfApp: { result: { isUpgrading: false } },
    ...replies,
  })
  return { api, mounted: mountApp(HOME, { storage }).then(() => later(300)) }
}

/**
 * When storage is left out, undefined is passed on and start's default applies, so the page has a
 * token. An empty object, in contrast, means no token.
 */
async function open(replies: Record<string, Reply> = {}, storage?: Record<string, unknown>) {
  const { api, mounted } = start(replies, storage)
  await mounted
  return api
}

const text = (selector: string) => pageEl().querySelector(selector)?.textContent?.trim()
const texts = (selector: string) => [...pageEl().querySelectorAll(selector)].map((e) => e.textContent?.trim())
const overlay = () => device.overlays[0]
/**
 * A closed popup stays in the DOM with display none, so finding the element is not enough; both
 * the style and the title are checked. The whole document is searched, not just the page.
 */
function visiblePopup(title: string) {
  return [...document.querySelectorAll<HTMLElement>('.confirm-popup')].find(
    (p) => p.style.display !== 'none' && p.querySelector('.confirm-title')?.textContent === title,
  )
}
async function tap(el: Element | null | undefined) {
  // Throws on a missing element, so a wrong selector fails here instead of turning into a tap that
  // does nothing.
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await flush()
}
const button = (label: string, root: ParentNode = pageEl()) => [...root.querySelectorAll('button, [role="link"], span')].find((b) => b.textContent?.trim() === label)

beforeEach(() => {
  // Date is faked together with the timers because the page also measures elapsed time for its 2 s
  // rule; a real clock beside fake timers would let the two drift apart.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the home tab', () => {
  // The bell and the to-do count are capped above 99: 99 stays, 100 becomes 99+. Adverse events
  // are not capped, so 150 prints in full. An unread count of 0 or undefined shows no number on
  // the bell, while 0 to-dos are still written out.
  it.each([
    [undefined, 3, 150, '', '待办 3', '150'],
    [99, 100, 0, '99', '待办 99+', '0'],
    [100, 99, 7, '99+', '待办 99', '7'],
    [0, 0, 99, '', '待办 0', '99'],
  ])('unread %s, to-dos %s, adverse events %s: bell %j, %s, %s', async (unread, todo, adverse, bell, todoText, adverseText) => {
    await open({
      getSysMessageCountForUnRead: { unReadCount: unread as never },
      myStudios: { studios: [{ ...LUNG, todoCount: todo, adverseEventCount: adverse }] },
    })
    expect(text('.bell-count') ?? '').toBe(bell)
    expect(text('.studio-todo')).toBe(todoText)
    expect(texts('.count-value')[0]).toBe(adverseText)
  })

  // what the sanitiser removes is checked in the browser test: happy-dom's DOM defeats it
  it('shows the banners, the prompt as rich text and the doctor; loads the banners once', async () => {
    const api = await open({ getSystemPrompt: { appPrompt: '<p>请<b>及时</b>随访</p>' } })
    expect(pageEl().querySelectorAll('.banner-picture')).toHaveLength(2)
    expect(pageEl().querySelector('.home-prompt b')?.textContent).toBe('及时')
    expect(text('.user-name')).toBe('王医生')
    // Leaving and returning makes the page show again; the counts below stay at one because
    // banners and prompt are tied to the first load and not to each show.
    await switchTab('/pages/mine/index/index')
    await switchTab('/' + HOME)
    await later(100)
    expect(api.of('banners')).toHaveLength(1)
    expect(api.of('getSystemPrompt')).toHaveLength(1)
  })

  it('an ordinary card opens the reminders by its numbers; a clinical-study card also its project code', async () => {
    const api = await open({ myStudios: { studios: [LUNG, ...PROJECT_ROWS] }, refreshFilePath: { path: '' } })
    expect(texts('.studio-name')).toEqual(['肺癌工作室', '临床研究中心-靶向研究', '临床研究中心-随访队列'])
    const cards = pageEl().querySelectorAll('.studio-card')
    expect(cards[0].querySelectorAll('.count-label')).toHaveLength(2)
    // Each entry is the element to tap, the page expected and its query. The to-do badge leads to
    // index 2, the first two counters to index 0 and 1, and a study card's third counter to the
    // code page. An ordinary studio passes an empty projectId.
    const cases: [Element, string, Record<string, string>][] = [
      [cards[0].querySelector('.studio-todo')!, REMINDERS, { studioId: '11', index: '2', projectId: '', diseaseId: '1' }],
      [cards[0].querySelectorAll('.studio-count')[0], REMINDERS, { studioId: '11', index: '0', projectId: '', diseaseId: '1' }],
      [cards[1].querySelectorAll('.studio-count')[1], REMINDERS, { studioId: '30', index: '1', projectId: '5', diseaseId: '1' }],
      [cards[1].querySelectorAll('.studio-count')[2], 'pages/home/qrcode/index', { type: 'project', qrCode: '/qr/a&b.png', name: '临床研究中心', simpleName: '靶向研究' }],
    ]
    // The elements were collected before the loop and are tapped again after each return, which
    // works because the tab keeps its DOM while another page is on top.
    for (const [el, to, q] of cases) {
      await tap(el)
      expect(route()).toBe(to)
      expect(query()).toEqual(q)
      await switchTab('/' + HOME)
      await flush()
    }
    // the code page takes the path from storage
    expect(api.last('refreshFilePath')?.query).toEqual({ path: '/qr/a&b.png' })
    // a card without a code hands over empty text
    await tap(pageEl().querySelectorAll('.studio-card')[2].querySelectorAll('.studio-count')[2])
    expect(api.last('refreshFilePath')?.query).toEqual({ path: '' })
    expect(query()?.qrCode).toBe('')
  })

  // Only states -1 and 2 offer the link, and only state 2 puts the stored comment into the line
  // although each row's reply contains it. A missing state has no chip and gets the neutral
  // picture.
  it.each([
    [-1, '未认证', '欢迎进入Quorvel，', true, 'undoctor'],
    [0, '认证中', '欢迎进入Quorvel，您的认证信息正在审核中', false, 'undoctor'],
    [1, '已认证', '欢迎进入Quorvel', false, 'doctor-man'],
    [2, '认证失败', '资料不清晰，', true, 'undoctor'],
    [undefined, undefined, '欢迎进入Quorvel', false, 'undoctor'],
  ])('certification state %s: chip %s, line %s', async (state, chip, line, link, avatar) => {
    await open({ getPersonalInformation: { doctor: doctor({ state, detailsComments: '资料不清晰' }) } })
    expect(text('.user-chip')).toBe(chip)
    expect(text('.user-line')).toBe(line + (link ? '前往认证' : ''))
    expect(pageEl().querySelector<HTMLImageElement>('.user-avatar img')!.src).toContain(`/static/avatar/${avatar}.png`)
    expect(!!pageEl().querySelector('.user-code')).toBe(state === 1)
    if (link) {
      await tap(pageEl().querySelector('.user-link'))
      expect(route()).toBe('pages/mine/auth/index')
      // The link has already left the home page, so the avatar check below is for the rows without
      // a link.
      return
    }
    await tap(pageEl().querySelector('.user-avatar'))
    // With the state still unknown, a tap on the avatar goes nowhere; for 0 and 1 it opens the
    // doctor's details.
    expect(route()).toBe(state === undefined ? HOME : 'pages/mine/setting/info')
  })

  it('a woman certified has the woman doctor picture; the QR picture opens her code', async () => {
    await open({ getPersonalInformation: { doctor: doctor({ gender: 2 }) } })
    expect(pageEl().querySelector<HTMLImageElement>('.user-avatar img')!.src).toContain('doctor-women')
    await tap(pageEl().querySelector('.user-code'))
    expect(route()).toBe('pages/home/qrcode/index')
    expect(query()).toEqual({})
  })
})

describe('the certification gate', () => {
  // Uncertified, without a default studio and without studios. The cases below that replace the
  // account with a function keep the empty studio list from here.
  const uncertified = { getPersonalInformation: { doctor: doctor({ state: -1, defaultStudioId: null }) }, myStudios: { studios: [] } }

  it('holds an uncertified doctor: tiles, no studio link, the overlay over the middle three tabs', async () => {
    await open(uncertified)
    expect(texts('.studio-tile')).toEqual(['肺癌', '慢阻肺', '间肺', '哮喘', 'Halvenor', '更多'])
    expect(text('.studios-none')).toBeUndefined()
    expect(button('创建工作室')).toBeUndefined()
    expect(device.overlays).toHaveLength(1)
    expect(overlay()).toMatchObject({ visible: true, bottom: 0, height: 50, borderWidth: 2, borderRadius: 5, backgroundColor: 'rgba(0,0,0,0)' })
    // The layout is capped at 500 px and has five tabs, so the overlay starts after one fifth and
    // spans three. A 1024 px window counts as 500: left 100, width 300.
    const width = window.innerWidth
    expect(overlay().left).toBeCloseTo(Math.min(width, 500) / 5)
    expect(overlay().width).toBeCloseTo(Math.min(width, 500) * 0.6)
    // the browser's overlay element takes the taps of what lies under it
    const el = document.querySelector<HTMLElement>('.overlay-view')!
    expect(el.style.display).not.toBe('none')
    // its page hides it; coming back shows it again
    await switchTab('/pages/mine/index/index')
    expect(overlay().visible).toBe(false)
    await switchTab('/' + HOME)
    await later(150)
    expect(overlay().visible).toBe(true)
    // The overlay is hidden and shown again, not created anew; a second one would pile up with
    // each visit.
    expect(device.overlays).toHaveLength(1)
  })

  it.each([
    ['a certified doctor', doctor(), [LUNG]],
    ['a coordinator', null, [LUNG]],
  ])('%s never gets the overlay', async (_who, account, studios) => {
    await open({
      getPersonalInformation: account ? { doctor: account } : { crc: { id: 9, userName: '周', unitName: '公司' } },
      myStudios: { studios },
    })
    await later(300)
    expect(device.overlays.filter((v) => v.visible)).toHaveLength(0)
    expect(!!button('创建工作室')).toBe(!!account)
  })

  it('a certified doctor without studios sees "暂无工作室" and the link, no tiles', async () => {
    await open({ myStudios: { studios: [] } })
    expect(text('.studios-none')).toBe('暂无工作室')
    expect(pageEl().querySelectorAll('.studio-tile')).toHaveLength(0)
    await tap(button('创建工作室'))
    expect(route()).toBe('pages/mine/studio/creat')
    expect(query()).toEqual({ prevPage: 'home' })
  })

  it('a tile re-checks: still uncertified ends in the popup, whose "去认证" follows the state', async () => {
    const api = await open(uncertified)
    const before = api.of('getPersonalInformation').length
    await tap(pageEl().querySelectorAll('.studio-tile')[5]) // 更多
    // The last tile, 更多, sends no request, so the re-check belongs to the disease tiles.
    expect(api.of('getPersonalInformation')).toHaveLength(before)
    await tap(pageEl().querySelector('.studio-tile'))
    expect(api.of('getPersonalInformation')).toHaveLength(before + 1)
    // The outcome appears only after the watcher has looked again, so more than one 100 ms step
    // has to pass.
    await later(250)
    const popup = visiblePopup('您还未提交认证信息，前往认证？')!
    expect(popup).toBeDefined()
    expect(feedback.loading.visible).toBe(false)
    await tap(button('去认证', popup))
    expect(route()).toBe('pages/mine/auth/index')
  })

  it('the overlay re-checks: under review leads "去认证" to the pending page; "取消" only closes', async () => {
    const state = { value: -1 }
    await open({ ...uncertified, getPersonalInformation: () => ({ doctor: doctor({ state: state.value, defaultStudioId: null }) }) })
    // Changed after the page has loaded, so its own copy still says -1 until the tap fetches the
    // account again. The popup's wording stays the same for 0; only the target of 去认证 differs, the
    // pending page here and the form for -1.
    state.value = 0
    await tap(document.querySelector('.overlay-view'))
    await later(250)
    let popup = visiblePopup('您还未提交认证信息，前往认证？')!
    await tap(button('取消', popup))
    expect(visiblePopup('您还未提交认证信息，前往认证？')).toBeUndefined()
    expect(route()).toBe(HOME)
    await tap(document.querySelector('.overlay-view'))
    await later(250)
    popup = visiblePopup('您还未提交认证信息，前往认证？')!
    await tap(button('去认证', popup))
    expect(route()).toBe('pages/mine/auth/pending')
  })

  it('a re-check that finds the certification lifts the overlay and says so', async () => {
    const state = { value: -1 }
    await open({ ...uncertified, getPersonalInformation: () => ({ doctor: doctor({ state: state.value, defaultStudioId: null }) }) })
    state.value = 1
    await tap(document.querySelector('.overlay-view'))
    await later(250)
    // The same tap that otherwise ends in the popup now hides the overlay and reports the
    // approval, so exactly one of the two outcomes may appear.
    expect(overlay().visible).toBe(false)
    expect(toastText()).toBe('您的申请已经审核通过')
    expect(feedback.toast.icon).toBe('none')
    expect(visiblePopup('您还未提交认证信息，前往认证？')).toBeUndefined()
  })

  it('while the account fails to load the watcher waits and no overlay shows', async () => {
    await open({ getPersonalInformation: { errorCode: 500, msg: '服务异常' } })
    await later(1000)
    // No overlay object exists at all, not merely a hidden one: in ten looks the watcher found no
    // account to judge by.
    expect(device.overlays).toHaveLength(0)
  })
})

describe('show, poll and hide', () => {
  it('polls every 10 s while shown, the account alone after the first 2 s; hiding stops it', async () => {
    const state = { value: -1 }
    const api = await open({
      getPersonalInformation: () => ({ doctor: doctor({ state: state.value }) }),
    })
    expect(overlay().visible).toBe(true)
    const counts = () => ['getPersonalInformation', 'myStudios', 'getSysMessageCountForUnRead'].map((n) => api.of(n).length)
    const before = counts()
    // certified meanwhile: the poll shows it on the card, but only a re-check lifts the gate
    state.value = 1
    // Exactly one tick fits: about 300 ms have passed since mounting, so this ends near 10.3 s,
    // well before the second tick at 20 s.
    await later(10000)
    expect(counts()).toEqual([before[0] + 1, before[1] + 1, before[2] + 1])
    expect(text('.user-chip')).toBe('已认证')
    await later(300)
    // The chip follows the account data, which the poll refreshes, whereas the gate follows a
    // separate authority flag that the poll leaves alone. The two may therefore disagree until a
    // re-check.
    expect(overlay().visible).toBe(true)

    await switchTab('/pages/mine/index/index')
    const hidden = counts()
    await later(20000)
    expect(counts()).toEqual(hidden)
  })

  // This doctor is certified, so the idle tick is due to the missing defaultStudioId. The total of
  // calls is compared, which covers requests of each kind.
  it('a tick does nothing without a working studio', async () => {
    const api = await open({ getPersonalInformation: { doctor: doctor({ defaultStudioId: null }) }, myStudios: { studios: [] } })
    const before = api.calls.length
    await later(10000)
    expect(api.calls.length).toBe(before)
  })

  it('a show within 2 s of the first one loads the account in full, a later one the account alone', async () => {
    const state = { value: -1 }
    await open({ getPersonalInformation: () => ({ doctor: doctor({ state: state.value }) }) })
    const user = useUserStore()
    expect(user.authority.auth).toBe(false)
    state.value = 1
    await switchTab('/pages/mine/index/index')
    await switchTab('/' + HOME)
    await later(100)
    // Only a full load rewrites authority.auth, so its change to true shows which kind of load
    // this early show made.
    expect(user.authority.auth).toBe(true)
    state.value = -1
    // Moves past the 2 s limit measured from the first show. The next show then updates
    // userinfo.state to -1 but leaves authority.auth at true.
    await later(2000)
    await switchTab('/pages/mine/index/index')
    await switchTab('/' + HOME)
    await later(100)
    expect(user.userinfo.state).toBe(-1)
    expect(user.authority.auth).toBe(true)
  })

  it('drops a studios reply that arrives after the page hid', async () => {
    // release starts as an empty function and is replaced once a held request creates its promise;
    // calling it lets that reply go. It can therefore be called only after the request has been
    // sent, which the call count confirms first.
    let release: () => void = () => undefined
    let hold = false
    const api = await open({
      myStudios: async () => {
        if (hold) await new Promise<void>((r) => (release = r))
        return { studios: [{ ...LUNG, todoCount: hold ? 42 : 3 }] }
      },
    })
    expect(text('.studio-todo')).toBe('待办 3')
    hold = true
    const sent = api.of('myStudios').length
    await later(10000)
    expect(api.of('myStudios').length).toBe(sent + 1)
    // The page hides while its request is still open. The reply with 42 then arrives late, and the
    // store must keep the 3 from before.
    await switchTab('/pages/mine/index/index')
    release()
    await flush()
    expect(useUserStore().studios[0].todoCount).toBe(3)
  })
})

describe('pull-down', () => {
  const refreshing = () => topPage()!.view.refreshing

  it('with a working studio reloads only the studios, and stops also when they fail', async () => {
    let fail = false
    const api = await open({ myStudios: () => (fail ? { errorCode: 500, msg: '加载失败' } : { studios: [{ ...LUNG, todoCount: 9 }] }) })
    const accounts = api.of('getPersonalInformation').length
    startPullDownRefresh()
    await flush()
    expect(refreshing()).toBe(false)
    expect(text('.studio-todo')).toBe('待办 9')
    // With a working studio the pull-down leaves the account alone, so this count must not move.
    expect(api.of('getPersonalInformation')).toHaveLength(accounts)
    fail = true
    startPullDownRefresh()
    await flush()
    // The spinner has to stop on failure as well; an end that ran only on success would leave the
    // page refreshing.
    expect(refreshing()).toBe(false)
    expect(toastText()).toBe('加载失败')
  })

  it('without one reloads the account in full and restarts the watcher; a failed account stops it too', async () => {
    let fail = false
    const api = await open({
      getPersonalInformation: () => (fail ? { errorCode: 500, msg: '加载失败' } : { doctor: doctor({ state: -1, defaultStudioId: null }) }),
      myStudios: { studios: [] },
    })
    const studios = api.of('myStudios').length
    // Hidden by hand, so that seeing it again further down proves the watcher was started anew and
    // did not merely leave its overlay up.
    device.overlays[0].visible = false
    startPullDownRefresh()
    await flush()
    expect(refreshing()).toBe(false)
    // mode 0: the account's studios come with it
    expect(api.of('myStudios')).toHaveLength(studios + 1)
    await later(150)
    expect(overlay().visible).toBe(true)
    fail = true
    startPullDownRefresh()
    await flush()
    expect(refreshing()).toBe(false)
  })
})

describe('once per run', () => {
  it('removes the project code hand-over, and registers the push id with a token, hiding the toast', async () => {
    const api = await open({}, { token: 'tk', projectQrcode: '/qr.png' })
    expect(getStorage('projectQrcode')).toBeUndefined()
    expect(api.of('updateAppUserCid')).toHaveLength(1)
    expect((api.last('updateAppUserCid')?.body as { cid: string }).cid).toMatch(/^web-/)
  })

  it('without a token loads the prompt but sends no push id', async () => {
    const { api, mounted } = start({}, {})
    // Uses start with an empty storage, hence no token. The prompt needs none, and the second show
    // must neither repeat it nor send a push id.
    await mounted
    await switchTab('/' + HOME)
    await later(100)
    expect(api.of('getSystemPrompt')).toHaveLength(1)
    expect(api.of('updateAppUserCid')).toHaveLength(0)
  })
})

describe('update and service checks', () => {
  /** The phone as a test sets it (mounting starts a fresh device), then the next show's check. */
  async function asPhone(system: typeof device.system, outcomes: typeof device.outcomes = {}) {
    device.system = system
    device.outcomes = outcomes
    // The check runs at each show, so leaving and returning repeats it with the phone just set.
    await switchTab('/pages/mine/index/index')
    await switchTab('/' + HOME)
    await later(100)
  }
  const version = (innerVersion: unknown, pkgPath = 'https://x/app.apk') => ({ checkAppLastVersion: { version: { innerVersion, pkgPath } } as never })
  const offered = () => !!visiblePopup('下载更新最新版本？')

  // iOS asks with 2, Huawei on Android with 3, another Android brand with 1; the platform is
  // looked at before the brand.
  it.each([
    [{ platform: 'ios' as const }, '2'],
    [{ platform: 'android' as const, brand: 'huawei' }, '3'],
    [{ platform: 'android' as const, brand: 'xiaomi' }, '1'],
  ])('asks for platform code by the phone (%j -> %s)', async (system, code) => {
    const api = await open()
    await asPhone(system)
    expect(api.last('checkAppLastVersion')?.query).toEqual({ platform: code })
  })

  // Only a number above 133 is offered, and the text '134' counts as a number. Equal, lower, zero
  // and missing versions go straight on to the service check, while an offer holds that check back
  // until it is declined.
  it.each([
    [134, true],
    ['134', true],
    [133, false],
    [120, false],
    [0, false],
    [undefined, false],
  ])('innerVersion %j against 133: offered %s, else the service check', async (inner, offer) => {
    const api = await open(version(inner))
    expect(offered()).toBe(offer)
    expect(api.of('GetBackendServiceStatusOfApp')).toHaveLength(offer ? 0 : 1)
  })

  it('a failed check offers nothing and skips the service check', async () => {
    const api = await open({ checkAppLastVersion: { errorCode: 500, msg: '检查失败' } })
    expect(offered()).toBe(false)
    expect(api.of('GetBackendServiceStatusOfApp')).toHaveLength(0)
  })

  it('the offer stays on a tap outside; "稍后更新" runs the service check, whose dialog repeats while upgrading', async () => {
    const tips = ['升级中，请稍候', '马上就好']
    const api = await open({
      ...version(140),
      // Each call takes one tip from the queue: the first two answers say upgrading, and the third
      // finds the queue empty and ends the loop. That makes the three calls counted below.
      GetBackendServiceStatusOfApp: () => (tips.length ? { result: { isUpgrading: true, tips: tips.shift() } } : { result: { isUpgrading: false } }),
    })
    await tap(document.querySelector('.van-overlay'))
    expect(offered()).toBe(true)
    await tap(button('稍后更新', visiblePopup('下载更新最新版本？')!))
    expect(offered()).toBe(false)
    expect(feedback.modal).toMatchObject({ visible: true, title: '系统升级中', content: '升级中，请稍候', showCancel: false, confirmText: '刷新' })
    // Confirming the dialog, whose button reads 刷新, asks the server again. The dialog has no
    // cancel button, so this repeats until the upgrade is over.
    closeModal(true)
    await flush()
    expect(feedback.modal).toMatchObject({ visible: true, content: '马上就好' })
    closeModal(true)
    await flush()
    expect(feedback.modal.visible).toBe(false)
    expect(api.of('GetBackendServiceStatusOfApp')).toHaveLength(3)
    // a declined update is offered again at the next show
    await switchTab('/pages/mine/index/index')
    await switchTab('/' + HOME)
    await later(100)
    expect(offered()).toBe(true)
  })

  it('"马上更新" on Android downloads, renames, installs and restarts, without the service check', async () => {
    const api = await open(version(140, 'https://x/app.apk'))
    await asPhone({ platform: 'android', brand: 'xiaomi' }, { download: 200, install: 'ok' })
    await tap(button('马上更新', visiblePopup('下载更新最新版本？')!))
    await flush()
    expect(device.downloads).toEqual(['https://x/app.apk'])
    // The download is moved from its temporary name to a 13-digit name ending in .apk. The
    // installer must receive that new path, which the next check takes from the right-hand side of
    // the recorded move.
    expect(device.moves[0]).toMatch(/^_doc\/download\/tmp\d+ -> _doc\/download\/\d{13}\.apk$/)
    expect(device.installs).toEqual([device.moves[0].split(' -> ')[1]])
    expect(device.restarts).toBe(1)
    expect(feedback.loading.visible).toBe(false)
    expect(api.of('GetBackendServiceStatusOfApp')).toHaveLength(0)
  })

  // For these phones pkgPath is an address to open, not a package to fetch, so nothing is
  // downloaded and the app does not restart.
  it.each([
    [{ platform: 'ios' as const }],
    [{ platform: 'android' as const, brand: 'huawei' }],
  ])('"马上更新" on %j only opens the store address', async (system) => {
    await open(version(140, 'https://store/app'))
    await asPhone(system)
    await tap(button('马上更新', visiblePopup('下载更新最新版本？')!))
    expect(device.opened).toEqual(['https://store/app'])
    expect(device.downloads).toEqual([])
    expect(device.restarts).toBe(0)
  })

  // Covers a transfer that breaks off and one that completes with status 404: finishing is not
  // enough, the status counts too. Either way no installation may start.
  it.each([['fail' as const], [404]])('a failed download (%s) ends the mask with a toast', async (download) => {
    await open(version(140))
    await asPhone({ platform: 'android', brand: '' }, { download })
    await tap(button('马上更新', visiblePopup('下载更新最新版本？')!))
    await flush()
    expect(feedback.loading.visible).toBe(false)
    expect(toastText()).toBe('更新失败，请稍后重试')
    expect(device.installs).toEqual([])
  })

  it('a failed installation goes to the log only', async () => {
    // The spy also keeps the expected error out of the test output. It is restored at the end so
    // that later cases log normally.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await open(version(140))
    await asPhone({ platform: 'android', brand: '' }, { download: 200, install: 'fail' })
    await tap(button('马上更新', visiblePopup('下载更新最新版本？')!))
    await flush()
    expect(device.installs).toHaveLength(1)
    expect(device.restarts).toBe(0)
    // The download itself worked, so the update message for a failed download must not appear, and
    // without an installed package there is no restart.
    expect(toastText()).toBeUndefined()
    expect(log).toHaveBeenCalledWith('[update] installation failed', expect.any(Error))
    log.mockRestore()
  })
})
