import { inject, onBeforeUnmount, onMounted, provide, readonly, ref, type InjectionKey, type Ref } from 'vue'

// A long list draws its rows at once, but a row far below the view leaves out its pictures and its
// swipe action until it comes within a screen of the view: a picture costs more to make than the
// rest of its row. Widgets outside such a row always draw everything.

const NEAR_VIEW: InjectionKey<Readonly<Ref<boolean>>> = Symbol('near view')
const ALWAYS = readonly(ref(true))

/** Whether the surrounding row is near the view (always true outside a row that tells). */
export const useNearView = () => inject(NEAR_VIEW, ALWAYS)

// one observer per scroll area, gone with its page
const observers = new WeakMap<Element, IntersectionObserver>()
const arrivals = new WeakMap<Element, () => void>()

function observerFor(root: Element): IntersectionObserver {
  let observer = observers.get(root)
  if (!observer) {
    observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue
          observer!.unobserve(e.target)
          arrivals.get(e.target)?.()
          arrivals.delete(e.target)
        }
      },
      { root, rootMargin: '100% 0px' },
    )
    observers.set(root, observer)
  }
  return observer
}

/** Tells the component's subtree whether `el` is near the view: at once when `near` starts true,
 *  else from the moment it comes within a screen of the page's scroll area; it stays near. */
export function provideNearView(el: Ref<HTMLElement | undefined>, startNear: boolean) {
  const near = ref(startNear || typeof IntersectionObserver === 'undefined')
  provide(NEAR_VIEW, readonly(near))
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
  })
}
