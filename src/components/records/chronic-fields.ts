import { DiagnoseFieldCode, type DiagnoseConfigModule, type FieldKind } from './diagnosis-fields'
import { isRecord, sameId } from '@/utils/utils'

// The chronic record kinds that have a timeline and an editor (every field but the COPD
// first-diagnosis date): the hub's field codes with each kind's folder, card title and editor words.

/** What a multiple-choice editor says of its kind. */
export interface MultiWords {
  /** names the kind in the refusals, the popup title and the delete notice */
  word: string
  /** the refusal when nothing is chosen */
  empty: string
  /** the has/none switch above the options (complications) */
  hasNone?: boolean
  /** a card with the word as its title above the options */
  titleCard?: boolean
}

export interface ChronicField {
  code: number
  kind: FieldKind
  /** the folder of the list and its editor under pages/disease/patient */
  folder: string
  cardTitle: string
  /** pages closed after a new value: the editor and the list, back to the hub */
  backAfterNew: number
  multi?: MultiWords
}

type Extra = Omit<ChronicField, 'code' | 'kind' | 'folder' | 'backAfterNew'> & Partial<Pick<ChronicField, 'folder' | 'backAfterNew'>>

const COMPLICATION: MultiWords = { word: '并发症', empty: '请选择并发症', hasNone: true }

// 26, 41 and 51 are edited in the hub's popups, so the hub has no list page to name for them
const EXTRA: Record<number, Extra> = {
  22: { cardTitle: '分组' },
  23: { cardTitle: '既往一年AE次数' },
  24: { cardTitle: '肺功能分级' },
  25: { cardTitle: '并发症', multi: COMPLICATION },
  26: { cardTitle: '是否为2型炎症:', folder: 'inflammation', backAfterNew: 1 },
  27: { cardTitle: '备注' },
  41: { cardTitle: '首次诊断时间', folder: 'asthma/asthmaDate' },
  42: { cardTitle: '分级' },
  43: { cardTitle: '控制程度' },
  44: { cardTitle: '内型' },
  45: { cardTitle: '过敏性' },
  46: { cardTitle: '是否有气流阻塞' },
  47: { cardTitle: '当前治疗级别' },
  48: { cardTitle: '曾经用过的治疗', multi: { word: '治疗', empty: '请选择用过的治疗' } },
  49: { cardTitle: '备注' },
  51: { cardTitle: '首次诊断时间', folder: 'lung/lungDate' },
  52: { cardTitle: '症状', multi: { word: '症状', empty: '请选择症状' } },
  53: { cardTitle: '病因' },
  54: { cardTitle: '特殊类型', multi: { word: '类型', empty: '请选择类型' } },
  55: { cardTitle: '纤维化倾向' },
  56: { cardTitle: '影像特征', multi: { word: '影像特征', empty: '请选择影像特征', titleCard: true } },
  57: { cardTitle: '肺功能分级' },
  58: { cardTitle: '并发症', multi: COMPLICATION },
  59: { cardTitle: '备注' },
}

const PREFIX = 'pages/disease/patient/'
const folderOf = (page: string | undefined) => page?.slice(PREFIX.length).replace(/\/index$/, '') ?? ''

export const CHRONIC_FIELDS: Record<number, ChronicField> = Object.fromEntries(
  Object.entries(EXTRA).map(([key, extra]) => {
    const code = Number(key)
    const { kind, page } = DiagnoseFieldCode[code]
    return [code, { code, kind, folder: folderOf(page), backAfterNew: 2, ...extra }]
  }),
)

/** A one-choice field's items as the choice card offers them: the item's name is the value. */
export const nameOptions = (items: readonly { name?: unknown }[]) => items.map((o) => ({ value: String(o.name ?? ''), label: String(o.name ?? '') }))

/** The module of a field: of several with its code, the last one counts. */
export function lastModuleOf(modules: unknown[], code: number): DiagnoseConfigModule | undefined {
  return modules.filter((m): m is DiagnoseConfigModule => isRecord(m) && sameId(m.moduleCode, code)).at(-1)
}
