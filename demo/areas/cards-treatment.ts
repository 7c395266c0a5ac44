// The hub's current-treatment cards: what runs now for each patient (line, neoadjuvant and
// adjuvant regimens with drug cycles, radiotherapy, operations, clinical-study drug therapy, the
// drug and home treatments of chronic diseases), ending them, the efficacy evaluations of a
// regimen, and the medical-advice reminders (the templates are in templates.ts). They read and
// change the patients' treatments of demo/treatments.ts.
import { patientOf, type DemoPatient } from '../db.ts'
import { isDay } from '../dates.ts'
import { fail, fields, ok, type Handler } from '../http.ts'
import { relationOf, signedIn } from '../session.ts'
import { courseOf, currentRegimen, lastBegin, owning, runningCycle, type Course, type Cycle, type Evaluation, type HomeTreatment } from '../treatments.ts'

const NOT_FOUND = '患者不存在或无权查看'
const NO_RECORD = '治疗记录不存在'

/**
 * Ids are compared as text, so 12 and '12' from a request body both find row 12, and a missing id
 * becomes 'undefined', which matches no number.
 */
const byId = (v: unknown) => (x: { id: number }) => String(x.id) === String(v)

/**
 * Sorts a copy, because the list passed in may be the course's own. Days written as YYYY-MM-DD
 * sort correctly as text; on the same day the higher id comes first.
 */
const newestFirst = (list: Evaluation[]) => [...list].sort((a, b) => b.evaluationDate.localeCompare(a.evaluationDate) || b.id - a.id)

/**
 * Reads the course and changes nothing. Radiotherapy and evaluation depend on the running regimen
 * and are null without one, while the operation and the home treatments come straight from the
 * course and can show on their own.
 */
function current(c: Course) {
  const g = currentRegimen(c)
  const cycle = runningCycle(c, g)
  // The last one entered for this regimen, whether or not it has ended.
  const radio = g && c.radiotherapies.filter((x) => x.regimenId === g.id).at(-1)
  const evaluation = g && newestFirst(c.evaluations.filter((x) => x.regimenId === g.id))[0]
  const op = c.operatives.at(-1)
  const running = (method: number) => {
    const h = c.homes.find((x) => x.treatmentMethod === method && x.state === 1 && !x.deleted)
    return h ? { id: h.id, treatmentMethod: h.treatmentMethod, beginDate: h.beginDate, remark: h.remark, method: h.method, treatmentName: h.treatmentName } : null
  }
  // Keys set to undefined hide internal fields of the copied rows, as JSON leaves them out. The
  // drugs are moved from the cycle to a list beside it, cut down to two fields.
  return {
    regimen: g ? { ...g, courseId: undefined } : null,
    cycleDrug: cycle ? { cycle: { ...cycle, drugs: undefined, finished: undefined, reminded: undefined }, drugs: cycle.drugs.map(({ name, schemeName }) => ({ name, schemeName })) } : null,
    radiotherapy: radio ? { ...radio, treatmentMethod: 4 } : null,
    operative: op ?? null,
    effectEvaluation: evaluation ?? null,
    oxygenTherapy: running(8),
    ventilatiion: running(9),
    rehabilitation: running(10),
    otherTreatment: running(11),
  }
}

// --- advice -------------------------------------------------------------------------------------

function preparedAdvice(p: DemoPatient, cycle: Cycle): string | undefined {
  // studyDrugs replaces the names whenever it is set, even to an empty text. Either way, an empty
  // result means no advice can be prepared.
  const drugs = cycle.studyDrugs ?? cycle.drugs.map((d) => d.name).join('、')
  if (!drugs) return undefined
  const next = cycle.nextTreatmentTime ? `，下周期治疗时间为${cycle.nextTreatmentTime}` : ''
  // For cycle 2 with drugs A and B and a next date of 2026-03-01, the middle reads
  // 第2周期治疗（A、B），下周期治疗时间为2026-03-01。 Without a next date, that clause is dropped.
  return `${p.name}您好，您已开始第${cycle.cycleNumber}周期治疗（${drugs}）${next}。请按医嘱用药，治疗期间如有不适请及时联系医生。`
}

// --- handlers -----------------------------------------------------------------------------------

function endHome(method: HomeTreatment['treatmentMethod']): Handler {
  // The method is fixed when the endpoint is built and is part of the lookup, so the id of another
  // kind of home treatment answers NO_RECORD.
  return signedIn((ctx, a) => {
    const f = fields(ctx)
    const found = owning(a, (c) => c.homes.find((h) => h.treatmentMethod === method && !h.deleted && byId(f.id)(h)))
    if (!found) return fail(NO_RECORD)
    // Must come before the date check, as the delete form sends no end date. The row stays in the
    // course with a mark, and both this lookup and current() then skip it.
    if (String(f.deleted) === '1') {
      found.row.deleted = true
      return ok()
    }
    if (String(f.state) !== '3' || !isDay(f.treatmentEndDate)) return fail('请选择结束时间')
    // Text comparison works because both are YYYY-MM-DD days. With a begin of 2026-03-05,
    // 2026-03-04 is refused and 2026-03-05 passes.
    if (f.treatmentEndDate < found.row.beginDate) return fail('结束时间必须大于等于治疗时间')
    Object.assign(found.row, { state: 3, treatmentEndDate: f.treatmentEndDate })
    return ok()
  })
}

export const cardsTreatment: Record<string, Handler> = {
  getCurrentTreatmentRegimen2: signedIn((ctx, a) => {
    const r = relationOf(a, fields(ctx).relationId)
    return r ? ok(current(courseOf(r))) : fail(NOT_FOUND)
  }),

  getLastTimeForRegimen: signedIn((ctx, a) => {
    const found = owning(a, (c) => c.regimens.find(byId(fields(ctx).regimenId)))
    // The same value is the lower limit in updateTherapeuticState, so a date taken from here is
    // accepted there.
    return found ? ok({ lastBeginDate: lastBegin(found.c, found.row) }) : fail(NO_RECORD)
  }),

  updateTherapeuticState: signedIn((ctx, a) => {
    const f = fields(ctx)
    const found = owning(a, (c) => c.regimens.find(byId(f.regimenId)))
    if (!found) return fail(NO_RECORD)
    const { c, row: g } = found
    if (String(f.state) !== '3' || !isDay(f.treatmentEndDate)) return fail('请选择结束时间')
    // The limit is the latest begin under the regimen, not the regimen's own: a radiotherapy begun
    // after the last cycle moves it forward.
    if (f.treatmentEndDate < lastBegin(c, g)) return fail('结束时间必须大于等于治疗时间')
    Object.assign(g, { state: 3, treatmentEndDate: f.treatmentEndDate })
    // Nothing is written until all checks have passed. Cycles of other regimens in the course are
    // left as they are.
    for (const cycle of c.cycles) if (cycle.regimenId === g.id) cycle.finished = true
    // A radiotherapy that already has an end date keeps it; one still open ends with the regimen.
    for (const radio of c.radiotherapies) if (radio.regimenId === g.id) radio.endDate ??= f.treatmentEndDate
    return ok()
  }),

  finishCycle: signedIn((ctx, a) => {
    const f = fields(ctx)
    // The cycle must also belong to the regimen named in the request, otherwise it counts as not
    // found.
    const found = owning(a, (c) => c.cycles.find((x) => byId(f.cycleId)(x) && String(x.regimenId) === String(f.regimenId)))
    if (!found) return fail(NO_RECORD)
    found.row.finished = true
    return ok()
  }),

  finishRadiotherapy: signedIn((ctx, a) => {
    const f = fields(ctx)
    const found = owning(a, (c) => c.radiotherapies.find(byId(f.radiotherapyId)))
    if (!found) return fail(NO_RECORD)
    if (!isDay(f.endDate)) return fail('请选择结束时间')
    if (f.endDate < found.row.radiotherapyDate) return fail('结束时间必须大于等于治疗时间')
    found.row.endDate = f.endDate
    return ok()
  }),

  updateOxygenTherapyState: endHome(8),
  updateVentilationState: endHome(9),
  UpdateRehabilitationState: endHome(10),
  updateOtherTreatmentState: endHome(11),

  getEffectEvaluationListByRegimen: signedIn((ctx, a) => {
    const id = fields(ctx).regimenId
    const found = owning(a, (c) => c.regimens.find(byId(id)))
    if (!found) return fail(NO_RECORD)
    const evaluations = newestFirst(found.c.evaluations.filter((e) => e.regimenId === found.row.id))
    // The list is newest first, so the last PD is the earliest progression: with PDs on 2026-03-01
    // and 2026-05-01, the pfs of March is reported.
    const pd = evaluations.filter((e) => e.result === 'PD').at(-1)
    return ok({ pfs: pd?.pfs ?? null, evaluations })
  }),

  deleteEffectEvaluation: signedIn((ctx, a) => {
    const id = fields(ctx).evaluationId
    const found = owning(a, (c) => c.evaluations.find(byId(id)))
    if (!found) return fail('疗效评估不存在')
    // The row is taken out of the course's own array, not just marked like a home treatment. It
    // was found in that same array, so indexOf cannot give -1, which would remove the last
    // element.
    found.c.evaluations.splice(found.c.evaluations.indexOf(found.row), 1)
    return ok()
  }),

  getAdviceRemindTemplateForRegimen: signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(a, f.relationId)
    if (!r) return fail(NOT_FOUND)
    // Searched only in this patient's course, so another patient's cycle id finds nothing and ends
    // in a null template.
    const cycle = courseOf(r).cycles.find(byId(f.cycleId))
    const content = cycle && preparedAdvice(patientOf(r), cycle)
    return ok({ template: content ? { content } : null })
  }),

  sendAdviceRemindForPatient: signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(a, f.relationId)
    if (!r) return fail(NOT_FOUND)
    // Only sending is refused for a patient out of the group; preparing the text above has no such
    // check.
    if (r.state !== 1) return fail('患者已出组，无法发送')
    // Anything but text becomes empty and is refused by the length check below.
    const content = typeof f.content === 'string' ? f.content : ''
    if (content.length < 1 || content.length > 200) return fail('医嘱内容为1到200个字')
    // relationId comes from the relation found, not from the request; the other ids are stored as
    // sent.
    courseOf(r).advice.push({ relationId: r.id, regimenId: f.regimenId, cycleId: f.cycleId, content, templateId: f.templateId ?? null, templateName: f.templateName ?? null, type: f.type })
    return ok()
  }),
}
