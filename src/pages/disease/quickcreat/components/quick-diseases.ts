import { lastModuleOf } from '@/components/records/chronic-fields'
import { missingTextMessage, tickedItems, type CheckedItem } from '@/utils/checked-items'
import { isRecord } from '@/utils/utils'

// The one-screen diagnosis of each chronic disease: its sections (field code, title, control) in
// screen order and its checks in order. Each section takes its options from the configuration's
// module of its code; the filled sections go to the server as one entry each.

export type Control = 'single' | 'multiple' | 'hasNone'

export interface QuickSection {
  code: number
  title: string
  control: Control
  /** has/none: "无" is sent as an empty list (else it sends nothing) */
  noneSends?: boolean
}

/** The date, a has/none section at 有 with nothing ticked, a ticked option without its text. */
export type QuickCheck = { date: true } | { chosen: number } | { text: number; word: string }

export interface QuickDisease {
  sections: QuickSection[]
  checks: QuickCheck[]
}

export interface SectionState {
  options: CheckedItem[]
  /** a single section: the chosen option's name */
  single?: string
  ticked: unknown[]
  /** the checkbox list has changed at least once */
  touched: boolean
  has: boolean | null
}

const single = (code: number, title: string): QuickSection => ({ code, title, control: 'single' })
const multiple = (code: number, title: string): QuickSection => ({ code, title, control: 'multiple' })
const DATE: QuickCheck = { date: true }

export const QUICK_DISEASES = {
  copd: {
    sections: [single(22, '分组'), single(23, '既往一年AE次数'), single(24, '肺功能分级'), { code: 25, title: '并发症', control: 'hasNone' }],
    checks: [DATE, { chosen: 25 }, { text: 25, word: '并发症' }],
  },
  asthma: {
    sections: [
      single(42, '分级'),
      single(43, '控制程度'),
      single(44, '内型'),
      single(45, '过敏性'),
      single(46, '是否有气流阻塞'),
      single(47, '当前的治疗级别（GINA分级）'),
      multiple(48, '曾经用过的治疗'),
    ],
    checks: [DATE, { text: 48, word: '哮喘曾经治疗' }],
  },
  lung: {
    sections: [
      multiple(52, '症状'),
      single(53, '病因'),
      multiple(54, '特殊类型'),
      single(55, '纤维化倾向'),
      multiple(56, '影像特征'),
      single(57, '肺功能分级'),
      { code: 58, title: '并发症', control: 'hasNone', noneSends: true },
    ],
    checks: [{ text: 52, word: '症状' }, { text: 54, word: '特殊类型' }, { text: 56, word: '影像特征' }, { chosen: 58 }, { text: 58, word: '并发症' }],
  },
} satisfies Record<string, QuickDisease>

export type QuickDiseaseName = keyof typeof QUICK_DISEASES

export const emptySection = (): SectionState => ({ options: [], ticked: [], touched: false, has: null })

/** A section's options: copies of its module's items, so the doctor's texts stay on the page. */
export function sectionOptions(modules: unknown[], code: number): CheckedItem[] {
  const items = lastModuleOf(modules, code)?.items
  return Array.isArray(items) ? items.filter(isRecord).map((o) => ({ ...o }) as CheckedItem) : []
}

/** What counts as ticked: a list's ticks once touched, a has/none section's only at 有. */
function counted(section: QuickSection, s: SectionState): CheckedItem[] {
  if (section.control === 'hasNone' && s.has !== true) return []
  return tickedItems(s.options, s.ticked)
}

/** The section's value, or undefined when it sends nothing. */
function valueOf(section: QuickSection, s: SectionState): unknown {
  if (section.control === 'single') return s.single
  if (section.control === 'multiple') return s.touched ? counted(section, s) : undefined
  if (s.has === false) return section.noneSends ? [] : undefined
  const list = counted(section, s)
  return list.length > 0 ? list : undefined
}

export function quickRefusal(disease: QuickDisease, states: Record<number, SectionState>, date: string): string {
  const sectionOf = (code: number) => disease.sections.find((s) => s.code === code)!
  for (const check of disease.checks) {
    if ('date' in check) {
      if (!date) return '请选择诊断日期'
    } else if ('chosen' in check) {
      const s = states[check.chosen]
      if (s.has === true && counted(sectionOf(check.chosen), s).length === 0) return '请选择并发症'
    } else {
      const refusal = missingTextMessage(counted(sectionOf(check.text), states[check.text]), check.word)
      if (refusal) return refusal
    }
  }
  return ''
}

/** One entry per filled section, in the configuration's module order. Of several modules with a
 *  section's code only the last one, whose options were shown, gives it its entry. */
export function quickEntries(modules: unknown[], disease: QuickDisease, states: Record<number, SectionState>, date: string) {
  return modules.flatMap((m) => {
    const section = isRecord(m) ? disease.sections.find((s) => lastModuleOf(modules, s.code) === m) : undefined
    if (!section || !isRecord(m)) return []
    const fieldItemValue = valueOf(section, states[section.code])
    if (fieldItemValue === undefined) return []
    return [{ fieldItemValue, date, fieldCode: m.moduleCode, fieldName: m.moduleName, itemId: m.modifierId }]
  })
}
