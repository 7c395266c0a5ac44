/** Runs `fn` once the next frame is drawn: work that can wait a frame (a reload on show, what the
 *  first page does not draw) does not hold the frame up. */
export function afterNextFrame(fn: () => void) {
  requestAnimationFrame(() => setTimeout(fn, 0))
}
