// The patient hub: a patient's diagnosis and relation, the patient's own record, the project group.
import { db, patientOf, type DemoRelation } from '../db.ts'
import { fail, fields, ok, type Handler } from '../http.ts'
import { relationOf, signedIn } from '../session.ts'
import { NOT_FOUND } from './cards-diagnosis.ts'
import { chronicEntriesOf } from './chronic-records.ts'
import { diagnoseIdOf, newestLungRecords } from './lung-records.ts'
import { dischargeMarker, personalHistoryOf } from './histories.ts'
import { firstTreatmentDay } from '../treatments.ts'

/**
 * Copies a fixed list of fields, so a field added to DemoRelation stays out of the replies until
 * it is named here, in both lines. newFlag and unReadMesCount are left out this way.
 */
function relationRecord(r: DemoRelation) {
  const { id, patientId, studioId, projectId, diseaseId, state, outType, groupId, groupName, todoRemark, createTime, beginTime } = r
  return { id, patientId, studioId, projectId, diseaseId, state, outType, groupId, groupName, todoRemark, createTime, beginTime }
}

/** The patient as the hub shows them, with the day of their first treatment. */
const patientRecord = (r: DemoRelation) => ({ ...patientOf(r), treatmentBeginDate: firstTreatmentDay(r.patientId) })

/** The patient's lung-cancer diagnosis with the newest record of each kind. */
export function lungCancerDiagnosis(r: DemoRelation) {
  // Put together afresh on each call, so a record saved a moment ago shows at once. For a patient
  // without records the id and relationId are still there, while the fields read from records are
  // undefined.
  return {
    id: diagnoseIdOf(r),
    relationId: r.id,
    ...newestLungRecords(r),
    lungDiseaseHistories: personalHistoryOf(r),
    dischargesGroupMap: dischargeMarker(r),
  }
}

export const hub: Record<string, Handler> = {
  getDiagnoseInfo: signedIn((ctx, a) => {
    const r = relationOf(a, fields(ctx).relationId)
    // Covers both an unknown id and a relation the account may not see, with one message for the
    // two.
    if (!r) return fail(NOT_FOUND)
    return ok({ patient: patientRecord(r), relation: relationRecord(r), diagnose: lungCancerDiagnosis(r) })
  }),

  getLatestDiagnose: signedIn((ctx, a) => {
    const r = relationOf(a, fields(ctx).relationId)
    if (!r) return fail(NOT_FOUND)
    // Same frame as getDiagnoseInfo, but the records travel as a flat list of field entries
    // instead of one diagnosis object.
    return ok({ patient: patientRecord(r), relation: relationRecord(r), resList: chronicEntriesOf(r), dischargesGroupMap: dischargeMarker(r) })
  }),

  getPatientDetail: signedIn((ctx, a) => {
    const r = relationOf(a, fields(ctx).relationId)
    if (!r) return fail(NOT_FOUND)
    // Projects come from all relations of the patient, not just the opened one. Relations without
    // a project drop out first, then ids that match no project row.
    const projects = db.relations
      .filter((other) => other.patientId === r.patientId && other.projectId !== undefined)
      .map((other) => db.projects.find((p) => p.id === other.projectId))
      .filter((p) => p !== undefined)
      .map((p) => ({ id: p.id, projectName: p.projectName, simpleName: p.simpleName }))
    // Here the relation sits inside the patient, while the two handlers above put it beside the
    // patient.
    return ok({ patient: { ...patientRecord(r), unReadMesCount: r.unReadMesCount, projects, relation: relationRecord(r) } })
  }),

  setPatientProjectGroup: signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(a, f.relationId)
    if (!r) return fail(NOT_FOUND)
    // Compared as text, so 301 and '301' find the same group.
    const group = db.groups.find((g) => String(g.id) === String(f.groupId))
    // The project that counts is the relation's own; the projectId in the request is not read. A
    // group of project 202 is refused for a relation of 201 just as an unknown group is.
    if (!group || group.projectId !== r.projectId) return fail('分组不存在')
    // The relation keeps both the id and the name, and relationRecord copies both without a
    // lookup, so they must change together. They are written after the checks, so a refusal leaves
    // the old group in place.
    r.groupId = group.id
    r.groupName = group.name
    return ok()
  }),
}
