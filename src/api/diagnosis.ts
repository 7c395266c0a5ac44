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
