// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { CRC_TOKEN, DOCTOR_TOKEN, resetDb } from '../db.ts'
import { call } from './testing.ts'

// These tests check that the studio's warning lists agree with the detail pages of the patients
// they list. Each takes a patient from a list and compares its count with the days the detail
// returns. Others cover the limits on who is listed and the grouping of the last seven days. The
// demo data is reset before each test and must hold at least one patient for each list whose first
// row is read.
beforeEach(resetDb)

const ask = (name: string, body: Record<string, unknown>, token = DOCTOR_TOKEN) => call(name, body, token)
/**
 * The body is spread after the paging defaults, so a test can override them.
 */
const list = async (name: string, body: Record<string, unknown>, token = DOCTOR_TOKEN) => (await ask(name, { pageNum: 1, pageSize: 30, ...body }, token)).data

describe('the warning lists and details', () => {
  it('a listed patient’s count matches the abnormal days of the detail, and every day holds abnormal values', async () => {
    const { patients } = await list('getPatientsForCheckException', { studioId: 101 })
    const row = patients[0]
    const days = (await ask('getAnomalyIndexes', { relationId: row.relationId, pageNum: 1, pageSize: 20, findException: true })).data
    // Both sides count distinct check dates: two abnormal entries on one day add one, not two. The
    // total is taken before paging.
    expect(days.totalCount).toBe(row.exCount)
    for (const day of days.result) for (const card of day.cdateArray) expect(card.records.every((r: any) => r.exceptional === true)).toBe(true)

    // one classify on one date gives all its values
    const { cdate, cdateArray } = days.result[0]
    const whole = (await ask('getAnomalyIndexes', { relationId: row.relationId, classifyId: cdateArray[0].records[0].classifyId, checkDateParam: cdate })).data.result
    expect(whole).toHaveLength(1)
    // With a classify given, normal values are returned too, so there are at least as many as in
    // the abnormal-only list.
    expect(whole[0].cdateArray[0].records.length).toBeGreaterThanOrEqual(cdateArray[0].records.length)
  })

  it('critical values and reactions are those of grade 3 and above', async () => {
    const { patients } = await list('getPatientsForIndexEmergency', { studioId: 101 })
    const days = (await ask('getEmergencyIndexDetail', { relationId: patients[0].relationId, pageNum: 1, pageSize: 20 })).data
    expect(days.totalCount).toBe(patients[0].ewCount)
    // Here a day's records are an object keyed by classify, not an array, hence the two steps of
    // flattening.
    const records = days.result.flatMap((d: any) => Object.values(d.records).flat()) as any[]
    expect(records.every((r) => r.virulenceLevelId >= 3)).toBe(true)
    const reacting = (await list('getPatientForAdverseReactionEmergency', { studioId: 101 })).patients[0]
    const reactions = (await ask('getEmergencyAdverseReactionDetail', { relationId: reacting.relationId, pageNum: 1, pageSize: 30, exceptional: true })).data.result
    // This detail returns no total, so the length only matches while the count fits in the page of
    // 30.
    expect(reactions).toHaveLength(reacting.ewCount)
  })

  it('lists a project’s patients only, exacerbations in chronic studios, and refuses a studio not one’s own', async () => {
    const project = (await list('getPatientForAdverseReaction', { studioId: 105, projectId: 201 })).patients
    // Checked first because every() also passes on an empty list.
    expect(project.length).toBeGreaterThan(0)
    expect(project.every((p: any) => p.projectId === 201)).toBe(true)
    expect((await list('getPatientForAcuteExacerbation', { studioId: 102 })).patients[0]).toMatchObject({ arCount: expect.any(Number), ewCount: expect.any(Number) })
    expect((await ask('getPatientsForCheckException', { studioId: 101, pageNum: 1, pageSize: 30 }, CRC_TOKEN)).errorCode).toBe(1)
  })

  it('the seven days group patients by their highest grade, each patient once', async () => {
    const groups = (await ask('getPatientForEmergencyWarning', { studioId: 101 })).data.virulences
    const ids = groups.flatMap((g: any) => g.patients.map((p: any) => p.id))
    // Equal sizes mean that no patient id appears twice, within a group or across groups.
    expect(new Set(ids).size).toBe(ids.length)
    expect(groups.some((g: any) => g.virulenceLevel === '3级')).toBe(true)
    const reactions = (await ask('getPatientForAdverseReactionException', { studioId: 101 })).data.patients
    expect(reactions.length).toBeGreaterThan(0)
    expect(reactions.every((p: any) => p.count > 0)).toBe(true)
  })
})
