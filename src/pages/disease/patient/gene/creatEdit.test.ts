/*
 * Drives the gene mutation editor through its rendered page, from choosing a state and genes to
 * saving, deleting and going back. The open helper mounts it either as a new record or with a
 * stored row sent on the channel, and returns the stubbed api so tests can inspect the requests.
 * Small helpers tap by visible label and read back ticks, count and chosen chips. Timers are faked
 * for every test because the editor leaves the page 1500 ms after a save or delete.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { defineComponent, h } from 'vue'
import { navigateTo } from '@/platform'
import { pressBack, setPageComponent } from '@/platform/pages'
import { flush, pageEl, route, routes, toastText } from '@/test/app'
import { button, press } from '@/test/form'
import { all, byText, IDS, openRecordPage, START, tap, texts } from '@/test/record'

const PAGE = 'pages/disease/patient/gene/creatEdit'
const OTHER = 'pages/disease/patient/gene/index'
const L858R = { id: 12, name: 'EGFR L858R突变', children: [] }
const DEL19 = { id: 11, name: 'EGFR 19号外显子缺失', children: [] }
const ALK = { id: '21', name: 'ALK融合', children: [], code: 'A1' }
const BRAF = { id: 5, name: 'BRAF V600E突变' }
/**
 * The fixture varies on purpose: ALK has a text id and an additional code, and BRAF is a gene at
 * the top level without children. In the tree DEL19 comes before L858R, which the order test
 * relies on.
 */
const TREE = [{ id: 1, name: 'EGFR', children: [DEL19, L858R] }, { id: 2, name: 'ALK', children: [ALK] }, BRAF]

/**
 * With a row the page gets id 71 in its query and the row on the "gene" channel; without one it
 * opens as a new record. The emit has to follow openRecordPage, which supplies the channel, and
 * the flush lets the page take the row in.
 */
async function open(row?: object, replies = {}) {
  const { api, channel } = await openRecordPage(PAGE, row ? { id: 71 } : undefined, {
    getGeneDefinedItems2: { geneTree: TREE },
    saveGeneMutation: { geneMutationId: 71 },
    deleteGeneMutation: null,
    ...replies,
  })
  if (row) channel.emit('gene', row)
  await flush()
  return api
}

const state = (label: string) => tap(byText(label, '.choice-label').closest('.choice-row'))
const chosenState = () => texts('.choice-row[aria-checked="true"] .choice-label')
const group = (name: string) => tap(byText(name, '.gene-group span'))
const gene = (name: string) => tap(byText(name, '.gene-name').closest('.gene-row'))
/**
 * Sees rendered rows only, so genes ticked inside a closed group are absent here although count
 * still includes them.
 */
const ticked = () => texts('.gene-row[aria-checked="true"] .gene-name')
const count = () => pageEl().querySelector('.chosen-count')?.textContent
const sheet = () => texts('.chosen-chip .chip-text')
const saveOff = () => pageEl().querySelector<HTMLButtonElement>('.editor-save')?.disabled

// shouldAdvanceTime keeps the fake clock moving with real time, so awaited work that depends on
// timers can still finish, while advanceTimersByTime skips the long waits.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

describe('the gene tree picker', () => {
  it('shows groups collapsed and top-level genes, and hands the genes over in tree order, closed groups too', async () => {
    const api = await open()
    await state('有突变')
    expect(api.last('getGeneDefinedItems2')?.query).toEqual({ diseaseId: '1' })
    expect(texts('.gene-group span')).toEqual(['EGFR', 'ALK'])
    expect(texts('.gene-name')).toEqual(['BRAF V600E突变'])
    await gene('BRAF V600E突变')
    await group('ALK')
    await gene('ALK融合')
    await group('EGFR')
    // Picked in the reverse of tree order, and after BRAF and ALK, so a save in order of picking
    // would give a different list from the one expected below.
    await gene('EGFR L858R突变')
    await gene('EGFR 19号外显子缺失')
    await group('EGFR')
    expect(texts('.gene-name')).toEqual(['ALK融合', 'BRAF V600E突变'])
    expect(count()).toBe('已选择4个')
    await group('EGFR')
    expect(ticked()).toEqual(['EGFR 19号外显子缺失', 'EGFR L858R突变', 'ALK融合', 'BRAF V600E突变'])
    await press('保存')
    // each gene as the tree gave it
    expect(api.last('saveGeneMutation')?.body).toEqual({ ...IDS, state: '1', gene: [DEL19, L858R, ALK, BRAF], id: null, diagnoseDate: dayjs().format('YYYY-MM-DD') })
  })
})

describe('the gene mutation editor', () => {
  it('opens a new record today with no state, no picker and a count of 0, and checks in order', async () => {
    const api = await open()
    expect(pageEl().querySelector('.date-card-value')?.textContent).toBe(dayjs().format('YYYY-MM-DD'))
    expect(texts('.choice-label')).toEqual(['未检测', '无突变', '有突变'])
    expect(chosenState()).toEqual([])
    expect(pageEl().querySelector('.gene-tree')).toBeNull()
    expect(count()).toBe('已选择0个')
    // The button helper throws when nothing matches, which makes this the check that a new record
    // offers no delete.
    expect(() => button('删除')).toThrow()
    await press('保存')
    expect(toastText()).toBe('请选择状态')
    await state('有突变')
    await press('保存')
    expect(toastText()).toBe('请选择突变类型')
    expect(api.of('saveGeneMutation')).toEqual([])
  })

  it('有突变, 无突变, 有突变 again starts with a fresh tree and no genes; 无突变 sends none', async () => {
    const api = await open()
    await state('有突变')
    await group('ALK')
    await gene('ALK融合')
    await state('无突变')
    expect(count()).toBe('已选择0个')
    await state('有突变')
    // Returning to 有突变 asks for the tree again, so two requests are expected. Both the open group
    // and the ticked gene from the first visit must be gone.
    expect(api.of('getGeneDefinedItems2')).toHaveLength(2)
    expect(texts('.gene-group')).toEqual(['EGFR', 'ALK'])
    expect(all('.gene-row.in-group')).toHaveLength(0)
    await group('ALK')
    expect(ticked()).toEqual([])
    await state('无突变')
    await press('保存')
    expect(api.last('saveGeneMutation')?.body).toMatchObject({ state: '2', gene: [] })
  })

  it('opens a mutated record with its genes counted, listed and ticked; removing them all is refused', async () => {
    const api = await open({ id: 71, diagnoseDate: '2024-05-02', state: 1, gene: JSON.stringify([L858R, ALK]) })
    expect(chosenState()).toEqual(['有突变'])
    expect(count()).toBe('已选择2个')
    await group('EGFR')
    // ALK is chosen too, but its group is still closed, so only the EGFR gene appears among the
    // ticks.
    expect(ticked()).toEqual(['EGFR L858R突变'])
    await tap(pageEl().querySelector('.chosen-link'))
    expect(sheet()).toEqual(['EGFR L858R突变', 'ALK融合'])
    await tap(all('.chosen-chip .chip-remove')[0])
    expect(sheet()).toEqual(['ALK融合'])
    expect(ticked()).toEqual([])
    // Index 0 again, because removing the first chip moved ALK融合 into its place.
    await tap(all('.chosen-chip .chip-remove')[0])
    expect(count()).toBe('已选择0个')
    await press('保存')
    expect(toastText()).toBe('请选择突变类型')
    expect(api.of('saveGeneMutation')).toEqual([])
  })

  it.each<[string, unknown, unknown, string[]]>([
    ['not tested', 0, '[]', ['未检测']],
    ['no mutation, as text', '2', '', ['无突变']],
    ['a gene text that is not JSON', 1, '[{"id":', ['有突变']],
  ])('opens a record %s with that state and no genes', async (_, stored, genes, shown) => {
    await open({ id: 71, diagnoseDate: '2024-05-02', state: stored, gene: genes })
    expect(chosenState()).toEqual(shown)
    expect(count()).toBe('已选择0个')
  })

  it('deletes with {geneId}, its toast standing for the default time, and goes back after 1500 ms', async () => {
    const api = await open({ id: 71, diagnoseDate: '2024-05-02', state: 0, gene: '[]' })
    await press('删除')
    expect(pageEl().querySelector('.sheet-notice')?.textContent).toBe('请确认是否删除该基因突变状态数据，删除后不再显示')
    await tap(pageEl().querySelector('.sheet-action'))
    // The id comes back as the text '71', although the stored row holds the number 71.
    expect(api.last('deleteGeneMutation')?.body).toEqual({ geneId: '71' })
    expect(toastText()).toBe('删除成功')
    vi.advanceTimersByTime(1600)
    await flush()
    expect(routes()).toEqual([START])
    expect(toastText()).toBeUndefined()
  })

  it('after a save keeps "保存" off until it goes back 1500 ms later; leaving first cancels that', async () => {
    const api = await open({ id: 71, diagnoseDate: '2024-05-02', state: 0, gene: '[]' })
    await press('保存')
    expect(toastText()).toBe('保存成功')
    expect(saveOff()).toBe(true)
    // A second tap while the page waits to go back must not send the record again.
    await tap(pageEl().querySelector('.editor-save'))
    expect(api.of('saveGeneMutation')).toHaveLength(1)
    expect(route()).toBe(PAGE)
    vi.advanceTimersByTime(1600)
    await flush()
    expect(routes()).toEqual([START])

    await open()
    await state('未检测')
    await press('保存')
    // Leaves before the 1500 ms are up. If the pending return were not cancelled, it would fire
    // during the 2000 ms below and close the page opened in the meantime, leaving START alone on
    // the stack.
    expect(pressBack()).toBe('closed')
    await flush()
    // a page opened meanwhile stays
    setPageComponent(OTHER, defineComponent({ render: () => h('div') }))
    await navigateTo('/' + OTHER)
    vi.advanceTimersByTime(2000)
    await flush()
    expect(routes()).toEqual([START, OTHER])
    setPageComponent(OTHER, undefined)
  })
})
