/*
 * Checks the QR code page from opening to saving: which picture path it has refreshed, which texts
 * it shows, and how a save passes through the explanation popup, the download and the album. The
 * open helper mounts the app on another page first, so storage and stubs are in place before the
 * QR page loads. The simulated device takes its outcomes from each test and records downloads,
 * saved files and opened settings. Loading mask and toast are read from the shared feedback state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, pageEl, toastText } from '@/test/app'
import { useApi, type Reply } from '@/test/server'
import { buildUrl, getStorage, navigateTo, setStorage } from '@/platform'
import { device } from '@/platform/device'
import { feedback } from '@/platform/feedback'
import { topPage } from '@/platform/pages'

const QR = 'pages/home/qrcode/index'
const EXPLAIN = '访问权限使用说明'
const NO_ALBUM = '需要开启文件/相册权限，请到应用设置里面开启'

/**
 * The storage argument is present from the moment the app mounts, whereas the before callback runs
 * after mounting and just ahead of the navigation, for values the page should find on opening.
 */
async function open(url: string, replies: Record<string, Reply> = {}, storage: Record<string, unknown> = {}, before?: () => void) {
  const api = useApi({
    getPersonalInformation: { doctor: { id: 7, name: '王医生', state: 1, qrCode: '/qr/doctor.png', defaultStudioId: 11 } },
    myStudios: { studios: [{ id: 11, name: '肺癌工作室' }] },
    getAppTotalCount: { count: 0 },
    // Echoes the requested path in its answer, so the picture's src proves which path was
    // refreshed.
    refreshFilePath: (call) => ({ path: `https://files.example/now${call.query.path}` }),
    ...replies,
  })
  await mountApp('pages/mine/index/index', { storage: { token: 'tk', ...storage } })
  before?.()
  await navigateTo('/' + url)
  await flush()
  return api
}

const text = (selector: string) => pageEl().querySelector(selector)?.textContent?.trim()
/**
 * Throws on a missing element, so a button that was never drawn fails the test instead of being
 * skipped silently.
 */
async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await flush()
}
function popup(title: string) {
  // A closed popup can stay in the document with display none, so visibility is checked along with
  // the title. The result is undefined when no such popup is showing.
  return [...document.querySelectorAll<HTMLElement>('.confirm-popup')].find((p) => p.style.display !== 'none' && p.querySelector('.confirm-title')?.textContent === title)
}
/**
 * With no visible popup the list is empty and the result undefined, which tap turns into an error.
 */
const inPopup = (title: string, label: string) => [...(popup(title)?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === label)
const save = () => tap(pageEl().querySelector('.qr-save'))

// the browser's save is a download link; the test DOM would follow it
beforeEach(() => {
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
})
// Also undoes spies set inside a single test, such as the muted console or the throwing link
// click, so they do not leak into the next one.
afterEach(() => vi.restoreAllMocks())

describe('the QR code page', () => {
  it('the personal code: "医务码", the doctor, the description, the refreshed picture', async () => {
    const api = await open(QR)
    expect(topPage()?.view.title).toBe('医务码')
    expect(api.last('refreshFilePath')?.query).toEqual({ path: '/qr/doctor.png' })
    expect(text('.qr-title')).toBe('王医生')
    expect(pageEl().querySelector('.qr-subtitle')).toBeNull()
    expect(text('.qr-text')).toBe('将二维码发送给用户，用户扫码后会自动成为工作室患者，方便您后续的管理和运营')
    expect(pageEl().querySelector('.qr-picture')?.getAttribute('src')).toBe('https://files.example/now/qr/doctor.png')
    expect(pageEl().querySelector('.qr-note')?.textContent).toBe('需要获取存储权限以保存您的文件/图片/数据 ')
    expect(feedback.loading.visible).toBe(false)
  })

  // The first row has &, ? and = inside the path and must arrive unchanged; the second checks that
  // an empty path is still sent, and pairs it with a failing refresh.
  it.each([
    ['/qr/a&b?c=1.png', '/qr/a&b?c=1.png'],
    ['', ''],
  ])('a project code takes its path %j from storage, then removes it', async (stored, sent) => {
    // The qrCode parameter is a decoy: the request below must carry the stored path instead.
    const url = buildUrl(QR, { type: 'project', qrCode: 'ignored', name: '临床研究中心', simpleName: '靶向研究' })
    const api = await open(url, { refreshFilePath: stored ? (call) => ({ path: 'https://f/' + call.query.path }) : { errorCode: 1, msg: '二维码不存在' } }, {}, () =>
      setStorage('projectQrcode', stored),
    )
    expect(topPage()?.view.title).toBe('项目码')
    expect(api.last('refreshFilePath')?.query).toEqual({ path: sent })
    expect(getStorage('projectQrcode')).toBeUndefined()
    expect(text('.qr-title')).toBe('临床研究中心')
    expect(text('.qr-subtitle')).toBe('靶向研究')
    expect(pageEl().querySelector('.qr-text')).toBeNull()
    if (!stored) {
      // a failed refresh ends the mask with its message; there is nothing to save
      expect(toastText()).toBe('二维码不存在')
      expect(feedback.loading.visible).toBe(false)
      await save()
      // Even after consent no download starts, because the failed refresh left no picture address.
      await tap(inPopup(EXPLAIN, '允许'))
      expect(device.downloads).toEqual([])
    }
  })
})

describe('saving the code', () => {
  it('explains first; after "允许" it saves at once, and later saves go straight to the download', async () => {
    await open(QR)
    device.outcomes = { download: 200 }
    await save()
    expect(popup(EXPLAIN)?.textContent).toContain('Quorvel对文件/相册权申请说明')
    // A refusal is not remembered: the next save shows the explanation again, and the flag is
    // checked only after "允许".
    await tap(inPopup(EXPLAIN, '拒绝'))
    expect(device.downloads).toEqual([])
    await save()
    await tap(inPopup(EXPLAIN, '允许'))
    expect(getStorage('file_first')).toBe(1)
    expect(device.downloads).toEqual(['https://files.example/now/qr/doctor.png'])
    // The temporary file name carries a varying number, so only its shape is compared.
    expect(device.saved).toEqual([expect.stringMatching(/^_doc\/download\/tmp\d+$/)])
    expect(toastText()).toBe('保存成功')
    expect(feedback.toast.icon).toBe('success')
    // The popup stays away and a second file is saved, so consent given once in this session is
    // enough.
    await save()
    expect(popup(EXPLAIN)).toBeUndefined()
    expect(device.saved).toHaveLength(2)
  })

  it('a phone that accepted the explanation before goes straight to the download', async () => {
    await open(QR, {}, { file_first: 1 })
    device.outcomes = { download: 200 }
    await save()
    expect(popup(EXPLAIN)).toBeUndefined()
    expect(device.saved).toHaveLength(1)
  })

  it('without the album permission the popup leads to the app settings', async () => {
    await open(QR, {}, { file_first: 1 })
    // The download itself succeeds, so the refusal comes from the album step.
    device.outcomes = { download: 200, save: 'denied' }
    await save()
    expect(feedback.loading.visible).toBe(false)
    // Confirming leads to the settings exactly once, and no failure toast appears beside the
    // popup.
    await tap(inPopup(NO_ALBUM, '确定'))
    expect(device.settingsOpened).toBe(1)
    expect(toastText()).toBeUndefined()
  })

  // Covers both a download that breaks off and one that completes with a status other than 200;
  // the page must treat them alike and save nothing.
  it.each([['fail' as const], [404]])('a failed download (%s) ends the mask with "保存失败"', async (download) => {
    await open(QR, {}, { file_first: 1 })
    device.outcomes = { download }
    await save()
    expect(feedback.loading.visible).toBe(false)
    expect(toastText()).toBe('保存失败')
    expect(feedback.toast.icon).toBe('none')
    expect(device.saved).toEqual([])
  })

  it('any other saving failure goes to the log only', async () => {
    // Keeps the expected error out of the test output and records it for the assertion at the end.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await open(QR, {}, { file_first: 1 })
    device.outcomes = { download: 200 }
    // Replaces the harmless click from beforeEach. Since the browser saves through a link click,
    // throwing here makes the saving step fail after a good download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
      throw new Error('saveImageToPhotosAlbum:fail disk full')
    })
    await save()
    // This error is not a permission refusal, so neither the settings popup nor a toast may
    // appear.
    expect(popup(NO_ALBUM)).toBeUndefined()
    expect(toastText()).toBeUndefined()
    expect(log).toHaveBeenCalledWith('[qrcode] saving failed', expect.any(Error))
  })
})
