// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { CRC_TOKEN, DOCTOR_TOKEN, db, resetDb } from '../db.ts'
import { awaitsDiagnosis } from './lung-records.ts'
import { call } from './testing.ts'

// The group change below writes into the relation rows themselves, so each test needs the seed put
// back first.
beforeEach(resetDb)

/**
 * Takes the first relation of the studio that `pick` accepts. The `!` only quiets the type
 * checker: if the seed holds no match, the test breaks at its first read of `r`.
 */
const relationOf = (studioId: number, pick: (r: (typeof db.relations)[number]) => boolean = () => true) =>
  db.relations.find((r) => r.studioId === studioId && pick(r))!

describe('the hub loads', () => {
  it('a lung-cancer patient: relation, patient and the diagnosis that owns the records', async () => {
    // A patient who awaits the diagnosis has empty record lists, so their pathologicalType would
    // be undefined and fail the `expect.any(String)` below.
    const r = relationOf(101, (x) => !awaitsDiagnosis(x))
    const { data } = await call('getDiagnoseInfo', { studioId: 101, patientId: r.patientId, relationId: r.id }, DOCTOR_TOKEN)
    expect(data.relation).toMatchObject({ id: r.id, patientId: r.patientId, diseaseId: 1, state: r.state })
    expect(data.patient.id).toBe(r.patientId)
    expect(data.diagnose).toMatchObject({ relationId: r.id, id: expect.any(Number), pathologicalType: expect.any(String) })
  })

  it('a new lung-cancer patient whose diagnosis is still to be entered has a diagnosis without records', async () => {
    const r = relationOf(101, awaitsDiagnosis)
    const { data } = await call('getDiagnoseInfo', { relationId: r.id }, DOCTOR_TOKEN)
    expect(data.diagnose).toMatchObject({ id: expect.any(Number), relationId: r.id })
    // The diagnosis id is computed from the relation id, so it exists before any record does; only
    // the fields read from records stay undefined.
    expect(data.diagnose.pathologicalType).toBeUndefined()
  })

  it.each([
    [102, 21],
    [103, 41],
    [104, 51],
  ])('a chronic patient of studio %i gets field entries from code %i', async (studioId, firstCode) => {
    const r = relationOf(studioId)
    const { data } = await call('getLatestDiagnose', { relationId: r.id }, DOCTOR_TOKEN)
    expect(data.relation.id).toBe(r.id)
    // Only a date field passes here: the pattern takes 2024-01-01 and rejects 2024-1-1.
    expect(data.resList[0]).toMatchObject({ fieldCode: firstCode, fieldItemValue: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
  })

  it('the patient detail carries the relation, the unread count and the projects', async () => {
    const r = relationOf(105, (x) => x.projectId === 201)
    const { data } = await call('getPatientDetail', { relationId: r.id }, DOCTOR_TOKEN)
    expect(data.patient).toMatchObject({ id: r.patientId, unReadMesCount: r.unReadMesCount, relation: { id: r.id, groupId: r.groupId, groupName: r.groupName } })
    // Comparing the whole array also proves that the patient's other relations add no second
    // project.
    expect(data.patient.projects).toEqual([expect.objectContaining({ id: 201 })])
  })

  it.each([
    ['an unknown relation', 1, DOCTOR_TOKEN],
    ['a relation of a project the coordinator does not work in', () => relationOf(105, (x) => x.projectId === 202).id, CRC_TOKEN],
  ])('refuses %s', async (_name, id, token) => {
    // The table is built while the tests are collected, before `beforeEach` runs, so the second
    // case passes a function and looks up its relation only now.
    const relationId = typeof id === 'function' ? id() : id
    for (const name of ['getDiagnoseInfo', 'getLatestDiagnose', 'getPatientDetail']) {
      // A missing relation and a forbidden one get the same answer, so the reply does not reveal
      // which ids exist.
      expect(await call(name, { relationId }, token)).toMatchObject({ errorCode: 1, msg: '患者不存在或无权查看' })
    }
  })

  it('answers 401 without a session', async () => {
    // The relation is real, so the 401 can only come from the absent token.
    expect((await call('getPatientDetail', { relationId: relationOf(101).id })).status).toBe(401)
  })
})

describe('the group change', () => {
  it('moves the patient into another group of the project', async () => {
    // Starting from group 302 makes the move to 301 visible.
    const r = relationOf(105, (x) => x.projectId === 201 && x.groupId === 302)
    expect(await call('setPatientProjectGroup', { relationId: r.id, groupId: 301, projectId: 201 }, DOCTOR_TOKEN)).toMatchObject({ errorCode: 0 })
    const { data } = await call('getPatientDetail', { relationId: r.id }, DOCTOR_TOKEN)
    expect(data.patient.relation).toMatchObject({ groupId: 301, groupName: '试验组' })
  })

  it('refuses a group of another project', async () => {
    const r = relationOf(105, (x) => x.projectId === 201)
    // The group is measured against the relation's own project, 201 here, so sending projectId 202
    // along changes nothing.
    expect(await call('setPatientProjectGroup', { relationId: r.id, groupId: 303, projectId: 202 }, DOCTOR_TOKEN)).toMatchObject({ errorCode: 1, msg: '分组不存在' })
    // `r` is the row in the database itself, so this shows that the refused call wrote nothing.
    expect(r.groupId).not.toBe(303)
  })
})
