import { ref, shallowRef } from 'vue'

// A list paged by "查看更多": page 1 replaces the rows, later pages append. The page number moves
// only when its page has arrived, so a failed "查看更多" asks for the same page again (or, with
// `inertAfterFailure`, nothing until a later load has succeeded); a reply for a load that a newer
// one replaced is dropped.

export interface Page<T> {
  rows: T[]
  /** whether another page may follow */
  more: boolean
}

export interface MoreListOptions {
  /** show "查看更多" before the first page has come (a failed first page is then asked again) */
  more?: boolean
  /** a failed first page or "查看更多" leaves "查看更多" inert until a later load (`reload`)
   *  succeeds; a failed reload after a page has come leaves it as it was */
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
  let held = false

  async function load(num: number, asked = false) {
    const mine = ++latest
    loading.value = true
    let page: Page<T>
    try {
      page = await fetchPage(num)
    } catch {
      // the request layer has told the user
      if (mine !== latest) return
      loading.value = false
      if (options.inertAfterFailure && (asked || pageNum === 0)) held = true
      return
    }
    if (mine !== latest) return
    loading.value = false
    held = false
    pageNum = num
    rows.value = num === 1 ? page.rows : [...rows.value, ...page.rows]
    more.value = page.more
  }

  const reload = () => load(1)

  function next() {
    if (loading.value || held) return
    return load(pageNum + 1, true)
  }

  /** Empties the list without asking the server. */
  function clear() {
    latest++
    loading.value = false
    held = false
    pageNum = 0
    rows.value = []
    more.value = false
  }

  return { rows, more, loading, reload, next, clear }
}
