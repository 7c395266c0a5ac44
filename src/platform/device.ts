import { reactive } from 'vue'
import { AppConfiguration } from './app-config'
import { Emitter } from './events'
import { showToast } from './feedback'
import { setKeyboardHeight } from './keyboard'

// Browser implementations of the device services. Everything a native shell would do is kept in
// `device` state so that the root can show it (local notifications) and a browser test can drive
// it through window.__device (see README).

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  brand: string
  appVersion: string
  appVersionCode: number
  statusBarHeight: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number }
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
}

export function getSystemInfo(): SystemInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  const platform = device.system.platform ?? (/iPhone|iPad|iPod|Macintosh.*Mobile/i.test(ua) ? 'ios' : /Android/i.test(ua) ? 'android' : 'web')
  const brand = device.system.brand ?? (/HUAWEI|HONOR|HarmonyOS/i.test(ua) ? 'huawei' : platform === 'ios' ? 'apple' : '')
  const width = Math.min(window.innerWidth || 375, 500)
  const height = window.innerHeight || 740
  return {
    platform,
    brand,
    appVersion: AppConfiguration.versionName,
    appVersionCode: device.system.appVersionCode ?? AppConfiguration.versionCode,
    statusBarHeight: 0,
    screenHeight: (typeof screen !== 'undefined' && screen.height) || height,
    windowWidth: width,
    windowHeight: height,
    safeArea: { top: 0, bottom: height, left: 0, right: width, width, height },
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
  }
}

export interface LocalNotification {
  id: number
  title: string
  content: string
  payload: unknown
  when: number
}

/** A native view laid over the app (the certification gate over the tab bar), in px. */
export interface OverlayViewState {
  id: number
  visible: boolean
  left: number
  bottom: number
  width: number
  height: number
  backgroundColor: string
  borderWidth: number
  borderRadius: number
}

/** What the next download or installation gives: a test or a native shell sets it. A download
 *  outcome is the status code, or 'fail' for a transport failure; left unset, the browser fetches
 *  the address. An installation fails in a browser unless set to 'ok'. */
export interface DeviceOutcomes {
  download?: number | 'fail'
  install?: 'ok' | 'fail'
  /** 'denied': the app lacks the camera and album permission, so the picker fails */
  pick?: 'denied'
  /** 'denied': the app lacks the album permission, so saving a picture fails */
  save?: 'denied'
}

export const device = reactive({
  badge: 0,
  notifications: [] as LocalNotification[],
  lastCall: '' as string,
  clipboard: '' as string,
  exited: false,
  /** what system information reports in place of the browser's own values */
  system: {} as Partial<Pick<SystemInfo, 'platform' | 'brand' | 'appVersionCode'>>,
  overlays: [] as OverlayViewState[],
  outcomes: {} as DeviceOutcomes,
  /** addresses downloaded, files moved (as "from -> to"), packages installed, restarts, addresses
   *  handed to the system */
  downloads: [] as string[],
  moves: [] as string[],
  installs: [] as string[],
  restarts: 0,
  opened: [] as string[],
  /** how often the app's permission settings were opened */
  settingsOpened: 0,
  /** pictures saved to the album */
  saved: [] as string[],
})

// --- push ---
const CLIENT_ID_KEY = 'quorvel-push-cid'
const pushBus = new Emitter()
let notificationSeq = 0

export const push = {
  /** A stable id of this installation, as a push service would hand out. */
  getClientId(): string {
    // the push service's id belongs to the device, not to the app's storage that a sign-out clears
    let id = sessionStorage.getItem(CLIENT_ID_KEY) ?? ''
    if (!id) {
      id = 'web-' + Math.random().toString(36).slice(2, 12)
      sessionStorage.setItem(CLIENT_ID_KEY, id)
    }
    return id
  },
  onClick(fn: (payload: unknown) => void) {
    pushBus.on('click', fn)
  },
  onReceive(fn: (message: { title?: string; content?: string; payload?: unknown }) => void) {
    pushBus.on('receive', fn)
  },
  createLocalNotification(options: { title: string; content: string; payload: unknown; when?: number; cover?: boolean }) {
    const note: LocalNotification = {
      id: ++notificationSeq,
      title: options.title,
      content: options.content,
      payload: options.payload,
      when: options.when ?? Date.now(),
    }
    if (options.cover) device.notifications.splice(0, device.notifications.length, note)
    else device.notifications.push(note)
  },
  /** The user taps a notification (ours, or one the system showed while the app was away). */
  tap(payload: unknown) {
    pushBus.emit('click', payload)
  },
  tapNotification(id: number) {
    const at = device.notifications.findIndex((n) => n.id === id)
    if (at < 0) return
    const [note] = device.notifications.splice(at, 1)
    pushBus.emit('click', note.payload)
  },
  dismissNotification(id: number) {
    const at = device.notifications.findIndex((n) => n.id === id)
    if (at >= 0) device.notifications.splice(at, 1)
  },
  /** A message arrives while the app runs. */
  receive(message: { title?: string; content?: string; payload?: unknown }) {
    pushBus.emit('receive', message)
  },
}

/** For tests: a fresh device, as at first start. */
export function resetDevice() {
  pushBus.off('click')
  pushBus.off('receive')
  device.notifications.splice(0)
  Object.assign(device, { badge: 0, lastCall: '', clipboard: '', exited: false, system: {}, overlays: [], outcomes: {}, restarts: 0, settingsOpened: 0 })
  for (const list of [device.downloads, device.moves, device.installs, device.opened, device.saved]) list.splice(0)
  overlayTaps.clear()
  for (const fn of resets) fn()
  setKeyboardHeight(0)
}

/** The line charts drawn and not yet taken down, as the chart library holds them; a browser test
 *  reads their axes through window.__device.charts(). */
export const drawnCharts = new Set<object>()

const resets: Array<() => void> = []
/** What a module of device services forgets on resetDevice. */
export function onDeviceReset(fn: () => void) {
  resets.push(fn)
}

export const inBrowser = () => typeof window !== 'undefined' && !navigator.userAgent.includes('HappyDOM')

export function setBadge(count: number) {
  device.badge = Number(count) || 0
  if (typeof document !== 'undefined') {
    document.title = device.badge > 0 ? `(${device.badge}) ${AppConfiguration.name}` : AppConfiguration.name
  }
}

export function makePhoneCall(phoneNumber: string) {
  device.lastCall = phoneNumber
  if (inBrowser()) {
    window.location.href = 'tel:' + encodeURIComponent(phoneNumber)
  }
}

/** Copies `text` and confirms it as the system does, with the toast "内容已复制". */
export async function setClipboardData(text: string): Promise<void> {
  device.clipboard = text
  try {
    await navigator.clipboard.writeText(text)
  } catch {
    const area = document.createElement('textarea')
    area.value = text
    document.body.appendChild(area)
    area.select()
    try {
      document.execCommand('copy')
    } catch {
      /* nothing more to try */
    }
    area.remove()
  }
  showToast({ title: '内容已复制', icon: 'none' })
}

/** A browser has no settings page of its own (the site settings are the browser's): it is only
 *  counted. */
export function openAppSettings() {
  device.settingsOpened++
}

// --- native overlay view ---
const overlayTaps = new Map<number, () => void>()
let overlaySeq = 0

export interface OverlayView {
  show(): void
  hide(): void
  /** removes the view for good */
  close(): void
}

/** A view above every page and the tab bar; in the browser a transparent element that takes the
 *  taps of what lies under it. Created hidden. */
export function createOverlayView(
  options: Omit<OverlayViewState, 'id' | 'visible'>,
  onTap: () => void,
): OverlayView {
  const id = ++overlaySeq
  device.overlays.push({ id, visible: false, ...options })
  overlayTaps.set(id, onTap)
  const state = () => device.overlays.find((v) => v.id === id)
  return {
    show() {
      const v = state()
      if (v) v.visible = true
    },
    hide() {
      const v = state()
      if (v) v.visible = false
    },
    close() {
      const at = device.overlays.findIndex((v) => v.id === id)
      if (at >= 0) device.overlays.splice(at, 1)
      overlayTaps.delete(id)
    },
  }
}

export function tapOverlayView(id: number) {
  overlayTaps.get(id)?.()
}

