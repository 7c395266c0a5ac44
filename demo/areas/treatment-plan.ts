// The older treatment plan pages: operable patients' treatment courses (neoadjuvant and adjuvant
// regimens with cycles, operations, radiotherapies, evaluations) and inoperable patients' line
// regimens. They keep records of their own; an endpoint shared with the course pages answers for a
// plan record here and hands anything else to the course pages' handler.
import { db, type Account, type DemoRelation } from '../db.ts'
import { addDays, daysAgo, isDay } from '../dates.ts'
import { fail, fields, ok, type Ctx, type Handler } from '../http.ts'
import { relationOf, signedIn } from '../session.ts'
import { cardsTreatment } from './cards-treatment.ts'
import { drugIdOf, drugNameOf, schemeNameOf } from './config.ts'
import { treatmentCourse } from './treatment-course.ts'

const NOT_FOUND = '患者不存在或无权查看'
const NO_REGIMEN = '治疗记录不存在'

interface Drug {
  therapeuticId: unknown
  therapeuticName: string
  schemeId: unknown
  schemeName: string
  otherDrugs: string
}
interface PlanRegimen {
  id: number
  courseId?: number
  /** 1 neoadjuvant, 2 operation, 3 adjuvant; none for a line regimen */
  method?: number
  stage?: number
  treatmentBeginDate: string
  state: number
  radiotherapy: boolean
}
interface PlanCycle {
  id: number
  regimenId: number | null
  cycleNumber: number
  beginDate: string
  cycleInterval?: number
  drugs: Drug[]
}
interface PlanRadiotherapy {
  id: number
  regimenId: number
  radiotherapyDate: string
  dosage: unknown
  bodyRegions: string
}
interface PlanOperation {
  id: number
  regimenId: number
  operationTime: string
  operationMode: string
  pathologicalTypeRegions: string
  pathologicalTypeNsclc: string
  pathologicalTypeRemark: string
}
interface PlanEvaluation {
  id: number
  courseId?: number
  regimenId?: number
  evaluationDate: string
  result: string
  pdDate?: string
  pfs?: number | null
}
interface Plan {
  regimens: PlanRegimen[]
  cycles: PlanCycle[]
  radiotherapies: PlanRadiotherapy[]
  operations: PlanOperation[]
  evaluations: PlanEvaluation[]
}

let lastId = 8_000_000
const newId = () => ++lastId
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const given = (v: unknown) => v !== undefined && v !== null && v !== ''
const same = (a: unknown, b: unknown) => given(a) && given(b) && String(a) === String(b)

const drug = (drugId: unknown, name: string, schemeId: unknown, schemeName: string): Drug => ({ therapeuticId: drugId, therapeuticName: name, schemeId, schemeName, otherDrugs: '' })
const sampleDrug = (name: string, schemeId: number) => drug(drugIdOf(name), name, schemeId, schemeNameOf(schemeId))

// A seed of the demo data makes new relation rows, so the plans start over with it.
const plans = new WeakMap<DemoRelation, Plan>()

/** An ended course (an operation and adjuvant chemotherapy, no neoadjuvant treatment) and an
 *  ended first-line regimen with a cycle and a radiotherapy, for every ordinary lung-cancer patient. */
function seed(): Plan {
  const courseId = newId()
  const operation: PlanRegimen = { id: newId(), courseId, method: 2, treatmentBeginDate: daysAgo(400), state: 3, radiotherapy: false }
  const adjuvant: PlanRegimen = { id: newId(), courseId, method: 3, treatmentBeginDate: daysAgo(370), state: 3, radiotherapy: false }
  const line: PlanRegimen = { id: newId(), stage: 1, treatmentBeginDate: daysAgo(300), state: 3, radiotherapy: true }
  const chemo = [sampleDrug('培美曲塞', 502), sampleDrug('顺铂', 502)]
  return {
    regimens: [operation, adjuvant, line],
    cycles: [
      { id: newId(), regimenId: adjuvant.id, cycleNumber: 1, beginDate: daysAgo(370), cycleInterval: 21, drugs: chemo },
      { id: newId(), regimenId: line.id, cycleNumber: 1, beginDate: daysAgo(300), cycleInterval: 21, drugs: [sampleDrug('吉非替尼', 501)] },
    ],
    radiotherapies: [{ id: newId(), regimenId: line.id, radiotherapyDate: daysAgo(280), dosage: 60, bodyRegions: '原发灶' }],
    operations: [
      {
        id: newId(),
        regimenId: operation.id,
        operationTime: daysAgo(400),
        operationMode: '胸腔镜下肺叶切除术',
        pathologicalTypeRegions: JSON.stringify(['右肺上叶']),
        pathologicalTypeNsclc: JSON.stringify([{ type: '腺癌', value: '浸润性腺癌' }]),
        pathologicalTypeRemark: '',
      },
    ],
    evaluations: [{ id: newId(), courseId, regimenId: adjuvant.id, evaluationDate: daysAgo(300), result: 'SD', pfs: null }],
  }
}

const isLungPatient = (r: DemoRelation) => r.diseaseId === 1 && r.projectId === undefined

function planOf(r: DemoRelation): Plan {
  let p = plans.get(r)
  if (!p) plans.set(r, (p = isLungPatient(r) ? seed() : { regimens: [], cycles: [], radiotherapies: [], operations: [], evaluations: [] }))
  return p
}

/** The plan, among the relations the account sees, that holds the row `find` picks. */
function owningPlan<T>(a: Account, find: (p: Plan) => T | undefined) {
  for (const r of db.relations) {
    if (!relationOf(a, r.id)) continue
    const p = planOf(r)
    const row = find(p)
    if (row) return { r, p, row }
  }
  return undefined
}

/** A plan record's handler, or the course pages' handler when the plan holds no such record. */
function planOrCourse(name: string, find: (p: Plan, f: Record<string, any>) => unknown, handle: (f: Record<string, any>, found: { p: Plan; r: DemoRelation; row: any }) => unknown): Handler {
  const other = treatmentCourse[name] ?? cardsTreatment[name]
  return signedIn((ctx: Ctx, a) => {
    const f = fields(ctx)
    const found = owningPlan(a, (p) => find(p, f))
    if (found) return handle(f, found)
    return other ? other(ctx) : fail(NO_REGIMEN)
  })
}

// --- reading --------------------------------------------------------------------------------

const newestFirst = <T extends { id: number }>(list: T[], day: (x: T) => string) => [...list].sort((x, y) => day(y).localeCompare(day(x)) || y.id - x.id)

function cyclesOf(p: Plan, g: PlanRegimen) {
  const list = newestFirst(
    p.cycles.filter((c) => c.regimenId === g.id),
    (c) => c.beginDate,
  )
  return list.map((c, i) => ({
    ...c,
    nextTreatmentTime: i === 0 && g.state === 1 && c.cycleInterval !== undefined ? addDays(c.beginDate, c.cycleInterval) : undefined,
  }))
}
const radiotherapiesOf = (p: Plan, g: PlanRegimen) =>
  newestFirst(
    p.radiotherapies.filter((x) => x.regimenId === g.id),
    (x) => x.radiotherapyDate,
  )

const regimenFields = (g: PlanRegimen) => ({
  treatmentMethod: g.method,
  operable: g.method !== undefined,
  treatmentStage: g.stage,
  treatmentCourseId: g.courseId ?? null,
  treatmentBeginDate: g.treatmentBeginDate,
  state: g.state,
  radiotherapy: g.radiotherapy,
})

/** The last day anything of the regimens happened. */
function lastDay(p: Plan, regimens: PlanRegimen[]) {
  const ids = new Set(regimens.map((g) => g.id))
  const days = [
    ...regimens.map((g) => g.treatmentBeginDate),
    ...p.cycles.filter((c) => c.regimenId !== null && ids.has(c.regimenId)).map((c) => addDays(c.beginDate, c.cycleInterval ?? 0)),
    ...p.radiotherapies.filter((x) => ids.has(x.regimenId)).map((x) => x.radiotherapyDate),
    ...p.operations.filter((x) => ids.has(x.regimenId)).map((x) => x.operationTime),
  ]
  return days.sort().at(-1)
}

function courseItem(p: Plan, courseId: number) {
  const regimens = p.regimens.filter((g) => g.courseId === courseId)
  const of = (method: number) => regimens.find((g) => g.method === method)
  const state = regimens.every((g) => g.state === 3) ? 3 : 1
  const pd = p.evaluations.filter((e) => e.courseId === courseId && e.result === 'PD').at(-1)
  return {
    treatmentCourseId: courseId,
    neoadjuvantId: of(1)?.id ?? null,
    postOperationId: of(3)?.id ?? null,
    neoadjuvant: !!of(1),
    operable: !!of(2),
    postOperation: !!of(3),
    pfs: pd?.pfs ?? null,
    treatmentBeginDate: regimens.map((g) => g.treatmentBeginDate).sort()[0],
    treatmentEndDate: state === 3 ? (lastDay(p, regimens) ?? null) : null,
    state,
  }
}

function lineItem(p: Plan, g: PlanRegimen) {
  const cycle = cyclesOf(p, g)[0]
  return {
    id: g.id,
    treatmentCourseId: null,
    treatmentStage: g.stage,
    treatmentBeginDate: g.treatmentBeginDate,
    treatmentEndDate: g.state === 3 ? (lastDay(p, [g]) ?? null) : null,
    state: g.state,
    radiotherapy: g.radiotherapy || radiotherapiesOf(p, g).length > 0,
    radiotherapies: radiotherapiesOf(p, g),
    ...(cycle ? { cycle } : {}),
    pfs: null,
  }
}

// --- saving ---------------------------------------------------------------------------------

const drugsOf = (list: unknown): Drug[] =>
  (Array.isArray(list) ? list : [])
    .filter((d) => d && typeof d === 'object' && given(d.drugId))
    .map((d) => drug(d.drugId, drugNameOf(d.drugId), d.schemeId, schemeNameOf(d.schemeId)))

const stateOf = (f: Record<string, any>) => (String(f.state) === '3' || f.type === 'history' ? 3 : 1)
const toNumber = (v: unknown) => (given(v) && Number.isFinite(Number(v)) ? Number(v) : undefined)

function addRadiotherapy(p: Plan, regimenId: number, f: Record<string, any>) {
  p.radiotherapies.push({ id: newId(), regimenId, radiotherapyDate: text(f.radiotherapyDate), dosage: f.dosage, bodyRegions: text(f.bodyRegions) })
}

function addOperation(p: Plan, regimenId: number, f: Record<string, any>) {
  p.operations.push({
    id: newId(),
    regimenId,
    operationTime: text(f.operationTime),
    operationMode: text(f.operationMode),
    pathologicalTypeRegions: text(f.pathologicalTypeRegions),
    pathologicalTypeNsclc: text(f.pathologicalTypeNsclc),
    pathologicalTypeRemark: text(f.pathologicalTypeRemark),
  })
}

function saveRegimen(p: Plan, f: Record<string, any>) {
  const existing = given(f.regimenId) ? p.regimens.find((g) => same(g.id, f.regimenId)) : undefined
  if (given(f.regimenId) && !existing) return fail(NO_REGIMEN)
  const method = toNumber(f.treatmentMethod)
  if (method === 2 && !isDay(f.operationTime)) return fail('请选择手术时间')
  const begin = isDay(f.treatmentBeginDate) ? f.treatmentBeginDate : method === 2 ? f.operationTime : isDay(f.radiotherapyDate) ? f.radiotherapyDate : daysAgo(0)
  const g: PlanRegimen = existing ?? { id: newId(), treatmentBeginDate: begin, state: stateOf(f), radiotherapy: false }
  if (!existing) {
    const operable = f.operable === true || f.operable === 'true'
    if (operable) {
      // no or an empty course id opens a new course
      const courseId = toNumber(f.treatmentCourseId)
      g.courseId = courseId !== undefined && p.regimens.some((x) => x.courseId === courseId) ? courseId : newId()
      g.method = method
    } else g.stage = toNumber(f.treatmentStage) ?? 1
    p.regimens.push(g)
  } else {
    if (isDay(f.treatmentBeginDate)) g.treatmentBeginDate = f.treatmentBeginDate
    if (given(f.treatmentStage)) g.stage = toNumber(f.treatmentStage) ?? g.stage
  }
  if (method === 2) addOperation(p, g.id, f)
  if ((f.radiotherapy === true || f.radiotherapy === 'true') && isDay(f.radiotherapyDate) && !given(f.cycleId)) {
    g.radiotherapy = true
    addRadiotherapy(p, g.id, f)
  }
  const cycle = given(f.cycleId) ? p.cycles.find((c) => same(c.id, f.cycleId)) : undefined
  if (cycle) cycle.regimenId = g.id
  return ok({ regimenId: g.id })
}

function saveCycle(p: Plan, f: Record<string, any>) {
  if (!isDay(f.beginDate)) return fail('请选择开始日期')
  const regimen = given(f.regimenId) ? p.regimens.find((g) => same(g.id, f.regimenId)) : undefined
  if (given(f.regimenId) && !regimen) return fail(NO_REGIMEN)
  const values = { cycleNumber: toNumber(f.cycleNumber) ?? 1, beginDate: f.beginDate, cycleInterval: toNumber(f.cycleInterval), drugs: drugsOf(f.drugIds) }
  const old = given(f.cycleId) ? p.cycles.find((c) => same(c.id, f.cycleId)) : undefined
  if (given(f.cycleId) && !old) return fail('治疗周期不存在')
  const cycle = old ?? { id: newId(), regimenId: regimen?.id ?? null, ...values }
  Object.assign(cycle, values, regimen ? { regimenId: regimen.id } : {})
  if (!old) p.cycles.push(cycle)
  // a radiotherapy sent with a cycle of a held regimen joins it
  if (regimen && (f.radiotherapy === true || f.radiotherapy === 'true') && isDay(f.radiotherapyDate)) {
    regimen.radiotherapy = true
    addRadiotherapy(p, regimen.id, f)
  }
  return ok({ cycleId: cycle.id })
}

function deleteRegimens(p: Plan, doomed: PlanRegimen[]) {
  const ids = new Set(doomed.map((g) => g.id))
  p.regimens = p.regimens.filter((g) => !ids.has(g.id))
  p.cycles = p.cycles.filter((c) => c.regimenId === null || !ids.has(c.regimenId))
  p.radiotherapies = p.radiotherapies.filter((x) => !ids.has(x.regimenId))
  p.operations = p.operations.filter((x) => !ids.has(x.regimenId))
  p.evaluations = p.evaluations.filter((e) => !(e.regimenId !== undefined && ids.has(e.regimenId)))
}

const withRelation = (fn: (f: Record<string, any>, p: Plan) => unknown): Handler =>
  signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(a, f.relationId)
    return r ? fn(f, planOf(r)) : fail(NOT_FOUND)
  })

const regimenIn = (p: Plan, f: Record<string, any>) => p.regimens.find((g) => same(g.id, f.regimenId))

export const treatmentPlan: Record<string, Handler> = {
  getRegimenHistories: withRelation((_f, p) => {
    const courses = [...new Set(p.regimens.map((g) => g.courseId).filter((id): id is number => id !== undefined))].map((id) => courseItem(p, id))
    const lines = p.regimens.filter((g) => g.courseId === undefined).map((g) => lineItem(p, g))
    const result = [...courses, ...lines].sort((x, y) => text(y.treatmentBeginDate).localeCompare(text(x.treatmentBeginDate)))
    return ok({ result })
  }),

  getRegimenAndDrugCycles: withRelation((f, p) => {
    const regimens = p.regimens
      .filter((g) => same(g.courseId, f.treatmentCourseId) && same(g.method, f.treatmentMethod))
      .map((g) => ({
        id: g.id,
        ...regimenFields(g),
        cycles: cyclesOf(p, g),
        radiotherapies: radiotherapiesOf(p, g),
        operations: newestFirst(
          p.operations.filter((x) => x.regimenId === g.id),
          (x) => x.operationTime,
        ),
      }))
    return ok({ regimens })
  }),

  getRegimenAndEvaluations: withRelation((f, p) => {
    const evaluations = newestFirst(
      p.evaluations.filter((e) => same(e.courseId, f.treatmentCourseId)),
      (e) => e.evaluationDate,
    )
    return ok({ evaluations, regimenId: p.regimens.find((g) => same(g.courseId, f.treatmentCourseId))?.id ?? null })
  }),

  getDrugCycleListByRegimen: signedIn((ctx, a) => {
    const found = owningPlan(a, (p) => regimenIn(p, fields(ctx)))
    if (!found) return fail(NO_REGIMEN)
    const { p, row: g } = found
    const { radiotherapy: _flag, ...shared } = regimenFields(g)
    const result = [
      ...cyclesOf(p, g).map((c) => ({ ...c, ...shared, type: 'cycle' })),
      ...radiotherapiesOf(p, g).map((x) => ({ ...x, type: 'radiotherapy', beginDate: x.radiotherapyDate, drugs: [] })),
    ]
    return ok({ result })
  }),

  createDrugCycle: withRelation((f, p) => saveCycle(p, f)),
  saveTherapeuticRegimen: withRelation((f, p) => saveRegimen(p, f)),

  updateOperableTreatment: planOrCourse(
    'updateOperableTreatment',
    (p, f) => p.operations.find((x) => same(x.id, f.id)),
    (f, found) => {
      if (!isDay(f.operationTime)) return fail('请选择手术时间')
      const { regimenId, id } = found.row
      Object.assign(found.row, { operationTime: f.operationTime, operationMode: text(f.operationMode), pathologicalTypeRegions: text(f.pathologicalTypeRegions), pathologicalTypeNsclc: text(f.pathologicalTypeNsclc), pathologicalTypeRemark: text(f.pathologicalTypeRemark), regimenId, id })
      return ok()
    },
  ),

  saveRadiotherapy: planOrCourse(
    'saveRadiotherapy',
    (p, f) => regimenIn(p, f),
    (f, { p, row: g }) => {
      const radio = given(f.radiotherapyId) ? p.radiotherapies.find((x) => same(x.id, f.radiotherapyId)) : undefined
      if (given(f.radiotherapyId) && !radio) return fail('放疗记录不存在')
      if (!radio) {
        if (!isDay(f.radiotherapyDate)) return fail('请选择放疗日期')
        g.radiotherapy = true
        addRadiotherapy(p, g.id, f)
        return ok()
      }
      // switched off: the regimen keeps no radiotherapy
      if (f.radiotherapy === false) p.radiotherapies = p.radiotherapies.filter((x) => x !== radio)
      else Object.assign(radio, { radiotherapyDate: isDay(f.radiotherapyDate) ? f.radiotherapyDate : radio.radiotherapyDate, dosage: f.dosage, bodyRegions: text(f.bodyRegions) })
      return ok()
    },
  ),

  deleteCycleAndDrugs: planOrCourse(
    'deleteCycleAndDrugs',
    (p, f) => p.cycles.find((c) => same(c.id, f.cycleId)),
    (_f, { p, row }) => {
      p.cycles = p.cycles.filter((c) => c !== row)
      return ok()
    },
  ),

  deleteRadiotherapy: planOrCourse(
    'deleteRadiotherapy',
    (p, f) => p.radiotherapies.find((x) => same(x.id, f.radiotherapyId) && same(x.regimenId, f.regimenId)),
    (_f, { p, row }) => {
      p.radiotherapies = p.radiotherapies.filter((x) => x !== row)
      return ok()
    },
  ),

  deleteOperableTreatment: planOrCourse(
    'deleteOperableTreatment',
    (p, f) => p.operations.find((x) => same(x.id, f.id)),
    (_f, { p, row }) => {
      p.operations = p.operations.filter((x) => x !== row)
      return ok()
    },
  ),

  // a whole course by its id, or one regimen
  deleteRegimenAndDetail: planOrCourse(
    'deleteRegimenAndDetail',
    (p, f) => (given(f.treatmentCourseId) ? p.regimens.find((g) => same(g.courseId, f.treatmentCourseId)) : regimenIn(p, f)),
    (f, { p, row }) => {
      deleteRegimens(p, given(f.treatmentCourseId) ? p.regimens.filter((g) => g.courseId === row.courseId) : [row])
      if (given(f.treatmentCourseId)) p.evaluations = p.evaluations.filter((e) => !same(e.courseId, f.treatmentCourseId))
      return ok()
    },
  ),

  getLastCycleDrugForRegimen: planOrCourse(
    'getLastCycleDrugForRegimen',
    (p, f) => regimenIn(p, f),
    (_f, { p, row }) => {
      const last = cyclesOf(p, row)[0]
      return ok({ lastCycle: last ? { id: last.id, beginDate: last.beginDate, cycleNumber: last.cycleNumber, cycleInterval: last.cycleInterval, drugs: last.drugs } : null })
    },
  ),

  getEffectEvaluationListByRegimen: planOrCourse(
    'getEffectEvaluationListByRegimen',
    (p, f) => regimenIn(p, f),
    (_f, { p, row }) => {
      const evaluations = newestFirst(
        p.evaluations.filter((e) => e.regimenId === row.id),
        (e) => e.evaluationDate,
      )
      return ok({ pfs: evaluations.find((e) => e.result === 'PD')?.pfs ?? null, evaluations })
    },
  ),

  deleteEffectEvaluation: planOrCourse(
    'deleteEffectEvaluation',
    (p, f) => p.evaluations.find((e) => same(e.id, f.evaluationId)),
    (_f, { p, row }) => {
      p.evaluations = p.evaluations.filter((e) => e !== row)
      return ok()
    },
  ),
}
