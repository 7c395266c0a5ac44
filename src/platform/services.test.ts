/*
 * Exercises the platform services that pages call: storage, events, user feedback, device
 * functions, files and addresses. Much of what would need a real device is driven through shared
 * objects instead: a case sets device.system, device.outcomes or an image picker, calls the
 * service, then reads what was recorded on device or feedback. Because that state is shared
 * between cases, it is reset after each one, and spies or fake timers are undone inside the case
 * that set them up. Dialog promises stay open until the matching close function is called, so
 * those cases open first, close next and await the result.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { server } from '@/test/server'
import { Emitter, EventChannel, emit, off, on, once } from './events'
import { clearStorage, getStorage, getStorageKeys, removeStorage, setStorage } from './storage'
import {
  feedback,
  hideLoading,
  resetFeedback,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
  closeActionSheet,
  closeModal,
  previewImage,
} from './feedback'
import {
  createOverlayView,
  device,
  getSystemInfo,
  openAppSettings,
  push,
  resetDevice,
  setBadge,
  setClipboardData,
  tapOverlayView,
} from './device'
import { chooseImage, compressImage, downloadFile, installPackage, pickImages, renameFile, saveImageToPhotosAlbum, setImagePicker } from './files'
import { encodeQueryValue, resolveUrl, buildUrl } from './url'

// Clears the shared feedback, device and browser storage state so that no case sees another's
// leftovers. Listeners on the shared event bus are not covered here, which is why the event cases
// take theirs off themselves.
afterEach(() => {
  resetFeedback()
  resetDevice()
  localStorage.clear()
})

describe('storage', () => {
  it.each([
    ['text', 'abc'],
    ['number', 12],
    ['record', { a: [1, 'x'] }],
    ['flag', false],
  ])('keeps a %s with its type under the key as named', (_kind, value) => {
    setStorage('k', value)
    // Looks at the raw text as well as the value read back: 'abc' is stored with its JSON quotes,
    // and false must come back as false, not as a missing key.
    expect(localStorage.getItem('k')).toBe(JSON.stringify(value))
    expect(getStorage('k')).toEqual(value)
  })

  it('reads a missing key as undefined, plain text as text, and forgets on remove and clear', () => {
    expect(getStorage('none')).toBeUndefined()
    // Written past setStorage, so the text is not valid JSON; getStorage then falls back to
    // returning it unchanged.
    localStorage.setItem('raw', 'not json')
    expect(getStorage('raw')).toBe('not json')
    setStorage('a', 1)
    removeStorage('a')
    expect(getStorage('a')).toBeUndefined()
    setStorage('b', 2)
    // Sorted because localStorage promises no particular key order. Key 'a' was removed above, so
    // only 'b' and the raw key are left.
    expect(getStorageKeys().sort()).toEqual(['b', 'raw'])
    clearStorage()
    expect(localStorage.length).toBe(0)
  })
})

describe('events', () => {
  it('off removes only the handler it is given; once runs once', () => {
    const a = vi.fn()
    const b = vi.fn()
    const c = vi.fn()
    on('x', a)
    on('x', b)
    once('x', c)
    // Removed before the first emit, so a must see nothing, while b, on the same name, still gets
    // both values and c only the first.
    off('x', a)
    emit('x', 1)
    emit('x', 2)
    expect(a).not.toHaveBeenCalled()
    expect(b.mock.calls).toEqual([[1], [2]])
    expect(c.mock.calls).toEqual([[1]])
    // Only b is still registered at this point: a was taken off and c went after its single call.
    off('x', b)
  })

  it('a channel keeps messages for the first listener of their name, in order', () => {
    const ch = new EventChannel()
    ch.emit('m', 1)
    ch.emit('m', 2)
    ch.emit('other', 'x')
    const got: number[] = []
    // Attaching the listener delivers the two waiting messages at once, in the order sent, so the
    // later 3 comes after them. The message named 'other' must not reach it.
    ch.on('m', (v: number) => got.push(v))
    ch.emit('m', 3)
    expect(got).toEqual([1, 2, 3])
    const plain = new Emitter()
    // Without a listener, emit on a plain Emitter reports false.
    expect(plain.emit('none')).toBe(false)
  })

  it('a channel once takes the first kept message and leaves the rest for later listeners', () => {
    const ch = new EventChannel()
    ch.emit('m', 1)
    ch.emit('m', 2)
    const first: number[] = []
    const rest: number[] = []
    // Order matters here: once takes the waiting 1, the next listener then receives the waiting 2,
    // and 3 arrives live, giving [1] and [2, 3].
    ch.once('m', (v: number) => first.push(v))
    ch.on('m', (v: number) => rest.push(v))
    ch.emit('m', 3)
    expect(first).toEqual([1])
    expect(rest).toEqual([2, 3])
  })

  it('a throwing listener is logged and the others still run, now and later', () => {
    // Silences the expected error output and counts it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const after = vi.fn()
    const bad = () => {
      throw new Error('broken')
    }
    on('y', bad)
    on('y', after)
    emit('y', 1)
    emit('y', 2)
    expect(after.mock.calls).toEqual([[1], [2]])
    // One log for each of the two emits, which also shows that the failing listener stays
    // registered after it throws.
    expect(logged).toHaveBeenCalledTimes(2)
    logged.mockRestore()
    off('y', bad)
    off('y', after)
  })
})

describe('feedback', () => {
  it('shows one toast at a time, and a toast closes the loading mask', () => {
    vi.useFakeTimers()
    try {
      showLoading({ title: '保存中' })
      expect(feedback.loading.visible).toBe(true)
      showToast({ title: '第一条', icon: 'none', duration: 3000 })
      expect(feedback.loading.visible).toBe(false)
      // Replaces the first toast with no time passing between them, so the new text shows at once.
      showToast({ title: '第二条', icon: 'none', duration: 3000 })
      expect(feedback.toast.title).toBe('第二条')
      // Checks both sides of the 3000 ms limit: still visible after 2999 ms, gone one millisecond
      // later.
      vi.advanceTimersByTime(2999)
      expect(feedback.toast.visible).toBe(true)
      vi.advanceTimersByTime(1)
      expect(feedback.toast.visible).toBe(false)
    } finally {
      // Has to run even if an expectation fails, or later cases would go on with a stopped clock.
      vi.useRealTimers()
    }
  })

  it('any hide hides the one loading mask', () => {
    showLoading()
    showLoading()
    // Two shows need only one hide: the mask is a single on/off state, not a counter of callers.
    hideLoading()
    expect(feedback.loading.visible).toBe(false)
  })

  it('resolves the modal and action sheet with the choice; a replaced modal counts as cancelled', async () => {
    const first = showModal({ title: 'A' })
    const second = showModal({ title: 'B', content: '确定删除吗？' })
    // Awaited before closeModal is called, so this result can only come from the second modal
    // taking the first one's place.
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    closeModal(true)
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    const sheet = showActionSheet({ itemList: ['男', '女'] })
    // The sheet resolves with the index of the chosen item, here 1 for '女'; -1 stands for closing
    // it without a choice.
    closeActionSheet(1)
    await expect(sheet).resolves.toBe(1)
    const dismissed = showActionSheet({ itemList: ['男'] })
    closeActionSheet(-1)
    await expect(dismissed).resolves.toBe(-1)
  })

  it('previews from the current picture and refuses an empty list', async () => {
    await previewImage({ urls: ['a.png', 'b.png'], current: 'b.png' })
    // start is the position of current in urls, counted from 0, so 'b.png' gives 1.
    expect(feedback.preview).toMatchObject({ visible: true, start: 1 })
    await expect(previewImage({ urls: [] })).rejects.toThrow()
  })
})

describe('device', () => {
  it('reports the app version code and a platform', () => {
    const info = getSystemInfo()
    expect(info.appVersionCode).toBe(133)
    expect(['android', 'ios', 'web']).toContain(info.platform)
  })

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', 'ios', 'apple'],
    ['Mozilla/5.0 (Linux; Android 12; NOH-AN00 Build/HUAWEINOH-AN00) Mobile', 'android', 'huawei'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile', 'android', ''],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', 'web', ''],
  ])('tells the platform and brand from %s', (ua, platform, brand) => {
    // navigator.userAgent has only a getter, so the getter is spied on; the finally block puts it
    // back even when the expectation fails.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    try {
      expect(getSystemInfo()).toMatchObject({ platform, brand })
    } finally {
      vi.restoreAllMocks()
    }
  })

  it('hands out local paths of the chosen pictures, and fails when the choice is cancelled', async () => {
    const asked: unknown[] = []
    // Stands in for the system's picture chooser and records the options it is handed. The second
    // call passes none, which shows the defaults: nine pictures, from album or camera.
    setImagePicker(async (options) => {
      asked.push(options)
      return [new File(['x'], 'a.jpg', { type: 'image/jpeg' })]
    })
    const paths = await chooseImage({ count: 1, sourceType: ['camera'] })
    await chooseImage()
    expect(asked).toEqual([
      { count: 1, sourceType: ['camera'] },
      { count: 9, sourceType: ['album', 'camera'] },
    ])
    expect(paths).toEqual([expect.stringMatching(/^blob:/)])
    // A cancelled choice arrives as a rejection, and chooseImage must pass it on instead of
    // resolving with an empty list.
    setImagePicker(() => Promise.reject(new Error('chooseImage:fail cancel')))
    await expect(chooseImage()).rejects.toThrow('cancel')
  })

  it('refuses to compress a picture it cannot read, rather than handing back the original', async () => {
    // The response succeeds and claims to be a JPEG, but its body is plain text, so neither status
    // nor content type gives the problem away.
    server.use(http.get('http://localhost/local/bad.jpg', () => new HttpResponse('not a picture', { headers: { 'Content-Type': 'image/jpeg' } })))
    await expect(compressImage('http://localhost/local/bad.jpg', 99, 1000)).rejects.toThrow()
  })

  it('keeps the copied text even where the clipboard is refused', async () => {
    await setClipboardData('138****5678')
    expect(device.clipboard).toBe('138****5678')
  })

  it('delivers taps and received messages and keeps one covered local notification', () => {
    const taps: unknown[] = []
    push.onClick((p) => taps.push(p))
    push.createLocalNotification({ title: 'a', content: '1', payload: { n: 1 }, cover: true })
    // With cover set, the second notification replaces the first, so a single one titled 'b'
    // remains.
    push.createLocalNotification({ title: 'b', content: '2', payload: { n: 2 }, cover: true })
    expect(device.notifications.map((n) => n.title)).toEqual(['b'])
    // A tap hands the listener the notification's payload and also takes the notification off the
    // list.
    push.tapNotification(device.notifications[0].id)
    expect(taps).toEqual([{ n: 2 }])
    expect(device.notifications).toEqual([])
    // Two calls must agree, so the client id may not be made anew on each call.
    expect(push.getClientId()).toBe(push.getClientId())
  })

  it.each([
    ['https://files.example.cn/qr.png', true],
    ['http://files.example.cn/qr.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['blob:http://localhost/1c2d', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/static/qr.png', false],
  ])('saves %s to the album: %s', async (src, saves) => {
    const clicked: string[] = []
    // Saving goes through a click on a link element. The spy keeps the test page from following it
    // and notes the address; it is a regular function because an arrow function would not receive
    // the link as this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href)
    })
    try {
      if (saves) await expect(saveImageToPhotosAlbum(src)).resolves.toBeUndefined()
      else await expect(saveImageToPhotosAlbum(src)).rejects.toThrow('invalid address')
      // A refused address must be turned down before the click, hence zero clicks and not just a
      // rejection.
      expect(clicked).toHaveLength(saves ? 1 : 0)
    } finally {
      click.mockRestore()
    }
  })

  it('shows the badge in the title', () => {
    setBadge(5)
    expect(document.title).toBe('(5) Quorvel')
    // Zero removes the prefix altogether instead of showing "(0)".
    setBadge(0)
    expect(document.title).toBe('Quorvel')
  })
})

describe('device services a test drives', () => {
  it('reports the platform, brand and version code a test sets', () => {
    device.system = { platform: 'ios', brand: 'apple', appVersionCode: 120 }
    expect(getSystemInfo()).toMatchObject({ platform: 'ios', brand: 'apple', appVersionCode: 120 })
    // Drops the values set by the test, so the version code is back at its default of 133.
    resetDevice()
    expect(getSystemInfo().appVersionCode).toBe(133)
  })

  it('an overlay view is created hidden, shows, hides, takes taps and goes for good', () => {
    const taps: number[] = []
    const view = createOverlayView({ left: 75, bottom: 0, width: 225, height: 50, backgroundColor: 'rgba(0,0,0,0)', borderWidth: 2, borderRadius: 5 }, () => taps.push(1))
    expect(device.overlays).toMatchObject([{ visible: false, left: 75, width: 225 }])
    view.show()
    expect(device.overlays[0].visible).toBe(true)
    // Simulates the user's tap by view id, which runs the callback passed on creation.
    tapOverlayView(device.overlays[0].id)
    expect(taps).toEqual([1])
    view.hide()
    expect(device.overlays[0].visible).toBe(false)
    // Unlike hide, which keeps the view in the list with visible set to false, close removes it.
    view.close()
    expect(device.overlays).toEqual([])
  })

  it('downloads with the outcome a test sets, moves within the folder, installs only when allowed', async () => {
    device.outcomes = { download: 200 }
    const file = await downloadFile('https://x/app.apk')
    expect(file.statusCode).toBe(200)
    const moved = await renameFile(file.tempFilePath, '1.apk')
    // Only the last path segment changes: the pattern matches everything after the final "/", so
    // the folder stays the same.
    expect(moved).toBe(file.tempFilePath.replace(/[^/]+$/, '1.apk'))
    // The file has moved, so its old path no longer works as a source.
    await expect(renameFile(file.tempFilePath, '2.apk')).rejects.toThrow()
    await expect(installPackage(moved)).rejects.toThrow(/cannot install/)
    // Assigns a whole new outcomes object, so the earlier download result of 200 is gone too and
    // the next download fails.
    device.outcomes = { install: 'ok', download: 'fail' }
    await expect(installPackage(moved)).resolves.toBeUndefined()
    await expect(downloadFile('https://x/app.apk')).rejects.toThrow()
    // Attempts are recorded whether or not they succeed: the second download and the first install
    // both failed, yet they are listed.
    expect(device.downloads).toEqual(['https://x/app.apk', 'https://x/app.apk'])
    expect(device.installs).toEqual([moved, moved])
  })

  it('hands each picture with its own name, fails on demand for want of permission, and counts the settings opened', async () => {
    setImagePicker(async () => [new File(['x'], 'Cert.JPG', { type: 'image/jpeg' })])
    const [picked] = await pickImages({ count: 1 })
    expect(picked).toEqual({ path: expect.stringMatching(/^blob:/), name: 'Cert.JPG' })
    // The picker set above would still return a file, so the rejection comes from the outcome and
    // not from the picker.
    device.outcomes = { pick: 'denied' }
    await expect(chooseImage()).rejects.toThrow('chooseImage:fail No Permission')
    openAppSettings()
    expect(device.settingsOpened).toBe(1)
  })

  it('saves a downloaded file to the album, and fails on demand for want of permission', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    try {
      device.outcomes = { download: 200 }
      const { tempFilePath } = await downloadFile('https://x/qr.png')
      await expect(saveImageToPhotosAlbum(tempFilePath)).resolves.toBeUndefined()
      expect(device.saved).toEqual([tempFilePath])
      // A local path that no download produced is refused, although it looks like one.
      await expect(saveImageToPhotosAlbum('_doc/download/none')).rejects.toThrow('invalid address')
      device.outcomes = { save: 'denied' }
      await expect(saveImageToPhotosAlbum(tempFilePath)).rejects.toThrow('saveImageToPhotosAlbum:fail No Permission')
      // Of the three attempts only the first reaches the click; the unknown path and the denied
      // permission stop before it.
      expect(click).toHaveBeenCalledTimes(1)
    } finally {
      click.mockRestore()
    }
  })
})

describe('addresses', () => {
  // A leading "/" starts from the root, while other addresses are resolved against the folder of
  // the current page. From pages/disease/search/index, '../filter/index' drops 'index', steps up
  // out of 'search' and gives pages/disease/filter/index. The query is not part of the route.
  it.each([
    ['/pages/a/b?x=1', 'pages/c/d', 'pages/a/b'],
    ['e/index', 'pages/disease/index/index', 'pages/disease/index/e/index'],
    ['../filter/index', 'pages/disease/search/index', 'pages/disease/filter/index'],
    ['reset?mobile=1', 'pages/login/forgot', 'pages/login/reset'],
  ])('%s from %s is %s', (url, from, route) => {
    expect(resolveUrl(url, from).route).toBe(route)
  })

  it('encodes exactly the characters that would split an address', () => {
    // The percent sign has to be encoded too, or a literal "%25" in a value would decode to
    // something else. The space, the slash and the Chinese character stay readable.
    expect(encodeQueryValue('a%b&c=d?e#f+g h/张')).toBe('a%25b%26c%3Dd%3Fe%23f%2Bg h/张')
    // undefined and null keep their key with an empty value, whereas 0 is a real value and is
    // written out.
    expect(buildUrl('/p', { a: undefined, b: null, c: 0 })).toBe('/p?a=&b=&c=0')
  })
})
