// The treatments of a clinical-study patient in every studio and project that has treated them,
// one group per relation of the patient that the account sees, the asked relation first.
import { db, type DemoRelation } from '../db.ts'
import { fail, fields, ok, type Handler } from '../http.ts'
import { relationOf, sees, signedIn } from '../session.ts'
import { courseOf } from '../treatments.ts'

const NOT_FOUND = '患者不存在或无权查看'

/**
 * A studio or project that is not found leaves an empty name, so the patient's group still
 * appears.
 */
function group(r: DemoRelation) {
  const studio = db.studios.find((s) => s.id === r.studioId)
  const project = db.projects.find((p) => p.id === r.projectId)
  // Copied first because sort works in place and would reorder the list held by the course. Newest
  // regimens come first.
  const regimens = [...courseOf(r).regimens]
    .sort((a, b) => b.treatmentBeginDate.localeCompare(a.treatmentBeginDate))
    .map(({ id, treatmentMethod, treatmentStage, treatmentName, treatmentBeginDate, treatmentEndDate }) => ({
      id,
      treatmentMethod,
      treatmentStage: treatmentStage ?? null,
      treatmentName: treatmentName ?? '',
      treatmentBeginDate,
      treatmentEndDate: treatmentEndDate ?? null,
    }))
  // studioId carries the project's id when the relation has one. The begin date is the earliest of
  // the regimens, or '' if there are none.
  return {
    studioGroup: {
      studioId: r.projectId ?? r.studioId,
      relationId: r.id,
      studioName: studio?.name ?? '',
      simpleName: project?.simpleName ?? '',
      treatmentBeginDate: regimens.map((g) => g.treatmentBeginDate).sort()[0] ?? '',
    },
    regimens,
  }
}

export const studyHistory: Record<string, Handler> = {
  getAllTreatmentRegimensForClinicalStudy: signedIn((ctx, a) => {
    const r = relationOf(a, fields(ctx).relationId)
    if (!r) return fail(NOT_FOUND)
    // `x !== r` compares objects, so relationOf has to return the stored relation itself, or the
    // asked one would appear twice.
    const others = db.relations.filter((x) => x !== r && x.patientId === r.patientId && sees(a, x))
    return ok({ result: [r, ...others].map(group) })
  }),
}
