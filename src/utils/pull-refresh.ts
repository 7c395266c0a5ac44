import { onPullDownRefresh, stopPullDownRefresh } from '@/platform'
import { useUserStore } from '@/store/user'

/** The calling page's pull-down: `refresh` runs on each pull. The stop it returns ends the indicator
 *  only while a pull of this page is on, so the loads of a show or a poll leave it alone. */
export function usePullRefresh(refresh: () => unknown): () => void {
  let pulling = false
  onPullDownRefresh(() => {
    pulling = true
    void refresh()
  })
  return () => {
    if (!pulling) return
    pulling = false
    stopPullDownRefresh()
  }
}

/** The pull of the home and mine tabs: in a working context the studios again, else the account,
 *  and the certification gate once the account has come. */
export function useAccountPull(reloadStudios: () => Promise<unknown>, startGate: () => void): () => void {
  const user = useUserStore()
  const stopPull = usePullRefresh(async () => {
    if (user.defaultStudio.id) return reloadStudios()
    await user.getUser(() => {
      stopPull()
      startGate()
    }, 0)
    stopPull() // the account did not load
  })
  return stopPull
}
