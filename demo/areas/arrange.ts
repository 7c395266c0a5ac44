// Work arrangement: the days patients are due back and were treated, from the drug cycles of their
// treatments (demo/treatments.ts): a patient in the group is expected on the next day of the
// running cycle of their current regimen, and was treated on the begin day of each cycle. A
// confirmation gives the patient their next cycle on the confirmed day; a reminder asks them back on
// a day, which becomes their next day. The studio notepads are kept until the data is reset.
import { db, patientOf, seedDay, type Account, type DemoRelation } from '../db.ts'
import { isDay } from '../dates.ts'
import { empty, fail, fields, ok, page, same, type Handler } from '../http.ts'
import { sees, signedIn } from '../session.ts'
import { addCycle, courseOf, currentRegimen, cyclesOf, nextDay, runningCycle, type Course, type Cycle, type Regimen } from '../treatments.ts'

const BUSY_STUDIO = 101

/** A day a patient comes into a list: the cycle and its regimen, and whether it is a treatment or
 *  the expected next one. */
interface Visit {
  r: DemoRelation
  g: Regimen
  cycle: Cycle
  date: string
  treated: boolean
}

/** The running cycle of the current regimen, when it names a next day. */
function expected(c: Course) {
  const g = currentRegimen(c)
  const cycle = runningCycle(c, g)
  return g && cycle?.nextTreatmentTime ? { g, cycle } : undefined
}

/** The visits of a relation in the group: every cycle begun, and the next one expected. */
function visitsOf(r: DemoRelation): Visit[] {
  if (r.state !== 1) return []
  const c = courseOf(r)
  const treated = c.regimens.flatMap((g) => cyclesOf(c, g).map((cycle) => ({ r, g, cycle, date: cycle.beginDate, treated: true })))
  const next = patientOf(r).state === 1 ? expected(c) : undefined
  return next ? [...treated, { r, ...next, date: next.cycle.nextTreatmentTime!, treated: false }] : treated
}

function row(v: Visit) {
  const p = patientOf(v.r)
  const { r, g, cycle } = v
  return {
    id: p.id,
    relationId: r.id,
    relationState: r.state,
    name: p.name,
    gender: p.gender,
    birthday: p.birthday,
    mobile: p.mobile,
    state: p.state,
    newFlag: r.newFlag,
    outType: r.outType ?? '',
    remind: !v.treated && !!cycle.reminded,
    unReadCount: r.unReadCount,
    unReadMesCount: r.unReadMesCount,
    adverseReactionCount: r.adverseReactionCount,
    accessoryExaminationCount: r.accessoryExaminationCount,
    regimen: {
      drugs: cycle.drugs.map(({ schemeName }) => ({ schemeName })),
      treatmentMethod: g.treatmentMethod,
      treatmentStage: g.treatmentStage ?? null,
      cycleNumber: cycle.cycleNumber,
      beginDate: cycle.beginDate,
      nextTreatmentDate: cycle.nextTreatmentTime ?? null,
    },
  }
}

/** The visits of a studio's relations the account sees, of one project when one is named. */
function visitsIn(a: Account, f: Record<string, any>): Visit[] {
  return db.relations.filter((r) => same(f.studioId, r.studioId) && (empty(f.projectId) || same(f.projectId, r.projectId)) && sees(a, r)).flatMap(visitsOf)
}

const ownsStudio = (a: Account, studioId: unknown) => a.studioIds.some((id) => same(studioId, id))
const NO_STUDIO = '工作室不存在或无权查看'

/** The expected cycles of the chosen relations, or a message when the list is not one. */
function chosen(a: Account, ids: unknown): { c: Course; g: Regimen; cycle: Cycle }[] | string {
  if (!Array.isArray(ids)) return '请选择患者'
  const picked = []
  for (const id of ids) {
    const r = db.relations.find((x) => same(id, x.id))
    const next = r && sees(a, r) && r.state === 1 ? expected(courseOf(r)) : undefined
    if (!r || !next) return '患者不存在或已出组'
    picked.push({ c: courseOf(r), ...next })
  }
  return picked
}

// --- notepads ------------------------------------------------------------------------------------

interface DemoNotepad {
  id: number
  studioId: number
  recordDate: string
  recordTime: string
  content: string
}

const notes = new WeakMap<object, DemoNotepad[]>()
let noteSeq = 900
function notepads(): DemoNotepad[] {
  let list = notes.get(db.studios)
  if (!list) {
    const today = seedDay(0)
    list = [
      { id: ++noteSeq, studioId: BUSY_STUDIO, recordDate: today, recordTime: '08:30', content: '科室晨会：讨论本周回院患者的治疗安排' },
      { id: ++noteSeq, studioId: BUSY_STUDIO, recordDate: today, recordTime: '14:00', content: '与影像科确认三位患者的复查CT预约' },
    ]
    notes.set(db.studios, list)
  }
  return list
}

export const arrange: Record<string, Handler> = {
  getReturnBackDates2: signedIn((ctx, a) => {
    const f = fields(ctx)
    if (!ownsStudio(a, f.studioId)) return fail(NO_STUDIO)
    if (typeof f.month !== 'string' || !/^\d{4}-\d{2}$/.test(f.month)) return fail('月份格式不正确')
    const result: Record<string, { flag: number }[]> = {}
    for (const v of visitsIn(a, f).sort((x, y) => x.date.localeCompare(y.date))) {
      if (!v.date.startsWith(f.month)) continue
      ;(result[v.date] ??= []).push({ flag: v.treated ? 2 : v.cycle.reminded ? 3 : 1 })
    }
    return ok({ result })
  }),

  getPatientsForReturnToday2: signedIn((ctx, a) => {
    const f = fields(ctx)
    if (!ownsStudio(a, f.studioId)) return fail(NO_STUDIO)
    const treated = f.hasReturned === true || f.hasReturned === 'true'
    const rows = visitsIn(a, f).filter((v) => v.date === f.treatmentDate && v.treated === treated)
    return ok({ patientTreatments: (empty(f.pageSize) ? rows : page(rows, f)).map(row), totalCount: rows.length })
  }),

  // the next cycle begins on the confirmed day, with the drugs and interval of the one before
  comfirmTreatment: signedIn((ctx, a) => {
    const { relationIds, confirmTime } = fields(ctx)
    if (!isDay(confirmTime)) return fail('请选择治疗时间')
    const picked = chosen(a, relationIds)
    if (typeof picked === 'string') return fail(picked)
    if (picked.length === 0) return fail('请选择患者')
    for (const { c, g, cycle } of picked) {
      const { cycleInterval, drugs, studyDrugs, dosage } = cycle
      addCycle(c, g, { cycleNumber: cycle.cycleNumber + 1, beginDate: confirmTime, cycleInterval, nextTreatmentTime: nextDay(confirmTime, cycleInterval), drugs, studyDrugs, dosage })
    }
    return ok()
  }),

  remindReturn: signedIn((ctx, a) => {
    const { relationIds, treatmentDate } = fields(ctx)
    if (!isDay(treatmentDate)) return fail('请选择回院时间')
    const picked = chosen(a, relationIds)
    if (typeof picked === 'string') return fail(picked)
    for (const { cycle } of picked) Object.assign(cycle, { nextTreatmentTime: treatmentDate, reminded: true })
    return ok()
  }),

  getNotepadList: signedIn((ctx, a) => {
    const f = fields(ctx)
    if (!ownsStudio(a, f.studioId)) return fail(NO_STUDIO)
    const list = notepads()
      .filter((n) => same(f.studioId, n.studioId) && n.recordDate === f.recordDate)
      .sort((x, y) => x.recordTime.localeCompare(y.recordTime))
    return ok({ notepads: list })
  }),

  saveNotepad: signedIn((ctx, a) => {
    const { id, studioId, recordDate, recordTime, content } = fields(ctx)
    if (!ownsStudio(a, studioId)) return fail(NO_STUDIO)
    if (!isDay(recordDate)) return fail('请选择日期')
    if (typeof recordTime !== 'string' || !/^\d{2}:\d{2}$/.test(recordTime)) return fail('请选择时间')
    if (typeof content !== 'string' || !content.trim()) return fail('请输入内容')
    if (content.length > 100) return fail('内容不能超过100字')
    const list = notepads()
    if (empty(id)) {
      list.push({ id: ++noteSeq, studioId: Number(studioId), recordDate, recordTime, content })
      return ok()
    }
    const entry = list.find((n) => same(id, n.id) && same(studioId, n.studioId))
    if (!entry) return fail('记事不存在')
    Object.assign(entry, { recordDate, recordTime, content })
    return ok()
  }),

  deleteNotepad: signedIn((ctx, a) => {
    const { id } = fields(ctx)
    const list = notepads()
    const at = list.findIndex((n) => same(id, n.id) && ownsStudio(a, n.studioId))
    if (at < 0) return fail('记事不存在')
    list.splice(at, 1)
    return ok()
  }),
}
