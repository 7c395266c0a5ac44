// The patient hub: a patient's diagnosis and relation, the patient's own record, the project group.
import { db, type DemoPatient, type DemoRelation } from '../db.ts'
import { fail, fields, ok, type Handler } from '../http.ts'
import { signedIn } from '../session.ts'
import { monthsAfter, NOT_FOUND, relationOf, savedDiagnoseDetails } from './cards-diagnosis.ts'
import { choose, diagnoseIdOf, newestLungRecords } from './lung-records.ts'
import { dischargeMarker, personalHistoryOf } from './histories.ts'

const patientOf = (r: DemoRelation) => db.patients.find((p) => p.id === r.patientId) as DemoPatient

function relationRecord(r: DemoRelation) {
  const { id, patientId, studioId, projectId, diseaseId, state, outType, groupId, groupName, todoRemark, createTime, beginTime } = r
  return { id, patientId, studioId, projectId, diseaseId, state, outType, groupId, groupName, todoRemark, createTime, beginTime }
}

// The diagnoses are derived from the relation id, so every start shows the same ones.
const items = (...names: string[]) => JSON.stringify(names.map((name) => ({ name })))

/** The patient's lung-cancer diagnosis with the newest record of each kind. */
export function lungCancerDiagnosis(r: DemoRelation) {
  return {
    id: diagnoseIdOf(r),
    relationId: r.id,
    ...newestLungRecords(r),
    lungDiseaseHistories: personalHistoryOf(r),
    dischargesGroupMap: dischargeMarker(r),
  }
}

const entry = (r: DemoRelation, fieldCode: number, fieldName: string, fieldItemValue: string) => ({
  id: r.id * 100 + fieldCode,
  relationId: r.id,
  fieldCode,
  fieldName,
  fieldItemValue,
  date: r.createTime.slice(0, 10),
})

/** The latest entry of each chronic field that the patient has. */
function chronicEntries(r: DemoRelation) {
  const first = monthsAfter(r.createTime, -choose(r, 1, [3, 12, 30, 60]))
  if (r.diseaseId === 2)
    return [
      entry(r, 21, '慢阻肺首次诊断日期', first),
      entry(r, 22, '分组', choose(r, 2, ['A组', 'B组', 'E组'])),
      entry(r, 23, '既往1年AE次数', choose(r, 3, ['0次', '1次', '≥2次'])),
      entry(r, 24, '肺功能分级', choose(r, 4, ['GOLD 1级', 'GOLD 2级', 'GOLD 3级', 'GOLD 4级'])),
      entry(r, 25, '并发症', choose(r, 5, [items(), items('慢性肺源性心脏病'), items('支气管扩张', '骨质疏松')])),
      entry(r, 26, '是否为2型炎症', choose(r, 6, ['是', '否'])),
    ]
  if (r.diseaseId === 4)
    return [
      entry(r, 41, '哮喘首次诊断日期', first),
      entry(r, 42, '分级', choose(r, 2, ['轻度', '中度', '重度'])),
      entry(r, 43, '控制程度', choose(r, 3, ['良好控制', '部分控制', '未控制'])),
      entry(r, 44, '内型', choose(r, 4, ['2型', '非2型'])),
      entry(r, 45, '过敏性', choose(r, 5, ['是', '否'])),
      entry(r, 47, '当前的治疗级别（GINA分级）', choose(r, 6, ['第2级', '第3级', '第4级'])),
      entry(r, 48, '哮喘曾经用过的治疗', choose(r, 7, [items('ICS'), items('ICS-LABA', 'LTRA')])),
    ]
  return [
    entry(r, 51, '间肺首次诊断日期', first),
    entry(r, 52, '症状', choose(r, 2, [items('干咳'), items('干咳', '活动后气促')])),
    entry(r, 53, '病因', choose(r, 3, ['特发性', '结缔组织病相关', '职业暴露相关'])),
    entry(r, 55, '纤维化倾向', choose(r, 4, ['是', '否'])),
    entry(r, 56, '影像特征', choose(r, 5, [items('网格影'), items('磨玻璃影', '蜂窝影')])),
    entry(r, 57, '肺功能分级', choose(r, 6, ['轻度', '中度', '重度'])),
  ]
}

export const hub: Record<string, Handler> = {
  getDiagnoseInfo: signedIn((ctx, a) => {
    const r = relationOf(a, fields(ctx).relationId)
    if (!r) return fail(NOT_FOUND)
    return ok({ patient: patientOf(r), relation: relationRecord(r), diagnose: lungCancerDiagnosis(r) })
  }),

  getLatestDiagnose: signedIn((ctx, a) => {
    const r = relationOf(a, fields(ctx).relationId)
    if (!r) return fail(NOT_FOUND)
    return ok({ patient: patientOf(r), relation: relationRecord(r), resList: [...savedDiagnoseDetails(r), ...chronicEntries(r)], dischargesGroupMap: dischargeMarker(r) })
  }),

  getPatientDetail: signedIn((ctx, a) => {
    const r = relationOf(a, fields(ctx).relationId)
    if (!r) return fail(NOT_FOUND)
    const projects = db.relations
      .filter((other) => other.patientId === r.patientId && other.projectId !== undefined)
      .map((other) => db.projects.find((p) => p.id === other.projectId))
      .filter((p) => p !== undefined)
      .map((p) => ({ id: p.id, projectName: p.projectName, simpleName: p.simpleName }))
    return ok({ patient: { ...patientOf(r), unReadMesCount: r.unReadMesCount, projects, relation: relationRecord(r) } })
  }),

  setPatientProjectGroup: signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(a, f.relationId)
    if (!r) return fail(NOT_FOUND)
    const group = db.groups.find((g) => String(g.id) === String(f.groupId))
    if (!group || group.projectId !== r.projectId) return fail('分组不存在')
    r.groupId = group.id
    r.groupName = group.name
    return ok()
  }),
}
