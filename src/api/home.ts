import { bare, get, post } from './endpoint'

// Home tab, messages and the app icon badge.

export const banners = bare('post', 'banners')
export const newsList = post('newsList', {})
export const myStudios = post('myStudios', {})
export const setPatientToDoRemark = post('setPatientToDoRemark', {})
export const getSysMessageCountForUnRead = get('getSysMessageCountForUnRead', {})
export const getSystemPrompt = get('getSystemPrompt', {})
export const updateAppUserCid = post('updateAppUserCid')
export const GetBackendServiceStatusOfApp = bare('get', 'GetBackendServiceStatusOfApp')
/** a stored picture's address for showing and downloading it now */
export const refreshFilePath = get('refreshFilePath')

// the studio reminders and their popups
export const getAdverseEventPatientList = get('getAdverseEventPatientList')
export const getUnreadMessagePatients = get('getUnreadMessagePatients')
export const getAdverseEventList = get('getAdverseEventList')
export const closeRemind = post('closeRemind')
/** only refreshBadge calls it */
export const getAppTotalCount = bare('get', 'getAppTotalCount')
export const getDoctorSysMessages = bare('get', 'getDoctorSysMessages')

// news and favourites (the favourite list is the account's: getFavorites)
export const getResourceDetail = get('getResourceDetail')
export const favorite = post('favorite')
export const cancelFavorite = post('cancelFavorite')
export const getMedicineNews = get('getMedicineNews')
