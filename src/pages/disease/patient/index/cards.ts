import { defineAsyncComponent, type Component } from 'vue'
import type { CardKey } from './tabs'

// The cards that the hub places under its tabs, and what each is handed. A card is loaded the first
// time its tab is chosen: add it as `key: defineAsyncComponent(() => import('./components/x.vue'))`.

export interface CardState {
  /** the hub's diagnose record */
  diagnose: Record<string, unknown>
  /** the relation state: 1 in the group, 2 out of it */
  status: number | string
  /** the chronic field entries */
  resList: unknown[]
  /** the discharge-summary marker */
  imgInfo: unknown
  /** the stored disease id */
  diseaseId: unknown
}

type Props = (s: CardState) => Record<string, unknown>

const statusOnly: Props = (s) => ({ status: s.status })
const chronicDiagnosis: Props = (s) => ({ resList: s.resList, imgInfo: s.imgInfo, status: s.status, diseaseId: s.diseaseId })
const treatment: Props = (s) => ({ type: '0', status: s.status })

export const CARD_PROPS: Record<CardKey, Props> = {
  diagnosis: (s) => ({ diagnose: s.diagnose, status: s.status }),
  'copd-diagnosis': chronicDiagnosis,
  'asthma-diagnosis': chronicDiagnosis,
  'lung-diagnosis': chronicDiagnosis,
  'new-clinical-diagnosis': statusOnly,
  'new-treat': treatment,
  'new-treat-cli': treatment,
  'new-treat-other': treatment,
  follow: statusOnly,
  'new-inspect': statusOnly,
  projectMaterials: statusOnly,
  inspect: () => ({}),
  adverse: (s) => ({ diseaseId: s.diseaseId, status: s.status }),
}

export const CARDS: Partial<Record<CardKey, Component>> = {
  diagnosis: defineAsyncComponent(() => import('./components/diagnosis.vue')),
  'copd-diagnosis': defineAsyncComponent(() => import('./components/copd-diagnosis.vue')),
  'asthma-diagnosis': defineAsyncComponent(() => import('./components/asthma-diagnosis.vue')),
  'lung-diagnosis': defineAsyncComponent(() => import('./components/lung-diagnosis.vue')),
  'new-clinical-diagnosis': defineAsyncComponent(() => import('./components/new-clinical-diagnosis.vue')),
  'new-treat': defineAsyncComponent(() => import('./components/new-treat.vue')),
  'new-treat-cli': defineAsyncComponent(() => import('./components/new-treat-cli.vue')),
  'new-treat-other': defineAsyncComponent(() => import('./components/new-treat-other.vue')),
  follow: defineAsyncComponent(() => import('./components/follow.vue')),
  inspect: defineAsyncComponent(() => import('./components/inspect.vue')),
  adverse: defineAsyncComponent(() => import('./components/adverse.vue')),
  'new-inspect': defineAsyncComponent(() => import('./components/new-inspect.vue')),
  projectMaterials: defineAsyncComponent(() => import('./components/projectMaterials.vue')),
}
