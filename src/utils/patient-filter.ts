import type { DiagnoseConfigItem } from '@/api/diagnosis'
import type { SchemeDrug, TreatmentType } from '@/api/treatment'
import { treatmentMethodByCode, treatmentMethodByName } from '@/utils/treatment'
import { isChronicDisease, isRecord, parseJson, sameId } from '@/utils/utils'

// The patient list's filter: its criteria, what is kept in storage "filter" and "diag", and which
// criteria each kind of studio offers.

type Id = number | string
type Flag = boolean | null

/** A chosen drug: the scheme's entry as the server gave it, plus the scheme it was ticked under.
 *  Entries are told apart by `id`; the list sends their `drugId`. */
export interface FilterDrug extends SchemeDrug {
  schemeName: string
}

/** The criteria as the page edits them; null is "not set". */
export interface PatientFilter {
  beginAge: string | null
  endAge: string | null
  /** 0 全部, 1 男, 2 女 */
  gender: 0 | 1 | 2 | null
  adverseReaction: Flag
  adverseReactionPicture: Flag
  adverseReactionBeginTime: string | null
  adverseReactionEndTime: string | null
  acuteExacerbation: Flag
  acuteExacerbationBeginTime: string | null
  acuteExacerbationEndTime: string | null
  accessoryExamination: Flag
  accessoryExaminationBeginTime: string | null
  accessoryExaminationEndTime: string | null
  drugs: FilterDrug[]
  /** true: only patients using just these drugs; false: patients whose drugs include them */
  preciseDrug: boolean
  hasTodo: Flag
  /** true 生存, false 死亡 on the page; stored as 1 and 2 */
  aliveState: Flag
  enterTimeBegin: string | null
  enterTimeEnd: string | null
  /** 1 阳性, 2 阴性 */
  pdl: 1 | 2 | null
  /** 1 有, 2 无, 0 未知 */
  brainParenchyma: 0 | 1 | 2 | null
  meninx: 0 | 1 | 2 | null
  pathologicalTypes: string | null
  stageName: string | null
  drugSchemes: unknown[]
  complications: Id[]
  /** a gene tree node's id, as text */
  gene: string | null
  schemes: Id[]
  /** a treatment method code as text, or 7 for a chronic studio's drug therapy */
  treatmentMethod: string | number | null
  /** spelled so by the server */
  clinialStuding: Flag
  treatBeginTime?: string | null
  treatEndTime?: string | null
}

/** The filter as stored: every criterion that is not null, aliveState as 1, 2 or null. */
export type StoredFilter = Record<string, unknown>

export interface FilterDisplayState {
  /** complication category -> the chosen items, in the order chosen */
  complication: Record<string, DiagnoseConfigItem[]>
  pathology: Record<string, unknown>
  gene: unknown[]
}

export type StudioKind = 'clinical' | 'chronic' | 'lung'

/** A clinical-study studio is never chronic here, whatever its project's disease. */
export function studioKind(studio: { clinicalStudy?: unknown; diseaseId?: unknown }): StudioKind {
  if (studio.clinicalStudy) return 'clinical'
  return isChronicDisease(studio.diseaseId) ? 'chronic' : 'lung'
}

/** The untouched form; `hasTodo` is what the opening asked for. */
export function defaultFilter(hasTodo: Flag = null): PatientFilter {
  return {
    beginAge: null,
    endAge: null,
    gender: null,
    adverseReaction: null,
    adverseReactionPicture: null,
    adverseReactionBeginTime: null,
    adverseReactionEndTime: null,
    acuteExacerbation: null,
    acuteExacerbationBeginTime: null,
    acuteExacerbationEndTime: null,
    accessoryExamination: null,
    accessoryExaminationBeginTime: null,
    accessoryExaminationEndTime: null,
    drugs: [],
    preciseDrug: false,
    hasTodo,
    aliveState: null,
    enterTimeBegin: null,
    enterTimeEnd: null,
    pdl: null,
    brainParenchyma: null,
    meninx: null,
    pathologicalTypes: null,
    stageName: null,
    drugSchemes: [],
    complications: [],
    gene: null,
    schemes: [],
    treatmentMethod: null,
    clinialStuding: null,
  }
}

export type RangeKey = 'enter' | 'adverse' | 'acute' | 'accessory' | 'treat'

/** The date pairs the range calendar fills. */
export const RANGES: Record<RangeKey, [keyof PatientFilter, keyof PatientFilter]> = {
  enter: ['enterTimeBegin', 'enterTimeEnd'],
  adverse: ['adverseReactionBeginTime', 'adverseReactionEndTime'],
  acute: ['acuteExacerbationBeginTime', 'acuteExacerbationEndTime'],
  accessory: ['accessoryExaminationBeginTime', 'accessoryExaminationEndTime'],
  treat: ['treatBeginTime', 'treatEndTime'],
}

/** Criteria that only count while their yes/no answer is 有; saving drops them otherwise, so a
 *  range picked under 有 cannot narrow the list after the answer changed. */
export const DEPENDENTS: Array<[keyof PatientFilter, Array<keyof PatientFilter>]> = [
  ['adverseReaction', ['adverseReactionPicture', ...RANGES.adverse]],
  ['accessoryExamination', RANGES.accessory],
  ['acuteExacerbation', RANGES.acute],
]

const ALIVE_CODES: Array<[boolean, number]> = [
  [true, 1],
  [false, 2],
]

/** What 保存 writes under "filter". */
export function storedFilter(filter: PatientFilter): StoredFilter {
  const criteria: Record<string, unknown> = { ...filter }
  for (const [flag, fields] of DEPENDENTS) if (criteria[flag] !== true) for (const f of fields) criteria[f] = null
  const stored: StoredFilter = {}
  for (const [key, value] of Object.entries(criteria)) {
    if (key === 'aliveState') stored[key] = ALIVE_CODES.find(([v]) => v === value)?.[1] ?? null
    else if (value !== null && value !== undefined) stored[key] = value
  }
  return stored
}

/** A copy that the page may change without touching the list's filter. */
function copyOf(value: unknown): unknown {
  return Array.isArray(value) ? value.map((v) => (isRecord(v) ? { ...v } : v)) : value
}

/** Lays the list's stored filter over the form: each member onto the criterion of its name. */
export function applyStored(filter: PatientFilter, payload: unknown) {
  const source = isRecord(payload) ? payload : parseJson<Record<string, unknown>>(payload, {})
  const target = filter as unknown as Record<string, unknown>
  for (const [key, value] of Object.entries(source)) {
    target[key] = key === 'aliveState' ? (ALIVE_CODES.find(([, c]) => sameId(c, value))?.[0] ?? null) : copyOf(value)
  }
  // lists the page edits in place must be lists whatever the storage held
  for (const key of ['drugs', 'drugSchemes', 'complications', 'schemes'] as const) if (!Array.isArray(target[key])) target[key] = []
}

export const emptyDisplay = (): FilterDisplayState => ({ complication: {}, pathology: {}, gene: [] })

/** The display state kept under "diag" (JSON text, or the record itself); anything unusable reads
 *  as empty. */
export function readDisplay(value: unknown): FilterDisplayState {
  const state = isRecord(value) ? value : parseJson<Record<string, unknown>>(value, {})
  const complication: FilterDisplayState['complication'] = {}
  if (isRecord(state.complication)) {
    for (const [name, items] of Object.entries(state.complication)) {
      if (Array.isArray(items)) complication[name] = items.filter(isRecord) as DiagnoseConfigItem[]
    }
  }
  return {
    complication,
    pathology: isRecord(state.pathology) ? state.pathology : {},
    gene: Array.isArray(state.gene) ? state.gene : [],
  }
}

export interface TypeTag {
  name: string
  /** what treatmentMethod becomes; null when the tag cannot be chosen */
  code: string | number | null
}

const LUNG_TYPES = ['线数治疗', '新辅助治疗', '手术治疗', '辅助治疗', '放疗']

/** The chronic pages record drug therapy as 7, where the shared table's first 药物治疗 row is "6". */
function tagCode(name: string, own: unknown): string | number | null {
  const code = treatmentMethodByName(name)?.value
  if (code === '6') return 7
  if (code !== undefined) return code
  // a type the shared table does not name still carries the method its records are saved with
  return typeof own === 'number' || (typeof own === 'string' && own !== '') ? String(own) : null
}

/** The treatment type tags: a fixed list for lung cancer, the server's types for a chronic studio. */
export function typeTags(kind: StudioKind, types: TreatmentType[] = []): TypeTag[] {
  if (kind === 'lung') return LUNG_TYPES.map((name) => ({ name, code: tagCode(name, undefined) }))
  if (kind === 'chronic') return types.map((t) => ({ name: String(t.typeName ?? ''), code: tagCode(String(t.typeName ?? ''), t.treatmentMethod) }))
  return []
}

/** The tag a stored treatmentMethod stands for: by the shared table's name for that code, else by
 *  the tag's own code. */
export function tagOfMethod(tags: TypeTag[], code: unknown): string | null {
  if (code === null || code === undefined) return null
  const name = treatmentMethodByCode(code)?.name
  return (tags.find((t) => t.name === name) ?? tags.find((t) => sameId(t.code, code)))?.name ?? null
}
