/*
 * Runs the static cycle page of three course families against a shared drug picker and checks the
 * chips, the computed day and the absence of requests. Page and picker exchange drugs through
 * storage: the page leaves its current list under "drug-select", and the picker's answer comes
 * back under "drugs", which must be gone once the page has read it. Tests pick drugs by visible
 * name through pickOnPicker, which also checks the route and query on the way.
 */
import { describe, expect, it } from 'vitest'
import { getStorage, navigateBack } from '@/platform'
import { pickDay } from '@/test/hub'
import { flush, pageEl, query, route } from '@/test/app'
import { fill } from '@/test/form'
import type { Call } from '@/test/server'
import { openCourse, tapOn, texts } from './course-test'

// The static cycle page of the three course families: drugs from the picker, the next expected
// day, and nothing saved.

const PAGES = ['pages/disease/newtreat_cli/creatEdit', 'pages/disease/newtreat/creatEdit', 'pages/disease/newtreat_other/creatEdit']
const PICKER = 'pages/disease/treat/creatEdit/drug-select'
const DRUGS = { noClassifyDrugs: [{ id: 1, drugId: 901, drugName: '培美曲塞', schemeId: 7 }, { id: 2, drugId: 902, drugName: '卡铂', schemeId: 7 }, { id: 3, drugId: 903, drugName: '顺铂', schemeId: 7 }] }

/**
 * Just scheme 7 answers with drugs; a request for another scheme gets an empty object.
 */
const openPage = (url: string, storage: Record<string, unknown> = {}) =>
  openCourse('/' + url, {
    storage,
    replies: { getTreatmentSchemes: { schemes: [{ id: 7, name: 'PC方案' }] }, getSchemeDrugs: (c: Call) => (c.query.schemeId === '7' ? DRUGS : {}) },
  })

const drugTitle = () => pageEl().querySelector('.drug-list-title')?.textContent
const chips = () => texts('.drug-chip-text')
/**
 * The stored value is itself JSON text, hence the second parse; an absent key falls back to "null"
 * and yields null.
 */
const offered = () => JSON.parse(getStorage<string>('drug-select') ?? 'null')

async function pickOnPicker(...names: string[]) {
  await tapOn('.drug-list-add', '治疗药物')
  expect(route()).toBe(PICKER)
  expect(query()).toEqual({ type: 'select' })
  for (const name of names) await tapOn('.van-checkbox', name)
  await tapOn('.picker-confirm', '确定')
}

describe('the static cycle pages', () => {
  it.each(PAGES)('%s takes two drugs from the picker', async (page) => {
    await openPage(page)
    expect(pageEl().querySelector('.nav-title')?.textContent).toBe('线数治疗')
    expect(drugTitle()).toBe('治疗药物（0个）')
    await pickOnPicker('培美曲塞', '卡铂')
    expect(route()).toBe(page)
    expect(drugTitle()).toBe('治疗药物（2个）')
    expect(chips()).toEqual(['培美曲塞', '卡铂'])
    expect(getStorage('drugs')).toBeUndefined()
  })

  it('removing a chip lowers the count at once, and the picker starts from what is left', async () => {
    await openPage(PAGES[1])
    await pickOnPicker('培美曲塞', '卡铂', '顺铂')
    // Index 1 is the middle of three chips, so the first and third must remain, in that order.
    pageEl().querySelectorAll<HTMLElement>('.drug-chip-remove')[1].click()
    await flush()
    expect(drugTitle()).toBe('治疗药物（2个）')
    expect(chips()).toEqual(['培美曲塞', '顺铂'])
    await tapOn('.drug-list-add', '治疗药物')
    expect(offered().map((d: { drugName: string }) => d.drugName)).toEqual(['培美曲塞', '顺铂'])
    expect(texts('.picker-count')).toEqual(['已选择2个'])
  })

  it('a picker answer that is not a drug list empties the list and is removed', async () => {
    await openPage(PAGES[0])
    await pickOnPicker('培美曲塞')
    // What is written is valid JSON for a string whose content, {bad, is not JSON. The picker is
    // then left without confirming, so this value is the answer the page finds on its return.
    localStorage.setItem('drugs', JSON.stringify('{bad'))
    await tapOn('.drug-list-add', '治疗药物')
    await navigateBack(1)
    await flush()
    expect(chips()).toEqual([])
    expect(getStorage('drugs')).toBeUndefined()
  })

  it('works out the next expected day: 2024/01/30 and 21 days give 2024/02/20', async () => {
    await openPage(PAGES[2])
    // Finds the row by its exact label and reads either the value or the placeholder, since an
    // unset row may show "请选择"; no matching row gives undefined.
    const value = (label: string) => [...pageEl().querySelectorAll('.course-row')].find((r) => r.querySelector('.course-label')?.textContent === label)?.querySelector('.course-value, .course-placeholder')?.textContent?.trim()
    expect(value('本周期开始日期')).toBe('请选择')
    await tapOn('.course-label', '本周期开始日期')
    await pickDay('2024-01-30')
    expect(value('本周期开始日期')).toBe('2024/01/30')
    expect(value('下次预计治疗日期')).toBe('')
    // One day reaches 31 January and the other twenty reach 20 February. With either the start or
    // the interval missing, the result must be blank.
    await fill('请输入', '21', 1)
    expect(value('下次预计治疗日期')).toBe('2024/02/20')
    await fill('请输入', '', 1)
    expect(value('下次预计治疗日期')).toBe('')
  })

  it('saves nothing: the chips and "同上一次药物" do nothing, and the switch only turns', async () => {
    const api = await openPage(PAGES[0])
    // Counted after the page has opened, so its own loading requests do not enter the comparison.
    const before = api.calls.length
    for (const text of ['新建周期', '新建放疗']) await tapOn('.course-choice', text)
    await tapOn('.cycle-same', '同上一次药物')
    // "新建放疗" was tapped last, yet "新建周期" must still be the marked choice.
    expect(texts('.course-choice.marked')).toEqual(['新建周期'])
    await tapOn('.on-off .half', '是')
    expect(texts('.on-off .half.on')).toEqual(['是'])
    await fill('请输入', '3', 0)
    expect(api.calls.length).toBe(before)
    expect(route()).toBe(PAGES[0])
  })
})
