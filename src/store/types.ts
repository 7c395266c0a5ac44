// Records of the signed-in account and its working context, as the server sends them. Replies carry
// more fields than listed; the index signatures keep them.

type Id = number | string

/** -1 not certified, 0 under review, 1 certified, 2 refused */
export type CertificationState = -1 | 0 | 1 | 2

export interface DoctorAccount {
  id: number
  userId?: number
  name?: string
  /** 1 男, 2 女 */
  gender?: number
  hospital?: string
  department?: string
  professional?: string
  credential?: string
  state?: CertificationState | `${CertificationState}`
  detailsComments?: string
  mobile?: string
  petName?: string
  defaultStudioId?: Id
  qrCode?: string
  canCreateClinical?: boolean
  unitName?: undefined
  [field: string]: unknown
}

/** A clinical research coordinator; a non-empty `unitName` marks the account as one. */
export interface CrcAccount {
  id: number
  userName?: string
  /** a copy of `userName`, set when the account is stored */
  name?: string
  unitName?: string
  mobile?: string
  [field: string]: unknown
}

/** The signed-in account, or an empty record before it is loaded. */
export type UserInfo = DoctorAccount | CrcAccount | Record<string, never>

/** Exactly one part carries an id. */
export interface PersonalInformation {
  doctor?: DoctorAccount | null
  crc?: CrcAccount | null
}

export interface Authority {
  /** may use the patient features */
  auth: boolean
  /** may create or edit studios, templates and plans */
  edit: boolean
}

/** 1 lung cancer, 2 COPD, 4 asthma, 5 interstitial lung disease */
export type DiseaseKind = 1 | 2 | 4 | 5

interface StudioRow {
  id: number
  name?: string
  /** some rows name the studio here instead of `name` */
  studioName?: string
  logo?: string
  diseaseId?: DiseaseKind | number
  clinicalStudy?: boolean
  /** rows of a clinical-research studio: one row per project */
  projectId?: number
  simpleName?: string
  qrCode?: string
  todoCount?: number
  adverseEventCount?: number
  unReadMesCount?: number
}

export interface Studio extends StudioRow {
  [field: string]: unknown
}

/** The working context: the chosen studio row plus, in a clinical-research studio, the current
 *  project and group. Empty (no id) while the account has no studio. */
export interface DefaultStudio extends Partial<Omit<StudioRow, 'projectId' | 'diseaseId'>> {
  [field: string]: unknown
  projectId?: number
  /** 1 = drug project */
  projectType?: number
  projectName?: string
  projectShorterName?: string
  deleted?: boolean | number
  drugCode?: number
  /** undefined = all groups */
  groupId?: number
  /** in a clinical-research studio the current project's disease */
  diseaseId?: number
}

/** A clinical-study project; state 1 ongoing, 2 ended (read-only). */
export interface Project {
  id: number
  projectType?: number
  projectName?: string
  simpleName?: string
  deleted?: boolean | number
  diseaseId?: number
  drugCode?: number
  state?: number
  [field: string]: unknown
}

export interface ProjectGroup {
  id: number
  name: string
  [field: string]: unknown
}

export interface CrcPerson {
  id?: number
  mobile?: string
  [field: string]: unknown
}

/** The patient hub's reply for the open patient (its page owns the full shape). */
export interface PatientInfo {
  patient?: { name?: string; state?: Id; deathDate?: string; [field: string]: unknown }
  relation?: { state?: Id; [field: string]: unknown }
  diagnose?: { relationId?: Id; [field: string]: unknown }
  [field: string]: unknown
}

/** The ids of the open patient; relationId keys nearly every patient request. */
export interface PatientIdInfo {
  patientId?: Id
  diagnoseId?: Id
  studioId?: Id
  diseaseId?: Id
  projectId?: Id
  relationId?: Id
  [field: string]: unknown
}

/** Regimen ids handed between the treatment-plan pages. */
export interface RegimenIds {
  /** the neoadjuvant regimen */
  new?: Id | null
  /** the adjuvant regimen after an operation */
  help?: Id | null
  /** the regimen of an inoperable patient */
  regimenId?: Id | null
  evaluate?: Id | null
}
