/*
 * Opens the examination detail page against canned getInspectItemDatas replies and checks what it
 * requests, what it draws and where its taps lead. Each test goes through the open helper, which
 * builds the URL and registers the reply, then reads the rendered elements or the shared feedback
 * and route state. Because that state outlives a single page, the page is closed after each test,
 * and clicks are followed by a flush before anything is asserted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildUrl } from '@/platform'
import { feedback } from '@/platform/feedback'
import { flush, pageEl, query, route } from '@/test/app'
import { closePatientPage, openPatientPage, RELATION_ID } from '@/test/patient-page'
import type { Reply } from '@/test/server'

afterEach(closePatientPage)

/**
 * A passed q replaces the default query as a whole, so {} opens the page with neither relationId
 * nor classifyId.
 */
const open = (reply: Reply, q: Record<string, unknown> = { relationId: RELATION_ID, classifyId: 9101 }) =>
  openPatientPage(buildUrl('/pages/disease/inspect/detail', q), { replies: { getInspectItemDatas: reply } })

/**
 * Spread first in each record, so a record can override valueType, as 尿蛋白 does with 5.
 */
const base = { classify: '血常规', classifyId: 9101, relationId: RELATION_ID, valueType: 1 }
const NUMBERS = [
  {
    date: '2024-03-05 08:00:00',
    records: [
      { ...base, itemName: '白细胞', value: '2.1', exceptional: true, virulenceLevelId: 0, minValue: '3.5', maxValue: '9.5', unit: '10^9/L' },
      { ...base, itemName: '血小板', value: '90', exceptional: false, virulenceLevelId: 2, virulenceLevel: '2级', minValue: null, maxValue: '350' },
      { ...base, itemName: '血红蛋白', value: null, exceptional: true, virulenceLevelId: 3, virulenceLevel: '3级' },
      { ...base, itemName: '尿蛋白', value: '阴性', valueType: 5, referenceValue: '阴性', exceptional: false },
    ],
    pictures: ['https://files.example/1.jpg', 'https://files.example/2.jpg'],
  },
  { date: '2024-01-02', records: [], pictures: [] },
]

/**
 * Pairs each cell's text with its inline colour; '' means the cell sets no colour of its own.
 */
const cells = (row: Element) => [...row.querySelectorAll('.values .cell')].map((c) => [c.textContent, (c as HTMLElement).style.color])

describe('the examination detail page', () => {
  it('shows number groups as value tables by the stored-value rules, with the trend link', async () => {
    const api = await open({ items: NUMBERS })
    // The ids go in as numbers but are expected as text, because they travel through URLs.
    expect(api.last('getInspectItemDatas')?.query).toEqual({ relationId: String(RELATION_ID), classifyId: '9101', pageNum: '1', pageSize: '10' })
    const [group, empty] = [...pageEl().querySelectorAll('.group')]
    expect(group.querySelector('.group-date')?.textContent).toBe('2024/03/05')
    expect(group.querySelector('.card-title')?.textContent).toBe('血常规')
    const rows = [...group.querySelectorAll('.line')]
    // the empty value is left out; every range in the bound form
    expect(rows.map((r) => r.querySelector('.names .name')?.textContent)).toEqual(['白细胞', '血小板', '尿蛋白'])
    expect(rows[0].querySelector('.names')?.textContent).toBe('白细胞分级参考值单位')
    const red = '#EA3A39'
    const plain = '#303133'
    // Level 0 comes without a level name, so the grade cell falls back to 异常; exceptional turns
    // both value and grade red.
    expect(cells(rows[0])).toEqual([['2.1', red], ['异常', red], ['3.5-9.5', ''], ['10^9/L', '']])
    // Colour follows exceptional, not the level: 2级 stays plain here. A null bound prints as "-",
    // so null and 350 joined by "-" give "--350".
    expect(cells(rows[1])).toEqual([['90', plain], ['2级', plain], ['--350', ''], ['', '']])
    // With both bounds absent the range is "---", even though this record carries a
    // referenceValue.
    expect(cells(rows[2])[2]).toEqual(['---', ''])
    ;(group.querySelectorAll('.photo')[1] as HTMLElement).click()
    await flush()
    // The whole group's pictures are handed over, and start is zero-based: the second photo gives
    // 1.
    expect(feedback.preview).toMatchObject({ visible: true, urls: NUMBERS[0].pictures, start: 1 })
    // a group with neither records nor pictures
    expect(empty.querySelector('.card-title')).toBeNull()
    expect(empty.querySelector('.empty')).not.toBeNull()
    ;(group.querySelector('.trend-link') as HTMLElement).click()
    await flush()
    expect(route()).toBe('pages/disease/inspect/report')
    expect(query()).toEqual({ classifyId: '9101', relationId: String(RELATION_ID), title: '血常规' })
  })

  it('shows a picture group record by record, and every record', async () => {
    // The picture field arrives either as one comma-joined string or as an array, and both forms
    // must render.
    const records = [
      { itemName: '胸部CT', valueType: 2, value: null, checkDate: '2024-03-05', picture: 'https://files.example/ct1.jpg,https://files.example/ct2.jpg', reportResult: '右肺上叶结节' },
      { itemName: '附图', valueType: 2, value: null, checkDate: '2024-03-05', picture: ['https://files.example/x.jpg'] },
    ]
    await open({ items: [{ date: '2024-03-05', records }] })
    const blocks = [...pageEl().querySelectorAll('.block')]
    expect(blocks.map((b) => b.querySelector('.block-head')?.textContent)).toEqual(['胸部CT2024/03/05', '附图2024/03/05'])
    expect(blocks[0].textContent).toContain('检查图片')
    expect(blocks[0].textContent).toContain('报告单右肺上叶结节')
    expect(blocks[1].querySelectorAll('.picture')).toHaveLength(1)
    ;(blocks[0].querySelectorAll('.picture')[1] as HTMLElement).click()
    await flush()
    // Unlike the photos of a number group, a picture here is previewed alone, without its
    // neighbour ct1.jpg.
    expect(feedback.preview).toMatchObject({ visible: true, urls: ['https://files.example/ct2.jpg'] })
  })

  it('stays in its loading view after a failure, shows nothing for other types and the empty view without a query', async () => {
    await open({ errorCode: 1, msg: '查询失败' })
    expect(pageEl().textContent).toContain('加载中')
    await open({ items: [{ date: '2024-03-05', records: [{ itemName: '备注', valueType: 3, value: 'x' }] }] })
    // The empty text also rules out the loading label and any heading for a type the page does not
    // draw.
    expect(pageEl().querySelector('.inspect-detail')?.textContent).toBe('')
    const api = await open({ items: NUMBERS }, {})
    // The reply does hold records, so the empty view below can only come from the request not
    // being sent.
    expect(api.of('getInspectItemDatas')).toEqual([])
    expect(pageEl().querySelector('.empty')).not.toBeNull()
  })
})
