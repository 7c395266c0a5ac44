/*
 * Checks the confirm popup's defaults, its button layouts and which ways of closing emit an event.
 * `opened` mounts it with the given props and slots and calls the exposed `open()`; `buttons` and
 * `shown` then read the result from the DOM. All three ways of closing hide the popup, but only
 * the two buttons tell the page about it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import ConfirmPopup from './ConfirmPopup.vue'

// Popups are attached to the document body and would otherwise stay there for the next test.
enableAutoUnmount(afterEach)

type Props = InstanceType<typeof ConfirmPopup>['$props']

async function opened(props: Props = {}, slots: Record<string, string> = {}) {
  const w = mount(ConfirmPopup, { props, slots, attachTo: document.body })
  w.vm.open()
  await w.vm.$nextTick()
  return w
}
/**
 * Covers only the built-in buttons; what a page puts into the `btn` slot has no `confirm-btn`
 * class and isn't listed.
 */
const buttons = (w: Awaited<ReturnType<typeof opened>>) => w.findAll('.confirm-btn').map((b) => b.text())
const shown = (w: Awaited<ReturnType<typeof opened>>) => w.find('.confirm-box').exists() && w.get('.confirm-box').isVisible()

describe('ConfirmPopup', () => {
  it('is closed when placed and asks for consent with its defaults', async () => {
    const w = mount(ConfirmPopup, { slots: { default: '请您阅读并同意以下协议：<a>《隐私政策》</a>' }, attachTo: document.body })
    expect(shown(w)).toBe(false)
    w.vm.open()
    await w.vm.$nextTick()
    expect(w.get('.confirm-title').text()).toBe('服务协议及隐私政策')
    expect(w.get('.confirm-body').text()).toBe('请您阅读并同意以下协议：《隐私政策》')
    expect(buttons(w)).toEqual(['不同意', '同意'])
    const cancel = w.get('.confirm-btn.cancel').attributes('style')
    // The colour may be read back as hex or as rgb depending on the DOM implementation, so both
    // forms are accepted.
    expect(cancel).toMatch(/border: 1px solid (#C0C4CC|rgb\(192, 196, 204\))/i)
    expect(cancel).toMatch(/color: (#161C1E|rgb\(22, 28, 30\))/i)
  })

  it('shows content with its line break in place of the default slot', async () => {
    const w = await opened({ title: '提示', content: '第一行\n第二行' }, { default: '<p class="page-body">x</p>' })
    expect(w.get('.confirm-content').text()).toBe('第一行\n第二行')
    // Without `pre-wrap` the line break would be in the text but collapse to a space on screen.
    expect(getComputedStyle(w.get('.confirm-content').element).whiteSpace).toBe('pre-wrap')
    expect(w.find('.page-body').exists()).toBe(false)
  })

  // The last value says whether the button row exists. `customBtn` removes the row itself, while
  // `showCancel: false` keeps it with the right button alone.
  it.each([
    [{ showCancel: false, confirmText: '知道了' }, ['知道了'], true],
    [{ customBtn: true }, [], false],
    [{ cancelText: '取消', confirmText: '删除' }, ['取消', '删除'], true],
  ] as [Props, string[], boolean][])('%o: buttons %o', async (props, texts, row) => {
    const w = await opened(props, { btn: '<button class="own">去认证</button>' })
    expect(buttons(w)).toEqual(texts)
    expect(w.find('.confirm-buttons').exists()).toBe(row)
    expect(w.get('.own').text()).toBe('去认证') // the page's own buttons show in every configuration
  })

  it('right button: accept and no close; left button: close', async () => {
    const w = await opened()
    await w.get('.confirm-btn.ok').trigger('click')
    expect(w.emitted('accept')).toHaveLength(1)
    // The popup hides itself after accepting, but that must not count as a `close`, or a page
    // handling both would run its refusal as well.
    expect(w.emitted('close')).toBeUndefined()
    expect(shown(w)).toBe(false)

    w.vm.open()
    await w.vm.$nextTick()
    await w.get('.confirm-btn.cancel').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    // Still one, left from the first round: the record of events runs on across reopening.
    expect(w.emitted('accept')).toHaveLength(1)
    expect(shown(w)).toBe(false)
  })

  it('paints a red left button from a partial cancelStyle', async () => {
    // Only `border` and `color` are given; `border` is a bare colour, to which the component adds
    // the 1px solid line.
    const w = await opened({ title: '页面已修改，数据是否保存', cancelText: '放弃编辑', confirmText: '保存数据', cancelStyle: { border: '#EA3A39', color: '#EA3A39' } })
    expect(w.get('.confirm-btn.cancel').attributes('style')).toMatch(/border: 1px solid (#EA3A39|rgb\(234, 58, 57\)); color: (#EA3A39|rgb\(234, 58, 57\))/i)
  })

  it('stands above everything and closes on an overlay tap without an event', async () => {
    const w = await opened()
    expect(w.get('.van-popup').attributes('style')).toContain('z-index: 99999')
    await w.get('.van-overlay').trigger('click')
    expect(shown(w)).toBe(false)
    // A page waiting for an answer therefore hears nothing when the user taps beside the box.
    expect(w.emitted('close')).toBeUndefined()
    expect(w.emitted('accept')).toBeUndefined()
  })
})
