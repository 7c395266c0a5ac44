/*
 * Checks the discharge summary list: paging, reloading when it shows again, how a row is
 * displayed, and the way into the editor. The server side is a fixed array of 35 summaries cut
 * into pages by the query, so the rows on screen can be compared with it exactly. Rows are
 * recognised by the number in their first picture's path. Opening the editor from a row passes the
 * record through storage and its id through the route.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getStorage, navigateBack } from '@/platform'
import { feedback } from '@/platform/feedback'
import { reachBottom, setPageComponent, topPage } from '@/platform/pages'
import { flush, query, route } from '@/test/app'
import { press } from '@/test/form'
import type { Call } from '@/test/server'
import { all, IDS, START, tap } from '@/test/record'
import { EDITOR, openSummaries } from '@/test/summary'

// Drops any component set for the start page, so the next test does not inherit it.
afterEach(() => setPageComponent(START, undefined))

/**
 * The day stays within 1 to 28: n = 1 gives the 2nd and n = 28 wraps to the 1st. Summary 2 has no
 * discharge date and summary 3 no pictures.
 */
const summary = (n: number) => ({
  id: n,
  relationId: 777,
  inDate: `2024-01-${String((n % 28) + 1).padStart(2, '0')} 00:00:00`,
  outDate: n === 2 ? null : '2024-02-03',
  images: n === 3 ? '' : JSON.stringify([`/f/${n}a.png`, `/f/${n}b.png`]),
})
const ALL = Array.from({ length: 35 }, (_, i) => summary(i + 1))
const paged = (c: Call) => {
  // Page 2 of 30 starts at index 30 and yields the remaining 5, while `totalCount` stays 35 so the
  // page can tell when everything is loaded.
  const from = (Number(c.query.pageNum) - 1) * Number(c.query.pageSize)
  return { list: ALL.slice(from, from + Number(c.query.pageSize)), totalCount: ALL.length }
}
/** each row by the number in its first picture (0 without one) */
const ids = () => all('.summary-card').map((c) => Number(c.querySelector('.summary-picture img')?.getAttribute('src')?.match(/\d+/)?.[0] ?? 0))

describe('the discharge summary list', () => {
  it('pages at the bottom and starts again at page 1 when it shows again, without repeats', async () => {
    const api = await openSummaries({ getDischargeSummaryList: paged })
    expect(api.last('getDischargeSummaryList')?.query).toEqual({ pageNum: '1', pageSize: '30', relationId: '777' })
    expect(all('.summary-card')).toHaveLength(30)
    reachBottom(topPage()!)
    await flush()
    expect(api.last('getDischargeSummaryList')?.query).toMatchObject({ pageNum: '2' })
    expect(ids()).toEqual(ALL.map((s) => (s.id === 3 ? 0 : s.id)))
    // everything shown: the bottom asks for nothing more
    reachBottom(topPage()!)
    await flush()
    expect(api.of('getDischargeSummaryList')).toHaveLength(2)

    // Index 31 is summary 32, a row of the second page, so rows added by paging must hand over
    // their own record.
    await tap(all('.summary-edit')[31])
    expect(route()).toBe(EDITOR)
    expect(query()).toEqual({ id: '32' })
    expect(JSON.parse(getStorage<string>('imageInfo')!)).toEqual(ALL[31])
    await navigateBack()
    await flush()
    // Coming back fetches page 1 again and replaces the 35 rows with its 30; appending would leave
    // 65.
    expect(api.last('getDischargeSummaryList')?.query).toMatchObject({ pageNum: '1' })
    expect(all('.summary-card')).toHaveLength(30)
    expect(ids()).toEqual(ALL.slice(0, 30).map((s) => (s.id === 3 ? 0 : s.id)))
  })

  it('shows the dates as days or "--", a thumbnail per photograph, and previews them all from the one tapped', async () => {
    await openSummaries({ getDischargeSummaryList: { list: ALL.slice(0, 3), totalCount: 3 } })
    expect(all('.summary-dates').map((d) => d.textContent)).toEqual(['2024/01/02 - 2024/02/03', '2024/01/03 - --', '2024/01/04 - 2024/02/03'])
    expect(all('.summary-card').map((c) => c.querySelectorAll('.summary-picture').length)).toEqual([2, 2, 0])
    await tap(all('.summary-picture')[1])
    expect(feedback.preview).toMatchObject({ visible: true, urls: ['/f/1a.png', '/f/1b.png'], start: 1 })
  })

  it('lists a patient without a diagnosis record by the relation, shows the empty view and opens a new summary', async () => {
    // The reply carries a zero total and no list at all, which must still lead to the empty view.
    const api = await openSummaries({ getDischargeSummaryList: { totalCount: 0 } }, {})
    expect(api.last('getDischargeSummaryList')?.query).toMatchObject({ relationId: String(IDS.relationId) })
    expect(all('.empty-name').map((e) => e.textContent)).toEqual(['暂无数据'])
    await press('新建')
    expect([route(), query()]).toEqual([EDITOR, {}])
  })
})
