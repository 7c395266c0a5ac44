// The older treatment plan pages: operable patients' treatment courses (neoadjuvant and adjuvant
// regimens with cycles, operations, radiotherapies, evaluations) and inoperable patients' line
// regimens. They arrange the same treatments as the course pages (demo/treatments.ts); the
// endpoints they share with those pages are answered there.
import { isDay, iso } from '../dates.ts'
import { fail, fields, ok, type Handler } from '../http.ts'
import { relationOf, signedIn } from '../session.ts'
import { drugNameOf, schemeNameOf } from './config.ts'
import {
  addCycle,
  courseOf,
  cyclesOf,
  newId,
  nextDay,
  owning,
  runningCycle,
  therapeutic,
  type Course,
  type Cycle,
  type Drug,
  type Regimen,
} from '../treatments.ts'

/**
 * Answers the plan pages by reading and changing in place the course that courseOf gives for a
 * relation. A regimen with a courseId belongs to an operable treatment course, and one without is
 * a line regimen; this split decides how it is listed and saved. Courses have no record of their
 * own, so their state and dates are worked out from their regimens on each read. A cycle may be
 * saved before its regimen, and the later regimen save then names it by cycleId to join the two.
 */
const NOT_FOUND = '患者不存在或无权查看'
const NO_REGIMEN = '治疗记录不存在'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/**
 * Zero and false count as given; only undefined, null and the empty string do not.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== ''
/**
 * Two missing values are not the same. A request without a course id therefore matches no line
 * regimen, whose courseId is undefined too.
 */
const same = (a: unknown, b: unknown) => given(a) && given(b) && String(a) === String(b)
/**
 * The check for given comes first because Number('') is 0, which would turn an empty field into a
 * real value.
 */
const toNumber = (v: unknown) => (given(v) && Number.isFinite(Number(v)) ? Number(v) : undefined)
const flag = (v: unknown) => v === true || v === 'true'

// --- reading --------------------------------------------------------------------------------

const newestFirst = <T extends { id: number }>(list: T[], day: (x: T) => string) => [...list].sort((x, y) => day(y).localeCompare(day(x)) || y.id - x.id)

/** A regimen's cycles as the plan pages list them, newest first; only the running one of a running
 *  regimen tells its next day. */
function planCycles(c: Course, g: Regimen) {
  // In an ended regimen this stays undefined and equals no cycle, so no next day is told.
  const running = g.state === 1 ? runningCycle(c, g) : undefined
  return newestFirst(cyclesOf(c, g), (x) => x.beginDate).map((x) => ({
    id: x.id,
    regimenId: x.regimenId,
    cycleNumber: x.cycleNumber,
    beginDate: x.beginDate,
    cycleInterval: x.cycleInterval,
    drugs: therapeutic(x.drugs),
    nextTreatmentTime: x === running ? x.nextTreatmentTime : undefined,
  }))
}
const radiotherapiesOf = (c: Course, g: Regimen) =>
  newestFirst(
    c.radiotherapies.filter((x) => x.regimenId === g.id),
    (x) => x.radiotherapyDate,
  )

/** A regimen as the plan pages know it: a line regimen has no method of its own. */
const regimenFields = (c: Course, g: Regimen) => ({
  treatmentMethod: g.courseId === undefined ? undefined : g.treatmentMethod,
  operable: g.courseId !== undefined,
  treatmentStage: g.treatmentStage,
  treatmentCourseId: g.courseId ?? null,
  treatmentBeginDate: g.treatmentBeginDate,
  state: g.state,
  radiotherapy: radiotherapiesOf(c, g).length > 0,
})

/**
 * Takes the last matching evaluation in stored order, not by its date.
 */
const pdOf = (c: Course, regimens: Regimen[]) => c.evaluations.filter((e) => e.result === 'PD' && regimens.some((g) => g.id === e.regimenId)).at(-1)

/** The last day anything of the regimens happened. */
function lastDay(c: Course, regimens: Regimen[]) {
  // Cycles still waiting for a regimen have a null regimenId and are left out below.
  const ids = new Set(regimens.map((g) => g.id))
  const days = [
    ...regimens.map((g) => g.treatmentEndDate ?? g.treatmentBeginDate),
    ...c.cycles.filter((x) => x.regimenId !== null && ids.has(x.regimenId)).map((x) => x.beginDate),
    ...c.radiotherapies.filter((x) => ids.has(x.regimenId)).map((x) => x.endDate ?? x.radiotherapyDate),
  ]
  // Days are ISO text, so sorting as text sorts by time. A regimen begun 2026-01-01 with no end
  // date and a cycle on 2026-01-05 gives 2026-01-05. No regimens give undefined.
  return days.sort().at(-1)
}

/**
 * Builds a course from the regimens that share its id: method 1 is the neoadjuvant one, 2 the
 * operation and 3 the one after it.
 */
function courseItem(c: Course, courseId: number) {
  const regimens = c.regimens.filter((g) => g.courseId === courseId)
  const of = (method: number) => regimens.find((g) => g.treatmentMethod === method)
  // One regimen not in state 3 keeps the whole course running, and its end date stays null.
  const state = regimens.every((g) => g.state === 3) ? 3 : 1
  return {
    treatmentCourseId: courseId,
    neoadjuvantId: of(1)?.id ?? null,
    postOperationId: of(3)?.id ?? null,
    neoadjuvant: !!of(1),
    operable: !!of(2),
    postOperation: !!of(3),
    pfs: pdOf(c, regimens)?.pfs ?? null,
    treatmentBeginDate: regimens.map((g) => g.treatmentBeginDate).sort()[0],
    treatmentEndDate: state === 3 ? (lastDay(c, regimens) ?? null) : null,
    state,
  }
}

function lineItem(c: Course, g: Regimen) {
  // The list is newest first, so this is the latest cycle; a regimen without cycles gets no cycle
  // key at all.
  const cycle = planCycles(c, g)[0]
  return {
    id: g.id,
    treatmentCourseId: null,
    treatmentStage: g.treatmentStage,
    treatmentBeginDate: g.treatmentBeginDate,
    treatmentEndDate: g.state === 3 ? (lastDay(c, [g]) ?? null) : null,
    state: g.state,
    radiotherapy: radiotherapiesOf(c, g).length > 0,
    radiotherapies: radiotherapiesOf(c, g),
    ...(cycle ? { cycle } : {}),
    pfs: pdOf(c, [g])?.pfs ?? null,
  }
}

// --- saving ---------------------------------------------------------------------------------

/** The drugs sent by id, named from the configuration. */
const drugsOf = (list: unknown): Drug[] =>
  (Array.isArray(list) ? list : [])
    .filter((d) => d && typeof d === 'object' && given(d.drugId))
    .map((d) => ({ name: drugNameOf(d.drugId), schemeName: schemeNameOf(d.schemeId), drugId: d.drugId, schemeId: d.schemeId }))

/**
 * Either sign of an ended treatment is enough, and anything else counts as running.
 */
const stateOf = (f: Record<string, any>) => (String(f.state) === '3' || f.type === 'history' ? 3 : 1)

function addRadiotherapy(c: Course, regimenId: number, f: Record<string, any>) {
  c.radiotherapies.push({ id: newId(), regimenId, radiotherapyDate: text(f.radiotherapyDate), dosage: Number(f.dosage) || 0, mode: '', bodyRegions: text(f.bodyRegions) })
}

/** A cycle saved ahead of its regimen joins it; in a running regimen it is the running cycle. */
function attach(c: Course, cycle: Cycle, g: Regimen) {
  cycle.regimenId = g.id
  // Cycles of an ended regimen keep their finished flags; in a running one, every cycle but the
  // one joined is marked finished.
  if (g.state !== 1) return
  for (const other of cyclesOf(c, g)) other.finished = other !== cycle
}

/**
 * The checks come before any change, so a refused save leaves the course as it was. An existing
 * regimen has only its begin date and stage updated; its method, state and course stay.
 */
function saveRegimen(c: Course, f: Record<string, any>) {
  const existing = given(f.regimenId) ? c.regimens.find((g) => same(g.id, f.regimenId)) : undefined
  if (given(f.regimenId) && !existing) return fail(NO_REGIMEN)
  const method = toNumber(f.treatmentMethod)
  if (method === 2 && !isDay(f.operationTime)) return fail('请选择手术时间')
  // Falls back from the sent begin date to the operation day, then the radiotherapy day, then
  // today. Only a new regimen uses the result.
  const begin: string = isDay(f.treatmentBeginDate) ? f.treatmentBeginDate : method === 2 ? f.operationTime : isDay(f.radiotherapyDate) ? f.radiotherapyDate : iso(new Date())
  let g: Regimen
  if (existing) {
    g = existing
    if (isDay(f.treatmentBeginDate)) g.treatmentBeginDate = f.treatmentBeginDate
    if (given(f.treatmentStage)) g.treatmentStage = toNumber(f.treatmentStage) ?? g.treatmentStage
  } else {
    const state = stateOf(f)
    const operable = flag(f.operable)
    // no or an empty course id opens a new course
    const courseId = toNumber(f.treatmentCourseId)
    // A sent course id is kept only if a regimen of this relation already has it; otherwise a new
    // id opens a new course. A regimen that is not operable gets method 0, no course and stage 1
    // unless another is sent.
    g = {
      id: newId(),
      treatmentMethod: operable ? (method ?? 1) : 0,
      treatmentStage: operable ? undefined : (toNumber(f.treatmentStage) ?? 1),
      treatmentBeginDate: begin,
      state,
      hasCycle: method !== 2,
      type: state === 3 ? 'history' : undefined,
      courseId: !operable ? undefined : courseId !== undefined && c.regimens.some((x) => x.courseId === courseId) ? courseId : newId(),
    }
    // An operation ends on its own day, whatever begin date was sent.
    if (method === 2) g.treatmentEndDate = f.operationTime
    c.regimens.push(g)
  }
  if (method === 2) {
    const { operationTime, operationMode, pathologicalTypeRegions, pathologicalTypeNsclc, pathologicalTypeRemark } = f
    c.operatives.push({ id: newId(), regimenId: g.id, operationTime, operationMode: text(operationMode), pathologicalTypeRegions: text(pathologicalTypeRegions), pathologicalTypeNsclc: text(pathologicalTypeNsclc), pathologicalTypeRemark: text(pathologicalTypeRemark), pictures: '' })
  }
  if (flag(f.radiotherapy) && isDay(f.radiotherapyDate) && !given(f.cycleId)) addRadiotherapy(c, g.id, f)
  const cycle = given(f.cycleId) ? c.cycles.find((x) => same(x.id, f.cycleId)) : undefined
  if (cycle) attach(c, cycle, g)
  return ok({ regimenId: g.id })
}

function saveCycle(c: Course, f: Record<string, any>) {
  if (!isDay(f.beginDate)) return fail('请选择开始日期')
  const g = given(f.regimenId) ? c.regimens.find((x) => same(x.id, f.regimenId)) : undefined
  if (given(f.regimenId) && !g) return fail(NO_REGIMEN)
  const interval = toNumber(f.cycleInterval)
  // The next day follows from the begin date and the interval: 2030-01-01 with 21 gives
  // 2030-01-22.
  const values = { cycleNumber: toNumber(f.cycleNumber) ?? 1, beginDate: f.beginDate, cycleInterval: interval, nextTreatmentTime: nextDay(f.beginDate, interval), drugs: drugsOf(f.drugIds) }
  const old = given(f.cycleId) ? c.cycles.find((x) => same(x.id, f.cycleId)) : undefined
  if (given(f.cycleId) && !old) return fail('治疗周期不存在')
  // Editing changes the stored cycle in place, so it keeps its id, and also its regimen unless the
  // request names another.
  const cycle = old ? Object.assign(old, values, g ? { regimenId: g.id } : {}) : addCycle(c, g, values, f.type === 'history')
  // a radiotherapy sent with a cycle of a held regimen joins it
  if (g && flag(f.radiotherapy) && isDay(f.radiotherapyDate)) addRadiotherapy(c, g.id, f)
  return ok({ cycleId: cycle.id })
}

/**
 * Resolves the relation for the signed-in account first, so the wrapped function runs only with a
 * course the account can reach.
 */
const withCourse = (fn: (f: Record<string, any>, c: Course) => unknown): Handler =>
  signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(a, f.relationId)
    return r ? fn(f, courseOf(r)) : fail(NOT_FOUND)
  })

export const treatmentPlan: Record<string, Handler> = {
  getRegimenHistories: withCourse((_f, c) => {
    // Several regimens may share a course, so the ids are made unique before each course is built
    // once.
    const courses = [...new Set(c.regimens.map((g) => g.courseId).filter((id): id is number => id !== undefined))].map((id) => courseItem(c, id))
    const lines = c.regimens.filter((g) => g.courseId === undefined && g.treatmentMethod === 0).map((g) => lineItem(c, g))
    // A missing begin date reads as empty text and sorts last. On equal dates courses stay ahead
    // of lines, since the sort is stable.
    const result = [...courses, ...lines].sort((x, y) => text(y.treatmentBeginDate).localeCompare(text(x.treatmentBeginDate)))
    return ok({ result })
  }),

  getRegimenAndDrugCycles: withCourse((f, c) => {
    // Both the course and the method must match, so a request lacking either gets an empty list.
    const regimens = c.regimens
      .filter((g) => same(g.courseId, f.treatmentCourseId) && same(g.treatmentMethod, f.treatmentMethod))
      .map((g) => ({
        id: g.id,
        ...regimenFields(c, g),
        cycles: planCycles(c, g),
        radiotherapies: radiotherapiesOf(c, g),
        operations: newestFirst(
          c.operatives.filter((x) => x.regimenId === g.id),
          (x) => x.operationTime,
        ),
      }))
    return ok({ regimens })
  }),

  getRegimenAndEvaluations: withCourse((f, c) => {
    const regimens = c.regimens.filter((g) => same(g.courseId, f.treatmentCourseId))
    const evaluations = newestFirst(
      c.evaluations.filter((e) => regimens.some((g) => g.id === e.regimenId)),
      (e) => e.evaluationDate,
    )
    // The regimen id is that of the course's first regimen in stored order, or null when the
    // course has none.
    return ok({ evaluations, regimenId: regimens[0]?.id ?? null })
  }),

  getDrugCycleListByRegimen: signedIn((ctx, a) => {
    // The request carries no relation id, so the regimen is looked for across the relations the
    // account owns.
    const found = owning(a, (c) => c.regimens.find((g) => same(g.id, fields(ctx).regimenId)))
    if (!found) return fail(NO_REGIMEN)
    const { c, row: g } = found
    // The regimen's radiotherapy flag is dropped because each row tells by its type what it is.
    // The shared fields hold no id, so spreading them over a cycle keeps the cycle's own.
    const { radiotherapy: _flag, ...shared } = regimenFields(c, g)
    const result = [
      ...planCycles(c, g).map((x) => ({ ...x, ...shared, type: 'cycle' })),
      ...radiotherapiesOf(c, g).map((x) => ({ ...x, type: 'radiotherapy', beginDate: x.radiotherapyDate, drugs: [] })),
    ]
    return ok({ result })
  }),

  createDrugCycle: withCourse((f, c) => saveCycle(c, f)),
  saveTherapeuticRegimen: withCourse((f, c) => saveRegimen(c, f)),
}
