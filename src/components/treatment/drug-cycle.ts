import type { CycleDrugEntry, TreatmentDrug } from '@/utils/treatment'
import { isRecord } from '@/utils/utils'

// What a drug create page and its cycle form hand each other.

type Id = number | string

/** What the cycle form reads of its page's regimen. */
export interface CycleRegimen {
  /** set when the cycle belongs to an existing regimen */
  regimenId?: Id | null
  /** set when an existing cycle is edited */
  cycleId?: Id | null
  hasCycle?: boolean
  treatmentBeginDate?: string | null
}

/** The cycle being recorded, as the page keeps it and the form reports it. */
export interface CycleValues {
  beginDate?: string | null
  cycleInterval?: Id | null
  cycleNumber?: Id | null
  lastOne?: boolean
  cycleId?: Id | null
  studyDrugs?: string | null
  remark?: string
  dosage?: string
  drugDosage?: string
}

/** A stored cycle's drugs as picked drugs, every field of the entry kept. */
export function drugsOfCycle(drugs: unknown): TreatmentDrug[] {
  if (!Array.isArray(drugs)) return []
  return drugs.filter((d): d is CycleDrugEntry & Record<string, unknown> => isRecord(d)).map((d) => ({ ...d, drugName: d.therapeuticName, drugId: d.therapeuticId as Id, id: d.therapeuticId }))
}
