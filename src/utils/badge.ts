import { setBadge } from '@/platform'
import { getAppTotalCount } from '@/api/home'

/** Sets the app icon badge from the server's count; a failure leaves it (the request layer told). */
export async function refreshBadge() {
  try {
    const reply = await getAppTotalCount<{ count?: number } | null>()
    setBadge(Number(reply?.count) || 0)
  } catch {
    /* shown by the request layer */
  }
}
