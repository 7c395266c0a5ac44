import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SelectAll from './SelectAll.vue'

it.each([
  // total, now, mark shown, `all` emitted on a tap
  [0, 0, 'none', false],
  [5, 0, 'none', true],
  [5, 2, 'some', true],
  [5, 5, 'all', false],
])('total %i, now %i: %s mark, tap emits all(%s)', async (total, now, mark, select) => {
  const w = mount(SelectAll, { props: { total, now } })
  expect(w.get('.select-all').attributes('data-mark')).toBe(mark)
  expect(w.find('.select-tick').exists()).toBe(mark === 'all')
  expect(w.find('.select-minus').exists()).toBe(mark === 'some')
  await w.get('.select-label').trigger('click')
  expect(w.emitted('all')).toEqual([[select]])
  // no state of its own: the mark follows the counts only
  expect(w.get('.select-all').attributes('data-mark')).toBe(mark)
})
