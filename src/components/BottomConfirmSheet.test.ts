/*
 * Checks the sheet's texts, its bottom spacing and the ways it closes. Each test starts from
 * `opened`, which mounts the sheet and calls its exposed `open()`, then judges visibility through
 * `shown` and events through the wrapper's record.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import BottomConfirmSheet from './BottomConfirmSheet.vue'

// The sheets are attached to the document body, so without this they would pile up there from test
// to test.
enableAutoUnmount(afterEach)

async function opened(props: InstanceType<typeof BottomConfirmSheet>['$props'] = {}) {
  const w = mount(BottomConfirmSheet, {
    props: { notice: '请确认是否删除该数据，删除后不再显示', btnText: '删除数据', ...props },
    attachTo: document.body,
  })
  w.vm.open()
  await w.vm.$nextTick()
  return w
}
/**
 * Both halves are needed: the sheet may be absent from the DOM, or present but hidden.
 */
const shown = (w: Awaited<ReturnType<typeof opened>>) => w.find('.sheet').exists() && w.get('.sheet').isVisible()

describe('BottomConfirmSheet', () => {
  it('shows the notice, the action and 取消, 60rpx above the bottom by default', async () => {
    const w = await opened()
    expect(w.get('.sheet-notice').text()).toBe('请确认是否删除该数据，删除后不再显示')
    expect(w.get('.sheet-action').text()).toBe('删除数据')
    expect(w.get('.sheet-cancel').text()).toBe('取消')
    expect((w.get('.sheet').element as HTMLElement).style.paddingBottom).toBe('calc(60 * var(--rpx))')
    await w.setProps({ btm: '140rpx', notice: '成员移出工作室' })
    expect((w.get('.sheet').element as HTMLElement).style.paddingBottom).toBe('calc(140 * var(--rpx))')
    expect(w.get('.sheet-notice').text()).toBe('成员移出工作室')
  })

  it('fires accpet once per tap, then closes; a second tap while closing fires nothing', async () => {
    const w = await opened()
    // Kept from before the first tap, so the second tap hits the same element while the sheet is
    // closing.
    const action = w.get('.sheet-action')
    await action.trigger('click')
    await action.trigger('click')
    // One inner array means one event, and its being empty means no arguments.
    expect(w.emitted('accpet')).toEqual([[]])
    expect(shown(w)).toBe(false)
  })

  it('closes on 取消 without an event, and stays open on an overlay tap', async () => {
    const w = await opened()
    await w.get('.van-overlay').trigger('click')
    expect(shown(w)).toBe(true)
    await w.get('.sheet-cancel').trigger('click')
    expect(shown(w)).toBe(false)
    expect(w.emitted('accpet')).toBeUndefined()
  })

  it('close() hides it and open() shows it again', async () => {
    const w = await opened()
    w.vm.close()
    await w.vm.$nextTick()
    expect(shown(w)).toBe(false)
    w.vm.open()
    await w.vm.$nextTick()
    expect(shown(w)).toBe(true)
  })
})
