/*
 * Runs both menu variants on a real page of a mounted app, with a fake layout in place of the one
 * happy-dom lacks. Boxes come from data attributes and the pane's scrollTop, and scrollTo is
 * replaced by a version that moves at once and logs the right pane's targets. The tests call
 * choose and onScroll on the menu object that the page's setup stored, then read the highlight
 * from the DOM. Real timers are used, so the waits are chosen around the delays in the menu code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, ref } from 'vue'
import { navigateBack, navigateTo } from '@/platform'
import { setPageComponent } from '@/platform/pages'
import { flush, mountApp, pageEl } from '@/test/app'
import { useApi } from '@/test/server'
import CategoryMenu from './CategoryMenu.vue'
import { MENU, MENU_ENTRY, SECTION, sectionId, useMeasuredMenu, useSteppedMenu } from './menu'

// The menus on a page of their own. happy-dom lays nothing out, so every box reads its place from
// data-top and data-height, and the menu pane is 400 px high with entries of 50 px.
const HOME = 'pages/mine/warn/index'
const MENU_PAGE = 'pages/mine/warn/unhealthy'
const names = ref<string[]>([])
/**
 * Sections follow the 300 px head and are 400 px high, so their tops are 300, 700, 1100 and 1500.
 */
const SECTION_TOP = (i: number) => 300 + 400 * i
/**
 * Assigned when the page's setup runs, so it is usable only after openMenu.
 */
let measured: ReturnType<typeof useMeasuredMenu>
let stepped: ReturnType<typeof useSteppedMenu>

function page(variant: 'measured' | 'stepped') {
  return defineComponent({
    setup() {
      const menu = variant === 'measured' ? (measured = useMeasuredMenu()) : (stepped = useSteppedMenu())
      // Measuring starts once the sections are in the DOM. It is not awaited, because with no
      // categories the measured variant stays pending.
      onMounted(() => void menu.measure())
      return () =>
        h(
          CategoryMenu,
          {
            names: names.value,
            current: menu.current.value,
            menuTop: menu.menuTop.value,
            rightTop: 'rightTop' in menu ? menu.rightTop.value : 0,
            intoView: 'intoView' in menu ? menu.intoView.value : '',
            onChoose: menu.choose,
            onScroll: menu.onScroll,
          },
          () => [
            h('div', { class: 'head', 'data-top': 0, 'data-height': 300 }),
            ...names.value.map((n, i) => h('section', { id: sectionId(i), class: SECTION.slice(1), 'data-top': SECTION_TOP(i), 'data-height': 400 }, n)),
          ],
        )
    },
  })
}

const scrolled: number[] = []
beforeEach(() => {
  scrolled.length = 0
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The search starts at the parent, so a scroll view is not shifted by its own scrollTop, only
    // by that of a pane around it.
    const scroller = this.parentElement?.closest<HTMLElement>('[data-scroll-view]')
    const height = this.matches(MENU) ? 400 : this.matches(MENU_ENTRY) ? 50 : Number(this.dataset.height ?? 0)
    // Content moves up as the pane scrolls: a top of 700 reads as 200 at scrollTop 500.
    const top = Number(this.dataset.top ?? 0) - (scroller?.scrollTop ?? 0)
    return { top, height, bottom: top + height, left: 0, right: 0, width: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect
  })
  vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (this: HTMLElement, options?: ScrollToOptions | number) {
    const top = typeof options === 'object' ? (options.top ?? 0) : 0
    this.scrollTop = top
    if (this.matches('.category-menu__right')) scrolled.push(top)
  } as typeof HTMLElement.prototype.scrollTo)
})
afterEach(() => {
  vi.restoreAllMocks()
  setPageComponent(MENU_PAGE, undefined)
  setPageComponent(HOME, undefined)
})

/**
 * HOME is mounted first and the menu page opened on top of it, which leaves navigateBack a page to
 * return to.
 */
async function openMenu(variant: 'measured' | 'stepped', categories: string[]) {
  names.value = categories
  useApi({ getPersonalInformation: { doctor: { id: 7, state: 1 } }, myStudios: { studios: [] }, getAppTotalCount: { count: 0 } })
  setPageComponent(HOME, defineComponent({ render: () => h('div') }))
  setPageComponent(MENU_PAGE, page(variant))
  await mountApp(HOME, { storage: { token: 'tk' } })
  await navigateTo('/' + MENU_PAGE)
  await flush()
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
const highlighted = () => [...pageEl().querySelectorAll('.category-menu__entry')].findIndex((e) => e.classList.contains('active'))
const FOUR = ['皮肤', '胃肠道', '全身症状', '其他']

describe('measured menu', () => {
  it('a tap jumps to the section and centres its entry; the passing sections do not move the highlight for 500 ms', async () => {
    await openMenu('measured', FOUR)
    await measured.choose(3)
    await flush()
    expect(scrolled.at(-1)).toBe(SECTION_TOP(3))
    expect(highlighted()).toBe(3)
    // The middle of entry 3 lies at 175 and half the pane is 200, so the result is -25; negative
    // values are not clamped.
    expect(measured.menuTop.value).toBe(3 * 50 + 25 - 200)
    // the animated scroll passes the sections on its way
    await measured.onScroll(SECTION_TOP(1) + 10)
    await wait(30)
    expect(highlighted()).toBe(3)
    // Together with the 30 ms above this outlasts the 500 ms lock set by the tap.
    await wait(500)
    await measured.onScroll(SECTION_TOP(1) + 10)
    await wait(30)
    // Offset 710 has passed the tops 300 and 700 but not 1100, so index 1 wins.
    expect(highlighted()).toBe(1)
    // back up in the date and photo block: the first category
    await measured.onScroll(120)
    await wait(30)
    expect(highlighted()).toBe(0)
  })

  it('a tap on the section requested before still scrolls there after the pane moved away', async () => {
    await openMenu('measured', FOUR)
    await measured.choose(2)
    await wait(520)
    // Reports the pane back at the top, so the next tap first sets rightTop to 0 and then to 1100;
    // without that step the value would not change and nothing would scroll.
    await measured.onScroll(0)
    await wait(30)
    expect(highlighted()).toBe(0)
    scrolled.length = 0
    await measured.choose(2)
    await flush()
    expect(scrolled.at(-1)).toBe(SECTION_TOP(2))
  })

  it('a tap before the catalogue has arrived waits for the sections, then jumps', async () => {
    await openMenu('measured', [])
    // Not awaited here, since the promise cannot settle until names has rendered some sections.
    const tapped = measured.choose(2)
    await wait(40)
    expect(scrolled).toEqual([])
    names.value = FOUR
    await tapped
    await flush()
    expect(scrolled.at(-1)).toBe(SECTION_TOP(2))
  })

  it('without sections it keeps asking every 10 ms, and stops when the page closes', async () => {
    const asked = vi.spyOn(Element.prototype, 'querySelectorAll')
    await openMenu('measured', [])
    await wait(50)
    const before = asked.mock.calls.filter(([s]) => s === SECTION).length
    expect(before).toBeGreaterThan(2)
    await navigateBack()
    await flush()
    // Leaving the page ends its timers, so this count must stand still during the next wait.
    const closed = asked.mock.calls.filter(([s]) => s === SECTION).length
    await wait(50)
    expect(asked.mock.calls.filter(([s]) => s === SECTION).length).toBe(closed)
  })
})

describe('stepped menu', () => {
  it('a tap brings its section into view and moves the menu by steps; the highlighted entry does nothing', async () => {
    await openMenu('stepped', FOUR)
    await stepped.choose(2)
    await flush()
    expect(stepped.intoView.value).toBe('right_2')
    expect(scrolled.at(-1)).toBe(SECTION_TOP(2))
    // Two steps of 50 px.
    expect(stepped.menuTop.value).toBe(100)
    scrolled.length = 0
    await stepped.choose(2)
    await flush()
    expect(scrolled).toEqual([])
  })

  it('follows the pane 50 ms after the scrolling stops, and a section scrolled away from comes back on its tap', async () => {
    await openMenu('stepped', FOUR)
    await stepped.choose(2)
    await flush()
    // The calls come 20 ms apart and each cancels the 50 ms timer before it, so the highlight is
    // still 2 right after the loop.
    for (const offset of [900, 700, 500]) {
      stepped.onScroll(offset)
      await wait(20)
    }
    expect(highlighted()).toBe(2)
    await wait(60)
    // Only the last offset counts: 500 lies between the tops 300 and 700, which is section 0.
    expect(highlighted()).toBe(0)
    scrolled.length = 0
    await stepped.choose(2)
    await flush()
    expect(scrolled).toEqual([SECTION_TOP(2)])
  })
})
