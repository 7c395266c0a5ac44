// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { CRC_TOKEN, db, DOCTOR_TOKEN, resetDb } from '../db.ts'
import { call } from './testing.ts'

/**
 * Checks the patient list and the changes to a relation, as the doctor unless another token is
 * given. Filter results are compared with a count made directly on the rows in db, so those tests
 * do not depend on fixed numbers. Data is rebuilt before each test because several of them change
 * relations.
 */
const query = (body: Record<string, unknown>, token = DOCTOR_TOKEN) => call('queryPatients', body, token)

beforeEach(resetDb)

describe('queryPatients', () => {
  it('pages a studio list by relation state; the pages add up to the total without repeats', async () => {
    const seen: unknown[] = []
    let total = 0
    // The 32 rows fill three pages of ten and a fourth of two.
    for (let pageNum = 1; pageNum <= 4; pageNum++) {
      const { data } = await query({ studioId: 101, relationState: 1, pageNum, pageSize: 10, projectId: null, groupId: null })
      total = data.totalCount
      seen.push(...data.patients.map((p: { relationId: number }) => p.relationId))
    }
    expect(total).toBe(32)
    // As many different ids as the total means that no row was repeated or lost between pages.
    expect(new Set(seen).size).toBe(32)
  })

  // Each case gives a name, the extra filter fields and the same condition written as a test on a
  // row.
  it.each([
    ['the project', { studioId: 105, projectId: 201 }, (r: (typeof db.relations)[0]) => r.projectId === 201],
    ['the group', { studioId: 105, projectId: 201, groupId: 302 }, (r: (typeof db.relations)[0]) => r.groupId === 302],
    ['to-dos only', { studioId: 101, hasTodo: true }, (r: (typeof db.relations)[0]) => r.studioId === 101 && !!r.todoRemark],
  ])('narrows to %s', async (_name, body, expected) => {
    const { data } = await query({ relationState: 1, pageNum: 1, pageSize: 100, ...body })
    expect(data.totalCount).toBe(db.relations.filter((r) => r.state === 1 && expected(r)).length)
    // Keeps a case from passing with zero on both sides.
    expect(data.totalCount).toBeGreaterThan(0)
  })

  it('answers one relation for the single-row refresh, and refuses a studio the account lacks', async () => {
    const { data } = await query({ relationId: 40003, relationState: 1, pageNum: 1, pageSize: 1, studioId: 101 })
    expect(data.patients.map((p: { relationId: number }) => p.relationId)).toEqual([40003])
    // The studio is not among those of this account, so the whole call is refused instead of
    // giving an empty list.
    expect((await query({ studioId: 101, relationState: 1 }, CRC_TOKEN)).errorCode).toBe(1)
  })
})

describe('relation changes and to-dos', () => {
  it('moves a patient out and back; a dead patient cannot come back', async () => {
    expect((await call('changeRelationState', { relationId: 40001, state: 2 }, DOCTOR_TOKEN)).errorCode).toBe(0)
    // Moving out also sets outType, which the caller does not send.
    expect(db.relations[0]).toMatchObject({ state: 2, outType: '1' })
    expect((await call('changeRelationState', { relationId: 40001, state: 1 }, DOCTOR_TOKEN)).errorCode).toBe(0)
    expect(db.relations[0].state).toBe(1)
    // Needs a relation already moved out whose patient has died; relation state 2 and patient
    // state 2 are separate things.
    const dead = db.relations.find((r) => r.state === 2 && db.patients.find((p) => p.id === r.patientId)!.state === 2)!
    expect((await call('changeRelationState', { relationId: dead.id, state: 1 }, DOCTOR_TOKEN)).msg).toBe('患者已死亡，无法移回工作室')
  })

  it('keeps a to-do remark of at most 200 characters', async () => {
    expect((await call('setPatientToDoRemark', { relationId: 40001, remark: '复查CT' }, DOCTOR_TOKEN)).errorCode).toBe(0)
    expect(db.relations[0].todoRemark).toBe('复查CT')
    // One character over the limit; 200 would still pass.
    expect((await call('setPatientToDoRemark', { relationId: 40001, remark: 'x'.repeat(201) }, DOCTOR_TOKEN)).errorCode).toBe(1)
  })
})
