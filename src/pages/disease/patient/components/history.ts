import { hasValue, isRecord, parseJson, sameId } from '@/utils/utils'

// The personal history of a lung-cancer patient relation and the family page's hand-over.

/** The hand-over of the family page: JSON text of {remark, type}, removed by the editor. */
export const FAMILY_KEY = 'cancer'
export const FAMILY_PAGE = '/pages/disease/patient/family'

export interface LungDiseaseHistory {
  id: unknown
  smokeHistory: boolean | null
  /** the text as typed, or the value as loaded */
  smokeQuantity: string | number | null
  smokeYear: string | number | null
  quitSmoking: boolean | null
  lungFamily: boolean | null
  lungFamilyRemark: string
  tumourFamily: boolean | null
  tumourFamilyRemark: string
  stiveTouch: boolean | null
}

export const emptyHistory = (): LungDiseaseHistory => ({
  id: null,
  smokeHistory: null,
  smokeQuantity: null,
  smokeYear: null,
  quitSmoking: null,
  lungFamily: null,
  lungFamilyRemark: '',
  tumourFamily: null,
  tumourFamilyRemark: '',
  stiveTouch: null,
})

/** The form for a stored history: every field it carries, null included; a null remark reads as
 *  the empty text. */
export function historyForm(stored: unknown): LungDiseaseHistory {
  const form = emptyHistory()
  if (!isRecord(stored)) return form
  for (const key of Object.keys(form) as (keyof LungDiseaseHistory)[]) {
    if (key in stored) (form as unknown as Record<string, unknown>)[key] = stored[key]
  }
  form.id ??= null
  form.lungFamilyRemark ??= ''
  form.tumourFamilyRemark ??= ''
  return form
}

/** Cigarettes a day times years, as "年支"; "暂无" until both are given. */
export function smokingAmount(quantity: unknown, years: unknown): string {
  if (!hasValue(quantity) || !hasValue(years)) return '暂无'
  const product = Number(quantity) * Number(years)
  return Number.isFinite(product) ? `${Math.round(product * 100) / 100}年支` : '暂无'
}

/** The first check that fails, in the order the user meets the questions, or "". */
export function historyRefusal(f: LungDiseaseHistory): string {
  if (f.smokeHistory === null) return '请选择吸烟史'
  if (f.smokeHistory === true) {
    if (!hasValue(f.smokeQuantity)) return '请输入日吸烟数'
    if (!hasValue(f.smokeYear)) return '请输入吸烟年限'
    if (f.quitSmoking === null) return '请选择是否戒烟'
  }
  if (f.lungFamily === null) return '请选择肺癌家族史'
  if (f.lungFamily === true && !f.lungFamilyRemark) return '请输入肺癌家族史'
  if (f.tumourFamily === null) return '请选择其他肿瘤家族史'
  if (f.tumourFamily === true && !f.tumourFamilyRemark) return '请输入其他肿瘤家族史'
  if (f.stiveTouch === null) return '请选择粉尘接触史'
  return ''
}

/** Puts a family page's text into its remark; a malformed hand-over changes nothing. */
export function applyFamilyText(form: LungDiseaseHistory, text: unknown) {
  const handed = parseJson<Record<string, unknown>>(text, {})
  if (typeof handed.remark !== 'string') return
  if (sameId(handed.type, 1)) form.lungFamilyRemark = handed.remark
  else form.tumourFamilyRemark = handed.remark
}

/** The id in a save's reply: {id} or the bare id; undefined when it carries none. */
export function savedId(reply: unknown): unknown {
  const id = isRecord(reply) ? reply.id : reply
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined
}
