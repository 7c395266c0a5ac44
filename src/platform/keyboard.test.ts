/*
 * Replaces the window's visual viewport with a stub and checks the heights that keyboard.ts
 * reports to two listeners. The stub goes in before the first listener registers, because that
 * registration attaches the resize handler to whatever viewport is there.
 */
import { describe, expect, it } from 'vitest'
import { getKeyboardHeight, offKeyboardHeightChange, onKeyboardHeightChange, setKeyboardHeight } from './keyboard'

describe('keyboard height', () => {
  it('measures what the visual viewport loses at the bottom, and tells each listener of changes only', () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 })
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport })
    const a: number[] = []
    const b: number[] = []
    const fa = (e: { height: number }) => a.push(e.height)
    const fb = (e: { height: number }) => b.push(e.height)
    onKeyboardHeightChange(fa)
    onKeyboardHeightChange(fb)

    viewport.height = window.innerHeight - 300
    viewport.dispatchEvent(new Event('resize'))
    // The second resize measures 300 again and returns early, so each list holds one 300.
    viewport.dispatchEvent(new Event('resize'))
    expect(getKeyboardHeight()).toBe(300)
    // scrolled up inside the smaller viewport: still the same keyboard
    Object.assign(viewport, { height: window.innerHeight - 340, offsetTop: 40 })
    viewport.dispatchEvent(new Event('scroll'))
    offKeyboardHeightChange(fb)
    viewport.height = window.innerHeight
    viewport.offsetTop = 0
    viewport.dispatchEvent(new Event('resize'))
    // a shell or a test reports the height itself
    setKeyboardHeight(120)
    // The last value comes from setKeyboardHeight, which calls the listeners without measuring or
    // comparing.
    expect(a).toEqual([300, 0, 120])
    expect(b).toEqual([300])
  })
})
