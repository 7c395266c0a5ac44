import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { Popup } from 'vant'
import { flush, mountApp, pageEl, route, routes, toastText } from '../test/app'
import { useApi } from '../test/server'
import {
  getOpenerEventChannel,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  pageScrollTo,
  onShow,
  onUnload,
  pressBack,
  setPageTimeout,
  redirectTo,
  reLaunch,
  setPageComponent,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
  topPage,
  usePage,
  usePageOverlay,
  settled,
  getCurrentPages,
} from './pages'
import { device, push } from './device'
import { feedback, showModal, type ModalResult } from './feedback'
import { hookTrace } from './pages'
import PageHost from './PageHost.vue'

const bare = { root: PageHost }

/**
 * The probes hold this same array, so tests empty it in place with `length = 0` instead of
 * assigning a new one.
 */
const log: string[] = []

/** A page that writes its hooks to the log under its own name. */
function probe(name: string, extra?: () => void) {
  return defineComponent({
    setup() {
      // The query is written as JSON so that an entry shows its exact keys and string values:
      // `?x=1` logs `A.load {"x":"1"}`, and no query logs `{}`.
      onLoad((q) => log.push(`${name}.load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}.show`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      extra?.()
      return () => h('div', { class: 'probe' }, name)
    },
  })
}

/**
 * These are real route names because the title, the tab status and the pull-down setting belong to
 * the route, whatever component is put on it. HOME and PATIENTS are tab pages.
 */
const A = 'pages/disease/search/index'
const B = 'pages/disease/filter/index'
const C = 'pages/disease/user/index'
const HOME = 'pages/home/index/index'
const PATIENTS = 'pages/disease/index/index'

/**
 * Call this before mounting. A test that needs a special component on one of these routes
 * registers it after this call, so that it replaces the probe.
 */
function useProbes() {
  for (const [r, n] of [
    [A, 'A'],
    [B, 'B'],
    [C, 'C'],
    [HOME, 'home'],
    [PATIENTS, 'patients'],
    ['pages/login/index', 'login'],
  ])
    setPageComponent(r, probe(n))
}

afterEach(() => {
  log.length = 0
  for (const r of [A, B, C, HOME, PATIENTS, 'pages/login/index']) setPageComponent(r, undefined)
})

describe('page stack', () => {
  it('fires the hooks of navigateTo, navigateBack(2), redirectTo and reLaunch in order', async () => {
    useProbes()
    await mountApp('pages/login/index', bare)
    expect(log).toEqual(['login.load {}', 'login.show'])
    log.length = 0

    await navigateTo('/pages/disease/search/index?x=1')
    // From `pages/disease/search/`, `../filter/index` gives `pages/disease/filter/index`, which is
    // B.
    await navigateTo('../filter/index?y=2') // relative to the opener's folder
    expect(routes()).toEqual(['pages/login/index', A, B])
    await navigateBack(2)
    expect(routes()).toEqual(['pages/login/index'])
    await navigateTo(`/${A}`)
    await redirectTo(`/${C}?z=3`)
    expect(routes()).toEqual(['pages/login/index', C])
    await reLaunch(`/${B}`)
    expect(routes()).toEqual([B])
    // A page that closes gets unload without a hide before it. navigateBack(2) unloads from the
    // top down, B then A, and shows only the page it lands on. redirectTo replaces A without
    // showing the login page beneath, and reLaunch unloads the whole stack, C then login, before
    // it loads B.
    expect(log).toEqual([
      'login.hide',
      'A.load {"x":"1"}',
      'A.show',
      'A.hide',
      'B.load {"y":"2"}',
      'B.show',
      'B.unload',
      'A.unload',
      'login.show',
      'login.hide',
      'A.load {}',
      'A.show',
      'A.unload',
      'C.load {"z":"3"}',
      'C.show',
      'C.unload',
      'login.unload',
      'B.load {}',
      'B.show',
    ])
  })

  it('stops a long navigateBack at the first page and keeps lower pages mounted with their state', async () => {
    const Counter = defineComponent({
      setup() {
        const n = ref(0)
        return () => h('button', { class: 'count', onClick: () => n.value++ }, String(n.value))
      },
    })
    useProbes()
    setPageComponent(A, Counter)
    await mountApp(A, bare)
    ;(pageEl().querySelector('.count') as HTMLElement).click()
    await navigateTo(`/${B}`)
    await navigateTo(`/${C}`)
    // Only two pages lie above A, so ten steps are more than the stack holds.
    await navigateBack(10)
    await flush()
    expect(routes()).toEqual([A])
    // A count of 1 proves that A was never recreated: a new Counter would start at 0.
    expect(pageEl().querySelector('.count')?.textContent).toBe('1')
    setPageComponent(A, undefined)
  })

  it('keeps tab pages alive across switchTab and closes every other page', async () => {
    useProbes()
    await mountApp(HOME, bare)
    await navigateTo(`/${A}`)
    log.length = 0
    await switchTab(`/${PATIENTS}`)
    await switchTab(`/${HOME}`)
    expect(routes()).toEqual([HOME])
    // HOME was already hidden under A, so leaving it logs nothing more. PATIENTS loads on its
    // first visit, and HOME gets a show without a second load because it stayed mounted.
    expect(log).toEqual(['A.unload', 'patients.load {}', 'patients.show', 'patients.hide', 'home.show'])
    // The stack lists one page, yet two frames remain in the DOM: the visible tab and the hidden
    // one.
    expect(document.querySelectorAll('.page-frame').length).toBe(2)
  })

  it('encodes reserved characters so a value cannot rewrite another parameter', async () => {
    useProbes()
    await mountApp('pages/login/index', bare)
    const { buildUrl } = await import('./url')
    // Without encoding, the name would end at 张三 and `id=9` would arrive as a parameter of its
    // own.
    await navigateTo(buildUrl(`/${A}`, { name: '张三&id=9', pct: '50%', plain: 'a b' }))
    expect(topPage()?.query).toEqual({ name: '张三&id=9', pct: '50%', plain: 'a b' })
    // a page written by hand with a stray "%" keeps it as typed
    await navigateTo(`/${B}?v=100%&w=%E5%BC%A0&x=5%%E5%BC%A0%zz`)
    // A `%` without two hex digits after it stays as it is, while `%E5%BC%A0` is the UTF-8 form of
    // 张. In `x` both occur together: the stray `%` signs around the valid run stay, and the run
    // itself is decoded.
    expect(topPage()?.query).toEqual({ v: '100%', w: '张', x: '5%张%zz' })
  })

  it('mirrors the top page in the address and starts at an address', async () => {
    useProbes()
    await mountApp(`${A}?id=7`, bare)
    expect(route()).toBe(A)
    expect(log[0]).toBe('A.load {"id":"7"}')
    await navigateTo(`/${B}?k=v`)
    expect(location.hash).toBe(`#/${B}?k=v`)
  })

  it('opens the start address first, though a navigation is asked while its route is looked up', async () => {
    useProbes()
    await mountApp(HOME, bare)
    // replaceState changes the address without firing hashchange, so nothing navigates until
    // startApp reads it.
    history.replaceState(null, '', `#/${A}`)
    const { startApp } = await import('./app')
    const start = startApp()
    // The start is deliberately not awaited here, so this call arrives while startApp is still at
    // work. B must still end up above A.
    const next = navigateTo(`/${B}`)
    await Promise.all([start, next])
    expect(routes()).toEqual([A, B])
  })
})

describe('page channel', () => {
  it('keeps messages sent before the page listens and carries answers back', async () => {
    const got: unknown[] = []
    const answers: unknown[] = []
    setPageComponent(
      B,
      defineComponent({
        setup() {
          onLoad(() => {
            const channel = getOpenerEventChannel()
            // The listener is added before the page answers, and both happen in onLoad, so the
            // opener can send as soon as navigateTo resolves.
            channel.on('item', (v: unknown) => got.push(v))
            channel.emit('done', 'ok')
          })
          return () => h('div')
        },
      }),
    )
    await mountApp(A, bare)
    // The handlers in `events` have to be on the channel before the page loads, since the page
    // emits `done` from its own onLoad.
    const channel = await navigateTo(`/${B}`, { events: { done: (v: unknown) => answers.push(v) } })
    channel.emit('item', { id: 1 })
    await flush()
    expect(answers).toEqual(['ok'])
    expect(got).toEqual([{ id: 1 }])
    // a message sent before the page has any listener waits for it
    setPageComponent(
      C,
      defineComponent({
        setup() {
          const seen = ref('')
          // Listening starts 5 ms after the show, so `late` is emitted with no handler present.
          // The channel then stores the arguments as pending, and `on` delivers them when it is
          // finally called.
          onShow(() => setTimeout(() => getOpenerEventChannel().on('late', (v: string) => (seen.value = v)), 5))
          return () => h('div', { class: 'late' }, seen.value)
        },
      }),
    )
    const ch2 = await navigateTo(`/${C}`)
    ch2.emit('late', 'kept')
    // 20 ms outlasts the page's 5 ms delay.
    await new Promise((r) => setTimeout(r, 20))
    await flush()
    expect(pageEl().querySelector('.late')?.textContent).toBe('kept')
    setPageComponent(B, undefined)
    setPageComponent(C, undefined)
  })
})

describe('hooks in components', () => {
  it('gives a component created late the query and one show at once, then later shows', async () => {
    const childLog: string[] = []
    const Child = defineComponent({
      setup() {
        onLoad((q) => childLog.push('load ' + q.id))
        onShow(() => childLog.push('show'))
        return () => h('i')
      },
    })
    const open = ref(false)
    useProbes()
    setPageComponent(
      A,
      defineComponent({
        setup: () => () => h('div', open.value ? [h(Child)] : []),
      }),
    )
    await mountApp(`${A}?id=5`, bare)
    // The child is created after its page has already loaded and been shown, so it gets the query
    // and the show only if they are replayed to it.
    open.value = true
    await flush()
    expect(childLog).toEqual(['load 5', 'show'])
    await navigateTo(`/${B}`)
    await navigateBack()
    // Coming back adds a show but no second load.
    expect(childLog).toEqual(['load 5', 'show', 'show'])
    setPageComponent(A, undefined)
  })
})

describe('back press', () => {
  it('lets the page keep itself, closes other pages and leaves the app on quit routes', async () => {
    let keep = true
    useProbes()
    setPageComponent(
      B,
      defineComponent({
        setup() {
          // The handler reads `keep` at each press, so the test can change the answer without
          // opening the page again.
          onBackPress(() => keep)
          return () => h('div')
        },
      }),
    )
    await mountApp(HOME, bare)
    await navigateTo(`/${B}`)
    expect(pressBack()).toBe('kept')
    keep = false
    expect(pressBack()).toBe('closed')
    // pressBack returns its answer at once; the flush lets the closing finish before the routes
    // are read.
    await flush()
    expect(routes()).toEqual([HOME])
    // HOME is a quit route, so the press closes no page and marks the device as exited instead.
    expect(pressBack()).toBe('quit')
    expect(device.exited).toBe(true)
    setPageComponent(B, undefined)
  })

  it('has an on-screen back arrow only above the first page', async () => {
    useProbes()
    await mountApp(A, bare)
    expect(pageEl().querySelector('.nav-back')).toBeNull()
    await navigateTo(`/${C}`)
    await flush()
    ;(pageEl().querySelector('.nav-back') as HTMLElement).click()
    await flush()
    expect(routes()).toEqual([A])
  })
})

describe('page-bound timers', () => {
  it('runs on its page, and is cancelled when that page hides or closes', async () => {
    const fired: string[] = []
    useProbes()
    setPageComponent(
      B,
      defineComponent({
        setup() {
          // The number from the query goes into the entry, so the list shows which opening of B a
          // timer belonged to.
          onLoad((q) => setPageTimeout(() => fired.push(`B${q.n}`), 10))
          return () => h('div')
        },
      }),
    )
    await mountApp(HOME, bare)
    await navigateTo(`/${B}?n=1`)
    await new Promise((r) => setTimeout(r, 30))
    expect(fired).toEqual(['B1'])
    // closed before it fires
    await navigateTo(`/${B}?n=2`)
    await navigateBack()
    // hidden under another page before it fires
    await navigateTo(`/${B}?n=3`)
    await navigateTo(`/${A}`)
    await new Promise((r) => setTimeout(r, 30))
    // Neither B2, whose page was closed, nor B3, whose page was covered, is added after a wait
    // three times as long as the delay.
    expect(fired).toEqual(['B1'])
    setPageComponent(B, undefined)
  })
})

describe('pull-down and reach-bottom', () => {
  it('runs the pull-down handler only where the route enables it', async () => {
    let pulls = 0
    // The same component goes on both routes, so a difference in the count can only come from the
    // routes' own settings.
    const Pull = defineComponent({
      setup() {
        onPullDownRefresh(() => {
          pulls++
          stopPullDownRefresh()
        })
        onReachBottom(() => log.push('bottom'))
        return () => h('div')
      },
    })
    setPageComponent(PATIENTS, Pull)
    setPageComponent('pages/train/index', Pull)
    await mountApp(PATIENTS, bare)
    startPullDownRefresh()
    expect(pulls).toBe(1)
    // The handler calls stopPullDownRefresh itself, so the refreshing state is already over when
    // startPullDownRefresh returns.
    expect(topPage()?.view.refreshing).toBe(false)
    await switchTab('/pages/train/index')
    startPullDownRefresh()
    expect(pulls).toBe(1)
    setPageComponent('pages/train/index', undefined)
  })
})

describe('page scroll and bar buttons', () => {
  it('reports scrolls and bar-button taps to their page, and scrolls it to a position capped at its end', async () => {
    const taps: unknown[] = []
    const Long = defineComponent({
      setup() {
        onPageScroll((e) => log.push(`scroll ${e.scrollTop}`))
        onNavigationBarButtonTap((e) => taps.push(e))
        return () => h('div', { style: 'height: 3000px' })
      },
    })
    setPageComponent('pages/chat/index', Long)
    await mountApp('pages/chat/index', bare)
    const body = pageEl().closest('.page-frame')!.querySelector<HTMLElement>('.page-body')!
    // The sizes are set by hand so that the end of the page is known: 3000 - 700 = 2300, which is
    // where a request for 1e9 has to stop.
    Object.defineProperty(body, 'scrollHeight', { value: 3000 })
    Object.defineProperty(body, 'clientHeight', { value: 700 })
    // The replacement moves scrollTop at once but fires no event, so the test dispatches the
    // scroll event itself below.
    body.scrollTo = (o) => (body.scrollTop = (o as ScrollToOptions).top!)
    pageScrollTo({ scrollTop: 1e9, duration: 0 })
    expect(body.scrollTop).toBe(2300)
    body.dispatchEvent(new Event('scroll'))
    expect(log).toEqual(['scroll 2300'])
    pageEl().closest('.page-frame')!.querySelector<HTMLElement>('.nav-button')!.click()
    expect(taps).toEqual([{ index: 0, type: 'menu' }])
    setPageComponent('pages/chat/index', undefined)
  })
})

describe('navigation bar', () => {
  it('draws the route title, takes run-time title and colour changes, and none on custom routes', async () => {
    const { setNavigationBarTitle, setNavigationBarColor } = await import('./pages')
    setPageComponent(
      'pages/chat/index',
      defineComponent({
        setup() {
          onLoad((q) => {
            setNavigationBarTitle(q.name)
            setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#525DF2' })
          })
          return () => h('div')
        },
      }),
    )
    await mountApp('pages/disease/search/index', bare)
    expect(pageEl().querySelector('.nav-title')?.textContent).toBe('搜索')
    await navigateTo('/pages/chat/index?name=李四')
    await flush()
    const bar = pageEl().querySelector<HTMLElement>('.nav-bar')!
    expect(bar.querySelector('.nav-title')?.textContent).toBe('李四')
    // The DOM may give the colour back as hex or as rgb; #525DF2 is 82, 93, 242.
    expect(bar.style.background).toMatch(/525df2|82, 93, 242/i)
    expect(bar.querySelectorAll('.nav-button[aria-label="menu"]')).toHaveLength(1)
    await switchTab('/pages/mine/index/index')
    await flush()
    expect(pageEl().querySelector('.nav-bar')).toBeNull()
    expect(document.querySelector('.tab-item.active')?.textContent).toContain('我的')
    setPageComponent('pages/chat/index', undefined)
  })
})

/** A page with a popup of its own, drawn in place (as the to-do popup) or in the page's layer (as the
 *  studio picker, which has to leave its fixed bar). */
const open = ref(false)
/**
 * `open` lives outside the component so that a test can open the popup and see when the page
 * closes it.
 */
const popupPage = (inLayer: boolean) => defineComponent({
  setup() {
    // The page gets hold of the ref here, which is how a back press can set it to false. The
    // returned layer is the teleport target when the popup is not drawn in place.
    const layer = usePageOverlay(open)
    onPullDownRefresh(() => {
      log.push('pull')
      stopPullDownRefresh()
    })
    return () =>
      h('div', { class: 'own' }, [
        h(Popup, { show: open.value, 'onUpdate:show': (v: boolean) => (open.value = v), teleport: inLayer ? layer.value : undefined, position: 'bottom' }, () =>
          h('div', { class: 'in-popup', style: 'height: 200px' }, 'popup'),
        ),
      ])
  },
})

/**
 * The events bubble, so a handler on an ancestor sees them with `el` as their target. With `dy`
 * 120 the pointer goes from 100 to 220.
 */
function drag(el: Element, dy: number) {
  el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientY: 100 }))
  el.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientY: 100 + dy }))
  el.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientY: 100 + dy }))
}

/**
 * Being in the DOM is not enough: the popup stays there while its page is covered, so the class of
 * the enclosing frame decides. A popup outside any page frame counts as not shown.
 */
const shownPopup = () => {
  const el = document.querySelector<HTMLElement>('.in-popup')
  const frame = el?.closest('.page-frame')
  return !!el && !!el.closest('.van-popup') && !!frame && !frame.classList.contains('page-frame--hidden')
}

describe('overlays belong to their page', () => {
  afterEach(() => {
    // Without this reset the next popup page would mount with its popup already open.
    open.value = false
    setPageComponent(PATIENTS, undefined)
  })

  it('pulls down only from the page itself, never from a drag inside its popup', async () => {
    setPageComponent(PATIENTS, popupPage(false))
    await mountApp(PATIENTS, bare)
    open.value = true
    await flush()
    drag(document.querySelector('.in-popup')!, 120)
    expect(log).toEqual([])
    open.value = false
    await flush()
    // The same distance on the page's own content does pull, which shows that the drag in the
    // popup was long enough and was ignored for its place.
    drag(pageEl().querySelector('.own')!, 120)
    expect(log).toEqual(['pull'])
  })

  it('hides a popup under a pushed page, brings it back, and closes it on back before the page', async () => {
    useProbes()
    setPageComponent(PATIENTS, popupPage(true))
    await mountApp(PATIENTS, bare)
    // The page is covered and shown once before the popup opens, so the checks below also hold for
    // a page that has been through a hide.
    await navigateTo(`/${A}`)
    await navigateBack()
    open.value = true
    await flush()
    expect(shownPopup()).toBe(true)
    await navigateTo(`/${B}`)
    await flush()
    expect(shownPopup()).toBe(false)
    await navigateBack()
    await flush()
    expect(shownPopup()).toBe(true)
    // a tab page would quit on back: the open popup closes instead
    expect(pressBack()).toBe('kept')
    await flush()
    expect(open.value).toBe(false)
    expect(device.exited).toBe(false)
  })

  it('answers an open modal "cancel" on back and keeps the page; the modal follows its page', async () => {
    useProbes()
    await mountApp(HOME, bare)
    await navigateTo(`/${A}`)
    const answers: ModalResult[] = []
    // This promise stays pending until the back press below, so awaiting it here would never end.
    void showModal({ content: '确定拨打吗' }).then((r) => answers.push(r))
    await navigateTo(`/${B}`)
    // Covering the page only sets `visible` to false through the overlay's `hide`. The promise is
    // not resolved, so the same question can come back with its page.
    expect(feedback.modal.visible).toBe(false)
    await navigateBack()
    expect(feedback.modal.visible).toBe(true)
    expect(pressBack()).toBe('kept')
    await flush()
    // The back press runs the overlay's `close`, which is closeModal(false), and that resolves
    // with confirm false and cancel true.
    expect(answers).toEqual([{ confirm: false, cancel: true }])
    expect(feedback.modal.visible).toBe(false)
    expect(routes()).toEqual([HOME, A])
  })
})

describe('back presses', () => {
  it('gives the arrow and the hardware back "backbutton" and a programmatic back "navigateBack"', async () => {
    const froms: string[] = []
    useProbes()
    setPageComponent(
      B,
      defineComponent({
        setup() {
          // a leave-confirmation that lets only its own programmatic back through
          onBackPress((e) => {
            froms.push(e.from)
            return e.from !== 'navigateBack'
          })
          return () => h('div')
        },
      }),
    )
    await mountApp(A, bare)
    await navigateTo(`/${B}`)
    await flush()
    ;(pageEl().querySelector('.nav-back') as HTMLElement).click()
    // The arrow's click was refused in the same way, so B is still on top and its handler is asked
    // a second time.
    expect(pressBack()).toBe('kept')
    await navigateBack()
    expect(froms).toEqual(['backbutton', 'backbutton', 'navigateBack'])
    expect(routes()).toEqual([A])
  })

  it('draws no arrow on a quit page, even above another page', async () => {
    useProbes()
    await mountApp(A, bare)
    await navigateTo('/pages/login/index')
    await flush()
    // The bar is checked first, so the missing arrow is not just the result of a route without a
    // bar.
    expect(pageEl().querySelector('.nav-bar')).not.toBeNull()
    expect(pageEl().querySelector('.nav-back')).toBeNull()
  })
})

describe('operations bind to the page that asked', () => {
  it('resolves a relative route against the caller even when queued behind another navigation', async () => {
    useProbes()
    setPageComponent('pages/home/news/index', probe('news'))
    await mountApp(B, bare)
    // This is not awaited, so the next call is made while B is still the caller. Resolved against
    // the news page instead, `../user/index` would give `pages/home/user/index`.
    void navigateTo('/pages/home/news/index')
    await navigateTo('../user/index?x=1') // asked by B, in pages/disease/filter
    expect(routes()).toEqual([B, 'pages/home/news/index', C])
    setPageComponent('pages/home/news/index', undefined)
  })

  it('sets the title and answers on the channel of its own page after an await', async () => {
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    useProbes()
    setPageComponent(
      B,
      defineComponent({
        setup() {
          // The handle is taken during setup, while the component can still tell which page it is
          // on. After the await below another page is on top, and a lookup of the top page would
          // change that one.
          const page = usePage()
          onLoad(async () => {
            await gate
            page.setNavigationBarTitle('张三的资料')
            page.getOpenerEventChannel().emit('ready', 'B')
          })
          return () => h('div')
        },
      }),
    )
    await mountApp(HOME, bare)
    const heard: string[] = []
    await navigateTo(`/${B}`, { events: { ready: (v: string) => heard.push(v) } })
    await navigateTo(`/${A}`)
    release()
    await flush()
    // The stack is listed from the bottom up: HOME, B, A.
    const [, b, a] = getCurrentPages()
    expect(b.view.title).toBe('张三的资料')
    expect(a.view.title).toBe('搜索')
    expect(heard).toEqual(['B'])
  })

  it('shows "页面加载失败" for an unknown route and goes on working', async () => {
    useProbes()
    await mountApp(A, bare)
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(navigateTo('/pages/none/index')).resolves.toBeDefined()
    // B exists but is not a tab page, so switchTab fails as well. Both failures resolve instead of
    // rejecting, and each logs one error.
    await expect(switchTab(`/${B}`)).resolves.toBeUndefined()
    expect(logged).toHaveBeenCalledTimes(2)
    logged.mockRestore()
    expect(toastText()).toBe('页面加载失败')
    // A failed navigation must not block the ones after it or leave an entry on the stack.
    await navigateTo(`/${B}`)
    expect(routes()).toEqual([A, B])
  })
})

describe('the app in the background', () => {
  it('hides the visible page and shows it again on return', async () => {
    useProbes()
    await mountApp(HOME, bare)
    await navigateTo(`/${A}`)
    log.length = 0
    let hidden = true
    // The getter reads the variable on each access, so changing `hidden` between the two events is
    // enough to play leaving and returning.
    const spy = vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden)
    document.dispatchEvent(new Event('visibilitychange'))
    hidden = false
    document.dispatchEvent(new Event('visibilitychange'))
    spy.mockRestore()
    expect(log).toEqual(['A.hide', 'A.show'])
    expect(hookTrace.slice(-2)).toEqual([`${A}:hide`, `${A}:show`])
  })
})

describe('a delayed back after saving', () => {
  const Editor = defineComponent({
    setup() {
      const page = usePage()
      const save = async () => {
        await Promise.resolve() // the save reply
        // The timer is set after an await, so it goes through the page's own handle. That ties it
        // to this page, and it is dropped when the page hides or closes.
        page.setPageTimeout(() => void navigateBack(2), 3000)
      }
      return () => h('button', { class: 'save', onClick: save }, '保存')
    },
  })

  async function openEditor() {
    useApi({})
    useProbes()
    setPageComponent(C, Editor)
    setPageComponent('pages/home/sysMessage/index', probe('messages'))
    await mountApp()
    await navigateTo(`/${A}`)
    await navigateTo(`/${C}`)
    // The fake clock starts once the pages are open, so mounting runs on real timers, and before
    // the tap, so the 3000 ms delay can be stepped through.
    vi.useFakeTimers()
    ;(pageEl().querySelector('.save') as HTMLElement).click()
    // Advancing by 0 lets the awaited save reply settle, so the page's timer is set before the
    // test goes on.
    await vi.advanceTimersByTimeAsync(0)
  }

  async function waitOut() {
    await vi.advanceTimersByTimeAsync(3000)
    // Real timers return before the flush and before the next test.
    vi.useRealTimers()
    await flush()
    setPageComponent(C, undefined)
    setPageComponent('pages/home/sysMessage/index', undefined)
  }

  it('dies with a back press, so it never closes the page below', async () => {
    await openEditor()
    pressBack()
    await settled()
    await waitOut()
    // A surviving timer would go back two more pages from A and leave only the login page.
    expect(routes()).toEqual(['pages/login/index', A])
  })

  it('dies with a push tap that opens a page over it', async () => {
    await openEditor()
    push.tap({ intentPageType: 'other' })
    // These 600 ms count towards the 3000 ms delay, so the message page covers the editor while
    // the timer is still pending. waitOut then runs the clock to 3600 ms, past the moment it would
    // have fired.
    await vi.advanceTimersByTimeAsync(600)
    await settled()
    await waitOut()
    // Had the timer fired, navigateBack(2) would have closed the message page and the editor,
    // leaving login and A.
    expect(routes()).toEqual(['pages/login/index', A, C, 'pages/home/sysMessage/index'])
  })
})
