import { inject, onBeforeUnmount, onMounted, provide, readonly, ref, type InjectionKey, type Ref } from 'vue'

// A long list puts all its rows into the page at once, but a row far from the view is not laid out
// and leaves out its pictures and its swipe action until it comes within a screen of the view: a
// picture costs more to make than the rest of its row. Widgets outside such a row draw everything.

const NEAR_VIEW: InjectionKey<Readonly<Ref<boolean>>> = Symbol('near view')
const ALWAYS = readonly(ref(true))

/** Whether the surrounding row is near the view (always true outside a row that tells). */
export const useNearView = () => inject(NEAR_VIEW, ALWAYS)

// one observer per scroll area, gone with its page
const observers = new WeakMap<Element, IntersectionObserver>()
const arrivals = new WeakMap<Element, () => void>()

// Rows that came near get their pictures one at a time when the browser is idle, so a reply that
// arrives meanwhile is drawn in the next frame rather than after a dozen rows have grown.
const due: Element[] = []
const whenIdle: (fn: () => void) => void =
  typeof requestIdleCallback === 'function' ? (fn) => requestIdleCallback(fn, { timeout: 200 }) : (fn) => setTimeout(fn, 0)

function grow(target: Element) {
  arrivals.get(target)?.()
  arrivals.delete(target)
}

function growNext() {
  const target = due.shift()
  if (target) grow(target)
  if (due.length) whenIdle(growNext)
}

function observerFor(root: Element): IntersectionObserver {
  let observer = observers.get(root)
  if (!observer) {
    observer = new IntersectionObserver(
      (entries) => {
        const idle = due.length === 0
        const view = root.getBoundingClientRect()
        for (const e of entries) {
          if (!e.isIntersecting) continue
          observer!.unobserve(e.target)
          // a row already on screen grows at once, one just out of sight when there is time
          const { top, bottom } = e.boundingClientRect
          if (bottom > view.top && top < view.bottom) grow(e.target)
          else due.push(e.target)
        }
        if (idle && due.length) whenIdle(growNext)
      },
      { root, rootMargin: '100% 0px' },
    )
    observers.set(root, observer)
  }
  return observer
}

/** Tells the component's subtree whether `el` is near the view: at once when `startNear`, else soon
 *  after it comes within a screen of the page's scroll area; it stays near. */
export function provideNearView(el: Ref<HTMLElement | undefined>, startNear: boolean): Readonly<Ref<boolean>> {
  const near = ref(startNear || typeof IntersectionObserver === 'undefined')
  const shown = readonly(near)
  provide(NEAR_VIEW, shown)
  let observed: { target: Element; observer: IntersectionObserver } | undefined
  onMounted(() => {
    const target = el.value
    if (near.value || !target) return
    const observer = observerFor(target.closest('.page-body') ?? document.documentElement)
    arrivals.set(target, () => (near.value = true))
    observer.observe(target)
    observed = { target, observer }
  })
  onBeforeUnmount(() => {
    if (!observed) return
    observed.observer.unobserve(observed.target)
    arrivals.delete(observed.target)
    const waiting = due.indexOf(observed.target)
    if (waiting >= 0) due.splice(waiting, 1)
  })
  return shown
}
