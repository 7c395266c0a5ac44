// The hub's diagnosis and follow-up cards: the chronic diagnosis configuration, the
// follow-up reminder plan and records, and the clinical-study diagnoses.
import { db, seedDay, type DemoRelation } from '../db.ts'
import { addDays, pad } from '../dates.ts'
import { fail, fields, ok, type Handler } from '../http.ts'
import { relationOf, sees, signedIn } from '../session.ts'
import { courseOf } from '../treatments.ts'
import { exacerbationsOf } from './cards-records.ts'

export const NOT_FOUND = '患者不存在或无权查看'
const OUT_OF_GROUP = '患者已出组，无法操作'

const clinicalStudio = (r: DemoRelation) => db.studios.find((s) => s.id === r.studioId)?.clinicalStudy === true

// --- chronic diagnosis configuration -----------------------------------------------------------

interface Module {
  moduleCode: number
  moduleName: string
  modifierId: number
  items: { id: number; name: string; customizable: boolean }[]
}

/** Choices by field code; a trailing "*" marks a choice that takes the doctor's own text. */
const CHOICES: Record<number, [string, string[]]> = {
  21: ['慢阻肺首次诊断日期', []],
  22: ['分组', ['A组', 'B组', 'E组']],
  23: ['既往1年AE次数', ['0次', '1次', '≥2次']],
  24: ['肺功能分级', ['GOLD 1级', 'GOLD 2级', 'GOLD 3级', 'GOLD 4级']],
  25: ['并发症', ['慢性肺源性心脏病', '支气管扩张', '骨质疏松', '焦虑抑郁', '其他*']],
  26: ['是否为2型炎症', ['是', '否']],
  27: ['备注', []],
  41: ['哮喘首次诊断日期', []],
  42: ['分级', ['轻度', '中度', '重度']],
  43: ['控制程度', ['良好控制', '部分控制', '未控制']],
  44: ['内型', ['2型', '非2型']],
  45: ['过敏性', ['是', '否']],
  46: ['是否有气流阻塞', ['是', '否']],
  47: ['当前的治疗级别（GINA分级）', ['第1级', '第2级', '第3级', '第4级', '第5级']],
  48: ['哮喘曾经用过的治疗', ['ICS', 'ICS-LABA', 'LTRA', '生物制剂', '口服糖皮质激素', '其他*']],
  49: ['备注', []],
  51: ['间肺首次诊断日期', []],
  52: ['症状', ['干咳', '活动后气促', '乏力', '杵状指', '其他*']],
  53: ['病因', ['特发性', '结缔组织病相关', '职业暴露相关', '药物相关', '其他*']],
  54: ['特殊类型', ['特发性肺纤维化', '非特异性间质性肺炎', '机化性肺炎', '过敏性肺炎', '其他*']],
  55: ['纤维化倾向', ['是', '否']],
  56: ['影像特征', ['网格影', '磨玻璃影', '蜂窝影', '牵拉性支气管扩张', '实变影']],
  57: ['肺功能分级', ['轻度', '中度', '重度']],
  58: ['并发症', ['肺动脉高压', '肺癌', '胃食管反流', '阻塞性睡眠呼吸暂停', '其他*']],
  59: ['备注', []],
}

const DECADE: Record<number, number> = { 2: 2, 4: 4, 5: 5 }

/** The configured fields of a chronic disease, none for another. */
export function modulesOf(diseaseId: unknown): Module[] {
  const decade = DECADE[Number(diseaseId)]
  if (!decade) return []
  return Object.entries(CHOICES)
    .filter(([code]) => Math.floor(Number(code) / 10) === decade)
    .map(([code, [moduleName, names]]) => ({
      moduleCode: Number(code),
      moduleName,
      modifierId: 600 + Number(code),
      items: names.map((name, i) => ({ id: Number(code) * 100 + i + 1, name: name.replace(/\*$/, ''), customizable: name.endsWith('*') })),
    }))
}

// --- what the doctor saves, per relation -----------------------------------------------------

interface Plan {
  id: number
  relationId: number
  beginDate: string
  period: number
  countLimit: number
  ahead: number
  sendTime: string
  remark: string
  /** 1 running, 2 stopped */
  state: number
}

interface Saved {
  plan: Plan | null
  records: Record<string, unknown>[]
  diagnoses: Record<string, unknown>[]
}

// Keyed by the relation row: putting the seed back gives new rows and with them a fresh start.
const saved = new WeakMap<DemoRelation, Saved>()

function savedOf(r: DemoRelation): Saved {
  let s = saved.get(r)
  if (!s) saved.set(r, (s = { plan: seedPlan(r), records: seedRecords(r), diagnoses: seedDiagnoses(r) }))
  return s
}

/** The relation's follow-up reminder plan, or none. */
export const followupPlanOf = (r: DemoRelation) => savedOf(r).plan
/** The clinical-study diagnoses of a relation, newest first; the editor's saves change them. */
export const clinicalDiagnosesOf = (r: DemoRelation) => savedOf(r).diagnoses
/** The relation's follow-up records as the follow tab lists them; the record editor changes them. */
export const followupRecordsOf = (r: DemoRelation) => savedOf(r).records

/** The same day `months` later (at most the 28th, so that every month has it). */
export function monthsAfter(day: string, months: number) {
  const [y, m, d] = day.slice(0, 10).split('-').map(Number)
  const n = y * 12 + (m - 1) + months
  return `${Math.floor(n / 12)}-${pad((n % 12) + 1)}-${pad(Math.min(d, 28))}`
}

const REMINDER = '1周后为您的随访日，请准备好相关资料;如已做好检验检查，请提前上传结果。'

/** A third of the patients in the group have a running plan, whose first follow-up day lies ahead;
 *  a third one that ran and was stopped. */
function seedPlan(r: DemoRelation): Plan | null {
  const kind = r.id % 3
  if (r.state !== 1 || kind === 2) return null
  const clinical = clinicalStudio(r)
  const stopped = monthsAfter(r.createTime, 1) < seedDay(-30) ? monthsAfter(r.createTime, 1) : seedDay(-30)
  return {
    id: 90000 + r.id,
    relationId: r.id,
    beginDate: kind === 0 ? seedDay(7 + (r.id % 21)) : stopped,
    period: kind === 0 ? 30 : 90,
    countLimit: kind === 0 ? 6 : 4,
    ahead: clinical ? 3 : 0,
    sendTime: '10:00:00',
    remark: clinical ? '3天后为您的随访日，请准备好相关资料;如已做好检验检查，请提前上传结果。' : REMINDER,
    state: kind === 0 ? 1 : 2,
  }
}

// what the doctor wrote after a follow-up, by how the disease went in the months before it
const REMARKS = {
  lung: {
    稳定: ['复查胸部CT较前无明显变化，继续当前方案。', '门诊复诊，血常规及肝肾功能未见明显异常。', '患者一般情况良好，咳嗽较前减轻，嘱继续规律治疗。', '电话随访，患者诉乏力较前好转，无发热。'],
    进展: ['复查胸部CT提示病灶较前增大，评估为疾病进展，已调整治疗方案。', '新发骨转移，疼痛明显，予对症处理并更换治疗方案。'],
  },
  chronic: {
    稳定: ['症状控制可，活动耐量较前无明显变化，嘱继续规律用药。', '电话随访，患者诉夜间偶有咳嗽，无发热。', '门诊复诊，未再急性加重，继续当前方案。'],
    进展: ['近期急性加重一次，已调整治疗，嘱加强随访。', '活动后气促较前加重，已预约肺功能复查。'],
  },
  study: ['按访视计划完成随访，患者一般情况可。', '电话随访，患者按时服药，无明显不适。', '门诊访视，完成血常规及影像学检查。'],
}

/** The quarterly follow-ups since joining, as far as the seed day (and the death), newest first: a
 *  few of them, the newest of some still to be filled in. A follow-up after a progression (lung
 *  cancer) or an exacerbation (the chronic diseases) in its quarter reads 进展, any other 稳定. */
function seedRecords(r: DemoRelation): Record<string, unknown>[] {
  const patient = db.patients.find((p) => p.id === r.patientId)
  const clinical = clinicalStudio(r)
  const until = patient?.deathDate && patient.deathDate < seedDay(0) ? patient.deathDate : seedDay(0)
  const days: string[] = []
  for (let k = 1; monthsAfter(r.createTime, 3 * k) <= until; k++) days.unshift(monthsAfter(r.createTime, 3 * k))
  const worse = (day: string) => {
    const from = addDays(day, -91)
    const within = (d: string) => d.slice(0, 10) > from && d.slice(0, 10) <= day
    return r.diseaseId === 1 ? courseOf(r).evaluations.some((e) => e.result === 'PD' && within(e.evaluationDate)) : exacerbationsOf(r).some((x) => x.isAcuteExacerbation && within(x.date))
  }
  return days.slice(0, r.id % 5).map((followupDate, k) => {
    const open = k === 0 && r.id % 2 === 0
    const died = k === 0 && patient?.state === 2
    const state = worse(followupDate) ? '进展' : '稳定'
    const texts = clinical ? REMARKS.study : REMARKS[r.diseaseId === 1 ? 'lung' : 'chronic'][state]
    return {
      id: r.id * 10 + k,
      relationId: r.id,
      followupDate,
      illnessState: clinical || open ? null : state,
      relapse: false,
      relapseDate: null,
      survivalState: clinical ? (died ? 2 : 1) : null,
      deathDate: clinical && died ? (patient?.deathDate ?? null) : null,
      sixMinutesWalk: !clinical && r.diseaseId === 2 && !open ? 300 + ((r.id * 37 + k * 11) % 180) : null,
      remark: open ? '' : died && clinical ? '家属告知患者已离世。' : texts[(r.id + k) % texts.length],
    }
  })
}

const LUNG_DIAGNOSES = [
  '右肺上叶腺癌（cT2aN1M0，IIB期），EGFR 19号外显子缺失，ECOG PS 1分。',
  '左肺下叶鳞状细胞癌（cT3N2M0，IIIB期），PD-L1 TPS 60%，拟入组治疗。',
  '经二线治疗后疾病进展，新发肝转移，评估为PD，ECOG PS 1分，符合入组标准，已签署知情同意书。',
]
const COPD_DIAGNOSES = [
  '慢性阻塞性肺疾病（GOLD 3级，E组），近1年急性加重2次，其中住院1次。',
  '慢阻肺稳定期，CAT评分18分，mMRC 2级，血嗜酸性粒细胞计数 320/μL。',
]

/** The project patients' diagnoses by date since they joined, newest first. */
function seedDiagnoses(r: DemoRelation): Record<string, unknown>[] {
  if (r.projectId === undefined) return []
  const texts = r.diseaseId === 1 ? LUNG_DIAGNOSES : COPD_DIAGNOSES
  const count = r.id % 3
  const begin = r.beginTime ?? r.createTime
  return Array.from({ length: count }, (_, i) => count - 1 - i).map((k) => ({
    id: r.id * 10 + k,
    relationId: r.id,
    diagnoseDate: monthsAfter(begin, 2 * k),
    remark: texts[(r.id + k) % texts.length],
  })).filter((d) => d.diagnoseDate <= seedDay(0))
}

const WHOLE = /^[1-9]\d*$/
const whole = (v: unknown) => WHOLE.test(String(v ?? ''))

export const cardsDiagnosis: Record<string, Handler> = {
  getDiagnoseConfig: signedIn((ctx) => ok({ diagnoseConfigList: modulesOf(fields(ctx).diseaseId) })),

  getPatientFollowupPlan: signedIn((ctx, a) => {
    const r = relationOf(a, fields(ctx).relationId)
    if (!r) return fail(NOT_FOUND)
    return ok({ plan: savedOf(r).plan })
  }),

  savePatientFollowupPlan: signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(a, f.relationId)
    if (!r) return fail(NOT_FOUND)
    if (r.state !== 1) return fail(OUT_OF_GROUP)
    if (!/^\d{4}-\d{2}-\d{2}$/.test(String(f.beginDate ?? ''))) return fail('请选择计划随访时间')
    if (!whole(f.period) || !whole(f.countLimit)) return fail('随访周期或提醒次数不正确')
    const s = savedOf(r)
    s.plan = {
      id: s.plan?.id ?? 90000 + r.id,
      relationId: r.id,
      beginDate: f.beginDate,
      period: Number(f.period),
      countLimit: Number(f.countLimit),
      ahead: Number(f.ahead) || 0,
      sendTime: '10:00:00',
      remark: String(f.remark ?? '').slice(0, 200),
      state: 1,
    }
    return ok()
  }),

  updateFollowupPlanState: signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = db.relations.find((row) => sees(a, row) && savedOf(row).plan?.id === Number(f.id))
    const plan = r && savedOf(r).plan
    if (!plan) return fail('随访计划不存在')
    if (Number(f.state) !== 1 && Number(f.state) !== 2) return fail('状态不正确')
    plan.state = Number(f.state)
    return ok()
  }),

  getFollowupRecords: signedIn((ctx, a) => {
    const r = relationOf(a, fields(ctx).relationId)
    if (!r) return fail(NOT_FOUND)
    return ok({ followupRecords: savedOf(r).records })
  }),

  getClinicalStudyDiagnoseList: signedIn((ctx, a) => {
    const r = relationOf(a, fields(ctx).relationId)
    if (!r) return fail(NOT_FOUND)
    return ok({ diagnoses: savedOf(r).diagnoses })
  }),
}
