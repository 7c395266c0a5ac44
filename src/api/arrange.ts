import { get, post } from './endpoint'

// Work arrangement: the calendar of return dates, the day lists, the studio notepad, treatment
// confirmation and return reminders.

type Id = number | string

export const getReturnBackDates2 = get('getReturnBackDates2')
export const getPatientsForReturnToday2 = get('getPatientsForReturnToday2')
export const comfirmTreatment = post('comfirmTreatment')
export const remindReturn = post('remindReturn')
export const getNotepadList = get('getNotepadList')
export const saveNotepad = post('saveNotepad')
export const deleteNotepad = post('deleteNotepad')

/** The regimen of a patient due back. */
export interface ReturnRegimen {
  drugs?: { schemeName?: string | null }[] | null
  treatmentMethod?: number | string | null
  treatmentStage?: number | string | null
  cycleNumber?: number | string | null
  beginDate?: string | null
  nextTreatmentDate?: string | null
}

/** One row of a day list. */
export interface PatientTreatment {
  id: Id
  relationId: Id
  name?: string
  birthday?: string
  mobile?: string
  remind?: unknown
  unReadCount?: number
  unReadMesCount?: number
  adverseReactionCount?: number
  accessoryExaminationCount?: number
  gender?: number | string
  state?: number | string
  newFlag?: unknown
  outType?: number | string
  relationState?: number | string
  regimen?: ReturnRegimen | null
  [field: string]: unknown
}

export interface PatientTreatmentPage {
  patientTreatments?: PatientTreatment[] | null
  totalCount?: number | string
}

/** One notepad entry of a studio. */
export interface Notepad {
  id: Id | null
  studioId?: Id
  recordDate: string | null
  recordTime: string | null
  content: string | null
}
