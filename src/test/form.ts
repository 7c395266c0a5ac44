import { flush, pageEl } from './app'

// Typing and tapping on the visible page, as a user does.

/** The inputs of the visible page with this placeholder, in screen order. */
export function inputs(placeholder: string): HTMLInputElement[] {
  return [...pageEl().querySelectorAll<HTMLInputElement>(`input[placeholder="${placeholder}"]`)]
}

/** Types `value` into the input with this placeholder (the `nth` of them when several share it). */
export async function fill(placeholder: string, value: string, nth = 0) {
  const input = inputs(placeholder)[nth]
  if (!input) throw new Error(`no input "${placeholder}"`)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flush(1)
}

/** The button of the visible page that reads `text`. */
export function button(text: string): HTMLButtonElement {
  const found = [...pageEl().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

export async function press(text: string) {
  button(text).click()
  await flush()
}

/** Taps the element of the visible page whose own text is `text`. */
export async function tapText(text: string, selector = '*') {
  const found = [...pageEl().querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.trim() === text && el.children.length === 0)
  if (!found) throw new Error(`nothing reads "${text}"`)
  found.click()
  await flush()
}
