// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { CRC_TOKEN, DOCTOR_TOKEN, db, resetDb } from '../db.ts'
import { sentMessages } from './templates.ts'
import { call } from './testing.ts'

// Saves, deletes and sends change lists held in memory, so each test starts from a fresh seed.
// Exact expectations such as the status list [1, 0] or a single sent message depend on this.
beforeEach(resetDb)

const ask = async (name: string, body: Record<string, unknown>, token = DOCTOR_TOKEN) => call(name, body, token)
const listOf = async (studioId: number, clinicalStudy: number) => (await ask('getStudioAdviceRemindTemplateList', { studioId, clinicalStudy })).data.studioTemplates
/**
 * An ordinary template (clinicalStudy 0) as the form posts it: sendObject is an array here but is
 * stored and read back as JSON text, and a null id means a new row.
 */
const FA = { name: '靶向提醒', status: 1, sendObject: [{ id: 501, name: '靶向治疗', active: true }], content: '请复查', sendType: 1, id: null, clinicalStudy: 0, studioId: 101 }

describe('advice reminder templates', () => {
  it('keeps each kind apart, enabled and disabled, ordinary ones aimed at schemes', async () => {
    expect((await listOf(101, 0)).map((t: { status: number }) => t.status)).toEqual([1, 0])
    expect(await listOf(101, 1)).toEqual([])
    const [first] = await listOf(101, 0)
    const { template } = (await ask('getStudioAdviceRemindTemplateDetail', { id: first.id, studioId: 101 })).data
    expect(JSON.parse(template.sendObject)).toEqual([{ id: 502, name: '化疗', active: true }])
    // Template 711 belongs to studio 101, so asking for it under studio 105 gives the same answer
    // as a template that does not exist.
    expect((await ask('getStudioAdviceRemindTemplateDetail', { id: first.id, studioId: 105 })).msg).toBe('模板不存在')
  })

  it('saves a new template, refuses a second of the same name and a missing target, updates, switches and deletes', async () => {
    expect((await ask('saveStudioAdviceRemindTemplate', FA)).errorCode).toBe(0)
    const saved = (await listOf(101, 0)).find((t: { name: string }) => t.name === '靶向提醒')
    expect(saved).toMatchObject({ status: 1, sendObject: JSON.stringify(FA.sendObject) })
    expect((await ask('saveStudioAdviceRemindTemplate', FA)).msg).toBe('模板名称“靶向提醒”已存在，请更换名称后保存')
    // The name is changed too, so the refusal can only come from the empty target list.
    expect((await ask('saveStudioAdviceRemindTemplate', { ...FA, name: '别的', sendObject: [] })).msg).toBe('请选择发送对象')
    // the same name in the other kind is another template
    expect((await ask('saveStudioAdviceRemindTemplate', { ...FA, clinicalStudy: 1, sendObject: '' })).errorCode).toBe(0)
    // Saving under its own name is not a duplicate, because the name check skips the row whose id
    // is being saved.
    expect((await ask('saveStudioAdviceRemindTemplate', { ...FA, id: saved.id, content: '改过' })).errorCode).toBe(0)
    expect((await ask('updateStudioAdviceRemindTemplateStatus', { id: saved.id, status: 0 })).errorCode).toBe(0)
    // The content came from the save and the status from the switch, so this shows that neither
    // call undid the other.
    expect((await listOf(101, 0)).find((t: { id: number }) => t.id === saved.id)).toMatchObject({ content: '改过', status: 0 })
    expect((await ask('deleteStudioAdviceRemindTemplate', { id: saved.id })).errorCode).toBe(0)
    expect((await listOf(101, 0)).map((t: { id: number }) => t.id)).not.toContain(saved.id)
  })

  it('starts again from the seed after a reset', async () => {
    await ask('deleteStudioAdviceRemindTemplate', { id: 711 })
    // The store hangs on the lists in db, so replacing them brings 711 back although nothing here
    // touches the templates directly.
    resetDb()
    expect((await listOf(101, 0)).map((t: { id: number }) => t.id)).toContain(711)
  })
})

describe('plan templates and doctor advice reminders', () => {
  it('pages the plans of a studio and saves them; the studio’s schemes follow its disease', async () => {
    const page = (await ask('pageReviewPlan', { studioId: 101, pageNum: 1, pageSize: 1 })).data
    // totalCount counts the studio's plans before paging, 801 and 802, while pageSize 1 cuts the
    // rows to the first.
    expect(page).toMatchObject({ totalCount: 2, outputData: [{ name: '化疗周期提醒' }] })
    const plan = { id: null, name: '新计划', sendTime: '10:00:00', schemeId: null, schemeName: null, nextTherapy: 0, beforeDays: 0, confirmTherapy: 0, afterDays: null, content: '复查', studioId: 101 }
    expect((await ask('saveOrUpdateReviewPlan', plan)).errorCode).toBe(0)
    expect((await ask('saveOrUpdateReviewPlan', { ...plan, sendTime: '10:00' })).msg).toBe('请选择计划发送时间')
    // Two seeded plans plus the one saved make 3; the plan refused for its time without seconds
    // must not be counted.
    expect((await ask('pageReviewPlan', { studioId: 101, pageNum: 1, pageSize: 30 })).data.totalCount).toBe(3)
    expect((await ask('listSettingScheme', { studioId: 102 })).data.list.map((s: { name: string }) => s.name)).toContain('支气管舒张剂')

    const followup = { id: null, planName: '随访', beginDate: '2025-03-01', sendTime: '09:00:00', period: '30', remark: '复查', studioId: 101 }
    expect((await ask('saveOrUpdateFollowupPlan', followup)).errorCode).toBe(0)
    const rows = (await ask('pageFollowupPlan', { studioId: 101, pageNum: 1, pageSize: 30 })).data.outputData
    // New rows are pushed to the end, so the last one is the plan just saved. It was stored as a
    // bare day, and the detail reply adds the midnight time.
    expect((await ask('getFollowupPlanById', { id: rows.at(-1).id })).data.outputData.beginDate).toBe('2025-03-01 00:00:00')
  })

  it('sends a reminder to in-group patients of the studio only', async () => {
    const [a, b] = db.relations.filter((r) => r.studioId === 101 && r.state === 1)
    const out = db.relations.find((r) => r.studioId === 101 && r.state === 2)!
    const content = '请复查 & 上传'
    expect((await ask('sendMsgToPatient', { patientIdList: [a.patientId, b.patientId], content, studioId: 101 })).errorCode).toBe(0)
    // The whole log is compared, so the send must be recorded once, for both patients together,
    // with the ampersand kept as typed.
    expect(sentMessages()).toEqual([{ studioId: 101, patientIdList: [a.patientId, b.patientId], content }])
    expect((await ask('sendMsgToPatient', { patientIdList: [out.patientId], content, studioId: 101 })).msg).toBe('患者不在工作室组内，无法发送')
    expect((await ask('sendMsgToPatient', { patientIdList: [], content, studioId: 101 })).msg).toBe('请选择患者')
    // a CRC account works only in its clinical-research studio
    expect((await ask('pageDoctorAdviceRemind', { studioId: 101 }, CRC_TOKEN)).errorCode).toBe(1)
  })

  it('gives the questionnaire’s categories and their graded items', async () => {
    const categories = (await ask('listAdverseReactionClassify', { studioId: 101 })).data.outputData
    expect(categories[0]).toEqual({ id: 1, name: '皮肤及皮下组织' })
    const items = (await ask('listAdverseReactionItemByClassify', { classifyId: 2 })).data.outputData
    // Items come in the order they are written, not sorted by grade, and a grade may repeat within
    // a category.
    expect(items.map((i: { virulenceId: number }) => i.virulenceId)).toEqual([3, 1, 2, 3, 4])
  })
})
