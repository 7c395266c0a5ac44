import { get, post } from './endpoint'

// Follow-up plans and records, and the clinical-study diagnoses. The hub's cards call these
// directly; they are not part of the shared catalogue.

export const getPatientFollowupPlan = get('getPatientFollowupPlan')
export const savePatientFollowupPlan = post('savePatientFollowupPlan')
export const updateFollowupPlanState = post('updateFollowupPlanState')
export const getFollowupRecords = get('getFollowupRecords')
export const getClinicalStudyDiagnoseList = get('getClinicalStudyDiagnoseList')
export const saveClinicalStudyDiagnose = post('saveClinicalStudyDiagnose')
export const deleteClinicalStudyDiagnose = post('deleteClinicalStudyDiagnose')
