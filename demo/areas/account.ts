// Sign-in, the account, its studios and projects, and the home tab's counters.
import { db, type Account, type DemoProject, type DemoStudio } from '../db.ts'
import { fail, fields, ok, page, same, type Handler } from '../http.ts'
import { accountOf, endSession, sees, signedIn, startSession } from '../session.ts'
import { hasAdverseEvent } from './home.ts'

/**
 * Covers only relations in state 1 that the account may see; leaving out `projectId` counts the
 * whole studio. The first two numbers count relations, the last adds up messages: two relations
 * with 3 and 2 unread messages give 5.
 */
function counters(account: Account, studioId: number, projectId?: number) {
  const rows = db.relations.filter(
    (r) => r.studioId === studioId && r.state === 1 && (projectId === undefined || r.projectId === projectId) && sees(account, r),
  )
  return {
    todoCount: rows.filter((r) => r.todoRemark).length,
    adverseEventCount: rows.filter(hasAdverseEvent).length,
    unReadMesCount: rows.reduce((n, r) => n + r.unReadMesCount, 0),
  }
}

/**
 * Shapes the project like a relation, so that one rule in `sees` decides about both patients and
 * projects.
 */
const seesProject = (account: Account, p: DemoProject) => sees(account, { studioId: p.studioId, projectId: p.id })
const projectsOf = (account: Account, studioId: number) => db.projects.filter((p) => p.studioId === studioId && seesProject(account, p))

/** The myStudios rows: one per ordinary studio, one per project of a clinical-research studio. */
function studioRows(account: Account) {
  // Rows keep the order of `db.studios`, whatever the order of the account's own id list.
  return db.studios
    .filter((s) => account.studioIds.includes(s.id))
    .flatMap((s) => {
      const base = { id: s.id, name: s.name, logo: s.logo, clinicalStudy: s.clinicalStudy }
      if (!s.clinicalStudy) return [{ ...base, diseaseId: s.diseaseId, ...counters(account, s.id) }]
      // A research studio in which the account sees no project gives no row at all.
      return projectsOf(account, s.id).map((p) => ({
        ...base,
        diseaseId: p.diseaseId,
        projectId: p.id,
        simpleName: p.simpleName,
        qrCode: p.qrCode,
        ...counters(account, s.id, p.id),
      }))
    })
}

function studioSummary(account: Account, s: DemoStudio) {
  // The set counts a patient once even with relations in several projects. State is not checked,
  // so patients out of the group count too, unlike in `counters`.
  const patients = new Set(db.relations.filter((r) => r.studioId === s.id && sees(account, r)).map((r) => r.patientId))
  return {
    id: s.id,
    name: s.name,
    logo: s.logo,
    clinicalStudy: s.clinicalStudy,
    diseaseId: s.diseaseId,
    creatorId: s.creatorId,
    patientCount: patients.size,
    projectCount: s.clinicalStudy ? projectsOf(account, s.id).length : 0,
    doctorCount: s.doctorCount,
  }
}

/**
 * Adding up the rows counts no relation twice, because each research row is limited to its own
 * project.
 */
const appTotal = (account: Account) =>
  account.sysUnread + studioRows(account).reduce((n, row) => n + row.unReadMesCount, 0)

/**
 * The keys are the endpoint names. `login` and `logout` stand outside `signedIn`, as they must
 * work without a valid session.
 */
export const account: Record<string, Handler> = {
  login: (ctx) => {
    const { phone, password, cid } = fields(ctx)
    if (!phone || !password) return fail('请输入手机号和密码')
    const found = db.accounts.find((a) => a.mobile === String(phone))
    if (!found) return fail('该手机号未注册')
    if (found.password !== String(password)) return fail('账号或密码错误')
    // Signing in without a push id keeps the one already stored.
    if (cid) found.cid = String(cid)
    return ok({ token: startSession(found) })
  },

  logout: (ctx) => {
    // An unknown or ended token is not an error, so signing out twice succeeds both times.
    if (accountOf(ctx.token)) endSession(ctx.token)
    return ok()
  },

  getPersonalInformation: signedIn((_ctx, a) => ok({ doctor: a.doctor ?? null, crc: a.crc ?? null })),

  myStudios: signedIn((_ctx, a) => ok({ studios: studioRows(a) })),

  getMyStudioList: signedIn((ctx, a) => {
    const rows = db.studios.filter((s) => a.studioIds.includes(s.id)).map((s) => studioSummary(a, s))
    // The default comes before the request's fields, so a `pageSize` in the request replaces 100.
    // `totalCount` is taken before paging.
    return ok({ studios: page(rows, { pageSize: 100, ...fields(ctx) }), totalCount: rows.length })
  }),

  getProjectList: signedIn((ctx, a) => {
    const f = fields(ctx)
    const studio = db.studios.find((s) => same(f.studioId, s.id))
    // An absent studio and one outside the account get the same message.
    if (!studio || !a.studioIds.includes(studio.id)) return fail('工作室不存在或无权查看')
    const rows = projectsOf(a, studio.id)
    return ok({ projects: page(rows, f), totalCount: rows.length })
  }),

  getProjectGroups: signedIn((ctx, a) => {
    const project = db.projects.find((p) => same(fields(ctx).projectId, p.id))
    if (!project || !seesProject(a, project)) return fail('项目不存在或无权查看')
    return ok({ groups: db.groups.filter((g) => g.projectId === project.id) })
  }),

  setMyDefaultStudio: signedIn((ctx, a) => {
    const studio = db.studios.find((s) => same(fields(ctx).studioId, s.id))
    if (!studio || !a.studioIds.includes(studio.id)) return fail('工作室不存在或无权查看')
    // An account without a doctor profile still gets a success reply, but nothing is stored.
    if (a.doctor) a.doctor.defaultStudioId = studio.id
    return ok()
  }),

  updateAppUserCid: signedIn((ctx, a) => {
    const { cid } = fields(ctx)
    if (!cid) return fail('缺少推送标识')
    a.cid = String(cid)
    return ok()
  }),

  getAppTotalCount: signedIn((_ctx, a) => ok({ count: appTotal(a) })),

  getSysMessageCountForUnRead: signedIn((_ctx, a) => ok({ unReadCount: a.sysUnread })),
}
