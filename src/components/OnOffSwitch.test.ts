/*
 * Mounts the switch alone to check its labels, fill and emitted events, then inside a host with
 * v-model to check the order of those events. Both cases depend on update:value being emitted
 * before change.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import { mount } from '@vue/test-utils'
import OnOffSwitch from './OnOffSwitch.vue'

describe('OnOffSwitch', () => {
  it.each([true, false])('value %s: fills its half and emits the opposite, then change', async (value) => {
    const log: string[] = []
    const w = mount(OnOffSwitch, {
      props: { value, openText: '是', cancelText: '否', bg: '#111111', ubg: '#222222' },
      attrs: { 'onUpdate:value': (v: boolean) => log.push(`update:value ${v}`), onChange: () => log.push('change') },
    })
    const [open, cancel] = w.findAll('.half')
    expect([open.text(), cancel.text()]).toEqual(['是', '否'])
    const filled = value ? open : cancel
    expect(filled.classes()).toContain('on')
    expect(filled.attributes('style')).toContain(value ? '#111111' : '#222222')
    expect((value ? cancel : open).attributes('style')).toBeUndefined()
    // The click lands on the cancel half for both values, so it shows that a tap flips the value:
    // false from true, but true from false.
    await cancel.trigger('click')
    expect(log).toEqual([`update:value ${!value}`, 'change'])
  })

  it('lets a bound value be new when the change handler runs', async () => {
    const seen: boolean[] = []
    const Host = defineComponent({
      components: { OnOffSwitch },
      setup() {
        const on = ref(true)
        // Reads the bound ref while the handler runs; if change came first, two taps would record
        // true, false.
        return { on, onChange: () => seen.push(on.value) }
      },
      template: '<OnOffSwitch v-model:value="on" @change="onChange" />',
    })
    const w = mount(Host)
    await w.get('.on-off').trigger('click')
    await w.get('.on-off').trigger('click')
    expect(seen).toEqual([false, true])
    expect(w.get('.half.on').text()).toBe('开')
  })
})
