// The on-screen keyboard's height, as far as a browser tells it: the part of the layout viewport that
// the visual viewport no longer covers at the bottom.
type Listener = (e: { height: number }) => void

const listeners = new Set<Listener>()
let last = 0

function measure() {
  const vv = window.visualViewport
  const height = vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0
  if (height === last) return
  last = height
  for (const fn of [...listeners]) fn({ height })
}

export function onKeyboardHeightChange(fn: Listener) {
  if (listeners.size === 0) window.visualViewport?.addEventListener('resize', measure)
  listeners.add(fn)
}

export function offKeyboardHeightChange(fn: Listener) {
  listeners.delete(fn)
  if (listeners.size === 0) window.visualViewport?.removeEventListener('resize', measure)
}

/** For tests and a native shell: reports a keyboard height as the system would. */
export function setKeyboardHeight(height: number) {
  last = height
  for (const fn of [...listeners]) fn({ height })
}
