import { inject, provide } from 'vue'
import type { PatientIdInfo } from '@/store/types'

// The open patient's ids, offered by the wizard to its steps: every step saves with these and none
// reads the query.
const KEY = 'baseId'

export const provideBaseId = (ids: PatientIdInfo) => provide(KEY, ids)
export const useBaseId = () => inject<PatientIdInfo>(KEY, {} as PatientIdInfo)
