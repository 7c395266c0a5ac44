/*
 * Checks a two-half switch whose value may also be null, meaning that neither half is filled. The
 * halves helper mounts it and returns both halves with a log of the emitted values.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TriStateSwitch from './TriStateSwitch.vue'

/**
 * The listener only records, so the value prop stays as it was given through both clicks of a
 * test.
 */
const halves = (value: boolean | null) => {
  const emitted: boolean[] = []
  const w = mount(TriStateSwitch, {
    props: { value, openText: '有', cancelText: '无', bg: '#111111', ubg: '#222222' },
    attrs: { 'onUpdate:value': (v: boolean) => emitted.push(v) },
  })
  const [open, cancel] = w.findAll('.half')
  return { open, cancel, emitted }
}

describe('TriStateSwitch', () => {
  it.each([
    [null, [false, false]],
    [true, [true, false]],
    [false, [false, true]],
  ])('value %s fills %j', (value, filled) => {
    const { open, cancel } = halves(value)
    expect([open.text(), cancel.text()]).toEqual(['有', '无'])
    expect([open.classes('on'), cancel.classes('on')]).toEqual(filled)
    if (value === true) expect(open.attributes('style')).toContain('#111111')
    if (value === false) expect(cancel.attributes('style')).toContain('#222222')
  })

  it.each([null, true, false])('from %s, a pick emits its own answer, also the one already shown', async (value) => {
    const { open, cancel, emitted } = halves(value)
    await open.trigger('click')
    await cancel.trigger('click')
    // Each half emits its own fixed answer, so the result is the same from null, true or false.
    expect(emitted).toEqual([true, false])
  })
})
