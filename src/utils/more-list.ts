import { ref, shallowRef } from 'vue'

// A list paged by "查看更多": page 1 replaces the rows, later pages append. The page number moves
// only when its page has arrived, so the next "查看更多" after a failure asks for the same page
// (or, with `inertAfterFailure`, nothing); a reply for a load that a newer one replaced is dropped.

export interface Page<T> {
  rows: T[]
  /** whether another page may follow */
  more: boolean
}

export interface MoreListOptions {
  /** show "查看更多" before the first page has come */
  more?: boolean
  /** a failed load leaves `loading` set, so "查看更多" asks for nothing more until a later load
   *  (`reload`) succeeds; without it the next tap asks for the failed page again */
  inertAfterFailure?: boolean
}

export function useMoreList<T>(fetchPage: (pageNum: number) => Promise<Page<T>>, options: MoreListOptions = {}) {
  const rows = shallowRef<T[]>([])
  const more = ref(!!options.more)
  /** set while a page is on its way; "查看更多" waits for it */
  const loading = ref(true)
  /** the last page that arrived */
  let pageNum = 0
  let latest = 0

  async function load(num: number) {
    const mine = ++latest
    loading.value = true
    let page: Page<T>
    try {
      page = await fetchPage(num)
    } catch {
      // the request layer has told the user
      if (mine === latest && !options.inertAfterFailure) loading.value = false
      return
    }
    if (mine !== latest) return
    loading.value = false
    pageNum = num
    rows.value = num === 1 ? page.rows : [...rows.value, ...page.rows]
    more.value = page.more
  }

  const reload = () => load(1)

  function next() {
    if (loading.value) return
    return load(pageNum + 1)
  }

  /** Empties the list without asking the server. */
  function clear() {
    latest++
    loading.value = false
    pageNum = 0
    rows.value = []
    more.value = false
  }

  return { rows, more, loading, reload, next, clear }
}
