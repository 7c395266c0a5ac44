import { bare, get, post } from './endpoint'

// Diagnosis records and the static configuration.

type Id = number | string

/** The server's fixed value lists (getStaticConfig). */
export interface StaticConfig {
  pathologicalType: {
    bodyRegions: string[]
    /** group name -> type names */
    types: Record<string, string[]>
  }
  stage: {
    /** stage kind ("NSCLC", "SCLC") -> its sub-stages */
    subTypes: Record<string, Array<{ name: string; desc?: string }>>
  }
  ps: Array<{ score: number | string; desc?: string }>
  /** spelled so by the server */
  oprationMode: string[]
  radiotherapyBodyRegions: string[]
}

/** A configured choice of a diagnosis record kind (complications and the like). */
export interface DiagnoseConfigItem {
  id: Id
  name?: string
  customizable?: boolean
  /** whatever else the server sends travels along */
  [field: string]: unknown
}

/** A node of getGeneDefinedItems2's geneTree; a top-level node with children is a group. */
export interface GeneTreeNode {
  id: Id
  name?: string
  children?: GeneTreeNode[] | null
}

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
export const getTNMValueList = get('getTNMValueList')
export const insertDiagnoseDetails = post('insertDiagnoseDetails')
export const getDiagnoseDetailById = get('getDiagnoseDetailById')
export const getDiagnoseDetailList = get('getDiagnoseDetailList')
export const saveDiagnoseDetail = post('saveDiagnoseDetail')
export const deleteDiagnoseDetail = post('deleteDiagnoseDetail')

// lung-cancer record lists, their deletes, TNM staging, personal history and discharge summaries
export const getPathologicalTypeList = get('getPathologicalTypeList')
export const getPathologicalStageList = get('getPathologicalStageList')
export const getPSScoresList = get('getPSScoresList')
export const getGeneMutationList = get('getGeneMutationList')
export const getPdlList = get('getPdlList')
export const getTMBList = get('getTMBList')
export const getComplicationList = get('getComplicationList')
export const deletePathologicalType = post('deletePathologicalType')
export const deletePathologicalStage = post('deletePathologicalStage')
/** spelled so by the server */
export const deletedPSScore = post('deletedPSScore')
export const deleteGeneMutation = post('deleteGeneMutation')
export const deletePDL = post('deletePDL')
export const deleteTMB = post('deleteTMB')
export const deleteComplication = post('deleteComplication')
export const getTNMConfig = get('getTNMConfig')
export const getStageValue = get('getStageValue')
export const saveLungDiseaseHistories = post('saveLungDiseaseHistories')
export const getDischargeSummaryList = get('getDischargeSummaryList')
export const uploadDischargeSummaryForApp = post('uploadDischargeSummaryForApp')
export const deleteDischargeSummaryForApp = post('deleteDischargeSummaryForApp')
