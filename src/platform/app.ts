import { ENTRY_PAGE } from './start-config'
import { device } from './device-state'
import { findRoute } from './routes'
import { navigationCount, onStackChange, pressBack, reLaunch, setAppVisible, setExitHandler, topPage } from './pages'

// App life cycle, the browser's back button and the address bar.

type Fn = () => unknown
const launchHooks: Fn[] = []
const showHooks: Fn[] = []
const hideHooks: Fn[] = []

/** A launch hook may hand back a promise: the first page opens once it has settled. */
export const onLaunch = (fn: Fn) => launchHooks.push(fn)
export const onAppShow = (fn: Fn) => showHooks.push(fn)
export const onAppHide = (fn: Fn) => hideHooks.push(fn)

/** Runs the hooks; gives what they handed back. */
function run(hooks: Fn[]): unknown[] {
  return hooks.map((fn) => {
    try {
      return fn()
    } catch (err) {
      console.error('[app] hook failed', err)
      return undefined
    }
  })
}

/** The app comes to the foreground: the app hooks, then the visible page shows again. */
export function appShow() {
  run(showHooks)
  setAppVisible(true)
}

/** The app goes to the background: the visible page hides, then the app hooks. */
export function appHide() {
  setAppVisible(false)
  run(hideHooks)
}

/** The page an address like "#/pages/disease/index/index?x=1" names, if it is one of ours. */
export async function initialUrl(hash: string): Promise<string> {
  const url = hash.replace(/^#\/?/, '')
  const route = url.split('?')[0]
  const known = route ? await findRoute(route).catch(() => undefined) : undefined
  return known ? '/' + url : '/' + ENTRY_PAGE
}

function addressOf(): string {
  const top = topPage()
  return top ? '#/' + top.route + (top.search ? '?' + top.search : '') : ''
}

let exiting = false
let wired = false

/** For tests: forget the hooks of a previous root. */
export function resetApp() {
  launchHooks.length = 0
  showHooks.length = 0
  hideHooks.length = 0
  exiting = false
  device.exited = false
}

// The browser's history holds two entries of ours: "base" under "top". A back press takes the
// browser to base; we handle it and push top again. Leaving the app goes back past top; used again
// afterwards (a tap, a key, a navigation), the app arms the two entries again.
function armHistory() {
  exiting = false
  device.exited = false
  history.replaceState({ quorvel: 'base' }, '', addressOf() || location.hash)
  history.pushState({ quorvel: 'top' }, '', addressOf() || location.hash)
}

function usedAgain() {
  if (exiting || (history.state as { quorvel?: string } | null)?.quorvel !== 'top') armHistory()
}

/** Starts the app: launch hooks, then the page the address names (unless launch already chose one)
 *  once what they handed back has settled, then the first app show. */
export async function startApp() {
  const before = navigationCount()
  const hash = location.hash
  const launched = Promise.allSettled(run(launchHooks))
  if (navigationCount() === before) await reLaunch(launched.then(() => initialUrl(hash)))

  armHistory()
  appShow()
  if (wired) return
  wired = true
  setExitHandler(() => {
    exiting = true
    device.exited = true
    history.go(-1)
  })
  onStackChange(() => {
    if (exiting) usedAgain()
    else history.replaceState(history.state, '', addressOf())
  })
  window.addEventListener('popstate', (e) => {
    if (exiting) return
    if ((e.state as { quorvel?: string } | null)?.quorvel === 'top') return
    const result = pressBack()
    if (result !== 'quit') history.pushState({ quorvel: 'top' }, '', addressOf())
  })
  for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, usedAgain, { capture: true })
  document.addEventListener('visibilitychange', () => (document.hidden ? appHide() : appShow()))
}
