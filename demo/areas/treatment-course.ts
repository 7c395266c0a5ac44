// The treatment-course pages: new regimens with their first cycle, further cycles, the home
// therapies and other treatments of the chronic diseases, and the whole course. They write the
// patients' treatments (demo/treatments.ts), so what is saved here shows on the hub, the patient
// list and the work arrangement at once.
import { db, type DemoRelation } from '../db.ts'
import { isDay } from '../dates.ts'
import { fail, fields, ok, type Handler } from '../http.ts'
import { relationOf, signedIn } from '../session.ts'
import {
  addCycle,
  courseOf,
  currentRegimen,
  cyclesOf,
  drugsText,
  joinCourse,
  newId,
  nextDay,
  owning,
  studyDrugsOf,
  therapeutic,
  type Course,
  type Cycle,
  type Evaluation,
  type HomeTreatment,
  type Radiotherapy,
  type Regimen,
} from '../treatments.ts'

const NOT_FOUND = '患者不存在或无权查看'
const NO_REGIMEN = '治疗记录不存在'
const NO_DATE = '请选择治疗开始时间'

/**
 * saveRegimen accepts these codes once 4, 2 and 5 have had their own branches, and
 * getPatientFirstDrugTimeApp counts the same codes as drug treatment, so a change here moves both.
 */
const DRUG_METHODS = [0, 1, 3, 6, 7]
const HOME_NAMES: Record<HomeTreatment['treatmentMethod'], string> = { 8: '家庭氧疗', 9: '家庭无创通气', 10: '肺康复', 11: '其它治疗' }

const END_BEFORE_START = '结束时间必须大于开始时间'

/**
 * Exact matches only: 'TRUE', 'yes' or 2 count as false.
 */
const flag = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1'
/**
 * Null and undefined become '', but 0 becomes '0'. That is why text(x) || undefined keeps a dose
 * of 0 while it drops an empty one.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/**
 * The '' test is needed because Number('') is 0: an empty field would otherwise be stored as a
 * real zero. So '3' gives 3, 0 stays 0, and '' or 'abc' gives undefined.
 */
const numberOrUndefined = (v: unknown) => (v === undefined || v === null || v === '' || Number.isNaN(Number(v)) ? undefined : Number(v))
/** The ended state when entered afterwards, else running. */
const stateOf = (f: Record<string, any>) => (String(f.state) === '3' || f.type === 'history' ? 3 : 1)

/**
 * Anything but an array gives an empty list, and null or non-object entries are dropped before
 * their fields are read. The two ids are passed on as they came, without conversion.
 */
function drugsOf(list: unknown): Cycle['drugs'] {
  if (!Array.isArray(list)) return []
  return list
    .filter((d) => d && typeof d === 'object')
    .map((d) => ({ name: text(d.drugName), schemeName: text(d.schemeName), drugId: d.drugId, schemeId: d.schemeId, otherDrugs: text(d.otherDrugs) }))
}

/** A cycle's values from the fields of a save. */
function cycleValues(f: Record<string, any>, number?: number) {
  // Interval and last-one flag are read once because they are stored and also go into nextDay. The
  // number is the one sent, else the stored one that an edit passes in, else 1. Callers must have
  // checked beginDate with isDay, as it is used here unchecked.
  const interval = numberOrUndefined(f.cycleInterval)
  const lastOne = flag(f.lastOne)
  return {
    cycleNumber: numberOrUndefined(f.cycleNumber) ?? number ?? 1,
    beginDate: f.beginDate as string,
    cycleInterval: interval,
    lastOne,
    nextTreatmentTime: nextDay(f.beginDate, interval, lastOne),
    studyDrugs: f.studyDrugs || undefined,
    dosage: text(f.drugDosage) || text(f.dosage) || undefined,
    remark: f.remark || undefined,
    drugs: drugsOf(f.drugIds),
  }
}

/**
 * The first cycle of a new regimen and later cycles both come through here; the last argument
 * tells addCycle whether the save is a history entry.
 */
const newCycle = (c: Course, g: Regimen, f: Record<string, any>) => addCycle(c, g, cycleValues(f), f.type === 'history')

/** A radiotherapy's values from a save; an edit keeps what the form leaves out (the plan pages send
 *  no mode, end or remark). */
function radiotherapyValues(f: Record<string, any>, old?: Radiotherapy) {
  // Without an old record each key counts as sent. On an edit a missing endDate keeps the stored
  // day, while an endDate sent as null or '' clears it. The dose and the regions are not guarded
  // this way: an edit has to send them again.
  const sent = (key: string) => !old || key in f
  return {
    radiotherapyDate: f.radiotherapyDate,
    endDate: sent('endDate') ? (isDay(f.endDate) ? f.endDate : undefined) : old?.endDate,
    // an empty dose stays empty
    dosage: numberOrUndefined(f.dosage),
    mode: sent('radiotherapyMode') ? text(f.radiotherapyMode) : (old?.mode ?? ''),
    bodyRegions: text(f.bodyRegions),
    remark: sent('remark') ? text(f.remark) || undefined : old?.remark,
  }
}

/**
 * The pictures come as a separate argument because a new regimen sends them as operationPictures,
 * while an edit sends pictures or leaves the stored ones standing. Callers check operationTime
 * first.
 */
function operationValues(f: Record<string, any>, pictures: unknown) {
  return {
    operationTime: f.operationTime,
    operationMode: text(f.operationMode),
    pathologicalTypeRegions: text(f.pathologicalTypeRegions),
    pathologicalTypeNsclc: text(f.pathologicalTypeNsclc),
    pathologicalTypeRemark: text(f.pathologicalTypeRemark) || undefined,
    remark: text(f.remark) || undefined,
    pictures: text(pictures),
  }
}

/** A new regimen of any method, with what it carries flat in the body; a refused one stores nothing. */
function saveRegimen(c: Course, f: Record<string, any>) {
  // A method that is undefined or text such as 'abc' becomes NaN, equals none of the codes below,
  // and is refused by the DRUG_METHODS check at the latest.
  const method = Number(f.treatmentMethod)
  const state = stateOf(f)
  const base = { id: newId(), treatmentMethod: method, state, type: f.type === 'history' ? 'history' : undefined, remark: f.remark || undefined, courseId: joinCourse(c, method) }
  if (method === 4) {
    if (!isDay(f.radiotherapyDate)) return fail('请选择放疗开始时间')
    // Days are compared as text, which is correct for year-month-day strings. An end on the begin
    // day passes, and an end that is not a day is not refused here: radiotherapyValues leaves it
    // out.
    if (isDay(f.endDate) && f.endDate < f.radiotherapyDate) return fail(END_BEFORE_START)
    const g: Regimen = { ...base, treatmentBeginDate: f.radiotherapyDate, hasCycle: false }
    c.regimens.push(g)
    // The radiotherapy is its own row, tied to the regimen only by regimenId. Both pushes come
    // after the last check, so a refusal cannot leave one without the other.
    c.radiotherapies.push({ id: newId(), regimenId: g.id, ...radiotherapyValues(f) })
    return ok({ regimenId: g.id, cycleId: null })
  }
  if (method === 2) {
    if (!isDay(f.operationTime)) return fail('请选择手术时间')
    const g: Regimen = { ...base, treatmentBeginDate: f.operationTime, hasCycle: false }
    c.regimens.push(g)
    c.operatives.push({ id: newId(), regimenId: g.id, ...operationValues(f, f.operationPictures) })
    return ok({ regimenId: g.id, cycleId: null })
  }
  // This check stands below methods 4 and 2 because they take the regimen's begin from
  // radiotherapyDate and operationTime and need no treatmentBeginDate.
  if (!isDay(f.treatmentBeginDate)) return fail(NO_DATE)
  if (method === 5) {
    if (!text(f.treatmentName)) return fail('请输入治疗名称')
    // Method 5 gets no row in another list. The regimen itself holds the name and day, and
    // detailOf turns it into an entry of its own.
    const g: Regimen = { ...base, treatmentName: text(f.treatmentName), treatmentBeginDate: f.treatmentBeginDate, hasCycle: false }
    c.regimens.push(g)
    return ok({ regimenId: g.id, cycleId: null })
  }
  if (!DRUG_METHODS.includes(method)) return fail('治疗方式不存在')
  const stage = numberOrUndefined(f.treatmentStage)
  const g: Regimen = { ...base, treatmentStage: stage, treatmentBeginDate: f.treatmentBeginDate, hasCycle: flag(f.hasCycle) }
  // This has to come before the push below: the first cycle is built from beginDate after the
  // regimen is stored, when it is too late to refuse.
  if (g.hasCycle && !isDay(f.beginDate)) return fail('请选择本周期开始日期')
  c.regimens.push(g)
  if (!g.hasCycle) {
    const drugs = drugsOf(f.drugIds)
    // Without cycles the drugs are kept as one text on the regimen: drugsText for method 7, else
    // the typed studyDrugs, else the names joined. Drugs A and B without studyDrugs give "A、B".
    // The regimen is already in the list, but it is the same object, so these fields are stored
    // too.
    g.treatmentDrugs = method === 7 ? drugsText(drugs) : text(f.studyDrugs) || drugs.map((d) => d.name).join('、')
    g.drugDosage = text(f.drugDosage) || undefined
    return ok({ regimenId: g.id, cycleId: null })
  }
  // One body serves both records: treatmentBeginDate dates the regimen and beginDate its first
  // cycle.
  return ok({ regimenId: g.id, cycleId: newCycle(c, g, f).id })
}

/** A save of a chronic-disease record: new without an id, else a change of the record. */
function saveHome(method: HomeTreatment['treatmentMethod']): Handler {
  // The method is fixed when the handler is made, and a treatmentMethod in the body is ignored.
  // The other-treatment page relies on this: it sends 5 and its record is stored as 11.
  return signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(a, f.relationId)
    if (!r) return fail(NOT_FOUND)
    if (!isDay(f.beginDate)) return fail(NO_DATE)
    if (method === 11 && !text(f.treatmentName)) return fail('请输入治疗名称')
    const c = courseOf(r)
    // The record's id may arrive under either name. A null id falls through to regimenId, but an
    // empty string does not and means a new record.
    const id = f.id ?? f.regimenId
    const found = id === undefined || id === null || id === '' ? undefined : c.homes.find((h) => String(h.id) === String(id) && !h.deleted)
    // An id that matches nothing, or only a deleted record, is refused instead of quietly becoming
    // a new record.
    if (id !== undefined && id !== null && id !== '' && !found) return fail(NO_REGIMEN)
    // For an edit, row is the stored object itself, so the assignments below change it in place. A
    // new row joins the course only at the push further down.
    const row: HomeTreatment = found ?? { id: newId(), treatmentMethod: method, beginDate: f.beginDate, state: stateOf(f) }
    // an edit keeps the state unless it names one
    if (found && f.state !== undefined && f.state !== null) row.state = stateOf(f)
    // These fields are replaced on each save, so an edit without a remark or typeCode clears it. A
    // typeCode of '22' is stored as the number 22, and a list of ventilation methods as JSON text.
    Object.assign(row, {
      beginDate: f.beginDate,
      remark: f.remark || undefined,
      typeCode: numberOrUndefined(f.typeCode),
      ...(method === 9 ? { method: Array.isArray(f.method) ? JSON.stringify(f.method) : text(f.method) } : {}),
      ...(method === 11 ? { treatmentName: text(f.treatmentName) } : {}),
    })
    if (!found) c.homes.push(row)
    return ok({ id: row.id })
  })
}

// --- the whole course ---------------------------------------------------------------------------

const HOME_KEYS: Record<HomeTreatment['treatmentMethod'], string> = { 8: 'oxygenTherapy', 9: 'ventilation', 10: 'rehabilitation', 11: 'otherTreatment' }

function regimenEntry(c: Course, g: Regimen) {
  // The radiotherapy added last stands for the regimen, whatever its date; with none stored this
  // is undefined and the entry shows false and null.
  const radio = c.radiotherapies.filter((x) => x.regimenId === g.id).at(-1)
  const cycle = cyclesOf(c, g).at(-1)
  // Here the latest day decides, not the order of saving: with evaluations of May saved before
  // March, May is taken. The sort works on the copy made by filter, so the stored list keeps its
  // order.
  const evaluation = c.evaluations.filter((x) => x.regimenId === g.id).sort((x, y) => x.evaluationDate.localeCompare(y.evaluationDate)).at(-1)
  return {
    regimen: {
      ...g,
      courseId: undefined,
      radiotherapy: !!radio,
      radiotherapyObj: radio ? { radiotherapyDate: radio.radiotherapyDate, dosage: radio.dosage, mode: radio.mode, bodyRegions: radio.bodyRegions } : null,
      cycleObj: cycle
        ? { studyDrugs: cycle.studyDrugs, dosage: cycle.dosage, drugDosage: cycle.dosage, drugs: therapeutic(cycle.drugs) }
        : null,
      evaluation: evaluation ? { pfs: evaluation.pfs ?? null } : null,
    },
    treatmentBeginDate: g.treatmentBeginDate,
    beginDate: g.treatmentBeginDate,
  }
}

function homeEntry(h: HomeTreatment, relationId: number) {
  const record = {
    id: h.id,
    relationId,
    treatmentMethod: h.treatmentMethod,
    treatmentMethodName: HOME_NAMES[h.treatmentMethod],
    treatmentName: h.treatmentName,
    beginDate: h.beginDate,
    treatmentBeginDate: h.beginDate,
    endDate: h.treatmentEndDate,
    state: h.state,
    remark: h.remark,
  }
  // The record sits under a key that depends on its method: method 9 gives { ventilation: record
  // }. The begin day is repeated outside it because the whole course is sorted on the outer
  // beginDate.
  return { [HOME_KEYS[h.treatmentMethod]]: record, treatmentBeginDate: h.beginDate, beginDate: h.beginDate }
}

/** The clinical-study projects the patient took part in, from any of their relations. */
function projectEntries(r: DemoRelation) {
  // The match is on patientId, not on the one relation asked for, so studies reached through the
  // patient's other relations are included. Relations without a project are skipped.
  return db.relations
    .filter((x) => x.patientId === r.patientId && x.projectId !== undefined)
    .flatMap((x) => {
      const p = db.projects.find((row) => row.id === x.projectId)
      // An empty array makes flatMap leave out a relation whose project is not found.
      if (!p) return []
      // Without a beginTime the first ten characters of createTime serve as the day.
      const beginDate = x.beginTime ?? x.createTime.slice(0, 10)
      // the demo keeps no day a patient left a project
      const state = x.state === 1 && p.state === 1 ? 1 : 3
      // The state is 1 only while both the relation and the project have state 1; if either
      // differs, the entry shows 3.
      return [{ project: { beginDate, state, simpleName: p.simpleName }, treatmentBeginDate: beginDate, beginDate }]
    })
}

/** A regimen's entries, the latest first: each with the day it began. */
function detailOf(c: Course, g: Regimen) {
  // Rows whose regimenId is null belong to no regimen and never match here.
  const mine = <T extends { regimenId: number | null }>(list: T[]) => list.filter((x) => x.regimenId === g.id)
  // Each kind of record keeps its day in a different field, so the day is paired with the entry
  // for sorting and stripped again in the result.
  const entries: Array<[day: string, entry: Record<string, unknown>]> = [
    ...mine(c.cycles).map((x): [string, Record<string, unknown>] => [x.beginDate, { cycle: { ...x, finished: undefined, reminded: undefined, drugs: therapeutic(x.drugs) } }]),
    ...mine(c.evaluations).map((x): [string, Record<string, unknown>] => [x.evaluationDate, { evaluation: x }]),
    ...mine(c.radiotherapies).map((x): [string, Record<string, unknown>] => [x.radiotherapyDate, { radiotherapy: x }]),
    ...mine(c.operatives).map((x): [string, Record<string, unknown>] => [x.operationTime, { operative: x }]),
    // an other treatment is its own record
    ...(g.treatmentMethod === 5 ? [[g.treatmentBeginDate, { regimen: g }] as [string, Record<string, unknown>]] : []),
  ]
  // Swapping y and x puts the newest first. The sort is stable, so entries of one day stay in the
  // order built above: cycles, evaluations, radiotherapies, operations, then the other treatment.
  entries.sort((x, y) => y[0].localeCompare(x[0]))
  return { regimen: { ...g, courseId: undefined }, result: entries.map(([, entry]) => entry) }
}

/** Changes of a regimen's base data; a key left out keeps its value. */
function updateBase(g: Regimen, f: Record<string, any>) {
  if ('treatmentBeginDate' in f && !isDay(f.treatmentBeginDate)) return fail(NO_DATE)
  if (g.treatmentMethod === 5 && 'treatmentName' in f && !text(f.treatmentName)) return fail('请输入治疗名称')
  const begin = f.treatmentBeginDate ?? g.treatmentBeginDate
  // An end day that is left out stays, and one sent empty or null is cleared. Other text that is
  // not a day also yields undefined here, but the next check refuses it before anything is
  // written.
  const end = 'treatmentEndDate' in f ? (isDay(f.treatmentEndDate) ? f.treatmentEndDate : undefined) : g.treatmentEndDate
  if ('treatmentEndDate' in f && text(f.treatmentEndDate) && !isDay(f.treatmentEndDate)) return fail('请选择结束时间')
  // The merged values are compared, so changing one day is checked against the stored other one:
  // with a stored end of 2024-03-01, a new begin of 2024-04-01 is refused.
  if (end && end < begin) return fail('结束时间必须大于开始时间')
  // Stages run from 1 to 10. Null passes and clears the stage, but an empty string counts as 0 and
  // is refused.
  if ('treatmentStage' in f && f.treatmentStage !== null && !(Number(f.treatmentStage) >= 1 && Number(f.treatmentStage) <= 10)) return fail('治疗线数不存在')
  // Nothing is written until the checks above have passed, so a refused change leaves the regimen
  // whole. Keys not sent spread to nothing and keep their values; a state sent as null is ignored
  // too.
  Object.assign(g, {
    treatmentBeginDate: begin,
    treatmentEndDate: end,
    ...('treatmentStage' in f ? { treatmentStage: numberOrUndefined(f.treatmentStage) } : {}),
    ...('remark' in f ? { remark: text(f.remark) || undefined } : {}),
    ...('drugDosage' in f ? { drugDosage: text(f.drugDosage) || undefined } : {}),
    ...(g.treatmentMethod === 5 && 'treatmentName' in f ? { treatmentName: text(f.treatmentName) } : {}),
    ...('state' in f && f.state !== null ? { state: stateOf(f) } : {}),
    // a chronic regimen without cycles keeps its drugs as JSON text
    ...(Array.isArray(f.treatmentDrugs) ? { treatmentDrugs: drugsText(drugsOf(f.treatmentDrugs)) } : {}),
  })
  return ok()
}

/** A new or changed efficacy evaluation; only the exact result "PD" needs its day. */
function saveEvaluation(c: Course, g: Regimen, f: Record<string, any>, found?: Evaluation) {
  if (!isDay(f.evaluationDate)) return fail('请选择疗效评估时间')
  // An evaluation on the very day the treatment began is allowed.
  if (f.evaluationDate < g.treatmentBeginDate) return fail('疗效评估时间不能早于治疗开始时间')
  const result = text(f.result).trim()
  if (!result || result.length > 200) return fail('请填写疗效评估')
  // formatDay is a const declared further down. That works because this runs only when a request
  // comes in, after the module has loaded.
  const pdDate = formatDay(f.pdDate)
  if (result === 'PD' && !pdDate) return fail('请选择PD时间')
  const pfs = numberOrUndefined(f.pfs)
  const row: Evaluation = found ?? { id: newId(), regimenId: g.id, evaluationDate: f.evaluationDate, result }
  // On an edit this overwrites the stored row, so a missing pdDate or pfs removes the earlier
  // value. The regimenId is not touched: an evaluation cannot move to another regimen.
  Object.assign(row, { evaluationDate: f.evaluationDate, result, pdDate, pfs })
  if (!found) c.evaluations.push(row)
  return ok()
}

/** A day as sent ("YYYY-MM-DD", a time may follow), or none. */
const formatDay = (v: unknown) => (typeof v === 'string' && isDay(v.slice(0, 10)) ? v.slice(0, 10) : undefined)

/**
 * The keys are the names the calls are made by. Each handler finds its record through relationOf
 * or owning, both given the signed-in account, and answers with a failure before writing if
 * nothing is found.
 */
export const treatmentCourse: Record<string, Handler> = {
  saveTreatmentRegimen: signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(a, f.relationId)
    return r ? saveRegimen(courseOf(r), f) : fail(NOT_FOUND)
  }),

  saveTreatmentDrugCycle: signedIn((ctx, a) => {
    const f = fields(ctx)
    // On a match, owning returns the course as c and the matched record as row. Ids are compared
    // as text because a body may carry them as numbers or strings.
    const found = owning(a, (c) => c.regimens.find((x) => String(x.id) === String(f.regimenId)))
    if (!found) return fail(NO_REGIMEN)
    if (!isDay(f.beginDate)) return fail('请选择本周期开始日期')
    const { c, row: g } = found
    if (f.cycleId === undefined || f.cycleId === null || f.cycleId === '') return ok({ cycleId: newCycle(c, g, f).id })
    // The cycle must belong to the regimen named in the same request; a cycle id of another
    // regimen is not found.
    const cycle = c.cycles.find((x) => x.regimenId === g.id && String(x.id) === String(f.cycleId))
    if (!cycle) return fail('治疗周期不存在')
    // The stored number is passed in so that an edit without cycleNumber keeps it. The other
    // values are replaced, and the next treatment day is worked out again.
    Object.assign(cycle, cycleValues(f, cycle.cycleNumber))
    return ok({ cycleId: cycle.id })
  }),

  // a radiotherapy inside a regimen, new without an id
  saveRadiotherapy: signedIn((ctx, a) => {
    const f = fields(ctx)
    const found = owning(a, (c) => c.regimens.find((x) => String(x.id) === String(f.regimenId)))
    if (!found) return fail(NO_REGIMEN)
    const { c, row: g } = found
    if (!isDay(f.radiotherapyDate)) return fail('请选择放疗开始时间')
    // a radiotherapy regimen begins with its radiotherapy
    if (g.treatmentMethod !== 4 && f.radiotherapyDate < g.treatmentBeginDate) return fail('放疗开始时间不能早于治疗开始时间')
    // Unlike saveRegimen, which drops an end that is not a day, this refuses it. Only a null or
    // missing end passes unchecked.
    if (f.endDate !== undefined && f.endDate !== null && (!isDay(f.endDate) || f.endDate < f.radiotherapyDate)) return fail(END_BEFORE_START)
    // the clinical-study radiotherapy page may leave the region out
    if (g.treatmentMethod !== 4 && !text(f.bodyRegions)) return fail('请选择放疗部位')
    const id = f.radiotherapyId
    if (id === undefined || id === null || id === '') {
      c.radiotherapies.push({ id: newId(), regimenId: g.id, ...radiotherapyValues(f) })
      return ok()
    }
    const radio = c.radiotherapies.find((x) => x.regimenId === g.id && String(x.id) === String(id))
    if (!radio) return fail('放疗记录不存在')
    // the plan pages' editor switched off: the regimen keeps no radiotherapy
    if (f.radiotherapy === false) {
      // Only the boolean false removes the record. The checks above still come first, so even a
      // switch-off must send a proper radiotherapyDate.
      c.radiotherapies = c.radiotherapies.filter((x) => x !== radio)
      return ok()
    }
    Object.assign(radio, radiotherapyValues(f, radio))
    // Only the first stored radiotherapy sets the begin of a method 4 regimen; editing a second
    // one leaves the begin alone.
    if (g.treatmentMethod === 4 && c.radiotherapies.filter((x) => x.regimenId === g.id).at(0) === radio) g.treatmentBeginDate = radio.radiotherapyDate
    return ok()
  }),

  getTreatmentDetail: signedIn((ctx, a) => {
    const found = owning(a, (c) => c.regimens.find((x) => String(x.id) === String(fields(ctx).regimenId)))
    return found ? ok(detailOf(found.c, found.row)) : fail(NO_REGIMEN)
  }),

  updateOperableTreatment: signedIn((ctx, a) => {
    const f = fields(ctx)
    const found = owning(a, (c) => c.operatives.find((x) => String(x.id) === String(f.id)))
    if (!found) return fail('手术记录不存在')
    if (!isDay(f.operationTime)) return fail('请选择手术时间')
    // the plan pages' editor has no pictures: they stay
    Object.assign(found.row, operationValues(f, 'pictures' in f ? f.pictures : found.row.pictures))
    const g = found.c.regimens.find((x) => x.id === found.row.regimenId)
    // Begin and end both move to the operation day, while the regimen's state stays as it was.
    if (g) Object.assign(g, { treatmentBeginDate: f.operationTime, treatmentEndDate: f.operationTime })
    return ok()
  }),

  // the operation goes with its regimen
  deleteOperableTreatment: signedIn((ctx, a) => {
    const found = owning(a, (c) => c.operatives.find((x) => String(x.id) === String(fields(ctx).id)))
    if (!found) return fail('手术记录不存在')
    const { c, row } = found
    c.operatives = c.operatives.filter((x) => x !== row)
    c.regimens = c.regimens.filter((x) => x.id !== row.regimenId)
    return ok()
  }),

  deleteCycleAndDrugs: signedIn((ctx, a) => {
    const found = owning(a, (c) => c.cycles.find((x) => String(x.id) === String(fields(ctx).cycleId)))
    if (!found) return fail('治疗周期不存在')
    // The list is replaced, not spliced, so the result must be assigned back to the course. The
    // remaining cycles keep their numbers.
    found.c.cycles = found.c.cycles.filter((x) => x !== found.row)
    return ok()
  }),

  deleteRadiotherapy: signedIn((ctx, a) => {
    const f = fields(ctx)
    const found = owning(a, (c) => c.radiotherapies.find((x) => String(x.id) === String(f.radiotherapyId) && String(x.regimenId) === String(f.regimenId)))
    if (!found) return fail('放疗记录不存在')
    found.c.radiotherapies = found.c.radiotherapies.filter((x) => x !== found.row)
    return ok()
  }),

  getLastCycleDrugForRegimen: signedIn((ctx, a) => {
    const found = owning(a, (c) => c.regimens.find((x) => String(x.id) === String(fields(ctx).regimenId)))
    if (!found) return fail(NO_REGIMEN)
    const last = cyclesOf(found.c, found.row).at(-1)
    // A regimen without cycles is a normal answer with null, not a failure.
    if (!last) return ok({ lastCycle: null })
    const { beginDate, cycleNumber, cycleInterval, studyDrugs, dosage } = last
    // a chronic dose is sent as drugDosage and read back under both keys
    return ok({ lastCycle: { id: last.id, beginDate, cycleNumber, cycleInterval, studyDrugs, dosage, drugDosage: dosage, drugs: therapeutic(last.drugs) } })
  }),

  getProjectGroupByRelation: signedIn((ctx, a) => {
    const r = relationOf(a, fields(ctx).relationId)
    if (!r) return fail(NOT_FOUND)
    const drugs = studyDrugsOf(r)
    return ok({ group: drugs ? { id: r.groupId, name: r.groupName, drugs } : null })
  }),

  saveOxygenTherapy: saveHome(8),
  saveNoninvasiveVentilation: saveHome(9),
  savePulmonaryRehabilitation: saveHome(10),
  // the other-treatment page saves code 5; the hub card reads and ends the record as 11
  saveOtherTreatment: saveHome(11),

  getAllTreatmentRegimens2: signedIn((ctx, a) => {
    const r = relationOf(a, fields(ctx).relationId)
    if (!r) return fail(NOT_FOUND)
    const c = courseOf(r)
    // Three sources share one list, and each builder sets an outer beginDate so that they can be
    // sorted together. Home records marked deleted stay stored and are left out here.
    const result = [...c.regimens.map((g) => regimenEntry(c, g)), ...c.homes.filter((h) => !h.deleted).map((h) => homeEntry(h, r.id)), ...projectEntries(r)]
    // the newest first
    result.sort((x, y) => String(y.beginDate).localeCompare(String(x.beginDate)))
    return ok({ result })
  }),

  updateTreatmentRegimenBase: signedIn((ctx, a) => {
    const f = fields(ctx)
    const found = owning(a, (c) => c.regimens.find((x) => String(x.id) === String(f.regimenId)))
    return found ? updateBase(found.row, f) : fail(NO_REGIMEN)
  }),

  // a regimen, or a whole operable course by its id, goes with everything recorded in it
  deleteRegimenAndDetail: signedIn((ctx, a) => {
    const f = fields(ctx)
    // A course id wins over a regimenId sent with it.
    const whole = f.treatmentCourseId !== undefined && f.treatmentCourseId !== null && f.treatmentCourseId !== ''
    const picked = (g: Regimen) => (whole ? String(g.courseId) === String(f.treatmentCourseId) : String(g.id) === String(f.regimenId))
    const found = owning(a, (c) => c.regimens.find(picked))
    if (!found) return fail(NO_REGIMEN)
    const { c } = found
    // The ids are collected before c.regimens is replaced, because the lists of cycles,
    // radiotherapies, operations and evaluations are cleared by them afterwards.
    const ids = new Set(c.regimens.filter(picked).map((g) => g.id))
    // Rows with a null regimenId are kept, as they belong to none of the removed regimens.
    const kept = <T extends { regimenId: number | null }>(list: T[]) => list.filter((x) => x.regimenId === null || !ids.has(x.regimenId))
    c.regimens = c.regimens.filter((g) => !ids.has(g.id))
    c.cycles = kept(c.cycles)
    c.radiotherapies = kept(c.radiotherapies)
    c.operatives = kept(c.operatives)
    c.evaluations = kept(c.evaluations)
    return ok()
  }),

  getCurrentTreatmentRegimen: signedIn((ctx, a) => {
    const r = relationOf(a, fields(ctx).relationId)
    if (!r) return fail(NOT_FOUND)
    const g = currentRegimen(courseOf(r))
    return ok({ regimen: g ? { id: g.id, treatmentMethod: g.treatmentMethod, treatmentBeginDate: g.treatmentBeginDate, state: g.state, hasCycle: g.hasCycle } : null })
  }),

  createEffectEvaluation: signedIn((ctx, a) => {
    const f = fields(ctx)
    const found = owning(a, (c) => c.regimens.find((x) => String(x.id) === String(f.regimenId)))
    return found ? saveEvaluation(found.c, found.row, f) : fail(NO_REGIMEN)
  }),

  updateEffectEvaluation: signedIn((ctx, a) => {
    const f = fields(ctx)
    const found = owning(a, (c) => c.evaluations.find((x) => String(x.id) === String(f.evaluationId)))
    if (!found) return fail('疗效评估不存在')
    // The regimen is needed again because saveEvaluation checks the new day against its begin.
    const g = found.c.regimens.find((x) => x.id === found.row.regimenId)
    return g ? saveEvaluation(found.c, g, f, found.row) : fail(NO_REGIMEN)
  }),

  getPatientFirstDrugTimeApp: signedIn((ctx, a) => {
    const r = relationOf(a, fields(ctx).relationId)
    if (!r) return fail(NOT_FOUND)
    // Sorting the days as text puts the earliest first: 2023-12-30 comes before 2024-01-05.
    // Without a drug regimen the relation's beginTime serves, then the day it was created.
    const first = courseOf(r)
      .regimens.filter((g) => DRUG_METHODS.includes(g.treatmentMethod))
      .map((g) => g.treatmentBeginDate)
      .sort()[0]
    return ok({ firstDrugData: { value: first ?? r.beginTime ?? r.createTime.slice(0, 10) } })
  }),
}
