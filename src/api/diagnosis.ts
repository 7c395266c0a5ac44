import { bare, get, post } from './endpoint'

// Diagnosis records and the static configuration.

export const getStaticConfig = bare('get', 'getStaticConfig')
export const getDiagnoseConfig = get('getDiagnoseConfig')
export const savePathologicalType = post('savePathologicalType')
export const savePSScore = post('savePSScore')
export const getComplicationDefinedItems = get('getComplicationDefinedItems')
export const saveComplication = post('saveComplication')
export const saveGeneMutation = post('saveGeneMutation')
export const savePDL = post('savePDL')
export const saveTMB = post('saveTMB')
export const saveCerebrumTransfer = post('saveCerebrumTransfer')
export const deleteCerebrumTransfer = post('deleteCerebrumTransfer')
export const savePathologicalStage = post('savePathologicalStage')
export const getCerebrumTransferList = get('getCerebrumTransferList')
export const getGeneDefinedItems2 = get('getGeneDefinedItems2')
export const insertDiagnoseDetails = post('insertDiagnoseDetails')
export const getDiagnoseDetailById = get('getDiagnoseDetailById')
export const getDiagnoseDetailList = get('getDiagnoseDetailList')
export const saveDiagnoseDetail = post('saveDiagnoseDetail')
export const deleteDiagnoseDetail = post('deleteDiagnoseDetail')
