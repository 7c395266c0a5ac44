// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DOCTOR_TOKEN, db, resetDb } from '../db.ts'
import { call } from './testing.ts'

// Checks examination entries from the request for their items, through saving, to the reads that
// show them again. The first group works on a patient of project 201 and its lab and picture
// classifies, the second on an ordinary patient of studio 101 and the trend chart. The tests first
// ask for a classify's items, because a save sends back their ids and limits, and the server
// judges values against the limits sent. Saved entries then appear among generated ones, so the
// tests find them by mainId or by a date far ahead.
beforeEach(resetDb)

/**
 * Looked up inside each test, after the reset; state 1 is needed because saves for a patient out
 * of the group are refused.
 */
const studyPatient = () => db.relations.find((r) => r.projectId === 201 && r.state === 1)!
const ask = (name: string, body: Record<string, unknown>) => call(name, body, DOCTOR_TOKEN)
/**
 * The large page brings all entries of the classify at once, newest first, so a missing id really
 * means that the entry is gone.
 */
const tab = async (relationId: number, classifyId: number) =>
  (await ask('getInspectItemDataList', { relationId, classifyId, pageNum: 1, pageSize: 999 })).data.records as any[]

/**
 * Sends all items but gives a value to the first alone: 12.5 against an upper limit of 9.50, which
 * makes the entry abnormal. more comes last, so a test can set mainId and turn the new entry into
 * an edit.
 */
function labEntry(relationId: number, items: any[], more: Record<string, unknown> = {}) {
  return {
    checkDate: '2025-03-05',
    relationId,
    mainId: null,
    pictures: ['/demo-files/upload/1.jpg'],
    checkItemList: items.map((i, k) => ({ itemId: i.id, classifyId: 9101, name: i.name, value: k === 0 ? '12.5' : null, minValue: i.lowerLimit, maxValue: i.upperLimit, picture: '', dataId: null, reportResult: '', evaluate: '', clinicalSignificance: '', adverseReaction: '', adverseReactionLevel: '', remark: '' })),
    ...more,
  }
}

describe('examination entries', () => {
  it('gives numeric, choice and picture items with the ids recognition uses', async () => {
    const r = studyPatient()
    const blood = (await ask('getInspectionItem', { classifyId: 9101, relationId: r.id })).data.items
    expect(blood[0]).toMatchObject({ id: 910101, name: '白细胞计数', valueType: 1, absolute: false, lowerLimit: '3.50', upperLimit: '9.50' })
    const urine = (await ask('getInspectionItem', { classifyId: 9103, relationId: r.id })).data.items
    // Choice items follow the numeric ones and continue their numbering: after two numbers the
    // choice is third, 9103 * 100 + 3.
    expect(urine.at(-1)).toMatchObject({ id: 910303, valueType: 5, referenceValue: '阴性' })
    expect(JSON.parse(urine.at(-1).valueOptions)).toEqual([{ option: '阴性' }, { option: '弱阳性' }, { option: '阳性' }])
    const ecg = (await ask('getInspectionItem', { classifyId: 9201, relationId: r.id })).data.items
    // A picture classify has one fixed item for the whole report, whatever the examination.
    expect(ecg).toEqual([expect.objectContaining({ id: 920101, valueType: 2 })])
  })

  it('stores a lab entry that the CRF card, the record view and the last-values prompt then read', async () => {
    const r = studyPatient()
    const items = (await ask('getInspectionItem', { classifyId: 9101, relationId: r.id })).data.items
    const saved = await ask('reportAccessoryExamination4CRC', labEntry(r.id, items))
    expect(saved.errorCode).toBe(0)
    const { mainId } = saved.data
    const rows = await tab(r.id, 9101)
    expect(rows.find((g) => g.id === mainId)).toMatchObject({ checkTime: '2025-03-05', exceptional: true })
    const view = (await ask('getInspectItemDatas', { relationId: r.id, classifyId: 9101, mainId, pageNum: 1, pageSize: 30 })).data.items
    expect(view[0]).toMatchObject({ date: '2025-03-05', pictures: ['/demo-files/upload/1.jpg'] })
    // Abnormal records are listed first, and 白细胞计数 is the one abnormal value of this entry.
    expect(view[0].records[0]).toMatchObject({ itemId: 910101, value: '12.5', minValue: '3.50', maxValue: '9.50', exceptional: true, classify: '血常规' })
    // An item sent without a value is still stored as a record, with null, and is not judged.
    expect(view[0].records[1].value).toBeNull()
    // the newest entry of the classify: a generated one may be newer than 2025-03-05
    const latest = rows[0].id
    const last = (await ask('getLastCheckDateAccessoryExaminationRecord', { classifyId: 9101, relationId: r.id })).data.lastRecords
    // Stored and generated records alike have to carry the mainId of their entry for this to hold.
    expect(last[0].mainId).toBe(latest)
    expect(last[0]).toHaveProperty('minValue')
  })

  it('an edited lab entry stands beside the old one until it is deleted; an edited exam entry replaces it', async () => {
    const r = studyPatient()
    const items = (await ask('getInspectionItem', { classifyId: 9101, relationId: r.id })).data.items
    const old = (await tab(r.id, 9101))[0].id
    // The old mainId has to exist, but for a lab classify it is just checked; the save adds a new
    // entry under a fresh id and leaves the old one for the delete below.
    const edit = (await ask('reportAccessoryExamination4CRC', labEntry(r.id, items, { mainId: old }))).data.mainId
    expect(edit).not.toBe(old)
    expect((await tab(r.id, 9101)).map((g) => g.id)).toEqual(expect.arrayContaining([old, edit]))
    expect((await ask('deleteAccessoryExaminationByMainId', { relationId: r.id, mainId: old })).errorCode).toBe(0)
    expect((await tab(r.id, 9101)).map((g) => g.id)).not.toContain(old)
    // A second delete fails because the first took the entry out of the list that the delete
    // searches.
    expect((await ask('deleteAccessoryExaminationByMainId', { relationId: r.id, mainId: old })).msg).toBe('该检查记录不存在或已删除')

    const exam = (await tab(r.id, 9201))[0]
    const picture = exam.items[0]
    // The same request as for the lab edit; since 9201 is a picture classify, the save itself
    // removes the old entry before adding the new one.
    const replaced = await ask('reportAccessoryExamination4CRC', {
      checkDate: exam.checkTime,
      relationId: r.id,
      mainId: exam.id,
      pictures: [],
      checkItemList: [{ itemId: 920101, classifyId: 9201, name: '检查报告', value: null, picture: '/demo-files/report/ecg.svg', evaluate: '异常有临床意义', clinicalSignificance: 'ST段压低', reportResult: '窦性心律' }],
    })
    const ids = (await tab(r.id, 9201)).map((g) => g.id)
    expect(ids).toContain(replaced.data.mainId)
    expect(ids).not.toContain(exam.id)
    expect(picture.valueType).toBe(2)
    // the new entry is deleted in turn
    expect((await ask('deleteAccessoryExaminationByMainId', { relationId: r.id, mainId: replaced.data.mainId })).errorCode).toBe(0)
    expect((await tab(r.id, 9201)).map((g) => g.id)).not.toContain(replaced.data.mainId)
  })

  it('refuses an entry for a patient out of the group and an edit of an entry that is gone', async () => {
    const out = db.relations.find((r) => r.projectId === 201 && r.state === 2)!
    // Reading the items still works for a patient out of the group; the refusal comes with the
    // save.
    const items = (await ask('getInspectionItem', { classifyId: 9101, relationId: out.id })).data.items
    expect((await ask('reportAccessoryExamination4CRC', labEntry(out.id, items))).msg).toBe('患者已出组，无法操作')
    const r = studyPatient()
    // The items asked for the other patient can be reused, since they depend on the classify
    // alone. No entry has the id 123, so nothing is stored.
    expect((await ask('reportAccessoryExamination4CRC', labEntry(r.id, items, { mainId: 123 }))).msg).toBe('该检查记录不存在或已删除')
  })
})

describe('ordinary entries and trends', () => {
  const lungPatient = () => db.relations.find((r) => r.studioId === 101 && r.state === 1)!
  const trend = async (relationId: number, more: Record<string, unknown> = {}) =>
    (await ask('getTendencyChart', { relationId, classifyId: 8101, ...more })).data.result as any[]

  it('stores an ordinary entry, judges it in its notice, and charts it in its range', async () => {
    const r = lungPatient()
    const items = (await ask('getInspectionItem', { classifyId: 8101, relationId: r.id, checkDate: '' })).data.items
    expect(items[0]).toMatchObject({ absolute: false, lowerLimit: '3.50', upperLimit: '9.50' })
    // Two values are sent, for the first item and the fifth, 淋巴细胞计数; the others go as null.
    const body = {
      checkDate: '2030-01-02',
      classifyId: 8101,
      relationId: r.id,
      items: items.map((i: any, k: number) => ({ id: i.id, name: i.name, value: k === 0 ? '12.5' : k === 4 ? '2.0' : null, minValue: i.lowerLimit, maxValue: i.upperLimit, picture: '', dataId: null })),
    }
    const saved = await ask('saveInspectItems', body)
    // Just the first value is named: 2.0 lies within its limits, and null values are not judged.
    expect(saved.data.exceptionMsg).toBe('以下指标异常：白细胞计数，请关注患者情况')
    expect((await tab(r.id, 8101))[0]).toMatchObject({ checkTime: '2030-01-02', exceptional: true })

    // The range takes in the new entry alone. 白细胞计数 is charted as 12.5 / 9.50 = 1.32, with
    // tendency 2; 淋巴细胞计数 keeps its value as sent, with tendency 1. A null value gives no point, so
    // those series are empty.
    const series = await trend(r.id, { beginDate: '2030-01-01', endDate: '2030-01-31' })
    // graded items are charted against their upper limit; the unreported one stays empty
    expect(series.map((s) => [s.name, s.tendency, s.data])).toEqual([
      ['白细胞计数', 2, [{ tag: '2030-01-02', value: '1.32' }]],
      ['中性粒细胞计数', 2, []],
      ['血红蛋白', 2, []],
      ['血小板计数', 2, []],
      ['淋巴细胞计数', 1, [{ tag: '2030-01-02', value: '2.0' }]],
      ['网织红细胞计数', 1, []],
    ])
    // without a start the whole history, oldest first
    const all = (await trend(r.id))[4].data.map((p: any) => p.tag)
    // With a single point the check of the order below would prove nothing.
    expect(all.length).toBeGreaterThan(1)
    // Sorts a copy, because sort changes the array in place and would otherwise compare it with
    // itself. Dates written year first sort correctly as text.
    expect([...all].sort()).toEqual(all)
  })

  it('refuses an entry without a day or for a patient out of the group', async () => {
    const r = lungPatient()
    // The patient is in the group, so the empty date is what gets refused.
    expect((await ask('saveInspectItems', { checkDate: '', classifyId: 8101, relationId: r.id, items: [] })).msg).toBe('请选择日期')
    const out = db.relations.find((x) => x.studioId === 101 && x.state === 2)!
    // Here the date is valid, which leaves the patient's state as the reason.
    expect((await ask('saveInspectItems', { checkDate: '2030-01-02', classifyId: 8101, relationId: out.id, items: [] })).msg).toBe('患者已出组，无法操作')
  })
})
