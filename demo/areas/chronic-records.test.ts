// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { db, DOCTOR_TOKEN, resetDb } from '../db.ts'
import { call } from './testing.ts'

const as = (name: string, data: Record<string, unknown>) => call(name, data, DOCTOR_TOKEN)
/**
 * Relations with a projectId are passed over, and state 1 is needed because the handlers refuse
 * changes in any other state.
 */
const inGroup = (diseaseId: number) => db.relations.find((r) => r.diseaseId === diseaseId && r.state === 1 && r.projectId === undefined)!
const latest = async (relationId: number, code: number) =>
  (await as('getLatestDiagnose', { relationId })).data.resList.find((e: { fieldCode: number }) => e.fieldCode === code)
/**
 * The code is sent as text although entries hold a number; the handler compares both as text.
 */
const listOf = async (relationId: number, fieldCode: number) => (await as('getDiagnoseDetailList', { relationId, fieldCode: String(fieldCode) })).data.diagnoseList

beforeEach(() => resetDb())

describe('the demo backend of the chronic records', () => {
  it('keeps a chosen-item list as its JSON text, newest first, and the hub follows changes and deletes', async () => {
    const r = inGroup(5)
    const items = [{ id: 5201, name: '干咳' }, { id: 5205, name: '其他', customizable: true, text: '胸痛' }]
    // The far-off date puts this entry ahead of the seeded one, which is dated by the relation's
    // createTime.
    const entry = { fieldItemValue: items, date: '2999-01-02', fieldCode: 52, fieldName: '症状', itemId: 652 }
    expect((await as('insertDiagnoseDetails', { relationId: r.id, diagnoseList: [entry] })).errorCode).toBe(0)
    const [first, seeded] = await listOf(r.id, 52)
    expect(first).toMatchObject({ fieldItemValue: JSON.stringify(items), date: '2999-01-02', relationId: r.id })
    expect(seeded.fieldCode).toBe(52)
    expect((await as('getDiagnoseDetailById', { id: first.id })).data.diagnoseDetail).toEqual(first)
    expect((await latest(r.id, 52)).id).toBe(first.id)

    // Only the value and the date are taken from the request. The old date moves the entry behind
    // the seeded one, and an empty list is a valid value, kept as '[]'.
    expect((await as('saveDiagnoseDetail', { ...first, fieldItemValue: [], date: '2000-01-01', diagnoseDate: '2000-01-01' })).errorCode).toBe(0)
    expect((await latest(r.id, 52)).id).toBe(seeded.id)
    expect((await listOf(r.id, 52))[1]).toMatchObject({ id: first.id, fieldItemValue: '[]', date: '2000-01-01' })

    expect((await as('deleteDiagnoseDetail', { id: seeded.id })).errorCode).toBe(0)
    // With the newer entry gone, the older one is the latest again, even though its value is an
    // empty list.
    expect((await latest(r.id, 52)).id).toBe(first.id)
    expect((await as('getDiagnoseDetailById', { id: seeded.id })).errorCode).toBe(1)
  })

  it('refuses changes to a patient out of the group and values of another kind', async () => {
    const out = db.relations.find((r) => r.diseaseId === 2 && r.state === 2)!
    // Reading still works for a patient out of the group; only the changes below are refused.
    const [entry] = await listOf(out.id, 22)
    expect((await as('saveDiagnoseDetail', { ...entry, fieldItemValue: 'B组' })).errorCode).toBe(1)
    expect((await as('deleteDiagnoseDetail', { id: entry.id })).errorCode).toBe(1)
    const r = inGroup(2)
    // An object is neither text nor a list, so the insert is refused before anything is stored.
    const bad = { fieldItemValue: { id: 1 }, date: '2026-01-02', fieldCode: 22, fieldName: '分组', itemId: 622 }
    expect((await as('insertDiagnoseDetails', { relationId: r.id, diagnoseList: [bad] })).errorCode).toBe(1)
  })

  it('takes an empty diagnosis list as a success that creates nothing', async () => {
    const r = inGroup(2)
    // The count is taken before the call, so the test does not depend on how many fields are
    // seeded.
    const before = (await as('getLatestDiagnose', { relationId: r.id })).data.resList.length
    expect((await as('insertDiagnoseDetails', { relationId: r.id, diagnoseList: [] })).errorCode).toBe(0)
    expect((await as('getLatestDiagnose', { relationId: r.id })).data.resList).toHaveLength(before)
  })
})
