import { buildUrl, getStorage, hasStorage, navigateTo, removeStorage, setStorage } from '@/platform'
import { readDrugs, type TreatmentDrug } from '@/utils/treatment'

// The drug picker and its openers hand drugs over in storage: "drug-select" holds the opener's
// drugs when it opens the picker, "drugs" the picker's answer in select mode.

export const DRUG_PICKER = '/pages/disease/treat/creatEdit/drug-select'

export function offerDrugs(drugs: TreatmentDrug[]) {
  setStorage('drug-select', JSON.stringify(drugs))
}

/** Opens the picker in select mode with `drugs` chosen; the answer comes back in "drugs". */
export function pickDrugs(drugs: TreatmentDrug[]) {
  offerDrugs(drugs)
  return navigateTo(buildUrl(DRUG_PICKER, { type: 'select' }))
}

/** The picker's answer, taken once; undefined when there is none. A text that is not a drug list
 *  reads as no drugs. */
export function takePickedDrugs(): TreatmentDrug[] | undefined {
  if (!hasStorage('drugs')) return undefined
  const drugs = readDrugs(getStorage('drugs'))
  removeStorage('drugs')
  return drugs
}
