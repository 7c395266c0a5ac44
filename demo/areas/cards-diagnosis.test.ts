// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { db, DOCTOR_TOKEN, resetDb, seedDay } from '../db.ts'
import { endpoints } from '../endpoints.ts'

/** Calls one endpoint as the signed-in doctor. */
async function call(name: string, data: Record<string, unknown> = {}, method = 'POST'): Promise<any> {
  const get = method === 'GET'
  // A query string carries only text, so GET values are turned into strings here and the handlers
  // have to compare ids across types.
  const query = get ? Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) : {}
  return endpoints[name.toLowerCase()]({ method, query, body: get ? {} : data, raw: Buffer.alloc(0), contentType: 'application/json', token: DOCTOR_TOKEN })
}
const GET = (name: string, data: Record<string, unknown>) => call(name, data, 'GET')

/**
 * Looked up anew in each test, since resetDb replaces the rows. Having no project matters too:
 * seedDiagnoses gives such a relation an empty list.
 */
const copdInGroup = () => db.relations.find((r) => r.diseaseId === 2 && r.state === 1 && r.projectId === undefined)!

// Saved plans, records and diagnoses hang on the relation row in a WeakMap, so new rows also drop
// what an earlier test saved.
beforeEach(() => resetDb())

describe('the demo backend of the diagnosis and follow-up cards', () => {
  it('configures every field of each chronic disease and none of another', async () => {
    // Disease id, then its first and last field code. modulesOf selects by the tens digit, so code
    // 47 belongs to disease 4.
    for (const [disease, first, last] of [
      [2, 21, 27],
      [4, 41, 49],
      [5, 51, 59],
    ]) {
      const { data } = await GET('getDiagnoseConfig', { diseaseId: disease })
      const codes = data.diagnoseConfigList.map((m: { moduleCode: number }) => m.moduleCode)
      // The order is checked as well: integer keys of an object are listed ascending, so the codes
      // come out without a sort.
      expect(codes).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i))
    }
    expect((await GET('getDiagnoseConfig', { diseaseId: 1 })).data.diagnoseConfigList).toEqual([])
  })

  it('lists a saved entry first in the hub, and refuses foreign entries', async () => {
    const r = copdInGroup()
    // itemId is the modifierId that modulesOf gives field 21: 600 + 21.
    const entry = { fieldItemValue: '2018-05-06', date: seedDay(0), fieldCode: 21, fieldName: '慢阻肺首次诊断日期', itemId: 621 }
    expect((await call('insertDiagnoseDetails', { relationId: r.id, diagnoseList: [entry] })).errorCode).toBe(0)
    const { data } = await GET('getLatestDiagnose', { relationId: r.id })
    expect(data.resList.filter((e: { fieldCode: number }) => e.fieldCode === 21)[0]).toMatchObject({ fieldItemValue: '2018-05-06', relationId: r.id })
    // Field 41 belongs to disease 4, while this relation has disease 2.
    expect((await call('insertDiagnoseDetails', { relationId: r.id, diagnoseList: [{ ...entry, fieldCode: 41 }] })).errorCode).toBe(1)
  })

  it('starts a plan, keeps its id on a restart after a stop', async () => {
    // seedPlan gives no plan when id % 3 is 2, and a save is accepted only for a relation in state
    // 1.
    const r = db.relations.find((row) => row.state === 1 && row.id % 3 === 2 && row.projectId === undefined)!
    expect((await GET('getPatientFollowupPlan', { relationId: r.id })).data.plan).toBeNull()
    // Numbers go in as the text of form inputs; the handler stores '30' as 30 and an empty ahead
    // as 0.
    const form = { sendTime: '10:00:00', period: '30', countLimit: '6', ahead: '', beginDate: '2026-02-01', id: null, state: 1, remark: '请按时复诊', relationId: r.id }
    expect((await call('savePatientFollowupPlan', form)).errorCode).toBe(0)
    const { plan } = (await GET('getPatientFollowupPlan', { relationId: r.id })).data
    expect(plan).toMatchObject({ beginDate: '2026-02-01', period: 30, countLimit: 6, ahead: 0, state: 1 })
    expect((await call('updateFollowupPlanState', { id: plan.id, state: 2 })).errorCode).toBe(0)
    expect((await GET('getPatientFollowupPlan', { relationId: r.id })).data.plan.state).toBe(2)
    // A period of '0' isn't a whole number from 1 up, so the save returns before it replaces the
    // plan, which stays stopped.
    await call('savePatientFollowupPlan', { ...form, id: plan.id, period: '0' })
    expect((await GET('getPatientFollowupPlan', { relationId: r.id })).data.plan.state).toBe(2)
    await call('savePatientFollowupPlan', { ...form, id: plan.id })
    // The id is carried over from the stored plan, and each accepted save sets state 1, which is
    // what restarts it.
    expect((await GET('getPatientFollowupPlan', { relationId: r.id })).data.plan).toMatchObject({ id: plan.id, state: 1 })
  })

  it('has follow-up records and clinical-study diagnoses for its patients', async () => {
    // patients of more than a year, whose quarterly follow-ups have all come
    const long = (r: (typeof db.relations)[number]) => r.createTime < seedDay(-400)
    // seedRecords keeps at most id % 5 records, so a remainder of 0 would leave none. Over 400
    // days hold at least four quarters, enough for the largest remainder unless a death ended the
    // series sooner.
    const withRecords = db.relations.filter((r) => r.id % 5 > 0 && long(r))
    const { data } = await GET('getFollowupRecords', { relationId: withRecords[0].id })
    expect(data.followupRecords.length).toBe(withRecords[0].id % 5)
    expect(data.followupRecords.every((x: { followupDate: string }) => x.followupDate <= seedDay(0))).toBe(true)
    const project = db.relations.find((r) => r.projectId !== undefined && r.id % 3 === 2 && long(r))!
    // id % 3 is also the number of seeded diagnoses: one on the begin day and one two months
    // later, both kept only if not after the seed day.
    expect((await GET('getClinicalStudyDiagnoseList', { relationId: project.id })).data.diagnoses).toHaveLength(2)
    expect((await GET('getClinicalStudyDiagnoseList', { relationId: copdInGroup().id })).data.diagnoses).toEqual([])
  })
})
