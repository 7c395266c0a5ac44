// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DOCTOR_TOKEN, db, resetDb } from '../db.ts'
import { call } from './testing.ts'

const as = (name: string, body: Record<string, unknown> = {}) => call(name, body, DOCTOR_TOKEN)
/**
 * One page of 100 leaves room for the sample studios and those a test adds.
 */
const list = async () => (await as('getMyStudioList', { pageNum: 1, pageSize: 100 })).data.studios

// The tests change studios, staff and account flags in place, so each one starts from restored
// sample data.
beforeEach(resetDb)

describe('studios and members', () => {
  it('counts every sample studio’s doctors from its members', async () => {
    for (const s of await list()) {
      if (s.clinicalStudy) continue
      // doctorCount is stored on the studio while the member rows are worked out from each
      // doctor's studioIds. This catches sample data in which the two disagree.
      expect((await as('getStudioMembers', { studioId: s.id })).data.doctors).toHaveLength(s.doctorCount)
    }
  })

  it('founds an ordinary studio and a Halvenor one; an account not admitted is answered 40300', async () => {
    const made = await as('createStudio', { diseaseId: '2', disease: '慢阻肺', clinicalStudy: false, name: '新的工作室' })
    expect(made.errorCode).toBe(0)
    expect((await list()).map((s: { name: string }) => s.name)).toContain('新的工作室')
    expect((await as('createStudio', { diseaseId: '2', disease: '慢阻肺', clinicalStudy: false, name: '' })).msg).toBe('请输入工作室名称')
    // A clinical-study studio needs no disease, so the null diseaseId passes here, while an
    // ordinary studio would be refused.
    expect((await as('createStudio', { diseaseId: null, disease: null, clinicalStudy: true, name: 'H工作室' })).errorCode).toBe(0)
    // The flag is read from the account at each call, so the same token is refused straight away.
    // The 40300 arrives in `status`, beside an ordinary errorCode of 1.
    db.accounts[0].doctor!.canCreateClinical = false
    expect(await as('createStudio', { diseaseId: null, disease: null, clinicalStudy: true, name: 'H2' })).toMatchObject({ status: 40300 })
  })

  it('finds a doctor by mobile, adds and removes him; the count follows', async () => {
    const found = (await as('findDoctors', { keyword: '13900000008', pageNum: 1, pageSize: 30 })).data
    expect(found.doctors.map((d: { name: string }) => d.name)).toEqual(['程雨桐'])
    expect((await as('addDoctor2Studio', { studioId: 101, doctorId: found.doctors[0].id })).errorCode).toBe(0)
    // The refusal keeps the studio from being listed twice for one doctor.
    expect((await as('addDoctor2Studio', { studioId: 101, doctorId: found.doctors[0].id })).msg).toBe('该医生已是工作室成员')
    // Six sample members and the added one make 7; setMember counts again after each change.
    expect((await list()).find((s: { id: number }) => s.id === 101).doctorCount).toBe(7)
    expect((await as('getStudioMembers', { studioId: 101, keyword: '程' })).data.doctors).toHaveLength(1)
    // The id goes out as a string, and `same` still matches it to the numeric one.
    await as('removeDoctorFromStudio', { studioId: 101, doctorIds: [String(found.doctors[0].id)] })
    expect((await list()).find((s: { id: number }) => s.id === 101).doctorCount).toBe(6)
    // the creator can neither leave nor be removed; a member may leave
    expect((await as('logoutStudio', { studioId: 101 })).msg).toBe('创建者不能退出工作室')
    expect((await as('logoutStudio', { studioId: 104 })).errorCode).toBe(0)
    expect((await list()).map((s: { id: number }) => s.id)).not.toContain(104)
  })
})

describe('projects', () => {
  // Type 2 needs a unit and a begin date but no drug. `more` is spread last, so a test can replace
  // any default.
  const create = (more: Record<string, unknown> = {}) =>
    as('createStudioProject', { id: null, studioId: 105, projectName: '新项目', simpleName: '新', projectType: 2, constructionUnit: '医院', beginDate: '2024-01-01', groups: [{ name: 'A', drugs: '' }, { name: 'B', drugs: 'x' }], ...more })

  it('creates a project with its groups, lists and details it, then ends it read-only', async () => {
    expect((await create()).errorCode).toBe(0)
    // The repeated name is found before anything is stored, so this attempt leaves no project or
    // groups behind.
    expect((await create({ groups: [{ name: 'A' }, { name: 'A' }] })).msg).toBe('分组名称已存在')
    const projects = (await as('getStudioProjects', { studioId: 105 })).data.projects
    const made = projects.find((p: { projectName: string }) => p.projectName === '新项目')
    // doctorCount is 1 because the creator joins the staff of a new project; the type name and
    // both counts are worked out for the reply.
    expect(made).toMatchObject({ projectTypeName: '真实世界研究', groupCount: 2, doctorCount: 1, state: 1 })
    const detail = (await as('getStudioProjectDetail', { projectId: made.id })).data
    expect(detail.groups.map((g: { name: string }) => g.name)).toEqual(['A', 'B'])
    expect(detail.doctors.map((d: { name: string }) => d.name)).toEqual(['林文清'])
    // A and B are there already, so C, D and E fill the limit of five and F is the first one too
    // many.
    for (const name of ['C', 'D', 'E']) expect((await as('saveProjectGroup', { projectId: made.id, name, drugs: '' })).errorCode).toBe(0)
    expect((await as('saveProjectGroup', { projectId: made.id, name: 'F', drugs: '' })).msg).toBe('最多添加5个项目分组')
    expect((await as('finishProject', { projectId: made.id, studioId: 105, endDate: '2999-01-01' })).msg).toBe('结束时间不能晚于今天')
    expect((await as('finishProject', { projectId: made.id, studioId: 105, endDate: '2024-02-01' })).errorCode).toBe(0)
    // The project is both full and ended here. The ended state is tested first, so its message
    // wins over the one about five groups.
    expect((await as('saveProjectGroup', { projectId: made.id, name: 'G', drugs: '' })).msg).toBe('项目已结束，不可修改')
  })

  it('adds a known CRC with his data and a new one as an account; a number twice is refused', async () => {
    expect((await as('findCrcByMobile', { mobile: '13800000004' })).data.crc.userName).toBe('陈思远')
    // An unknown number is a normal answer without `crc`, not a failure.
    expect((await as('findCrcByMobile', { mobile: '13800009999' })).data).toEqual({})
    expect((await as('createCRC', { projectId: 201, mobile: '13800000004', name: '陈思远', unitName: '临州', picture: '' })).errorCode).toBe(0)
    // The number is refused because its owner is already on project 201; the same CRC could still
    // join another project.
    expect((await as('createCRC', { projectId: 201, mobile: '13800000004', name: '陈思远', unitName: '临州', picture: '' })).msg).toBe('该手机号已存在')
    expect((await as('createCRC', { projectId: 202, mobile: '13800009999', name: '新人', unitName: '单位', picture: '' })).errorCode).toBe(0)
    // createCRC also opens an account for a new CRC, which starts with just this project.
    expect(db.accounts.find((a) => a.mobile === '13800009999')?.projectIds).toEqual([202])
    const crcs = (await as('getStudioProjectDetail', { projectId: 201 })).data.crcs
    // Staff rows are appended, so the CRC added last comes second, and crcs[1] below is the one to
    // remove.
    expect(crcs.map((c: { userName: string }) => c.userName)).toEqual(['周晓雯', '陈思远'])
    await as('removeUserFromProject', { projectId: 201, userId: crcs[1].userId, userType: 2 })
    expect((await as('getStudioProjectDetail', { projectId: 201 })).data.crcs).toHaveLength(1)
  })

  it('deletes a project with its groups', async () => {
    expect((await as('deletehProject', { projectId: 202, studioId: 105 })).errorCode).toBe(0)
    // Groups are stored apart from their project and would stay behind if the deletion did not
    // filter them too.
    expect(db.groups.some((g) => g.projectId === 202)).toBe(false)
  })
})
