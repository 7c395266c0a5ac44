// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DOCTOR_TOKEN, db, resetDb } from '../db.ts'
import { call } from './testing.ts'

beforeEach(resetDb)

const ask = (name: string, body: Record<string, unknown>) => call(name, body, DOCTOR_TOKEN)
const lungPatient = () => db.relations.find((r) => r.studioId === 101 && r.diseaseId === 1 && r.projectId === undefined)!
const historyOf = async (relationId: number) => (await ask('getRegimenHistories', { relationId })).data.result as Record<string, any>[]
const DRUGS = [{ drugId: 9001, schemeId: 501 }]

describe('the demo plan area', () => {
  it('seeds a course whose neoadjuvantId is null but present, and a line regimen with a cycle and a radiotherapy', async () => {
    const [line, course] = await historyOf(lungPatient().id)
    expect(course).toHaveProperty('neoadjuvantId', null)
    expect(course).toMatchObject({ operable: true, postOperation: true, state: 3 })
    expect(line).not.toHaveProperty('neoadjuvantId')
    expect(line.cycle.drugs[0]).toMatchObject({ therapeuticName: '吉非替尼', schemeName: '靶向治疗' })
    expect(line.radiotherapies).toHaveLength(1)
  })

  it('a cycle saved alone joins the regimen saved after it; a regimen without a course id opens a new course', async () => {
    const relationId = lungPatient().id
    const { cycleId } = (await ask('createDrugCycle', { relationId, regimenId: null, cycleNumber: 1, beginDate: '2026-01-05', cycleInterval: 21, drugIds: DRUGS, type: 'history' })).data
    const saved = await ask('saveTherapeuticRegimen', { relationId, treatmentMethod: 1, operable: true, cycleId, drugIds: DRUGS, state: 3, treatmentBeginDate: '2026-01-01' })
    const course = (await historyOf(relationId)).find((i) => i.neoadjuvantId === saved.data.regimenId)!
    expect(course).toMatchObject({ neoadjuvant: true, operable: false, state: 3, treatmentBeginDate: '2026-01-01' })
    const { regimens } = (await ask('getRegimenAndDrugCycles', { relationId, treatmentMethod: 1, treatmentCourseId: course.treatmentCourseId })).data
    expect(regimens[0].cycles).toMatchObject([{ id: cycleId, cycleNumber: 1, drugs: [{ therapeuticName: '吉非替尼' }] }])

    // an operation with an empty course id is a course of its own
    await ask('saveTherapeuticRegimen', { relationId, treatmentMethod: 2, operable: true, treatmentCourseId: '', operationTime: '2026-02-01', operationMode: '肺叶切除术', pathologicalTypeRegions: '["右肺上叶"]' })
    expect(await historyOf(relationId)).toHaveLength(4)
  })

  it('a line regimen lists its cycles and radiotherapies; deletes take a course by its id and a regimen by its own', async () => {
    const relationId = lungPatient().id
    const [line, course] = await historyOf(relationId)
    const { result } = (await ask('getDrugCycleListByRegimen', { regimenId: line.id })).data
    expect(result.map((e: any) => e.type)).toEqual(['cycle', 'radiotherapy'])
    const radio = result[1]
    expect(radio.beginDate).toBe(radio.radiotherapyDate)
    expect((await ask('deleteRadiotherapy', { radiotherapyId: radio.id, regimenId: line.id })).errorCode).toBe(0)
    expect((await ask('deleteRegimenAndDetail', { treatmentCourseId: course.treatmentCourseId, relationId })).errorCode).toBe(0)
    expect((await ask('deleteRegimenAndDetail', { regimenId: line.id, relationId })).errorCode).toBe(0)
    expect(await historyOf(relationId)).toEqual([])
  })
})
