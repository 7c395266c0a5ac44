import { get, post } from './endpoint'

// The patient hub: the patient's diagnosis and studio relation, the patient's own record and the
// project group. The hub's pages call these directly; they are not part of the shared catalogue.

export const getDiagnoseInfo = get('getDiagnoseInfo')
export const getLatestDiagnose = get('getLatestDiagnose')
export const getPatientDetail = get('getPatientDetail')
export const setPatientProjectGroup = post('setPatientProjectGroup')
