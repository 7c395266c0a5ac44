/*
 * Checks the corner mark that Msg renders for combinations of read, showCount and msgCount, then
 * follows one real tap through a running app. The tap case places Msg inside a clickable row on a
 * borrowed route and looks at storage, route, query and the row's own counter afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { flush, mountApp, pageEl, query, route } from '../test/app'
import { useApi } from '../test/server'
import { setPageComponent } from '../platform/pages'
import Msg from './Msg.vue'

describe('Msg mark', () => {
  it.each([
    // read, showCount, msgCount, what the corner shows
    [true, false, 3, 'dot'],
    [true, true, 99, '99'],
    [true, true, 100, '99+'],
    [true, true, 0, '0'],
    [false, true, 12, 'none'],
    [false, false, 12, 'none'],
    [undefined, undefined, undefined, 'none'],
  ])('read %s, showCount %s, count %s: %s', (read, showCount, msgCount, mark) => {
    const w = mount(Msg, { props: { read, showCount, msgCount } })
    // The count is looked for before the dot, so a mark that rendered both would be reported as
    // its number.
    const shown = w.find('.msg-count').exists() ? w.get('.msg-count').text() : w.find('.msg-dot').exists() ? 'dot' : 'none'
    expect(shown).toBe(mark)
  })
})

describe('Msg tap', () => {
  const ROUTE = 'pages/disease/search/index'
  afterEach(() => setPageComponent(ROUTE, undefined))

  it('marks the chat as opened from a button and opens it with relationId and name, not the row', async () => {
    const rowTaps = ref(0)
    useApi({ getPersonalInformation: { doctor: { id: 1 } }, myStudios: { studios: [] }, getAppTotalCount: 0 })
    setPageComponent(
      ROUTE,
      defineComponent({
        setup: () => ({ rowTaps }),
        template: '<div class="row" @click="rowTaps++"><Msg relation-id="88" name="张&三=1" read /></div>',
      }),
    )
    await mountApp(ROUTE, { storage: { token: 't' } })
    pageEl().querySelector<HTMLElement>('.msg-img')!.click()
    await flush()
    expect(localStorage.getItem('chatPageType')).toBe('1')
    expect(route()).toBe('pages/chat/index')
    // The name holds & and =, which would break up the query if it travelled unencoded; it has to
    // come back whole.
    expect(query()).toEqual({ relationId: '88', name: '张&三=1' })
    expect(rowTaps.value).toBe(0)
  })
})
