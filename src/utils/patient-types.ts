// The records the hub receives. Replies carry more fields than listed; the index signatures keep them.

type Id = number | string

/** A patient's membership in a studio or project. */
export interface PatientRelation {
  id?: Id
  patientId?: Id
  diseaseId?: Id
  projectId?: Id
  /** 1 in the group, 2 out of the group */
  state?: Id
  groupId?: Id
  groupName?: string
  todoRemark?: string
  beginTime?: string
  createTime?: string
  [field: string]: unknown
}

/** The patient as getPatientDetail gives it. */
export interface PatientDetail {
  name?: string
  /** 1 男, 2 女 */
  gender?: Id
  birthday?: string
  mobile?: string
  casenumber?: string
  treatmentBeginDate?: string
  /** 1 alive, 2 dead */
  state?: Id
  deathDate?: string
  unReadMesCount?: number
  relation?: PatientRelation
  [field: string]: unknown
}

export interface DiagnoseRecord {
  id?: Id
  relationId?: Id
  [field: string]: unknown
}

/** getDiagnoseInfo (lung cancer) and getLatestDiagnose (chronic kinds) replies. */
export interface DiagnosisReply {
  patient?: Record<string, unknown>
  relation?: PatientRelation
  diagnose?: DiagnoseRecord
  resList?: unknown[]
  dischargesGroupMap?: unknown
  [field: string]: unknown
}
