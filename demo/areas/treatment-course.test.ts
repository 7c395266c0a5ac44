// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DOCTOR_TOKEN, db, resetDb } from '../db.ts'
import { kindOf } from '../treatments.ts'
import { call } from './testing.ts'

// Tests save into the shared db and often pick the same relation, so without the reset one test's
// regimen would show up in the next.
beforeEach(resetDb)

const ask = (name: string, body: Record<string, unknown>) => call(name, body, DOCTOR_TOKEN)
/**
 * Takes the first relation with state 1 of that kind. If the seed has none, the non-null mark
 * hides it and the test fails later, on reading r.id.
 */
const sample = (kind: string) => db.relations.find((r) => r.state === 1 && kindOf(r) === kind)!
/**
 * What the hub card shows: one current regimen with its latest cycle, plus separate keys for
 * radiotherapy, operation and the home treatments.
 */
const currentOf = async (relationId: number) => (await ask('getCurrentTreatmentRegimen2', { relationId })).data
/**
 * The whole course as a list of entries; an entry may hold a regimen, a project or another
 * treatment, so tests filter by key before reading.
 */
const courseOf = async (relationId: number) => (await ask('getAllTreatmentRegimens2', { relationId })).data.result

/**
 * The order matters, since tests expect the drugs back in the order sent, and slice(1) relies on
 * 卡铂 being second.
 */
const DRUG_IDS = [
  { drugId: 9012, drugName: '培美曲塞', schemeId: 502, schemeName: '化疗' },
  { drugId: 9008, drugName: '卡铂', schemeId: 502, schemeName: '化疗' },
]
/**
 * A valid drug regimen with its first cycle, as the form posts it: method, cycle number and
 * interval are text, and the tests expect them back as numbers. Fields in more are spread last and
 * so override the defaults.
 */
const lineBody = (relationId: number, more: object = {}) => ({
  relationId,
  regimenId: null,
  cycleId: null,
  treatmentMethod: '0',
  treatmentStage: 2,
  treatmentStageName: '二线',
  operable: false,
  treatmentBeginDate: '2024-03-01',
  state: 1,
  type: null,
  hasCycle: true,
  beginDate: '2024-03-01',
  cycleNumber: '1',
  cycleInterval: '21',
  lastOne: false,
  drugIds: DRUG_IDS,
  dosage: '',
  ...more,
})

describe('the treatment course on the demo backend', () => {
  it('a new line regimen with its first cycle is what the hub card and the whole course show, with numeric methods', async () => {
    const r = sample('none')
    const { data, errorCode } = await ask('saveTreatmentRegimen', lineBody(r.id))
    expect(errorCode).toBe(0)
    // toEqual allows no other keys, so the reply must hold exactly the two new ids.
    expect(data).toEqual({ regimenId: expect.any(Number), cycleId: expect.any(Number) })
    const t = await currentOf(r.id)
    expect(t.regimen).toMatchObject({ id: data.regimenId, treatmentMethod: 0, treatmentStage: 2, state: 1, hasCycle: true })
    // The next treatment is the cycle's begin plus its interval: 2024-03-01 and 21 days give
    // 2024-03-22.
    expect(t.cycleDrug.cycle).toMatchObject({ id: data.cycleId, cycleNumber: 1, nextTreatmentTime: '2024-03-22' })
    expect(t.cycleDrug.drugs.map((d: { name: string }) => d.name)).toEqual(['培美曲塞', '卡铂'])
    const [entry] = await courseOf(r.id)
    // The drugs are sent as drugId and drugName but read back as therapeuticId and
    // therapeuticName.
    expect(entry.regimen).toMatchObject({ treatmentMethod: 0, cycleObj: { drugs: [{ therapeuticId: 9012, therapeuticName: '培美曲塞', schemeName: '化疗' }, { therapeuticName: '卡铂' }] } })
    expect(entry.beginDate).toBe('2024-03-01')

    // The second and last cycle: no interval is sent and only the second drug is given.
    const next = await ask('saveTreatmentDrugCycle', { cycleId: null, regimenId: data.regimenId, cycleNumber: 2, beginDate: '2024-03-22', cycleInterval: null, lastOne: true, drugIds: DRUG_IDS.slice(1), type: null })
    expect(next.data.cycleId).not.toBe(data.cycleId)
    // The card must move on to the newer cycle, and with lastOne set and no interval there is no
    // next treatment day.
    expect((await currentOf(r.id)).cycleDrug.cycle).toMatchObject({ id: next.data.cycleId, cycleNumber: 2, nextTreatmentTime: undefined })
  })

  it('a chronic drug regimen without cycles keeps its drugs as JSON text', async () => {
    const r = sample('none')
    const drugs = [{ drugId: 1, drugName: '其他', schemeId: 603, schemeName: '祛痰', otherDrugs: '桉柠蒎' }]
    const { data } = await ask('saveTreatmentRegimen', lineBody(r.id, { treatmentMethod: 7, treatmentStage: null, hasCycle: false, drugIds: drugs, drugDosage: '每日三次' }))
    // Without cycles no cycle row is made, so the drugs have to live on the regimen itself, as the
    // next lines check.
    expect(data.cycleId).toBeNull()
    const t = await currentOf(r.id)
    expect(JSON.parse(t.regimen.treatmentDrugs)).toEqual(drugs)
    expect(t.regimen).toMatchObject({ treatmentMethod: 7, drugDosage: '每日三次' })
  })

  // Each row gives the endpoint, the key on the card, the method number expected there and extra
  // fields to post. The last row posts treatmentMethod 5 but expects 11, so the number on the card
  // is not simply the one sent. The key ventilatiion is spelled as the reply has it.
  it.each([
    ['saveOxygenTherapy', 'oxygenTherapy', 8, {}],
    ['saveNoninvasiveVentilation', 'ventilatiion', 9, { method: [{ id: 1, name: 'BiPAP' }] }],
    ['savePulmonaryRehabilitation', 'rehabilitation', 10, {}],
    ['saveOtherTreatment', 'otherTreatment', 11, { treatmentMethod: 5, typeCode: 24, treatmentName: '穴位贴敷' }],
  ])('%s makes the hub card\'s %s and an edit changes it', async (endpoint, key, method, more) => {
    const r = sample('none')
    const { data } = await ask(endpoint, { id: null, relationId: r.id, beginDate: '2024-05-01', remark: '每日', typeCode: 21, ...more })
    expect((await currentOf(r.id))[key]).toMatchObject({ id: data.id, treatmentMethod: method, beginDate: '2024-05-01' })
    // The same endpoint with an id is an edit: the card must keep the id and show the new day.
    await ask(endpoint, { id: data.id, relationId: r.id, beginDate: '2024-05-02', ...more })
    expect((await currentOf(r.id))[key]).toMatchObject({ id: data.id, beginDate: '2024-05-02' })
    const entries = await courseOf(r.id)
    // Counts the entries that hold something besides the two dates. One is expected, so the edit
    // must not have added a second treatment.
    expect(entries.filter((e: object) => Object.keys(e).some((k) => k !== 'beginDate' && k !== 'treatmentBeginDate'))).toHaveLength(1)
  })

  // Each row expects a different shape on the card. The radiotherapy sends no treatmentBeginDate,
  // yet its regimen begins on the radiotherapy day, and the dose '60' becomes 60. The operation
  // leaves regimen null and shows under operative.
  it.each([
    ['a radiotherapy regimen', { treatmentMethod: 4, radiotherapyDate: '2024-04-01', bodyRegions: '原发灶', dosage: '60', radiotherapyMode: 'IMRT' }, { regimen: { treatmentMethod: 4, treatmentBeginDate: '2024-04-01' }, radiotherapy: { radiotherapyDate: '2024-04-01', bodyRegions: '原发灶', dosage: 60 } }],
    ['an operation', { treatmentMethod: 2, operationTime: '2024-04-02', operationMode: '肺叶切除术', pathologicalTypeRegions: '["右肺"]', pathologicalTypeNsclc: '[]', operationPictures: null }, { regimen: null, operative: { operationTime: '2024-04-02', operationMode: '肺叶切除术' } }],
    ['an other treatment', { treatmentMethod: 5, treatmentName: '中药调理', treatmentBeginDate: '2024-04-03' }, { regimen: { treatmentMethod: 5, treatmentName: '中药调理' } }],
  ])('%s shows on the card', async (_name, body, expected) => {
    const r = sample('none')
    expect((await ask('saveTreatmentRegimen', { relationId: r.id, state: 1, ...body })).data.cycleId).toBeNull()
    expect(await currentOf(r.id)).toMatchObject(expected)
  })

  // Both bodies pass as far as the relation goes and fail on a date. The 0 given to lineBody is a
  // filler, since the real relation id is put in when the body is posted.
  it.each([
    ['a radiotherapy regimen ending before it starts', { treatmentMethod: 4, radiotherapy: true, radiotherapyDate: '2024-05-10', endDate: '2024-05-01', dosage: '60', bodyRegions: '脑' }, '结束时间必须大于开始时间'],
    ['a drug regimen in cycles without its cycle\'s begin', lineBody(0, { beginDate: '' }), '请选择本周期开始日期'],
  ])('a refused save stores nothing: %s', async (_name, body, msg) => {
    const r = sample('none')
    const before = await courseOf(r.id)
    // relationId stands after the spread so that it replaces the one in the body.
    expect(await ask('saveTreatmentRegimen', { ...body, relationId: r.id, state: 1 })).toMatchObject({ errorCode: 1, msg })
    // Comparing the whole course with its earlier state would also reveal a regimen stored before
    // its cycle or radiotherapy was refused.
    expect(await courseOf(r.id)).toEqual(before)
    expect((await currentOf(r.id)).regimen).toBeNull()
  })

  // Number('') is 0, so a plain conversion would show a dose of zero. All three replies that carry
  // the dose are checked, because each could convert it separately.
  it('an empty radiotherapy dose stays empty on the card, the course and the detail', async () => {
    const r = sample('none')
    const { data } = await ask('saveTreatmentRegimen', { relationId: r.id, treatmentMethod: 4, radiotherapy: true, radiotherapyDate: '2024-05-01', dosage: '', bodyRegions: '脑', endDate: null, state: 1, type: null })
    expect((await currentOf(r.id)).radiotherapy.dosage).toBeUndefined()
    expect((await courseOf(r.id))[0].regimen.radiotherapyObj.dosage).toBeUndefined()
    const { result } = (await ask('getTreatmentDetail', { regimenId: data.regimenId })).data
    expect(result[0].radiotherapy.dosage).toBeUndefined()
  })

  it('an entry afterwards ends at once and leaves the card', async () => {
    const r = sample('none')
    // State 3 with type history records a treatment that is already over: it belongs in the course
    // but must not become the current regimen.
    await ask('saveTreatmentRegimen', lineBody(r.id, { state: 3, type: 'history' }))
    expect((await currentOf(r.id)).regimen).toBeNull()
    expect((await courseOf(r.id))[0].regimen).toMatchObject({ state: 3, type: 'history' })
  })

  // Each body is laid over a valid one, so just the named field is at fault. The first row brings
  // a full body with relation id 1, which replaces the valid id.
  it.each([
    ['an unknown relation', 'saveTreatmentRegimen', { ...lineBody(1) }, '患者不存在或无权查看'],
    ['a regimen without its begin date', 'saveTreatmentRegimen', { treatmentBeginDate: '' }, '请选择治疗开始时间'],
    ['a cycle of no regimen', 'saveTreatmentDrugCycle', { regimenId: 1, beginDate: '2024-01-01' }, '治疗记录不存在'],
    ['an oxygen therapy without a begin date', 'saveOxygenTherapy', { beginDate: '' }, '请选择治疗开始时间'],
  ])('refuses %s', async (_name, endpoint, body, msg) => {
    const r = sample('none')
    const reply = await ask(endpoint, { ...lineBody(r.id), ...body })
    expect(reply).toMatchObject({ errorCode: 1, msg })
  })

  it('a chronic regimen without cycles takes its drugs, dose and remark from the base update; a cycle\'s dose reads back under both keys', async () => {
    const r = sample('none')
    // Saved with an empty drug list on purpose, so the drugs read back later can only come from
    // the base update.
    const { data } = await ask('saveTreatmentRegimen', lineBody(r.id, { treatmentMethod: 7, treatmentStage: null, hasCycle: false, drugIds: [], drugDosage: '1片' }))
    const drugs = [{ drugId: 2, drugName: '其他', schemeId: 603, schemeName: '祛痰', otherDrugs: '桉柠蒎' }]
    // For a regimen without cycles the regimen's own id is sent as cycleId too. The drugs go out
    // as an array and are expected back as JSON text.
    const update = { cycleId: data.regimenId, regimenId: data.regimenId, treatmentBeginDate: '2024-03-05', treatmentDrugs: drugs, drugDosage: '2片', remark: '饭后', type: null }
    expect((await ask('updateTreatmentRegimenBase', update)).errorCode).toBe(0)
    expect((await currentOf(r.id)).regimen).toMatchObject({ treatmentBeginDate: '2024-03-05', drugDosage: '2片', remark: '饭后', treatmentDrugs: JSON.stringify(drugs) })

    // The dose is posted under drugDosage and drugdrugDosage while dosage stays empty, yet the
    // stored cycle must show 1吸 under both dosage and drugDosage.
    const cycled = await ask('saveTreatmentRegimen', lineBody(sample('none').id, { treatmentMethod: 7, treatmentStage: null, drugDosage: '1吸', drugdrugDosage: '1吸' }))
    const { lastCycle } = (await ask('getLastCycleDrugForRegimen', { regimenId: cycled.data.regimenId })).data
    expect(lastCycle).toMatchObject({ dosage: '1吸', drugDosage: '1吸' })
  })

  it('efficacy evaluations: the current regimen\'s begin, a new and a changed one on the card and the list, the PD day required', async () => {
    const r = sample('none')
    const { data } = await ask('saveTreatmentRegimen', lineBody(r.id, { treatmentMethod: '6', treatmentStage: null, projectType: 1 }))
    expect((await ask('getCurrentTreatmentRegimen', { relationId: r.id })).data.regimen).toMatchObject({ id: data.regimenId, treatmentBeginDate: '2024-03-01' })
    // Starts out as PD without a PD day, which is the refused case; the later calls override
    // single fields. The regimen id is sent as text.
    const evaluation = { evaluationDate: '2024-06-01', result: 'PD', pdDate: '', evaluationId: null, pfs: null, regimenId: String(data.regimenId) }
    expect(await ask('createEffectEvaluation', evaluation)).toMatchObject({ errorCode: 1, msg: '请选择PD时间' })
    // The PD day is filled in here, so the refusal comes from the dates: 2024-02-01 lies before
    // the regimen's begin on 2024-03-01.
    expect(await ask('createEffectEvaluation', { ...evaluation, evaluationDate: '2024-02-01', pdDate: '2024-02-01' })).toMatchObject({ errorCode: 1 })
    expect((await ask('createEffectEvaluation', { ...evaluation, pdDate: '2024-05-20', pfs: 2.6 })).errorCode).toBe(0)
    const card = (await currentOf(r.id)).effectEvaluation
    expect(card).toMatchObject({ evaluationDate: '2024-06-01', result: 'PD', pdDate: '2024-05-20', pfs: 2.6 })
    // The PD day is sent with a time of day and must come back as the bare day, and it stays
    // although the result is now SD.
    await ask('updateEffectEvaluation', { ...evaluation, evaluationId: card.id, result: 'SD', pdDate: '2024-05-20 00:00:00', pfs: null })
    const list = (await ask('getEffectEvaluationListByRegimen', { regimenId: data.regimenId })).data
    // A list of exactly one entry with the old id shows that the update changed the evaluation and
    // added none.
    expect(list.evaluations).toEqual([expect.objectContaining({ id: card.id, result: 'SD', pdDate: '2024-05-20', pfs: undefined })])
    expect(await ask('updateEffectEvaluation', { ...evaluation, evaluationId: 1 })).toMatchObject({ errorCode: 1, msg: '疗效评估不存在' })
  })

  it('gives the first drug day of a drug regimen', async () => {
    const r = sample('none')
    // Both the regimen and its first cycle are moved to the same day, so the expected value holds
    // whichever of the two the reply is built from.
    await ask('saveTreatmentRegimen', lineBody(r.id, { treatmentBeginDate: '2024-02-10', beginDate: '2024-02-10' }))
    expect((await ask('getPatientFirstDrugTimeApp', { relationId: r.id })).data).toEqual({ firstDrugData: { value: '2024-02-10' } })
  })
})

describe('the whole course on the demo backend', () => {
  it('a study patient\'s course holds their projects, and their earlier relation can be shown', async () => {
    // Looks for a patient with two relations, one in project 201 and one in project 202, so that
    // the course of one can be checked for the other's project.
    const r = db.relations.find((x) => x.projectId === 201 && db.relations.some((y) => y.patientId === x.patientId && y.projectId === 202))!
    const other = db.relations.find((y) => y.patientId === r.patientId && y.projectId === 202)!
    expect(other).toMatchObject({ studioId: 105, state: 2 })
    // Keeps the project entries only and reduces each to its name and state, in list order.
    const projects = (list: { project?: { simpleName: string; state: number } }[]) => list.filter((e) => e.project).map((e) => [e.project!.simpleName, e.project!.state])
    expect(projects(await courseOf(r.id))).toEqual([
      ['QV-217 III期', 1],
      ['慢阻肺随访队列', 3],
    ])
    // This relation has state 2, so it is no longer in the group, but its course must still open
    // and hold a regimen.
    expect((await courseOf(other.id)).some((e: { regimen?: unknown }) => e.regimen)).toBe(true)
  })

  it('every regimen entry carries its cycle, radiotherapy and evaluation', async () => {
    const r = sample('line-radiotherapy')
    const [entry] = (await courseOf(r.id)).filter((e: { regimen?: unknown }) => e.regimen)
    // The flag radiotherapy stays a boolean while the record itself sits in radiotherapyObj, and
    // likewise the cycle in cycleObj.
    expect(entry.regimen).toMatchObject({ treatmentMethod: 0, radiotherapy: true, radiotherapyObj: { dosage: 60 }, cycleObj: { drugs: expect.any(Array) }, evaluation: expect.any(Object) })
  })

  it('the base editors change the begin, end, line, dosage and remark; an end before the begin is refused', async () => {
    const r = sample('chronic-drugs')
    const [{ regimen: g }] = (await courseOf(r.id)).filter((e: { regimen?: unknown }) => e.regimen)
    const base = { regimenId: g.id, treatmentMethod: g.treatmentMethod, relationId: r.id }
    // The end is one day before the begin, the smallest step that has to be refused.
    expect(await ask('updateTreatmentRegimenBase', { ...base, treatmentBeginDate: '2024-05-02', treatmentEndDate: '2024-05-01' })).toMatchObject({ errorCode: 1, msg: '结束时间必须大于开始时间' })
    // An empty end date is accepted and clears the end, so the regimen reads back without one.
    expect((await ask('updateTreatmentRegimenBase', { ...base, treatmentBeginDate: '2024-05-01', treatmentEndDate: '', treatmentStage: 2, remark: '改', drugDosage: '每日一次' })).errorCode).toBe(0)
    // Found by id and not by position, because the changed begin day may move the entry in the
    // list.
    const changed = (await courseOf(r.id)).find((e: { regimen?: { id: number } }) => e.regimen?.id === g.id).regimen
    expect(changed).toMatchObject({ treatmentBeginDate: '2024-05-01', treatmentEndDate: undefined, treatmentStage: 2, remark: '改', drugDosage: '每日一次' })
    expect(await ask('updateTreatmentRegimenBase', { ...base, regimenId: 1, treatmentBeginDate: '2024-05-01' })).toMatchObject({ errorCode: 1, msg: '治疗记录不存在' })
  })

  it('a deleted regimen leaves the course and the hub card with everything in it', async () => {
    const r = sample('line')
    const [{ regimen: g }] = (await courseOf(r.id)).filter((e: { regimen?: unknown }) => e.regimen)
    expect((await ask('deleteRegimenAndDetail', { regimenId: g.id, relationId: r.id })).errorCode).toBe(0)
    expect((await courseOf(r.id)).some((e: { regimen?: { id: number } }) => e.regimen?.id === g.id)).toBe(false)
    expect((await currentOf(r.id)).regimen).toBeNull()
    // The evaluations can't be reached through the old id either: the reply is the error for an
    // unknown regimen, not an empty list.
    expect((await ask('getEffectEvaluationListByRegimen', { regimenId: g.id })).msg).toBe('治疗记录不存在')
  })
})

describe('inside a regimen on the demo backend', () => {
  it('a radiotherapy is added and changed, and the hub card shows it; a bad one is refused', async () => {
    const r = sample('none')
    const { regimenId } = (await ask('saveTreatmentRegimen', lineBody(r.id))).data
    // A valid radiotherapy inside a regimen that begins on 2024-03-01; the refused cases below
    // each change one date.
    const radio = { radiotherapyId: null, regimenId, radiotherapyDate: '2024-03-10', bodyRegions: '脑', dosage: '30', radiotherapy: true, radiotherapyMode: 'SBRT' }
    expect((await ask('saveRadiotherapy', { ...radio, radiotherapyDate: '2024-02-01' })).msg).toBe('放疗开始时间不能早于治疗开始时间')
    // The end equals the regimen's begin but lies before the radiotherapy's own start on
    // 2024-03-10, which is the date it is checked against.
    expect((await ask('saveRadiotherapy', { ...radio, endDate: '2024-03-01' })).msg).toBe('结束时间必须大于开始时间')
    expect((await ask('saveRadiotherapy', radio)).errorCode).toBe(0)
    const { radiotherapy } = await currentOf(r.id)
    // The mode is posted as radiotherapyMode and read back as mode, and the dose text becomes a
    // number.
    expect(radiotherapy).toMatchObject({ regimenId, radiotherapyDate: '2024-03-10', bodyRegions: '脑', dosage: 30, mode: 'SBRT', treatmentMethod: 4 })
    // With the id filled in the save is an edit: the id stays, and the decimal dose 45.5 must not
    // be rounded.
    await ask('saveRadiotherapy', { ...radio, radiotherapyId: radiotherapy.id, endDate: '2024-04-01', dosage: '45.5' })
    expect((await currentOf(r.id)).radiotherapy).toMatchObject({ id: radiotherapy.id, endDate: '2024-04-01', dosage: 45.5 })
  })

  it('the last cycle carries its drugs as a stored cycle does; a regimen without cycles has none', async () => {
    const r = sample('none')
    const { regimenId } = (await ask('saveTreatmentRegimen', lineBody(r.id))).data
    const { lastCycle } = (await ask('getLastCycleDrugForRegimen', { regimenId })).data
    expect(lastCycle).toMatchObject({ beginDate: '2024-03-01', cycleNumber: 1, cycleInterval: 21, drugs: [{ therapeuticId: 9012, therapeuticName: '培美曲塞', schemeId: 502, schemeName: '化疗' }, { therapeuticId: 9008 }] })
    const other = (await ask('saveTreatmentRegimen', { relationId: r.id, treatmentMethod: 5, treatmentName: '中药', treatmentBeginDate: '2024-03-01' })).data
    // Having no cycle is a normal answer with null, not an error.
    expect((await ask('getLastCycleDrugForRegimen', { regimenId: other.regimenId })).data).toEqual({ lastCycle: null })
  })

  it('the study drug belongs to a clinical-study patient\'s group', async () => {
    // Needs a relation in project 201 that is also in the control group, because the drug text
    // expected below belongs to that group.
    const study = db.relations.find((x) => x.projectId === 201 && x.groupName === '对照组')!
    expect((await ask('getProjectGroupByRelation', { relationId: study.id })).data.group).toMatchObject({ name: '对照组', drugs: '多西他赛注射液 75mg/m² 静脉滴注' })
    expect((await ask('getProjectGroupByRelation', { relationId: sample('none').id })).data).toEqual({ group: null })
  })
})

describe('treatment details on the demo backend', () => {
  const detailOf = async (regimenId: unknown) => (await ask('getTreatmentDetail', { regimenId })).data
  // Throws when the course has no regimen of that method, so a missing sample fails here and not
  // in a later comparison.
  const regimenOf = async (relationId: number, method: number) => (await courseOf(relationId)).find((e: any) => e.regimen?.treatmentMethod === method).regimen

  it('every sample regimen has its detail: entries latest first, cycles with named drugs, radiotherapies with their mode', async () => {
    // Kinds left out are those without a regimen to open, or with home treatments only; the slice
    // keeps the number of detail calls bounded.
    for (const r of db.relations.filter((x) => kindOf(x) !== 'none' && kindOf(x) !== 'chronic-home').slice(0, 40)) {
      for (const e of await courseOf(r.id)) {
        // Project entries and other treatments have no regimen id to ask the detail for.
        if (!e.regimen) continue
        const d = await detailOf(e.regimen.id)
        expect(d.regimen.id).toBe(e.regimen.id)
        expect(Array.isArray(d.result)).toBe(true)
      }
    }
    const line = await regimenOf(sample('line-radiotherapy').id, 0)
    const { result } = await detailOf(line.id)
    // An entry holds a cycle, an evaluation or a radiotherapy, and its day sits under a different
    // name in each.
    const days = result.map((x: any) => x.cycle?.beginDate ?? x.evaluation?.evaluationDate ?? x.radiotherapy?.radiotherapyDate)
    // Days written year first sort correctly as text. The list is copied because sort works in
    // place and would otherwise change the value under test.
    expect(days).toEqual([...days].sort().reverse())
    expect(result.find((x: any) => x.cycle).cycle.drugs[0]).toMatchObject({ therapeuticName: expect.any(String), schemeName: expect.any(String) })
    expect(result.find((x: any) => x.radiotherapy).radiotherapy).toMatchObject({ id: expect.any(Number), mode: 'IMRT调强放疗' })
    expect(result.some((x: any) => x.evaluation)).toBe(true)
  })

  it('an operation: two served pictures; an edit keeps new pictures; its delete takes the regimen along', async () => {
    const r = sample('operation')
    const op = await regimenOf(r.id, 2)
    const [{ operative }] = (await detailOf(op.id)).result
    // The pictures are one comma-separated string, so tests split it to count or pick them.
    expect(operative.pictures.split(',')).toHaveLength(2)
    const { demoFile } = await import('../files.ts')
    for (const url of operative.pictures.split(',')) expect(demoFile(url)?.type).toBe('image/svg+xml')

    // Sends the stored operation back with only the second picture kept. operationPictures is
    // null, so the list to keep is the one in pictures.
    const edit = { ...operative, operationPictures: null, pictures: operative.pictures.split(',')[1], remark: '改', state: 1, relationId: r.id }
    expect((await ask('updateOperableTreatment', edit)).errorCode).toBe(0)
    expect((await detailOf(op.id)).result[0].operative).toMatchObject({ pictures: edit.pictures, remark: '改' })

    expect((await ask('deleteOperableTreatment', { id: operative.id })).errorCode).toBe(0)
    // The operation is all its regimen holds, so deleting it must remove the regimen from the
    // course as well.
    expect((await courseOf(r.id)).some((e: any) => e.regimen?.id === op.id)).toBe(false)
    expect((await ask('deleteOperableTreatment', { id: operative.id })).errorCode).not.toBe(0)
  })

  it('a radiotherapy regimen: new with its remark, a second one inside it without a region, and deletes of each kind', async () => {
    const r = sample('none')
    const saved = await ask('saveTreatmentRegimen', { relationId: r.id, treatmentMethod: 4, radiotherapy: true, radiotherapyDate: '2024-05-01', dosage: '60', bodyRegions: null, radiotherapyMode: null, endDate: null, remark: '备注', state: 1, type: null })
    expect(saved.errorCode).toBe(0)
    const regimenId = saved.data.regimenId
    expect((await ask('saveRadiotherapy', { radiotherapyId: null, regimenId, radiotherapyDate: '2024-05-10', bodyRegions: '', dosage: '', radiotherapy: true, endDate: '2024-05-09' })).msg).toBe('结束时间必须大于开始时间')
    // The same body without the end date goes through, which shows that an empty region and dose
    // are allowed.
    expect((await ask('saveRadiotherapy', { radiotherapyId: null, regimenId, radiotherapyDate: '2024-05-10', bodyRegions: '', dosage: '', radiotherapy: true })).errorCode).toBe(0)
    let { result } = await detailOf(regimenId)
    // The later radiotherapy was added second but comes first, since the detail is ordered by day,
    // latest first.
    expect(result.map((x: any) => x.radiotherapy.radiotherapyDate)).toEqual(['2024-05-10', '2024-05-01'])
    // The remark was posted with the regimen and is expected on its first radiotherapy, now at
    // index 1.
    expect(result[1].radiotherapy.remark).toBe('备注')
    expect((await ask('deleteRadiotherapy', { radiotherapyId: result[0].radiotherapy.id, regimenId })).errorCode).toBe(0)
    ;({ result } = await detailOf(regimenId))
    expect(result).toHaveLength(1)

    const line = await regimenOf(sample('line').id, 0)
    const before = (await detailOf(line.id)).result
    const cycle = before.find((x: any) => x.cycle).cycle
    expect((await ask('deleteCycleAndDrugs', { cycleId: cycle.id })).errorCode).toBe(0)
    // Exactly one entry fewer: the cycle goes together with its drugs, and the regimen's other
    // entries stay.
    expect((await detailOf(line.id)).result).toHaveLength(before.length - 1)
  })
})
