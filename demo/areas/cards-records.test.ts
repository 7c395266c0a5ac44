// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { CRC_TOKEN, DOCTOR_TOKEN, db, resetDb, seedDay } from '../db.ts'
import { demoFile } from '../files.ts'
import { call } from './testing.ts'

// The deletes change lists that stay in memory, so without a reset before each test a day removed
// in one test would be missing in the next.
beforeEach(resetDb)

/**
 * The non-null assertion hides an undefined result when no row matches, and the test then stops at
 * its first use of the relation.
 */
const relation = (pick: (r: (typeof db.relations)[number]) => boolean) => db.relations.find(pick)!
/** A patient of long standing, whose records go back the whole of their series. */
const long = (r: (typeof db.relations)[number]) => r.createTime < seedDay(-300)
/**
 * This is a function because a reset replaces the relation rows, so the pick has to run inside
 * each test. The age condition matters for the length of the series: blood counts reach back at
 * most 3 + 3 + 13 × 21 = 279 days, which a patient who joined over 300 days ago covers in full.
 */
const lungWithReactions = () => relation((r) => r.studioId === 101 && r.adverseReactionCount > 0 && r.adversePictureIcon > 0 && long(r))
/**
 * State 1 keeps out patients who have left the group, and project 201 is the one with evaluations
 * and materials.
 */
const studyPatient = () => relation((r) => r.projectId === 201 && r.state === 1 && long(r))

describe('adverse reactions and exacerbations', () => {
  it('a marked lung-cancer patient has graded days with photos; a deleted day is gone until the reset', async () => {
    const r = lungWithReactions()
    const { data } = await call('getAdverseReactionRecords', { relationId: r.id, pageNum: 1, pageSize: 100 }, DOCTOR_TOKEN)
    const days = data.result
    // A marked patient gets 4 to 7 days, so more than two also leaves a day to delete below.
    expect(days.length).toBeGreaterThan(2)
    expect(days.some((d: any) => d.records.some((x: any) => x.virulenceLevelId > 0))).toBe(true)
    // Photos come only with some graded reactions, so the test searches for a day that has them
    // instead of taking the first.
    const pictured = days.find((d: any) => d.pictures.length)
    expect(pictured.pictures[0]).toMatch(/^\/demo-files\/adverse\/.+\.svg$/)
    expect(demoFile(pictured.pictures[0])?.type).toBe('image/svg+xml')
    // newest first
    expect([...days].map((d: any) => d.date)).toEqual(days.map((d: any) => d.date).sort().reverse())

    const [first] = days
    // A day has no single id of its own here: the delete matches createTime and pictureId
    // together.
    const removed = await call('deleteAdverseReactions', { relationId: r.id, createTime: first.createTime, pictureId: first.pictureId }, DOCTOR_TOKEN)
    expect(removed.errorCode).toBe(0)
    const again = await call('getAdverseReactionRecords', { relationId: r.id, pageNum: 1, pageSize: 100 }, DOCTOR_TOKEN)
    expect(again.data.result).toHaveLength(days.length - 1)
    // The same key finds nothing the second time, and a repeated delete has to answer with an
    // error, not quietly succeed.
    const twice = await call('deleteAdverseReactions', { relationId: r.id, createTime: first.createTime, pictureId: first.pictureId }, DOCTOR_TOKEN)
    expect(twice.errorCode).not.toBe(0)
    // After this reset r is a row of the old data. Only its id is used from here on, and as the
    // days are derived from that id the full count comes back.
    resetDb()
    const reset = await call('getAdverseReactionRecords', { relationId: r.id, pageNum: 1, pageSize: 100 }, DOCTOR_TOKEN)
    expect(reset.data.result).toHaveLength(days.length)
  })

  it('the warning filter keeps the graded days only', async () => {
    const r = lungWithReactions()
    const { data } = await call('getAdverseReactionRecords', { relationId: r.id, pageNum: 1, pageSize: 30, exceptional: true }, DOCTOR_TOKEN)
    expect(data.result.length).toBeGreaterThan(0)
    expect(data.result.every((d: any) => d.records.some((x: any) => x.virulenceLevelId > 0))).toBe(true)
  })

  it('a marked COPD patient has exacerbations among quiet check-ins, deletable by id', async () => {
    // The long-standing patient matters here too: for one who joined recently the oldest check-ins
    // would be cut off, and the count compared below could come up short.
    const r = relation((x) => x.studioId === 102 && x.acuteExacerbationCount > 0 && long(x))
    const { data } = await call('getAcuteExacerbations', { relationId: r.id, pageNum: 1, pageSize: 100 }, DOCTOR_TOKEN)
    const rows = data.acuteExacerbationList
    const flare = rows.find((x: any) => x.isAcuteExacerbation)
    expect(JSON.parse(flare.symptom).length).toBeGreaterThan(0)
    // A check-in without an exacerbation still carries the JSON text of an empty list as its
    // symptom, so callers can parse every row.
    expect(rows.some((x: any) => !x.isAcuteExacerbation && x.symptom === '[]' && !x.specificTreatment)).toBe(true)
    // The filter is sent as the number 1 here, while the reactions test sends true; the handlers
    // accept both.
    const only = await call('getAcuteExacerbations', { relationId: r.id, pageNum: 1, pageSize: 30, isAcuteExacerbation: 1 }, DOCTOR_TOKEN)
    expect(only.data.acuteExacerbationList).toHaveLength(r.acuteExacerbationCount)

    expect((await call('deleteAcuteExacerbationForApp', { id: flare.id }, DOCTOR_TOKEN)).errorCode).toBe(0)
    const after = await call('getAcuteExacerbations', { relationId: r.id, pageNum: 1, pageSize: 100 }, DOCTOR_TOKEN)
    expect(after.data.acuteExacerbationList.map((x: any) => x.id)).not.toContain(flare.id)
  })

  it('refuses deletes for a patient out of the group and for a relation the account cannot see', async () => {
    // An unmarked patient outside a project whose id divides by 3 has no reaction days at all.
    // Leaving those ids out makes sure there is a first day to try to delete.
    const out = relation((r) => r.studioId === 101 && r.state === 2 && r.id % 3 !== 0)
    const { data } = await call('getAdverseReactionRecords', { relationId: out.id, pageNum: 1, pageSize: 100 }, DOCTOR_TOKEN)
    const day = data.result[0]
    // Reading the list still works for a patient out of the group; only the delete is refused,
    // with this message.
    expect((await call('deleteAdverseReactions', { relationId: out.id, createTime: day.createTime, pictureId: day.pictureId }, DOCTOR_TOKEN)).msg).toBe('患者已出组，无法操作')
    const ordinary = lungWithReactions()
    expect((await call('getAdverseReactionRecords', { relationId: ordinary.id }, CRC_TOKEN)).errorCode).not.toBe(0)
  })
})

describe('examinations', () => {
  it('the lung-cancer tree has report types with classifications, one without; blood counts page by 10', async () => {
    // An empty checkTableId counts as not given, so the answer is the disease's tree and not a CRF
    // table's list.
    const tree = (await call('getInspectionClassifyFromConfig', { diseaseId: 1, checkTableId: '' }, DOCTOR_TOKEN)).data.classifies
    expect(tree.map((t: any) => t.name)).toEqual(['检验报告', '影像检查', '病理报告'])
    expect(tree[2].childs).toEqual([])
    const r = relation((x) => x.studioId === 101 && long(x))
    const first = await call('getInspectItemDataList', { relationId: r.id, classifyId: tree[0].childs[0].id, pageNum: 1, pageSize: 10 }, DOCTOR_TOKEN)
    expect(first.data.records).toHaveLength(10)
    // Blood counts of a lung-cancer patient have 14 groups, so pages of 10 make a full first page
    // and a second with 4.
    expect(first.data.totalPage).toBe(2)
    const group = first.data.records[0]
    expect(group.items[0]).toMatchObject({ itemName: '白细胞计数', unit: '10^9/L', mainId: group.id })
    // the record view gets one group by its mainId
    const one = await call('getInspectItemDatas', { relationId: r.id, classifyId: tree[0].childs[0].id, mainId: group.id }, DOCTOR_TOKEN)
    expect(one.data.items[0]).toMatchObject({ date: group.checkTime, records: group.items })
    // The chest CT sends its two pictures as one string joined by a comma, which is what the check
    // for "," relies on.
    const ct = await call('getInspectItemDataList', { relationId: r.id, classifyId: tree[1].childs[0].id, pageNum: 1, pageSize: 10 }, DOCTOR_TOKEN)
    expect(ct.data.records[0].items[0]).toMatchObject({ valueType: 2, picture: expect.stringContaining(',') })
  })

  it('a drug project has four CRF tables; the exam table filters by evaluation', async () => {
    const r = studyPatient()
    const tables = (await call('getCRFTableForClinicalStudy', { projectId: 201 }, DOCTOR_TOKEN)).data.tables
    expect(tables.map((t: any) => t.checkType)).toEqual(['检验指标', '检查指标', '生命体征', '体格检查'])
    // The second table is the one of picture examinations, and its classifications come back as a
    // flat list without childs.
    const exams = (await call('getInspectionClassifyFromConfig', { diseaseId: 1, checkTableId: tables[1].checkTableId }, DOCTOR_TOKEN)).data.classifies
    expect(exams[0]).toMatchObject({ name: '12导联心电图', uploadReport: 1 })
    // The evaluate field is left out of the request altogether when no filter is wanted.
    const ask = (evaluate?: string) =>
      call('getInspectItemDataList', { relationId: r.id, classifyId: exams[1].id, pageNum: 1, pageSize: 999, name: exams[1].name, ...(evaluate ? { evaluate } : {}) }, DOCTOR_TOKEN)
    const all = (await ask()).data.records
    const none = (await ask('none')).data.records
    const normal = (await ask('正常')).data.records
    expect(none.every((g: any) => !('evaluate' in g.items[0]))).toBe(true)
    expect(normal.every((g: any) => g.items[0].evaluate === '正常')).toBe(true)
    // The two abnormal evaluations belong to neither filter, so the sum may be smaller than the
    // whole list but not larger.
    expect(none.length + normal.length).toBeLessThanOrEqual(all.length)
  })

  it('vital signs, physical examinations and evaluations of a study patient', async () => {
    const r = studyPatient()
    const vital = (await call('getInspectItemDatas', { relationId: r.id, classifyId: 9301, pageNum: 1, pageSize: 9999 }, DOCTOR_TOKEN)).data.items
    expect(vital[0].records.map((x: any) => x.itemName)).toEqual(expect.arrayContaining(['体温', '血压']))
    const physical = (await call('getInspectItemDatas', { relationId: r.id, classifyId: 9401, pageNum: 1, pageSize: 9999 }, DOCTOR_TOKEN)).data.items
    // The last row stands for something not examined at the visit, so it must lack the flag
    // entirely, not carry false.
    expect(physical[0].records.at(-1)).not.toHaveProperty('exceptional')
    const evaluations = (await call('getClinicalEvaluationList', { relationId: r.id, pageNum: 1, pageSize: 9999 }, DOCTOR_TOKEN)).data.evaluations
    expect(evaluations[0]).toMatchObject({ docNo: expect.stringMatching(/^PG\d+/), targetLesions: expect.any(Array), noTargetLesions: expect.any(Array) })
    // another project's table is not this patient's
    expect((await call('getInspectItemDatas', { relationId: r.id, classifyId: 9311, pageNum: 1, pageSize: 9999 }, DOCTOR_TOKEN)).data.items).toEqual([])
  })
})

describe('project materials', () => {
  it('types, then each type`s uploads with picture files and a PDF', async () => {
    const r = studyPatient()
    const types = (await call('getProjectDataType', {}, CRC_TOKEN)).data.itemList
    expect(types[0]).toEqual({ id: 1, itemName: '知情同意书' })
    expect(types.at(-1)).toMatchObject({ itemName: '', title: '合并用药记录' })
    // The newest lab upload is dated 45 days after joining and is the only one with a PDF, so the
    // patient must have joined at least that long ago.
    const lab = (await call('getDrugProjectDatasApp', { relationId: r.id, itemId: 3 }, CRC_TOKEN)).data.datas
    const files = JSON.parse(lab[0].value)
    // A stored file is either a bare path or an object with a url, and readers have to handle both
    // within one list.
    expect(files).toEqual([expect.stringMatching(/\.png$/), { url: expect.stringMatching(/\.pdf$/) }])
    // The first byte of a PNG file is not a letter; bytes 1 to 3 spell the name, hence the offset.
    expect(demoFile(files[0])?.body.subarray(1, 4).toString()).toBe('PNG')
    expect(demoFile(files[1].url)?.body.subarray(0, 5).toString()).toBe('%PDF-')
    const other = relation((x) => x.projectId === 202)
    expect((await call('getDrugProjectDatasApp', { relationId: other.id, itemId: 1 }, DOCTOR_TOKEN)).data.datas).toEqual([])
  })

  it('serves only the files it draws', () => {
    // The three paths are one that climbs out of the folder, one that names a property every
    // object inherits, and one outside the demo prefix.
    expect(demoFile('/demo-files/../db.ts')).toBeUndefined()
    expect(demoFile('/demo-files/toString')).toBeUndefined()
    expect(demoFile('/static/logo2.png')).toBeUndefined()
  })
})
