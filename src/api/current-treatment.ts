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
