import { ref } from 'vue'
import { navigateBack, onLoad, showToast, usePage } from '@/platform'
import { loadStaticConfig } from '@/utils/static-config'
import { hasValue } from '@/utils/utils'

// What the one-record entry pages of a treatment plan share: their save, toasts, field texts and
// the radiotherapy regions.

export const toast = (title: string) => showToast({ title, icon: 'none', duration: 3000 })

/** A handed-over value as a form field keeps it: its text, or null when it has none. */
export const textOrNull = (v: unknown) => (hasValue(v) ? String(v) : null)

/** One save at a time, and none after a success: the page says "保存成功" and goes back after 3000 ms. */
export function useCourseSave() {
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
    toast('保存成功')
    page.setPageTimeout(() => navigateBack(back), 3000)
  }

  return { busy, done, locked: () => busy.value || done.value, save }
}

/** The body regions the radiotherapy block offers, read when the page loads; unread, it offers none. */
export function useRadiotherapyRegions() {
  const regions = ref<string[]>([])
  onLoad(() =>
    loadStaticConfig().then(
      (config) => (regions.value = config.radiotherapyBodyRegions),
      () => undefined,
    ),
  )
  return regions
}
