import { createDrugCycle, saveTherapeuticRegimen } from '@/api/treatment'
import { usePatientStore } from '@/store/patient'
import type { RegimenIds } from '@/store/types'
import type { CycleDrugEntry, TreatmentDrug } from '@/utils/treatment'
import { hasValue, isRecord } from '@/utils/utils'

// The records of the older plan pages: their timelines, the regimen ids they hand each other, and
// the one order in which a cycle and its regimen are saved.

type Id = number | string
type Body = Record<string, unknown>

/** A timeline entry of a plan tab: a cycle with its regimen's fields, or a radiotherapy. */
export interface PlanTimelineEntry {
  type?: string
  id?: Id
  regimenId?: Id
  cycleNumber?: Id
  beginDate?: string
  cycleInterval?: Id
  nextTreatmentTime?: string
  drugs?: CycleDrugEntry[]
  state?: Id
  dosage?: Id
  bodyRegions?: string
  radiotherapyDate?: string
  [field: string]: unknown
}

export const isCycleEntry = (e: PlanTimelineEntry) => e.type === 'cycle'

const listOf = (v: unknown): Body[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** getRegimenAndDrugCycles' regimens as timeline entries: each regimen's cycles, then (where the
 *  tab shows them) its radiotherapies. A cycle takes its regimen's fields over its own. */
export function planEntries(regimens: unknown, withRadiotherapies: boolean): PlanTimelineEntry[] {
  return listOf(regimens).flatMap((regimen) => {
    const { id: regimenId, cycles, ...fields } = regimen
    return [
      ...listOf(cycles).map((c) => ({ ...c, ...fields, id: c.id, type: 'cycle' }) as PlanTimelineEntry),
      ...(withRadiotherapies ? listOf(regimen.radiotherapies).map((r) => ({ regimenId, ...r, type: 'radiotherapy', beginDate: r.radiotherapyDate }) as PlanTimelineEntry) : []),
    ]
  })
}

/** An entry as an editor takes it over in "cycleinfo": its drugs named as picked drugs. */
export function cycleInfoOf(entry: PlanTimelineEntry): string {
  const drugs = listOf(entry.drugs).map((d) => ({ ...d, drugName: d.therapeuticName, drugId: d.therapeuticId }))
  return JSON.stringify({ ...entry, drugs })
}

/** The schemes of an entry once each in order, and its drugs, joined by `sep`. */
export const schemesOf = (drugs: unknown, sep: string) => [...new Set(listOf(drugs).map((d) => String(d.schemeName ?? '')).filter(Boolean))].join(sep)
export const drugNamesOf = (drugs: unknown, sep: string) => listOf(drugs).map((d) => String(d.therapeuticName ?? '')).filter(Boolean).join(sep)

/** A typed dose as sent where it is rounded: 4 decimals, empty text 0, no number null. */
export function roundDose(text: unknown): number | null {
  const s = text === undefined || text === null ? '' : String(text).trim()
  if (s === '') return 0
  const n = Number(s)
  return Number.isFinite(n) ? Math.round(n * 1e4) / 1e4 : null
}

/** A held regimen id; an empty key reads as null. */
export function heldRegimen(key: keyof RegimenIds): Id | null {
  const v = usePatientStore().regimenIds[key]
  return hasValue(v) ? (v as Id) : null
}

/** Replaces `regimenIds` by a copy with `key` set, the other keys kept. */
export function holdRegimen(key: keyof RegimenIds, id: unknown) {
  const store = usePatientStore()
  store.setRegimenIds({ ...store.regimenIds, [key]: hasValue(id) ? (id as Id) : null })
}

export const drugIdsOf = (drugs: TreatmentDrug[]) => drugs.map((d) => ({ drugId: d.drugId, schemeId: d.schemeId }))

/** What a cycle editor keeps between attempts: a cycle created by an attempt whose regimen save
 *  failed, so the retry changes that cycle instead of leaving another one without a regimen. */
export interface SaveMemory {
  cycleId?: Id | null
}

/** createDrugCycle, then, when `regimen` is given, saveTherapeuticRegimen around the new cycle.
 *  Gives the saved regimen's id when one was saved. */
export async function saveCycleAndRegimen(cycle: Body, regimen: Body | null, memory: SaveMemory): Promise<{ regimenId?: unknown }> {
  const cycleId = hasValue(cycle.cycleId) ? cycle.cycleId : (memory.cycleId ?? null)
  const reply = (await createDrugCycle({ ...cycle, cycleId })) as { cycleId?: Id } | null
  if (!regimen) return {}
  memory.cycleId = reply?.cycleId ?? null
  const saved = (await saveTherapeuticRegimen({ ...regimen, cycleId: memory.cycleId })) as { regimenId?: unknown } | null
  memory.cycleId = null
  return { regimenId: saved?.regimenId }
}

/** The first missing radiotherapy field's toast text, or empty. */
export function radiotherapyMissing(f: { radiotherapyDate?: unknown; dosage?: unknown; bodyRegions?: unknown }): string {
  if (!hasValue(f.radiotherapyDate)) return '请选择放疗日期'
  if (!hasValue(f.dosage)) return '请输入剂量'
  if (!hasValue(f.bodyRegions)) return '请选择放疗部位'
  return ''
}

/** Calendars of the plan pages: a day in a wide window, the given ends where they are set. */
export const FAR_PAST = new Date(2000, 0, 1)
export const FAR_AHEAD = new Date(new Date().getFullYear() + 10, 11, 31)
