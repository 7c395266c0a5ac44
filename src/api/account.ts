/*
 * Turns server endpoint names into callable wrappers at load time and sends nothing until one is
 * called; the export name and the string must stay equal, because the catalogue test calls by the
 * first and checks the URL against the second.
 */
import { bare, get, post } from './endpoint'

// Account, sign-in, studios and projects.

export const login = post('login')
export const register = post('register')
export const forgetPassword = post('forgetPassword')
export const changePassword = post('changePassword')

/**
 * These three take no record: cancelAccount is a POST, yet it goes out without a body.
 */
export const getPersonalInformation = bare('get', 'getPersonalInformation')
export const logout = bare('get', 'logout')
export const cancelAccount = bare('post', 'cancelAccount')
export const saveUserPetName = post('saveUserPetName')
export const updateMobileVerifyOld = post('updateMobileVerifyOld')
export const updateMobileForVerifyNew = post('updateMobileForVerifyNew')
export const doctorAuthentication = post('doctorAuthentication')
export const getFavorites = get('getFavorites')
export const checkAppLastVersion = get('checkAppLastVersion')
export const getMyStudioList = get('getMyStudioList')
export const getStudioMembers = get('getStudioMembers')
export const findDoctors = get('findDoctors')
export const addDoctor2Studio = post('addDoctor2Studio')
export const setMyDefaultStudio = post('setMyDefaultStudio')
export const getDiseasesForCreateStudio = get('getDiseasesForCreateStudio')
export const getProjectList = get('getProjectList')
export const saveProjectGroup = post('saveProjectGroup')
