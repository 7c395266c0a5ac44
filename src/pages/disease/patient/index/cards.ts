import { defineAsyncComponent, type Component } from 'vue'
import type { CardKey } from './tabs'

// The cards that the hub places under its tabs, and what each is handed. A card is loaded the first
// time its tab is chosen (or the hub opens on it): add it as `key: () => import('./components/x.vue')`.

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

const LOADERS: Partial<Record<CardKey, () => Promise<{ default: Component }>>> = {
  diagnosis: () => import('./components/diagnosis.vue'),
  'copd-diagnosis': () => import('./components/copd-diagnosis.vue'),
  'asthma-diagnosis': () => import('./components/asthma-diagnosis.vue'),
  'lung-diagnosis': () => import('./components/lung-diagnosis.vue'),
  'new-clinical-diagnosis': () => import('./components/new-clinical-diagnosis.vue'),
  'new-treat': () => import('./components/new-treat.vue'),
  'new-treat-cli': () => import('./components/new-treat-cli.vue'),
  'new-treat-other': () => import('./components/new-treat-other.vue'),
  follow: () => import('./components/follow.vue'),
  inspect: () => import('./components/inspect.vue'),
  adverse: () => import('./components/adverse.vue'),
  'new-inspect': () => import('./components/new-inspect.vue'),
  projectMaterials: () => import('./components/projectMaterials.vue'),
}

export const CARDS: Partial<Record<CardKey, Component>> = Object.fromEntries(
  Object.entries(LOADERS).map(([key, load]) => [key, defineAsyncComponent(load)]),
)

/** Starts fetching a card's chunk, so it comes while the hub waits for its first reply rather than
 *  after it. */
export function preloadCard(key: CardKey | undefined) {
  if (key) void LOADERS[key]?.().catch(() => undefined)
}
