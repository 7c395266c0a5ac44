// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DOCTOR_TOKEN, db, resetDb } from '../db.ts'
import { demoFile } from '../files.ts'
import type { Ctx } from '../http.ts'
import { endpoints } from '../endpoints.ts'
import { call } from './testing.ts'

beforeEach(resetDb)

/**
 * A function rather than a constant, so that the lookup runs inside the test, after `resetDb`.
 * State 1 is needed because the saves refuse patients out of the group.
 */
const studyPatient = () => db.relations.find((r) => r.projectId === 201 && r.state === 1)!
const copdPatient = () => db.relations.find((r) => r.studioId === 102 && r.state === 1)!
const days = async (relationId: number) => (await call('getAdverseReactionRecords', { relationId, pageNum: 1, pageSize: 100 }, DOCTOR_TOKEN)).data.result

describe('the editors on the demo backend', () => {
  it('takes a photo in the direct form and serves it back', async () => {
    // Passing the form through a `Request` yields real multipart bytes together with the content
    // type that names their boundary. The handler parses `raw` itself and needs both to match.
    const form = new FormData()
    form.append('file', new File([new Uint8Array([255, 216, 255])], 'photo.jpg', { type: 'image/jpeg' }))
    form.append('user', 'test')
    const request = new Request('http://demo/upload/uploadFile', { method: 'POST', body: form })
    const ctx: Ctx = { method: 'POST', query: {}, body: {}, raw: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type')!, token: DOCTOR_TOKEN }
    // The key is lower-case here, although the handler is declared as `uploadFile`.
    const reply: any = await endpoints.uploadfile(ctx)
    expect(reply.errorCode).toBe(0)
    // The reply's `data` is the key under which the stored file is found again, byte for byte.
    expect(demoFile(reply.data)?.body).toEqual(Buffer.from([255, 216, 255]))
    expect((await endpoints.uploadfile({ ...ctx, token: '' }) as any).status).toBe(401)
  })

  it('reports days with and without reactions; the card lists them newest first, graded as graded', async () => {
    const r = studyPatient()
    const tree = (await call('getAdverseReactionClassifyTree', { relationId: r.id }, DOCTOR_TOKEN)).data.classList
    // Sorts the catalogue's terms into three kinds: typed text, a term with options, and a term
    // without. The set proves that each kind occurs at least once.
    const types = new Set(tree.flatMap((c: any) => c.items.map((i: any) => (i.valueType === 2 ? 'free' : i.childs.length ? 'graded' : 'plain'))))
    expect([...types].sort()).toEqual(['free', 'graded', 'plain'])
    // Child id 13 is item 1 times 10 plus grade 3, sent as a string. Item 21 is a free-text term,
    // so its name is whatever was typed and it has no child.
    const checkList = [
      { classifyId: 1, itemId: 1, name: '皮疹', childId: '13', childTitle: '3级', discription: null, is_child: true },
      { classifyId: 1, itemId: 21, name: '背部瘙痒', childId: null, childTitle: null, discription: null, is_child: false },
    ]
    // Dates in 2099 sort ahead of the seeded days, so the two new entries can be read from the
    // front of the list.
    expect((await call('reportAdverseReactionForApp', { reactionDate: '2099-01-02', relationId: r.id, checkList, pictures: ['/x.jpg'] }, DOCTOR_TOKEN)).errorCode).toBe(0)
    expect((await call('noAdverseReactions4App', { reactionDate: '2099-01-01', relationId: r.id }, DOCTOR_TOKEN)).errorCode).toBe(0)
    const [reported, none] = await days(r.id)
    expect(reported).toMatchObject({ date: '2099-01-02', pictures: ['/x.jpg'] })
    // The level 3 is taken from the title `3级`; the free-text entry has no title and gets 0.
    expect(reported.records.map((x: any) => [x.reactionName, x.virulenceLevelId])).toEqual([['皮疹', 3], ['背部瘙痒', 0]])
    // A day without reactions is stored as one record with item id 0, not as an empty list.
    expect(none.records).toMatchObject([{ itemId: 0, reactionName: '无不良反应' }])
    const found = await call('findPatientAdverseReactions', { reactionDate: '2099-01-02', relationId: r.id }, DOCTOR_TOKEN)
    expect(found.data.records).toHaveLength(2)
  })

  it('saves exacerbations new and edited, and diagnoses onto the day they name', async () => {
    const r = copdPatient()
    const { list } = (await call('getAcuteExacerbationConfig', { diseaseId: 2, isApp: true }, DOCTOR_TOKEN)).data
    // Disease 2 has seven form fields: three choice lists, one text, one date and two yes-or-no
    // questions.
    expect(list.map((c: any) => c.valueType).sort()).toEqual([1, 1, 1, 2, 3, 4, 4])
    const symptom = [{ id: 5, name: '喘息', customizable: false }]
    await call('saveAcuteExacerbationForApp', { id: null, relationId: r.id, date: '2099-02-01', isAcuteExacerbation: true, symptom, specificTreatment: '雾化' }, DOCTOR_TOKEN)
    const listed = async () => (await call('getAcuteExacerbations', { relationId: r.id, pageNum: 1, pageSize: 100 }, DOCTOR_TOKEN)).data.acuteExacerbationList
    const [saved] = await listed()
    // The symptom list comes back as JSON text, not as an array.
    expect(saved).toMatchObject({ date: '2099-02-01', isAcuteExacerbation: true, symptom: JSON.stringify(symptom), specificTreatment: '雾化' })
    const count = (await listed()).length
    await call('saveAcuteExacerbationForApp', { id: saved.id, relationId: r.id, date: '2099-02-01', isAcuteExacerbation: false }, DOCTOR_TOKEN)
    // A save with an id replaces the row, so the count must not grow.
    expect(await listed()).toHaveLength(count)
    // Saving with `isAcuteExacerbation` false empties the lists, so the earlier symptom is gone.
    expect((await listed())[0]).toMatchObject({ id: saved.id, isAcuteExacerbation: false, symptom: '[]' })
    // a deleted record of the editor's own ids goes through the card's delete
    expect((await call('deleteAcuteExacerbationForApp', { id: saved.id }, DOCTOR_TOKEN)).errorCode).toBe(0)

    const s = studyPatient()
    const diagnoses = async () => (await call('getClinicalStudyDiagnoseList', { relationId: s.id }, DOCTOR_TOKEN)).data.diagnoses
    await call('saveClinicalStudyDiagnose', { id: null, relationId: s.id, diagnoseDate: '2099-03-01', remark: '初诊' }, DOCTOR_TOKEN)
    // Neither save has an id, yet the second takes over the first one's day. The array match below
    // also checks the length, so a second row on that day would fail.
    await call('saveClinicalStudyDiagnose', { id: null, relationId: s.id, diagnoseDate: '2099-03-01', remark: '修正' }, DOCTOR_TOKEN)
    const onDay = (await diagnoses()).filter((d: any) => d.diagnoseDate === '2099-03-01')
    expect(onDay).toMatchObject([{ remark: '修正' }])
    await call('deleteClinicalStudyDiagnose', { diagnoseId: onDay[0].id, relationId: s.id }, DOCTOR_TOKEN)
    expect((await diagnoses()).some((d: any) => d.diagnoseDate === '2099-03-01')).toBe(false)
  })
})
