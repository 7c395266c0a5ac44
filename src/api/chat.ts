import { get, post } from './endpoint'

// The conversation between a studio's staff and one patient relation.

export const getSessionForPatientDoctor = get('getSessionForPatientDoctor')
export const sendSessionMessage = post('sendSessionMessage')
export const updateSessionState = post('updateSessionState')
export const complaint = post('complaint')
