import dayjs from 'dayjs'
import { formatDate, wholeMonths } from './date'
import { hasValue, isRecord, parseJson, sameId } from './utils'
import { text } from './text'

// The treatment records that the course pages, the plan pages and the hub's treatment cards share,
// the method codes, and the small texts that every page shows of them.

type Id = number | string

// --- records ------------------------------------------------------------------------------------

/** A treatment of one method for one patient relation, as the server returns it. */
export interface TreatmentRegimen {
  id?: Id
  relationId?: Id
  /** a `treatmentMethods` code; the server sends a number */
  treatmentMethod?: Id
  /** the line (1 to 10) of a line therapy (code 0) */
  treatmentStage?: Id | null
  treatmentStageName?: string | null
  treatmentName?: string
  treatmentBeginDate?: string | null
  treatmentEndDate?: string | null
  remark?: string
  /** 1 in progress, 3 ended */
  state?: Id
  /** "history": entered afterwards */
  type?: string | null
  /** true: drugs in numbered cycles; false: one drug list for the whole regimen */
  hasCycle?: unknown
  radiotherapy?: boolean
  /** a text (clinical study) or JSON text of a TreatmentDrug list (chronic diseases) */
  treatmentDrugs?: string
  drugDosage?: string
  /** timeline only: the regimen's radiotherapy, latest cycle and latest evaluation */
  radiotherapyObj?: { radiotherapyDate?: string; dosage?: Id; mode?: string; bodyRegions?: string } | null
  cycleObj?: { studyDrugs?: string; dosage?: string; drugs?: CycleDrugEntry[] } | null
  evaluation?: { pfs?: Id | null } | null
}

/** A drug of a stored cycle. */
export interface CycleDrugEntry {
  therapeuticId?: Id
  therapeuticName?: string
  schemeId?: Id
  schemeName?: string
  otherDrugs?: string
}

/** One numbered drug cycle of a regimen. */
export interface DrugCycle {
  id?: Id
  cycleId?: Id | null
  regimenId?: Id
  cycleNumber?: Id | null
  beginDate?: string | null
  cycleInterval?: Id | null
  /** the regimen's last cycle: no next date */
  lastOne?: boolean
  nextTreatmentTime?: string
  /** clinical-study studios: the study drug text, shown instead of a drug list */
  studyDrugs?: string | null
  dosage?: string
  drugDosage?: string
  remark?: string
  /** received: the cycle's drugs */
  drugs?: CycleDrugEntry[]
  type?: string | null
}

export interface RadiotherapyRecord {
  id?: Id
  regimenId?: Id
  radiotherapyDate?: string
  endDate?: string
  /** gray */
  dosage?: Id
  /** received under `mode`, sent as `radiotherapyMode` */
  mode?: string
  bodyRegions?: string
  remark?: string
  treatmentMethod?: Id
}

export interface OperativeRecord {
  id?: Id
  regimenId?: Id
  operationTime?: string
  operationMode?: string
  /** free text (clinical study) or JSON text of region names (tumour) */
  pathologicalTypeRegions?: string
  /** JSON text of [{type, value}] (tumour) */
  pathologicalTypeNsclc?: string
  pathologicalTypeRemark?: string
  remark?: string
  /** picture addresses joined by "," */
  pictures?: string
}

export interface EffectEvaluation {
  id?: Id
  regimenId?: Id
  evaluationDate?: string
  /** "CR", "PR", "SD" or "PD"; free text on the clinical-study pages */
  result?: string
  pdDate?: string
  /** months to progression, one decimal */
  pfs?: Id | null
}

/** The records of their own of a chronic disease: home oxygen (8), ventilation (9), rehabilitation
 *  (10) and other treatments (5 when saved, 11 on the hub). */
export interface ChronicRecord {
  id?: Id
  relationId?: Id
  treatmentMethod?: Id
  treatmentMethodName?: string
  typeCode?: Id
  beginDate?: string
  endDate?: string
  treatmentBeginDate?: string
  remark?: string | null
  state?: Id
  type?: string | null
}

export interface OxygenTherapy extends ChronicRecord {
  isOxygenTherapy?: Id
}

export interface PulmonaryRehabilitation extends ChronicRecord {
  isPulmonaryRehabilitation?: Id
}

export interface NoninvasiveVentilation extends ChronicRecord {
  isNoninvasiveVentilation?: Id
  /** sent as a list of one {id, name}, received as JSON text of that list */
  method?: string | Array<{ id?: Id; name?: string }>
  methodSelect?: string
}

export interface OtherTreatment extends ChronicRecord {
  regimenId?: Id | null
  treatmentName?: string
}

/** A treatment type of a chronic disease (getTreatmentTypeConfig's treatmentTypeList). */
export interface TreatmentType {
  typeCode: number
  typeName: string
  /** the create page under pages/disease/newtreat_other/creat */
  typePath?: string
  /** the method code that records of this type carry */
  treatmentMethod?: number | string
}

export interface TreatmentTypeItem {
  id: Id
  name?: string
  childrens?: Array<{ id: Id; name?: string }>
}

/** One entry of the whole course: exactly one of the records, with the entry's begin dates. */
export interface TreatmentCourseEntry {
  regimen?: TreatmentRegimen
  project?: { beginDate?: string; endDate?: string; state?: Id; simpleName?: string }
  oxygenTherapy?: OxygenTherapy
  rehabilitation?: PulmonaryRehabilitation
  ventilation?: NoninvasiveVentilation
  otherTreatment?: OtherTreatment
  treatmentBeginDate?: string
  beginDate?: string
}

/** getTreatmentDetail: the regimen and its entries, the latest first. */
export interface TreatmentDetail {
  regimen?: TreatmentRegimen
  result?: Array<{
    cycle?: DrugCycle
    evaluation?: EffectEvaluation
    radiotherapy?: RadiotherapyRecord
    operative?: OperativeRecord
    regimen?: TreatmentRegimen
  }>
}

/** A scheme of the drug picker. */
export interface TreatmentScheme {
  id: Id
  name?: string
}

/** A drug chosen on the drug picker: the scheme's drug as it was shown when ticked, with the name
 *  of the scheme tab it was ticked on. */
export interface TreatmentDrug {
  drugId: Id
  drugName?: string
  schemeId?: Id
  schemeName?: string
  /** the free text of a customizable drug */
  otherDrugs?: string
  customizable?: boolean
  /** a list key */
  id?: Id
  [field: string]: unknown
}

/** A hand-over list of picked drugs (JSON text); anything unreadable is no drug. */
export function readDrugs(text: unknown): TreatmentDrug[] {
  return parseJson<unknown[]>(text, []).filter((d): d is TreatmentDrug => isRecord(d) && d.drugId !== undefined && d.drugId !== null)
}

// --- codes --------------------------------------------------------------------------------------

// Treatment methods as stored on a regimen (`treatmentMethod`), with the create page of each under
// the `creat/` folder of a treatment family. `show` marks the four that the clinical-research
// family offers.

export interface TreatmentMethod {
  value: string
  name: string
  show: boolean
  path: string
}

export const treatmentMethods: readonly TreatmentMethod[] = [
  { value: '6', name: '药物治疗', show: true, path: 'adjunct' },
  { value: '0', name: '线数治疗', show: false, path: 'lines' },
  { value: '1', name: '新辅助治疗', show: false, path: 'neoadjuvant' },
  { value: '2', name: '手术治疗', show: true, path: 'operation' },
  { value: '3', name: '辅助治疗', show: false, path: 'adjunct' },
  { value: '4', name: '放疗', show: true, path: 'radiotherapy' },
  { value: '5', name: '其它治疗', show: true, path: 'other' },
  { value: '7', name: '药物治疗', show: false, path: 'adjunct' },
  { value: '8', name: '家庭氧疗', show: false, path: 'oxygen' },
  { value: '9', name: '家庭无创通气', show: false, path: 'noninvasive' },
  { value: '10', name: '肺康复', show: false, path: 'rehabilitation' },
  { value: '11', name: '其它治疗', show: false, path: 'other' },
]

/** By code: a regimen's treatmentMethod 6 finds "6". */
export const treatmentMethodByCode = (code: unknown) => treatmentMethods.find((m) => sameId(m.value, code))

/** By name: the first row, so 药物治疗 finds "6" and 其它治疗 finds "5". */
export const treatmentMethodByName = (name: string) => treatmentMethods.find((m) => m.name === name)

/** The tumour family's create pages by method code 0 to 5. */
export const tumourPages = ['lines', 'neoadjuvant', 'operation', 'adjunct', 'radiotherapy', 'other'] as const

export const lineNames = ['一线', '二线', '三线', '四线', '五线', '六线', '七线', '八线', '九线', '十线'] as const

/** A line therapy as the timelines and cards name it: "三线治疗", or "线数治疗" without a line. */
export function lineLabel(stage: unknown): string {
  const n = Number(stage)
  return stage !== null && stage !== '' && Number.isInteger(n) && n >= 1 && n <= 10 ? lineNames[n - 1] + '治疗' : '线数治疗'
}

/** A radiotherapy dose in gray: up to nine digits with at most one decimal; empty passes. */
export const isRadiotherapyDose = (dose: unknown) => !hasValue(dose) || /^\d{1,9}(\.\d)?$/.test(String(dose))

/** Progression-free survival in months with one decimal, from the regimen's begin to the day of
 *  progression ("YYYY-MM-DD" each): the whole months, then the days left over as a part of the
 *  begin month. Rounded half away from zero on whole tenths, so 0.25 gives 0.3 and -0.25 gives
 *  -0.3. Undefined unless both are days. */
export function computePfs(begin: unknown, end: unknown): number | undefined {
  const b = formatDate(begin, 'YYYY-MM-DD')
  const e = formatDate(end, 'YYYY-MM-DD')
  if (!b || !e) return undefined
  const from = dayjs(b)
  const to = dayjs(e)
  const months = wholeMonths(from, to)
  const rest = to.subtract(months, 'month').diff(from, 'day')
  const tenths = (rest * 10) / from.daysInMonth()
  const rounded = Math.sign(tenths) * Math.round(Math.abs(tenths))
  return (months * 10 + rounded) / 10 || 0 // no -0
}

// --- texts --------------------------------------------------------------------------------------

/** A server date as "YYYY/MM/DD"; a text that is not a date is shown as it came. */
export const showDay = (v: unknown) => formatDate(v, 'YYYY/MM/DD') || text(v)

/** Where an end date stands: an ended record's end day or "--", "治疗进行中" while it runs; a
 *  record without a state shows its end day or "--". */
export function endText(state: unknown, endDate: unknown): string {
  const stateSet = state !== undefined && state !== null && state !== ''
  if (stateSet && !sameId(state, 3)) return '治疗进行中'
  return showDay(endDate) || '--'
}

/** The next expected treatment day, `cycleInterval` days after `beginDate`, as "YYYY/MM/DD"; empty
 *  while either is missing. */
export function nextCycleDay(beginDate: unknown, cycleInterval: unknown): string {
  const begin = formatDate(beginDate, 'YYYY-MM-DD')
  const days = Number(cycleInterval)
  if (!begin || cycleInterval === null || cycleInterval === undefined || String(cycleInterval).trim() === '' || !Number.isFinite(days)) return ''
  return dayjs(begin).add(days, 'day').format('YYYY/MM/DD')
}

const drugsOf = (drugs: unknown) => (Array.isArray(drugs) ? drugs.filter(isRecord) : [])

/** A cycle's schemes: each scheme name once, in order of first appearance, joined by "+". */
export function schemeText(drugs: unknown): string {
  return [...new Set(drugsOf(drugs).map((d) => text(d.schemeName)).filter(Boolean))].join('+')
}

/** A cycle's drugs: its study drug text when set, else the drug names joined by "；". The hub's
 *  current cycle names its drugs `name`, stored cycles `therapeuticName`. */
export function drugText(cycle: { studyDrugs?: unknown; drugs?: unknown }, nameKey: 'therapeuticName' | 'name' = 'therapeuticName'): string {
  if (text(cycle.studyDrugs)) return text(cycle.studyDrugs)
  return drugsOf(cycle.drugs).map((d) => text(d[nameKey])).filter(Boolean).join('；')
}

/** A chronic-disease regimen's drugs (JSON text of a TreatmentDrug list), one item per drug: its
 *  name, and "-" with its free text when it has one. */
export function chronicDrugItems(drugs: unknown): string[] {
  return parseJson<unknown[]>(drugs, [])
    .filter(isRecord)
    .map((d) => text(d.drugName) + (text(d.otherDrugs) ? '-' + text(d.otherDrugs) : ''))
}

/** Body regions (JSON text of a list of texts) as "R1-R2". */
export function getRegions(text: unknown): string {
  return parseJson<unknown[]>(text, []).join('-')
}

/** Pathological types (JSON text of {type, value} entries) as "；T-V1-V2；U-W1", one group per type
 *  in the order the types first appear. */
export function getNsclcs(text: unknown): string {
  const groups = new Map<string, unknown[]>()
  for (const entry of parseJson<unknown[]>(text, [])) {
    if (!isRecord(entry)) continue
    const type = String(entry.type ?? '')
    groups.set(type, [...(groups.get(type) ?? []), entry.value])
  }
  return [...groups].map(([type, values]) => `；${type}-${values.join('-')}`).join('')
}

/** A tumour operation's pathology: "部位-" with its regions, then its types by group. */
export const pathologyText = (regions: unknown, nsclc: unknown) => '部位-' + getRegions(regions) + getNsclcs(nsclc)

// --- queries ------------------------------------------------------------------------------------

/** A query value of a course or plan page. The platform writes a null as empty text and older
 *  openers wrote "null" or "undefined", so all three mean the value is missing. */
export function queryValue(query: Record<string, string | undefined>, key: string): string | undefined {
  const v = query[key]
  return v === undefined || v === '' || v === 'null' || v === 'undefined' ? undefined : v
}
