/*
 * Runs the user and patient stores against scripted server replies and checks the state they end
 * in. The load tests give `useApi` a reply per call name, as a record or, when it must change or
 * come late, as a function; they run a store action and then read the store or the recorded calls.
 * The first group follows a load from account to studios to projects, the second the refresh that
 * replaces the working studio, the third the setters and the reset. A reply with an errorCode
 * makes its request fail.
 */
import { delay } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { resetFeedback } from '@/platform/feedback'
import { useApi } from '@/test/server'
import { usePatientStore } from './patient'
import { useUserStore } from './user'

/**
 * Waits 20 ms of real time so that replies free to come can arrive. The held-studio test relies on
 * this: the account must be in by then, the studios not.
 */
const flush = () => new Promise((r) => setTimeout(r, 20))

const doctor = (extra = {}) => ({ doctor: { id: 1, userId: 11, name: '王医生', state: 1, defaultStudioId: 12, ...extra }, crc: null })
const crc = { doctor: null, crc: { id: 30, userName: '李协调', unitName: '某某CRO', mobile: '13800000000' } }
const lung = { id: 12, name: '肺癌工作室', diseaseId: 1, clinicalStudy: false }
const copd = { id: 13, name: '慢阻肺工作室', diseaseId: 2, clinicalStudy: false }
/**
 * Rows made here share id 20 whatever the project, which gives the repeated studio ids that
 * uniqueStudios has to collapse.
 */
const study = (projectId: number) => ({ id: 20, name: '研究型工作室', clinicalStudy: true, projectId, simpleName: `P${projectId}` })
const project = (id: number, extra = {}) => ({ id, projectType: 1, projectName: `项目${id}`, simpleName: `P${id}`, deleted: false, diseaseId: 2, drugCode: 1, ...extra })

beforeEach(() => {
  // The stores are called without a Pinia and fall back to the active one, so a new one here keeps
  // state from passing between tests.
  setActivePinia(createPinia())
  resetFeedback()
})

describe('getUser', () => {
  // Where both studios are sent, copd (13) comes first, so a result of 12 proves a match by id and
  // not by position. Id 99 matches nothing and falls back to the first row, 13; an empty list
  // gives a record without an id.
  it.each([
    ['the studio of defaultStudioId', doctor(), [copd, lung], 12],
    ['the studio of a defaultStudioId given as text', doctor({ defaultStudioId: '12' }), [copd, lung], 12],
    ['the first studio when defaultStudioId matches none', doctor({ defaultStudioId: 99 }), [copd, lung], 13],
    ['no studio when the doctor has none', doctor(), [], undefined],
  ])('loads a doctor and picks %s', async (_, info, studios, picked) => {
    const server = useApi({ getPersonalInformation: info, myStudios: { studios } })
    const user = useUserStore()
    await user.getUser()
    expect(user.userinfo).toMatchObject({ id: 1, name: '王医生' })
    expect(user.authority).toEqual({ auth: true, edit: true })
    expect(user.defaultStudio.id).toBe(picked)
    expect(server.last('myStudios')).toMatchObject({ method: 'POST', body: {} })
  })

  // Only state 1 grants `auth`, as a number or as text. `edit` depends on `unitName` alone, which
  // the doctor record lacks, so it is true in every row.
  it.each([
    [0, false],
    ['1', true],
    [2, false],
    [-1, false],
  ])('gives a doctor in state %j auth %s', async (state, auth) => {
    useApi({ getPersonalInformation: doctor({ state }), myStudios: { studios: [lung] } })
    const user = useUserStore()
    await user.getUser()
    expect(user.authority).toEqual({ auth, edit: true })
  })

  it('keeps every row in studios and the first row of each id in myStudioList', async () => {
    useApi({
      getPersonalInformation: doctor({ defaultStudioId: 20 }),
      myStudios: { studios: [study(1), lung, study(2), study(3)] },
      getProjectList: { projects: [project(1)] },
    })
    const user = useUserStore()
    await user.getUser()
    expect(user.studios).toHaveLength(4)
    // The ids arrive as 20, 12, 20, 20; the first row of each id stays, so the row of project 1
    // stands for studio 20.
    expect(user.myStudioList).toEqual([study(1), lung])
  })

  it('makes the first project current in a clinical-research studio, with its disease', async () => {
    const server = useApi({
      getPersonalInformation: doctor({ defaultStudioId: 20 }),
      myStudios: { studios: [study(1), study(2)] },
      getProjectList: { projects: [project(7, { diseaseId: 4 }), project(8)] },
    })
    const user = useUserStore()
    await user.getUser()
    expect(server.last('getProjectList')).toMatchObject({ method: 'GET', query: { studioId: '20', pageSize: '100', pageNum: '1' } })
    expect(user.projects.map((p) => p.id)).toEqual([7, 8])
    // Project fields are spread over the studio row last: the row's own projectId 1 gives way to
    // 7, and `simpleName` is stored as `projectShorterName`.
    expect(user.defaultStudio).toMatchObject({
      id: 20,
      clinicalStudy: true,
      projectId: 7,
      projectType: 1,
      projectName: '项目7',
      projectShorterName: 'P7',
      deleted: false,
      diseaseId: 4,
      drugCode: 1,
    })
  })

  it.each([
    ['no projects', { projects: [] }],
    ['no project list at all', {}],
  ])('leaves the project fields empty for a clinical-research studio with %s', async (_, reply) => {
    useApi({ getPersonalInformation: doctor({ defaultStudioId: 20 }), myStudios: { studios: [study(1)] }, getProjectList: reply })
    const user = useUserStore()
    await user.getUser()
    const d = user.defaultStudio
    expect(d.id).toBe(20)
    // The studio row itself carries projectId 1. It must be overwritten with undefined, or the
    // context would name a project that the list did not return.
    expect([d.projectId, d.projectType, d.projectName, d.projectShorterName, d.deleted, d.diseaseId, d.drugCode]).toEqual(
      Array(7).fill(undefined),
    )
  })

  it('gives a project of type 0 no project type', async () => {
    useApi({ getPersonalInformation: doctor({ defaultStudioId: 20 }), myStudios: { studios: [study(1)] }, getProjectList: { projects: [project(7, { projectType: 0 })] } })
    const user = useUserStore()
    await user.getUser()
    // getProjects falls back with `||`, not `??`, so a 0 becomes undefined like a missing type.
    expect(user.defaultStudio.projectType).toBeUndefined()
  })

  // Failed studio and project calls are caught inside their own actions, so getUser still reaches
  // the line that sets `contextRead`.
  it.each([
    ['the studios have come', doctor(), { studios: [lung] }, {}],
    ['the account has no studio', doctor(), { studios: [] }, {}],
    ['the studios failed', doctor(), { errorCode: 1, msg: '服务繁忙' }, {}],
    ['the projects failed', doctor({ defaultStudioId: 20 }), { studios: [study(1)] }, { errorCode: 1, msg: '服务繁忙' }],
  ])('marks the working context read once the whole load has ended: %s', async (_, info, studios, projects) => {
    // The studio reply waits on `held` until release() is called, which leaves time to look at the
    // state between the account and the studios.
    let release = () => {}
    const held = new Promise<void>((go) => (release = go))
    useApi({ getPersonalInformation: info, myStudios: async () => (await held, studios), getProjectList: projects })
    const user = useUserStore()
    const loading = user.getUser()
    await flush()
    expect(user.userinfo.id).toBe(1)
    expect(user.contextRead).toBe(false)
    release()
    await loading
    expect(user.contextRead).toBe(true)
  })

  it('marks the working context read when the account itself failed', async () => {
    useApi({ getPersonalInformation: { errorCode: 1, msg: '服务繁忙' } })
    const user = useUserStore()
    await user.getUser()
    // A failed account call returns early, so that branch has to set the flag itself; otherwise
    // pages would wait for a context that is not coming.
    expect(user.contextRead).toBe(true)
  })

  it('keeps the working studio on a second load but refreshes the lists', async () => {
    let studios: object[] = [lung, copd]
    // The function reads `studios` at each call, so the longer list assigned below reaches the
    // second load.
    useApi({ getPersonalInformation: doctor(), myStudios: () => ({ studios }) })
    const user = useUserStore()
    await user.getUser()
    user.setDefaultStudio(copd)
    studios = [lung, copd, { id: 14, name: '哮喘', diseaseId: 4 }]
    await user.getUser()
    expect(user.defaultStudio.id).toBe(13)
    expect(user.myStudioList).toHaveLength(3)
  })

  it('keeps a studio the user picked while the studio reply was on its way', async () => {
    useApi({ getPersonalInformation: doctor(), myStudios: async () => (await delay(30), { studios: [lung, copd] }) })
    const user = useUserStore()
    const load = user.getUser()
    await delay(10)
    // The pick falls at about 10 ms, before the 30 ms reply. getStudios looks at the working
    // studio only after the reply, so it finds 13 and does not choose.
    user.setDefaultStudio(copd)
    await load
    expect(user.defaultStudio.id).toBe(13)
  })

  it('loads a coordinator: name from userName, no editing, own id as the preferred studio', async () => {
    useApi({ getPersonalInformation: crc, myStudios: { studios: [lung, { ...copd, id: 30 }] } })
    const user = useUserStore()
    // Mode 1 skips the studios only in the doctor branch; a coordinator's are loaded whatever the
    // mode. Lung comes first in the list, so 30 is a true match.
    await user.getUser(undefined, 1) // in every mode
    expect(user.userinfo).toMatchObject({ id: 30, userName: '李协调', name: '李协调', unitName: '某某CRO' })
    expect(user.authority).toEqual({ auth: true, edit: false })
    expect(user.defaultStudio.id).toBe(30)
  })

  it('gives a coordinator the first studio when none has their id', async () => {
    useApi({ getPersonalInformation: crc, myStudios: { studios: [copd, lung] } })
    const user = useUserStore()
    await user.getUser()
    expect(user.defaultStudio.id).toBe(13)
  })

  it('refreshes only the account of a doctor in mode 1', async () => {
    const server = useApi({ getPersonalInformation: doctor({ petName: '新昵称', state: 0 }) })
    const user = useUserStore()
    user.authority = { auth: true, edit: true }
    await user.getUser(undefined, 1)
    expect(user.userinfo).toMatchObject({ petName: '新昵称' })
    // State 0 would turn `auth` to false if setAuthority ran, so the unchanged value shows that
    // mode 1 leaves the authority alone.
    expect(user.authority).toEqual({ auth: true, edit: true })
    expect(server.of('myStudios')).toEqual([])
  })

  it('calls back once the account is in, while the studios are still loading', async () => {
    useApi({ getPersonalInformation: doctor(), myStudios: async () => (await delay(20), { studios: [lung] }) })
    const user = useUserStore()
    const seen: unknown[] = []
    await user.getUser(() => seen.push([user.userinfo.name, user.myStudioList.length]))
    expect(seen).toEqual([['王医生', 0]])
    expect(user.myStudioList).toHaveLength(1)
  })

  it.each([
    ['a refused call', { errorCode: 1, msg: '失败' }],
    ['a reply with neither account', { doctor: null, crc: null }],
  ])('changes nothing after %s', async (name, reply) => {
    const server = useApi({ getPersonalInformation: reply })
    const user = useUserStore()
    user.userinfo = { id: 5, name: '旧' }
    let called = false
    await user.getUser(() => (called = true))
    expect(user.userinfo).toEqual({ id: 5, name: '旧' })
    // A refused call returns before the callback; a reply with neither account passes both
    // branches and still calls back.
    expect(called).toBe(name !== 'a refused call')
    expect(server.of('myStudios')).toEqual([])
  })
})

describe('refuseStudios', () => {
  it('goes back to the default studio whatever was chosen, leaving studios and authority', async () => {
    useApi({ getPersonalInformation: doctor(), myStudios: { studios: [copd, lung, lung] } })
    const user = useUserStore()
    user.setDefaultStudio({ ...copd, groupId: 3 })
    user.studios = [copd]
    user.authority = { auth: false, edit: true }
    await user.refuseStudios()
    await flush()
    expect(user.defaultStudio).toEqual(lung) // the group of the old context goes with it
    expect(user.myStudioList).toEqual([copd, lung])
    expect(user.studios).toEqual([copd])
    // The account's state 1 would give `auth: true` if it were worked out again. The refresh
    // writes only `myStudioList` and the working context.
    expect(user.authority).toEqual({ auth: false, edit: true })
  })

  it('completes once the working studio is picked again, and fails when studios or projects are missing', async () => {
    useApi({ getPersonalInformation: doctor(), myStudios: async () => (await delay(30), { studios: [lung] }) })
    const user = useUserStore()
    await user.refuseStudios()
    expect(user.defaultStudio.id).toBe(12)
    useApi({ getPersonalInformation: doctor(), myStudios: { errorCode: 1, msg: '失败' } })
    await expect(user.refuseStudios()).rejects.toMatchObject({ errorCode: 1 })
    useApi({ getPersonalInformation: doctor({ defaultStudioId: 20 }), myStudios: { studios: [study(1)] }, getProjectList: { errorCode: 1, msg: '失败' } })
    // getProjects swallows its own failure, so refuseStudios detects it by finding the same
    // defaultStudio object as before. This works because setDefaultStudio makes a new record on
    // each call.
    await expect(user.refuseStudios()).rejects.toThrow()
    expect(user.defaultStudio.id).toBe(12)
  })

  it('works for a coordinator account', async () => {
    useApi({ getPersonalInformation: crc, myStudios: { studios: [lung, { ...copd, id: 30 }] } })
    const user = useUserStore()
    await expect(user.refuseStudios()).resolves.toBeUndefined()
    await flush()
    expect(user.defaultStudio.id).toBe(30)
  })

  it('keeps the chosen group when it re-picks a clinical-research studio', async () => {
    useApi({ getPersonalInformation: doctor({ defaultStudioId: 20 }), myStudios: { studios: [study(1)] }, getProjectList: { projects: [project(1)] } })
    const user = useUserStore()
    user.setDefaultStudio({ ...study(1), projectId: 2, groupId: 5 })
    await user.refuseStudios()
    await flush()
    // getProjects starts from the old context, so group 5 survives while project 2 is replaced by
    // the first listed, 1. An ordinary studio replaces the whole record and drops the group.
    expect(user.defaultStudio).toMatchObject({ id: 20, projectId: 1, groupId: 5 })
  })

  it('fails when the account cannot be read, and keeps the context', async () => {
    useApi({ getPersonalInformation: { errorCode: 1, msg: '失败' } })
    const user = useUserStore()
    user.setDefaultStudio(copd)
    await expect(user.refuseStudios()).rejects.toMatchObject({ errorCode: 1 })
    // The account is read before anything is written, so its failure leaves the context untouched.
    expect(user.defaultStudio.id).toBe(13)
  })
})

describe('setters', () => {
  it('replaces defaultStudio with a new record on every set, so watchers always see it', async () => {
    const user = useUserStore()
    let changes = 0
    watch(() => user.defaultStudio, () => changes++)
    const context = { id: 12, diseaseId: 1 }
    user.setDefaultStudio(context)
    // Watch callbacks are batched into a microtask; without a pause between the two sets they
    // would count as one change.
    await Promise.resolve()
    user.setDefaultStudio(user.defaultStudio)
    await Promise.resolve()
    expect(changes).toBe(2)
    context.id = 99
    expect(user.defaultStudio.id).toBe(12) // a copy, not the caller's record
  })

  it('copies the project list', () => {
    const user = useUserStore()
    const list = [project(1)]
    user.setProjectList(list)
    list.push(project(2))
    expect(user.projects).toHaveLength(1)
  })

  it('brings every field of both stores back with resetAll', () => {
    const user = useUserStore()
    const patient = usePatientStore()
    // Each field gets a value other than its initial one, so that a field the reset missed would
    // show. A new state field needs a value here and its initial value below.
    user.setToken('t')
    user.userinfo = { id: 1 }
    user.studios = [lung]
    user.myStudioList = [lung]
    user.setDefaultStudio({ ...lung, groupId: 2 })
    user.setProjectList([project(1)])
    user.setAuthority()
    user.setCrcPerson([{ mobile: '1' }])
    user.setProjectGroupList([{ id: 1, name: 'A' }])
    user.unreadMessageCount = 3
    user.contextRead = true
    patient.setInfo({ patient: { state: 1 } })
    patient.setIdInfo({ relationId: 4 })
    patient.setRegimenIds({ new: 1, help: 2, regimenId: 3 })
    user.resetAll()
    patient.resetAll()
    // toEqual treats an undefined field like an absent one, so the undefined entries prove that no
    // old value is left, not that the key exists.
    expect(user.$state).toEqual({
      token: '',
      userinfo: {},
      studios: [],
      myStudioList: [],
      defaultStudio: { id: undefined, diseaseId: undefined },
      projects: [],
      authority: {},
      crcPerson: undefined,
      projectGroupList: undefined,
      unreadMessageCount: undefined,
      contextRead: false,
    })
    expect(patient.$state).toEqual({ info: {}, idInfo: {}, regimenIds: { new: undefined, help: undefined, regimenId: undefined } })
  })
})
