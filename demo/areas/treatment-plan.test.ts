// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DOCTOR_TOKEN, db, resetDb } from '../db.ts'
import { courseOf, currentRegimen, kindOf } from '../treatments.ts'
import { call } from './testing.ts'

// These tests drive the plan endpoints by name with a doctor's token, against the demo database
// that is reset before each test. Relations are picked by what their treatments look like rather
// than by fixed ids. Saves and deletes are then checked through the reading endpoints, including
// the hub card and the return calendar, which must see the same stored treatments.
beforeEach(resetDb)

const ask = (name: string, body: Record<string, unknown>) => call(name, body, DOCTOR_TOKEN)
/**
 * The assertion at the end means the demo data must hold a current relation of studio 101 for each
 * condition asked for. Without one, a test fails at its first use of the result.
 */
const lung = (pick: (r: (typeof db.relations)[number]) => boolean) => db.relations.find((r) => r.studioId === 101 && r.state === 1 && pick(r))!
/** A patient on a line therapy after an operation and adjuvant chemotherapy. */
const resected = () => lung((r) => kindOf(r).startsWith('line') && courseOf(r).regimens.some((g) => g.courseId !== undefined))
const historyOf = async (relationId: number) => (await ask('getRegimenHistories', { relationId })).data.result as Record<string, any>[]
const DRUGS = [{ drugId: 9001, schemeId: 501 }]

describe('the demo plan area', () => {
  it('arranges the course pages’ treatments: an ended course whose neoadjuvantId is null but present, and the line regimens with a cycle', async () => {
    const r = resected()
    // The order matters: the history is sorted newest first, so the line therapy that began after
    // the course comes out first.
    const [line, course] = await historyOf(r.id)
    // Checks for a key that is present with null. The key itself marks an item as a course, so
    // dropping it when empty would make the course look like a line regimen.
    expect(course).toHaveProperty('neoadjuvantId', null)
    expect(course).toMatchObject({ operable: true, postOperation: true, state: 3 })
    expect(line).not.toHaveProperty('neoadjuvantId')
    const current = currentRegimen(courseOf(r))!
    expect(line).toMatchObject({ id: current.id, treatmentStage: current.treatmentStage, state: 1, treatmentEndDate: null })
    expect(line.cycle.drugs[0]).toMatchObject({ therapeuticName: expect.any(String), schemeName: expect.any(String), therapeuticId: expect.any(Number) })
    // The history may hold ended regimens as well, so the running one is picked by state 1.
    const radiotherapy = (await historyOf(lung((x) => kindOf(x) === 'line-radiotherapy').id)).find((i) => i.state === 1)!
    expect(radiotherapy.radiotherapies).toHaveLength(1)
  })

  it('a cycle saved alone joins the regimen saved after it; a regimen without a course id opens a new course', async () => {
    const relationId = lung((r) => kindOf(r) === 'none').id
    expect(await historyOf(relationId)).toEqual([])
    // With a null regimenId the cycle is stored without a regimen. Its returned id is the only
    // link the next save has to it.
    const { cycleId } = (await ask('createDrugCycle', { relationId, regimenId: null, cycleNumber: 1, beginDate: '2026-01-05', cycleInterval: 21, drugIds: DRUGS, type: 'history' })).data
    const saved = await ask('saveTherapeuticRegimen', { relationId, treatmentMethod: 1, operable: true, cycleId, drugIds: DRUGS, state: 3, treatmentBeginDate: '2026-01-01' })
    const course = (await historyOf(relationId)).find((i) => i.neoadjuvantId === saved.data.regimenId)!
    // The item says operable: false although true was sent, because a course counts as operable
    // only once it holds a regimen of method 2.
    expect(course).toMatchObject({ neoadjuvant: true, operable: false, state: 3, treatmentBeginDate: '2026-01-01' })
    const { regimens } = (await ask('getRegimenAndDrugCycles', { relationId, treatmentMethod: 1, treatmentCourseId: course.treatmentCourseId })).data
    expect(regimens[0].cycles).toMatchObject([{ id: cycleId, cycleNumber: 1, drugs: [{ therapeuticName: '吉非替尼' }] }])

    // an operation with an empty course id is a course of its own
    await ask('saveTherapeuticRegimen', { relationId, treatmentMethod: 2, operable: true, treatmentCourseId: '', operationTime: '2026-02-01', operationMode: '肺叶切除术', pathologicalTypeRegions: '["右肺上叶"]' })
    // The empty course id reads as no number, so a new id is drawn and the history grows from one
    // course to two.
    expect(await historyOf(relationId)).toHaveLength(2)
    // and the whole course shows both
    const timeline = (await ask('getAllTreatmentRegimens2', { relationId })).data.result
    expect(timeline.map((e: any) => e.regimen.treatmentMethod).sort()).toEqual([1, 2])
  })

  it('a line regimen lists its cycles and radiotherapies; deletes take a course by its id and a regimen by its own', async () => {
    const radiotherapy = lung((x) => kindOf(x) === 'line-radiotherapy')
    const regimenId = currentRegimen(courseOf(radiotherapy))!.id
    const { result } = (await ask('getDrugCycleListByRegimen', { regimenId })).data
    // Cycles are listed before radiotherapies whatever their dates, so the radiotherapy is the
    // last row.
    expect(result.at(-1).type).toBe('radiotherapy')
    expect(result.slice(0, -1).every((e: any) => e.type === 'cycle')).toBe(true)
    const radio = result.at(-1)
    expect(radio.beginDate).toBe(radio.radiotherapyDate)
    expect((await ask('deleteRadiotherapy', { radiotherapyId: radio.id, regimenId })).errorCode).toBe(0)
    expect((await ask('getCurrentTreatmentRegimen2', { relationId: radiotherapy.id })).data.radiotherapy).toBeNull()

    const r = resected()
    for (const item of await historyOf(r.id)) {
      // Courses always carry the neoadjuvantId key, even as null, and line items never do. A
      // course has no id of its own here, so it is deleted by treatmentCourseId.
      const target = 'neoadjuvantId' in item ? { treatmentCourseId: item.treatmentCourseId } : { regimenId: item.id }
      expect((await ask('deleteRegimenAndDetail', { ...target, relationId: r.id })).errorCode).toBe(0)
    }
    expect(await historyOf(r.id)).toEqual([])
    expect((await ask('getCurrentTreatmentRegimen2', { relationId: r.id })).data).toMatchObject({ regimen: null, operative: null })
  })

  it('a cycle of the current line from the plan pages is what the hub card shows and the calendar expects', async () => {
    const r = lung((x) => kindOf(x) === 'line')
    const g = currentRegimen(courseOf(r))!
    // A null type is not 'history', so the cycle is saved as one of the running regimen.
    const { cycleId } = (await ask('createDrugCycle', { relationId: r.id, regimenId: g.id, cycleNumber: 40, beginDate: '2030-01-01', cycleInterval: 21, drugIds: DRUGS, type: null })).data
    const { cycle } = (await ask('getCurrentTreatmentRegimen2', { relationId: r.id })).data.cycleDrug
    // 21 days after 2030-01-01 is 2030-01-22.
    expect(cycle).toMatchObject({ id: cycleId, cycleNumber: 40, nextTreatmentTime: '2030-01-22' })
    const due = (await ask('getPatientsForReturnToday2', { studioId: 101, treatmentDate: '2030-01-22', hasReturned: false })).data.patientTreatments
    // Expects exactly this relation, so no other demo patient may be due on that day.
    expect(due.map((x: any) => x.relationId)).toEqual([r.id])
  })
})
