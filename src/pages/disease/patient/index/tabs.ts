import { computed, type MaybeRefOrGetter, toValue } from 'vue'
import { usePatientStore } from '@/store/patient'
import type { DefaultStudio } from '@/store/types'
import { useUserStore } from '@/store/user'
import { isChronicDisease, sameId } from '@/utils/utils'

// The hub's tabs: which title and which card each index has, by disease, studio and project kind.

export type CardKey =
  | 'diagnosis'
  | 'copd-diagnosis'
  | 'asthma-diagnosis'
  | 'lung-diagnosis'
  | 'new-clinical-diagnosis'
  | 'new-treat'
  | 'new-treat-cli'
  | 'new-treat-other'
  | 'follow'
  | 'inspect'
  | 'adverse'
  | 'new-inspect'
  | 'projectMaterials'

export interface HubKind {
  /** the stored diseaseId of the open patient */
  diseaseId: unknown
  /** the stored disease is a chronic kind */
  chronic: boolean
  /** the hub's own disease id is a chronic kind (only the treatment card follows it) */
  hubChronic: boolean
  /** the working studio is a clinical-study studio */
  clinical: boolean
  /** the working project is a drug project */
  drug: boolean
}

interface TabRow {
  title: (k: HubKind) => string
  card: (k: HubKind) => CardKey | undefined
  /** the tab exists only when this holds */
  when?: (k: HubKind) => boolean
}

export interface HubTab {
  title: string
  card?: CardKey
}

const DIAGNOSIS_CARDS: Record<number, CardKey> = { 1: 'diagnosis', 2: 'copd-diagnosis', 4: 'asthma-diagnosis', 5: 'lung-diagnosis' }

const fixed = (text: string) => () => text
const diagnosisTitle = (k: HubKind) => (k.chronic ? '诊断及评估' : '诊断记录')
const follow: TabRow = { title: fixed('随访'), card: () => 'follow' }
const adverse: TabRow = { title: (k) => (k.chronic ? '病情加重' : '不良反应'), card: () => 'adverse' }
const materials: TabRow = { title: fixed('项目资料'), card: () => 'projectMaterials', when: (k) => k.drug }

export const PatientHubTabs: { ordinary: TabRow[]; clinical: TabRow[] } = {
  ordinary: [
    { title: diagnosisTitle, card: (k) => DIAGNOSIS_CARDS[Number(k.diseaseId)] },
    { title: fixed('治疗记录'), card: (k) => (k.hubChronic ? 'new-treat-other' : 'new-treat') },
    follow,
    { title: fixed('辅助检查'), card: () => 'inspect' },
    adverse,
    materials,
  ],
  clinical: [
    { title: diagnosisTitle, card: () => 'new-clinical-diagnosis' },
    { title: fixed('治疗记录'), card: () => 'new-treat-cli' },
    follow,
    adverse,
    { title: (k) => (k.drug ? '辅助检查' : '更多CRF'), card: () => 'new-inspect' },
    materials,
  ],
}

export function hubTabs(k: HubKind): HubTab[] {
  const rows = k.clinical ? PatientHubTabs.clinical : PatientHubTabs.ordinary
  return rows.filter((row) => !row.when || row.when(k)).map((row) => ({ title: row.title(k), card: row.card(k) }))
}

export const isDrugProject = (studio: DefaultStudio) => sameId(studio.projectType, 1) && sameId(studio.drugCode, 1)

/** The tabs as the working studio and the stored patient have them now; `hubDisease` is the hub's
 *  own disease id (the header, which shows titles only, leaves it out). */
export function useHubTabs(hubDisease?: MaybeRefOrGetter<unknown>) {
  const user = useUserStore()
  const patient = usePatientStore()
  return computed(() => {
    const diseaseId = patient.idInfo.diseaseId
    return hubTabs({
      diseaseId,
      chronic: isChronicDisease(diseaseId),
      hubChronic: isChronicDisease(toValue(hubDisease)),
      clinical: !!user.defaultStudio.clinicalStudy,
      drug: isDrugProject(user.defaultStudio),
    })
  })
}
