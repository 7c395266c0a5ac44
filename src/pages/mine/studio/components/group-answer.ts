import { buildUrl, navigateTo, off, on, onUnload, setStorage } from '@/platform'
import { useUserStore } from '@/store/user'
import type { ProjectGroup } from '@/store/types'
import type { GroupForm } from '@/api/studio'

// The group editor answers on the global event "updateGroup". Both the project editor and the
// project detail open it, one above the other, so each opening carries a ticket and a page acts only
// on the answer to its own latest opening.

export const GROUP_EDITOR = '/pages/mine/studio/project/group'
export const GROUP_EVENT = 'updateGroup'

export type GroupAction = 'create' | 'editor' | 'delete'

export interface GroupAnswer {
  action: GroupAction
  form: GroupForm
  ticket?: string
}

let issued = 0

export function useGroupEditor(handle: (answer: GroupAnswer) => void) {
  const user = useUserStore()
  let ticket = ''
  const listener = (answer: GroupAnswer | undefined) => {
    if (!ticket || answer?.ticket !== ticket) return
    ticket = ''
    handle(answer)
  }
  onUnload(() => off(GROUP_EVENT, listener))

  /** Hands the list (checked for names) and the edited group over, then opens the editor. */
  function open(groups: GroupForm[], group: GroupForm | undefined, query: Record<string, unknown>) {
    // unsaved groups of a new project have no id yet
    user.setProjectGroupList(groups as ProjectGroup[])
    setStorage('groupDetail', group ?? '')
    ticket = `${Date.now()}-${++issued}`
    void navigateTo(buildUrl(GROUP_EDITOR, { ...query, ticket }))
  }

  return { listen: () => on(GROUP_EVENT, listener), open }
}
