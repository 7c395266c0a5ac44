/*
 * Exercises the search bar on its own through its form, input and filter label, reading the
 * results from emitted events and the DOM. Props are changed in mid-test to stand for a parent
 * that binds the text or turns the filter on.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchBar from './SearchBar.vue'

describe('SearchBar', () => {
  it('emits search with the text as typed, keeping it; empty when nothing was typed', async () => {
    const w = mount(SearchBar, { props: { placeholder: '请输入患者姓名' } })
    expect(w.get('input').attributes('placeholder')).toBe('请输入患者姓名')
    await w.get('.search-btn').trigger('submit')
    await w.get('input').setValue('  张三 ')
    await w.get('form').trigger('submit') // the keyboard's confirm key submits the form too
    // Two submits, two events: empty text before typing, then the name with its surrounding
    // spaces, untrimmed.
    expect(w.emitted('search')).toEqual([[''], ['  张三 ']])
    expect(w.get('input').element.value).toBe('  张三 ')
  })

  it('shows a bound text, hands typing back, and searches a bound null as empty text', async () => {
    const w = mount(SearchBar, { props: { text: null } })
    await w.get('form').trigger('submit')
    await w.setProps({ text: '王芳' })
    expect(w.get('input').element.value).toBe('王芳')
    await w.get('input').setValue('王')
    // Only typing is handed back; the earlier change of the prop to 王芳 emits nothing.
    expect(w.emitted('update:text')).toEqual([['王']])
    expect(w.emitted('search')).toEqual([['']])
  })

  it('shows the filter label only with isFilter and emits filter', async () => {
    const w = mount(SearchBar)
    expect(w.find('.search-filter').exists()).toBe(false)
    await w.setProps({ isFilter: true })
    expect(w.get('.search-filter').text()).toBe('筛选')
    expect(w.get('.filter-img').attributes('src')).toBe('/static/home/filter.png')
    await w.get('.search-filter').trigger('click')
    expect(w.emitted('filter')).toHaveLength(1)
    expect(w.emitted('search')).toBeUndefined()
  })

  it('sits offsetTop px below the top and takes the focus when asked', () => {
    // An element can take the focus only while it is connected to the document, hence attachTo.
    const w = mount(SearchBar, { props: { offsetTop: 44, focus: true }, attachTo: document.body })
    expect(w.get('.search-bar').attributes('style')).toContain('top: 44px')
    expect(document.activeElement).toBe(w.get('input').element)
    // Takes the attached element out of the shared body again.
    w.unmount()
  })
})
