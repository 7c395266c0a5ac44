import { reactive } from 'vue'
import { Emitter } from './events'

// The device's state and its push service: what the app's start needs of the device. The other
// device services (device.ts) come with the pages that use them. A browser test drives the state
// through window.__device (see README).

export type Platform = 'android' | 'ios' | 'web'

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
  system: {} as { platform?: Platform; brand?: string; appVersionCode?: number },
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

/** For tests: no push listeners. */
export function resetPush() {
  pushBus.off('click')
  pushBus.off('receive')
}

/** The line charts drawn and not yet taken down, as the chart library holds them; a browser test
 *  reads their axes through window.__device.charts(). */
export const drawnCharts = new Set<object>()
