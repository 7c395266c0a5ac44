// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { db, DOCTOR_TOKEN, resetDb } from '../db.ts'
import { endpoints } from '../endpoints.ts'

/** Calls one endpoint as the signed-in doctor. */
async function call(name: string, data: Record<string, unknown> = {}, method = 'POST'): Promise<any> {
  // A GET carries its data as text in the query, so numeric ids reach the handler as strings; a
  // POST keeps them as they are in the body.
  const get = method === 'GET'
  const query = get ? Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) : {}
  // The table is looked up by the lower-case name, whatever case the caller writes.
  return endpoints[name.toLowerCase()]({ method, query, body: get ? {} : data, raw: Buffer.alloc(0), contentType: 'application/json', token: DOCTOR_TOKEN })
}
const GET = (name: string, data: Record<string, unknown>) => call(name, data, 'GET')

/**
 * The state tested here is the patient's, 1 for alive, while copd() below tests the state of the
 * relation.
 */
const living = () => db.relations.find((r) => r.studioId === 101 && db.patients.find((p) => p.id === r.patientId)?.state === 1)!
const copd = () => db.relations.find((r) => r.studioId === 102 && r.state === 1)!
const inProject = () => db.relations.find((r) => r.projectId !== undefined)!

// The cases change the shared db in place, so each starts from a fresh seed.
beforeEach(() => resetDb())

describe('the demo backend of the follow-up pages', () => {
  it('marks a patient dead and alive again; the hub shows it', async () => {
    const r = living()
    // Death without a day is refused before anything is written, so the next call still starts
    // from a living patient.
    expect((await call('setPatientDeath', { state: 2, deathDate: null, patientId: r.patientId })).errorCode).toBe(1)
    expect((await call('setPatientDeath', { state: 2, deathDate: '2025-05-06', patientId: r.patientId })).errorCode).toBe(0)
    expect((await GET('getDiagnoseInfo', { relationId: r.id })).data.patient).toMatchObject({ state: 2, deathDate: '2025-05-06' })
    await call('setPatientDeath', { state: 1, deathDate: null, patientId: r.patientId })
    const { patient } = (await GET('getDiagnoseInfo', { relationId: r.id })).data
    // Returning to state 1 also clears the day of death, which is why undefined is expected and
    // not the null that was sent.
    expect([patient.state, patient.deathDate]).toEqual([1, undefined])
    expect((await call('setPatientDeath', { state: 1, patientId: 999999 })).errorCode).toBe(1)
  })

  it('adds, changes and deletes a follow-up record of the follow tab', async () => {
    const r = copd()
    const list = async () => (await GET('getFollowupRecords', { relationId: r.id })).data.followupRecords as Record<string, unknown>[]
    const before = (await list()).length
    // The far-off date 2099-01-02 puts the new record at the head of the list, where the reads
    // below look for it.
    const form = { followupRecordId: null, relapse: false, relapseDate: null, illnessState: '稳定', remark: '', followupDate: '2099-01-02', relationId: r.id, survivalState: null, deathDate: null, sixMinutesWalk: 380.5 }
    expect((await call('setFollowupRecord', form)).errorCode).toBe(0)
    const [added] = await list()
    expect(added).toMatchObject({ followupDate: '2099-01-02', illnessState: '稳定', sixMinutesWalk: 380.5 })
    // The id goes back as a string and must still find the numeric one; a null distance clears the
    // 380.5 saved before.
    await call('setFollowupRecord', { ...form, followupRecordId: String(added.id), illnessState: '进展', sixMinutesWalk: null })
    expect((await list())[0]).toMatchObject({ id: added.id, illnessState: '进展', sixMinutesWalk: null })
    // An edit replaces the record, so the list is one longer than at the start, not two.
    expect(await list()).toHaveLength(before + 1)
    expect((await call('deleteFollowupRecord', { relationId: r.id, recordId: String(added.id) })).errorCode).toBe(0)
    expect(await list()).toHaveLength(before)
    // Deleting twice fails the second time, because the id is no longer in the list.
    expect((await call('deleteFollowupRecord', { relationId: r.id, recordId: String(added.id) })).errorCode).toBe(1)
    expect((await call('setFollowupRecord', { ...form, followupDate: null })).errorCode).toBe(1)
  })

  it('changes the project join date only', async () => {
    const r = inProject()
    expect((await call('updateRelationTime', { relationId: r.id, beginTime: '2024-02-10' })).errorCode).toBe(0)
    expect((await GET('getPatientDetail', { relationId: r.id })).data.patient.relation.beginTime).toBe('2024-02-10')
    expect((await call('updateRelationTime', { relationId: r.id, beginTime: '' })).errorCode).toBe(1)
    // The date is valid and the relation is visible, so the refusal comes from its having no
    // project.
    expect((await call('updateRelationTime', { relationId: living().id, beginTime: '2024-02-10' })).errorCode).toBe(1)
  })

  it('reads a value and the printed range for every item of a sample classify', async () => {
    const r = living()
    const { data } = await call('ocrAutowriteByClassifyId', { classifyId: 8101, fileUrls: ['https://files/1.jpg'], relationId: r.id })
    // The items come back in the order of the classify, each under its own id.
    expect(data.items.map((i: { id: number }) => i.id)).toEqual([810101, 810102, 810103, 810104, 810105])
    expect(data.items[0]).toMatchObject({ lowerLimit: '3.50', upperLimit: '9.50' })
    // A reading is a plain decimal, with a space and an arrow after it when it lies above the
    // range.
    for (const i of data.items) expect(i.value).toMatch(/^\d+(\.\d+)?( ↑)?$/)
    // No photos is an error, while a classify without items, as 8201 below, succeeds with an empty
    // list.
    expect((await call('ocrAutowriteByClassifyId', { classifyId: 8101, fileUrls: [], relationId: r.id })).errorCode).toBe(1)
    expect((await call('ocrAutowriteByClassifyId', { classifyId: 8201, fileUrls: ['x'], relationId: r.id })).data.items).toEqual([])
  })
})
