/*
 * Binds server endpoint names to request functions, with reads as GET, where the record becomes
 * query parameters, and writes as POST, where it becomes the JSON body.
 */
import { get, post } from './endpoint'

// The adverse-reaction upload and the acute-exacerbation editor.

export const getAdverseReactionClassifyTree = get('getAdverseReactionClassifyTree')
export const findPatientAdverseReactions = get('findPatientAdverseReactions')
export const reportAdverseReactionForApp = post('reportAdverseReactionForApp')
export const noAdverseReactions4App = post('noAdverseReactions4App')
export const getAcuteExacerbationConfig = get('getAcuteExacerbationConfig')
export const saveAcuteExacerbationForApp = post('saveAcuteExacerbationForApp')
