import { get, post } from './endpoint'

// The patient list.

/** 1 in the group ("组内患者"), 2 out of the group ("出组患者"). */
export type RelationState = 1 | 2

/** Why an out-of-group patient left; travels as text: "1" removed, "2" the patient left. */
export type OutType = '1' | '2' | 1 | 2

type Id = number | string

/** The request of queryPatients; each caller sends a subset. Empty fields go as null. */
export interface PatientQuery {
  relationState?: RelationState
  pageNum?: number
  pageSize?: number
  studioId?: Id | null
  projectId?: Id | null
  groupId?: Id | null
  hasTodo?: boolean | null
  keyword?: string
  relationId?: Id
  /** the position of the refreshed row in its list (single-row refresh) */
  index?: number
  /** the drugId of each drug of the saved filter */
  drugs?: unknown[]
  /** the saved filter's criteria */
  [criterion: string]: unknown
}

export interface TherapeuticRegimen {
  operable?: unknown
  treatmentStage?: number | string | null
  treatmentMethod?: number | string | null
  treatmentBeginDate?: string | null
}

export interface PatientListItem {
  id: Id
  relationId: Id
  relationState?: RelationState | `${RelationState}`
  name?: string
  /** 1 male, 2 female */
  gender?: number | string
  birthday?: string
  mobile?: string
  /** 1 alive, 2 dead */
  state?: number | string
  deathDate?: string
  newFlag?: unknown
  outType?: OutType
  diseaseId?: number | string
  unReadCount?: number
  unReadMesCount?: number
  todoRemark?: string
  adverseReactionCount?: number
  adversePictureIcon?: number | string
  acuteExacerbationCount?: number
  accessoryExaminationCount?: number
  therapeuticRegimen?: TherapeuticRegimen | null
  [field: string]: unknown
}

/** The reply of queryPatients; a missing list counts as empty and a missing total as 0. */
export interface PatientPage {
  patients?: PatientListItem[] | null
  totalCount?: number | null
}

// Both go as POST: the query carries lists (drugs), which a query string cannot hold faithfully.
export const queryPatients = post('queryPatients')
export const changeRelationState = post('changeRelationState')

export const getProjectGroups = get('getProjectGroups')
export const deleteAdverseReactions = post('deleteAdverseReactions')
