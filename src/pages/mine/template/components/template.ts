import { ref, watch } from 'vue'
import { navigateBack, setPageTimeout, showToast } from '@/platform'
import { useUserStore } from '@/store/user'
import type { DefaultStudio } from '@/store/types'
import { isRecord } from '@/utils/utils'

// What the template pages share: the working studio, the edit authority, refusals and the save that
// goes back after its toast.

export type Id = number | string

/** A refusal or a result: a toast without icon for 3000 ms. */
export const toast = (title: string) => showToast({ title, icon: 'none', duration: 3000 })

/** The working studio once the account's studios have been read (a page opened by address can
 *  come before them); an empty record when the account has no studio. */
export function whenStudio(): Promise<DefaultStudio> {
  const user = useUserStore()
  const known = () => !!user.defaultStudio.id || user.contextRead
  if (known()) return Promise.resolve(user.defaultStudio)
  return new Promise((resolve) => {
    const stop = watch(known, (ok) => {
      if (!ok) return
      stop()
      resolve(user.defaultStudio)
    })
  })
}

/** The working studio's id, null without a studio. */
export const whenStudioId = async (): Promise<Id | null> => (await whenStudio()).id ?? null

/** Whether the signed-in user may create and change the studio's templates. */
export function canEdit(): boolean {
  return useUserStore().authority.edit === true
}

/** A check of a form: the message shown when `failed` holds. */
export type Check = [failed: boolean, message: string]

/** The save of an editor: the checks in order, then `post`; after "保存成功" the page goes back
 *  3000 ms later and the button stays off, so a second tap cannot post the form again. */
export function useSave() {
  const saving = ref(false)
  async function save(checks: () => Check[], post: () => Promise<unknown>, refused?: (reason: unknown) => void) {
    if (saving.value) return
    const failed = checks().find(([bad]) => bad)
    if (failed) return toast(failed[1])
    saving.value = true
    try {
      await post()
    } catch (reason) {
      saving.value = false
      refused?.(reason)
      return
    }
    toast('保存成功')
    setPageTimeout(() => void navigateBack(), 3000)
  }
  return { saving, save }
}

/** A server field as text ('' when absent). */
export const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The stored template an editor opens: the reply's outputData ({} when it has none), or null when
 *  the request failed (the request layer has told the user). */
export async function fetchTemplate(fetch: () => Promise<unknown>): Promise<Record<string, unknown> | null> {
  try {
    const reply = await fetch()
    return isRecord(reply) && isRecord(reply.outputData) ? reply.outputData : {}
  } catch {
    return null
  }
}
