import { getStorage, removeStorage } from '@/platform/index'
import { isRecord, parseJson } from '@/utils/utils'
import type { CheckedItem } from '@/utils/checked-items'
// the readings of chosen-item lists are shared with the record pages
export { decodeCheckedItems as checkedItems, itemText, type CheckedItem } from '@/utils/checked-items'

// The records that the hub's record cards read, and the small readings they share.

type Id = number | string

export const DAY = 'YYYY/MM/DD'

export interface AcuteExacerbationRecord {
  id?: Id
  date?: string
  isAcuteExacerbation?: boolean
  /** each a JSON text of a CheckedItem list, or empty */
  symptom?: string
  treatmentArea?: string
  controlDrug?: string
  otherInfo?: string
  specificTreatment?: string
  [field: string]: unknown
}

export interface AdverseReaction {
  itemId?: Id
  reactionName?: string
  childId?: Id
  /** the grade or option chosen */
  childTitle?: string
  /** the free description, as the server spells it */
  discription?: string
  virulenceLevelId?: Id
  virulenceLevel?: string
}

export interface AdverseReactionDay {
  date?: string
  createTime?: string
  pictureId?: Id
  pictures?: unknown
  records?: AdverseReaction[]
  [field: string]: unknown
}

export interface InspectionRecord {
  itemName?: string
  value?: string | number
  unit?: string
  exceptional?: boolean
  virulenceLevel?: string
  virulenceLevelId?: Id
  /** 2: the group holds report pictures instead of values */
  valueType?: Id
  mainId?: Id
  picture?: unknown
  evaluate?: string
  [field: string]: unknown
}

/** A dated result group of one classification. */
export interface ResultGroup {
  id?: Id
  checkTime?: string
  exceptional?: boolean
  items?: InspectionRecord[]
  [field: string]: unknown
}

/** A classification of the examination tree; report types carry their classifications in childs. */
export interface InspectionClassify {
  id?: Id
  name?: string
  childs?: InspectionClassify[]
  uploadReport?: Id
}

/** The list under `key` of a reply, or none when the reply has no such list. */
export function listOf<T>(reply: unknown, key: string): T[] {
  return isRecord(reply) && Array.isArray(reply[key]) ? reply[key] : []
}

/** Picture addresses come as a list or as one text joined by ",". */
export function pictureList(value: unknown): string[] {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  return parts.filter((p): p is string => typeof p === 'string').map((p) => p.trim()).filter(Boolean)
}

/** A record with a grade above 0 is graded. */
export const isGraded = (r: { virulenceLevelId?: Id }) => Number(r.virulenceLevelId) > 0

/** What follows an abnormal value in red: its grade, or "异常" when it has none. */
export function abnormalMark(item: InspectionRecord): string {
  if (item.virulenceLevel && item.virulenceLevel !== '0级') return item.virulenceLevel
  return isGraded(item) ? '' : '异常'
}

export const isPictureGroup = (item: InspectionRecord | undefined) => Number(item?.valueType) === 2

/** A CRF table of a clinical-study project; checkType is the table's kind by its Chinese name. */
export interface CrfTable {
  checkTableId?: Id
  checkType?: string
  classifyId?: Id
}

/** The chosen CRF table as its member card reads it; changed in place when another is chosen. */
export interface CrfDescriptor {
  tableId?: Id
  relationId?: Id
  name?: string
  diseaseId?: Id
  classifyId?: Id
}

/** A dated group of getInspectItemDatas (vital signs, physical examination). */
export interface ItemDataGroup {
  date?: string
  records?: InspectionRecord[]
  pictures?: unknown
  [field: string]: unknown
}

export { hasValue } from '@/utils/utils'

export interface EvaluationLesion {
  id?: Id
  bodyName?: string
  checkMethod?: string
  longDiameter?: Id
  shortDiameter?: Id
  checkDate?: string
}

/** One lesion evaluation of a clinical study. */
export interface ClinicalEvaluation {
  id?: Id
  docNo?: string
  createTime?: string
  targetLesions?: EvaluationLesion[]
  noTargetLesions?: EvaluationLesion[]
  remark?: string
  [field: string]: unknown
}

// --- adverse reactions and exacerbations as their editors write them ---------------------------

/** A term of the adverse-reaction catalogue: 1 a symptom the doctor ticks, 2 a free-text term. */
export interface AdverseReactionItem {
  id?: Id
  name?: string
  valueType?: Id
  /** the grades of a symptom; empty or absent when it has none */
  childs?: { id?: Id; title?: string }[]
  description?: string
  classifyId?: Id
}

export interface AdverseReactionClassify {
  name?: string
  items?: AdverseReactionItem[]
}

/** One reported reaction of a day. */
export interface ReportedReaction {
  classifyId?: Id
  itemId?: Id
  name: string
  childId: string | null
  childTitle: string | null
  discription: string | null
  is_child: boolean
}

export interface AdverseReactionReport {
  reactionDate: string
  relationId?: Id
  checkList: ReportedReaction[]
  pictures: string[]
}

/** A no-reaction day is stored as one record with itemId 0 or the name "无不良反应". */
export const isNoReactionDay = (day: AdverseReactionDay) =>
  Array.isArray(day.records) && day.records.some((r) => String(r?.itemId) === '0' || r?.reactionName === '无不良反应')

/** A category of the exacerbation form: 1 multiple choice, 2 text, 3 the record's date, 4 single choice. */
export interface AcuteExacerbationConfig {
  id?: Id
  name?: string
  /** the record field the category fills */
  classifyName?: string
  valueType?: Id
  items?: CheckedItem[]
}

/** The day or record that the adverse card handed over under "adverse" (JSON text), read once:
 *  the key goes at once, so a later new entry never takes it over. */
export function takeAdverseHandOver<T extends object>(): T | undefined {
  const stored = getStorage('adverse')
  removeStorage('adverse')
  const value = isRecord(stored) ? stored : parseJson<Record<string, unknown> | undefined>(stored, undefined)
  return isRecord(value) ? (value as T) : undefined
}
