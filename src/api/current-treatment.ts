import { get, post } from './endpoint'

// The hub's current-treatment cards, the regimen evaluation list and the advice sender call these
// beside the shared catalogue.

export const getCurrentTreatmentRegimen2 = get('getCurrentTreatmentRegimen2')
export const getLastTimeForRegimen = get('getLastTimeForRegimen')
export const finishCycle = post('finishCycle')
export const finishRadiotherapy = post('finishRadiotherapy')
export const getEffectEvaluationListByRegimen = get('getEffectEvaluationListByRegimen')
export const getStudioAdviceRemindTemplateList = get('getStudioAdviceRemindTemplateList')
export const getStudioAdviceRemindTemplateDetail = get('getStudioAdviceRemindTemplateDetail')

type Id = number | string

/** An advice reminder template of a studio. The treatment pages offer the enabled ones and take
 *  their content; the template pages keep them. */
export interface StudioAdviceRemindTemplate {
  id: Id
  studioId?: Id
  /** at most 20 characters */
  name?: string
  /** 1 enabled, 0 disabled */
  status?: Id
  /** at most 200 characters */
  content?: string
  /** ordinary studios: JSON text of the chosen treatment schemes; clinical-study templates "" */
  sendObject?: string
  /** 1: sent on the day a treatment is confirmed */
  sendType?: Id
  /** 1 a clinical-study template, 0 an ordinary one */
  clinicalStudy?: Id
}

/** A medical-advice reminder for the patient. The hub's advice sender leaves out cycleId and type;
 *  the course advice pages send the cycle just saved and type 0. */
export interface AdviceReminder {
  relationId?: Id
  regimenId: Id
  cycleId?: Id
  /** the advice text, 1 to 200 characters */
  content: string
  /** 0: the advice is sent */
  type?: number
  /** the studio template the text came from; null when none was chosen */
  templateId: Id | null
  templateName: string | null
}
