import { ref } from 'vue'
import { deleteCycleAndDrugs, deleteEffectEvaluation, deleteOperableTreatment, deleteRadiotherapy, getTreatmentDetail } from '@/api/treatment'
import { buildUrl, getStorage, hideLoading, navigateBack, onLoad, onShow, showLoading, showToast, usePage } from '@/platform'
import {
  chronicDrugItems,
  drugText,
  getNsclcs,
  getRegions,
  queryValue,
  schemeText,
  showDay,
  type DrugCycle,
  type EffectEvaluation,
  type OperativeRecord,
  type RadiotherapyRecord,
  type TreatmentDetail,
  type TreatmentRegimen,
} from '@/utils/treatment'
import { hasValue, isRecord, sameId } from '@/utils/utils'
import type { DetailVariant } from './families'

// What the regimen, operation and radiotherapy detail pages show of a record, and the load, open
// and delete steps the three pages share. The record detail pages build their rows alike.

export interface DetailRow {
  label: string
  value: string
}

export type RecordKind = 'cycle' | 'evaluation' | 'radiotherapy' | 'operation'

export interface DetailCard {
  kind: RecordKind
  /** the header's title and the text at its right; no title: no header */
  title?: string
  head?: string
  rows: DetailRow[]
  record: Record<string, unknown>
}

/** A value of a card; one not set reads empty. */
export const cardText = (v: unknown) => (hasValue(v) ? String(v) : '')
export const cardRow = (label: string, value: unknown): DetailRow => ({ label, value: cardText(value) })
/** A row that shows only when its value is set. */
const rowIf = (label: string, value: unknown, shown = hasValue(value)): DetailRow[] => (shown ? [cardRow(label, value)] : [])

/** A chronic cycle writes each drug with its free text ("name-other"). */
function cycleDrugs(cycle: DrugCycle, v: DetailVariant): string {
  if (!v.drugOtherText || cardText(cycle.studyDrugs)) return drugText(cycle)
  return (Array.isArray(cycle.drugs) ? cycle.drugs.filter(isRecord) : [])
    .map((d) => cardText(d.therapeuticName) + (cardText(d.otherDrugs) ? '-' + cardText(d.otherDrugs) : ''))
    .join('；')
}

export function cycleCard(cycle: DrugCycle, v: DetailVariant): DetailCard {
  const header = cardText(cycle.studyDrugs) ? {} : { title: '治疗方案', head: schemeText(cycle.drugs) }
  const drugs = cardRow('治疗药物:', cycleDrugs(cycle, v))
  const number = cardRow('治疗周期:', cycle.cycleNumber)
  const begin = cardRow('周期开始时间:', showDay(cycle.beginDate))
  const rows =
    v.cycleRows === 'short'
      ? [drugs, number, begin]
      : [number, drugs, ...rowIf('用药剂量:', cycle.dosage), ...rowIf('备注:', cycle.remark), begin]
  return { kind: 'cycle', ...header, rows, record: { ...cycle } }
}

export function evaluationCard(e: EffectEvaluation, v: DetailVariant): DetailCard {
  const pd = v.progressRows === 'when-pd' ? e.result === 'PD' : undefined
  return {
    kind: 'evaluation',
    title: '疗效评估',
    head: cardText(e.result),
    rows: [
      cardRow('评估时间:', showDay(e.evaluationDate)),
      ...rowIf('PD时间（疾病进展）:', showDay(e.pdDate), pd ?? hasValue(e.pdDate)),
      ...rowIf('PFS时间（月）:', e.pfs, pd ?? (hasValue(e.pfs) && Number(e.pfs) !== 0)),
    ],
    record: { ...e },
  }
}

/** `ownPage`: the radiotherapy regimen's own page, which always shows the end and adds the remark. */
export function radiotherapyCard(r: RadiotherapyRecord, v: DetailVariant, ownPage: boolean): DetailCard {
  return {
    kind: 'radiotherapy',
    title: '治疗方案',
    head: '放疗',
    rows: [
      cardRow('放疗开始日期:', showDay(r.radiotherapyDate)),
      ...(ownPage ? [cardRow('放疗结束日期:', showDay(r.endDate) || '-')] : rowIf('放疗结束日期:', showDay(r.endDate))),
      ...rowIf('放疗剂量:', hasValue(r.dosage) ? `${r.dosage} gray` : ''),
      ...rowIf('放疗方式:', r.mode),
      ...rowIf('放疗部位:', r.bodyRegions, v.regionAlways || hasValue(r.bodyRegions)),
      ...(ownPage && v.treatmentRemark ? rowIf('备注:', r.remark) : []),
    ],
    record: { ...r },
  }
}

/** The pathology of an operation: the typed texts, or the picker's regions and types. */
export function operationPathology(o: OperativeRecord, v: DetailVariant): string {
  if (v.pathology === 'stored') return cardText(o.pathologicalTypeRegions) + cardText(o.pathologicalTypeNsclc)
  return '部位-' + getRegions(o.pathologicalTypeRegions) + getNsclcs(o.pathologicalTypeNsclc)
}

export const pictureList = (pictures: unknown) => cardText(pictures).split(',').map((p) => p.trim()).filter(Boolean)

export function operationCard(o: OperativeRecord, v: DetailVariant): DetailCard {
  return {
    kind: 'operation',
    title: '治疗方案',
    head: '手术治疗',
    rows: [
      cardRow('手术时间:', showDay(o.operationTime)),
      cardRow('手术方式:', o.operationMode),
      cardRow('手术病理:', operationPathology(o, v)),
      ...(v.treatmentRemark ? rowIf('备注:', o.remark) : []),
    ],
    record: { ...o },
  }
}

/** The regimen's own rows: the header card, and the drug card of a regimen without cycles. */
export function regimenHeader(g: TreatmentRegimen): DetailRow[] {
  return [
    cardRow('治疗开始时间:', showDay(g.treatmentBeginDate)),
    cardRow('是否有周期:', g.hasCycle === true ? '有' : '无'),
    ...rowIf('治疗结束时间:', showDay(g.treatmentEndDate)),
  ]
}

export function regimenDrugRows(g: TreatmentRegimen, v: DetailVariant): DetailRow[] {
  const drugs = v.regimenCards === 'drug-list' ? chronicDrugItems(g.treatmentDrugs).join('；') : cardText(g.treatmentDrugs)
  return [cardRow('治疗药物:', drugs), cardRow('用药剂量:', g.drugDosage), ...rowIf('备注:', g.remark)]
}

/** The status handed to an editor of a record (a cycle number, or none for a radiotherapy or a new
 *  cycle), by the page's status and the latest cycle number. */
export function editorStatus(rule: DetailVariant['statusRule'], pageStatus: string, cycleNumber: unknown, latest: number): string {
  if (!hasValue(cycleNumber)) return rule === 'first' ? pageStatus : '3'
  return sameId(cycleNumber, latest) ? pageStatus : '3'
}

export const DELETE_NOTICES: Record<RecordKind, string> = {
  cycle: '确认删除此药物周期？',
  evaluation: '确认删除此疗效评估？',
  radiotherapy: '确认删除此放疗？',
  operation: '确认删除此手术治疗？',
}

/** The delete of each kind of record. */
export const DELETES: Record<RecordKind, (id: unknown, regimenId: unknown) => Promise<unknown>> = {
  cycle: (id) => deleteCycleAndDrugs({ cycleId: id }),
  evaluation: (id) => deleteEffectEvaluation({ evaluationId: id }),
  radiotherapy: (id, regimenId) => deleteRadiotherapy({ radiotherapyId: id, regimenId }),
  operation: (id) => deleteOperableTreatment({ id }),
}

/** Steps of a detail page: its query, the read-only flag of another relation's course, the detail
 *  loaded on every show, editors opened with a channel record, and deletes behind a loading mask. */
export function useCourseDetail() {
  const page = usePage()
  const regimenId = ref<string>()
  /** the regimen's method */
  const method = ref<string>()
  const date = ref<string>()
  const status = ref('3')
  // the timeline marks the course of another relation of the patient
  const editable = ref(true)
  const detail = ref<TreatmentDetail>({})

  onLoad((query) => {
    regimenId.value = queryValue(query, 'regimenId')
    method.value = queryValue(query, 'type')
    date.value = queryValue(query, 'date')
    status.value = queryValue(query, 'status') ?? '3'
    editable.value = getStorage('is_relation') !== '0'
  })

  async function load() {
    try {
      const reply = await getTreatmentDetail<TreatmentDetail | null>({ regimenId: regimenId.value })
      detail.value = isRecord(reply) ? reply : {}
    } catch {
      // the request layer has told the user; the page keeps what it showed
    }
  }
  onShow(load)

  const items = () => (Array.isArray(detail.value.result) ? detail.value.result.filter(isRecord) : [])

  /** Opens an editor; `own` adds the page's date and regimen to the query, `channel` hands it a record. */
  async function open(route: string, query: Record<string, unknown>, channel?: [event: string, record: unknown], own = true) {
    const opened = await page.navigateTo(buildUrl(route, own ? { date: date.value, regimenId: regimenId.value, ...query } : query))
    if (channel) opened.emit(...channel)
  }

  /** A delete behind the loading mask; then "删除成功" and a reload, or a return of `back` pages
   *  3000 ms later. */
  async function remove(send: () => Promise<unknown>, back?: number) {
    showLoading({ mask: true })
    try {
      await send()
    } catch {
      hideLoading()
      return // the request layer has told the user
    }
    hideLoading()
    showToast({ title: '删除成功', icon: 'none', duration: 3000 })
    if (back) page.setPageTimeout(() => void navigateBack(back), 3000)
    else await load()
  }

  /** Deletes the record of a card; the list reloads, or the page goes back `back` pages. */
  const removeCard = (card: DetailCard, back?: number) => remove(() => DELETES[card.kind](card.record.id, regimenId.value), back)

  return { regimenId, method, date, status, editable, detail, items, open, remove, removeCard }
}
