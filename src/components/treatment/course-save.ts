import { ref } from 'vue'
import { navigateBack, onLoad, showToast, usePage } from '@/platform'
import { loadStaticConfig } from '@/utils/static-config'

// What the entry pages and editors of a treatment plan share: their save, toasts, field texts and
// the radiotherapy regions.

export const toast = (title: string, duration = 3000) => showToast({ title, icon: 'none', duration })

/** One save at a time, and none after a success: the page says "保存成功" and goes back after `wait` ms. */
export function useCourseSave(wait = 3000) {
  const page = usePage()
  const busy = ref(false)
  const done = ref(false)

  /** `request` runs the page's calls; a failure (told by the request layer) frees the button again. */
  async function save(request: () => Promise<unknown>, back = 1) {
    busy.value = true
    try {
      await request()
    } catch {
      return
    } finally {
      busy.value = false
    }
    done.value = true
    toast('保存成功', wait)
    page.setPageTimeout(() => navigateBack(back), wait)
  }

  return { busy, done, locked: () => busy.value || done.value, save }
}

/** The body regions the radiotherapy block offers, read when the page loads if `wanted`; unread, it
 *  offers none. */
export function useRadiotherapyRegions(wanted = true) {
  const regions = ref<string[]>([])
  if (!wanted) return regions
  onLoad(() =>
    loadStaticConfig().then(
      (config) => (regions.value = config.radiotherapyBodyRegions),
      () => undefined,
    ),
  )
  return regions
}
