import type { Ref } from 'vue'
import { setStorage, switchTab } from '@/platform'
import { useUserStore } from '@/store/user'
import { notice, sendBusy } from '@/utils/form'
import { HOME } from './home'

// The sign-in page fetches this module once it has drawn (see index.vue): the store and the
// request layer come with it.
export { login } from '@/api/account'

/** Puts `token` into the user store. */
export const setStoreToken = (token: string) => useUserStore().setToken(token)

/** Sends a sign-in or a registration with `busy` set and opens the session of the reply's token:
 *  stored, put into the store, the user loaded in the background and the home tab shown. */
export async function signIn(busy: Ref<boolean>, send: () => Promise<{ token?: unknown } | null | undefined>) {
  const sent = await sendBusy(busy, send)
  if (!sent) return
  busy.value = false
  const token = sent.reply?.token
  // a reply without a token cannot sign anyone in
  if (typeof token !== 'string' || !token) {
    notice('登录失败，请稍后重试')
    return
  }
  setStorage('token', token)
  const user = useUserStore()
  user.setToken(token)
  void user.getUser(undefined, 0)
  void switchTab(HOME)
}
