/*
 * Mounts the adverse-reaction page with canned categories and items, and checks which requests go
 * out and how the items are grouped on screen. The items reply depends on the classifyId asked
 * for, so a request for the wrong category would show up as wrong groups.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Call } from '@/test/server'
import { $, $$, click, closeTemplatePage, openTemplatePage, texts, type Open } from '@/test/template'

afterEach(closeTemplatePage)

const PAGE = 'pages/mine/template/unhealthy/index'
const CATEGORIES = [
  { id: 1, name: '皮肤及皮下组织' },
  { id: 2, name: '胃肠道' },
]
/**
 * The grades arrive as 3, 1, 2, 1, 3, so reply order cannot pass for sorted order. One virulenceId
 * is the string '3', which must land in the same group as the number 3. Category 2 is empty on
 * purpose.
 */
const ITEMS: Record<string, unknown[]> = {
  1: [
    { name: '皮疹>30%', virulenceId: 3, virulenceName: '3级' },
    { name: '皮疹<10%', virulenceId: 1, virulenceName: '1级' },
    { name: '皮疹10%-30%', virulenceId: 2, virulenceName: '2级' },
    { name: '甲沟炎', virulenceId: 1, virulenceName: '1级' },
    { name: '手足综合征', virulenceId: '3', virulenceName: '3级' },
  ],
  2: [],
}
const items = (call: Call) => ({ outputData: ITEMS[call.query.classifyId] })
const open = (o: Open = {}) =>
  openTemplatePage(PAGE, undefined, { ...o, replies: { listAdverseReactionClassify: { outputData: CATEGORIES }, listAdverseReactionItemByClassify: items, ...o.replies } })

/**
 * Gives one pair per group, its title and its labels in DOM order, so a single comparison covers
 * both the sorting of groups and the order within them.
 */
const groups = () => $$('.group').map((g) => [g.querySelector('.group-title')?.textContent, [...g.querySelectorAll('.label')].map((l) => l.textContent)])

describe('the adverse-reaction questionnaire', () => {
  it('groups the first category’s items by ascending grade, items in reply order', async () => {
    const api = await open({ studio: 'study' })
    expect(api.last('listAdverseReactionClassify')?.query).toEqual({ studioId: '30', projectId: '5' })
    expect(api.last('listAdverseReactionItemByClassify')?.query).toEqual({ classifyId: '1' })
    expect(texts('.category.on')).toEqual(['皮肤及皮下组织'])
    expect(groups()).toEqual([
      ['1级', ['皮疹<10%', '甲沟炎']],
      ['2级', ['皮疹10%-30%']],
      ['3级', ['皮疹>30%', '手足综合征']],
    ])
  })

  it('another category loads its items; the selected one asks nothing again; no items show the empty view', async () => {
    const api = await open()
    expect(api.last('listAdverseReactionClassify')?.query).toEqual({ studioId: '11' })
    await click($$('.category')[0])
    // Still the one request from loading, as the first category was already selected when tapped.
    expect(api.of('listAdverseReactionItemByClassify')).toHaveLength(1)
    await click($$('.category')[1])
    expect(texts('.category.on')).toEqual(['胃肠道'])
    expect(groups()).toEqual([])
    expect($('.items .empty')?.textContent).toContain('暂无数据')
  })

  // The last column counts item requests: without a category there is no classifyId to ask with,
  // so none is sent.
  it.each([
    ['no category', { listAdverseReactionClassify: { outputData: null } }, 0],
    ['failed categories', { listAdverseReactionClassify: { errorCode: 1, msg: '加载失败' } }, 0],
    ['failed items', { listAdverseReactionItemByClassify: { errorCode: 1, msg: '加载失败' } }, 1],
  ])('%s: the loading view ends on the empty view', async (_, replies, asked) => {
    const api = await open({ replies })
    expect(api.of('listAdverseReactionItemByClassify')).toHaveLength(asked)
    expect($('.spin')).toBeNull()
    expect($('.items .empty')).not.toBeNull()
  })
})
