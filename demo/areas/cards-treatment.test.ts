// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { CRC_TOKEN, DOCTOR_TOKEN, db, resetDb } from '../db.ts'
import { courseOf, currentRegimen, kindOf, runningCycle } from '../treatments.ts'
import { call } from './testing.ts'

// Tests here end regimens, delete evaluations and record advice on the shared db, so it is put
// back before each one. Otherwise a later sample() could return a patient whose treatment has
// already ended.
beforeEach(resetDb)

const ask = async (name: string, body: Record<string, unknown>, token = DOCTOR_TOKEN) => call(name, body, token)
/** The first relation of `kind`, in the group; `studioId` narrows it. */
const sample = (kind: string, studioId?: number) => db.relations.find((r) => r.state === 1 && kindOf(r) === kind && (!studioId || r.studioId === studioId))!
/**
 * Every call asks the endpoint again. A test that changes something must call it once more,
 * because the object it got before is not refreshed.
 */
const currentOf = async (relationId: number, token = DOCTOR_TOKEN) => (await ask('getCurrentTreatmentRegimen2', { relationId }, token)).data

describe('the current treatment', () => {
  it('a line therapy reports its running cycle with drugs, its radiotherapy, its latest evaluation and the last begin', async () => {
    const r = sample('line-radiotherapy')
    const t = await currentOf(r.id)
    expect(t.regimen).toMatchObject({ treatmentMethod: 0, treatmentStage: expect.any(Number), state: 1, hasCycle: true })
    // The expected cycle comes from the same helpers the handler uses, so the next check covers
    // what the handler passes on, not how the running cycle is chosen.
    const running = runningCycle(courseOf(r), currentRegimen(courseOf(r)))!
    expect(t.cycleDrug.cycle).toMatchObject({ id: running.id, cycleNumber: running.cycleNumber, beginDate: running.beginDate })
    // With a cycleNumber of 1, the check above could not tell the running cycle from the first
    // one.
    expect(running.cycleNumber).toBeGreaterThan(1)
    // toEqual is strict here: a further field with a value on a drug, such as an id, would fail
    // the test.
    expect(t.cycleDrug.drugs[0]).toEqual({ name: expect.any(String), schemeName: expect.any(String) })
    // No endDate means the radiotherapy still runs. The 4 is set by the handler when it builds the
    // card.
    expect(t.radiotherapy).toMatchObject({ treatmentMethod: 4, endDate: undefined, dosage: 60 })
    // the newest evaluation of a line that runs: a response or stable disease
    const newest = courseOf(r).evaluations.filter((e) => e.regimenId === t.regimen.id).sort((x, y) => y.evaluationDate.localeCompare(x.evaluationDate))[0]
    expect(t.effectEvaluation).toMatchObject({ id: newest.id, result: expect.stringMatching(/^(PR|SD)$/) })
    const { data } = await ask('getLastTimeForRegimen', { regimenId: t.regimen.id })
    // the radiotherapy began after the last cycle
    expect(data.lastBeginDate).toBe(t.radiotherapy.radiotherapyDate)
    // A home treatment that is not running is reported as null, not left out of the answer.
    expect(t.ventilatiion).toBeNull()
  })

  // Each row gives only the parts that mark its kind, since toMatchObject ignores other keys; a
  // null demands that the card is empty. In 'chronic-no-cycle', hasCycle is true while cycleDrug
  // is null: the regimen works in cycles, but none is running. An array must match in length, so
  // drugs: [] in 'study-cycles' allows no drug rows; the drugs are in the cycle's studyDrugs text.
  it.each([
    ['operation', { regimen: null, operative: { operationMode: expect.any(String), pathologicalTypeRegions: '["右肺","上叶"]' } }],
    ['adjuvant', { regimen: { treatmentMethod: 3 }, operative: { regimenId: expect.any(Number) } }],
    ['radiotherapy', { regimen: { treatmentMethod: 4 }, radiotherapy: { radiotherapyDate: expect.any(String) }, cycleDrug: null }],
    ['other', { regimen: { treatmentMethod: 5, treatmentName: '中医中药调理' } }],
    ['chronic-drugs', { regimen: { treatmentMethod: 7, hasCycle: false, treatmentDrugs: expect.stringContaining('drugName') }, oxygenTherapy: { treatmentMethod: 8 } }],
    ['chronic-cycles', { regimen: { treatmentMethod: 7, hasCycle: true }, cycleDrug: { cycle: { dosage: expect.any(String) } }, ventilatiion: { treatmentMethod: 9, method: expect.stringContaining('BiPAP') } }],
    ['chronic-no-cycle', { regimen: { hasCycle: true }, cycleDrug: null, rehabilitation: { treatmentMethod: 10 }, otherTreatment: { treatmentMethod: 11, treatmentName: '中医穴位贴敷' } }],
    ['study-cycles', { regimen: { treatmentMethod: 6 }, cycleDrug: { cycle: { studyDrugs: expect.any(String), dosage: expect.any(String) }, drugs: [] } }],
    ['study-drugs', { regimen: { treatmentMethod: 6, hasCycle: false, treatmentDrugs: expect.any(String), drugDosage: expect.any(String) } }],
  ])('a %s patient', async (kind, expected) => {
    expect(await currentOf(sample(kind).id)).toMatchObject(expected)
  })

  it('refuses a relation the account does not see', async () => {
    // The relation exists, but this account gets an ordinary answer with errorCode 1 instead of
    // its treatment.
    expect(await ask('getCurrentTreatmentRegimen2', { relationId: sample('line').id }, CRC_TOKEN)).toMatchObject({ errorCode: 1 })
  })
})

describe('ending', () => {
  it('a regimen ends with its cycles, not before its last begin; the operation stays reported', async () => {
    const r = sample('adjuvant')
    const { regimen } = await currentOf(r.id)
    // The earliest end date allowed is asked from the server, so the calls below can test both
    // sides of it without knowing the seeded dates.
    const { data } = await ask('getLastTimeForRegimen', { regimenId: regimen.id })
    // The date is well formed and so gets past the check for a missing date; the message shows
    // that the comparison with the last begin refused it.
    const before = await ask('updateTherapeuticState', { regimenId: regimen.id, state: 3, treatmentEndDate: '2000-01-01' })
    expect(before).toMatchObject({ errorCode: 1, msg: '结束时间必须大于等于治疗时间' })
    // Ending on the very day of the last begin is allowed: only an earlier day is refused.
    expect(await ask('updateTherapeuticState', { regimenId: regimen.id, state: 3, treatmentEndDate: data.lastBeginDate })).toMatchObject({ errorCode: 0 })
    const after = await currentOf(r.id)
    // Without a running regimen there is no cycle to report either. The operation is taken from
    // the course itself, so it does not go away with the regimen.
    expect(after).toMatchObject({ regimen: null, cycleDrug: null, operative: { regimenId: expect.any(Number) } })
    // The answer above has no cycles left to look at, so the stored course is read directly to see
    // that ending the regimen also finished them.
    expect(courseOf(r).cycles.every((c) => c.finished)).toBe(true)
  })

  it('the current cycle and a radiotherapy, which needs its end date', async () => {
    const r = sample('line-radiotherapy')
    const t = await currentOf(r.id)
    // Both ids are needed: a cycle is found only together with the regimen it belongs to.
    expect(await ask('finishCycle', { cycleId: t.cycleDrug.cycle.id, regimenId: t.regimen.id })).toMatchObject({ errorCode: 0 })
    // Finishing a cycle leaves the regimen running, which is why the radiotherapy below can still
    // be read from the same card.
    expect((await currentOf(r.id)).cycleDrug).toBeNull()

    const radio = { regimenId: t.regimen.id, radiotherapyId: t.radiotherapy.id }
    // A null date is no day at all and gets the "choose a date" message; the well-formed but too
    // early date after it is refused by the comparison with the start. Neither refusal changes the
    // row, so the last call still finds it open.
    expect(await ask('finishRadiotherapy', { ...radio, endDate: null })).toMatchObject({ errorCode: 1, msg: '请选择结束时间' })
    expect(await ask('finishRadiotherapy', { ...radio, endDate: '2000-01-01' })).toMatchObject({ errorCode: 1 })
    const endDate = t.radiotherapy.radiotherapyDate
    expect(await ask('finishRadiotherapy', { ...radio, endDate })).toMatchObject({ errorCode: 0 })
    // Unlike a finished cycle, an ended radiotherapy stays on the card, now with its endDate, as
    // long as its regimen runs.
    expect((await currentOf(r.id)).radiotherapy.endDate).toBe(endDate)
  })

  it.each([
    ['updateOxygenTherapyState', 'chronic-drugs', 'oxygenTherapy'],
    ['updateVentilationState', 'chronic-cycles', 'ventilatiion'],
    ['UpdateRehabilitationState', 'chronic-no-cycle', 'rehabilitation'],
    ['updateOtherTreatmentState', 'chronic-no-cycle', 'otherTreatment'],
  ])('%s ends its own home treatment only', async (endpoint, kind, key) => {
    const r = sample(kind)
    const t = await currentOf(r.id)
    // another kind's id is not found by this endpoint
    const other = t.oxygenTherapy?.id === t[key].id ? t.ventilatiion : t.oxygenTherapy
    // For the oxygen row, other is the ventilation; for the rest it is the oxygen therapy. Either
    // may be null, and then there is nothing to try. State and date are well formed, so the
    // refusal comes from the lookup by treatmentMethod.
    if (other) expect(await ask(endpoint, { id: other.id, state: 3, treatmentEndDate: '2030-01-01' })).toMatchObject({ errorCode: 1 })
    expect(await ask(endpoint, { id: t[key].id, state: 3, treatmentEndDate: t[key].beginDate })).toMatchObject({ errorCode: 0 })
    expect((await currentOf(r.id))[key]).toBeNull()
  })

  it('the delete form removes a home treatment', async () => {
    const r = sample('chronic-home')
    const { oxygenTherapy } = await currentOf(r.id)
    // No state or end date is sent: the handler deals with deleted before it looks at either.
    expect(await ask('updateOxygenTherapyState', { id: oxygenTherapy.id, deleted: 1 })).toMatchObject({ errorCode: 0 })
    expect((await currentOf(r.id)).oxygenTherapy).toBeNull()
  })
})

describe('evaluations', () => {
  it('lists a regimen newest first with the PFS of its progression, and deletes', async () => {
    // The prefix takes in both 'line' and 'line-radiotherapy' patients; the search goes on until
    // one has a progression (PD).
    const r = db.relations.find((x) => x.state === 1 && kindOf(x).startsWith('line') && courseOf(x).evaluations.some((e) => e.result === 'PD'))!
    // The endpoint looks a regimen up whatever its state, so this one need not be the current one.
    const regimenId = courseOf(r).regimens[0].id
    const { data } = await ask('getEffectEvaluationListByRegimen', { regimenId })
    expect(data.evaluations.map((e: { result: string }) => e.result)).toEqual(['PD', 'SD'])
    expect(data.pfs).toBeGreaterThan(1)
    // The pfs of the whole list is the one stored on its progression, here the newest entry.
    expect(data.evaluations[0]).toMatchObject({ pdDate: data.evaluations[0].evaluationDate, pfs: data.pfs })

    expect(await ask('deleteEffectEvaluation', { evaluationId: data.evaluations[0].id })).toMatchObject({ errorCode: 0 })
    const again = (await ask('getEffectEvaluationListByRegimen', { regimenId })).data
    // The pfs is worked out from the evaluations that remain, so it becomes null once the only PD
    // is gone. The array must match in length: exactly one SD is left.
    expect(again).toMatchObject({ pfs: null, evaluations: [{ result: 'SD' }] })
  })
})

describe('advice', () => {
  it('lists the templates of a studio by kind, with their detail', async () => {
    const list = (await ask('getStudioAdviceRemindTemplateList', { studioId: 105, clinicalStudy: 1 })).data.studioTemplates
    // A template with status 0 is listed too, after the others.
    expect(list.map((t: { status: number }) => t.status)).toEqual([1, 1, 0])
    // A kind without templates gives an empty list, not a failure.
    expect((await ask('getStudioAdviceRemindTemplateList', { studioId: 105, clinicalStudy: 0 })).data.studioTemplates).toEqual([])
    const { data } = await ask('getStudioAdviceRemindTemplateDetail', { studioId: 105, id: list[0].id })
    expect(data.template).toMatchObject({ id: list[0].id, content: list[0].content })
  })

  it('prepares the advice of a cycle and records what is sent', async () => {
    // The studio matters because the calls below use CRC_TOKEN, and that account does not see
    // every relation.
    const r = sample('study-cycles', 105)
    const t = await currentOf(r.id, CRC_TOKEN)
    const { data } = await ask('getAdviceRemindTemplateForRegimen', { relationId: r.id, cycleId: t.cycleDrug.cycle.id }, CRC_TOKEN)
    expect(data.template.content).toContain(`第${t.cycleDrug.cycle.cycleNumber}周期`)
    // A cycle id that is not in this patient's course is no error: the call succeeds with a null
    // template.
    expect((await ask('getAdviceRemindTemplateForRegimen', { relationId: r.id, cycleId: 1 }, CRC_TOKEN)).data.template).toBeNull()

    const advice = { relationId: r.id, regimenId: t.regimen.id, templateId: 701, templateName: '试验药物服药提醒' }
    // Lengths 0 and 201 lie just outside the allowed 1 to 200; the next call sends exactly 200.
    for (const content of ['', 'x'.repeat(201)]) expect(await ask('sendAdviceRemindForPatient', { ...advice, content })).toMatchObject({ errorCode: 1 })
    expect(await ask('sendAdviceRemindForPatient', { ...advice, content: 'x'.repeat(200) })).toMatchObject({ errorCode: 0 })
    // A single element proves that the two refused calls stored nothing.
    expect(courseOf(r).advice).toEqual([expect.objectContaining({ ...advice, content: 'x'.repeat(200) })])
  })
})
