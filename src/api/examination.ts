/*
 * Binds server names to request functions that share no state here, so callers set the order of
 * calls. The record passed in goes out unchanged, as query parameters for get and as the JSON body
 * for post, and the promise resolves with the reply's data. None has a default record, so a bare
 * call sends no fields.
 */
import { get, post } from './endpoint'

// Warnings, examinations and adverse reactions.

export const getAnomalyIndexes = get('getAnomalyIndexes')
export const getAdverseReactionRecords = get('getAdverseReactionRecords')
export const getEmergencyIndexDetail = get('getEmergencyIndexDetail')
export const getEmergencyAdverseReactionDetail = get('getEmergencyAdverseReactionDetail')
export const getAcuteExacerbations = get('getAcuteExacerbations')
export const getPatientForAcuteExacerbation = get('getPatientForAcuteExacerbation')
export const getInspectionClassifyFromConfig = get('getInspectionClassifyFromConfig')
/**
 * getInspectItemDatas, getInspectionItem and getInspectItemDataList are three separate endpoints
 * despite their close names; the string picks the URL, so swapping two would still type-check.
 */
export const getInspectItemDatas = get('getInspectItemDatas')
export const getInspectionItem = get('getInspectionItem')
export const getCRFTableForClinicalStudy = get('getCRFTableForClinicalStudy')
export const ocrAutowriteByClassifyId = post('ocrAutowriteByClassifyId')
export const getInspectItemDataList = get('getInspectItemDataList')
export const getTendencyChart = get('getTendencyChart')
export const saveInspectItems = post('saveInspectItems')
export const deleteAccessoryExaminationByMainId = post('deleteAccessoryExaminationByMainId')
export const getLastCheckDateAccessoryExaminationRecord = get('getLastCheckDateAccessoryExaminationRecord')
export const reportAccessoryExamination4CRC = post('reportAccessoryExamination4CRC')

// the warning lists of a studio (pages of 30)
export const getPatientsForCheckException = get('getPatientsForCheckException')
/**
 * The plain, Emergency and Exception forms of this name reach different endpoints and are not
 * interchangeable.
 */
export const getPatientForAdverseReaction = get('getPatientForAdverseReaction')
export const getPatientsForIndexEmergency = get('getPatientsForIndexEmergency')
export const getPatientForAdverseReactionEmergency = get('getPatientForAdverseReactionEmergency')
// the studio's warnings of the last seven days
export const getPatientForEmergencyWarning = get('getPatientForEmergencyWarning')
export const getPatientForAdverseReactionException = get('getPatientForAdverseReactionException')
export const getPatientForAccessoryExaminationException = get('getPatientForAccessoryExaminationException')
