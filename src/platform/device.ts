import { AppConfiguration } from './app-config'
import { device, resetPush, type OverlayViewState, type Platform } from './device-state'
import { showToast } from './toast'
import { setKeyboardHeight } from './keyboard'

// Browser implementations of the device services. Everything a native shell would do is kept in
// `device` state (device-state.ts, with push) so that the root can show it (local notifications)
// and a browser test can drive it through window.__device (see README).

export { device, push, type LocalNotification, type OverlayViewState, type DeviceOutcomes } from './device-state'

export interface SystemInfo {
  platform: Platform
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

// The window's size is read once and again after a resize: reading it makes the browser lay out at
// once whatever changed since the last frame, and every request asks for the system information.
let windowSize: { width: number; height: number } | undefined
function sizeOfWindow() {
  if (!windowSize) {
    windowSize = { width: Math.min(window.innerWidth || 375, 500), height: window.innerHeight || 740 }
    window.addEventListener('resize', () => (windowSize = undefined), { once: true })
  }
  return windowSize
}

export function getSystemInfo(): SystemInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  const platform = device.system.platform ?? (/iPhone|iPad|iPod|Macintosh.*Mobile/i.test(ua) ? 'ios' : /Android/i.test(ua) ? 'android' : 'web')
  const brand = device.system.brand ?? (/HUAWEI|HONOR|HarmonyOS/i.test(ua) ? 'huawei' : platform === 'ios' ? 'apple' : '')
  const { width, height } = sizeOfWindow()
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

/** For tests: a fresh device, as at first start. */
export function resetDevice() {
  resetPush()
  device.notifications.splice(0)
  Object.assign(device, { badge: 0, lastCall: '', clipboard: '', exited: false, system: {}, overlays: [], outcomes: {}, restarts: 0, settingsOpened: 0 })
  for (const list of [device.downloads, device.moves, device.installs, device.opened, device.saved]) list.splice(0)
  overlayTaps.clear()
  for (const fn of resets) fn()
  setKeyboardHeight(0)
}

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

