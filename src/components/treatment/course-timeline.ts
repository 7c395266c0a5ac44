import { deleteRegimenAndDetail, updateOtherTreatmentState, updateOxygenTherapyState, UpdateRehabilitationState, updateVentilationState } from '@/api/treatment'
import { buildUrl } from '@/platform'
import { formatDate } from '@/utils/date'
import { chronicDrugItems, endText, lineLabel, schemeText, showDay, type ChronicRecord, type TreatmentCourseEntry, type TreatmentRegimen } from '@/utils/treatment'
import { isRecord, sameId } from '@/utils/utils'
import { FAMILIES, type FamilyKey } from './families'
import { text } from '@/utils/text'

// The whole-course timeline of a course family: which entries a member draws, the rows of each
// card, where a tap leads and how an entry is deleted. The page component only lays them out.

type Entry = TreatmentCourseEntry

type EntryKind = 'regimen' | 'project' | 'oxygenTherapy' | 'ventilation' | 'rehabilitation' | 'otherTreatment'

/** One row of a card: a label at the left and a value (or a list of items) at the right. */
export interface CourseRow {
  label: string
  value?: string
  items?: string[]
  arrow?: boolean
  /** the title row: its tap may lead elsewhere than the cell's */
  title?: boolean
  /** a long text that wraps */
  long?: boolean
}

/** A delete the doctor has asked for: the call and its body. */
export interface Deletion {
  send: (body: Record<string, unknown>) => Promise<unknown>
  body: Record<string, unknown>
}

interface Context {
  editable: boolean
  /** opened with a `rid`, the patient's own relation or not */
  withRid: boolean
  /** the open patient's relation */
  relationId: unknown
}

interface CourseMember {
  /** the kinds of entry that get a drawn cell, in the order an entry is told apart */
  kinds: readonly EntryKind[]
  /** the entries of the reply that stay in the list */
  keep: (e: Entry) => boolean
  /** a project's time row: its own begin and end, or the entry's begin date alone */
  projectRange: boolean
  /** the regimen methods whose cards have rows */
  rowMethods: readonly number[]
  /** "放疗部位:" whenever the regimen has radiotherapy, else only when regions are given */
  regionsWithRadiotherapy: boolean
  /** methods whose link row offers the past cycles while editable, and whether that also needs cycles */
  cycleLink: readonly number[]
  cycleLinkNeedsCycles: boolean
  /** further methods whose link row reads "查看详情" */
  detailLink: readonly number[]
  /** typed line breaks of long texts are kept */
  keepBreaks: boolean
  /** in editable mode the title row opens the family's base editor */
  titleOpensInfo: boolean
  /** the detail page of an entry tap; none: the tap opens nothing */
  target: (e: Entry, folder: string) => string | undefined
  /** what the delete icon asks to send; none: no delete icon */
  deletion: (e: Entry, relationId: unknown) => Deletion | undefined
}

const RECORD_KINDS = ['oxygenTherapy', 'ventilation', 'rehabilitation', 'otherTreatment'] as const

const present = (v: unknown) => text(v).trim() !== ''
const isoDay = (v: unknown) => formatDate(v, 'YYYY-MM-DD')

/** The method code of a regimen; the server sends numbers, a text code is read as its number. */
function methodOf(g: TreatmentRegimen): number | undefined {
  return present(g.treatmentMethod) ? Number(g.treatmentMethod) : undefined
}

const listPage = (folder: string, page: string, query: Record<string, unknown>) => buildUrl(`/${folder}/list/${page}`, query)

/** Clinical-study and tumour members: the regimen's detail page by method. */
function regimenTarget(assist: readonly number[]) {
  return (e: Entry, folder: string) => {
    const g = e.regimen
    if (!isRecord(g)) return undefined
    const method = methodOf(g)
    const date = isoDay(g.treatmentBeginDate)
    if (method !== undefined && assist.includes(method)) return listPage(folder, 'assist', { type: method, regimenId: g.id, date, status: g.state })
    const page = method === 2 ? 'operation' : method === 5 ? 'other' : 'radiotherapy'
    return listPage(folder, page, { regimenId: g.id, date })
  }
}

/** Chronic member: drug therapies of code 7, other treatments and the home therapies have detail
 *  pages; the other regimen methods have none there, so their tap opens nothing. */
function chronicTarget(e: Entry, folder: string): string | undefined {
  const g = isRecord(e.regimen) ? e.regimen : undefined
  const record = (page: string, r: ChronicRecord) => listPage(folder, page, { regimenId: r.id, date: isoDay(r.treatmentBeginDate), relationId: r.relationId })
  if (g && methodOf(g) === 7) return listPage(folder, 'assist', { type: 7, regimenId: g.id, date: isoDay(e.treatmentBeginDate), status: g.state })
  if (isRecord(e.oxygenTherapy)) return record('oxygen', e.oxygenTherapy)
  if (isRecord(e.ventilation)) return record('noninvasive', e.ventilation)
  if (g && methodOf(g) === 5) return listPage(folder, 'other', { regimenId: g.id, date: isoDay(g.treatmentBeginDate) })
  if (isRecord(e.otherTreatment)) return record('other', e.otherTreatment)
  if (isRecord(e.rehabilitation)) return record('rehabilitation', e.rehabilitation)
  return undefined
}

function regimenDeletion(e: Entry, relationId: unknown): Deletion | undefined {
  if (!isRecord(e.regimen)) return undefined
  return { send: deleteRegimenAndDetail, body: { regimenId: e.regimen.id, relationId } }
}

/** Chronic member, by the kind of the entry; of several kinds the last of this list decides. */
function chronicDeletion(e: Entry, relationId: unknown): Deletion | undefined {
  const byKind: Array<[unknown, () => Deletion]> = [
    [e.oxygenTherapy, () => ({ send: updateOxygenTherapyState, body: { id: e.oxygenTherapy?.id, deleted: 1 } })],
    [e.ventilation, () => ({ send: updateVentilationState, body: { id: e.ventilation?.id, deleted: 1 } })],
    [e.rehabilitation, () => ({ send: UpdateRehabilitationState, body: { id: e.rehabilitation?.id, deleted: 1 } })],
    [e.regimen, () => ({ send: deleteRegimenAndDetail, body: { regimenId: e.regimen?.id, state: 3, relationId } })],
    [e.otherTreatment, () => ({ send: updateOtherTreatmentState, body: { deleted: 1, id: e.otherTreatment?.id } })],
  ]
  return byKind.filter(([record]) => isRecord(record)).at(-1)?.[1]()
}

const every = () => true

const COURSE_MEMBERS: Record<FamilyKey, CourseMember> = {
  cli: {
    kinds: ['regimen', 'project'],
    keep: every,
    projectRange: true,
    rowMethods: [0, 1, 2, 3, 4, 5, 6],
    regionsWithRadiotherapy: false,
    cycleLink: [0, 1, 3, 6],
    cycleLinkNeedsCycles: true,
    detailLink: [5],
    keepBreaks: true,
    titleOpensInfo: false,
    target: regimenTarget([0, 1, 3, 6]),
    deletion: regimenDeletion,
  },
  tumour: {
    kinds: ['regimen', 'project'],
    keep: (e) => isRecord(e.regimen) || (isRecord(e.project) && present(e.beginDate)),
    projectRange: false,
    rowMethods: [0, 1, 2, 3, 4, 5],
    regionsWithRadiotherapy: true,
    cycleLink: [0, 1, 3],
    cycleLinkNeedsCycles: false,
    detailLink: [5],
    keepBreaks: false,
    titleOpensInfo: true,
    target: regimenTarget([0, 1, 3]),
    deletion: regimenDeletion,
  },
  chronic: {
    kinds: ['regimen', 'project', ...RECORD_KINDS],
    keep: every,
    projectRange: true,
    rowMethods: [5, 6, 7],
    regionsWithRadiotherapy: false,
    cycleLink: [0, 1, 3, 6, 7],
    cycleLinkNeedsCycles: true,
    detailLink: [5, 8, 9, 10],
    keepBreaks: true,
    titleOpensInfo: false,
    target: chronicTarget,
    deletion: chronicDeletion,
  },
}

/** The kind of record an entry carries, among those the member draws. */
function kindOf(member: FamilyKey, e: Entry): EntryKind | undefined {
  return COURSE_MEMBERS[member].kinds.find((k) => isRecord(e[k]))
}

// --- cells --------------------------------------------------------------------------------------

const row = (label: string, value: unknown, more: Partial<CourseRow> = {}): CourseRow => ({ label, value: text(value), ...more })

/** The rows of a regimen's card by its method, without the link row. */
function regimenRows(g: TreatmentRegimen, member: CourseMember, withRid: boolean): CourseRow[] {
  const method = methodOf(g)
  if (method === undefined || !member.rowMethods.includes(method)) return []
  const cycle = isRecord(g.cycleObj) ? g.cycleObj : {}
  const radio = isRecord(g.radiotherapyObj) ? g.radiotherapyObj : {}
  const withRadio = !!g.radiotherapy
  const hasCycle = !!g.hasCycle
  const pfs = isRecord(g.evaluation) ? g.evaluation.pfs : undefined
  const pfsShown = present(pfs) && Number(pfs) !== 0
  const studyDrugs = present(cycle.studyDrugs)

  const drugs = [!studyDrugs && row('治疗方案:', schemeText(cycle.drugs)), studyDrugs && row('治疗药物:', cycle.studyDrugs, { long: true })]
  const radioFlag = !withRid && row('是否放疗:', withRadio ? '是' : '否')
  const radioBegin = row('放疗开始日期:', showDay(radio.radiotherapyDate))
  const radioEnd = present(g.treatmentEndDate) && row('放疗结束日期:', showDay(g.treatmentEndDate))
  const radioDates = [withRadio && radioBegin, withRadio && radioEnd]
  const radioDetails = [
    withRadio && present(radio.dosage) && row('放疗剂量:', `${text(radio.dosage)} gray`),
    withRadio && present(radio.mode) && row('放疗方式:', radio.mode),
    (member.regionsWithRadiotherapy ? withRadio : present(radio.bodyRegions)) && row('放疗部位:', radio.bodyRegions, { long: true }),
  ]
  const pfsRow = pfsShown && row('PFS:', `${text(pfs)}月`)

  const rows: Array<CourseRow | false> = (() => {
    switch (method) {
      case 0:
        return [row('治疗线数:', lineLabel(g.treatmentStage), { arrow: true, title: true }), ...drugs, radioFlag, ...radioDates, pfsRow]
      case 1:
        return [row('治疗类型:', '新辅助治疗', { arrow: true, title: true }), ...drugs, pfsRow]
      case 2:
        return [row('手术治疗:', '查看详情', { arrow: true })]
      case 3:
        return [row('治疗类型:', '辅助治疗', { arrow: true, title: true }), ...drugs, radioFlag, ...radioDates, ...radioDetails, pfsRow]
      case 4:
        return [row('放疗:', '查看详情', { arrow: true }), radioBegin, radioEnd, ...radioDetails, pfsRow]
      case 5:
        return [
          row('治疗类型:', '其它治疗', { title: true }),
          row('治疗名称:', g.treatmentName, { long: true }),
          row('治疗开始时间:', showDay(g.treatmentBeginDate)),
          pfsShown && row('PFS:', pfs),
        ]
      default:
        return [
          row('治疗类型:', '药物治疗'),
          row('是否有周期:', hasCycle ? '有' : '无'),
          studyDrugs && row('治疗药物:', cycle.studyDrugs, { long: true }),
          present(g.treatmentDrugs) &&
            (method === 6 ? row('治疗药物:', g.treatmentDrugs, { long: true }) : { label: '治疗药物:', items: chronicDrugItems(g.treatmentDrugs), long: true }),
          present(cycle.dosage) && row('用药剂量:', cycle.dosage),
          present(g.drugDosage) && !hasCycle && row('用药剂量:', g.drugDosage),
          pfsRow,
        ]
    }
  })()
  return rows.filter((r): r is CourseRow => !!r)
}

/** The last row of a regimen's card; none for methods without one. */
function linkText(g: TreatmentRegimen, member: CourseMember, editable: boolean): string | undefined {
  const method = methodOf(g)
  if (method === undefined) return undefined
  if (member.cycleLink.includes(method)) return editable && (!member.cycleLinkNeedsCycles || !!g.hasCycle) ? '查看详情或补录历史周期' : '查看详情'
  return member.detailLink.includes(method) ? '查看详情' : undefined
}

export interface CourseCell {
  kind?: EntryKind
  /** the texts of the time row after the dot */
  time: string
  rows: CourseRow[]
  /** the accent-coloured last row */
  link?: string
  highlighted: boolean
  deletable: boolean
}

const range = (begin: unknown, state: unknown, end: unknown) => `${showDay(begin) || '--'} - ${endText(state, end)}`

export function courseCell(family: FamilyKey, e: Entry, ctx: Context): CourseCell {
  const member = COURSE_MEMBERS[family]
  const kind = kindOf(family, e)
  const deletable = ctx.editable && kind !== 'project' && !!member.deletion(e, ctx.relationId)
  if (kind === 'regimen') {
    const g = e.regimen as TreatmentRegimen
    const begin = showDay(g.treatmentBeginDate) || '--'
    return {
      kind,
      time: methodOf(g) === 2 ? begin : range(g.treatmentBeginDate, g.state, g.treatmentEndDate),
      rows: regimenRows(g, member, ctx.withRid),
      link: linkText(g, member, ctx.editable),
      highlighted: sameId(g.state, 1),
      deletable,
    }
  }
  if (kind === 'project') {
    const p = e.project as NonNullable<Entry['project']>
    return {
      kind,
      time: member.projectRange ? range(p.beginDate, p.state, p.endDate) : showDay(e.beginDate),
      rows: [row('临研项目名称:', p.simpleName, { long: true })],
      highlighted: sameId(p.state, 1),
      deletable: false,
    }
  }
  if (kind) {
    const r = e[kind] as ChronicRecord
    return {
      kind,
      time: range(r.beginDate, r.state, r.endDate),
      rows: [row('治疗名称:', r.treatmentMethodName, { long: true }), row('治疗开始时间:', showDay(r.beginDate))],
      link: '查看详情',
      highlighted: sameId(r.state, 1),
      deletable,
    }
  }
  // an entry of a kind this member does not draw keeps its place, empty
  return { time: '', rows: [], highlighted: false, deletable: false }
}

/** Where a tap on the cell leads; none: it opens nothing. */
export function cellTarget(family: FamilyKey, e: Entry): string | undefined {
  const kind = kindOf(family, e)
  if (!kind || kind === 'project') return undefined
  return COURSE_MEMBERS[family].target(e, FAMILIES[family].folder)
}

/** Where a tap on the title row leads: the tumour member's base editor while editable, else the
 *  cell's own target. */
export function titleTarget(family: FamilyKey, e: Entry, editable: boolean): string | undefined {
  const g = e.regimen
  if (!editable || !COURSE_MEMBERS[family].titleOpensInfo || !isRecord(g)) return cellTarget(family, e)
  return buildUrl(`/${FAMILIES[family].folder}/creat/info`, { type: methodOf(g), regimenId: g.id, date: isoDay(g.treatmentBeginDate), stage: g.treatmentStage })
}

export const deletionOf = (family: FamilyKey, e: Entry, relationId: unknown) => COURSE_MEMBERS[family].deletion(e, relationId)

export const keepsBreaks = (family: FamilyKey) => COURSE_MEMBERS[family].keepBreaks

export const keptEntries = (family: FamilyKey, list: Entry[]) => list.filter(COURSE_MEMBERS[family].keep)
