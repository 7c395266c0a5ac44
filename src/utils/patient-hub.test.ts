/*
 * Checks the address built for a patient's hub and the studio context a list writes into the user
 * store, with a fresh store per case so no context carries over.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useUserStore } from '@/store/user'
import { enterListContext, hubUrl } from './patient-hub'

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('the ways into the patient hub', () => {
  it('addresses the hub by the row and keeps reserved characters out of the query', () => {
    expect(hubUrl({ id: 7, relationId: 'a&b' })).toBe('/pages/disease/patient/index/index?id=7&relationId=a%26b')
  })

  // Digits become numbers ('30' gives 30), while 'S-1' and '4x' stay text; an empty or null
  // project gives undefined and clinicalStudy false.
  it.each([
    [{ studioId: '30', projectId: '5', diseaseId: '1' }, { id: 30, projectId: 5, clinicalStudy: true, diseaseId: 1 }],
    [{ studioId: '12', projectId: '', diseaseId: '2' }, { id: 12, projectId: undefined, clinicalStudy: false, diseaseId: 2 }],
    [{ studioId: 'S-1', projectId: 9, diseaseId: null }, { id: 'S-1', projectId: 9, clinicalStudy: true, diseaseId: undefined }],
    [{ studioId: '4x', projectId: null, diseaseId: undefined }, { id: '4x', projectId: undefined, clinicalStudy: false, diseaseId: undefined }],
  ])('a list at %j makes the working context %j and keeps the rest', (place, context) => {
    const user = useUserStore()
    user.setDefaultStudio({ id: 1, name: '旧工作室', groupId: 51 })
    enterListContext(place)
    // toEqual treats an undefined field as absent, so a cleared id passes either way.
    expect(user.defaultStudio).toEqual({ name: '旧工作室', groupId: 51, ...context })
  })
})
