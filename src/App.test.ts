/*
 * Tests the app as a whole against mocked API replies: launch, the end of a session, push messages
 * and the badge count. Each mounting test first registers its replies with useApi, then mounts the
 * app with a chosen page and storage, and then checks the open routes, the stores, the simulated
 * device or the recorded calls. The replies must be in place before mounting, because launch
 * itself sends requests when a token is stored.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { flush, mountApp, route, routes, query, toastText } from './test/app'
import { server, useApi } from './test/server'
import { device, getStorage, navigateTo, push } from '@/platform'
import { appHide, appShow } from './platform/app'
import { useUserStore } from './store/user'
import { usePatientStore } from './store/patient'
import { pushTarget } from './utils/push'

/**
 * defaultStudioId points at the second entry of studios, so a launch that simply took the first
 * studio would fail the check for id 12.
 */
const doctor = { id: 7, userId: 70, name: '王医生', state: 1, defaultStudioId: 12 }
const studios = [
  { id: 11, name: '肺癌工作室', diseaseId: 1 },
  { id: 12, name: '慢阻肺工作室', diseaseId: 2 },
]

describe('launch', () => {
  // The stored noupdate flag is there to show that launch clears it even when nobody is signed in.
  it('without a token shows the sign-in page and calls nothing', async () => {
    const api = useApi({})
    await mountApp(undefined, { storage: { noupdate: 1 } })
    expect(routes()).toEqual(['pages/login/index'])
    expect(getStorage('noupdate')).toBeUndefined()
    expect(api.calls).toEqual([])
  })

  it('with a token loads the account, the studios and the working studio', async () => {
    const api = useApi({
      getPersonalInformation: { doctor, crc: null },
      myStudios: { studios },
      getAppTotalCount: { count: 4 },
    })
    await mountApp(undefined, { storage: { token: 'tk-1' } })
    const user = useUserStore()
    expect(user.token).toBe('tk-1')
    expect(user.userinfo.name).toBe('王医生')
    expect(user.defaultStudio.id).toBe(12)
    expect(user.authority).toEqual({ auth: true, edit: true })
    expect(api.last('getPersonalInformation')?.headers.token).toBe('tk-1')
    expect(device.badge).toBe(4)
  })

  // The reply lists studio 30 twice, and the store must keep it once. The expected projectId 5
  // comes from the project list, not from the 2 on the second entry, and simpleName arrives as
  // projectShorterName.
  it('a clinical-research studio takes its first project', async () => {
    useApi({
      getPersonalInformation: { doctor: { ...doctor, defaultStudioId: 30 } },
      myStudios: { studios: [{ id: 30, name: '临床研究', clinicalStudy: true }, { id: 30, name: '临床研究', clinicalStudy: true, projectId: 2 }] },
      getProjectList: { projects: [{ id: 5, projectName: '靶向药物研究', simpleName: '靶向', projectType: 1, diseaseId: 1, drugCode: 1 }] },
      getAppTotalCount: { count: 0 },
    })
    await mountApp(undefined, { storage: { token: 'tk' } })
    const user = useUserStore()
    expect(user.myStudioList).toHaveLength(1)
    expect(user.defaultStudio).toMatchObject({ id: 30, projectId: 5, projectShorterName: '靶向', projectType: 1, diseaseId: 1 })
  })
})

describe('session end', () => {
  // The 401 stands in the reply's body as status. The extra storage keys matter: a length of 0
  // proves that everything is emptied, not the token alone.
  it('a 401 empties storage and both stores and leaves only the sign-in page', async () => {
    useApi({
      getPersonalInformation: { errorCode: 500, status: 401, msg: '登录已失效' },
      getAppTotalCount: { count: 1 },
    })
    await mountApp('pages/disease/search/index', { storage: { token: 'old', noupdate: 1, is_mobile_permiss: true } })
    await flush()
    expect(routes()).toEqual(['pages/login/index'])
    expect(localStorage.length).toBe(0)
    expect(useUserStore().token).toBe('')
    expect(usePatientStore().idInfo).toEqual({})
    expect(toastText()).toBe('登录已失效')
  })

  it('a connection failure shows its message and keeps the page', async () => {
    useApi({ getAppTotalCount: { count: 0 } })
    // Added after useApi, so this handler is matched first. HttpResponse.error() fails the request
    // itself instead of returning an error status, and this must not end the session.
    server.use(http.all('*/modularity/:p/getPersonalInformation', () => HttpResponse.error()))
    await mountApp('pages/disease/search/index', { storage: { token: 'tk' } })
    expect(route()).toBe('pages/disease/search/index')
    expect(toastText()).toBe('后端接口连接异常')
  })
})

describe('push', () => {
  // A missing projectId becomes an empty parameter, not the text undefined. An unknown type, no
  // payload and a plain string all fall back to the system message page.
  it.each([
    [{ intentPageType: 'adverseEventList', studioId: 3, diseaseId: 2 }, '/pages/home/studio/messageInfo?studioId=3&index=0&projectId=&diseaseId=2'],
    [{ intentPageType: 'adverseEventList', studioId: 3, projectId: 9, diseaseId: 1 }, '/pages/home/studio/messageInfo?studioId=3&index=0&projectId=9&diseaseId=1'],
    [{ intentPageType: 'sessionRemind', relationId: 41, patientName: '李四' }, '/pages/chat/index?relationId=41&name=李四'],
    [{ intentPageType: 'other' }, '/pages/home/sysMessage/index'],
    [undefined, '/pages/home/sysMessage/index'],
    ['text payload', '/pages/home/sysMessage/index'],
  ])('a tap on %j opens %s', (payload, url) => {
    expect(pushTarget(payload)).toBe(url)
  })

  // The clock is faked only after mounting, so launch runs on real time. At 599 ms the route list
  // must be unchanged, and one more millisecond fires the navigation. Real timers return before
  // flush, even if a check fails.
  it('opens the tapped page after 600 ms on top of the open pages', async () => {
    useApi({})
    await mountApp()
    vi.useFakeTimers()
    try {
      // The & in the name would split the query string if it were not encoded, so the check below
      // proves that the name arrives whole.
      push.tap({ intentPageType: 'sessionRemind', relationId: 41, patientName: '张&三' })
      vi.advanceTimersByTime(599)
      expect(routes()).toEqual(['pages/login/index'])
      vi.advanceTimersByTime(1)
    } finally {
      vi.useRealTimers()
    }
    await flush()
    expect(routes()).toEqual(['pages/login/index', 'pages/chat/index'])
    expect(query()).toEqual({ relationId: '41', name: '张&三' })
  })

  it('posts a received message again as a local notification whose tap routes like a tap', async () => {
    const api = useApi({ getAppTotalCount: { count: 2 } })
    await mountApp()
    push.receive({ payload: { title: '新消息', content: '患者李四发来消息', extension: { intentPageType: 'sessionRemind', relationId: 5, patientName: '李四' } } })
    expect(device.notifications).toMatchObject([{ title: '新消息', content: '患者李四发来消息' }])
    expect(api.of('getAppTotalCount')).toHaveLength(0) // no session: no badge call
    push.tapNotification(device.notifications[0].id)
    // Waits in real time, a little longer than the 600 ms delay before a tapped page opens.
    await new Promise((r) => setTimeout(r, 650))
    await flush()
    expect(route()).toBe('pages/chat/index')
    expect(query()).toEqual({ relationId: '5', name: '李四' })
  })
})

describe('badge', () => {
  it('refreshes on app show and hide and on a received message only while a token is stored', async () => {
    const api = useApi({
      getPersonalInformation: { doctor },
      myStudios: { studios },
      getAppTotalCount: { count: 3 },
    })
    await mountApp(undefined, { storage: { token: 'tk' } })
    // Launch makes badge calls of its own, so the later checks count from this baseline: one more
    // each for hide and show gives + 2, and the received message gives + 3.
    const before = api.of('getAppTotalCount').length
    appHide()
    appShow()
    await flush()
    expect(api.of('getAppTotalCount')).toHaveLength(before + 2)
    push.receive({ payload: { title: '新消息', content: '…' } })
    await flush()
    expect(api.of('getAppTotalCount')).toHaveLength(before + 3)
    // Removes the stored key directly, without signing out. The count staying at + 3 after the
    // next show proves that the refresh depends on the token in storage.
    localStorage.removeItem('token')
    appShow()
    await flush()
    expect(api.of('getAppTotalCount')).toHaveLength(before + 3)
    await navigateTo('/pages/disease/search/index')
  })
})
