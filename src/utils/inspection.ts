import { previewImage } from '@/platform'
import { sameId } from './utils'

// Examination records as the server keeps them, and how a stored value is shown. The server judges
// every value (abnormal or not, its grade); the app only shows that judgement and never compares a
// value with its range itself.

type Id = number | string

/** 1 number with a reference range, 2 report pictures with a result text, 3 free text, 5 a choice. */
export type InspectionValueType = 1 | 2 | 3 | 5

/** The texts the pages switch on; the CRF entry page offers only the first two. */
export type CrfTableKind = '检验指标' | '检查指标' | '生命体征' | '体格检查'

export interface CrfTable {
  checkTableId: Id
  checkType: CrfTableKind | string
  classifyId?: Id
  [field: string]: unknown
}

/** A node of the classification: report types over classifies in ordinary studios; the classifies
 *  themselves on a CRF table. */
export interface InspectionClassify {
  id: Id
  name: string
  /** 1: report photos may be uploaded for recognition */
  uploadReport?: number
  childs?: InspectionClassify[]
  [field: string]: unknown
}

/** A configured item of a classify, with the working fields the entry pages add. */
export interface InspectionItem {
  id: Id
  name: string
  unit?: string | null
  valueType: InspectionValueType | number
  /** true when the item has no reference range */
  absolute?: boolean | null
  lowerLimit?: string | number | null
  upperLimit?: string | number | null
  /** choice items: JSON text of [{option}] */
  valueOptions?: string | null
  referenceValue?: string | null
  value?: string | null
  dataId?: Id | null
  picture?: string[]
  reportResult?: string | null
  [field: string]: unknown
}

/** "正常", "异常无临床意义" or "异常有临床意义"; the last one needs a clinical significance text. */
export type InspectionEvaluation = '正常' | '异常无临床意义' | '异常有临床意义'

/** A grade: virulenceLevelId empty or 0 means not graded; "0级" is a grade shown blank. */
export interface VirulenceLevel {
  virulenceLevelId?: Id | null
  virulenceLevel?: string | null
}

/** One stored value. */
export interface InspectionRecord extends VirulenceLevel {
  id?: Id
  mainId?: Id
  itemId?: Id
  itemName?: string
  classify?: string
  classifyId?: Id
  relationId?: Id
  checkDate?: string
  value?: string | null
  minValue?: string | number | null
  maxValue?: string | number | null
  unit?: string | null
  valueType?: InspectionValueType | number
  referenceValue?: string | null
  /** the server's judgement; null when it did not judge */
  exceptional?: boolean | null
  /** comma-joined URLs; some replies send a list */
  picture?: string | string[] | null
  reportResult?: string | null
  evaluate?: InspectionEvaluation | string | null
  clinicalSignificance?: string | null
  adverseReaction?: string | null
  adverseReactionLevel?: string | null
  remark?: string | null
  createTime?: string
  modifyTime?: string
  deleted?: boolean
  [field: string]: unknown
}

/** The values of one entry or date: getInspectItemDatas items and the "origindata" hand-over. */
export interface InspectionRecordGroup {
  date?: string
  records?: InspectionRecord[]
  pictures?: string[]
  [field: string]: unknown
}

/** A row of the hub's timeline (getInspectItemDataList records). */
export interface InspectionTimelineGroup {
  id?: Id
  checkTime?: string
  items?: InspectionRecord[]
  [field: string]: unknown
}

export const ABNORMAL_COLOR = '#EA3A39'
export const TEXT_COLOR = '#303133'

const empty = (v: unknown) => v === null || v === undefined || v === ''

/** A value left empty is not shown at all, whatever its range, grade or pictures. */
export const isShown = (r: InspectionRecord) => r.value !== null && r.value !== undefined

export const isExceptional = (r: InspectionRecord) => r.exceptional === true

export const isGraded = (r: VirulenceLevel) => !empty(r.virulenceLevelId) && !sameId(r.virulenceLevelId, 0)

/** The grade's text ("0级" blank); "异常" only for an exceptional value without a grade. */
export function gradeText(r: InspectionRecord): string {
  if (isGraded(r)) return r.virulenceLevel === '0级' ? '' : (r.virulenceLevel ?? '')
  return isExceptional(r) ? '异常' : ''
}

/** "3.5-9.5", "--9.5" without a lower bound, "---" without both. */
export const boundRange = (r: InspectionRecord) => `${empty(r.minValue) ? '-' : r.minValue}-${empty(r.maxValue) ? '-' : r.maxValue}`

export const choiceRange = (r: InspectionRecord) => (empty(r.referenceValue) ? '-' : String(r.referenceValue))

export interface RowOptions {
  /** bound form for numbers, choice form for choices, blank for other types; else the bound form for all */
  byType?: boolean
  /** the warning detail also colours a graded value's grade */
  gradedRed?: boolean
}

export interface RecordRow {
  record: InspectionRecord
  value: string
  valueColor: string
  grade: string
  gradeColor: string
  range: string
  unit: string
}

function rangeOf(r: InspectionRecord, byType: boolean): string {
  if (!byType) return boundRange(r)
  if (sameId(r.valueType, 1)) return boundRange(r)
  if (sameId(r.valueType, 5)) return choiceRange(r)
  return ''
}

/** The four columns of each shown record, in the order received. */
export function recordRows(records: readonly InspectionRecord[] | null | undefined, options: RowOptions = {}): RecordRow[] {
  return (records ?? []).filter(isShown).map((r) => {
    const red = isExceptional(r) || (!!options.gradedRed && isGraded(r))
    return {
      record: r,
      value: String(r.value),
      valueColor: isExceptional(r) ? ABNORMAL_COLOR : TEXT_COLOR,
      grade: gradeText(r),
      gradeColor: red ? ABNORMAL_COLOR : TEXT_COLOR,
      range: rangeOf(r, !!options.byType),
      unit: empty(r.unit) ? '' : String(r.unit),
    }
  })
}

/** A picture field as a list of URLs, whether it came as comma-joined text or as a list. */
export function pictureList(picture: unknown): string[] {
  const parts = Array.isArray(picture) ? picture : typeof picture === 'string' ? picture.split(',') : []
  return parts.filter((p): p is string => typeof p === 'string').map((p) => p.trim()).filter((p) => p !== '')
}

/** Opens the preview over all of a group's photos, starting at the tapped one. */
export function previewPhotos(photos: readonly string[], index: number) {
  previewImage({ urls: [...photos], current: index }).catch(() => undefined)
}
