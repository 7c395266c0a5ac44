/*
 * Places the watermark on a page of a mounted app, changes the user in the store and reads back
 * what is painted. The painted picture is a blob behind a CSS background address, so the tests
 * record blobs as their addresses are created and later parse the SVG text for the name and
 * opacity.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { flush, mountApp, pageEl } from '../test/app'
import { useApi } from '../test/server'
import { setPageComponent } from '../platform/pages'
import { useUserStore } from '../store/user'

const ROUTE = 'pages/disease/search/index'

/**
 * Returns the store of the app just mounted, so that a test can change the user after the first
 * render.
 */
async function place(template: string) {
  useApi({ getPersonalInformation: { doctor: { id: 1 } }, myStudios: { studios: [] }, getAppTotalCount: 0 })
  setPageComponent(ROUTE, defineComponent({ template }))
  const { pinia } = await mountApp(ROUTE, { storage: { token: 't' } })
  return useUserStore(pinia)
}
// What is painted: the picture behind the overlay, read back from the blob its address names.
const blobs = new Map<string, Blob>()
beforeEach(() => {
  // Keeps the real function before the spy replaces it; calling URL.createObjectURL inside the
  // mock would call the mock again without end.
  const create = URL.createObjectURL.bind(URL)
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = create(blob)
    blobs.set(url, blob as Blob)
    return url
  })
})
afterEach(() => {
  setPageComponent(ROUTE, undefined)
  vi.restoreAllMocks()
  blobs.clear()
})

/**
 * Goes from the overlay's background address to its blob and then to the SVG text. Without an
 * overlay or a recorded blob the text is empty and both fields come back undefined.
 */
async function mark() {
  const el = pageEl().querySelector<HTMLElement>('.van-watermark')
  const url = /url\("?([^")]+)"?\)/.exec(el?.style.backgroundImage ?? '')?.[1]
  const svg = url && blobs.has(url) ? await blobs.get(url)!.text() : ''
  return {
    text: /<span[^>]*>([^<]*)<\/span>/.exec(svg)?.[1],
    opacity: /opacity: ?([\d.]+)/.exec(svg)?.[1],
  }
}

describe('Watermark', () => {
  it('shows nothing unless asked', async () => {
    const user = await place('<div><Watermark /></div>')
    user.userinfo = { id: 1, name: '李明', state: 1 }
    await nextTick()
    expect(pageEl().querySelector('.watermark')).toBeNull()
  })

  it.each([
    [1, '0.5'],
    ['1', '0.5'],
    [0, '0'],
    [-1, '0'],
    [2, '0'],
    [undefined, '0'],
  ])('certification state %s: opacity %s', async (state, opacity) => {
    // The state may be the number 1 or the text "1"; the other listed values, a missing one
    // included, give opacity 0 while the name is still drawn.
    const user = await place('<div><Watermark show mheight="140px" /></div>')
    user.userinfo = { id: 1, name: '李明', state: state as 1 }
    await flush()
    expect(await mark()).toEqual({ text: '李明医生', opacity })
    expect(pageEl().querySelector<HTMLElement>('.watermark')!.style.height).toBe('140px')
  })

  it('follows the user: invisible before it loads, visible once certified', async () => {
    const user = await place('<div><Watermark show /></div>')
    user.userinfo = {}
    await flush()
    expect((await mark()).opacity).toBe('0')
    expect(pageEl().querySelector<HTMLElement>('.watermark')!.style.height).toBe('100vh')
    user.userinfo = { id: 1, name: '王芳', state: 0 }
    await flush()
    expect(await mark()).toEqual({ text: '王芳医生', opacity: '0' })
    // A new object with only the state changed: the name stays and the opacity alone goes from 0
    // to 0.5.
    user.userinfo = { ...user.userinfo, state: 1 }
    await flush()
    expect(await mark()).toEqual({ text: '王芳医生', opacity: '0.5' })
  })
})
