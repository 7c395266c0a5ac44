import { onBeforeUnmount, ref, type Ref } from 'vue'
import { Emitter } from './events'

// The soft keyboard's height in px. A browser has no keyboard event: the visual viewport shrinks
// above the keyboard, and what it lost at the bottom is the keyboard. A native shell or a test
// reports the height itself through setKeyboardHeight.

type Listener = (event: { height: number }) => void

const bus = new Emitter()
let height = 0
let watching = false

function measure() {
  const vv = window.visualViewport
  if (!vv) return
  setKeyboardHeight(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)))
}

function watchViewport() {
  if (watching || typeof window === 'undefined' || !window.visualViewport) return
  watching = true
  window.visualViewport.addEventListener('resize', measure)
  window.visualViewport.addEventListener('scroll', measure)
}

/** Reports a new keyboard height; listeners hear only changes. */
export function setKeyboardHeight(px: number) {
  const next = Math.max(0, Number(px) || 0)
  if (next === height) return
  height = next
  bus.emit('change', { height })
}

export const getKeyboardHeight = () => height

export function onKeyboardHeightChange(fn: Listener) {
  watchViewport()
  bus.on('change', fn)
}

export function offKeyboardHeightChange(fn: Listener) {
  bus.off('change', fn)
}

/** The keyboard's height as a ref, for the component's lifetime. */
export function useKeyboardHeight(): Ref<number> {
  const current = ref(height)
  const fn: Listener = (e) => (current.value = e.height)
  onKeyboardHeightChange(fn)
  onBeforeUnmount(() => offKeyboardHeightChange(fn))
  return current
}
