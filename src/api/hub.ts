import { get, post } from './endpoint'

// The patient hub: the patient's diagnosis and studio relation, the patient's own record, the
// project group and the date of joining the project.

export const getDiagnoseInfo = get('getDiagnoseInfo')
export const getLatestDiagnose = get('getLatestDiagnose')
export const getPatientDetail = get('getPatientDetail')
export const setPatientProjectGroup = post('setPatientProjectGroup')
export const updateRelationTime = post('updateRelationTime')
