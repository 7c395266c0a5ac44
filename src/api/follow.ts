/*
 * Binds server names to request functions through get or post; the string alone decides the URL
 * path, so renaming an export leaves the request as it was but breaks the lookup by name in the
 * catalogue test.
 */
import { get, post } from './endpoint'

// Follow-up plans and records, the survival state, and the clinical-study diagnoses.

export const getPatientFollowupPlan = get('getPatientFollowupPlan')
export const savePatientFollowupPlan = post('savePatientFollowupPlan')
export const updateFollowupPlanState = post('updateFollowupPlanState')
export const getFollowupRecords = get('getFollowupRecords')
export const setFollowupRecord = post('setFollowupRecord')
export const deleteFollowupRecord = post('deleteFollowupRecord')
export const setPatientDeath = post('setPatientDeath')
export const getClinicalStudyDiagnoseList = get('getClinicalStudyDiagnoseList')
export const saveClinicalStudyDiagnose = post('saveClinicalStudyDiagnose')
export const deleteClinicalStudyDiagnose = post('deleteClinicalStudyDiagnose')
