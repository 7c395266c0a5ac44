import { nextTick, onBeforeUnmount, ref } from 'vue'
import { createSelectorQuery, onUnload } from '@/platform'

// How the two-pane category menu follows its panes. The measured variant works from the measured
// offsets of the sections and centres the highlighted entry; the stepped variant lets the pane
// bring a section into view by its id and moves the menu in steps of one entry. Both end their
// timers with the page.

/** The elements the menu component renders, which the variants measure. */
export const MENU = '.category-menu__left'
export const MENU_ENTRY = '.category-menu__entry'
/** The class of the page's section elements in the right pane. */
export const SECTION = '.category-menu__section'
/** The stepped variant's section ids: "right_" + index. */
export const sectionId = (index: number) => `right_${index}`

function pageTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let closed = false
  const end = () => {
    closed = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }
  onUnload(end)
  onBeforeUnmount(end)

  function later(fn: () => void, ms: number) {
    if (closed) return undefined
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
    return t
  }

  function cancel(t: ReturnType<typeof setTimeout> | undefined) {
    if (t === undefined) return
    clearTimeout(t)
    timers.delete(t)
  }

  /** Resolves once `probe` gives a value, asking again every 10 ms; never once the page is gone. */
  function until<T>(probe: () => Promise<T | undefined>): Promise<T> {
    return new Promise((resolve) => {
      const attempt = async () => {
        if (closed) return
        const found = await probe()
        if (found !== undefined) resolve(found)
        else later(attempt, 10)
      }
      void attempt()
    })
  }

  return { later, cancel, until }
}

export function useMeasuredMenu() {
  const select = createSelectorQuery()
  const timers = pageTimers()
  const current = ref(0)
  const menuTop = ref(0)
  const rightTop = ref(0)
  let lastRight = 0
  let offsets: number[] = []
  let menuHeight = 0
  let entryHeight = 0
  let manual = false
  let measuring: Promise<void> | undefined

  /** Rebuilds the section offsets; while no section exists yet it tries again every 10 ms. */
  function measure(): Promise<void> {
    offsets = []
    measuring = timers
      .until(async () => {
        const boxes = await select(SECTION)
        return boxes.length ? boxes : undefined
      })
      .then((boxes) => {
        offsets = boxes.map((b) => Math.max(0, Math.floor(b.top)))
      })
    return measuring
  }
  const measured = () => (offsets.length ? Promise.resolve() : (measuring ?? measure()))

  async function measureMenu() {
    const [menu, entry] = await timers.until(async () => {
      const [m] = await select(MENU)
      const [e] = await select(MENU_ENTRY)
      return m && e ? [m, e] : undefined
    })
    menuHeight = menu.height
    entryHeight = entry.height
  }

  async function highlight(index: number) {
    current.value = index
    if (!menuHeight || !entryHeight) await measureMenu()
    menuTop.value = index * entryHeight + entryHeight / 2 - menuHeight / 2
  }

  async function choose(index: number) {
    await measured()
    if (index === current.value) return
    manual = true
    // through the last offset first, so that a jump to the offset requested before still scrolls
    rightTop.value = lastRight
    await nextTick()
    rightTop.value = offsets[index] ?? 0
    timers.later(() => (manual = false), 500)
    await highlight(index)
  }

  async function onScroll(offset: number) {
    lastRight = offset
    await measured()
    if (manual) return
    if (!menuHeight) await measureMenu()
    timers.later(() => {
      if (manual) return
      let index = 0
      offsets.forEach((top, i) => {
        if (top <= offset) index = i
      })
      void highlight(index)
    }, 10)
  }

  return { current, menuTop, rightTop, measure, choose, onScroll }
}

export function useSteppedMenu() {
  const select = createSelectorQuery()
  const timers = pageTimers()
  const current = ref(0)
  const menuTop = ref(0)
  const intoView = ref('')
  let tops: number[] = []
  let pending: ReturnType<typeof setTimeout> | undefined

  async function moveMenu(index: number) {
    // through another value first, so that a repeated offset still scrolls
    menuTop.value = menuTop.value === 0 ? 1 : 0
    await nextTick()
    menuTop.value = 50 * index
  }

  async function choose(index: number) {
    if (index === current.value) return
    current.value = index
    // cleared first for the same reason: a section shown before, then scrolled away, comes back
    intoView.value = ''
    await nextTick()
    intoView.value = sectionId(index)
    await moveMenu(index)
  }

  /** Measures the sections' tops, and the bottom of the last; call it once the sections show. */
  async function measure() {
    const boxes = await select(SECTION)
    tops = boxes.map((b) => b.top)
    const last = boxes.at(-1)
    if (last) tops.push(last.top + last.height)
  }

  function onScroll(offset: number) {
    timers.cancel(pending)
    pending = timers.later(() => {
      const index = tops.findIndex((top, i) => i < tops.length - 1 && top <= offset && offset < tops[i + 1])
      if (index < 0 || index === current.value) return
      current.value = index
      void moveMenu(index)
    }, 50)
  }

  return { current, menuTop, intoView, measure, choose, onScroll }
}
