import { reactive, ref, type Ref } from 'vue'
import { isRecord } from './utils'

// The list pager: page 1 replaces the rows, later pages append them. Callers decide when to load the
// next page (at the bottom, while `total` differs from the rows shown).

type Params = Record<string, unknown>

export function createPager<T = any>(fetch: (req: Params) => Promise<any>, listField: string, pageSize = 30) {
  const list = ref([]) as Ref<T[]>
  const loading = ref(false)
  let params: Params = {}
  let latest = 0
  /** the last page whose rows arrived */
  let arrived = 0

  const pager = reactive({
    pageNum: 1,
    pageSize,
    /** the last reply's totalCount (undefined when the reply had none) */
    total: 0 as number | undefined,
    onPageChange(n: number, next?: () => unknown) {
      pager.pageNum = n
      next?.()
    },
    setTotal(n: number) {
      pager.total = n
    },
    reset() {
      pager.pageNum = 1
      pager.total = 0
    },
  })

  /** Loads page `pageNum`; new parameters are remembered for the pages after it. */
  async function load(next?: Params): Promise<void> {
    if (next) params = next
    const mine = ++latest
    loading.value = true
    try {
      const reply = await fetch({ pageNum: pager.pageNum, pageSize: pager.pageSize, ...params })
      // a newer load has started: its reply is the one to show
      if (mine !== latest) return
      const rows: T[] = isRecord(reply) && Array.isArray(reply[listField]) ? reply[listField] : []
      loading.value = false
      list.value = pager.pageNum === 1 ? rows : [...list.value, ...rows]
      pager.total = isRecord(reply) ? reply.totalCount : undefined
      arrived = pager.pageNum
    } catch {
      if (mine !== latest) return
      loading.value = false
      // the page number goes back to the rows shown, so the next page asked is the one that failed
      // (moving on would hide its rows for good)
      pager.pageNum = Math.max(arrived, 1)
    }
  }

  return { load, list, pager, loading }
}
