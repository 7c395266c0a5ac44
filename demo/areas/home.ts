// The home tab and the studio reminders: banners, the system prompt, the app's newest version per
// platform and the backend state, the reminder lists of a studio and one patient's adverse events
// (abnormal examinations, adverse reactions, acute exacerbations), and closing a reminder.
import { db, patientOf, type Account, type DemoRelation } from '../db.ts'
import { fileUrl } from '../files.ts'
import { empty, fail, fields, ok, page, same, type Handler } from '../http.ts'
import { sees, signedIn } from '../session.ts'
import { exacerbationsOf, reactionDaysOf } from './cards-records.ts'
import { valueEntriesOf } from './examinations.ts'

// A closed reminder takes the patient off the reminders page until its next event; the relation
// rows are new after a reset, so the reminders open again with them.
const closed = new WeakSet<DemoRelation>()

/** Whether the patient stands on the adverse-event list (and counts on the studio card). */
export const hasAdverseEvent = (r: DemoRelation) =>
  r.state === 1 && !closed.has(r) && (r.adverseReactionCount > 0 || r.acuteExacerbationCount > 0 || r.accessoryExaminationCount > 0)

/** The relations of a studio, or of one project of it, that the account sees. */
function relationsOf(a: Account, f: Record<string, any>) {
  if (!a.studioIds.some((id) => same(f.studioId, id))) return undefined
  return db.relations.filter(
    (r) => same(f.studioId, r.studioId) && (empty(f.projectId) ? r.projectId === undefined : same(f.projectId, r.projectId)) && sees(a, r),
  )
}

/** The highest grade among the patient's adverse reactions, as "3级". */
function reactionGrade(r: DemoRelation) {
  const grades = reactionDaysOf(r).flatMap((d) => d.records.map((x) => x.virulenceLevelId))
  const top = Math.max(0, ...grades)
  return top > 0 ? `${top}级` : ''
}

/** The patient's newest abnormal examination results, as many as their mark counts, with the
 *  abnormal values of each. */
function examEvents(r: DemoRelation) {
  return valueEntriesOf(r)
    .map((e) => ({ e, off: e.records.filter((x) => x.exceptional === true) }))
    .filter((x) => x.off.length)
    .sort((x, y) => y.e.checkDate.localeCompare(x.e.checkDate))
    .slice(0, r.accessoryExaminationCount)
    .map(({ e, off }) => ({ checkDate: `${e.checkDate} 10:30:00`, type: 'exam', examinationList: off.map((x): Record<string, any> => ({ ...x, deleted: false })), pictures: e.pictures }))
}

/** The highest grade among the values of the patient's abnormal results, as "3级". */
function examGrade(r: DemoRelation) {
  const top = Math.max(0, ...examEvents(r).flatMap((e) => e.examinationList.map((x) => Number(x.virulenceLevelId) || 0)))
  return top > 0 ? `${top}级` : ''
}

/** Every event of a patient, newest first. */
function eventsOf(r: DemoRelation) {
  const reactions = reactionDaysOf(r)
    .filter((d) => d.records.some((x) => x.virulenceLevelId > 0) || d.pictures.length)
    .map((d) => ({ checkDate: d.createTime, type: 'reaction', reactionList: d.records.map((x) => ({ ...x, deleted: false })), pictures: d.pictures }))
  const flares = exacerbationsOf(r)
    .filter((x) => x.isAcuteExacerbation)
    .map((x) => ({ checkDate: x.date.length > 10 ? x.date : `${x.date} 00:00:00`, type: 'exacerbation', exacerbationList: [{ ...x, deleted: false }], pictures: [] }))
  return [...examEvents(r), ...reactions, ...flares].sort((x, y) => y.checkDate.localeCompare(x.checkDate))
}

const avatarFields = (r: DemoRelation) => {
  const p = patientOf(r)
  return { id: p.id, relationId: r.id, birthday: p.birthday, mobile: p.mobile, gender: p.gender, state: p.state, newFlag: r.newFlag, outType: r.outType ?? '', relationState: r.state }
}

const VERSIONS: Record<string, { innerVersion: number; pkgPath: string }> = {
  '1': { innerVersion: 133, pkgPath: fileUrl('app/quorvel-1.3.3.apk') },
  '2': { innerVersion: 133, pkgPath: 'https://apps.apple.com/app/quorvel' },
  '3': { innerVersion: 133, pkgPath: 'https://appgallery.huawei.com/app/quorvel' },
}

const BANNERS = [1, 2, 3].map((id) => ({ id, picture: fileUrl(`banner/${id}.svg`) }))

export const home: Record<string, Handler> = {
  banners: signedIn(() => ok({ banners: BANNERS })),

  getSystemPrompt: signedIn(() =>
    ok({ appPrompt: '<p><b>演示环境</b>：数据仅保存在内存中，服务重启后恢复为初始数据。</p>' }),
  ),

  // The build is always the newest in the demo, and the backend never upgrades.
  checkAppLastVersion: (ctx) => {
    const version = VERSIONS[String(fields(ctx).platform)]
    return version ? ok({ version }) : fail('平台参数不正确')
  },
  GetBackendServiceStatusOfApp: () => ok({ result: { isUpgrading: false, tips: '' } }),

  getAdverseEventPatientList: signedIn((ctx, a) => {
    const f = fields(ctx)
    const rows = relationsOf(a, f)
    if (!rows) return fail('工作室不存在或无权查看')
    const listed = rows.filter(hasAdverseEvent)
    const patients = page(listed, f).map((r) => {
      const grade = reactionGrade(r)
      return {
        ...avatarFields(r),
        name: patientOf(r).name,
        unReadMesCount: r.unReadMesCount,
        ecount: r.accessoryExaminationCount,
        adverseReaction: r.adverseReactionCount > 0 ? { virulenceLevel: grade } : null,
        acuteExacerbation: r.acuteExacerbationCount > 0 ? { count: r.acuteExacerbationCount } : null,
        examination: r.accessoryExaminationCount > 0 ? { virulenceLevel: examGrade(r) } : null,
        todoRemark: r.todoRemark,
        adverseEventPatientCount: listed.length,
      }
    })
    return ok({ patients, totalCount: listed.length })
  }),

  getUnreadMessagePatients: signedIn((ctx, a) => {
    const f = fields(ctx)
    const rows = relationsOf(a, f)
    if (!rows) return fail('工作室不存在或无权查看')
    const listed = rows.filter((r) => r.state === 1 && r.unReadMesCount > 0)
    const patients = page(listed, f).map((r) => ({
      ...avatarFields(r),
      patientName: patientOf(r).name,
      messageCount: r.unReadMesCount,
      ecount: r.accessoryExaminationCount,
      adverseReaction: r.adverseReactionCount > 0 ? { virulenceLevel: reactionGrade(r) } : null,
    }))
    return ok({ unReadMesCount: listed.reduce((n, r) => n + r.unReadMesCount, 0), patients, totalCount: listed.length })
  }),

  getAdverseEventList: signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = db.relations.find((x) => same(f.relationId, x.id))
    if (!r || !sees(a, r)) return fail('患者不存在或无权查看')
    const events = eventsOf(r)
    return ok({ list: page(events, f), totalCount: events.length })
  }),

  closeRemind: signedIn((ctx, a) => {
    const r = db.relations.find((x) => same(fields(ctx).relationId, x.id))
    if (!r || !sees(a, r)) return fail('患者不存在或无权操作')
    closed.add(r)
    return ok()
  }),
}
