// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DOCTOR_TOKEN, db, resetDb } from '../db.ts'
import { call } from './testing.ts'

beforeEach(resetDb)

describe('a study patient\'s treatments in every studio', () => {
  it('groups the regimens of each of the patient\'s relations, the asked one first', async () => {
    // Picks a patient who is in both 201 and 202 and asks through the relation in 202, so the
    // expected order shows that the asked relation comes first.
    const copd = db.relations.find((r) => r.projectId === 202 && db.relations.some((x) => x !== r && x.patientId === r.patientId && x.projectId === 201))!
    const reply = await call('getAllTreatmentRegimensForClinicalStudy', { relationId: copd.id }, DOCTOR_TOKEN)
    const groups = reply.data.result as any[]
    expect(groups.map((g) => [g.studioGroup.relationId, g.studioGroup.studioName, g.studioGroup.simpleName])).toEqual([
      [copd.id, '呼吸疾病临床研究中心', '慢阻肺随访队列'],
      [expect.any(Number), '呼吸疾病临床研究中心', 'QV-217 III期'],
    ])
    for (const g of groups) {
      expect(g.regimens.length).toBeGreaterThan(0)
      // The dates sort correctly as strings, so [0] is the earliest one, whatever order the
      // regimens are listed in.
      expect(g.studioGroup.treatmentBeginDate).toBe(g.regimens.map((x: any) => x.treatmentBeginDate).sort()[0])
    }
  })

  it('answers only for a relation the account sees', async () => {
    // The message is the same for a relation that does not exist and one the account may not see.
    expect((await call('getAllTreatmentRegimensForClinicalStudy', { relationId: 1 }, DOCTOR_TOKEN)).msg).toBe('患者不存在或无权查看')
  })
})
