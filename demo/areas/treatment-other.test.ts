// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DOCTOR_TOKEN, db, resetDb } from '../db.ts'
import { kindOf } from '../treatments.ts'
import { call } from './testing.ts'

// The tests write to the one shared db, so it is reset before each of them and none depends on
// what another saved.
beforeEach(resetDb)

const ask = (name: string, body: Record<string, unknown>) => call(name, body, DOCTOR_TOKEN)
/**
 * The first relation with state 1 of the wanted kind. The exclamation mark only quiets the type
 * check: without a match the test breaks at r.id.
 */
const sample = (kind: string) => db.relations.find((r) => r.state === 1 && kindOf(r) === kind)!

describe('the treatments without drugs on the demo backend', () => {
  it('a new ventilation with a kind of its type item: on the hub, in the course and in its detail', async () => {
    const r = sample('chronic-home')
    const items = (await ask('getTreatmentTypeItems', { typeCode: '22' })).data.treatmentTypeItems
    expect(items).toHaveLength(1)
    expect(items[0].childrens).toHaveLength(2)
    const kind = items[0].childrens[1]
    // A null id makes this a new record. typeCode goes in as text and method as a list; the detail
    // below returns the number 22 and JSON text.
    const saved = await ask('saveNoninvasiveVentilation', { id: null, beginDate: '2024-05-06', isNoninvasiveVentilation: items[0].id, remark: null, method: [kind], typeCode: '22', relationId: r.id, treatmentMethod: 9 })
    const id = saved.data.id
    // The key is spelled this way in the hub's answer, unlike the ventilation key of the whole
    // course.
    expect((await ask('getCurrentTreatmentRegimen2', { relationId: r.id })).data.ventilatiion).toMatchObject({ id, treatmentMethod: 9 })
    const course = (await ask('getAllTreatmentRegimens2', { relationId: r.id })).data.result
    expect(course.find((e: any) => e.ventilation)?.ventilation).toMatchObject({ id, treatmentMethodName: '家庭无创通气' })
    const detail = (await ask('getChronicDiseaseDetail', { id, type: 'ventilation' })).data.result
    // No state was sent, so 1 is the default of stateOf. saveHome does not store
    // isNoninvasiveVentilation, so this also checks that the detail supplies it on reading.
    expect(detail).toMatchObject({ id, beginDate: '2024-05-06', typeCode: 22, state: 1, isNoninvasiveVentilation: items[0].id })
    expect(JSON.parse(detail.method)).toEqual([kind])
    // of another kind, or deleted, it is no record
    expect((await ask('getChronicDiseaseDetail', { id, type: 'oxygenTherapy' })).data.result).toBeNull()
    // Deleting only marks the record, and the detail must then treat it as absent.
    await ask('updateVentilationState', { id, deleted: 1 })
    expect((await ask('getChronicDiseaseDetail', { id, type: 'ventilation' })).data.result).toBeNull()
  })

  it('a chronic other treatment is listed by the hub as 11; an edit keeps an ended state it names', async () => {
    const r = sample('chronic-home')
    const { id } = (await ask('saveOtherTreatment', { treatmentName: '针灸', beginDate: '2024-05-06', remark: null, regimenId: null, treatmentMethod: 5, typeCode: 24, state: 3, relationId: r.id })).data
    // State 3 means ended, and the hub shows no ended treatment, so the card is empty although the
    // record exists.
    expect((await ask('getCurrentTreatmentRegimen2', { relationId: r.id })).data.otherTreatment).toBeNull()
    // The id travels as regimenId here, which saveHome accepts when no id is sent. The detail
    // below must show the new name and day under the same id.
    await ask('saveOtherTreatment', { treatmentName: '艾灸', beginDate: '2024-05-07', remark: '', regimenId: id, treatmentMethod: 5, typeCode: 24, state: 3, relationId: r.id })
    expect((await ask('getChronicDiseaseDetail', { id, type: 'otherTreatment' })).data.result).toMatchObject({ treatmentName: '艾灸', beginDate: '2024-05-07', state: 3 })
    // A second record with state 1 fills the hub card. The body says method 5, yet the hub must
    // report 11.
    const running = (await ask('saveOtherTreatment', { treatmentName: '推拿', beginDate: '2024-05-08', regimenId: null, treatmentMethod: 5, typeCode: 24, state: 1, relationId: r.id })).data.id
    expect((await ask('getCurrentTreatmentRegimen2', { relationId: r.id })).data.otherTreatment).toMatchObject({ id: running, treatmentMethod: 11, treatmentName: '推拿' })
  })

  it('an other-treatment regimen: its detail holds the treatment and its evaluation; an edit renames it', async () => {
    const r = sample('other')
    const { regimen } = (await ask('getCurrentTreatmentRegimen2', { relationId: r.id })).data
    const detail = (await ask('getTreatmentDetail', { regimenId: regimen.id })).data
    expect(detail.regimen).toMatchObject({ id: regimen.id, treatmentMethod: 5 })
    // toEqual fixes both length and order: the evaluation comes first because entries run from
    // newest to oldest, and the treatment itself closes the list.
    expect(detail.result).toEqual([{ evaluation: expect.objectContaining({ result: 'SD' }) }, { regimen: expect.objectContaining({ treatmentName: '中医中药调理' }) }])
    // The valid date beside the empty name must not be saved either, since the name is checked
    // before anything is written.
    expect(await ask('updateTreatmentRegimenBase', { regimenId: regimen.id, treatmentName: '', treatmentBeginDate: '2024-01-01' })).toMatchObject({ errorCode: 1, msg: '请输入治疗名称' })
    // No state is sent, so the regimen must still have state 1 afterwards.
    await ask('updateTreatmentRegimenBase', { regimenId: regimen.id, treatmentName: '针灸', treatmentBeginDate: '2024-01-01', remark: null, treatmentMethod: 5 })
    const after = (await ask('getTreatmentDetail', { regimenId: regimen.id })).data
    expect(after.regimen).toMatchObject({ treatmentName: '针灸', treatmentBeginDate: '2024-01-01', state: 1 })
  })
})
