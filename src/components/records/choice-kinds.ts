import { deleteCerebrumTransfer, deletePDL, deleteTMB, saveCerebrumTransfer, savePDL, saveTMB } from '@/api/diagnosis'
import type { Query } from '@/platform/index'
import type { PatientIdInfo } from '@/store/types'
import { today } from '@/utils/date'
import { hasValue, sameId } from '@/utils/utils'
import { patientIds } from './lung-kinds'
import { textOrNull } from '@/utils/text'

// The lung-cancer kinds that are one choice and at most one value: PD-L1, TMB and the two
// metastasis kinds. Each row says how the list's query opens a record, what its choice card offers,
// what it checks and sends. The quick-diagnosis steps reuse the options and checks.

export interface ChoiceOption {
  value: string | number
  label: string
  desc?: string
}

/** The value input under the option `on`, with its label or unit. */
export interface ChoiceValue {
  on: string
  label?: string
  unit?: string
  numeric?: boolean
}

/** What a choice editor holds: the record id (none for a new one), the date, the choice and value. */
export interface ChoiceRecord {
  id: string | null
  date: string
  choice: string | null
  value?: string | null
}

export interface ChoiceKind {
  kindWord: string
  /** the title above the choice card */
  title?: string
  options: readonly ChoiceOption[]
  valued?: ChoiceValue
  open: (query: Query) => Omit<ChoiceRecord, 'id' | 'date'>
  /** the query field that carries the date */
  dateKey: string
  /** the refusal after the date check, or "" */
  check: (r: Pick<ChoiceRecord, 'choice' | 'value'>) => string
  /** what a save sends besides the id and date */
  fields: (r: Pick<ChoiceRecord, 'choice' | 'value'>, ids: PatientIdInfo) => Record<string, unknown>
  save: (r: ChoiceRecord, ids: PatientIdInfo) => Promise<unknown>
  remove: (id: string) => Promise<unknown>
}

/** The query's code when an option offers it, else none. */
const codeOf = (options: readonly ChoiceOption[], code: string | undefined) => (options.some((o) => o.value === code) ? (code as string) : null)

export const PDL_OPTIONS: readonly ChoiceOption[] = [
  { value: '1', label: '阳性' },
  { value: '2', label: '阴性' },
  { value: '0', label: '未测' },
]
export const TMB_OPTIONS: readonly ChoiceOption[] = [
  { value: '0', label: '未测' },
  { value: '1', label: '已测' },
]
export const TRI_STATE_OPTIONS: readonly ChoiceOption[] = [
  { value: '1', label: '有' },
  { value: '2', label: '无' },
  { value: '0', label: '未知' },
]

/** "阳性" needs a value; blanks count as one. */
export function pdlCheck(r: Pick<ChoiceRecord, 'choice' | 'value'>): string {
  if (r.choice === null) return '请选择'
  return r.choice === '1' && !hasValue(r.value) ? '请输入数值' : ''
}

/** "已测" needs a value that was given at all: an input typed and emptied again sends empty text. */
export const tmbCheck = (r: Pick<ChoiceRecord, 'choice' | 'value'>) => (r.choice === '1' && (r.value === undefined || r.value === null) ? '请输入' : '')

const pdlFields: ChoiceKind['fields'] = (r, ids) => ({ pdlExpression: r.choice, pdlValue: r.choice === '1' ? r.value : null, ...patientIds(ids) })
const tmbFields: ChoiceKind['fields'] = (r, ids) => ({ diagnoseId: ids.diagnoseId, tmbFlag: r.choice, tmbValue: r.choice === '1' ? r.value : null })

export const transferCheck = (r: Pick<ChoiceRecord, 'choice'>) => (r.choice === null ? '请选择' : '')

function transfer(field: 'brainParenchyma' | 'meninx', kindWord: string): ChoiceKind {
  const fields: ChoiceKind['fields'] = (r, ids) => ({ [field]: r.choice, diagnoseId: ids.diagnoseId })
  return {
    kindWord,
    title: kindWord,
    options: TRI_STATE_OPTIONS,
    dateKey: 'diagnoseDate',
    open: (q) => ({ choice: codeOf(TRI_STATE_OPTIONS, q.value) }),
    check: transferCheck,
    fields,
    save: (r, ids) => saveCerebrumTransfer({ ...fields(r, ids), id: r.id, diagnoseDate: r.date }),
    remove: (id) => deleteCerebrumTransfer({ cerebrumId: id }),
  }
}

export const CHOICE_KINDS = {
  pdl: {
    kindWord: 'PD-L1',
    options: PDL_OPTIONS,
    valued: { on: '1', label: '数值（%）', numeric: true },
    dateKey: 'date',
    // a stored code outside the three goes back as it came, none of the rows marked
    open: (q) => ({ choice: textOrNull(q.exp), value: textOrNull(q.value) }),
    check: pdlCheck,
    fields: pdlFields,
    save: (r, ids) => savePDL({ ...pdlFields(r, ids), id: r.id, diagnoseDate: r.date }),
    remove: (id) => deletePDL({ id }),
  },
  tmb: {
    kindWord: 'TMB',
    options: TMB_OPTIONS,
    valued: { on: '1', unit: '/Mb' },
    dateKey: 'date',
    // a new record opens as not tested
    open: (q) => ({ choice: q.flag ? '1' : '0', value: q.value }),
    check: tmbCheck,
    fields: tmbFields,
    save: (r, ids) => saveTMB({ ...tmbFields(r, ids), id: r.id, diagnoseDate: r.date }),
    remove: (id) => deleteTMB({ id }),
  },
  brain: transfer('brainParenchyma', '脑实质转移'),
  meninges: transfer('meninx', '脑膜转移'),
} satisfies Record<string, ChoiceKind>

/** The record an editor opens with, from the list's query. */
export function openChoice(kind: ChoiceKind, query: Query): ChoiceRecord {
  return { id: textOrNull(query.id), date: textOrNull(query[kind.dateKey]) ?? today(), ...kind.open(query) }
}

/** A PS option of the static configuration. */
export interface PsOption {
  score: number | string
  desc?: string
}

/** The offered option whose score equals `score`, a number and its text alike. */
export const psOption = (offered: readonly PsOption[], score: unknown) => offered.find((o) => sameId(o.score, score))

/** The offered scores as the choice card lists them. */
export const psChoices = (offered: readonly PsOption[]) => offered.map((o) => ({ value: o.score, label: String(o.score), desc: o.desc }))

/** No score: "请选择PS评分". A score that is not offered (any more, or the offers failed to load)
 *  has no description to send: null, the save stops without a word. */
export const psCheck = (offered: readonly PsOption[], score: unknown) => (!hasValue(score) ? '请选择PS评分' : psOption(offered, score) ? '' : null)
