import { isRecord, parseJson, sameId } from './utils'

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

/** Line names by treatment line: line 1 is lineNames[0]. */
export const lineNames: readonly string[] = ['一线', '二线', '三线', '四线', '五线', '六线', '七线', '八线', '九线', '十线']

/** A line therapy's title: line 2 reads 二线治疗; without a known line it is 线数治疗. */
export function lineTitle(stage: unknown): string {
  const line = Number(stage)
  return Number.isInteger(line) && line >= 1 && line <= lineNames.length ? lineNames[line - 1] + '治疗' : '线数治疗'
}

/** By code: a regimen's treatmentMethod 6 finds "6". */
export const treatmentMethodByCode = (code: unknown) => treatmentMethods.find((m) => sameId(m.value, code))

/** By name: the first row, so 药物治疗 finds "6" and 其它治疗 finds "5". */
export const treatmentMethodByName = (name: string) => treatmentMethods.find((m) => m.name === name)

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
