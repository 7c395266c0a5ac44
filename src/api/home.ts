import { bare, get, post } from './endpoint'

// Home tab, messages and the app icon badge.

export const banners = bare('post', 'banners')
export const newsList = post('newsList', {})
export const myStudios = post('myStudios', {})
export const setPatientToDoRemark = post('setPatientToDoRemark', {})
export const getSysMessageCountForUnRead = get('getSysMessageCountForUnRead', {})
/** only refreshBadge calls it */
export const getAppTotalCount = bare('get', 'getAppTotalCount')
