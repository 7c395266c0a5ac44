/*
 * Covers the settings page and the pages opened from it: personal information, nickname and about,
 * along with sign-out and account cancellation. `openAt` signs in on the mine tab and opens the
 * page under test above it; taps then go through cells and confirm popups found by their visible
 * text. Results are read from the recorded requests, the stores, localStorage and a fake device
 * that records badge, downloads, opened addresses and restarts. Success paths with a delay are
 * stepped on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, pageEl, query, route, routes, toastText } from '@/test/app'
import { useApi, type Reply } from '@/test/server'
import { getStorage, navigateTo } from '@/platform'
import { device } from '@/platform/device'
import { feedback } from '@/platform/feedback'
import { usePatientStore } from '@/store/patient'
import { useUserStore } from '@/store/user'

const MINE = 'pages/mine/index/index'
const SETTING = 'pages/mine/setting/index'
const LOGIN = 'pages/login/index'
const doctor = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  name: '王医生',
  gender: 2,
  state: 1,
  hospital: '江城医院',
  department: '呼吸科',
  professional: '主治医师',
  credential: 'https://files/cert.png',
  petName: '小王',
  defaultStudioId: 11,
  ...extra,
})

async function later(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/** Signed in on the mine tab, then `url` opened over it. */
async function openAt(url: string, replies: Record<string, Reply> = {}, storage: Record<string, unknown> = {}) {
  const api = useApi({
    getPersonalInformation: { doctor: doctor() },
    myStudios: { studios: [{ id: 11, name: '肺癌工作室' }] },
    getAppTotalCount: { count: 4 },
    ...replies,
  })
  // Extra storage keys sit beside the token, which lets a test see which of them a sign-out or a
  // cache clearing removes.
  await mountApp(MINE, { storage: { token: 'tk', ...storage } })
  await navigateTo('/' + url)
  await flush()
  return api
}

const cellTitles = () => [...pageEl().querySelectorAll('.van-cell__title')].map((e) => e.textContent?.trim())
const cell = (title: string) => [...pageEl().querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)!
async function tap(el: Element | null | undefined) {
  // Lookups such as `inPopup` return undefined when the popup is closed; the throw stops the test
  // at the tap instead of letting it pass over a missing element.
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await flush()
}
/**
 * Returns a popup only while it is displayed, so undefined is the check for "closed" even if its
 * element is still in the document.
 */
function popup(title: string) {
  return [...document.querySelectorAll<HTMLElement>('.confirm-popup')].find((p) => p.style.display !== 'none' && p.querySelector('.confirm-title')?.textContent === title)
}
const inPopup = (title: string, label: string) => [...(popup(title)?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === label)

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

describe('the settings page', () => {
  it('a doctor sees personal information and the nickname; every cell opens its page', async () => {
    await openAt(SETTING)
    expect(cellTitles()).toEqual(['个人信息', '设置昵称', '修改手机号', '修改密码', '关于我们', '注销账号'])
    expect(cell('设置昵称').querySelector('.van-cell__value')?.textContent).toBe('小王')
    const targets: [string, string][] = [
      ['个人信息', 'pages/mine/setting/info'],
      ['设置昵称', 'pages/mine/setting/nickname'],
      ['修改手机号', 'pages/mine/setting/validate'],
      ['修改密码', 'pages/login/edit'],
      ['关于我们', 'pages/mine/setting/about'],
    ]
    for (const [title, to] of targets) {
      await tap(cell(title))
      expect(route()).toBe(to)
      // Opens a fresh settings page above the target, because `cell` searches the current page and
      // the next title has to be found there.
      await navigateTo('/' + SETTING)
      await flush()
    }
  })

  it('a coordinator has no personal information cell', async () => {
    await openAt(SETTING, { getPersonalInformation: { crc: { id: 9, userName: '周晓雯', unitName: '康研公司' } } })
    expect(cellTitles()).toEqual(['设置昵称', '修改手机号', '修改密码', '关于我们', '注销账号'])
  })

  it('sign-out asks nothing: logout goes with the old token, unanswered, and the phone forgets the account', async () => {
    // The logout reply never settles, so the test can pass only if clearing and relaunch do not
    // wait for the server.
    const api = await openAt(SETTING, { logout: () => new Promise(() => undefined) }, { first_app: '1', file_first: 1 })
    usePatientStore().setIdInfo({ relationId: 5 })
    expect(device.badge).toBe(4)
    await tap([...pageEl().querySelectorAll('button')].find((b) => b.textContent?.trim() === '退出登录'))
    expect(api.of('logout')).toHaveLength(1)
    // The header must still carry the old token although the store is empty afterwards, so the
    // request has to be prepared before the token is cleared.
    expect(api.last('logout')?.headers.token).toBe('tk')
    expect(routes()).toEqual([LOGIN])
    expect(localStorage.length).toBe(0)
    expect(useUserStore().token).toBe('')
    expect(useUserStore().userinfo).toEqual({})
    expect(usePatientStore().idInfo).toEqual({})
    expect(device.badge).toBe(0)
    expect(popup('注销账号')).toBeUndefined()
  })

  it('cancellation has its own two buttons; a refusal keeps the popup and the sign-in, success ends it without logout', async () => {
    let refuse = true
    const api = await openAt(SETTING, { cancelAccount: () => (refuse ? { errorCode: 1, msg: '存在未完成的项目' } : null), logout: null })
    await tap(cell('注销账号'))
    const box = popup('注销账号')!
    expect(box.querySelector('.confirm-content')?.textContent).toContain('账号注销后，系统将不再收集和您相关的任何数据')
    expect([...box.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['注销', '取消'])
    await tap(inPopup('注销账号', '取消'))
    expect(popup('注销账号')).toBeUndefined()

    await tap(cell('注销账号'))
    await tap(inPopup('注销账号', '注销'))
    expect(toastText()).toBe('存在未完成的项目')
    expect(feedback.loading.visible).toBe(false)
    // The refused popup stays open, which is why the second attempt below presses its button
    // without tapping the cell again.
    expect(popup('注销账号')).toBeDefined()
    expect(getStorage('token')).toBe('tk')
    expect(route()).toBe(SETTING)

    refuse = false
    await tap(inPopup('注销账号', '注销'))
    // Two requests for three button presses: "取消" sent none, the refused and the accepted "注销" one
    // each.
    expect(api.of('cancelAccount')).toHaveLength(2)
    expect(api.of('logout')).toHaveLength(0)
    expect(routes()).toEqual([LOGIN])
    expect(localStorage.length).toBe(0)
    expect(useUserStore().userinfo).toEqual({})
    expect(device.badge).toBe(0)
    expect(feedback.loading.visible).toBe(false)
  })
})

describe('personal information', () => {
  // Turns each row into its span texts, label first. The credential is an image and is checked
  // apart from them.
  const rows = () => [...pageEl().querySelectorAll('.info-row')].map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent?.trim()))

  // Gender 1 reads 男, 2 reads 女 and null stays blank. The name 未知医生 is treated as a placeholder
  // and shown as empty.
  it.each([
    [doctor(), ['王医生', '女']],
    [doctor({ name: '未知医生', gender: 1 }), ['', '男']],
    [doctor({ gender: null, credential: '' }), ['王医生', '']],
  ])('shows the rows of the account', async (account, [name, gender]) => {
    await openAt('pages/mine/setting/info', { getPersonalInformation: { doctor: account } })
    expect(rows().slice(0, 5)).toEqual([
      ['姓名', name],
      ['性别', gender],
      ['医院', '江城医院'],
      ['科室', '呼吸科'],
      ['职称', '主治医师'],
    ])
    const picture = pageEl().querySelector<HTMLImageElement>('.info-credential')
    // With an empty credential the image is absent: `picture?.` gives undefined, and '' ||
    // undefined gives the same on the expected side.
    expect(picture?.getAttribute('src')).toBe(account.credential || undefined)
  })
})

describe('the nickname', () => {
  // Finds the button by its text, so a second call after a failure also proves that "保存" is back
  // on it.
  async function save() {
    await tap([...pageEl().querySelectorAll('button')].find((b) => b.textContent?.trim() === '保存'))
  }
  const input = () => pageEl().querySelector<HTMLInputElement>('input[placeholder="请输入昵称"]')!
  async function type(value: string) {
    // Setting the value from script fires no event, so the input event is sent by hand to make the
    // page take up the text.
    input().value = value
    input().dispatchEvent(new Event('input'))
    await flush(1)
  }

  it('saves at once, says so for 2 s, then reloads the account and goes back to the settings', async () => {
    // Acts as the server's copy: the save handler writes it and the account reply reads it, so the
    // reload brings back what was saved.
    let petName = '小王'
    const api = await openAt(SETTING, {
      getPersonalInformation: () => ({ doctor: doctor({ petName }) }),
      saveUserPetName: (call) => {
        petName = (call.body as { petName: string }).petName
        return null
      },
    })
    await tap(cell('设置昵称'))
    expect(input().value).toBe('小王')
    await type('王主任')
    // Counted before saving, so the +1 at the end stands for the single reload that follows the 2
    // s.
    const accounts = api.of('getPersonalInformation').length
    await save()
    expect(api.last('saveUserPetName')?.body).toEqual({ petName: '王主任' })
    // The store has the new name before the reload; the account is requested again only after the
    // wait.
    expect(useUserStore().userinfo.petName).toBe('王主任')
    expect(toastText()).toBe('昵称设置成功')
    expect(feedback.toast.icon).toBe('success')
    // a second tap while waiting sends nothing
    await tap(pageEl().querySelector('.nickname-save'))
    expect(api.of('saveUserPetName')).toHaveLength(1)
    await later(1000)
    expect(route()).toBe('pages/mine/setting/nickname')
    // 1000 + 1100 = 2100 ms, just past the 2 s after which the page goes back.
    await later(1100)
    expect(route()).toBe(SETTING)
    expect(api.of('getPersonalInformation')).toHaveLength(accounts + 1)
    expect(cell('设置昵称').querySelector('.van-cell__value')?.textContent).toBe('王主任')
  })

  it('an empty nickname is sent too, and the settings cell then shows nothing', async () => {
    const api = await openAt(SETTING, { saveUserPetName: null, getPersonalInformation: { doctor: doctor() } })
    await tap(cell('设置昵称'))
    await type('')
    await save()
    expect(api.last('saveUserPetName')?.body).toEqual({ petName: '' })
    // Read before the 2 s are over, so this is the value set locally; the scripted account would
    // still answer 小王.
    expect(useUserStore().userinfo.petName).toBe('')
  })

  // `msg` alone is not shown and gives way to the general text; a `message` in the reply is
  // displayed as it stands.
  it.each([
    [{ errorCode: 1, msg: '保存失败' }, '设置失败，请重试'],
    [{ errorCode: 1, msg: '保存失败', message: '昵称含有敏感词' }, '昵称含有敏感词'],
  ])('a failure %j ends with "%s" and the button again', async (reply, text) => {
    const api = await openAt('pages/mine/setting/nickname', { saveUserPetName: reply })
    await save()
    expect(toastText()).toBe(text)
    expect(feedback.toast.icon).toBe('none')
    // A failed save must leave the name in the store untouched, since the settings cell displays
    // it.
    expect(useUserStore().userinfo.petName).toBe('小王')
    await save()
    expect(api.of('saveUserPetName')).toHaveLength(2)
  })
})

describe('the about page', () => {
  const ABOUT = 'pages/mine/setting/about'
  const version = (innerVersion: unknown, pkgPath = 'https://x/app.apk') => ({ checkAppLastVersion: { version: { innerVersion, pkgPath } } as never })
  const offered = () => !!popup('下载更新最新版本？')

  it('shows the logo and the version; the documents open', async () => {
    await openAt(ABOUT)
    expect(pageEl().querySelector<HTMLImageElement>('.about-logo')?.getAttribute('src')).toBe('/static/logo1.png')
    expect(pageEl().querySelector('.about-version')?.textContent).toBe('版本：V1.3.3')
    await tap(cell('隐私政策'))
    expect(route()).toBe('pages/login/privacy')
    await navigateTo('/' + ABOUT)
    await flush()
    await tap(cell('用户协议'))
    expect(route()).toBe('pages/login/protocol')
    expect(query()).toEqual({ type: 'pro' })
  })

  // The test is for difference, not for a higher number: 120 is offered just like 140. The string
  // '133' equals the number 133, and 0 or a missing version counts as nothing to offer.
  it.each([
    [133, false],
    ['133', false],
    [120, true],
    [140, true],
    [0, false],
    [undefined, false],
  ])('innerVersion %j against 133: offered %s, else "当前已经是最新"', async (inner, offer) => {
    const api = await openAt(ABOUT, { ...version(inner), GetBackendServiceStatusOfApp: { result: {} } })
    await tap(cell('检查新版本'))
    expect(api.last('checkAppLastVersion')?.query).toEqual({ platform: '1' })
    expect(feedback.loading.visible).toBe(false)
    expect(offered()).toBe(offer)
    expect(toastText()).toBe(offer ? undefined : '当前已经是最新')
    // A reply is scripted for this request, yet none may be sent: the check on this page goes to
    // checkAppLastVersion alone.
    expect(api.of('GetBackendServiceStatusOfApp')).toHaveLength(0)
    if (offer) {
      await tap(inPopup('下载更新最新版本？', '取消'))
      expect(offered()).toBe(false)
      expect(device.downloads).toEqual([])
    }
  })

  it('"确定" on iOS opens the store address and the app keeps running; a failed check offers nothing', async () => {
    let fail = false
    await openAt(ABOUT, { checkAppLastVersion: () => (fail ? { errorCode: 500, msg: '检查失败' } : { version: { innerVersion: 140, pkgPath: 'https://store/app' } }) })
    // The platform is set before the check and decides what "确定" does: iOS opens pkgPath as an
    // address, without a download or restart.
    device.system = { platform: 'ios' }
    await tap(cell('检查新版本'))
    await tap(inPopup('下载更新最新版本？', '确定'))
    expect(device.opened).toEqual(['https://store/app'])
    expect(device.restarts).toBe(0)
    fail = true
    await tap(cell('检查新版本'))
    expect(toastText()).toBe('检查失败')
    expect(feedback.loading.visible).toBe(false)
    expect(offered()).toBe(false)
  })

  it('"确定" on Android runs the package update of the home tab', async () => {
    await openAt(ABOUT, version(120, 'https://x/old.apk'))
    // Scripts the fake device: the download ends with status 200 and the install succeeds, after
    // which exactly one restart is expected.
    device.outcomes = { download: 200, install: 'ok' }
    await tap(cell('检查新版本'))
    await tap(inPopup('下载更新最新版本？', '确定'))
    await flush()
    expect(device.downloads).toEqual(['https://x/old.apk'])
    expect(device.restarts).toBe(1)
  })

  it('clearing the cache keeps only the token, under a 3 s mask, and stays signed in here', async () => {
    await openAt(ABOUT, {}, { first_app: '1', file_first: 1, projectQrcode: '/qr.png' })
    await tap(cell('清除缓存'))
    await tap(inPopup('确认清除缓存吗？', '取消'))
    // Cancelling must leave storage alone; the second round, confirmed, then removes everything
    // except the token.
    expect(getStorage('first_app')).toBe('1')
    await tap(cell('清除缓存'))
    await tap(inPopup('确认清除缓存吗？', '确定'))
    expect(Object.keys(localStorage)).toEqual(['token'])
    expect(feedback.loading).toMatchObject({ visible: true, mask: true })
    await later(2000)
    // While the mask is up no success toast may show; it appears once the 3 s have passed, here at
    // 2000 + 1100 = 3100 ms.
    expect(toastText()).toBeUndefined()
    await later(1100)
    expect(feedback.loading.visible).toBe(false)
    expect(toastText()).toBe('清除缓存成功')
    expect(feedback.toast.icon).toBe('none')
    expect(route()).toBe(ABOUT)
    // Clearing touches storage but not the signed-in store, so the page stays usable without a new
    // sign-in.
    expect(useUserStore().token).toBe('tk')
  })

  it('the mask of the clearing goes with its page', async () => {
    await openAt(ABOUT)
    await tap(cell('清除缓存'))
    await tap(inPopup('确认清除缓存吗？', '确定'))
    // Leaves the page without stepping the clock, so the mask disappears because of the navigation
    // and not because its 3 s ran out.
    await navigateTo('/pages/home/sysMessage/index')
    await flush()
    expect(feedback.loading.visible).toBe(false)
  })
})
