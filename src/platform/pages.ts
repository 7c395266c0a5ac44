import {
  getCurrentInstance,
  inject,
  markRaw,
  nextTick,
  onBeforeUnmount,
  onMounted,
  reactive,
  shallowReactive,
  shallowRef,
  watch,
  type Component,
  type Ref,
  type ShallowRef,
} from 'vue'
import { WINDOW } from './start-config'
import { PAGE_KEY } from './page-key'
import { EventChannel } from './events'
import { showToast } from './toast'
import { findRoute, routeFiles } from './routes'
import type { PageOverlay, RouteRecord } from './types'
import { resolveUrl, type Query } from './url'

// The page stack. Pages under the top one stay mounted with their state; tab pages stay alive once
// created. Every operation runs in order through one queue, so hooks fire in a fixed sequence:
// opening hides the old top, then loads and shows the new one; closing unloads, then shows what is
// revealed.

type HookName = 'load' | 'show' | 'hide' | 'unload' | 'backPress' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll' | 'navigationBarButtonTap'
type Hook = (...args: any[]) => unknown

export interface PageEntry {
  id: number
  route: string
  record: RouteRecord
  query: Query
  /** the query as it was written, for the address bar */
  search: string
  component: Component
  channel: EventChannel
  hooks: Record<HookName, Set<Hook>>
  loaded: boolean
  shown: boolean
  /** run-time bar settings and the pull-down indicator, drawn by the page frame */
  view: { title: string; frontColor: string; backgroundColor: string; refreshing: boolean }
  /** the page's open overlays, the last opened last (see usePageOverlay) */
  overlays: PageOverlay[]
  /** the page's own element, set by its frame once drawn */
  layer: ShallowRef<HTMLElement | undefined>
}

export { PAGE_KEY }

export const pageState = shallowReactive({
  stack: [] as PageEntry[],
  tabs: [] as PageEntry[],
})

let seq = 0
let queue: Promise<unknown> = Promise.resolve()
let firing: PageEntry | undefined
let navigations = 0
const listeners: Array<(top: PageEntry | undefined) => void> = []

export function onStackChange(fn: (top: PageEntry | undefined) => void) {
  listeners.push(fn)
}

export function topPage(): PageEntry | undefined {
  return pageState.stack[pageState.stack.length - 1]
}

export function getCurrentPages(): PageEntry[] {
  return [...pageState.stack]
}

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  navigations++
  const run = queue.then(op)
  queue = run.catch(() => undefined)
  return run
}

const overrides = new Map<string, Component>()

/** Puts a component in place of a route's page file (tests use it to watch the hooks). */
export function setPageComponent(route: string, component: Component | undefined) {
  if (component) overrides.set(route, component)
  else overrides.delete(route)
}

const bundled = new Map<string, Component>()

/** A page that ships inside the app's own file, not as a chunk of its own: the entry page, which
 *  every start draws first. */
export function bundlePage(route: string, component: Component) {
  bundled.set(route, component)
}

// a page file fetched once is handed out at once after: switching to a tab waits for no import
const loaded = new Map<string, Component>()

async function loadComponent(route: string): Promise<Component> {
  const own = overrides.get(route) ?? bundled.get(route) ?? loaded.get(route)
  if (own) return own
  // routes begin with "pages/", the folder the glob names
  const loader = (await routeFiles()).pageFiles[`../${route}.vue`]
  // a route without its file yet: rare, so its stand-in is a chunk of its own
  if (!loader) return (await import('./Placeholder.vue')).default
  const mod = (await loader()) as { default: Component }
  loaded.set(route, mod.default)
  return mod.default
}

/** Fetches a page file ahead of its first opening, so that opening draws in the next frame. */
export function preloadPage(url: string) {
  const { route } = resolveUrl(url, topPage()?.route)
  void findRoute(route)
    .then((record) => record && loadComponent(route))
    .catch(() => undefined)
}

async function createEntry(url: string, from: string | undefined): Promise<PageEntry> {
  const { route, query, search } = resolveUrl(url, from)
  const record = await findRoute(route)
  if (!record) throw new Error(`page not found: ${route}`)
  const component = await loadComponent(route)
  const nav = record.navigationBar
  return {
    id: ++seq,
    route,
    record,
    query,
    search,
    component: markRaw(component),
    channel: markRaw(new EventChannel()),
    hooks: markRaw({
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      unload: new Set(),
      backPress: new Set(),
      pullDownRefresh: new Set(),
      reachBottom: new Set(),
      pageScroll: new Set(),
      navigationBarButtonTap: new Set(),
    }),
    loaded: false,
    shown: false,
    view: reactive({
      title: nav.titleText ?? WINDOW.navigationBarTitleText,
      frontColor: nav.titleColor ?? WINDOW.navigationBarTextStyle,
      backgroundColor: nav.backgroundColor ?? WINDOW.navigationBarBackgroundColor,
      refreshing: false,
    }),
    overlays: markRaw([]),
    layer: markRaw(shallowRef()),
  }
}

/** The last hooks fired, as "route:hook" (a browser test reads it through window.__device). */
export const hookTrace: string[] = []

function fire(entry: PageEntry, name: HookName, ...args: unknown[]): unknown[] {
  hookTrace.push(`${entry.route}:${name}`)
  if (hookTrace.length > 200) hookTrace.splice(0, hookTrace.length - 200)
  return asPage(entry, () =>
    [...entry.hooks[name]].map((fn) => {
      try {
        return fn(...args)
      } catch (err) {
        console.error(`[page ${entry.route}] ${name} handler failed`, err)
        return undefined
      }
    }),
  )
}

/** Runs `fn` as `entry`: the platform calls it makes bind to that page. */
function asPage<T>(entry: PageEntry, fn: () => T): T {
  const before = firing
  firing = entry
  try {
    return fn()
  } finally {
    firing = before
  }
}

// Page-bound timers: a delayed action ("go back 3000 ms after saving") belongs to the page that set it
// and dies when that page hides or closes, so it can never close pages that are not its own.
const pageTimers = new WeakMap<PageEntry, Set<ReturnType<typeof setTimeout>>>()

function clearPageTimers(entry: PageEntry) {
  const timers = pageTimers.get(entry)
  if (!timers) return
  for (const t of timers) clearTimeout(t)
  timers.clear()
}

/** Runs `fn` after `ms` unless the calling page hides or unloads first (a page under another one
 *  starts none); returns a cancel function. `fn` runs as the page, so its platform calls bind to it. */
export function setPageTimeout(fn: () => void, ms: number): () => void {
  const entry = currentEntry()
  if (!entry || entry !== topPage()) return () => undefined
  let timers = pageTimers.get(entry)
  if (!timers) pageTimers.set(entry, (timers = new Set()))
  const set = timers
  const t = setTimeout(() => {
    set.delete(t)
    asPage(entry, fn)
  }, ms)
  set.add(t)
  return () => {
    clearTimeout(t)
    set.delete(t)
  }
}

function show(entry: PageEntry | undefined) {
  if (!entry || entry.shown) return
  entry.shown = true
  for (const o of [...entry.overlays]) o.show?.()
  fire(entry, 'show')
}

function hide(entry: PageEntry | undefined) {
  if (!entry || !entry.shown) return
  entry.shown = false
  clearPageTimers(entry)
  for (const o of [...entry.overlays]) o.hide?.()
  fire(entry, 'hide')
}

function unload(entry: PageEntry) {
  entry.shown = false
  clearPageTimers(entry)
  for (const o of entry.overlays.splice(0).reverse()) o.close()
  fire(entry, 'unload')
  entry.loaded = false
}

/** The app goes to the background (the visible page hides) or comes back (it shows again). */
export function setAppVisible(visible: boolean) {
  if (visible) show(topPage())
  else hide(topPage())
}

async function enter(entry: PageEntry) {
  await nextTick()
  entry.loaded = true
  fire(entry, 'load', { ...entry.query })
  show(entry)
}

function changed() {
  const top = topPage()
  for (const fn of listeners) fn(top)
}

function setStack(stack: PageEntry[]) {
  pageState.stack = stack
}

// A route that does not exist or a page file that fails to load tells the user and ends the
// navigation quietly: callers never see a rejection.
const LOAD_FAILED = '页面加载失败'

function navigation<T>(url: string | Promise<string>, op: (create: () => Promise<PageEntry>) => Promise<T>, failed: () => T): Promise<T> {
  // a relative route resolves against the page that asked, whatever runs before it in the queue
  const caller = currentEntry()?.route
  return enqueue(() => op(async () => createEntry(await url, caller))).catch((err) => {
    console.error('[navigation]', url, err)
    showToast({ title: LOAD_FAILED, icon: 'none' })
    return failed()
  })
}

export function navigateTo(url: string, options: { events?: Record<string, Hook> } = {}): Promise<EventChannel> {
  return navigation(url, async (create) => {
    const from = topPage()
    const entry = await create()
    if (entry.record.isTabBar) {
      await doSwitchTab(entry)
      return entry.channel
    }
    for (const [name, fn] of Object.entries(options.events ?? {})) entry.channel.on(name, fn)
    hide(from)
    setStack([...pageState.stack, entry])
    await enter(entry)
    changed()
    return entry.channel
  }, () => new EventChannel())
}

export function redirectTo(url: string): Promise<void> {
  return navigation(url, async (create) => {
    const entry = await create()
    if (entry.record.isTabBar) return doSwitchTab(entry)
    const stack = [...pageState.stack]
    const old = stack.pop()
    if (old && !old.record.isTabBar) unload(old)
    else hide(old)
    setStack([...stack, entry])
    await enter(entry)
    changed()
  }, () => undefined)
}

/** The app's start hands over an address it is still checking: it takes its place in the queue now. */
export function reLaunch(url: string | Promise<string>): Promise<void> {
  return navigation(url, async (create) => {
    const entry = await create()
    const open = [...pageState.stack].reverse()
    for (const page of open) if (!page.record.isTabBar) unload(page)
    for (const tab of pageState.tabs) unload(tab)
    pageState.tabs = entry.record.isTabBar ? [entry] : []
    setStack([entry])
    await enter(entry)
    changed()
  }, () => undefined)
}

export function switchTab(url: string): Promise<void> {
  return navigation(url, async (create) => {
    const entry = await create()
    if (!entry.record.isTabBar) throw new Error(`not a tab page: ${entry.route}`)
    await doSwitchTab(entry)
  }, () => undefined)
}

async function doSwitchTab(fresh: PageEntry) {
  const closing = [...pageState.stack].reverse().filter((p) => !p.record.isTabBar)
  for (const page of closing) unload(page)
  const visibleTab = pageState.stack.find((p) => p.record.isTabBar)
  const existing = pageState.tabs.find((t) => t.route === fresh.route)
  if (existing) {
    if (visibleTab !== existing) hide(visibleTab)
    setStack([existing])
    show(existing)
  } else {
    hide(visibleTab)
    pageState.tabs = [...pageState.tabs, fresh]
    setStack([fresh])
    await enter(fresh)
  }
  changed()
}

/** Closes `delta` pages; a delta larger than the stack stops at the first page. The top page's
 *  onBackPress hears `from: 'navigateBack'` and may keep it. */
export function navigateBack(delta = 1): Promise<void> {
  return enqueue(async () => {
    const top = topPage()
    if (top && fire(top, 'backPress', { from: 'navigateBack' }).some((r) => r === true)) return
    closePages(delta)
  })
}

function closePages(delta: number) {
  const stack = [...pageState.stack]
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  if (n <= 0) return
  const closing = stack.splice(stack.length - n, n).reverse()
  for (const page of closing) unload(page)
  setStack(stack)
  show(topPage())
  changed()
}

/** Whether any navigation was asked for since `mark` was taken (see startApp). */
export function navigationCount() {
  return navigations
}

// --- back press -----------------------------------------------------------

let exitHandler: () => void = () => undefined

export function setExitHandler(fn: () => void) {
  exitHandler = fn
}

/** The back press of the bar's arrow, the hardware or the browser: an open overlay closes first,
 *  then the page may keep itself, and a quit page leaves the app. */
export function pressBack(): 'kept' | 'closed' | 'quit' {
  const top = topPage()
  if (!top) return 'quit'
  const overlay = top.overlays.pop()
  if (overlay) {
    overlay.close()
    return 'kept'
  }
  if (fire(top, 'backPress', { from: 'backbutton' }).some((r) => r === true)) return 'kept'
  if (top.record.isQuit || pageState.stack.length <= 1) {
    exitHandler()
    return 'quit'
  }
  void enqueue(async () => closePages(1))
  return 'closed'
}

// --- hooks for pages and their components -----------------------------------

/** The page the caller belongs to: its own page during setup, else the page whose hook is running,
 *  else the top page. */
export function currentEntry(): PageEntry | undefined {
  const fromSetup = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
  return fromSetup ?? firing ?? topPage()
}

function register(name: HookName, fn: Hook) {
  const instance = getCurrentInstance()
  const entry = instance ? inject(PAGE_KEY, undefined) : undefined
  if (!entry) return
  entry.hooks[name].add(fn)
  if (instance) onBeforeUnmount(() => entry.hooks[name].delete(fn))
  // A component created after its page loaded still gets the query, and one show if it is shown.
  if ((name === 'load' && entry.loaded) || (name === 'show' && entry.shown)) {
    onMounted(() => {
      if (name === 'load' && entry.loaded) fn({ ...entry.query })
      if (name === 'show' && entry.shown) fn()
    })
  }
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onBackPress = (fn: (e: { from: string }) => boolean | void) => register('backPress', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)
/** A tap on one of the route's own bar buttons; `index` is its place in the route's button list. */
export const onNavigationBarButtonTap = (fn: (e: { index: number; type: string }) => void) => register('navigationBarButtonTap', fn)

/** Registers an open overlay with the calling page; returns the removal, for when it closes. */
export function addPageOverlay(overlay: PageOverlay): () => void {
  const page = currentEntry()
  page?.overlays.push(overlay)
  return () => {
    const at = page?.overlays.indexOf(overlay) ?? -1
    if (at >= 0) page!.overlays.splice(at, 1)
  }
}

/** For a popup's `show`, in a component of a page: while it is open a back press closes it before
 *  the page. Returns the page's own element, the teleport target of a popup that has to leave a
 *  clipping parent (it then still hides and comes back with its page). */
export function usePageOverlay(visible: Ref<boolean>): ShallowRef<HTMLElement | undefined> {
  const page = inject(PAGE_KEY, undefined)
  if (!page) return shallowRef()
  let remove: (() => void) | undefined
  const close = () => {
    remove?.()
    remove = undefined
  }
  watch(
    visible,
    (open) => {
      close()
      if (open) remove = asPage(page, () => addPageOverlay({ close: () => (visible.value = false) }))
    },
    { immediate: true },
  )
  onBeforeUnmount(close)
  return page.layer
}

export function getOpenerEventChannel(): EventChannel {
  const entry = currentEntry()
  return entry ? entry.channel : new EventChannel()
}

export function setNavigationBarTitle(title: string) {
  const entry = currentEntry()
  if (entry) entry.view.title = title
}

export function setNavigationBarColor(options: { frontColor?: string; backgroundColor?: string }) {
  const entry = currentEntry()
  if (!entry) return
  if (options.frontColor) entry.view.frontColor = options.frontColor
  if (options.backgroundColor) entry.view.backgroundColor = options.backgroundColor
}

/** The calling page's own platform calls. Taken in setup, they reach that page even after an
 *  `await`, when another page may be on top (a relative route resolves against it, a timer belongs
 *  to it, a title lands on it). */
export function usePage() {
  const entry = currentEntry()
  const bind =
    <A extends unknown[], R>(fn: (...args: A) => R) =>
    (...args: A): R =>
      entry ? asPage(entry, () => fn(...args)) : fn(...args)
  return {
    navigateTo: bind(navigateTo),
    redirectTo: bind(redirectTo),
    setPageTimeout: bind(setPageTimeout),
    setNavigationBarTitle: bind(setNavigationBarTitle),
    setNavigationBarColor: bind(setNavigationBarColor),
    getOpenerEventChannel: bind(getOpenerEventChannel),
    pageScrollTo: bind(pageScrollTo),
  }
}

/** Runs a page's pull-down handlers as if the user had pulled it down. */
export function startPullDownRefresh(entry = topPage()) {
  if (!entry || !entry.record.enablePullDownRefresh || entry.view.refreshing) return
  entry.view.refreshing = true
  fire(entry, 'pullDownRefresh')
}

export function stopPullDownRefresh() {
  for (const entry of [...pageState.tabs, ...pageState.stack]) entry.view.refreshing = false
}

export function reachBottom(entry: PageEntry) {
  fire(entry, 'reachBottom')
}

export function pageScrolled(entry: PageEntry, scrollTop: number) {
  fire(entry, 'pageScroll', { scrollTop })
}

export function tapNavigationBarButton(entry: PageEntry, index: number) {
  const button = entry.record.navigationBar.buttons?.[index]
  if (button) fire(entry, 'navigationBarButtonTap', { index, type: button.type })
}

/** Scrolls the calling page's own scroll area to `scrollTop` (beyond the end stops at the end). */
export function pageScrollTo(options: { scrollTop: number; duration?: number }) {
  const body = currentEntry()?.layer.value?.querySelector<HTMLElement>('.page-body')
  if (!body) return
  const top = Math.min(options.scrollTop, Math.max(0, body.scrollHeight - body.clientHeight))
  if (typeof body.scrollTo === 'function') body.scrollTo({ top, behavior: options.duration ? 'smooth' : 'instant' })
  else body.scrollTop = top
}

/** For tests: forget every page without running hooks. */
export function resetPages() {
  // the dropped pages' delayed actions must not reach the next start
  for (const entry of [...pageState.stack, ...pageState.tabs]) clearPageTimers(entry)
  pageState.stack = []
  pageState.tabs = []
  queue = Promise.resolve()
  firing = undefined
}

/** Waits until every navigation asked for so far has finished. */
export function settled(): Promise<void> {
  return queue.then(() => nextTick())
}
