import { defineStore } from 'pinia'
import { withAppPinia } from './pinia'
import { onSessionEnd } from '@/utils/request'
import type { PatientIdInfo, PatientInfo, RegimenIds } from './types'

// The patient the hub has open; record pages read it from here instead of their queries.
export const usePatientStore = withAppPinia(defineStore('patient', {
  state: () => ({
    info: {} as PatientInfo,
    idInfo: {} as PatientIdInfo,
    regimenIds: { new: undefined, help: undefined, regimenId: undefined } as RegimenIds,
  }),
  actions: {
    setInfo(info: PatientInfo) {
      this.info = info
    },
    setIdInfo(idInfo: PatientIdInfo) {
      this.idInfo = idInfo
    },
    setRegimenIds(regimenIds: RegimenIds) {
      this.regimenIds = regimenIds
    },
    resetAll() {
      this.$reset()
    },
  },
}))

// a session the server ended leaves no patient behind
onSessionEnd(() => usePatientStore().resetAll())
