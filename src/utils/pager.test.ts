/*
 * Exercises `createPager` through two kinds of fake server: `serve` answers at once from a
 * numbered list, and `deferred` holds replies until the test releases them. The cases follow the
 * page number, the remembered parameters, the total and the loading flag through paging, restarts,
 * odd replies and failures. Those with held replies pin down the rule that the newest load decides
 * the rows, the total and the flag, in whatever order the answers arrive.
 */
import { describe, expect, it } from 'vitest'
import { createPager } from './pager'

/** A list of `count` rows served 30 (or `size`) at a time; requests are recorded. */
function serve(count: number, field = 'rows') {
  const requests: Record<string, unknown>[] = []
  const fetch = async (req: Record<string, unknown>) => {
    requests.push(req)
    const size = Number(req.pageSize)
    const from = (Number(req.pageNum) - 1) * size
    // For 45 rows, page 2 starts at 30 and yields min(30, 15) = 15 rows, 30 to 44. The outer `max`
    // gives a page past the end no rows instead of a negative length.
    const rows = Array.from({ length: Math.max(0, Math.min(size, count - from)) }, (_, i) => from + i)
    return { [field]: rows, totalCount: count }
  }
  return { fetch, requests }
}

/** Replies that the test releases by hand, in any order. */
function deferred() {
  const pending: Array<{ req: Record<string, unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = []
  // Requests are queued in call order, so `pending[0]` is the oldest load whatever order they are
  // settled in.
  const fetch = (req: Record<string, unknown>) => new Promise((resolve, reject) => pending.push({ req, resolve, reject }))
  return { fetch, pending }
}

describe('createPager', () => {
  it('shows 30 of 45, then all 45; the caller stops when the rows reach the total', async () => {
    const { fetch, requests } = serve(45)
    const { load, list, pager } = createPager<number>(fetch, 'rows')
    await load({ studioId: 7 })
    expect(list.value).toHaveLength(30)
    expect(pager.total).toBe(45)
    // Passing `load` makes the page change start the load itself. No promise is awaited from it,
    // so the timer below gives the reply time to be applied before the rows are compared.
    pager.onPageChange(pager.pageNum + 1, load)
    await Promise.resolve()
    await new Promise((r) => setTimeout(r))
    expect(list.value).toEqual(Array.from({ length: 45 }, (_, i) => i))
    expect(pager.total === list.value.length).toBe(true)
    // later pages carry the parameters of the last load that gave any
    expect(requests).toEqual([
      { pageNum: 1, pageSize: 30, studioId: 7 },
      { pageNum: 2, pageSize: 30, studioId: 7 },
    ])
  })

  it('starts over on page 1 with new parameters, replacing the rows', async () => {
    const { fetch, requests } = serve(45)
    const { load, list, pager } = createPager<number>(fetch, 'rows')
    await load({ keyword: 'a' })
    pager.pageNum = 2
    await load()
    // Without a callback this only moves the page; the load that follows sends the request. Going
    // back to page 1 is what makes the reply replace the rows, 30 instead of 75.
    pager.onPageChange(1)
    await load({ keyword: 'b' })
    expect(list.value).toHaveLength(30)
    // The new parameters replace the remembered ones as a whole, and the page is 1 again.
    expect(requests.at(-1)).toEqual({ pageNum: 1, pageSize: 30, keyword: 'b' })
  })

  it('lets a parameter override the page in the request but not in the pager', async () => {
    const { fetch, requests } = serve(100)
    const { load, pager } = createPager(fetch, 'rows', 10)
    await load({ pageSize: 50 })
    // The given size of 50 wins over the pager's 10 for the request.
    expect(requests[0]).toEqual({ pageNum: 1, pageSize: 50 })
    expect(pager.pageSize).toBe(10)
  })

  // A reply without a usable list reads as no rows, while the total is taken separately: it
  // survives a bad list and is undefined when the reply lacks it.
  it.each([
    ['no list field', { totalCount: 3 }, [], 3],
    ['no totalCount', { rows: [1] }, [1], undefined],
    ['a list that is not a list', { rows: 'x', totalCount: 1 }, [], 1],
    ['no reply record', null, [], undefined],
  ])('reads a reply with %s', async (_, reply, rows, total) => {
    const { load, list, pager } = createPager(async () => reply, 'rows')
    await load()
    expect(list.value).toEqual(rows)
    expect(pager.total).toBe(total)
  })

  it('appends nothing when a later page has no list field', async () => {
    let n = 0
    // The counter makes the first call return two rows and later calls an empty record.
    const { load, list, pager } = createPager(async () => (n++ === 0 ? { rows: [1, 2], totalCount: 9 } : {}), 'rows')
    await load()
    pager.pageNum = 2
    await load()
    expect(list.value).toEqual([1, 2])
  })

  it('keeps rows and total on failure, clears the loading flag and asks the failed page again next', async () => {
    let fail = false
    const asked: unknown[] = []
    const { load, list, pager, loading } = createPager(async (req) => {
      // Recorded before the throw, so failed requests show up in `asked` too.
      asked.push(req.pageNum)
      if (fail) throw { errorCode: 1 }
      return { rows: [req.pageNum], totalCount: 5 }
    }, 'rows')
    await load()
    fail = true
    pager.onPageChange(pager.pageNum + 1)
    // Not awaited yet, so the flag can be seen while the request is on its way.
    const p = load()
    expect(loading.value).toBe(true)
    await p
    expect(loading.value).toBe(false)
    expect(list.value).toEqual([1])
    expect(pager.total).toBe(5)
    fail = false
    // The same step as before the failure, yet page 2 is expected again. That holds only if the
    // failed load put the page number back to 1; otherwise this would ask for page 3.
    pager.onPageChange(pager.pageNum + 1)
    await load()
    expect(asked).toEqual([1, 2, 2])
    expect(list.value).toEqual([1, 2])
  })

  it('drops a late page-2 reply that a fresh page-1 load has superseded', async () => {
    const { fetch, pending } = deferred()
    const { load, list, pager, loading } = createPager(fetch, 'rows')
    const first = load()
    pending[0].resolve({ rows: [1, 2], totalCount: 4 })
    await first
    // This page-2 request becomes `pending[1]` and stays open while the fresh page-1 load,
    // `pending[2]`, is sent and answered first.
    pager.onPageChange(2, load)
    pager.onPageChange(1)
    const fresh = load({ keyword: 'x' })
    pending[2].resolve({ rows: ['x'], totalCount: 1 })
    await fresh
    // The outdated reply arrives last. Applied, it would append 3 and 4 to the new search's row
    // and set the total back to 4.
    pending[1].resolve({ rows: [3, 4], totalCount: 4 })
    await new Promise((r) => setTimeout(r))
    expect(list.value).toEqual(['x'])
    expect(pager.total).toBe(1)
    expect(loading.value).toBe(false)
  })

  it('keeps the loading flag while the newest load runs, even when an older one fails', async () => {
    const { fetch, pending } = deferred()
    const { load, loading } = createPager(fetch, 'rows')
    const older = load()
    void load()
    pending[0].reject(new Error('gone'))
    // Awaiting the failed load does not throw: `load` settles normally even when its request is
    // rejected.
    await older
    // The older load has ended, but the flag belongs to the newer one, which still waits for
    // `pending[1]`.
    expect(loading.value).toBe(true)
    pending[1].resolve({ rows: [] })
    await new Promise((r) => setTimeout(r))
    expect(loading.value).toBe(false)
  })

  it('reset returns to page 1 with total 0 and leaves the rows', async () => {
    const { fetch } = serve(45)
    const { load, list, pager } = createPager(fetch, 'rows')
    await load()
    pager.pageNum = 2
    pager.setTotal(99)
    expect(pager.total).toBe(99)
    pager.reset()
    // The 30 rows stay until a later load replaces them, so a reset alone does not blank the list.
    expect([pager.pageNum, pager.total, list.value.length]).toEqual([1, 0, 30])
  })
})
