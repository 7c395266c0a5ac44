/*
 * Builds the request functions for a patient's treatments, efficacy evaluations and advice
 * reminders, and types the drug lists of a scheme. Each constant is made once at import by handing
 * a call name to `get` or `post`, so callers import a ready function and the string has to match
 * the server's spelling exactly. Calls that read go through `get`, calls that create, change,
 * delete or send go through `post`. The scheme and treatment types are passed on from the utils
 * module, so pages can take calls and types from one place.
 */
import { get, post } from './endpoint'

export type { TreatmentScheme, TreatmentType } from '@/utils/treatment'

// Treatments, efficacy evaluations and advice reminders.

type Id = number | string

/** A drug of a scheme; `id` is the entry's own id, `drugId` the drug's. */
export interface SchemeDrug {
  id: Id
  drugId?: Id
  drugName?: string
  /** the drug asks for a free text naming it */
  customizable?: boolean
  /**
   * Further fields of a reply are allowed but come out as `unknown`, so they need narrowing before
   * use. The price is that a misspelled field name still compiles.
   */
  [field: string]: unknown
}

/**
 * Only `id` is certain: `drugs` may be missing or null as well as empty, so give it a fallback
 * before looping.
 */
export interface DrugClass {
  id: Id
  name?: string
  drugs?: SchemeDrug[] | null
}

/** getSchemeDrugs' reply; either list may be missing. */
export interface SchemeDrugList {
  /**
   * Drugs inside a class are nested one level deeper than those in `noClassifyDrugs`, so a search
   * for a drug by id has to look through both lists.
   */
  classifies?: DrugClass[] | null
  noClassifyDrugs?: SchemeDrug[] | null
}

export const getTreatmentTypeConfig = get('getTreatmentTypeConfig')
// GET: both only read, with a single scalar field each
export const getTreatmentSchemes = get('getTreatmentSchemes')
export const getSchemeDrugs = get('getSchemeDrugs')
export const getTreatmentTypeItems = get('getTreatmentTypeItems')
export const updateTherapeuticState = post('updateTherapeuticState')
export const updateOxygenTherapyState = post('updateOxygenTherapyState')
export const updateVentilationState = post('updateVentilationState')
// the server's name begins with a capital letter
export const UpdateRehabilitationState = post('UpdateRehabilitationState')
export const getChronicDiseaseDetail = get('getChronicDiseaseDetail')
export const deleteEffectEvaluation = post('deleteEffectEvaluation')
export const deleteRegimenAndDetail = post('deleteRegimenAndDetail')
export const updateOtherTreatmentState = post('updateOtherTreatmentState')
export const getCurrentTreatmentRegimen = get('getCurrentTreatmentRegimen')
export const saveTherapeuticRegimen = post('saveTherapeuticRegimen')
export const updateOperableTreatment = post('updateOperableTreatment')
export const createEffectEvaluation = post('createEffectEvaluation')
export const updateEffectEvaluation = post('updateEffectEvaluation')
export const createDrugCycle = post('createDrugCycle')
export const deleteCycleAndDrugs = post('deleteCycleAndDrugs')
export const saveRadiotherapy = post('saveRadiotherapy')
export const getRegimenAndDrugCycles = get('getRegimenAndDrugCycles')
export const getLastCycleDrugForRegimen = get('getLastCycleDrugForRegimen')
export const deleteRadiotherapy = post('deleteRadiotherapy')
export const saveTreatmentDrugCycle = post('saveTreatmentDrugCycle')
export const saveTreatmentRegimen = post('saveTreatmentRegimen')
export const sendAdviceRemindForPatient = post('sendAdviceRemindForPatient')
export const getAdviceRemindTemplateForRegimen = get('getAdviceRemindTemplateForRegimen')
export const getTreatmentDetail = get('getTreatmentDetail')
export const getAllTreatmentRegimensForClinicalStudy = get('getAllTreatmentRegimensForClinicalStudy')
export const updateTreatmentRegimenBase = post('updateTreatmentRegimenBase')
export const getProjectGroupByRelation = get('getProjectGroupByRelation')
/**
 * The trailing 2 belongs to the call name sent, so it can't be tidied away here alone.
 */
export const getAllTreatmentRegimens2 = get('getAllTreatmentRegimens2')
export const getPatientFirstDrugTimeApp = get('getPatientFirstDrugTimeApp')
export const saveOxygenTherapy = post('saveOxygenTherapy')
export const savePulmonaryRehabilitation = post('savePulmonaryRehabilitation')
export const saveNoninvasiveVentilation = post('saveNoninvasiveVentilation')
export const saveOtherTreatment = post('saveOtherTreatment')
export const deleteOperableTreatment = post('deleteOperableTreatment')
// the older plan pages
export const getRegimenHistories = get('getRegimenHistories')
export const getDrugCycleListByRegimen = get('getDrugCycleListByRegimen')
export const getRegimenAndEvaluations = get('getRegimenAndEvaluations')
