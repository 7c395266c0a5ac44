/*
 * Checks a stage page whose save only plays out on screen: chips move, a toast appears, and two
 * pages close without a request. Fake timers step that sequence, and a stub page beneath makes the
 * double step back visible in `routes()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo } from '@/platform'
import { pressBack, setPageComponent } from '@/platform/pages'
import { flush, pageEl, routes, toastText } from '@/test/app'
import { press } from '@/test/form'
import { all, byText, openRecordPage, START, tap } from '@/test/record'

const PAGE = 'pages/disease/stages/creat'
const BETWEEN = 'pages/disease/patient/stages/index'
const saveOff = () => pageEl().querySelector<HTMLButtonElement>('.creat-save')?.disabled

/** The static page over two others, so that going back two pages shows. */
async function open() {
  setPageComponent(BETWEEN, defineComponent({ render: () => h('div') }))
  const { api } = await openRecordPage(BETWEEN)
  await navigateTo('/' + PAGE)
  await flush()
  return api
}

beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => {
  // Takes the stub away again, so it does not stay registered for later tests.
  setPageComponent(BETWEEN, undefined)
  vi.useRealTimers()
})

describe('the static stage page', () => {
  it('moves its chip choices, plays "保存" and goes back two pages 3000 ms after the tap, sending nothing', async () => {
    const api = await open()
    expect(all('.chip.chosen').map((c) => c.textContent)).toEqual(['肺癌', 'NSCLC'])
    await tap(byText('其他', '.chip'))
    await tap(byText('SCLC', '.chip'))
    expect(all('.chip.chosen').map((c) => c.textContent)).toEqual(['其他', 'SCLC'])
    // Counted after opening, so requests made while the pages loaded are left out.
    const before = api.calls.length
    await press('保存')
    expect(saveOff()).toBe(true)
    expect(toastText()).toBeUndefined()
    vi.advanceTimersByTime(1600)
    await flush()
    expect(toastText()).toBe('保存成功')
    // saved: a second tap cannot start it again
    expect(saveOff()).toBe(true)
    // 1600 and 1500 make 3100, just past the 3000 counted from the tap, not from the toast.
    vi.advanceTimersByTime(1500)
    await flush()
    expect(routes()).toEqual([START])
    expect(api.calls.length).toBe(before)
  })

  it('left before its time, it closes nothing more', async () => {
    await open()
    await press('保存')
    expect(pressBack()).toBe('closed')
    await flush()
    // A timer still running would close BETWEEN as well.
    vi.advanceTimersByTime(3500)
    await flush()
    expect(routes()).toEqual([START, BETWEEN])
  })
})
