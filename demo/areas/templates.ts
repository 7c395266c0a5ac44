// The studio's message templates: advice reminder templates (read by the treatment pages too),
// treatment and follow-up plan templates, doctor advice reminders sent to chosen patients, and the
// adverse-reaction questionnaire.
import { db, seedDay, type Account } from '../db.ts'
import { DAY } from '../dates.ts'
import { fail, fields, ok, page, same, type Ctx } from '../http.ts'
import { sees, signedIn } from '../session.ts'
import { config } from './config.ts'

/**
 * Names are unique within one studio and one clinicalStudy value, so the two kinds may share a
 * name.
 */
interface AdviceTemplate {
  id: number
  studioId: number
  name: string
  status: number
  content: string
  /**
   * JSON text of an array of id, name and active, or an empty string for clinical-study templates.
   * Readers must parse it, and must not parse the empty string.
   */
  sendObject: string
  sendType: number
  clinicalStudy: number
}

interface ReviewPlan {
  id: number
  studioId: number
  name: string
  sendTime: string
  schemeId: number | null
  schemeName: string | null
  nextTherapy: number
  /**
   * Null means no number of days was given; 0 is a real value and is kept apart from it.
   */
  beforeDays: number | null
  confirmTherapy: number
  afterDays: number | null
  content: string
}

interface FollowupPlan {
  id: number
  studioId: number
  planName: string
  beginDate: string
  sendTime: string
  period: string
  remark: string
}

interface AdviceRemind {
  id: number
  studioId: number
  name: string
  content: string
}

/**
 * One record stands for one send, however many patients it went to.
 */
interface SentMessage {
  studioId: number
  patientIdList: number[]
  content: string
}

/**
 * Builds the same text that a save stores: aimedAt([502, '化疗']) gives
 * [{"id":502,"name":"化疗","active":true}].
 */
const aimedAt = (...schemes: [number, string][]) => JSON.stringify(schemes.map(([id, name]) => ({ id, name, active: true })))

/**
 * Builds new arrays and objects on every call, which lets the handlers change rows in place
 * without spoiling the next seed.
 */
function seedStore() {
  const templates: AdviceTemplate[] = [
    { id: 701, studioId: 105, name: '试验药物服药提醒', status: 1, content: '请每日固定时间空腹口服试验药物，漏服超过12小时请勿补服，并在服药日记卡上如实记录。如出现皮疹、腹泻等不适，请及时联系研究医生。', sendObject: '', sendType: 1, clinicalStudy: 1 },
    { id: 702, studioId: 105, name: '访视前准备', status: 1, content: '下次访视请空腹前来，携带服药日记卡、剩余药物及药盒，并预留半天时间完成血常规、生化及影像学检查。', sendObject: '', sendType: 1, clinicalStudy: 1 },
    { id: 703, studioId: 105, name: '旧版随访提醒（已停用）', status: 0, content: '请按时随访。', sendObject: '', sendType: 1, clinicalStudy: 1 },
    { id: 711, studioId: 101, name: '化疗后注意事项', status: 1, content: '化疗后请多饮水，注意休息，治疗后第7天和第14天复查血常规，如出现发热（体温≥38℃）请立即就诊。', sendObject: aimedAt([502, '化疗']), sendType: 1, clinicalStudy: 0 },
    { id: 712, studioId: 101, name: '靶向及抗血管治疗复查', status: 0, content: '治疗期间请每月复查血常规、肝肾功能及血压，如出现皮疹、腹泻或出血请及时就诊。', sendObject: aimedAt([501, '靶向治疗'], [504, '抗血管生成治疗']), sendType: 1, clinicalStudy: 0 },
    { id: 721, studioId: 102, name: '吸入装置使用提醒', status: 1, content: '请每日按时使用吸入装置，用后漱口；如气促加重或痰量增多请及时就诊。', sendObject: aimedAt([601, '支气管舒张剂']), sendType: 1, clinicalStudy: 0 },
  ]
  const reviewPlans: ReviewPlan[] = [
    { id: 801, studioId: 101, name: '化疗周期提醒', sendTime: '09:00:00', schemeId: 502, schemeName: '化疗', nextTherapy: 1, beforeDays: 3, confirmTherapy: 1, afterDays: 7, content: '请于下次治疗前完成血常规及肝肾功能检查。' },
    { id: 802, studioId: 101, name: '免疫治疗随访', sendTime: '10:00:00', schemeId: 503, schemeName: '免疫治疗', nextTherapy: 1, beforeDays: 2, confirmTherapy: 0, afterDays: null, content: '请于下次治疗前完成甲状腺功能及心肌酶检查。' },
    { id: 803, studioId: 102, name: '吸入治疗复诊', sendTime: '08:30:00', schemeId: null, schemeName: null, nextTherapy: 0, beforeDays: null, confirmTherapy: 1, afterDays: 30, content: '请按时回院复诊，评估症状与肺功能。' },
  ]
  const followupPlans: FollowupPlan[] = [
    { id: 901, studioId: 101, planName: '术后三个月随访', beginDate: seedDay(14), sendTime: '09:00:00', period: '90', remark: '请回院复查胸部CT及肿瘤标志物。' },
    { id: 902, studioId: 102, planName: '稳定期随访', beginDate: seedDay(7), sendTime: '10:00:00', period: '30', remark: '请记录每日症状，按时回院复查肺功能。' },
  ]
  const reminds: AdviceRemind[] = [
    { id: 1001, studioId: 101, name: '化疗期间饮食', content: '化疗期间请清淡饮食，少食多餐，多饮水；如出现呕吐不能进食请及时就诊。' },
    { id: 1002, studioId: 101, name: '复查提醒', content: '请于本周内回院复查血常规 & 肝肾功能，并上传检验结果。' },
    { id: 1003, studioId: 105, name: '访视提醒', content: '请按访视计划回院，携带服药日记卡及剩余药物。' },
  ]
  // The counter is shared by the four lists and raised before use, so the first added row gets
  // 5001, well above the seeded ids.
  return { templates, reviewPlans, followupPlans, reminds, sent: [] as SentMessage[], nextId: 5000 }
}

// One store per seed: resetDb puts new lists into db, and with them a fresh store.
const stores = new WeakMap<object, ReturnType<typeof seedStore>>()
/**
 * Looks the store up anew and seeds it on first use. Handlers call this on each request; a result
 * kept across resetDb would still point at the old lists.
 */
function store() {
  let s = stores.get(db.studios)
  if (!s) stores.set(db.studios, (s = seedStore()))
  return s
}

/**
 * Whitespace alone counts as blank, but 0 and false do not, since their text is not empty.
 */
const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''
/**
 * Blank values become an empty string; other text keeps its outer spaces, because only the test
 * trims.
 */
const text = (v: unknown) => (blank(v) ? '' : String(v))
/**
 * Seconds are required and must be 00: 09:00:00 passes, 10:00 and 09:00:30 do not.
 */
const HH_MM_SS = /^\d{2}:\d{2}:00$/

/** A handler for the studios the account belongs to; the studio comes from the field `key`. */
const inStudio = (fn: (f: Record<string, any>, studioId: number, a: Account) => unknown) =>
  signedIn((ctx, a) => {
    const f = fields(ctx)
    // Takes the number from the account's own list rather than the value sent, so handlers can
    // compare it to row.studioId with ===.
    const studioId = a.studioIds.find((id) => same(f.studioId, id))
    return studioId === undefined ? fail('工作室不存在或无权查看') : fn(f, studioId, a)
  })

/** A row of the account's studios by id. */
function mine<T extends { id: number; studioId: number }>(rows: T[], a: Account, id: unknown): T | undefined {
  // A missing row and a row of a studio outside the account both give undefined, so callers answer
  // the two cases alike.
  return rows.find((r) => same(id, r.id) && a.studioIds.includes(r.studioId))
}

/** The template lists answer 30 rows a page, with the total. */
const planPage = <T>(rows: T[], f: Record<string, any>) => ({ outputData: page(rows, f, 30), totalCount: rows.length })

/** Adds a new row or replaces the row of the account's studio with the same id. */
function upsert<T extends { id: number; studioId: number }>(rows: T[], a: Account, id: unknown, row: Omit<T, 'id'>) {
  // A blank id means a new row. A given id that matches nothing is refused below instead of being
  // added.
  if (blank(id)) {
    rows.push({ ...row, id: ++store().nextId } as T)
    return ok()
  }
  const found = mine(rows, a, id)
  if (!found) return fail('模板不存在')
  // Changes the existing object, so the row keeps its place in the list, and its id too, because
  // row carries none.
  Object.assign(found, row)
  return ok()
}

/**
 * The blank test comes first because Number('') is 0, which would turn an empty field into a count
 * of zero days: '' gives null, '3' gives 3, 0 stays 0.
 */
const dayCount = (v: unknown) => (blank(v) ? null : Number(v))

/** The studio's treatment schemes, those of its disease (a clinical-research studio: lung cancer). */
async function schemesOf(studioId: number, token: string) {
  const diseaseId = db.studios.find((s) => s.id === studioId)?.diseaseId ?? 1
  // Calls the config handler directly with a hand-made request. The caller's token goes along so
  // the handler sees the same account, and the id is made text as in a real query string.
  const ctx: Ctx = { method: 'GET', query: { diseaseId: String(diseaseId) }, body: {}, raw: Buffer.alloc(0), contentType: '', token }
  const reply = (await config.getTreatmentSchemes(ctx)) as { data?: { schemes?: { id: number; name: string }[] } }
  // A reply without data or schemes becomes an empty list, so the caller still answers ok.
  return reply.data?.schemes ?? []
}

// --- the adverse-reaction questionnaire -------------------------------------------------------------

const GRADE_NAMES = ['', '1级', '2级', '3级', '4级']
/**
 * virulenceId is the grade itself, so items of one category can share it and it can't serve as a
 * key. The empty first name lets a grade index the names directly: 3 gives 3级.
 */
const graded = (rows: [name: string, grade: number][]) => rows.map(([name, grade]) => ({ name, virulenceId: grade, virulenceName: GRADE_NAMES[grade] }))

/**
 * Kept outside the store because the handlers only read it, so a reset has nothing to restore.
 */
const QUESTIONNAIRE = [
  { id: 1, name: '皮肤及皮下组织', items: graded([['皮疹<10%体表面积', 1], ['甲沟炎伴红斑', 1], ['皮疹10%-30%体表面积', 2], ['需口服抗生素的甲沟炎', 2], ['皮疹>30%体表面积', 3], ['手足综合征影响自理', 3]]) },
  { id: 2, name: '胃肠道', items: graded([['腹泻较基线增加7次以上', 3], ['腹泻较基线增加4次以下', 1], ['腹泻较基线增加4-6次', 2], ['口腔黏膜炎影响进食', 3], ['危及生命的腹泻', 4]]) },
  { id: 3, name: '血液系统', items: graded([['白细胞3.0-正常下限', 1], ['白细胞2.0-3.0', 2], ['中性粒细胞<1.0', 3], ['血小板<25', 4]]) },
  { id: 4, name: '肝功能', items: [] },
]

/**
 * Handlers that list or save go through inStudio and need a studioId field. Those that work on one
 * row by id use signedIn with mine, which checks the row's studio against the account.
 */
export const templates: Record<string, (ctx: Ctx) => unknown> = {
  // advice reminder templates
  getStudioAdviceRemindTemplateList: inStudio((f, studioId) =>
    ok({ studioTemplates: store().templates.filter((t) => t.studioId === studioId && t.clinicalStudy === Number(f.clinicalStudy ?? 0)) }),
  ),

  getStudioAdviceRemindTemplateDetail: signedIn((ctx, a) => {
    const f = fields(ctx)
    const template = mine(store().templates, a, f.id)
    // Being a row of the account is not enough here: the studio named in the request must also be
    // the template's own.
    return template && same(f.studioId, template.studioId) ? ok({ template }) : fail('模板不存在')
  }),

  updateStudioAdviceRemindTemplateStatus: signedIn((ctx, a) => {
    const f = fields(ctx)
    const template = mine(store().templates, a, f.id)
    if (!template) return fail('模板不存在')
    // Checked before the write, so a refused value leaves the template as it was.
    if (!same(f.status, 0) && !same(f.status, 1)) return fail('状态不正确')
    template.status = Number(f.status)
    return ok()
  }),

  saveStudioAdviceRemindTemplate: inStudio((f, studioId, a) => {
    // Anything but 1, a missing field included, is treated as the ordinary kind.
    const clinicalStudy = Number(f.clinicalStudy) === 1 ? 1 : 0
    const name = text(f.name)
    const content = text(f.content)
    if (!name || name.length > 20) return fail('模板名称为1到20个字')
    if (!content || content.length > 200) return fail('医嘱内容为1到200个字')
    // A value that is not an array, such as the empty string the form may send, counts as no
    // target.
    const aimed = Array.isArray(f.sendObject) ? f.sendObject : []
    if (!clinicalStudy && aimed.length === 0) return fail('请选择发送对象')
    // The id test leaves out the template being edited; without it, saving a template under its
    // unchanged name would be refused.
    const taken = store().templates.some((t) => t.studioId === studioId && t.clinicalStudy === clinicalStudy && t.name === name && !same(f.id, t.id))
    if (taken) return fail(`模板名称“${name}”已存在，请更换名称后保存`)
    // Targets sent with a clinical-study template are dropped, as that kind has none.
    const sendObject = clinicalStudy ? '' : JSON.stringify(aimed)
    // Only an explicit 0 saves the template disabled; a missing status enables it.
    return upsert(store().templates, a, f.id, { studioId, name, content, sendObject, status: same(f.status, 0) ? 0 : 1, sendType: 1, clinicalStudy })
  }),

  deleteStudioAdviceRemindTemplate: signedIn((ctx, a) => {
    const list = store().templates
    const template = mine(list, a, fields(ctx).id)
    // Must come before the splice: for a row not in the list indexOf gives -1, and splice(-1, 1)
    // would remove the last template.
    if (!template) return fail('模板不存在')
    list.splice(list.indexOf(template), 1)
    return ok()
  }),

  // treatment plan templates
  pageReviewPlan: inStudio((f, studioId) => ok(planPage(store().reviewPlans.filter((p) => p.studioId === studioId), f))),
  listSettingScheme: signedIn(async (ctx, a) => {
    // Repeats the studio check of inStudio because schemesOf needs the token, which inStudio does
    // not hand on.
    const studioId = a.studioIds.find((id) => same(fields(ctx).studioId, id))
    return studioId === undefined ? fail('工作室不存在或无权查看') : ok({ list: await schemesOf(studioId, ctx.token) })
  }),
  getReviewPlanById: signedIn((ctx, a) => {
    const plan = mine(store().reviewPlans, a, fields(ctx).id)
    return plan ? ok({ outputData: plan }) : fail('计划不存在')
  }),
  saveOrUpdateReviewPlan: inStudio((f, studioId, a) => {
    // Checks run in order and the first failure is the answer. The store is touched only after all
    // of them pass.
    if (blank(f.name)) return fail('请输入治疗计划名称')
    if (!HH_MM_SS.test(text(f.sendTime))) return fail('请选择计划发送时间')
    if (blank(f.content)) return fail('请输入治疗内容')
    return upsert(store().reviewPlans, a, f.id, {
      studioId,
      name: text(f.name),
      sendTime: text(f.sendTime),
      schemeId: blank(f.schemeId) ? null : Number(f.schemeId),
      schemeName: blank(f.schemeName) ? null : text(f.schemeName),
      nextTherapy: same(f.nextTherapy, 1) ? 1 : 0,
      beforeDays: dayCount(f.beforeDays),
      confirmTherapy: same(f.confirmTherapy, 1) ? 1 : 0,
      afterDays: dayCount(f.afterDays),
      content: text(f.content),
    })
  }),

  // follow-up plan templates
  pageFollowupPlan: inStudio((f, studioId) => ok(planPage(store().followupPlans.filter((p) => p.studioId === studioId), f))),
  getFollowupPlanById: signedIn((ctx, a) => {
    // The reply below is a copy, so the stored plan keeps its bare day.
    const plan = mine(store().followupPlans, a, fields(ctx).id)
    // the server sends the day with a time of day
    return plan ? ok({ outputData: { ...plan, beginDate: `${plan.beginDate} 00:00:00` } }) : fail('计划不存在')
  }),
  saveOrUpdateFollowupPlan: inStudio((f, studioId, a) => {
    if (blank(f.planName)) return fail('请输入随访计划名称')
    if (!DAY.test(text(f.beginDate))) return fail('请选择计划开始时间')
    if (!HH_MM_SS.test(text(f.sendTime))) return fail('请选择计划发送时间')
    // Whole digits only, kept as text: '30' passes, while an empty value, '-1' and '1.5' are
    // refused.
    if (!/^\d+$/.test(text(f.period))) return fail('请输入计划周期')
    if (blank(f.remark)) return fail('请输入随访内容')
    return upsert(store().followupPlans, a, f.id, { studioId, planName: text(f.planName), beginDate: text(f.beginDate), sendTime: text(f.sendTime), period: text(f.period), remark: text(f.remark) })
  }),

  // doctor advice reminders
  pageDoctorAdviceRemind: inStudio((f, studioId) => ok(planPage(store().reminds.filter((r) => r.studioId === studioId), f))),
  getDoctorAdviceRemindById: signedIn((ctx, a) => {
    const remind = mine(store().reminds, a, fields(ctx).id)
    return remind ? ok({ outputData: remind }) : fail('医嘱提醒不存在')
  }),
  saveOrUpdateDoctorAdviceRemind: inStudio((f, studioId, a) => {
    if (blank(f.name)) return fail('请输入医嘱提醒名称')
    if (blank(f.content)) return fail('请输入医嘱内容')
    return upsert(store().reminds, a, f.id, { studioId, name: text(f.name), content: text(f.content) })
  }),
  sendMsgToPatient: inStudio((f, studioId, a) => {
    const ids: unknown[] = Array.isArray(f.patientIdList) ? f.patientIdList : []
    // Has to precede the group check, because every() is true for an empty list and the send would
    // go through.
    if (ids.length === 0) return fail('请选择患者')
    if (blank(f.content)) return fail('发送内容不能为空')
    // The patient needs a relation in this very studio, with state 1, that the account may see; a
    // relation in another studio does not count.
    const inGroup = (id: unknown) => db.relations.some((r) => same(id, r.patientId) && r.studioId === studioId && r.state === 1 && sees(a, r))
    // All or nothing: one patient outside the group stops the send for the others as well.
    if (!ids.every(inGroup)) return fail('患者不在工作室组内，无法发送')
    store().sent.push({ studioId, patientIdList: ids.map(Number), content: text(f.content) })
    return ok()
  }),

  // the adverse-reaction questionnaire
  listAdverseReactionClassify: inStudio(() => ok({ outputData: QUESTIONNAIRE.map(({ id, name }) => ({ id, name })) })),
  listAdverseReactionItemByClassify: signedIn((ctx) => {
    const category = QUESTIONNAIRE.find((c) => same(fields(ctx).classifyId, c.id))
    // An unknown category and one without items both answer ok with an empty list.
    return ok({ outputData: category?.items ?? [] })
  }),
}

/** What was sent to patients (for the demo's own tests). */
export const sentMessages = () => store().sent
