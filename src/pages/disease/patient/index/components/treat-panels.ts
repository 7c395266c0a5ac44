/*
 * Turns the record of running treatments into an ordered list of plain panel objects with titles,
 * rows and links. `currentPanels` serves the lung-cancer and clinical-study cards, `chronicPanels`
 * the chronic-disease card, and both build on the same row and cycle helpers. Each first asks
 * whether anything is current and returns an empty list if not, then adds panels in display order,
 * so the order of the pushes is the order on screen. Links carry only an action name and sometimes
 * a target record; nothing here sends a request or changes the record.
 */
import { formatDate } from '@/utils/date'
import {
  drugText,
  lineLabel,
  pathologyText,
  schemeText,
  showDay,
  treatmentMethodByCode,
  type ChronicRecord,
  type DrugCycle,
  type EffectEvaluation,
  type OperativeRecord,
  type RadiotherapyRecord,
  type TreatmentRegimen,
} from '@/utils/treatment'
import { isRecord, parseJson, sameId } from '@/utils/utils'
import { hasValue } from '@/utils/records'
import { text } from '@/utils/text'

// What the current-treatment cards show: the server's record of what runs now, and the panels the
// cards draw from it. The cards only map each panel's links to their actions.

export type { DrugCycle, EffectEvaluation, OperativeRecord, RadiotherapyRecord, TreatmentRegimen }

type Id = number | string
type Maybe<T> = T | null | undefined

/**
 * The cycle in progress with its drugs. Either part may be missing; the panel is drawn as soon as
 * the `CycleDrug` object itself is there.
 */
export interface CycleDrug {
  cycle?: Maybe<DrugCycle>
  drugs?: Maybe<Array<{ name?: string; schemeName?: string }>>
}

/** Home oxygen (8), ventilation (9), rehabilitation (10) and other treatments (11). */
export interface HomeTreatment extends ChronicRecord {
  /** ventilation: JSON text of [{id, name}], the first entry its kind */
  method?: string
  treatmentName?: string
}

/**
 * Each part may be absent or null, and an empty object means that nothing runs. Most checks look
 * at a part's id and not at the object alone.
 */
export interface CurrentTreatment {
  regimen?: Maybe<TreatmentRegimen>
  cycleDrug?: Maybe<CycleDrug>
  radiotherapy?: Maybe<RadiotherapyRecord>
  operative?: Maybe<OperativeRecord>
  effectEvaluation?: Maybe<EffectEvaluation>
  oxygenTherapy?: Maybe<HomeTreatment>
  rehabilitation?: Maybe<HomeTreatment>
  /** so spelled by the server */
  ventilatiion?: Maybe<HomeTreatment>
  otherTreatment?: Maybe<HomeTreatment>
}

export type Action = 'end' | 'end-cycle' | 'end-radiotherapy' | 'add-cycle' | 'add-evaluation'

/**
 * `target` is set by the chronic card, where several treatments can each have their own "结束治疗".
 * The other two cards leave it out, as they have one regimen to end.
 */
export interface PanelLink {
  text: string
  action: Action
  /** the record that "结束治疗" ends */
  target?: TreatmentRegimen | HomeTreatment
}

export interface Row {
  label: string
  value: string
}

export interface Panel {
  /**
   * Appears at most once in a list of panels; for home treatments it is the field name in
   * `CurrentTreatment`.
   */
  key: string
  title: string
  links: PanelLink[]
  rows: Row[]
  /** the empty view instead of rows */
  empty?: boolean
  /** the advice sender, with what it follows */
  advice?: { regimenId?: Id; cycleId?: Id }
  pictures?: string[]
}

/**
 * 0 and false count as present, which matters because 0 is a valid treatment method.
 */
export const has = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
const flag = (v: unknown) => v === true || sameId(v, 1) || v === 'true'

const row = (label: string, value: unknown): Row => ({ label, value: text(value) })
/**
 * Returns a list so that callers can spread it: a missing value adds no row at all instead of a
 * label with nothing behind it.
 */
const optional = (label: string, value: unknown): Row[] => (hasValue(value) ? [row(label, value)] : [])

/**
 * The position is the method code, for example 3 gives "辅助治疗", so an entry inserted in the middle
 * would shift the titles after it.
 */
const TUMOUR_TITLES = ['治疗', '新辅助治疗', '手术治疗', '辅助治疗', '放疗', '其它治疗']

/** The title of a regimen panel; the clinical-study card names methods by `treatmentMethods`. */
export function regimenTitle(regimen: TreatmentRegimen, cli: boolean): string {
  const method = regimen.treatmentMethod
  // Must come before the lookups: a line therapy is named after its stage, not its method.
  if (sameId(method, 0)) return lineLabel(regimen.treatmentStage)
  if (cli) return treatmentMethodByCode(method)?.name ?? ''
  const index = Number(method)
  // `hasValue` is needed because `Number(null)` and `Number('')` are both 0 and would pick the
  // first title. A code beyond the list, such as 6, gives an empty title.
  return hasValue(method) && Number.isInteger(index) ? (TUMOUR_TITLES[index] ?? '') : ''
}

const asDay = (v: unknown) => formatDate(v, 'YYYY-MM-DD')

/** A cycle begun on or before the start of the radiotherapy gets no advice link. */
export function adviceShown(cycleBegin: unknown, radiotherapyBegin: unknown): boolean {
  const cycle = asDay(cycleBegin)
  const radio = asDay(radiotherapyBegin)
  // Both sides are YYYY-MM-DD text, so comparing strings compares days. With radiotherapy from
  // 2024-03-02, a cycle of the same day gets no advice and one of 2024-03-03 does; if either date
  // is missing, advice is shown.
  return !cycle || !radio || cycle > radio
}

/**
 * The start row is always there, the others only with a value. End date and dose are tested before
 * formatting, since `${r.dosage} gray` would never be empty: 60 gives "60 gray", no dose gives no
 * row.
 */
function radiotherapyRows(r: RadiotherapyRecord): Row[] {
  return [
    row('放疗开始时间:', showDay(r.radiotherapyDate)),
    ...optional('放疗结束时间:', hasValue(r.endDate) ? showDay(r.endDate) : ''),
    ...optional('放疗剂量:', hasValue(r.dosage) ? `${r.dosage} gray` : ''),
    ...optional('放疗方式:', r.mode),
    ...optional('放疗部位:', r.bodyRegions),
  ]
}

/**
 * Shared by many panels, so it must not be changed in place; the chronic card copies it before
 * adding a target.
 */
const END: PanelLink = { text: '结束治疗', action: 'end' }
const ADD_CYCLE: PanelLink = { text: '新建', action: 'add-cycle' }

function cyclePanel(t: CurrentTreatment, withDosage: boolean, clinicalStudio: boolean): Panel {
  // The fallback keeps a `cycleDrug` without its `cycle` from throwing.
  const cycle = t.cycleDrug?.cycle ?? {}
  // A clinical-research studio shows the cycle's `studyDrugs` in one row; elsewhere the scheme and
  // the drug names are both taken from the drug list.
  const drugs: Row[] = clinicalStudio
    ? [row('治疗药物:', cycle.studyDrugs)]
    : [row('治疗方案:', schemeText(t.cycleDrug?.drugs)), row('治疗药物:', drugText({ drugs: t.cycleDrug?.drugs }, 'name'))]
  return {
    key: 'cycle',
    title: '当前治疗周期:' + text(cycle.cycleNumber),
    links: [{ text: '结束', action: 'end-cycle' }, ADD_CYCLE],
    rows: [
      ...drugs,
      ...(withDosage ? optional('用药剂量:', cycle.dosage) : []),
      row('本周期治疗时间:', showDay(cycle.beginDate)),
      ...optional('预计下周期治疗时间:', hasValue(cycle.nextTreatmentTime) ? showDay(cycle.nextTreatmentTime) : ''),
    ],
    advice: adviceShown(cycle.beginDate, t.radiotherapy?.radiotherapyDate) ? { regimenId: t.regimen?.id, cycleId: cycle.id } : undefined,
  }
}

/**
 * Stands in for the cycle panel while a regimen has no cycle yet, and offers the link to add the
 * first.
 */
const emptyCycle = (): Panel => ({ key: 'empty-cycle', title: '当前治疗周期', links: [ADD_CYCLE], rows: [], empty: true })

/** Whether the card has anything to show beside the empty view (lung-cancer and clinical-study cards). */
export const hasCurrent = (t: CurrentTreatment) => hasValue(t.regimen?.id) || hasValue(t.operative?.regimenId)

/** The panels of the lung-cancer (`cli` false) and clinical-study (`cli` true) cards, top to bottom. */
export function currentPanels(t: CurrentTreatment, cli: boolean, clinicalStudio: boolean): Panel[] {
  // Only a regimen or an operation counts here: a radiotherapy without either gives no panels.
  if (!hasCurrent(t)) return []
  const regimen = t.regimen ?? {}
  // An operation can be the sole reason to get this far, so the regimen panels below test this
  // again.
  const running = hasValue(regimen.id)
  const is = (...codes: number[]) => codes.some((c) => sameId(regimen.treatmentMethod, c))
  const radio = t.radiotherapy ?? {}
  // Under a method 4 regimen the radiotherapy is that regimen and its rows go into the regimen
  // panel. With another method it gets a panel of its own, and this flag prevents showing it
  // twice.
  const radioApart = hasValue(radio.id) && !is(4)
  const panels: Panel[] = []

  if (running && is(5)) {
    panels.push({ key: 'regimen', title: text(regimen.treatmentName), links: [END], rows: [row('治疗开始时间:', showDay(regimen.treatmentBeginDate)), ...optional('备注:', regimen.remark)] })
  } else if (running && is(4)) {
    // The clinical-study card lets a radiotherapy regimen be ended only while its state is 1; the
    // lung-cancer card doesn't look at the state.
    const endable = !cli || sameId(regimen.state, 1)
    const rows = [...radiotherapyRows(radio), ...(cli ? optional('备注:', regimen.remark) : [])]
    panels.push({ key: 'regimen', title: '放疗', links: endable ? [END] : [], rows })
  } else if (running && !is(2)) {
    const rows = [row('治疗开始时间:', showDay(regimen.treatmentBeginDate)), ...(cli && !is(6) ? optional('备注:', regimen.remark) : [])]
    panels.push({ key: 'regimen', title: regimenTitle(regimen, cli), links: [END], rows })
  }

  // The clinical-study card also allows cycles for method 6 but requires the `hasCycle` flag; the
  // lung-cancer card expects cycles for 0, 1 and 3 whatever the flag says.
  const cycleMethods = cli ? is(0, 1, 3, 6) && flag(regimen.hasCycle) : is(0, 1, 3)
  if (running && cycleMethods && !t.cycleDrug) panels.push(emptyCycle())
  // An existing cycle is shown whatever the method, even without a running regimen.
  if (t.cycleDrug) panels.push(cyclePanel(t, cli, clinicalStudio))

  if (radioApart && !hasValue(radio.endDate)) {
    // On the clinical-study card the links need a running regimen. "新建" is left out when there is
    // a cycle, because the cycle panel already has that link.
    const links: PanelLink[] = !cli || running ? [{ text: '结束', action: 'end-radiotherapy' }, ...(t.cycleDrug ? [] : [ADD_CYCLE])] : []
    panels.push({ key: 'radiotherapy', title: '当前治疗:放疗', links, rows: radiotherapyRows(radio) })
  }

  // Without cycles there is no cycle panel to hold the advice link, so this panel carries it with
  // the regimen id alone.
  if (cli && running && is(6) && !flag(regimen.hasCycle)) {
    const rows = clinicalStudio ? [row('治疗药物:', regimen.treatmentDrugs), ...optional('用药剂量:', regimen.drugDosage)] : []
    panels.push({ key: 'drug', title: '当前治疗', links: [], rows, advice: { regimenId: regimen.id } })
  }

  // Drawn even before the first evaluation, with no rows, so that its "新建" link can be reached.
  if (running && !is(2)) {
    const e = t.effectEvaluation
    const rows = e ? [row('最新疗效评估:', e.result), row('评估时间:', showDay(e.evaluationDate))] : []
    panels.push({ key: 'evaluation', title: '疗效评估', links: [{ text: '新建', action: 'add-evaluation' }], rows })
  }

  // Once it has an end date, the radiotherapy moves below the evaluation and loses its links. The
  // earlier panel requires the opposite, so a list never holds both.
  if (radioApart && hasValue(radio.endDate)) panels.push({ key: 'radiotherapy-ended', title: '放疗', links: [], rows: radiotherapyRows(radio) })

  const op = t.operative
  // Tested on the operation's own `regimenId`, so it also shows beside a later regimen of another
  // method.
  if (op && hasValue(op.regimenId)) {
    const pathology = cli ? text(op.pathologicalTypeRegions) + text(op.pathologicalTypeNsclc) : pathologyText(op.pathologicalTypeRegions, op.pathologicalTypeNsclc)
    // Splitting an empty text yields one empty entry, so the filter is what makes the picture list
    // empty; "a.png,,b.png" gives two pictures.
    panels.push({
      key: 'operation',
      title: '手术治疗',
      links: [],
      rows: [row('手术时间:', showDay(op.operationTime)), row('手术方式:', op.operationMode), row('手术病理:', pathology)],
      pictures: text(op.pictures).split(',').filter(Boolean),
    })
  }
  return panels
}

// --- chronic diseases -----------------------------------------------------------------------

const HOME_KEYS = ['oxygenTherapy', 'rehabilitation', 'ventilatiion', 'otherTreatment'] as const
const RUNNING_KEYS = ['regimen', 'oxygenTherapy', 'ventilatiion', 'rehabilitation', 'otherTreatment'] as const

/** Whether a drug regimen or a home treatment runs: the chronic card then offers "添加治疗". */
export const chronicRunning = (t: CurrentTreatment) => RUNNING_KEYS.some((k) => hasValue(t[k]?.id))

/**
 * Wider than `chronicRunning`: a radiotherapy or an operation also counts as current, but does not
 * by itself lead to "添加治疗".
 */
export const chronicHasCurrent = (t: CurrentTreatment) => chronicRunning(t) || hasValue(t.radiotherapy?.id) || hasValue(t.operative?.regimenId)

/** The methods already running, for the type page to hide: an other treatment also hides the
 *  code (5) under which the type page offers it. */
export function runningMethods(t: CurrentTreatment): string[] {
  const records = [t.regimen, t.oxygenTherapy, t.radiotherapy, t.rehabilitation, t.ventilatiion, t.otherTreatment]
  // Method 0 is dropped along with missing ones. A regimen of method 7 with an other treatment of
  // method 11 gives 7, 11 and then the added 5.
  const codes = records.map((r) => r?.treatmentMethod).filter((m) => hasValue(m) && !sameId(m, 0))
  if (hasValue(t.otherTreatment?.treatmentMethod)) codes.push(5)
  return codes.map(String)
}

/**
 * Two drugs, the second with `otherDrugs`, become "布地格福；其他-乙酰半胱氨酸". Unreadable JSON counts as an
 * empty list and entries that aren't objects are skipped, so the result may be empty and the
 * caller then drops the row.
 */
function chronicDrugs(json: unknown): string {
  return parseJson<unknown[]>(json, [])
    .filter(isRecord)
    .map((d) => text(d.drugName) + (hasValue(d.otherDrugs) ? '-' + text(d.otherDrugs) : ''))
    .join('；')
}

/**
 * Text such as "{bad" falls back to an empty list, whose first entry is undefined, so the kind is
 * empty and its row disappears.
 */
const ventilationKind = (json: unknown) => {
  const first = parseJson<unknown[]>(json, [])[0]
  return isRecord(first) ? text(first.name) : ''
}

const methodName = (code: unknown) => treatmentMethodByCode(code)?.name ?? ''

/** The panels of the chronic-disease card, top to bottom. */
export function chronicPanels(t: CurrentTreatment, clinicalStudio: boolean): Panel[] {
  if (!chronicHasCurrent(t)) return []
  const regimen = t.regimen ?? {}
  const is = (...codes: number[]) => codes.some((c) => sameId(regimen.treatmentMethod, c))
  const panels: Panel[] = []
  const running = hasValue(regimen.id)
  if (running && !is(2)) {
    panels.push({
      key: 'regimen',
      title: hasValue(regimen.treatmentName) ? text(regimen.treatmentName) : methodName(regimen.treatmentMethod),
      links: [{ ...END, target: regimen }],
      rows: [
        row('治疗开始时间:', showDay(regimen.treatmentBeginDate)),
        ...(is(7) ? optional('治疗药物:', chronicDrugs(regimen.treatmentDrugs)) : []),
        ...optional('备注:', regimen.remark),
      ],
    })
  }
  // Unlike the lung-cancer card, the flag is required here for each of these methods, so a method
  // 7 regimen without cycles shows no empty cycle panel.
  if (running && is(0, 1, 3, 7) && !t.cycleDrug && flag(regimen.hasCycle)) panels.push(emptyCycle())
  // The dosage row is always allowed on this card, but still appears only when the cycle has a
  // dosage.
  if (t.cycleDrug) panels.push(cyclePanel(t, true, clinicalStudio))
  // The order of `HOME_KEYS` is the order on screen; `RUNNING_KEYS` differs, but there order has
  // no effect.
  for (const key of HOME_KEYS) {
    const h = t[key]
    // A record without an id is skipped, as the end request would have nothing to name it by.
    if (!h || !hasValue(h.id)) continue
    panels.push({
      key,
      title: methodName(h.treatmentMethod),
      links: [{ ...END, target: h }],
      rows: [
        ...(key === 'otherTreatment' ? [row('治疗名称:', h.treatmentName)] : []),
        row('治疗开始时间:', showDay(h.beginDate)),
        ...(key === 'ventilatiion' ? optional('治疗方式:', ventilationKind(h.method)) : []),
        ...optional('备注:', h.remark),
      ],
    })
  }
  return panels
}
