/*
 * Checks the option row of the filter: which values its taps emit, and how it draws its options.
 * bound feeds each emitted value back as the prop, so a second tap on the same option meets it as
 * already chosen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import Multiple from './multiple.vue'

enableAutoUnmount(afterEach)

type Value = boolean | number | string | null

/** Mounted with its value bound, as the page binds it. */
function bound(props: { texts?: string[]; vals?: Value[]; bg?: string } = {}) {
  // The handler refers to w before the assignment is complete, which works because it runs only on
  // a tap, after mount has returned.
  const w = mount(Multiple, { props: { value: null as Value, ...props, 'onUpdate:value': (v: Value) => w.setProps({ value: v }) } })
  return w
}
const tap = async (w: ReturnType<typeof bound>, text: string) => {
  await w.findAll('.option').find((o) => o.text() === text)!.trigger('click')
}

describe('multiple', () => {
  // The last two columns are the values of update:value and of change, one per tap. Taking a
  // choice back always updates to null here, but change differs: over true/false it gives null
  // too, while in the numbered rows it repeats the tapped option's value. So 未知 tapped twice
  // updates 0, null and reports 0, 0.
  it.each([
    ['有/无 over true/false', {}, ['有', '有', '无', '无'], [true, null, false, null], [true, null, false, null]],
    ['有/无/未知 over 1/2/0', { texts: ['有', '无', '未知'], vals: [1, 2, 0] }, ['未知', '未知', '有', '无'], [0, null, 1, 2], [0, 0, 1, 2]],
    ['阳性/阴性 over 1/2', { texts: ['阳性', '阴性'], vals: [1, 2] }, ['阴性', '阳性', '阳性'], [2, 1, null], [2, 1, 1]],
  ])('%s: each tap gives the next value, the chosen option again gives none', async (_, props, taps, values, changes) => {
    const w = bound(props)
    for (const text of taps) await tap(w, text)
    expect(w.emitted('update:value')!.map(([v]) => v)).toEqual(values)
    expect(w.emitted('change')!.map(([v]) => v)).toEqual(changes)
  })

  it('draws an option only for a non-empty text, and highlights the chosen one in its colour', async () => {
    const w = bound({ texts: ['有', '', '未知'], vals: [1, 2, 0], bg: '#ff0000' })
    expect(w.findAll('.option').map((o) => o.text())).toEqual(['有', '未知'])
    // 未知 stands for 0, which must count as chosen although it is falsy.
    await tap(w, '未知')
    const chosen = w.get('.option.chosen')
    expect(chosen.text()).toBe('未知')
    expect(chosen.attributes('style')).toContain('background: #ff0000')
  })
})
