import type { InspectionItem } from '@/utils/inspection'
import { sameId } from '@/utils/utils'
import { text } from '@/utils/text'

// What the CRF entry refuses before it asks to upload, in the order the doctor is told.

export const LAB = '检验指标'
export const EXAM = '检查指标'
/** The CRF tables whose entries the entry page takes. */
export const CRF_KINDS: readonly string[] = [LAB, EXAM]
export const NEEDS_SIGNIFICANCE = '异常有临床意义'

export interface CrfForm {
  kind: string
  checkDate: string
  photos: readonly string[]
  items: readonly InspectionItem[]
  evaluate: string
  clinicalSignificance: string
}

/** A refusal's text; `brief` ones stand for the toast's default time. */
export interface Refusal {
  title: string
  brief?: boolean
}

const UNSIGNED = /^(\d+)(?:\.(\d+))?$/
const NUMBER = /^-?\d+(?:\.\d+)?$/

function tooLong(value: unknown) {
  const m = UNSIGNED.exec(text(value))
  return !!m && (m[1].length > 6 || (m[2]?.length ?? 0) > 2)
}

export function crfRefusal(f: CrfForm): Refusal | undefined {
  if (!f.checkDate) return { title: '请选择日期' }
  if (f.kind === LAB) {
    if (f.photos.length === 0) return { title: '请上传报告单' }
    if (!f.items.some((i) => text(i.value) !== '')) return { title: '请上传检查值' }
    if (f.items.some((i) => tooLong(i.value))) return { title: '最多输入6位数字+2位小数' }
  }
  if (f.kind === EXAM && !f.items.some((i) => (i.picture?.length ?? 0) > 0)) return { title: '请上传报告单' }
  for (const item of f.items) {
    if (!sameId(item.valueType, 1)) continue
    const [value, low, high] = [item.value, item.lowerLimit, item.upperLimit].map(text)
    if ([value, low, high].some((p) => p !== '' && !NUMBER.test(p))) return { title: `${item.name}输入框仅支持输入数字`, brief: true }
    // an empty or negative value is not held to its range
    if (!UNSIGNED.test(value)) continue
    if (low === '' || high === '') return { title: '请上传参考值数据' }
    if (Number(high) === 0) return { title: '请注意参考值范围上限不为0' }
    if (Number(high) < Number(low)) return { title: '请注意参考值上限必须大于下限' }
  }
  if (f.evaluate === NEEDS_SIGNIFICANCE && !f.clinicalSignificance) return { title: '请输入临床意义' }
  return undefined
}
