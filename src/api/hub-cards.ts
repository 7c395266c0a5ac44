import { bare, get, post } from './endpoint'

// Endpoints that the hub's record cards call beside the shared catalogue: deleting an exacerbation,
// the clinical-study lesion evaluations and the drug-project materials.

export const deleteAcuteExacerbationForApp = post('deleteAcuteExacerbationForApp')
export const getClinicalEvaluationList = get('getClinicalEvaluationList')
export const getProjectDataType = bare('get', 'getProjectDataType')
export const getDrugProjectDatasApp = get('getDrugProjectDatasApp')
