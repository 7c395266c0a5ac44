import { get, post } from './endpoint'

// The studio's message templates: advice reminder templates (the two readers sit with the advice
// sender in current-treatment), treatment and follow-up plan templates, doctor advice reminders
// and the adverse-reaction questionnaire.

type Id = number | string

export const updateStudioAdviceRemindTemplateStatus = post('updateStudioAdviceRemindTemplateStatus')
export const saveStudioAdviceRemindTemplate = post('saveStudioAdviceRemindTemplate')
export const deleteStudioAdviceRemindTemplate = post('deleteStudioAdviceRemindTemplate')

export const pageReviewPlan = get('pageReviewPlan')
export const listSettingScheme = get('listSettingScheme')
export const getReviewPlanById = get('getReviewPlanById')
export const saveOrUpdateReviewPlan = post('saveOrUpdateReviewPlan')

export const pageFollowupPlan = get('pageFollowupPlan')
export const getFollowupPlanById = get('getFollowupPlanById')
export const saveOrUpdateFollowupPlan = post('saveOrUpdateFollowupPlan')

export const pageDoctorAdviceRemind = get('pageDoctorAdviceRemind')
export const getDoctorAdviceRemindById = get('getDoctorAdviceRemindById')
export const saveOrUpdateDoctorAdviceRemind = post('saveOrUpdateDoctorAdviceRemind')
export const sendMsgToPatient = post('sendMsgToPatient')

export const listAdverseReactionClassify = get('listAdverseReactionClassify')
export const listAdverseReactionItemByClassify = get('listAdverseReactionItemByClassify')

/** A treatment plan template: reminders before the next and after a confirmed treatment day. */
export interface ReviewPlanTemplate {
  id: Id | null
  name: string
  /** "HH:mm:00" */
  sendTime: string
  schemeId: Id | null
  schemeName: string | null
  /** 1 remind `beforeDays` before the next treatment day */
  nextTherapy: 0 | 1
  beforeDays: number | null
  /** 1 remind `afterDays` after a confirmed treatment day */
  confirmTherapy: 0 | 1
  afterDays: number | null
  content: string
}

/** A follow-up plan template: a reminder every `period` days from `beginDate`. */
export interface FollowupPlanTemplate {
  id: Id | null
  planName: string
  /** "YYYY-MM-DD" */
  beginDate: string
  sendTime: string
  period: string
  remark: string
}

/** A named advice text sent at once to chosen patients. */
export interface DoctorAdviceRemind {
  id: Id | null
  name: string
  content: string
}

/** One item of the questionnaire, under the grade it belongs to. */
export interface QuestionnaireItem {
  name?: string
  virulenceId?: number | string
  virulenceName?: string
}
