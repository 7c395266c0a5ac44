import { buildUrl } from '@/platform'
import { isRecord } from './utils'

/** The payload of a push notification the user taps. */
export interface PushPayload {
  intentPageType?: string
  studioId?: number
  projectId?: number
  diseaseId?: number
  relationId?: number
  patientName?: string
}

/** The page a tapped notification opens, on top of the pages already open. */
export function pushTarget(payload: unknown): string {
  if (!isRecord(payload)) return '/pages/home/sysMessage/index'
  const p = payload as PushPayload
  if (p.intentPageType === 'adverseEventList') {
    return buildUrl('/pages/home/studio/messageInfo', {
      studioId: p.studioId,
      index: 0,
      projectId: p.projectId ?? '',
      diseaseId: p.diseaseId,
    })
  }
  if (p.intentPageType === 'sessionRemind') {
    return buildUrl('/pages/chat/index', { relationId: p.relationId, name: p.patientName })
  }
  return '/pages/home/sysMessage/index'
}
