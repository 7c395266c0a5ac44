// The patient list: the patients of a studio (project, group) by relation state, moving a patient
// out of the group and back, and the to-do remark.
import { db, patientOf, type DemoPatient, type DemoRelation } from '../db.ts'
import { empty, fail, fields, ok, same, type Handler } from '../http.ts'
import { relationOf, sees, signedIn } from '../session.ts'
import { courseOf, currentRegimen } from '../treatments.ts'
import { FILTER_CRITERIA } from './filter-criteria.ts'

/**
 * Answers the patient list and changes single relations in the demo data. A query starts from the
 * relations of one studio that the account sees, narrows them by each criterion given a value,
 * then sorts, cuts a page and shapes the rows for the list. The criteria sit in a table keyed by
 * request field, so a new filter is a new entry there. Values may come as text or numbers, which
 * is why comparisons go through helpers; this one reads true, 1 and their text forms as true, an
 * empty value as not set, and the rest as false.
 */
const flag = (v: unknown) => (empty(v) ? undefined : v === true || v === 'true' || v === 1 || v === '1')

/**
 * Counts completed years: someone born on 20 May 1960 is still 59 on 19 May 2020 and turns 60 the
 * next day.
 */
function age(birthday: string): number {
  const b = new Date(birthday)
  const now = new Date()
  const years = now.getFullYear() - b.getFullYear()
  return now.getMonth() < b.getMonth() || (now.getMonth() === b.getMonth() && now.getDate() < b.getDate()) ? years - 1 : years
}

/** The treatment the list shows: the one that runs, else the latest one; none before the first. */
function regimen(r: DemoRelation) {
  const c = courseOf(r)
  // Sorts a copy, so the stored order of the course stays as it is. Dates are compared as text,
  // and with no regimens at(-1) gives undefined, which becomes null below.
  const g = currentRegimen(c) ?? [...c.regimens].sort((x, y) => x.treatmentBeginDate.localeCompare(y.treatmentBeginDate)).at(-1)
  if (!g) return null
  return {
    operable: g.courseId !== undefined,
    treatmentStage: g.treatmentMethod === 0 ? (g.treatmentStage ?? null) : null,
    treatmentMethod: String(g.treatmentMethod),
    treatmentBeginDate: g.treatmentBeginDate,
  }
}

/** The methods of what runs for the patient: the shown regimen and the home treatments, an other
 *  treatment by the code its page saves (5). */
function runningMethods(r: DemoRelation): unknown[] {
  // Ended and deleted home treatments do not count. The stored method 11 is reported as 5, so a
  // filter for 5 finds it.
  const homes = courseOf(r).homes.filter((h) => h.state === 1 && !h.deleted).map((h) => (h.treatmentMethod === 11 ? 5 : h.treatmentMethod))
  return [regimen(r)?.treatmentMethod, ...homes]
}

/**
 * Optional values are filled with an empty string or null, so the row has the same fields for each
 * patient.
 */
function listItem(r: DemoRelation) {
  const p = patientOf(r)
  return {
    id: p.id,
    relationId: r.id,
    relationState: r.state,
    name: p.name,
    gender: p.gender,
    birthday: p.birthday,
    mobile: p.mobile,
    casenumber: p.casenumber,
    state: p.state,
    deathDate: p.deathDate ?? '',
    newFlag: r.newFlag,
    outType: r.outType ?? '',
    diseaseId: r.diseaseId,
    groupId: r.groupId ?? null,
    groupName: r.groupName ?? '',
    unReadCount: r.unReadCount,
    unReadMesCount: r.unReadMesCount,
    todoRemark: r.todoRemark,
    adverseReactionCount: r.adverseReactionCount,
    adversePictureIcon: r.adversePictureIcon,
    acuteExacerbationCount: r.acuteExacerbationCount,
    accessoryExaminationCount: r.accessoryExaminationCount,
    therapeuticRegimen: regimen(r),
  }
}

/**
 * Gets the relation, its patient and the requested value, and tells whether the row stays. It is
 * not called for an empty value.
 */
type Criterion = (r: DemoRelation, p: DemoPatient, v: any) => boolean

// The saved filter's criteria that the demo data can answer; an empty value sets no condition.
const CRITERIA: Record<string, Criterion> = {
  relationState: (r, _p, v) => same(v, r.state),
  groupId: (r, _p, v) => same(v, r.groupId),
  // Gender 0 means no restriction.
  gender: (_r, p, v) => Number(v) === 0 || same(v, p.gender),
  beginAge: (_r, p, v) => age(p.birthday) >= Number(v),
  endAge: (_r, p, v) => age(p.birthday) <= Number(v),
  aliveState: (_r, p, v) => same(v, p.state),
  // False is a condition too: it picks the patients without a to-do, while an empty value leaves
  // both kinds in.
  hasTodo: (r, _p, v) => flag(v) === !!r.todoRemark,
  adverseReaction: (r, _p, v) => flag(v) === r.adverseReactionCount > 0,
  adverseReactionPicture: (r, _p, v) => flag(v) === r.adversePictureIcon > 0,
  acuteExacerbation: (r, _p, v) => flag(v) === r.acuteExacerbationCount > 0,
  accessoryExamination: (r, _p, v) => flag(v) === r.accessoryExaminationCount > 0,
  // Cuts the time off, so that patients who entered on the boundary day are included at both ends.
  enterTimeBegin: (r, _p, v) => r.createTime.slice(0, 10) >= String(v),
  enterTimeEnd: (r, _p, v) => r.createTime.slice(0, 10) <= String(v),
  treatBeginTime: (r, _p, v) => (regimen(r)?.treatmentBeginDate ?? '') >= String(v),
  // Needs the check for a regimen, because an empty date would sort before any end date and let
  // untreated patients through.
  treatEndTime: (r, _p, v) => !!regimen(r) && regimen(r)!.treatmentBeginDate <= String(v),
  keyword: (_r, p, v) => [p.name, p.mobile, p.casenumber].some((t) => t.includes(String(v))),
  treatmentMethod: (r, _p, v) => runningMethods(r).some((m) => same(v, m)),
  ...FILTER_CRITERIA,
}

export const patients: Record<string, Handler> = {
  queryPatients: signedIn((ctx, a) => {
    const f = fields(ctx)
    if (!a.studioIds.some((id) => same(f.studioId, id))) return fail('工作室不存在或无权查看')
    // Without a projectId only relations outside a project are listed; project patients appear
    // when their project is named.
    let rows = db.relations.filter(
      (r) => same(f.studioId, r.studioId) && (empty(f.projectId) ? r.projectId === undefined : same(f.projectId, r.projectId)) && sees(a, r),
    )
    // The single-row refresh skips the other criteria, so a row can be returned even if it no
    // longer fits the filter. It does drop out when its state differs from the one asked for.
    if (!empty(f.relationId)) {
      // one row, refreshed in place
      rows = rows.filter((r) => same(f.relationId, r.id) && (empty(f.relationState) || same(f.relationState, r.state)))
    } else {
      for (const [name, test] of Object.entries(CRITERIA)) {
        const v = f[name]
        // An empty value is skipped; the others each narrow the result further, so a row has to
        // meet all of them.
        if (empty(v)) continue
        rows = rows.filter((r) => test(r, patientOf(r), v))
      }
    }
    // Newest first, with the lower id first on equal times. The fixed order keeps rows from moving
    // between pages.
    rows = [...rows].sort((x, y) => y.createTime.localeCompare(x.createTime) || x.id - y.id)
    const size = Math.max(1, Number(f.pageSize) || 10)
    const num = Math.max(1, Number(f.pageNum) || 1)
    // Without a pageSize all rows are returned. With 32 rows and size 10, page 4 is slice(30, 40)
    // and holds two.
    const paged = empty(f.pageSize) ? rows : rows.slice((num - 1) * size, num * size)
    return ok({ patients: paged.map(listItem), totalCount: rows.length })
  }),

  changeRelationState: signedIn((ctx, a) => {
    const { relationId, state } = fields(ctx)
    const r = relationOf(a, relationId)
    if (!r) return fail('患者不存在或无权操作')
    if (!same(state, 1) && !same(state, 2)) return fail('状态不正确')
    const p = patientOf(r)
    // The patient's own state decides here, not that of the relation; moving a dead patient out
    // stays possible.
    if (same(state, 1) && p.state === 2) return fail('患者已死亡，无法移回工作室')
    r.state = Number(state)
    // Moving back clears the reason, so outType is set only while the patient is out.
    r.outType = r.state === 2 ? '1' : undefined
    return ok()
  }),

  setPatientToDoRemark: signedIn((ctx, a) => {
    const { relationId, remark } = fields(ctx)
    const r = relationOf(a, relationId)
    if (!r) return fail('患者不存在或无权操作')
    // An empty remark is stored as an empty string, which removes the to-do and takes the patient
    // out of the hasTodo filter.
    const text = empty(remark) ? '' : String(remark)
    if (text.length > 200) return fail('待办信息不能超过200字')
    r.todoRemark = text
    return ok()
  }),
}
