import { bare, get, post } from './endpoint'

// Studios, clinical-study projects, their groups and members. The studio list, members, doctor
// search, the default studio and the project list are in account.ts beside the account.

type Id = number | string

export const createStudio = post('createStudio')
export const applyUseForSystem = post('applyUseForSystem')
export const logoutStudio = post('logoutStudio')
export const removeDoctorFromStudio = post('removeDoctorFromStudio')

export const getStudioProjects = get('getStudioProjects')
export const getProjectTypeConfig = bare('get', 'getProjectTypeConfig')
export const getDrugsForDrugProject = bare('get', 'getDrugsForDrugProject')
export const createStudioProject = post('createStudioProject')
/** spelled so on the server */
export const deletehProject = post('deletehProject')
export const getStudioProjectDetail = get('getStudioProjectDetail')
export const deleteProjectGroup = post('deleteProjectGroup')
export const removeUserFromProject = post('removeUserFromProject')
export const finishProject = post('finishProject')

export const findCrcByMobile = get('findCrcByMobile')
export const createCRC = post('createCRC')
export const addDoctor2Project = post('addDoctor2Project')

/** A row of getMyStudioList. */
export interface StudioSummary {
  id: Id
  name?: string
  logo?: string
  clinicalStudy?: boolean
  creatorId?: Id
  patientCount?: number
  projectCount?: number
  doctorCount?: number
  [field: string]: unknown
}

/** A clinical-study project as the project pages read and send it. */
export interface StudyProject {
  id?: Id | null
  studioId?: Id | null
  projectName?: string | null
  simpleName?: string | null
  projectType?: number | string | null
  projectTypeName?: string | null
  drugId?: Id | null
  drugName?: string | null
  drugCode?: string | number | null
  constructionUnit?: string | null
  orgNumber?: string | null
  projectNumber?: string | null
  projectMis?: string | null
  beginDate?: string | null
  endDate?: string | null
  groups?: GroupForm[] | null
  /** 1 ongoing, 2 ended */
  state?: number | string | null
  doctorCount?: number | null
  groupCount?: number | null
  [field: string]: unknown
}

/** A group as the group editor edits it; saved groups carry their id. */
export interface GroupForm {
  id?: Id
  name: string
  drugs: string
  [field: string]: unknown
}

export interface ProjectType {
  projectType: number
  projectTypeName: string
}

export interface ProjectDrug {
  id: Id
  name: string
  drugProjectCode?: string | number | null
}

/** A doctor of a search, a studio or a project; project rows also carry the account id. */
export interface DoctorListItem {
  id: Id
  userId?: Id
  name?: string
  mobile?: string
  hospital?: string
  department?: string
  gender?: number | string
  [field: string]: unknown
}

export interface CrcPerson {
  userId?: Id
  userName?: string
  mobile?: string
  unitName?: string
  picture?: string
  [field: string]: unknown
}

export interface ProjectDetail {
  project?: StudyProject | null
  doctors?: DoctorListItem[] | null
  crcs?: CrcPerson[] | null
  groups?: GroupForm[] | null
}
