/*
 * Puts small made-up pages into the page host under two existing routes and checks, in the DOM,
 * that an element query stays with the page that created it and that hiding the keyboard blurs the
 * focused field.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flush, mountApp } from '@/test/app'
import PageHost from './PageHost.vue'
import { navigateTo, setPageComponent } from './pages'
import { createSelectorQuery, hideKeyboard, type ElementBox } from './view'

const A = 'pages/mine/warn/index'
const B = 'pages/mine/warn/unhealthy'
let queryOfA: (selector: string) => Promise<ElementBox[]>

function boxPage(id: string, setup?: () => void) {
  return defineComponent({
    setup() {
      setup?.()
      return () => h('div', [h('input', { class: 'field' }), h('div', { id, class: 'box' })])
    },
  })
}

afterEach(() => {
  setPageComponent(A, undefined)
  setPageComponent(B, undefined)
})

describe('element queries and the keyboard', () => {
  it("a query measures its own page's elements, also while another page is on top; nothing that is absent", async () => {
    // The query is created inside A's setup because createSelectorQuery reads the current page
    // entry at that moment. Both pages hold a `.box`, so a search not limited to A's frame would
    // also return box-b once B is open.
    setPageComponent(A, boxPage('box-a', () => (queryOfA = createSelectorQuery())))
    setPageComponent(B, boxPage('box-b'))
    await mountApp(A, { root: PageHost })
    await navigateTo('/' + B)
    await flush()
    expect((await queryOfA('.box')).map((b) => b.id)).toEqual(['box-a'])
    expect(await queryOfA('.missing')).toEqual([])
  })

  it('hiding the keyboard takes the focus from the field', async () => {
    setPageComponent(A, boxPage('box-a'))
    await mountApp(A, { root: PageHost })
    const field = document.querySelector<HTMLInputElement>('.field')!
    field.focus()
    expect(document.activeElement).toBe(field)
    hideKeyboard()
    expect(document.activeElement).not.toBe(field)
  })
})
