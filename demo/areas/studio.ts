// Studios and their members, clinical-study projects with groups, doctors and CRC staff.
import { DEMO_PASSWORD, db, type Account, type DemoDoctor, type DemoProject, type DemoStudio } from '../db.ts'
import { iso } from '../dates.ts'
import { fail, fields, isPhone, ok, same, type Handler } from '../http.ts'
import { signedIn } from '../session.ts'

/**
 * Turns any field into a trimmed string, with null and undefined as ''. A required field can then
 * be tested by truth alone: '  ' counts as empty, while the number 0 becomes '0' and counts as
 * filled in.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
const today = () => iso(new Date())

const NOT_ADMITTED = { errorCode: 1, msg: '您暂未开通临床研究系统', status: 40300 }
/**
 * The refusal text in groupProblem spells out the number 5, so the two must change together.
 */
const MAX_GROUPS = 5

/**
 * The ids are not positions in the list (4 is the third entry), so look a disease up by id.
 */
export const DISEASES = [
  { id: 1, name: '肺癌' },
  { id: 2, name: '慢阻肺' },
  { id: 4, name: '哮喘' },
  { id: 5, name: '间质性肺病' },
]
/**
 * Type 1 is the one that requires a drug; createStudioProject asks the others for a unit and a
 * begin date instead.
 */
const PROJECT_TYPES = [
  { projectType: 1, projectTypeName: '药物临床试验' },
  { projectType: 2, projectTypeName: '真实世界研究' },
  { projectType: 3, projectTypeName: '队列研究' },
]
const DRUGS = [
  { id: 1, name: 'QV-217片', drugProjectCode: 1 },
  { id: 2, name: '多西他赛注射液', drugProjectCode: 2 },
  { id: 3, name: '吸入用布地奈德混悬液', drugProjectCode: 3 },
]

/** Every doctor: the demo's doctor accounts and the colleagues without a sign-in. */
function doctors(): DemoDoctor[] {
  // These are copies of the account's doctor, so writing to one does not reach db, whereas the
  // colleagues are the stored records themselves. setMember looks the holder up again by id for
  // this reason.
  const accounts = db.accounts.filter((a) => a.doctor).map((a) => ({ ...(a.doctor as Omit<DemoDoctor, 'studioIds'>), studioIds: a.studioIds }))
  return [...accounts, ...db.colleagues]
}

/**
 * Limits what a reply tells about a doctor; studioIds, for one, stays out.
 */
const row = ({ id, userId, name, gender, mobile, hospital, department }: DemoDoctor) => ({ id, userId, name, gender, mobile, hospital, department })
const membersOf = (studioId: number) => doctors().filter((d) => d.studioIds.includes(studioId))

/** Membership lives on the account or the colleague record; the studio's count follows it. */
function setMember(doctor: DemoDoctor, studio: DemoStudio, member: boolean) {
  const account = db.accounts.find((a) => a.doctor?.id === doctor.id)
  // The `!` relies on `doctor` coming from doctors(), so that an id without an account belongs to
  // a colleague.
  const holder: { studioIds: number[] } = account ?? db.colleagues.find((c) => c.id === doctor.id)!
  // Adding does not test for an existing membership, so callers must do it first or the studio
  // would be listed twice.
  holder.studioIds = member ? [...holder.studioIds, studio.id] : holder.studioIds.filter((id) => id !== studio.id)
  // A default studio the doctor has just left is cleared, so it does not point to a place where he
  // is no longer a member.
  if (account?.doctor && !member && same(account.doctor.defaultStudioId, studio.id)) account.doctor.defaultStudioId = null
  // Counted after the change and from the members themselves, so the stored number does not drift:
  // adding one to six gives 7.
  studio.doctorCount = membersOf(studio.id).length
}

/**
 * The studio named in the request, provided the account belongs to it. An unknown studio and a
 * foreign one both give undefined, so callers answer them alike.
 */
function studioOf(a: Account, f: Record<string, any>): DemoStudio | undefined {
  const studio = db.studios.find((s) => same(f.studioId, s.id))
  return studio && a.studioIds.includes(studio.id) ? studio : undefined
}

/**
 * Access to a project follows membership of its studio, not the project's own staff rows or the
 * account's projectIds.
 */
function projectOf(a: Account, f: Record<string, any>): DemoProject | undefined {
  const project = db.projects.find((p) => same(f.projectId, p.id))
  return project && a.studioIds.includes(project.studioId) ? project : undefined
}

const typeName = (type: unknown) => PROJECT_TYPES.find((t) => same(t.projectType, type))?.projectTypeName ?? ''
/**
 * Builds new objects for replies and checks. To change a group, find its record in db.groups, as
 * saveProjectGroup does.
 */
const groupsOf = (projectId: number) => db.groups.filter((g) => g.projectId === projectId).map((g) => ({ id: g.id, name: g.name, drugs: g.drugs ?? '' }))
/**
 * userType 1 stands for the doctors of a project and 2 for its CRC staff. Their userIds are looked
 * up in different lists, so a userId should be read together with its type.
 */
const staffOf = (projectId: number, userType: 1 | 2) => db.staff.filter((s) => s.projectId === projectId && s.userType === userType)

/**
 * The counts are worked out on reading, so adding or removing staff and groups needs no update of
 * the project.
 */
function projectRow(p: DemoProject) {
  return {
    ...p,
    projectTypeName: typeName(p.projectType),
    doctorCount: staffOf(p.id, 1).length,
    groupCount: groupsOf(p.id).length,
  }
}

/**
 * One above the highest id, and above `floor` when there are no rows: with floor 100 an empty list
 * gives 101, and a highest id of 105 gives 106.
 */
const nextId = (rows: { id: number }[], floor: number) => Math.max(floor, ...rows.map((r) => r.id)) + 1

/** What the server refuses in a group: an empty or repeated name, more than five. */
function groupProblem(groups: { id?: unknown; name?: unknown }[], name: string, groupId?: unknown): string | undefined {
  if (!name) return '请输入分组名称'
  // The group being edited is skipped by its id, so it can be saved under the name it already has.
  if (groups.some((g) => text(g.name) === name && !same(g.id, groupId))) return '分组名称已存在'
  // Applies to additions only, and `groups` does not hold the new one yet: with four present a
  // fifth passes, with five the next is refused. A full project can still have its groups renamed.
  if (groupId === undefined && groups.length >= MAX_GROUPS) return '最多添加5个项目分组'
}

/**
 * Gives the failure reply itself, or undefined while the project runs; a caller has to return what
 * it gets, or the change goes ahead.
 */
function ongoing(p: DemoProject) {
  return p.state === 1 ? undefined : fail('项目已结束，不可修改')
}

export const studio: Record<string, Handler> = {
  getDiseasesForCreateStudio: signedIn(() => ok({ diseases: DISEASES })),

  createStudio: signedIn((ctx, a) => {
    const f = fields(ctx)
    if (!a.doctor) return fail('您无操作权限')
    const name = text(f.name)
    if (!name) return fail('请输入工作室名称')
    if (name.length > 30) return fail('工作室名称不能超过30个字')
    const clinicalStudy = f.clinicalStudy === true
    // Admission is tested before the disease and the name's uniqueness, so an account without it
    // gets the 40300 reply whatever else is wrong there.
    if (clinicalStudy && a.doctor.canCreateClinical !== true) return NOT_ADMITTED
    const disease = DISEASES.find((d) => same(d.id, f.diseaseId))
    if (!clinicalStudy && !disease) return fail('请选择工作室病种')
    if (db.studios.some((s) => s.name === name)) return fail('工作室名称已存在')
    // doctorCount starts at 1 for the creator, which becomes true with the push to a.studioIds
    // below. creatorId holds the doctor's userId, not his id, and later creator checks compare the
    // same field.
    const created: DemoStudio = {
      id: nextId(db.studios, 100),
      name,
      logo: '',
      diseaseId: clinicalStudy ? undefined : disease!.id,
      clinicalStudy,
      creatorId: a.doctor.userId,
      doctorCount: 1,
    }
    db.studios.push(created)
    // Without this studioOf would refuse the creator his own studio.
    a.studioIds.push(created.id)
    return ok({ studioId: created.id })
  }),

  applyUseForSystem: signedIn((ctx) => {
    const f = fields(ctx)
    // The application is only checked and acknowledged; nothing is stored and no account is
    // admitted by it.
    if (!text(f.linkMan) || !isPhone(f.linkMobile) || !text(f.unitName)) return fail('请完整填写申请信息')
    return ok()
  }),

  getStudioMembers: signedIn((ctx, a) => {
    const f = fields(ctx)
    const s = studioOf(a, f)
    if (!s) return fail('工作室不存在或无权查看')
    const keyword = text(f.keyword)
    // An empty keyword keeps all members; otherwise a part of the name or of the mobile is enough.
    const rows = membersOf(s.id).filter((d) => !keyword || d.name.includes(keyword) || d.mobile.includes(keyword))
    return ok({ doctors: rows.map(row) })
  }),

  logoutStudio: signedIn((ctx, a) => {
    const s = studioOf(a, fields(ctx))
    if (!s || !a.doctor) return fail('工作室不存在或无权查看')
    if (s.creatorId === a.doctor.userId) return fail('创建者不能退出工作室')
    // setMember needs the doctor together with his studioIds, which doctors() adds and a.doctor
    // alone does not carry.
    setMember(doctors().find((d) => d.id === a.doctor!.id)!, s, false)
    return ok()
  }),

  removeDoctorFromStudio: signedIn((ctx, a) => {
    const f = fields(ctx)
    const s = studioOf(a, f)
    // An account without a doctor is refused here too, since its userId is undefined and matches
    // no creator.
    if (!s || s.creatorId !== a.doctor?.userId) return fail('只有工作室创建者可以移出成员')
    const ids: unknown[] = Array.isArray(f.doctorIds) ? f.doctorIds : []
    if (ids.length === 0) return fail('请选择医生')
    // Ids that belong to no member are passed over without an error.
    const leaving = membersOf(s.id).filter((d) => ids.some((id) => same(id, d.id)))
    // Tested before the loop, so a request that includes the creator removes nobody.
    if (leaving.some((d) => d.userId === s.creatorId)) return fail('不能移出工作室创建者')
    for (const d of leaving) setMember(d, s, false)
    return ok()
  }),

  findDoctors: signedIn((ctx) => {
    const f = fields(ctx)
    const keyword = text(f.keyword)
    // Unlike getStudioMembers, an empty keyword finds nobody, so the search does not list all
    // doctors.
    const rows = keyword ? doctors().filter((d) => d.mobile.includes(keyword)) : []
    // A missing, zero or non-numeric page size puts all matches on one page. With size 30, page 2
    // is slice(30, 60); totalCount still tells the number of matches before the cut.
    const size = Math.max(1, Number(f.pageSize) || rows.length || 1)
    const num = Math.max(1, Number(f.pageNum) || 1)
    return ok({ doctors: rows.slice((num - 1) * size, num * size).map(row), totalCount: rows.length })
  }),

  addDoctor2Studio: signedIn((ctx, a) => {
    const f = fields(ctx)
    const s = studioOf(a, f)
    if (!s || s.creatorId !== a.doctor?.userId) return fail('只有工作室创建者可以添加成员')
    const doctor = doctors().find((d) => same(d.id, f.doctorId))
    if (!doctor) return fail('医生不存在')
    if (doctor.studioIds.includes(s.id)) return fail('该医生已是工作室成员')
    setMember(doctor, s, true)
    return ok()
  }),

  getStudioProjects: signedIn((ctx, a) => {
    const s = studioOf(a, fields(ctx))
    if (!s) return fail('工作室不存在或无权查看')
    return ok({ projects: db.projects.filter((p) => p.studioId === s.id).map(projectRow) })
  }),

  getProjectTypeConfig: signedIn(() => ok({ projectTypes: PROJECT_TYPES })),
  getDrugsForDrugProject: signedIn(() => ok({ drugList: DRUGS })),

  createStudioProject: signedIn((ctx, a) => {
    const f = fields(ctx)
    const s = studioOf(a, f)
    if (!s || !s.clinicalStudy || !a.doctor) return fail('工作室不存在或无权查看')
    const projectName = text(f.projectName)
    const simpleName = text(f.simpleName)
    if (!projectName || !simpleName) return fail('请输入项目名称和简称')
    const type = PROJECT_TYPES.find((t) => same(t.projectType, f.projectType))
    if (!type) return fail('请选择项目类型')
    // A drugId sent with another type is ignored, which leaves the three drug fields undefined.
    const drug = type.projectType === 1 ? DRUGS.find((d) => same(d.id, f.drugId)) : undefined
    if (type.projectType === 1 && !drug) return fail('请选择药物名称')
    if (type.projectType !== 1 && (!text(f.constructionUnit) || !text(f.beginDate))) return fail('请输入项目单位和开始时间')
    // Shared by creating and editing. The fallback to today serves type 1 alone, because the other
    // types were refused above without a begin date.
    const values = {
      projectName,
      simpleName,
      projectType: type.projectType,
      drugId: drug?.id,
      drugName: drug?.name,
      drugCode: drug?.drugProjectCode,
      constructionUnit: text(f.constructionUnit),
      orgNumber: text(f.orgNumber),
      projectNumber: text(f.projectNumber),
      projectMis: text(f.projectMis),
      beginDate: text(f.beginDate) || today(),
    }
    // null, undefined and '' all mean a new project; anything else must name one the account can
    // reach.
    if (f.id !== null && f.id !== undefined && f.id !== '') {
      const project = projectOf(a, { projectId: f.id })
      if (!project) return fail('项目不存在或无权查看')
      const refused = ongoing(project)
      if (refused) return refused
      // Undefined values are copied as well, so changing a project from type 1 to 2 also clears
      // its drug. Groups sent with an edit are not read.
      Object.assign(project, values)
      return ok()
    }
    // Only creating needs this flag, since an edit has returned by now.
    if (a.doctor.canCreateClinical !== true) return fail('无权操作，请联系管理员')
    const groups: { name?: unknown; drugs?: unknown }[] = Array.isArray(f.groups) ? f.groups : []
    if (groups.length === 0) return fail('至少添加一个项目分组')
    // Holds the names accepted so far, and each group is checked against those before it: A, B, A
    // fails at the third, and a sixth name fails on the limit. The whole list passes before the
    // first push, so a refusal stores nothing.
    const checked: { name: string }[] = []
    for (const g of groups) {
      const problem = groupProblem(checked, text(g.name))
      if (problem) return fail(problem)
      checked.push({ name: text(g.name) })
    }
    const id = nextId(db.projects, 200)
    db.projects.push({ id, studioId: s.id, ...values, diseaseId: 1, deleted: false, state: 1, qrCode: '' })
    // nextId runs again after each push, which gives every group its own id.
    groups.forEach((g) => db.groups.push({ id: nextId(db.groups, 300), projectId: id, name: text(g.name), drugs: text(g.drugs) }))
    // Puts the creator on the staff, so the project starts with one doctor.
    db.staff.push({ projectId: id, userId: a.doctor.userId, userType: 1 })
    return ok()
  }),

  deletehProject: signedIn((ctx, a) => {
    const f = fields(ctx)
    const project = projectOf(a, f)
    // The studio in the request must also be the project's own, not merely another one the account
    // belongs to.
    if (!project || !same(f.studioId, project.studioId)) return fail('项目不存在或无权查看')
    db.projects = db.projects.filter((p) => p !== project)
    db.groups = db.groups.filter((g) => g.projectId !== project.id)
    db.staff = db.staff.filter((s) => s.projectId !== project.id)
    return ok()
  }),

  getStudioProjectDetail: signedIn((ctx, a) => {
    const project = projectOf(a, fields(ctx))
    if (!project) return fail('项目不存在或无权查看')
    // Built once, because doctors() makes a new list at each call. The flatMaps below keep the
    // order of the staff rows and drop a row whose person is not found.
    const all = doctors()
    return ok({
      project: projectRow(project),
      doctors: staffOf(project.id, 1).flatMap((s) => all.filter((d) => d.userId === s.userId).map(row)),
      crcs: staffOf(project.id, 2).flatMap((s) => db.crcs.filter((c) => c.userId === s.userId)),
      groups: groupsOf(project.id),
    })
  }),

  saveProjectGroup: signedIn((ctx, a) => {
    const f = fields(ctx)
    const project = projectOf(a, f)
    if (!project) return fail('项目不存在或无权查看')
    const refused = ongoing(project)
    if (refused) return refused
    const name = text(f.name)
    // '' and null count as no id, so they add a group instead of failing to find one.
    const groupId = f.groupId === '' || f.groupId === null ? undefined : f.groupId
    const problem = groupProblem(groupsOf(project.id), name, groupId)
    if (problem) return fail(problem)
    if (groupId === undefined) {
      db.groups.push({ id: nextId(db.groups, 300), projectId: project.id, name, drugs: text(f.drugs) })
      return ok()
    }
    // The project is compared too, so a group of another project cannot be changed through this
    // one.
    const group = db.groups.find((g) => g.projectId === project.id && same(g.id, groupId))
    if (!group) return fail('分组不存在')
    Object.assign(group, { name, drugs: text(f.drugs) })
    return ok()
  }),

  deleteProjectGroup: signedIn((ctx, a) => {
    const f = fields(ctx)
    const project = projectOf(a, f)
    if (!project) return fail('项目不存在或无权查看')
    const refused = ongoing(project)
    if (refused) return refused
    // Relations point to their group by id, so a group in use has to stay.
    if (db.relations.some((r) => r.projectId === project.id && same(r.groupId, f.groupId))) return fail('该分组下已有患者，不能删除')
    const before = db.groups.length
    db.groups = db.groups.filter((g) => !(g.projectId === project.id && same(g.id, f.groupId)))
    // The filter does not tell whether it matched; a shorter list does.
    return db.groups.length < before ? ok() : fail('分组不存在')
  }),

  removeUserFromProject: signedIn((ctx, a) => {
    const f = fields(ctx)
    const project = projectOf(a, f)
    if (!project) return fail('项目不存在或无权查看')
    // Staff rows compare the type with ===, so one sent as '2' has to become a number first.
    const userType = Number(f.userType)
    // The end of a project fixes its doctors, while CRC staff can still be taken off.
    if (userType === 1 && project.state !== 1) return fail('项目已结束，不可修改')
    if (userType === 1 && same(f.userId, a.doctor?.userId)) return fail('不能移出自己')
    const before = db.staff.length
    db.staff = db.staff.filter((s) => !(s.projectId === project.id && s.userType === userType && same(s.userId, f.userId)))
    if (db.staff.length === before) return fail('该人员不在项目中')
    // A CRC account keeps its own list of projects beside the staff rows, and both must lose the
    // project together. crc.id holds the userId of the CRC record.
    const crcAccount = userType === 2 ? db.accounts.find((x) => same(x.crc?.id, f.userId)) : undefined
    if (crcAccount?.projectIds) crcAccount.projectIds = crcAccount.projectIds.filter((id) => id !== project.id)
    return ok()
  }),

  finishProject: signedIn((ctx, a) => {
    const f = fields(ctx)
    const project = projectOf(a, f)
    if (!project) return fail('项目不存在或无权查看')
    const refused = ongoing(project)
    if (refused) return refused
    const endDate = text(f.endDate)
    // Fixed-width digits are what let the next line compare dates as plain strings. Today itself
    // is accepted.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(endDate)) return fail('请选择项目结束时间')
    if (endDate > today()) return fail('结束时间不能晚于今天')
    // From here on ongoing() refuses further edits, and no handler in this object sets the state
    // back to 1.
    project.state = 2
    project.endDate = endDate
    return ok()
  }),

  findCrcByMobile: signedIn((ctx) => {
    const crc = db.crcs.find((c) => c.mobile === text(fields(ctx).mobile))
    return ok(crc ? { crc } : {})
  }),

  createCRC: signedIn((ctx, a) => {
    const f = fields(ctx)
    const project = projectOf(a, f)
    if (!project) return fail('项目不存在或无权查看')
    const refused = ongoing(project)
    if (refused) return refused
    const mobile = text(f.mobile)
    if (!isPhone(mobile)) return fail('请输入正确的手机号')
    if (!text(f.name) || !text(f.unitName)) return fail('请输入人员姓名和隶属单位')
    let crc = db.crcs.find((c) => c.mobile === mobile)
    // The number is refused only if its CRC is on this very project; a CRC known from another one
    // is reused.
    if (crc && staffOf(project.id, 2).some((s) => s.userId === crc!.userId)) return fail('该手机号已存在')
    // An account without a `crc` part belongs to a doctor. This is the last refusal, so nothing
    // has been written before it.
    if (db.accounts.some((x) => x.mobile === mobile && !x.crc)) return fail('该手机号已注册为医生账号')
    const values = { userName: text(f.name), unitName: text(f.unitName), picture: text(f.picture) }
    // The record is shared by all projects of this CRC, so the new name, unit and picture show up
    // in each of them.
    if (crc) Object.assign(crc, values)
    else db.crcs.push((crc = { userId: Math.max(6000, ...db.crcs.map((c) => c.userId)) + 1, mobile, ...values }))
    db.staff.push({ projectId: project.id, userId: crc.userId, userType: 2 })
    // the coordinator signs in with the demo password and sees the projects he is in
    let account = db.accounts.find((x) => x.crc?.id === crc!.userId)
    // An existing account keeps its password; only a new one gets the demo password.
    if (!account) {
      account = { key: `crc-${crc.userId}`, mobile, password: DEMO_PASSWORD, cid: '', crc: {}, studioIds: [], projectIds: [], sysUnread: 0 }
      db.accounts.push(account)
    }
    // Refreshed for existing accounts too, so the copy follows the record changed above. The id
    // must be the userId, as both this lookup and removeUserFromProject search by it.
    account.crc = { id: crc.userId, userName: crc.userName, unitName: crc.unitName, mobile }
    // projectOf and studioOf go by studioIds, so the CRC needs the studio to reach the project.
    if (!account.studioIds.includes(project.studioId)) account.studioIds.push(project.studioId)
    // Needs no test for a duplicate of its own, as someone already on the staff was refused above.
    account.projectIds = [...(account.projectIds ?? []), project.id]
    return ok()
  }),

  addDoctor2Project: signedIn((ctx, a) => {
    const f = fields(ctx)
    const project = projectOf(a, f)
    if (!project) return fail('项目不存在或无权查看')
    const refused = ongoing(project)
    if (refused) return refused
    const doctor = doctors().find((d) => same(d.id, f.doctorId))
    if (!doctor) return fail('医生不存在')
    if (staffOf(project.id, 1).some((s) => s.userId === doctor.userId)) return fail('该医生已是项目成员')
    db.staff.push({ projectId: project.id, userId: doctor.userId, userType: 1 })
    // a project's doctor works in its studio
    const s = db.studios.find((x) => x.id === project.studioId)
    // setMember does not look for duplicates, hence the test. It also brings the studio's
    // doctorCount up to date.
    if (s && !doctor.studioIds.includes(s.id)) setMember(doctor, s, true)
    return ok()
  }),
}
