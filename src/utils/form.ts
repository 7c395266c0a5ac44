import type { Ref } from 'vue'
import { showToast } from '@/platform/index'

/** A form message: no icon, 3000 ms. */
export function notice(title: string) {
  showToast({ title, icon: 'none', duration: 3000 })
}

/** Tries the rules in order and tells only the first that fails; true when all pass. */
export function passes(rules: Array<[failed: boolean, message: string]>): boolean {
  const failed = rules.find(([bad]) => bad)
  if (failed) notice(failed[1])
  return !failed
}

/** Sends with `busy` set. A failed request clears it (the request layer has shown why) and gives
 *  undefined; otherwise the reply, boxed so that an empty reply still counts as sent. */
export async function sendBusy<T>(busy: Ref<boolean>, send: () => Promise<T>): Promise<{ reply: T } | undefined> {
  busy.value = true
  try {
    return { reply: await send() }
  } catch {
    busy.value = false
    return undefined
  }
}
