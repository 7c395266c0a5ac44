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
