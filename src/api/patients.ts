import { get, post } from './endpoint'

// The patient list.

export const getProjectGroups = get('getProjectGroups')
export const deleteAdverseReactions = post('deleteAdverseReactions')
