import { checkedItemsText, decodeCheckedItems } from '@/utils/checked-items'
import { hasValue, isRecord, parseJson, sameId } from '@/utils/utils'

// What the diagnosis cards show: the lung-cancer rows, the chronic field codes and the family of
// chronic cards, and the display of chosen-item lists they share.

export const NOT_FILLED = '未填'

/** A row of a diagnosis card: its label, the value shown, and what a tap opens. */
export interface DiagnosisRow {
  label: string
  value: string
  open: () => void
}

/** A value text as it stands, "未填" when there is none. */
export const plainText = (v: unknown): string => (hasValue(v) ? String(v) : NOT_FILLED)

/** A `CheckedItemList` text as the record lists show it; anything that is not a list reads as not
 *  filled, and so does a list without one readable item. */
export function chosenItemsText(text: unknown): string {
  const list = parseJson<unknown>(text, undefined)
  if (!Array.isArray(list)) return NOT_FILLED
  const items = decodeCheckedItems(list)
  return list.length > 0 && !items.some((i) => i.name) ? NOT_FILLED : checkedItemsText(items)
}

/** The folder of the patient's record pages, which the diagnosis rows open. */
const PAGES = 'pages/disease/patient/'

/** A code's name from a table, "未填" when the code is missing or unknown. */
function codeName(names: Record<number, string>, code: unknown): string {
  if (!hasValue(code)) return NOT_FILLED
  const key = Object.keys(names).find((k) => sameId(k, code))
  return key === undefined ? NOT_FILLED : names[Number(key)]
}

// --- lung cancer ------------------------------------------------------------------------------

export type LungCancerDiagnosis = Record<string, unknown>

/** Metastasis answers: 0 unknown, 1 yes, 2 no. */
export const TriStateAnswer: Record<number, string> = { 0: '未知', 1: '有', 2: '无' }

const field = (d: LungCancerDiagnosis, name: string) => (isRecord(d[name]) ? (d[name] as Record<string, unknown>) : {})

function pdl(d: LungCancerDiagnosis): string {
  const code = d.pdlExpression
  if (sameId(code, 1)) return hasValue(d.pdlValue) ? `阳性；${d.pdlValue}%` : '阳性'
  return codeName({ 0: '未测', 2: '阴性' }, code)
}

function tmb(d: LungCancerDiagnosis): string {
  const flag = d.tmbFlag
  if (flag === true || sameId(flag, 1)) return hasValue(d.tmbValue) ? `${d.tmbValue}/Mb` : NOT_FILLED
  return flag === false || sameId(flag, 0) ? '未测' : NOT_FILLED
}

function history(d: LungCancerDiagnosis): string {
  const h = field(d, 'lungDiseaseHistories')
  if (!hasValue(h.id)) return NOT_FILLED
  return `吸烟史-${h.smokeHistory === true ? '有' : '无'}；肺癌家族史-${h.lungFamily === true ? '有' : '无'}`
}

/** "有" when the patient has discharge summaries. */
export const dischargeText = (marker: unknown) => (marker === undefined || marker === null ? NOT_FILLED : '有')

export interface LungCancerRow {
  label: string
  page: string
  value: (d: LungCancerDiagnosis) => string
}

/** One row per record kind, in screen order, each with the record list it opens. */
export const LUNG_CANCER_ROWS: LungCancerRow[] = (
  [
  { label: '病理分型:', page: 'pathology/index', value: (d) => plainText(d.pathologicalType) },
  { label: '分期:', page: 'stages/index', value: (d) => plainText(d.pathologicalStage) },
  { label: 'PS评分:', page: 'rate/index', value: (d) => (hasValue(d.psScores) ? `${d.psScores}分` : NOT_FILLED) },
  { label: '基因突变状态:', page: 'gene/index', value: (d) => plainText(d.geneMutation) },
  { label: 'PD-L1表达:', page: 'pdl/index', value: pdl },
  { label: 'TMB:', page: 'tmb/index', value: tmb },
  {
    label: '脑实质转移:',
    page: 'brain/index',
    value: (d) => codeName(TriStateAnswer, field(d, 'cerebrumTransferBrainParenchyma').brainParenchyma),
  },
  { label: '脑膜转移:', page: 'meninges/index', value: (d) => codeName(TriStateAnswer, field(d, 'cerebrumTransferMeninx').meninx) },
  { label: '合并症:', page: 'complication/index', value: (d) => chosenItemsText(d.complication) },
  { label: '个人史:', page: 'info', value: history },
  { label: '出院小结:', page: 'summary', value: (d) => dischargeText(d.dischargesGroupMap) },
  ] satisfies LungCancerRow[]
).map((row) => ({ ...row, page: PAGES + row.page }))

export const SUMMARY_PAGE = PAGES + 'summary'

// --- chronic diseases -----------------------------------------------------------------------

/** date: "YYYY-MM-DD"; single: the chosen item's name; multi: a `CheckedItemList`; text: free text. */
export type FieldKind = 'date' | 'single' | 'multi' | 'text'

export interface DiagnoseField {
  label: string
  kind: FieldKind
  /** the field's record list; a field without one is edited in the card */
  page?: string
}

/** The fields of the chronic diagnoses by code: COPD 21-27, asthma 41-49, ILD 51-59. */
export const DiagnoseFieldCode: Record<number, DiagnoseField> = Object.fromEntries(
  Object.entries({
    21: { label: '慢阻肺首次诊断日期:', kind: 'date' },
    22: { label: '分组:', kind: 'single', page: 'grouping/index' },
    23: { label: '既往1年AE次数:', kind: 'single', page: 'aeFrequency/index' },
    24: { label: '肺功能分级:', kind: 'single', page: 'classification/index' },
    25: { label: '并发症:', kind: 'multi', page: 'copdComplication/index' },
    26: { label: '是否为2型炎症:', kind: 'single' },
    27: { label: '备注:', kind: 'text', page: 'remark/index' },
    41: { label: '哮喘首次诊断日期:', kind: 'date' },
    42: { label: '分级:', kind: 'single', page: 'asthma/grade/index' },
    43: { label: '控制程度:', kind: 'single', page: 'asthma/control/index' },
    44: { label: '内型:', kind: 'single', page: 'asthma/inner/index' },
    45: { label: '过敏性:', kind: 'single', page: 'asthma/allergic/index' },
    46: { label: '是否有气流阻塞:', kind: 'single', page: 'asthma/obstruction/index' },
    47: { label: '当前的治疗级别（GINA分级）:', kind: 'single', page: 'asthma/level/index' },
    48: { label: '哮喘曾经用过的治疗:', kind: 'multi', page: 'asthma/preTreatments/index' },
    49: { label: '备注:', kind: 'text', page: 'asthma/remark/index' },
    51: { label: '间肺首次诊断日期:', kind: 'date' },
    52: { label: '症状:', kind: 'multi', page: 'lung/symptom/index' },
    53: { label: '病因:', kind: 'single', page: 'lung/etiology/index' },
    54: { label: '特殊类型:', kind: 'multi', page: 'lung/special/index' },
    55: { label: '纤维化倾向:', kind: 'single', page: 'lung/fibrosis/index' },
    56: { label: '影像特征:', kind: 'multi', page: 'lung/imageFeatures/index' },
    57: { label: '肺功能分级:', kind: 'single', page: 'lung/classification/index' },
    58: { label: '并发症:', kind: 'multi', page: 'lung/complication/index' },
    59: { label: '备注:', kind: 'text', page: 'lung/remark/index' },
  } satisfies Record<number, DiagnoseField>).map(([code, f]) => [code, f.page ? { ...f, page: PAGES + f.page } : f]),
)

/** One entry of a chronic field, as the hub's `resList` holds them. */
export interface DiagnoseDetail {
  fieldCode?: number | string
  fieldItemValue?: unknown
  [field: string]: unknown
}

/** The latest entry of a field: the first one in the list. */
export const entryOf = (list: unknown[], code: number): DiagnoseDetail | undefined =>
  list.find((e): e is DiagnoseDetail => isRecord(e) && sameId(e.fieldCode, code))

export function fieldText(code: number, list: unknown[]): string {
  const value = entryOf(list, code)?.fieldItemValue
  return DiagnoseFieldCode[code].kind === 'multi' ? chosenItemsText(value) : plainText(value)
}

export interface ChronicMember {
  diseaseId: number
  /** the field codes, in screen order; "出院小结:" follows them */
  rows: number[]
  /** the first-diagnosis date, edited in the card */
  dateCode: number
  /** the type-2 inflammation, edited in the card (COPD only) */
  inflammationCode?: number
  /** 'once' when the card is created (COPD needs the inflammation choices at hand), else at
   *  each tap on the date row */
  loadConfig: 'once' | 'onDateTap'
  /** the quick diagnosis: all fields of the disease on one screen */
  quickPage: string
}

const codes = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

export type ChronicKind = 'copd' | 'asthma' | 'lung'

/** What the hub hands a chronic card. */
export interface ChronicCardProps {
  /** the patient's latest field entries */
  resList: unknown[]
  /** the discharge-summary marker */
  imgInfo?: unknown
  status: number | string
  /** the stored disease id */
  diseaseId: unknown
}

export const CHRONIC_MEMBERS: Record<ChronicKind, ChronicMember> = {
  copd: { diseaseId: 2, rows: codes(21, 27), dateCode: 21, inflammationCode: 26, loadConfig: 'once', quickPage: 'pages/disease/quickcreat/copd-diagnosis/index' },
  asthma: { diseaseId: 4, rows: codes(41, 49), dateCode: 41, loadConfig: 'onDateTap', quickPage: 'pages/disease/quickcreat/asthma-diagnosis/index' },
  lung: { diseaseId: 5, rows: codes(51, 59), dateCode: 51, loadConfig: 'onDateTap', quickPage: 'pages/disease/quickcreat/lung-diagnosis/index' },
}

/** A server-defined field of a chronic disease (getDiagnoseConfig). */
export interface DiagnoseConfigModule {
  moduleCode?: number | string
  moduleName?: string
  modifierId?: number | string
  items?: DiagnoseConfigItem[]
  [field: string]: unknown
}

export interface DiagnoseConfigItem {
  id?: number | string
  name?: string
  customizable?: boolean
  [field: string]: unknown
}

export const moduleOf = (modules: unknown[], code: number): DiagnoseConfigModule | undefined =>
  modules.find((m): m is DiagnoseConfigModule => isRecord(m) && sameId(m.moduleCode, code))
