import { buildUrl } from '@/platform'
import { useUserStore } from '@/store/user'
import { hasValue } from './utils'

// The ways into a patient's hub from the lists, warnings and messages.

export const HUB = '/pages/disease/patient/index/index'

/** The hub of a listed patient. */
export const hubUrl = (row: { id?: unknown; relationId?: unknown }) => buildUrl(HUB, { id: row.id, relationId: row.relationId })

/** An id as the store keeps it: digits as a number, nothing for an empty value. */
const idOf = (v: unknown) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : hasValue(v) ? v : undefined) as number | undefined

/** Makes the studio (and project) a list belongs to the working context before its hub opens. */
export function enterListContext(place: { studioId: unknown; projectId: unknown; diseaseId: unknown }) {
  const user = useUserStore()
  user.setDefaultStudio({
    ...user.defaultStudio,
    projectId: idOf(place.projectId),
    id: idOf(place.studioId),
    clinicalStudy: hasValue(place.projectId),
    diseaseId: idOf(place.diseaseId),
  })
}
