// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { db, DOCTOR_TOKEN, resetDb } from '../db.ts'
import { endpoints } from '../endpoints.ts'
import { awaitsDiagnosis, diagnoseIdOf } from './lung-records.ts'

/**
 * Runs a handler directly with a hand-built request, always as the doctor. Names are looked up in
 * lower case, as `endpoints` is keyed that way.
 */
async function call(name: string, data: Record<string, unknown>, method = 'POST'): Promise<any> {
  const get = method === 'GET'
  // A query string carries only text, so the values of a GET are turned into strings: an id of 5
  // arrives as '5'. This exercises the handlers' text comparison of ids; a POST body keeps its
  // types.
  const query = get ? Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) : {}
  return endpoints[name.toLowerCase()]({ method, query, body: get ? {} : data, raw: Buffer.alloc(0), contentType: 'application/json', token: DOCTOR_TOKEN })
}
const GET = (name: string, data: Record<string, unknown>) => call(name, data, 'GET')

const lung = (pick: (r: (typeof db.relations)[number]) => boolean) => db.relations.find((r) => r.studioId === 101 && pick(r))!
/**
 * The diagnosis as the hub reads it, which shows only the newest record of each kind. The tests
 * use it to see whether a save took effect.
 */
const hub = async (r: (typeof db.relations)[number]) => (await GET('getDiagnoseInfo', { relationId: r.id })).data.diagnose

beforeEach(resetDb)

describe('the demo lung-cancer records', () => {
  it('lists every kind under its key, newest first, with a PD-L1 of 0, a TMB of 0 and no meningeal record for some', async () => {
    // The seed gives a meningeal record to even ids only, so an odd id guarantees the empty list
    // expected further down.
    const r = lung((x) => x.state === 1 && !awaitsDiagnosis(x) && x.id % 2 === 1)
    const diagnoseId = diagnoseIdOf(r)
    // Each row gives the endpoint, the key its rows come under, and extra fields. The meningeal
    // list is checked apart because it is empty for this patient.
    const lists: Array<[string, string, object?]> = [
      ['getPathologicalTypeList', 'pathologicalTypeList'],
      ['getPathologicalStageList', 'pathologicalStageList'],
      ['getPSScoresList', 'scoresList'],
      ['getGeneMutationList', 'geneMutationList'],
      ['getPdlList', 'pdlList'],
      ['getTMBList', 'tmbList'],
      ['getComplicationList', 'complications'],
      ['getCerebrumTransferList', 'cerebrumTransferList', { type: 1 }],
    ]
    for (const [name, key, extra] of lists) {
      const rows = (await GET(name, { diagnoseId, ...extra })).data[key]
      expect(rows.length, name).toBeGreaterThan(0)
      // Dates written year first sort as text in time order, so the sorted and reversed column
      // must equal the column as delivered.
      expect(rows.map((x: { diagnoseDate: string }) => x.diagnoseDate)).toEqual(rows.map((x: { diagnoseDate: string }) => x.diagnoseDate).sort().reverse())
    }
    // A value of 0 is a real measurement and must arrive as 0, not as null or a missing field. The
    // older seeded PD-L1 and TMB records hold it.
    expect((await GET('getPdlList', { diagnoseId })).data.pdlList).toContainEqual(expect.objectContaining({ pdlExpression: 1, pdlValue: 0 }))
    expect((await GET('getTMBList', { diagnoseId })).data.tmbList).toContainEqual(expect.objectContaining({ tmbFlag: 1, tmb: 0 }))
    expect((await GET('getCerebrumTransferList', { diagnoseId, type: 2 })).data.cerebrumTransferList).toEqual([])
    // Complications are delivered as objects, unlike genes and pathology types, which travel as
    // JSON text.
    expect(typeof (await GET('getComplicationList', { diagnoseId })).data.complications[0].complication).toBe('object')
  })

  it('creates a pathology record that comes first and shows on the hub; changes and deletes the others', async () => {
    const r = lung((x) => x.state === 1 && !awaitsDiagnosis(x))
    const diagnoseId = diagnoseIdOf(r)
    // An id of null counts as not set, so this creates a record. The date in 2099 puts it ahead of
    // the seeded ones.
    const created = await call('savePathologicalType', {
      id: null,
      diagnoseId,
      diagnoseDate: '2099-01-01',
      bodyRegions: ['左肺下叶'],
      nsclc: JSON.stringify([{ type: '非小细胞肺癌', value: '鳞状细胞癌' }]),
      remark: '',
    })
    expect(created.data.pathologicalTypeId).toEqual(expect.any(Number))
    const first = (await GET('getPathologicalTypeList', { diagnoseId })).data.pathologicalTypeList[0]
    // The regions were sent as an array but are kept as JSON text.
    expect(first).toMatchObject({ id: created.data.pathologicalTypeId, bodyRegions: '["左肺下叶"]' })
    expect((await hub(r)).pathologicalType).toBe('鳞状细胞癌')

    const ps = (await GET('getPSScoresList', { diagnoseId })).data.scoresList[0]
    // Changes the newest score record. Its new date keeps it newest, so the hub must show the
    // changed score.
    expect((await call('savePSScore', { id: ps.id, diagnoseId, diagnoseDate: '2099-02-01', score: '3', description: '卧床' })).data).toEqual({ psScoresId: ps.id })
    // The score was sent as '3' and comes back as the number 3.
    expect((await hub(r)).psScores).toBe(3)

    const tmb = (await GET('getTMBList', { diagnoseId })).data.tmbList
    expect((await call('deleteTMB', { id: tmb[0].id })).errorCode).toBe(0)
    // The list handler returns a new array on each call, so `tmb` still has its length from before
    // the delete.
    expect((await GET('getTMBList', { diagnoseId })).data.tmbList).toHaveLength(tmb.length - 1)

    // No type is sent: the presence of `meninx` alone makes this a meningeal record. The answer
    // '0' must reach the hub as 0, not be taken for a missing one.
    const brain = await call('saveCerebrumTransfer', { id: null, diagnoseId, diagnoseDate: '2099-01-01', meninx: '0' })
    expect((await hub(r)).cerebrumTransferMeninx).toEqual({ meninx: 0 })
    // The delete is not told whether the record is of the brain or the meninges; it searches both
    // by id.
    expect((await call('deleteCerebrumTransfer', { cerebrumId: brain.data.id })).errorCode).toBe(0)
  })

  it.each([
    ['savePDL', { pdlExpression: '1', pdlValue: '' }, '请输入数值'],
    ['saveTMB', { tmbFlag: '1' }, '请输入'],
    ['saveTMB', { tmbFlag: true, tmbValue: '5' }, undefined],
    ['savePSScore', { score: 9 }, '请选择PS评分'],
    ['savePathologicalType', { bodyRegions: [], nsclc: '[]' }, '请选择部位'],
  ])('%s with %j answers %s', async (name, fields, message) => {
    // The patient may still await the diagnosis; that does not matter, since a save works on empty
    // lists too.
    const diagnoseId = diagnoseIdOf(lung((x) => x.state === 1))
    const reply = await call(name, { id: null, diagnoseId, diagnoseDate: '2024-01-01', ...fields })
    // Success is mapped to undefined, so a row whose message is undefined expects the save to go
    // through, such as a TMB flag of true with the value '5'.
    expect(reply.msg === 'success' ? undefined : reply.msg).toBe(message)
  })

  it('refuses changes to a patient out of the group and an unknown diagnosis', async () => {
    // The patient must have seeded records, because the delete below needs an existing score row.
    const out = lung((x) => x.state === 2 && !awaitsDiagnosis(x))
    const diagnoseId = diagnoseIdOf(out)
    // An expression of '0' needs no value, so these fields would pass and the refusal can only
    // come from the patient's state.
    expect((await call('savePDL', { id: null, diagnoseId, diagnoseDate: '2024-01-01', pdlExpression: '0' })).msg).toBe('患者已出组，无法操作')
    // Reading stays open for a patient out of the group; only saves and deletes check the state.
    const row = (await GET('getPSScoresList', { diagnoseId })).data.scoresList[0]
    expect((await call('deletedPSScore', { id: row.id })).msg).toBe('患者已出组，无法操作')
    // Diagnosis ids are 70000 plus the relation id, so 1 belongs to no lung-cancer relation.
    expect((await GET('getPdlList', { diagnoseId: 1 })).msg).toBe('患者不存在或无权查看')
  })

  it('stages by T, N and M, and keeps stage, gene and complication records for the lists and the hub', async () => {
    const r = lung((x) => x.state === 1 && !awaitsDiagnosis(x))
    const diagnoseId = diagnoseIdOf(r)
    const classes = (await GET('getTNMConfig', { diseaseId: 1 })).data.tnmclass
    expect(classes.map((c: { name: string }) => c.name)).toEqual(['T', 'N', 'M'])
    // With M0 and N0 the T category alone decides, and T1b gives IA2期.
    expect((await GET('getStageValue', { stageT: 'T1b', stageN: 'N0', stageM: 'M0', diseaseId: 1 })).data).toEqual({ tnm: { value: 'IA2期' } })
    // X is not an M category, so no stage can be made and the message asks for the three choices.
    expect((await GET('getStageValue', { stageT: 'T1b', stageN: 'N0', stageM: 'X', diseaseId: 1 })).msg).toBe('请选择TNM分期')

    // T3 with N1 and M0 makes IIIA期, so the stageName worked out by the handler equals the
    // subStage sent here.
    const stage = await call('savePathologicalStage', { diagnoseId, diagnoseDate: '2099-01-01', stage: 'NSCLC', subStage: 'IIIA期', stageT: 'T3', stageN: 'N1', stageM: 'M0' })
    expect((await GET('getPathologicalStageList', { diagnoseId })).data.pathologicalStageList[0]).toMatchObject({ id: stage.data.stageId, stageName: 'IIIA期' })
    expect((await hub(r)).pathologicalStage).toBe('IIIA期')
    expect((await call('deletePathologicalStage', { id: stage.data.stageId })).errorCode).toBe(0)

    const genes = [{ id: 11, name: 'EGFR 19号外显子缺失' }, { id: 21, name: 'ALK融合' }]
    const gene = await call('saveGeneMutation', { id: null, diagnoseId, diagnoseDate: '2099-01-01', state: '1', gene: genes })
    // The genes are sent as an array and kept as JSON text, and the state '1' becomes a number.
    expect((await GET('getGeneMutationList', { diagnoseId })).data.geneMutationList[0]).toMatchObject({ id: gene.data.geneMutationId, state: 1, gene: JSON.stringify(genes) })
    // The hub joins the gene names with a full-width semicolon.
    expect((await hub(r)).geneMutation).toBe('EGFR 19号外显子缺失；ALK融合')
    expect((await call('deleteGeneMutation', { geneId: gene.data.geneMutationId })).errorCode).toBe(0)

    const items = [{ id: 902, name: '其他', customizable: true, classifyName: '其他', text: '痛风' }]
    const complication = await call('saveComplication', { id: null, diagnoseId, diagnoseDate: '2099-01-01', complication: items })
    // The list gives complications back as an array, while the hub's diagnosis gives the same
    // items as JSON text, hence the parse below.
    expect((await GET('getComplicationList', { diagnoseId })).data.complications[0]).toMatchObject({ id: complication.data.id, complication: items })
    expect(JSON.parse((await hub(r)).complication)).toEqual(items)
    expect((await call('deleteComplication', { id: complication.data.id })).errorCode).toBe(0)
  })

  it.each([
    ['savePathologicalStage', { stage: 'NSCLC', subStage: 'IA期' }, '请选择TNM分期'],
    ['savePathologicalStage', { stage: 'SCLC', subStage: '局限期' }, undefined],
    ['saveGeneMutation', { state: '1', gene: [] }, '请选择突变类型'],
    ['saveComplication', { complication: [{ id: 902, name: '其他', customizable: true, text: '' }] }, '请输入其他合并症信息'],
  ])('%s with %j answers %s', async (name, fields, message) => {
    const diagnoseId = diagnoseIdOf(lung((x) => x.state === 1))
    // The date is valid in every row, so the answer depends on the record's own fields. SCLC
    // passes without T, N and M, while NSCLC needs all three.
    const reply = await call(name, { diagnoseId, diagnoseDate: '2024-01-01', ...fields })
    expect(reply.msg === 'success' ? undefined : reply.msg).toBe(message)
  })
})
