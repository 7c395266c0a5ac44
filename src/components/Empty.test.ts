/*
 * Checks four small display components: the empty view, the list wrapper that adds it, the loading
 * placeholder and the title bar. Each is mounted on its own with props and a slot, and the tests
 * look at which parts are rendered and in what order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Empty from './Empty.vue'
import Spin from './Spin.vue'
import TitleBar from './TitleBar.vue'
import Listing from './listing.vue'

describe('Empty', () => {
  // `pt` may be a number or a string and sets the space on both sides. A 0 has to count as given,
  // not fall back to the default 200.
  it.each([
    [{}, '暂无数据', 'calc(200 * var(--rpx))'],
    [{ name: '暂无患者', pt: '50' }, '暂无患者', 'calc(50 * var(--rpx))'],
    [{ pt: 0 }, '暂无数据', 'calc(0 * var(--rpx))'],
  ])('%o shows its text with the space above and below', (props, text, space) => {
    const w = mount(Empty, { props, slots: { default: '<button>新建</button>' } })
    expect(w.get('.empty-name').text()).toBe(text)
    expect(w.get('img').attributes('src')).toBe('/static/common/empty.png')
    const style = (w.element as HTMLElement).style
    expect([style.paddingTop, style.paddingBottom]).toEqual([space, space])
    expect(w.get('button').text()).toBe('新建')
  })
})

describe('listing', () => {
  // The rows are rendered in both cases; `isEmpty` only adds the empty view.
  it.each([true, false])('isEmpty %s: the rows, then the empty view only when empty', (isEmpty) => {
    const w = mount(Listing, { props: { isEmpty }, slots: { default: '<p class="row">a</p>' } })
    expect(w.find('.row').exists()).toBe(true)
    expect(w.find('.empty').exists()).toBe(isEmpty)
  })
})

describe('Spin', () => {
  it('hides its content entirely while loading', async () => {
    const w = mount(Spin, { props: { loading: true }, slots: { default: '<p class="content">rows</p>' } })
    // The content is taken out of the DOM, not just covered, so components in the slot are created
    // anew after loading.
    expect(w.find('.content').exists()).toBe(false)
    expect(w.get('.spin-text').text()).toBe('加载中')
    await w.setProps({ loading: false })
    expect(w.find('.spin').exists()).toBe(false)
    expect(w.get('.content').text()).toBe('rows')
    await w.setProps({ loading: true, text: '正在加载' })
    expect(w.get('.spin-text').text()).toBe('正在加载')
  })
})

describe('TitleBar', () => {
  it('puts the title at the left and the slot at the right', () => {
    const w = mount(TitleBar, { props: { title: '诊断信息' }, slots: { default: '<a class="more">更多</a>' } })
    // Left and right are judged by the order of the children alone; the styling isn't tested.
    const children = Array.from((w.element as HTMLElement).children).map((c) => c.textContent)
    expect(children).toEqual(['诊断信息', '更多'])
  })
})
