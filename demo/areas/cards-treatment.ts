// The hub's current-treatment cards: what runs now for each sample patient (line, neoadjuvant and
// adjuvant regimens with drug cycles, radiotherapy, operations, clinical-study drug therapy, the
// drug and home treatments of chronic diseases), ending them, the efficacy evaluations of a
// regimen, and the medical-advice reminders (the templates are in templates.ts).
import { db, patientOf, type Account, type DemoPatient, type DemoRelation } from '../db.ts'
import { addDays, daysAgo, isDay } from '../dates.ts'
import { fail, fields, ok, type Handler } from '../http.ts'
import { relationOf, sees, signedIn } from '../session.ts'
import { fileUrl } from '../files.ts'

const NOT_FOUND = '患者不存在或无权查看'
const NO_RECORD = '治疗记录不存在'

export interface Regimen {
  id: number
  treatmentMethod: number
  treatmentStage?: number
  treatmentName?: string
  treatmentBeginDate: string
  treatmentEndDate?: string
  remark?: string
  /** 1 in progress, 3 ended */
  state: number
  hasCycle: boolean
  treatmentDrugs?: string
  drugDosage?: string
  /** "history": entered afterwards */
  type?: string
}

export interface Cycle {
  id: number
  regimenId: number
  cycleNumber: number
  beginDate: string
  nextTreatmentTime?: string
  studyDrugs?: string
  dosage?: string
  /** a saved cycle keeps its drugs' ids and free texts too */
  drugs: { name: string; schemeName: string; drugId?: unknown; schemeId?: unknown; otherDrugs?: string }[]
  cycleInterval?: number
  lastOne?: boolean
  remark?: string
  finished: boolean
}

export interface Radiotherapy {
  id: number
  regimenId: number
  radiotherapyDate: string
  endDate?: string
  dosage?: number
  mode: string
  bodyRegions: string
  remark?: string
}

export interface Operative {
  id: number
  regimenId: number
  operationTime: string
  operationMode: string
  pathologicalTypeRegions: string
  pathologicalTypeNsclc: string
  pathologicalTypeRemark?: string
  remark?: string
  pictures: string
}

export interface Evaluation {
  id: number
  regimenId: number
  evaluationDate: string
  result: string
  pdDate?: string
  pfs?: number
}

/** Home oxygen (8), non-invasive ventilation (9), rehabilitation (10), other treatments (11). */
export interface HomeTreatment {
  id: number
  treatmentMethod: 8 | 9 | 10 | 11
  beginDate: string
  remark?: string
  method?: string
  treatmentName?: string
  typeCode?: number
  state: number
  treatmentEndDate?: string
  deleted?: boolean
}

export interface Course {
  regimens: Regimen[]
  cycles: Cycle[]
  radiotherapies: Radiotherapy[]
  operatives: Operative[]
  evaluations: Evaluation[]
  homes: HomeTreatment[]
  /** the reminders sent to the patient, newest last */
  advice: SentAdvice[]
}

export interface SentAdvice {
  relationId: number
  regimenId: unknown
  cycleId: unknown
  content: string
  templateId: unknown
  templateName: unknown
  type: unknown
}

// A seed of the demo data makes new relation rows, so the courses start over with it.
const courses = new WeakMap<DemoRelation, Course>()

// --- dates ----------------------------------------------------------------------------------

const months = (from: string, to: string) => Math.round(((Date.parse(to) - Date.parse(from)) / 86400000 / 30.44) * 10) / 10

// --- the sample courses ---------------------------------------------------------------------

const LINE_DRUGS = [
  [
    { name: '培美曲塞二钠', schemeName: 'PC方案' },
    { name: '卡铂', schemeName: 'PC方案' },
    { name: '帕博利珠单抗', schemeName: '免疫治疗' },
  ],
  [{ name: '多西他赛', schemeName: '单药化疗' }],
]
const NEOADJUVANT_DRUGS = [
  { name: '紫杉醇', schemeName: 'TP方案' },
  { name: '顺铂', schemeName: 'TP方案' },
  { name: '纳武利尤单抗', schemeName: '新辅助免疫' },
]
const ADJUVANT_DRUGS = [{ name: '奥希替尼', schemeName: '靶向治疗' }]
const CHRONIC: Record<number, { drugs: string; cycleDrugs: Cycle['drugs']; regimenName?: string }> = {
  2: {
    drugs: JSON.stringify([{ drugName: '布地格福吸入气雾剂' }, { drugName: '其他', otherDrugs: '乙酰半胱氨酸泡腾片' }]),
    cycleDrugs: [{ name: '度普利尤单抗注射液', schemeName: '生物制剂' }],
  },
  4: {
    drugs: JSON.stringify([{ drugName: '布地奈德福莫特罗粉吸入剂' }, { drugName: '孟鲁司特钠片' }]),
    cycleDrugs: [{ name: '奥马珠单抗注射液', schemeName: '生物制剂' }],
  },
  5: {
    drugs: JSON.stringify([{ drugName: '吡非尼酮胶囊' }]),
    cycleDrugs: [
      { name: '环磷酰胺', schemeName: '免疫抑制治疗' },
      { name: '醋酸泼尼松片', schemeName: '糖皮质激素' },
    ],
    regimenName: '抗纤维化治疗',
  },
}
const STUDY_DRUGS: Record<number, { test: string; control: string; dosage: string }> = {
  201: { test: 'QV-217片 200mg 口服 每日一次', control: '多西他赛注射液 75mg/m² 静脉滴注', dosage: '200mg qd' },
  202: { test: '噻托溴铵奥达特罗吸入喷雾剂 2揿 每日一次', control: '噻托溴铵吸入粉雾剂 18μg 每日一次', dosage: '2揿 qd' },
}

/** The study drug of the relation's project group; none outside a project or a group. */
export function studyDrugsOf(r: DemoRelation): string | undefined {
  const study = r.projectId === undefined ? undefined : STUDY_DRUGS[r.projectId]
  if (!study || r.groupId === undefined) return undefined
  return r.groupName === '对照组' ? study.control : study.test
}

/** Ids by kind, unique across relations and stable from one start to the next. */
const idOf = (base: number, r: DemoRelation, n: number) => base + (r.id - 40000) * 20 + n
const REGIMEN = 1_000_000
const CYCLE = 2_000_000
const RADIOTHERAPY = 3_000_000
const EVALUATION = 4_000_000
const HOME = 5_000_000
const OPERATION = 6_000_000

type Kind =
  | 'line'
  | 'line-radiotherapy'
  | 'line-radiotherapy-ended'
  | 'neoadjuvant'
  | 'adjuvant'
  | 'operation'
  | 'radiotherapy'
  | 'other'
  | 'chronic-drugs'
  | 'chronic-cycles'
  | 'chronic-no-cycle'
  | 'chronic-home'
  | 'study-cycles'
  | 'study-drugs'
  | 'study-line'
  | 'none'

const clinical = (r: DemoRelation) => db.studios.find((s) => s.id === r.studioId)?.clinicalStudy === true

/** What runs for a relation. The lung-cancer kinds follow the method the patient list shows. */
export function kindOf(r: DemoRelation): Kind {
  const p = patientOf(r)
  const treated = !!p.treatmentBeginDate
  // only the lung-cancer project has operations and lines
  if (clinical(r)) return !treated ? 'none' : r.diseaseId === 1 ? (['study-cycles', 'study-drugs', 'study-line'] as const)[p.id % 3] : (['study-cycles', 'study-drugs'] as const)[p.id % 2]
  if (r.diseaseId !== 1) {
    if (!treated) return p.id % 2 === 0 ? 'chronic-home' : 'none'
    return (['chronic-drugs', 'chronic-cycles', 'chronic-no-cycle', 'chronic-home'] as const)[p.id % 4]
  }
  if (!treated) return (['radiotherapy', 'other', 'none'] as const)[p.id % 3]
  if (p.id % 3 === 0) return (['neoadjuvant', 'operation', 'adjuvant'] as const)[Math.floor(p.id / 3) % 3]
  return (['line', 'line-radiotherapy', 'line-radiotherapy-ended', 'line'] as const)[p.id % 4]
}

function build(r: DemoRelation): Course {
  const c: Course = { regimens: [], cycles: [], radiotherapies: [], operatives: [], evaluations: [], homes: [], advice: [] }
  const p = patientOf(r)
  const kind = kindOf(r)
  let n = 0
  const regimen = (fields: Omit<Regimen, 'id' | 'state' | 'hasCycle'> & Partial<Regimen>) => {
    const row: Regimen = { id: idOf(REGIMEN, r, ++n), state: 1, hasCycle: false, ...fields }
    c.regimens.push(row)
    return row
  }
  /** `count` cycles of three weeks from the regimen's begin; the last one runs. */
  const cycles = (g: Regimen, count: number, drugs: Cycle['drugs'], extra: Partial<Cycle> = {}) => {
    g.hasCycle = true
    for (let k = 1; k <= count; k++) {
      const beginDate = addDays(g.treatmentBeginDate, (k - 1) * 21)
      c.cycles.push({ id: idOf(CYCLE, r, ++n), regimenId: g.id, cycleNumber: k, beginDate, cycleInterval: 21, nextTreatmentTime: addDays(beginDate, 21), drugs, finished: k < count, ...extra })
    }
  }
  const evaluation = (g: Regimen, daysIn: number, result: string) => {
    const evaluationDate = addDays(g.treatmentBeginDate, daysIn)
    const pd = result === 'PD' ? { pdDate: evaluationDate, pfs: months(g.treatmentBeginDate, evaluationDate) } : {}
    c.evaluations.push({ id: idOf(EVALUATION, r, ++n), regimenId: g.id, evaluationDate, result, ...pd })
  }
  const radiotherapy = (g: Regimen, radiotherapyDate: string, endDate?: string) =>
    c.radiotherapies.push({ id: idOf(RADIOTHERAPY, r, ++n), regimenId: g.id, radiotherapyDate, endDate, dosage: 60, mode: 'IMRT调强放疗', bodyRegions: '右肺上叶及纵隔淋巴结' })
  const home = (treatmentMethod: HomeTreatment['treatmentMethod'], beginDate: string, more: Partial<HomeTreatment> = {}) =>
    c.homes.push({ id: idOf(HOME, r, ++n), treatmentMethod, beginDate, state: 1, ...more })
  const operation = (regimenId: number, operationTime: string, cli: boolean) =>
    c.operatives.push({
      id: idOf(OPERATION, r, ++n),
      regimenId,
      operationTime,
      operationMode: '胸腔镜右肺上叶切除术+纵隔淋巴结清扫',
      pathologicalTypeRegions: cli ? '右肺上叶 ' : JSON.stringify(['右肺', '上叶']),
      pathologicalTypeNsclc: cli ? '浸润性腺癌（腺泡型为主）' : JSON.stringify([{ type: '腺癌', value: '贴壁型' }, { type: '腺癌', value: '腺泡型' }]),
      pictures: [fileUrl('operation/specimen.svg'), fileUrl('operation/field.svg')].join(','),
    })

  switch (kind) {
    case 'line':
    case 'line-radiotherapy':
    case 'line-radiotherapy-ended': {
      const stage = (p.id % 3) + 1
      const g = regimen({ treatmentMethod: 0, treatmentStage: stage, treatmentBeginDate: daysAgo(70 + (p.id % 5) * 7) })
      cycles(g, 4, LINE_DRUGS[stage % 2])
      evaluation(g, 40, 'SD')
      evaluation(g, 63, stage === 3 ? 'PD' : 'PR')
      if (kind === 'line-radiotherapy') radiotherapy(g, daysAgo(5))
      if (kind === 'line-radiotherapy-ended') radiotherapy(g, addDays(g.treatmentBeginDate, 10), addDays(g.treatmentBeginDate, 40))
      break
    }
    case 'neoadjuvant': {
      const g = regimen({ treatmentMethod: 1, treatmentBeginDate: daysAgo(50) })
      cycles(g, 3, NEOADJUVANT_DRUGS)
      evaluation(g, 42, 'PR')
      break
    }
    case 'operation':
    case 'adjuvant': {
      const op = regimen({ treatmentMethod: 2, treatmentBeginDate: daysAgo(90), state: 3, treatmentEndDate: daysAgo(90) })
      operation(op.id, daysAgo(90), false)
      if (kind === 'adjuvant') {
        const g = regimen({ treatmentMethod: 3, treatmentBeginDate: daysAgo(60), remark: '术后辅助靶向治疗' })
        cycles(g, 2, ADJUVANT_DRUGS)
      }
      break
    }
    case 'radiotherapy': {
      const g = regimen({ treatmentMethod: 4, treatmentBeginDate: daysAgo(12) })
      radiotherapy(g, g.treatmentBeginDate)
      break
    }
    case 'other': {
      const g = regimen({ treatmentMethod: 5, treatmentName: '中医中药调理', treatmentBeginDate: daysAgo(30), remark: '益气养阴方，每日一剂' })
      evaluation(g, 21, 'SD')
      break
    }
    case 'chronic-drugs':
      regimen({ treatmentMethod: 7, treatmentName: CHRONIC[r.diseaseId].regimenName, treatmentBeginDate: daysAgo(120), treatmentDrugs: CHRONIC[r.diseaseId].drugs })
      home(8, daysAgo(200), { remark: '每日吸氧≥15小时，流量2L/min' })
      break
    case 'chronic-cycles': {
      const g = regimen({ treatmentMethod: 7, treatmentBeginDate: daysAgo(45), treatmentDrugs: CHRONIC[r.diseaseId].drugs })
      cycles(g, 3, CHRONIC[r.diseaseId].cycleDrugs, { dosage: '每2周一次，皮下注射' })
      home(9, daysAgo(150), { method: JSON.stringify([{ id: 1, name: '双水平正压通气（BiPAP）' }]), remark: '夜间使用' })
      break
    }
    case 'chronic-no-cycle':
      regimen({ treatmentMethod: 7, treatmentBeginDate: daysAgo(10), hasCycle: true, remark: '待首次给药' })
      home(10, daysAgo(40), { remark: '呼吸训练+有氧运动，每周3次' })
      home(11, daysAgo(20), { treatmentName: '中医穴位贴敷' })
      break
    case 'chronic-home':
      home(8, daysAgo(300))
      break
    case 'study-cycles': {
      const study = STUDY_DRUGS[r.projectId ?? 201]
      const g = regimen({ treatmentMethod: 6, treatmentBeginDate: daysAgo(64), remark: '按方案给药' })
      cycles(g, 4, [], { studyDrugs: studyDrugsOf(r) ?? study.test, dosage: study.dosage })
      evaluation(g, 42, 'SD')
      break
    }
    case 'study-drugs': {
      const study = STUDY_DRUGS[r.projectId ?? 201]
      regimen({ treatmentMethod: 6, treatmentBeginDate: daysAgo(30), treatmentDrugs: study.test, drugDosage: study.dosage })
      break
    }
    case 'study-line': {
      const op = regimen({ treatmentMethod: 2, treatmentBeginDate: daysAgo(150), state: 3, treatmentEndDate: daysAgo(150) })
      operation(op.id, daysAgo(150), true)
      const g = regimen({ treatmentMethod: 0, treatmentStage: 2, treatmentBeginDate: daysAgo(40), remark: '术后复发后二线治疗' })
      cycles(g, 2, LINE_DRUGS[1], { studyDrugs: '多西他赛 75mg/m²', dosage: '每3周一次' })
      break
    }
    case 'none':
      break
  }
  return c
}

export function courseOf(r: DemoRelation): Course {
  let c = courses.get(r)
  if (!c) courses.set(r, (c = build(r)))
  return c
}

// --- lookups ------------------------------------------------------------------------------------

/** The relation whose course holds the row `find` picks, among the relations the account sees. */
export function owning<T>(account: Account, find: (c: Course) => T | undefined): { r: DemoRelation; c: Course; row: T } | undefined {
  for (const r of db.relations) {
    if (!sees(account, r)) continue
    const c = courseOf(r)
    const row = find(c)
    if (row) return { r, c, row }
  }
  return undefined
}

const byId = (v: unknown) => (x: { id: number }) => String(x.id) === String(v)

/** The day the regimen last began something (itself, a cycle, a radiotherapy). */
function lastBegin(c: Course, g: Regimen): string {
  const days = [
    g.treatmentBeginDate,
    ...c.cycles.filter((x) => x.regimenId === g.id).map((x) => x.beginDate),
    ...c.radiotherapies.filter((x) => x.regimenId === g.id).map((x) => x.radiotherapyDate),
  ]
  return days.sort().at(-1) as string
}

const newestFirst = (list: Evaluation[]) => [...list].sort((a, b) => b.evaluationDate.localeCompare(a.evaluationDate) || b.id - a.id)

/** The regimen that runs now: the latest running one that is not an operation. */
export const currentRegimen = (c: Course) => c.regimens.filter((x) => x.state === 1 && x.treatmentMethod !== 2).at(-1)

function current(c: Course) {
  const g = currentRegimen(c)
  const cycle = g && c.cycles.filter((x) => x.regimenId === g.id && !x.finished).at(-1)
  const radio = g && c.radiotherapies.filter((x) => x.regimenId === g.id).at(-1)
  const evaluation = g && newestFirst(c.evaluations.filter((x) => x.regimenId === g.id))[0]
  const op = c.operatives.at(-1)
  const running = (method: number) => {
    const h = c.homes.find((x) => x.treatmentMethod === method && x.state === 1 && !x.deleted)
    return h ? { id: h.id, treatmentMethod: h.treatmentMethod, beginDate: h.beginDate, remark: h.remark, method: h.method, treatmentName: h.treatmentName } : null
  }
  return {
    regimen: g ?? null,
    cycleDrug: cycle ? { cycle: { ...cycle, drugs: undefined, finished: undefined }, drugs: cycle.drugs } : null,
    radiotherapy: radio ? { ...radio, treatmentMethod: 4 } : null,
    operative: op ?? null,
    effectEvaluation: evaluation ?? null,
    oxygenTherapy: running(8),
    ventilatiion: running(9),
    rehabilitation: running(10),
    otherTreatment: running(11),
  }
}

// --- advice -------------------------------------------------------------------------------------

function preparedAdvice(p: DemoPatient, cycle: Cycle): string | undefined {
  const drugs = cycle.studyDrugs ?? cycle.drugs.map((d) => d.name).join('、')
  if (!drugs) return undefined
  const next = cycle.nextTreatmentTime ? `，下周期治疗时间为${cycle.nextTreatmentTime}` : ''
  return `${p.name}您好，您已开始第${cycle.cycleNumber}周期治疗（${drugs}）${next}。请按医嘱用药，治疗期间如有不适请及时联系医生。`
}

// --- handlers -----------------------------------------------------------------------------------

function endHome(method: HomeTreatment['treatmentMethod']): Handler {
  return signedIn((ctx, a) => {
    const f = fields(ctx)
    const found = owning(a, (c) => c.homes.find((h) => h.treatmentMethod === method && !h.deleted && byId(f.id)(h)))
    if (!found) return fail(NO_RECORD)
    if (String(f.deleted) === '1') {
      found.row.deleted = true
      return ok()
    }
    if (String(f.state) !== '3' || !isDay(f.treatmentEndDate)) return fail('请选择结束时间')
    if (f.treatmentEndDate < found.row.beginDate) return fail('结束时间必须大于等于治疗时间')
    Object.assign(found.row, { state: 3, treatmentEndDate: f.treatmentEndDate })
    return ok()
  })
}

export const cardsTreatment: Record<string, Handler> = {
  getCurrentTreatmentRegimen2: signedIn((ctx, a) => {
    const r = relationOf(a, fields(ctx).relationId)
    return r ? ok(current(courseOf(r))) : fail(NOT_FOUND)
  }),

  getLastTimeForRegimen: signedIn((ctx, a) => {
    const found = owning(a, (c) => c.regimens.find(byId(fields(ctx).regimenId)))
    return found ? ok({ lastBeginDate: lastBegin(found.c, found.row) }) : fail(NO_RECORD)
  }),

  updateTherapeuticState: signedIn((ctx, a) => {
    const f = fields(ctx)
    const found = owning(a, (c) => c.regimens.find(byId(f.regimenId)))
    if (!found) return fail(NO_RECORD)
    const { c, row: g } = found
    if (String(f.state) !== '3' || !isDay(f.treatmentEndDate)) return fail('请选择结束时间')
    if (f.treatmentEndDate < lastBegin(c, g)) return fail('结束时间必须大于等于治疗时间')
    Object.assign(g, { state: 3, treatmentEndDate: f.treatmentEndDate })
    for (const cycle of c.cycles) if (cycle.regimenId === g.id) cycle.finished = true
    for (const radio of c.radiotherapies) if (radio.regimenId === g.id) radio.endDate ??= f.treatmentEndDate
    return ok()
  }),

  finishCycle: signedIn((ctx, a) => {
    const f = fields(ctx)
    const found = owning(a, (c) => c.cycles.find((x) => byId(f.cycleId)(x) && String(x.regimenId) === String(f.regimenId)))
    if (!found) return fail(NO_RECORD)
    found.row.finished = true
    return ok()
  }),

  finishRadiotherapy: signedIn((ctx, a) => {
    const f = fields(ctx)
    const found = owning(a, (c) => c.radiotherapies.find(byId(f.radiotherapyId)))
    if (!found) return fail(NO_RECORD)
    if (!isDay(f.endDate)) return fail('请选择结束时间')
    if (f.endDate < found.row.radiotherapyDate) return fail('结束时间必须大于等于治疗时间')
    found.row.endDate = f.endDate
    return ok()
  }),

  updateOxygenTherapyState: endHome(8),
  updateVentilationState: endHome(9),
  UpdateRehabilitationState: endHome(10),
  updateOtherTreatmentState: endHome(11),

  getEffectEvaluationListByRegimen: signedIn((ctx, a) => {
    const id = fields(ctx).regimenId
    const found = owning(a, (c) => c.regimens.find(byId(id)))
    if (!found) return fail(NO_RECORD)
    const evaluations = newestFirst(found.c.evaluations.filter((e) => e.regimenId === found.row.id))
    const pd = evaluations.filter((e) => e.result === 'PD').at(-1)
    return ok({ pfs: pd?.pfs ?? null, evaluations })
  }),

  deleteEffectEvaluation: signedIn((ctx, a) => {
    const id = fields(ctx).evaluationId
    const found = owning(a, (c) => c.evaluations.find(byId(id)))
    if (!found) return fail('疗效评估不存在')
    found.c.evaluations.splice(found.c.evaluations.indexOf(found.row), 1)
    return ok()
  }),

  getAdviceRemindTemplateForRegimen: signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(a, f.relationId)
    if (!r) return fail(NOT_FOUND)
    const cycle = courseOf(r).cycles.find(byId(f.cycleId))
    const content = cycle && preparedAdvice(patientOf(r), cycle)
    return ok({ template: content ? { content } : null })
  }),

  sendAdviceRemindForPatient: signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(a, f.relationId)
    if (!r) return fail(NOT_FOUND)
    if (r.state !== 1) return fail('患者已出组，无法发送')
    const content = typeof f.content === 'string' ? f.content : ''
    if (content.length < 1 || content.length > 200) return fail('医嘱内容为1到200个字')
    courseOf(r).advice.push({ relationId: r.id, regimenId: f.regimenId, cycleId: f.cycleId, content, templateId: f.templateId ?? null, templateName: f.templateName ?? null, type: f.type })
    return ok()
  }),
}
