/*
 * Drives `useMoreList` against a fake source whose chosen pages fail once, and compares the page
 * numbers asked for with the rows kept. This shows whether a failed page is retried or the list
 * goes inert, and that a failure costs no rows.
 */
import { describe, expect, it } from 'vitest'
import { useMoreList, type Page } from './more-list'

/** A source of pages 1.. of two rows each; `fail` holds the page numbers that fail once. */
function source(fail: number[]) {
  const asked: number[] = []
  const fetchPage = async (n: number): Promise<Page<string>> => {
    asked.push(n)
    const i = fail.indexOf(n)
    if (i >= 0) {
      // Removing the number makes the next request for this page succeed, so a retry can be told
      // from a repeat failure.
      fail.splice(i, 1)
      throw { errorCode: 1, msg: '服务繁忙' }
    }
    return { rows: [`${n}a`, `${n}b`], more: n < 3 }
  }
  return { asked, fetchPage }
}

describe('useMoreList after a failed page', () => {
  it.each([
    ['asks for the same page again by default', {}, [1, 2, 2], ['1a', '1b', '2a', '2b']],
    ['stays inert with inertAfterFailure', { inertAfterFailure: true }, [1, 2], ['1a', '1b']],
  ])('%s', async (_, options, asked, rows) => {
    const s = source([2])
    const list = useMoreList(s.fetchPage, options)
    await list.reload()
    await list.next()
    // The page number is still 1 after the failure, so this asks for page 2 again; when inert, it
    // returns before fetching.
    await list.next()
    expect(s.asked).toEqual(asked)
    expect(list.rows.value).toEqual(rows)
    expect(list.more.value).toBe(true)
  })

  it('an inert list pages again once a reload has succeeded, from the page that arrived', async () => {
    const s = source([1])
    const list = useMoreList(s.fetchPage, { more: true, inertAfterFailure: true })
    await list.reload()
    // No page has arrived yet, so the failed reload holds the list and this call asks for nothing.
    // The later successful reload lifts the hold.
    await list.next()
    expect(s.asked).toEqual([1])
    await list.reload()
    await list.next()
    expect(s.asked).toEqual([1, 1, 2])
    expect(list.rows.value).toEqual(['1a', '1b', '2a', '2b'])
  })
})
