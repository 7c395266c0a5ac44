import type { PatientInfo } from '@/store/types'
import type { Reply } from '@/test/server'
import { openRecordPage } from './record'

// Opens the discharge summaries as the hub leaves the app: a signed-in doctor, the patient in the
// store, the list over a blank page (status 2: the pages work out of the group as well).

export const LIST = 'pages/disease/patient/summary'
export const EDITOR = 'pages/disease/patient/summaryEdit'

/** The list of the open patient as the hub leaves it: `info` in the store, then the page. */
export async function openSummaries(replies: Record<string, Reply>, info: PatientInfo = { diagnose: { relationId: 777 } }) {
  return (await openRecordPage(LIST, { status: 2 }, replies, info)).api
}
