import { nextTick } from 'vue'
import { currentEntry } from './pages'

// Element positions and the keyboard, for pages that lay out and scroll their own panes.

export interface ElementBox {
  id: string
  /** offset from the top of its scroll container's content (the page's own scroll area when the
   *  element is in no ScrollView) */
  top: number
  height: number
}

const SCROLLER = '[data-scroll-view], .page-body'

/** A query bound to the calling page: it gives the boxes of that page's elements matching a
 *  selector, after the next render, in document order; none while no element matches. Create it
 *  in setup, so that timers and replies later still measure their own page. */
export function createSelectorQuery(): (selector: string) => Promise<ElementBox[]> {
  const entry = currentEntry()
  return (selector) => measure(entry?.id, selector)
}

async function measure(page: number | undefined, selector: string): Promise<ElementBox[]> {
  await nextTick()
  const frame = page === undefined ? null : document.querySelector(`.page-frame[data-page="${page}"]`)
  if (!frame) return []
  return [...frame.querySelectorAll<HTMLElement>(selector)].map((el) => {
    const box = el.getBoundingClientRect()
    const scroller = el.parentElement?.closest<HTMLElement>(SCROLLER)
    const top = scroller ? box.top - scroller.getBoundingClientRect().top + scroller.scrollTop : box.top
    return { id: el.id, top, height: box.height }
  })
}

/** Closes the on-screen keyboard by taking the focus from the field that holds it. */
export function hideKeyboard() {
  const el = document.activeElement
  if (el instanceof HTMLElement && el.matches('input, textarea, [contenteditable="true"]')) el.blur()
}
