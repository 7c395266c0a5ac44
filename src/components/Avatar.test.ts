/*
 * Checks the picture chosen for a user, that the placing page's click listener fires, and which
 * grade texts bring up the badge.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Avatar from './Avatar.vue'

describe('Avatar', () => {
  it('shows the chosen picture and passes taps to the placing page', async () => {
    const onClick = vi.fn()
    const w = mount(Avatar, { props: { user: { gender: '2', relationState: 2, outType: 1 } }, attrs: { onClick } })
    expect(w.get('img').attributes('src')).toBe('/static/avatar/woman-remove.png')
    await w.get('img').trigger('click')
    expect(onClick).toHaveBeenCalledOnce()
  })

  // Of these texts only 3级 brings up the badge, which reads Grade3-4; 2级, an empty text and a
  // missing one show none.
  it.each([
    ['3级', true],
    ['2级', false],
    ['', false],
    [undefined, false],
  ])('grade %s: badge %s', (virulenceLevel, shown) => {
    const w = mount(Avatar, { props: { type: 'doctor-man', virulenceLevel } })
    expect(w.find('.avatar-grade').exists()).toBe(shown)
    if (shown) expect(w.get('.avatar-grade').text()).toBe('Grade3-4')
  })
})
