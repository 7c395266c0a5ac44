// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DOCTOR_TOKEN, db, resetDb } from '../db.ts'
import { MANY_SUMMARIES } from './histories.ts'
import { call } from './testing.ts'

beforeEach(resetDb)

const api = async (name: string, body: Record<string, unknown>) => call(name, body, DOCTOR_TOKEN)
/**
 * Takes the first active relation of studio 101 whose id satisfies pick; the cases use it to reach
 * a particular branch of the seed.
 */
const lungPatient = (pick: (id: number) => boolean) => db.relations.find((r) => r.studioId === 101 && r.state === 1 && pick(r.id))!
const hubOf = async (relationId: number) => (await api('getDiagnoseInfo', { relationId })).data.diagnose
/**
 * The quantities are strings, and the handler keeps numeric text as it came, so the same object
 * can be compared with what the hub returns.
 */
const ANSWERS = { smokeHistory: true, smokeQuantity: '20', smokeYear: '30', quitSmoking: false, lungFamily: true, lungFamilyRemark: '母亲&姐姐#2', tumourFamily: false, tumourFamilyRemark: '', stiveTouch: false }

describe('the demo personal histories and discharge summaries', () => {
  it('creates a history once, changes it under its id, and the hub carries what was saved', async () => {
    // Ids with a remainder of 3 by 6 are those the seed leaves without a history, so the first
    // save has to create one.
    const r = lungPatient((id) => id % 6 === 3)
    expect((await hubOf(r.id)).lungDiseaseHistories).toBeUndefined()
    const { data } = await api('saveLungDiseaseHistories', { ...ANSWERS, id: null, relationId: r.id })
    expect((await hubOf(r.id)).lungDiseaseHistories).toMatchObject({ ...ANSWERS, id: data.id })
    // Getting the same id back shows that the history was changed and not created anew.
    expect((await api('saveLungDiseaseHistories', { ...ANSWERS, stiveTouch: true, id: data.id, relationId: r.id })).data).toEqual({ id: data.id })
    expect((await hubOf(r.id)).lungDiseaseHistories).toMatchObject({ stiveTouch: true, id: data.id })
    // An id other than that of the kept history is refused, though the patient has one.
    expect((await api('saveLungDiseaseHistories', { ...ANSWERS, id: 1, relationId: r.id })).errorCode).toBe(1)
    // State 2 is a patient out of the group; the save stops there before it looks at the history.
    const out = db.relations.find((x) => x.studioId === 101 && x.state === 2)!
    expect((await api('saveLungDiseaseHistories', { ...ANSWERS, id: null, relationId: out.id })).msg).toBe('患者已出组，无法操作')
  })

  it('pages a long list, and a saved or deleted summary moves the hub marker with it', async () => {
    // Both pages are requested at once and awaited below; with 35 summaries and 30 to a page, the
    // second holds 5.
    const [first, second] = [1, 2].map((pageNum) => api('getDischargeSummaryList', { pageNum, pageSize: 30, relationId: MANY_SUMMARIES }))
    expect((await first).data.list).toHaveLength(30)
    expect((await second).data).toMatchObject({ totalCount: 35, list: expect.any(Array) })
    expect((await second).data.list).toHaveLength(5)

    // The seed gives summaries to ids divisible by 4, so a remainder of 3 starts with none and the
    // marker is undefined.
    const copd = db.relations.find((x) => x.studioId === 102 && x.id % 4 === 3)!
    const marker = async () => (await api('getLatestDiagnose', { relationId: copd.id })).data.dischargesGroupMap
    expect(await marker()).toBeUndefined()
    // Admission and discharge on the same day are accepted; the refusal below needs an earlier
    // discharge.
    const summary = { relationId: copd.id, inDate: '2025-03-01', outDate: '2025-03-01', images: ['/demo-files/upload/1.jpg'], id: null }
    expect((await api('uploadDischargeSummaryForApp', { ...summary, outDate: '2025-02-01' })).msg).toBe('出院时间必须大于入院时间')
    expect((await api('uploadDischargeSummaryForApp', { ...summary, images: [] })).msg).toBe('请上传图片')
    const { id } = (await api('uploadDischargeSummaryForApp', summary)).data
    // The marker is keyed by the bare day, without the time, and shows the first image.
    expect(await marker()).toEqual({ '2025-03-01': [{ id, pictureUrl: '/demo-files/upload/1.jpg' }] })
    // Sent with its id, the summary is updated in place, so the list below still has a single row.
    await api('uploadDischargeSummaryForApp', { ...summary, id, outDate: '2025-03-08' })
    expect((await api('getDischargeSummaryList', { pageNum: 1, pageSize: 30, relationId: copd.id })).data.list).toEqual([
      { id, relationId: copd.id, inDate: '2025-03-01 00:00:00', outDate: '2025-03-08 00:00:00', images: '["/demo-files/upload/1.jpg"]' },
    ])
    expect((await api('deleteDischargeSummaryForApp', { id })).errorCode).toBe(0)
    // With the last summary gone, the marker disappears instead of staying as an empty object.
    expect(await marker()).toBeUndefined()
  })
})
