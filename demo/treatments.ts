// The patients' treatments: one course per relation, of regimens with their drug cycles,
// radiotherapies, operations and efficacy evaluations, the home therapies of the chronic diseases and
// the advice sent. Every area reads it (the hub's cards, the patient list, the work arrangement, the
// timelines, the plan pages) and the treatment pages write it, so a saved cycle shows everywhere.
//
// The sample courses are counted back from the day the data was seeded. Each studio (or project)
// gives its drug cycles on one weekday, the first studio on the seed day itself: twelve of its
// patients are due that day and three have had their cycle, the others come in the following weeks.
import { db, patientOf, seedDay, type Account, type DemoRelation } from './db.ts'
import { addDays } from './dates.ts'
import { drugIdOf, schemeNameOf } from './areas/config.ts'
import { fileUrl } from './files.ts'
import { sees } from './session.ts'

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
  /** the operable course (neoadjuvant, operation, adjuvant) the regimen belongs to */
  courseId?: number
}

export interface Drug {
  name: string
  schemeName: string
  drugId?: unknown
  schemeId?: unknown
  otherDrugs?: string
}

export interface Cycle {
  id: number
  /** none while the plan pages have saved the cycle ahead of its regimen */
  regimenId: number | null
  cycleNumber: number
  beginDate: string
  nextTreatmentTime?: string
  studyDrugs?: string
  dosage?: string
  drugs: Drug[]
  cycleInterval?: number
  lastOne?: boolean
  remark?: string
  finished: boolean
  /** the patient was reminded to come back on nextTreatmentTime */
  reminded?: boolean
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

export interface SentAdvice {
  relationId: number
  regimenId: unknown
  cycleId: unknown
  content: string
  templateId: unknown
  templateName: unknown
  type: unknown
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

// --- reading ------------------------------------------------------------------------------------

/** The regimen that runs now: the latest running one that is not an operation. */
export const currentRegimen = (c: Course) => c.regimens.filter((x) => x.state === 1 && x.treatmentMethod !== 2).at(-1)

/** A regimen's cycles, the first begun first. */
export const cyclesOf = (c: Course, g: Regimen) => c.cycles.filter((x) => x.regimenId === g.id).sort((x, y) => x.beginDate.localeCompare(y.beginDate) || x.id - y.id)

/** The cycle of a regimen that runs: its latest one that is not finished. */
export const runningCycle = (c: Course, g: Regimen | undefined) => (g ? cyclesOf(c, g).filter((x) => !x.finished).at(-1) : undefined)

/** The day the regimen last began something (itself, a cycle, a radiotherapy). */
export function lastBegin(c: Course, g: Regimen): string {
  const days = [g.treatmentBeginDate, ...cyclesOf(c, g).map((x) => x.beginDate), ...c.radiotherapies.filter((x) => x.regimenId === g.id).map((x) => x.radiotherapyDate)]
  return days.sort().at(-1) as string
}

/** A cycle's drugs as the course and plan pages read them. */
export const therapeutic = (drugs: Drug[]) =>
  drugs.map((d) => ({ therapeuticId: d.drugId, therapeuticName: d.name, schemeId: d.schemeId, schemeName: d.schemeName, otherDrugs: d.otherDrugs ?? '' }))

/** The drugs of a chronic regimen without cycles, as the JSON text it keeps them in. */
export const drugsText = (drugs: Drug[]) => JSON.stringify(drugs.map((d) => ({ drugId: d.drugId, drugName: d.name, schemeId: d.schemeId, schemeName: d.schemeName, otherDrugs: d.otherDrugs ?? '' })))

/** The first day the patient was treated, in any of their relations. */
export function firstTreatmentDay(patientId: number): string | undefined {
  return db.relations
    .filter((r) => r.patientId === patientId)
    .flatMap((r) => courseOf(r).regimens.map((g) => g.treatmentBeginDate))
    .sort()[0]
}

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

// --- writing ------------------------------------------------------------------------------------

// ids of saved rows, apart from the sample rows of every relation
let lastId = 9_000_000
export const newId = () => ++lastId

/** Adds a cycle to a regimen (or to none yet). A new cycle of a running regimen takes over from its
 *  running one; a cycle entered afterwards (history) or of an ended regimen is finished from the start. */
export function addCycle(c: Course, g: Regimen | undefined, values: Omit<Cycle, 'id' | 'regimenId' | 'finished'>, history = false): Cycle {
  const finished = history || !g || g.state === 3
  if (g && !finished) for (const old of cyclesOf(c, g)) old.finished = true
  const cycle: Cycle = { id: newId(), regimenId: g?.id ?? null, finished, ...values }
  c.cycles.push(cycle)
  return cycle
}

const OPERABLE = [1, 2, 3]

/** The operable course a new neoadjuvant, operation or adjuvant regimen belongs to: the newest one
 *  that has none of its method yet, else a new one. Other methods belong to none. */
export function joinCourse(c: Course, method: number): number | undefined {
  if (!OPERABLE.includes(method)) return undefined
  const open = c.regimens.filter((g) => g.courseId !== undefined).at(-1)
  return open && !c.regimens.some((g) => g.courseId === open.courseId && g.treatmentMethod === method) ? open.courseId : newId()
}

/** The next day of a cycle, `interval` days on, unless it is the last one. */
export const nextDay = (beginDate: string, interval: number | undefined, lastOne?: boolean) => (!lastOne && interval !== undefined ? addDays(beginDate, interval) : undefined)

// --- the sample courses ---------------------------------------------------------------------

/** A drug of a scheme of the configuration, with both ids. */
const drug = (name: string, schemeId: number): Drug => ({ name, schemeName: schemeNameOf(schemeId), drugId: drugIdOf(name), schemeId })

interface Scheme {
  drugs: Drug[]
  interval: number
  dosage?: string
  /** the most cycles it is given for */
  most?: number
}
const CHEMO_IO: Scheme = { drugs: [drug('培美曲塞', 502), drug('卡铂', 502), drug('帕博利珠单抗', 503)], interval: 21, most: 35 }
const TKI: Scheme = { drugs: [drug('奥希替尼', 501)], interval: 28 }
const DOCETAXEL: Scheme = { drugs: [drug('多西他赛', 502)], interval: 21, most: 6 }
const ANLOTINIB: Scheme = { drugs: [drug('安罗替尼', 504)], interval: 21 }
const NEOADJUVANT: Scheme = { drugs: [drug('紫杉醇', 502), drug('顺铂', 502), drug('纳武利尤单抗', 503)], interval: 21 }
const ADJUVANT: Scheme = { drugs: [drug('培美曲塞', 502), drug('顺铂', 502)], interval: 21 }
/** The line regimens by line, the first line by whether the tumour has a driver mutation. */
const lineScheme = (stage: number, driver: boolean) => (stage === 1 ? (driver ? TKI : CHEMO_IO) : stage === 2 ? DOCETAXEL : ANLOTINIB)

/** What the chronic diseases give: maintenance drugs without cycles, injections in cycles, the home therapy. */
const CHRONIC: Record<number, { drugs: Drug[]; cycles: Scheme; home: HomeTreatment['treatmentMethod'] }> = {
  2: {
    drugs: [drug('布地奈德/格隆溴铵/福莫特罗', 602), drug('乙酰半胱氨酸', 603)],
    cycles: { drugs: [drug('度普利尤单抗', 604)], interval: 14, dosage: '300mg 皮下注射，每2周一次' },
    home: 8,
  },
  4: {
    drugs: [drug('布地奈德/福莫特罗', 701), drug('孟鲁司特', 701)],
    cycles: { drugs: [drug('奥马珠单抗', 703)], interval: 28, dosage: '300mg 皮下注射，每4周一次' },
    home: 10,
  },
  5: {
    drugs: [drug('吡非尼酮', 801)],
    cycles: { drugs: [drug('环磷酰胺', 802), drug('泼尼松', 802)], interval: 28, dosage: '环磷酰胺0.6g 静脉滴注，每4周一次' },
    home: 8,
  },
}

const STUDY_DRUGS: Record<number, { test: string; control: string; dosage: string; interval: number }> = {
  201: { test: 'QV-217片 200mg 口服 每日一次', control: '多西他赛注射液 75mg/m² 静脉滴注', dosage: '200mg qd', interval: 21 },
  202: { test: '噻托溴铵奥达特罗吸入喷雾剂 2揿 每日一次', control: '噻托溴铵吸入粉雾剂 18μg 每日一次', dosage: '2揿 qd', interval: 28 },
}

/** The study drug of the relation's project group; none outside a project or a group. */
export function studyDrugsOf(r: DemoRelation): string | undefined {
  const study = r.projectId === undefined ? undefined : STUDY_DRUGS[r.projectId]
  if (!study || r.groupId === undefined) return undefined
  return r.groupName === '对照组' ? study.control : study.test
}

const months = (from: string, to: string) => Math.round(((Date.parse(to) - Date.parse(from)) / 86400000 / 30.44) * 10) / 10
const daysBetween = (from: string, to: string) => Math.round((Date.parse(to) - Date.parse(from)) / 86400000)

export type Kind =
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
  | 'ended'
  | 'none'

// What runs for the patients in the group, by their place in the cohort; the first two of every
// cohort are new and not treated yet. A lung-cancer patient who joined a few months ago is in the
// first months of a treatment, one of longer standing on a line therapy.
const RECENT_LUNG: Kind[] = ['neoadjuvant', 'adjuvant', 'radiotherapy', 'operation', 'other', 'adjuvant']
const LONG_LUNG: Kind[] = ['line', 'line', 'line-radiotherapy', 'line', 'line', 'line-radiotherapy-ended']
const CHRONIC_KINDS: Kind[] = ['chronic-cycles', 'chronic-drugs', 'chronic-home', 'chronic-drugs', 'chronic-no-cycle', 'chronic-cycles', 'chronic-drugs', 'chronic-home']
const STUDY_LUNG: Kind[] = ['study-cycles', 'study-drugs', 'study-cycles', 'study-line']
const STUDY_COPD: Kind[] = ['study-drugs', 'study-cycles']

/** Whether a lung-cancer patient's tumour has a targetable mutation (EGFR), which decides the
 *  first line; the diagnosis records say the same. */
export const hasDriverMutation = (r: DemoRelation) => r.id % 2 === 1

const cohortKey = (r: DemoRelation) => `${r.studioId}:${r.projectId ?? ''}`
const cohortOf = (r: DemoRelation) => db.relations.filter((x) => cohortKey(x) === cohortKey(r))

/** What the sample gives a relation. The dead and those out of the group have ended their
 *  treatment; in each project one more patient waits for the first dose. */
function sampleKind(r: DemoRelation): Kind {
  if (r.state !== 1 || patientOf(r).state !== 1) return 'ended'
  const i = cohortOf(r).indexOf(r)
  const at = (list: Kind[]) => list[(i - 2) % list.length]
  if (i < 2) return 'none'
  if (r.projectId === 201) return i === 17 ? 'none' : at(STUDY_LUNG)
  if (r.projectId === 202) return i === 11 ? 'none' : at(STUDY_COPD)
  if (r.diseaseId !== 1) return at(CHRONIC_KINDS)
  return daysBetween(r.createTime.slice(0, 10), seedDay(0)) < 160 ? RECENT_LUNG[Math.floor(i / 5) % RECENT_LUNG.length] : LONG_LUNG[i % LONG_LUNG.length]
}

const CYCLED: Kind[] = ['line', 'line-radiotherapy', 'line-radiotherapy-ended', 'neoadjuvant', 'adjuvant', 'chronic-cycles', 'study-cycles', 'study-line']
const BUSY_DUE = 12
const BUSY_TREATED = 3

/** The weekday a cohort gives its cycles on, as its last day up to the seed day: the first cohort's
 *  is the seed day itself, each other's the working day before the one of the cohort before it. */
function clinicDay(cohort: number): string {
  let day = seedDay(0)
  for (let k = 0; k < cohort; k++) {
    day = addDays(day, -1)
    while ([0, 6].includes(new Date(day + 'T00:00:00').getDay())) day = addDays(day, -1)
  }
  return day
}

/** The next day the patient in `slot` of the cohort's cycled patients is expected. The first cohort
 *  has its busy day on the seed day: twelve due, three whose cycle began that day, the others in
 *  one or two weeks; the other cohorts' patients come in the weeks ahead. */
function nextDue(cohort: number, slot: number, interval: number): string {
  if (cohort === 0) {
    if (slot < BUSY_DUE) return seedDay(0)
    if (slot < BUSY_DUE + BUSY_TREATED) return seedDay(interval)
    return seedDay(7 * (1 + (slot % 2)))
  }
  return addDays(clinicDay(cohort), 7 * (1 + (slot % (interval / 7))))
}

/** Ids by kind, unique across relations and stable from one start to the next. */
const idOf = (base: number, r: DemoRelation, n: number) => base + (r.id - 40000) * 40 + n
const REGIMEN = 1_000_000
const CYCLE = 2_000_000
const RADIOTHERAPY = 3_000_000
const EVALUATION = 4_000_000
const HOME = 5_000_000
const OPERATION = 6_000_000

/** The least days a prior line takes: four cycles, the progression found after them, two weeks to the next. */
const PRIOR_LINE = 111

function build(r: DemoRelation, kind: Kind, cohort: number, slot: number): Course {
  const c: Course = { regimens: [], cycles: [], radiotherapies: [], operatives: [], evaluations: [], homes: [], advice: [] }
  const p = patientOf(r)
  const joined = r.createTime.slice(0, 10)
  let n = 0
  const regimen = (fields: Omit<Regimen, 'id' | 'state' | 'hasCycle'> & Partial<Regimen>) => {
    const row: Regimen = { id: idOf(REGIMEN, r, ++n), state: 1, hasCycle: false, ...fields }
    c.regimens.push(row)
    return row
  }
  /** `count` cycles from the regimen's begin; the last one runs while the regimen does. */
  const cycles = (g: Regimen, count: number, scheme: Scheme, extra: Partial<Cycle> = {}) => {
    g.hasCycle = true
    for (let k = 1; k <= count; k++) {
      const beginDate = addDays(g.treatmentBeginDate, (k - 1) * scheme.interval)
      const cycle: Cycle = {
        id: idOf(CYCLE, r, ++n),
        regimenId: g.id,
        cycleNumber: k,
        beginDate,
        cycleInterval: scheme.interval,
        nextTreatmentTime: addDays(beginDate, scheme.interval),
        drugs: scheme.drugs,
        dosage: scheme.dosage,
        finished: k < count || g.state === 3,
        ...extra,
      }
      c.cycles.push(cycle)
    }
  }
  const evaluation = (g: Regimen, evaluationDate: string, result: string) => {
    const pd = result === 'PD' ? { pdDate: evaluationDate, pfs: months(g.treatmentBeginDate, evaluationDate) } : {}
    c.evaluations.push({ id: idOf(EVALUATION, r, ++n), regimenId: g.id, evaluationDate, result, ...pd })
  }
  /** A response after the second cycle and stable disease after every second one from then on. */
  const evaluations = (g: Regimen, count: number, interval: number) => {
    for (let k = 3; k <= count; k += 2) evaluation(g, addDays(g.treatmentBeginDate, (k - 1) * interval - 2), k === 3 ? 'PR' : 'SD')
  }
  const radiotherapy = (g: Regimen, radiotherapyDate: string, endDate?: string) =>
    c.radiotherapies.push({ id: idOf(RADIOTHERAPY, r, ++n), regimenId: g.id, radiotherapyDate, endDate, dosage: 60, mode: 'IMRT调强放疗', bodyRegions: '右肺上叶及纵隔淋巴结' })
  const home = (treatmentMethod: HomeTreatment['treatmentMethod'], beginDate: string, more: Partial<HomeTreatment> = {}) =>
    c.homes.push({ id: idOf(HOME, r, ++n), treatmentMethod, beginDate, state: 1, ...more })
  const operation = (courseId: number, operationTime: string, cli: boolean) => {
    const g = regimen({ treatmentMethod: 2, treatmentBeginDate: operationTime, state: 3, treatmentEndDate: operationTime, courseId })
    c.operatives.push({
      id: idOf(OPERATION, r, ++n),
      regimenId: g.id,
      operationTime,
      operationMode: '胸腔镜右肺上叶切除术+纵隔淋巴结清扫',
      pathologicalTypeRegions: cli ? '右肺上叶 ' : JSON.stringify(['右肺', '上叶']),
      pathologicalTypeNsclc: cli ? '浸润性腺癌（腺泡型为主）' : JSON.stringify([{ type: '腺癌', value: '贴壁型' }, { type: '腺癌', value: '腺泡型' }]),
      pictures: [fileUrl('operation/specimen.svg'), fileUrl('operation/field.svg')].join(','),
    })
  }
  /** A running regimen whose last cycle is the one that fits the patient's slot: its `count`th,
   *  or, given a day, as many as were given from that day on (at least two, at most the scheme's). */
  const running = (fields: Omit<Regimen, 'id' | 'state' | 'hasCycle' | 'treatmentBeginDate'>, scheme: Scheme, count: number | string, extra: Partial<Cycle> = {}) => {
    const last = addDays(nextDue(cohort, slot, scheme.interval), -scheme.interval)
    const fit = typeof count === 'number' ? count : Math.floor(daysBetween(count, last) / scheme.interval) + 1
    const n = Math.max(2, Math.min(fit, scheme.most ?? fit))
    const g = regimen({ ...fields, treatmentBeginDate: addDays(last, -(n - 1) * scheme.interval) })
    cycles(g, n, scheme, extra)
    c.cycles.at(-1)!.reminded = slot % 5 === 1
    return { g, n }
  }
  /** An ended line of `days`: cycles from its begin, stable after two, a progression at the end, and
   *  two weeks to the next line. */
  const priorLine = (stage: number, begin: string, days: number, scheme: Scheme) => {
    const end = addDays(begin, days - 14)
    const g = regimen({ treatmentMethod: 0, treatmentStage: stage, treatmentBeginDate: begin, state: 3, treatmentEndDate: end })
    const fit = Math.floor((days - 24) / scheme.interval) + 1
    cycles(g, Math.min(fit, scheme.most ?? fit), scheme)
    evaluation(g, addDays(begin, 40), 'SD')
    evaluation(g, addDays(end, -3), 'PD')
  }
  const driver = hasDriverMutation(r)

  switch (kind) {
    case 'line':
    case 'line-radiotherapy':
    case 'line-radiotherapy-ended': {
      // from three weeks after joining: an operation and adjuvant chemotherapy for some, then the
      // lines as far as they fit, each ended by a progression, and the current one
      let from = addDays(joined, 21)
      const last = addDays(nextDue(cohort, slot, 21), -21)
      if (r.id % 3 === 0 && daysBetween(from, last) > 400) {
        const courseId = idOf(REGIMEN, r, 39)
        operation(courseId, from, false)
        const adjuvant = regimen({ treatmentMethod: 3, treatmentBeginDate: addDays(from, 35), state: 3, treatmentEndDate: addDays(from, 35 + 84), courseId })
        cycles(adjuvant, 4, ADJUVANT)
        from = addDays(from, 300)
      }
      // the earlier lines share the time up to the current one, each at least four months
      const stage = 1 + Math.max(0, Math.min(r.id % 3, Math.floor((daysBetween(from, last) - 42) / PRIOR_LINE)))
      const scheme = lineScheme(stage, driver)
      const { g, n } = running({ treatmentMethod: 0, treatmentStage: stage }, scheme, stage === 1 ? from : addDays(from, PRIOR_LINE * (stage - 1)))
      const each = Math.floor(daysBetween(from, g.treatmentBeginDate) / Math.max(1, stage - 1))
      for (let s = 1; s < stage; s++) priorLine(s, addDays(from, (s - 1) * each), each, lineScheme(s, driver))
      // the current regimen is the latest
      c.regimens.push(c.regimens.splice(c.regimens.indexOf(g), 1)[0])
      evaluations(g, n, scheme.interval)
      if (kind === 'line-radiotherapy') radiotherapy(g, seedDay(-5))
      if (kind === 'line-radiotherapy-ended') radiotherapy(g, addDays(g.treatmentBeginDate, 10), addDays(g.treatmentBeginDate, 40))
      break
    }
    case 'neoadjuvant':
      running({ treatmentMethod: 1, courseId: idOf(REGIMEN, r, 39), remark: '计划2-3周期后评估手术' }, NEOADJUVANT, 2)
      break
    case 'operation':
      operation(idOf(REGIMEN, r, 39), seedDay(-60), false)
      break
    case 'adjuvant': {
      const courseId = idOf(REGIMEN, r, 39)
      const { g } = running({ treatmentMethod: 3, courseId, remark: '术后辅助化疗，计划4周期' }, ADJUVANT, 2 + (r.id % 2))
      operation(courseId, addDays(g.treatmentBeginDate, -35), false)
      // the operation came first
      c.regimens.unshift(c.regimens.pop()!)
      break
    }
    case 'radiotherapy': {
      const g = regimen({ treatmentMethod: 4, treatmentBeginDate: seedDay(-12), remark: '根治性放疗，共30次' })
      radiotherapy(g, g.treatmentBeginDate)
      break
    }
    case 'other': {
      const g = regimen({ treatmentMethod: 5, treatmentName: '中医中药调理', treatmentBeginDate: seedDay(-30), remark: '益气养阴方，每日一剂' })
      evaluation(g, addDays(g.treatmentBeginDate, 21), 'SD')
      break
    }
    case 'chronic-drugs': {
      const chronic = CHRONIC[r.diseaseId]
      regimen({ treatmentMethod: 7, treatmentName: r.diseaseId === 5 ? '抗纤维化治疗' : undefined, treatmentBeginDate: addDays(joined, 14), treatmentDrugs: drugsText(chronic.drugs) })
      if (chronic.home === 8) home(8, addDays(joined, 30), { remark: '每日吸氧≥15小时，流量2L/min' })
      break
    }
    case 'chronic-cycles': {
      const chronic = CHRONIC[r.diseaseId]
      running({ treatmentMethod: 7, treatmentDrugs: drugsText(chronic.drugs) }, chronic.cycles, addDays(joined, 60 + (r.id % 5) * 30))
      if (r.diseaseId === 2) home(9, addDays(joined, 20), { method: JSON.stringify([{ id: 1, name: '双水平正压通气（BiPAP）' }]), remark: '夜间使用' })
      break
    }
    case 'chronic-no-cycle':
      regimen({ treatmentMethod: 7, treatmentBeginDate: seedDay(-10), hasCycle: true, remark: '待首次给药' })
      home(10, seedDay(-40), { remark: '呼吸训练+有氧运动，每周3次' })
      home(11, seedDay(-20), { treatmentName: '中医穴位贴敷' })
      break
    case 'chronic-home':
      home(CHRONIC[r.diseaseId].home, addDays(joined, 10), CHRONIC[r.diseaseId].home === 10 ? { remark: '呼吸操训练，每日2次' } : {})
      break
    case 'study-cycles': {
      const study = STUDY_DRUGS[r.projectId ?? 201]
      const { g } = running({ treatmentMethod: 6, remark: '按方案给药' }, { drugs: [], interval: study.interval, dosage: study.dosage }, addDays(r.beginTime ?? joined, 7), { studyDrugs: studyDrugsOf(r) ?? study.test })
      evaluation(g, addDays(g.treatmentBeginDate, 2 * study.interval - 2), 'SD')
      break
    }
    case 'study-drugs': {
      const study = STUDY_DRUGS[r.projectId ?? 201]
      regimen({ treatmentMethod: 6, treatmentBeginDate: addDays(r.beginTime ?? joined, 7), treatmentDrugs: studyDrugsOf(r) ?? study.test, drugDosage: study.dosage })
      break
    }
    case 'study-line': {
      // the study takes patients treated before: a relapse after the operation, a first line elsewhere
      running({ treatmentMethod: 0, treatmentStage: 2, remark: '术后复发，一线治疗进展后二线治疗' }, { ...DOCETAXEL, dosage: '每3周一次' }, addDays(r.beginTime ?? joined, 180), { studyDrugs: '多西他赛 75mg/m²' })
      operation(idOf(REGIMEN, r, 39), addDays(r.beginTime ?? joined, 14), true)
      c.regimens.unshift(c.regimens.pop()!)
      break
    }
    case 'ended': {
      // a first treatment that ended before the patient died or left
      const end = p.deathDate ? addDays(p.deathDate, -40) : seedDay(-60 - (r.id % 30))
      const study = r.projectId === undefined ? undefined : STUDY_DRUGS[r.projectId]
      if (study) {
        const g = regimen({ treatmentMethod: 6, treatmentBeginDate: addDays(end, -4 * study.interval - 10), state: 3, treatmentEndDate: end })
        cycles(g, 4, { drugs: [], interval: study.interval, dosage: study.dosage }, { studyDrugs: studyDrugsOf(r) ?? study.test })
      } else if (r.diseaseId !== 1) {
        regimen({ treatmentMethod: 7, treatmentBeginDate: addDays(joined, 14), state: 3, treatmentEndDate: end, treatmentDrugs: drugsText(CHRONIC[r.diseaseId].drugs) })
      } else {
        const g = regimen({ treatmentMethod: 0, treatmentStage: 1, treatmentBeginDate: addDays(end, -94), state: 3, treatmentEndDate: end })
        cycles(g, 4, CHEMO_IO)
        evaluation(g, addDays(g.treatmentBeginDate, 40), 'SD')
        evaluation(g, addDays(end, -3), 'PD')
      }
      break
    }
    case 'none':
      break
  }
  return c
}

// built for all relations at once (the slots count through a cohort); a reset of the data makes
// new relation rows and with them new courses
const built = new WeakMap<DemoRelation[], Map<DemoRelation, { kind: Kind; course: Course }>>()

function sample(r: DemoRelation) {
  let all = built.get(db.relations)
  if (!all) {
    all = new Map()
    const cohorts = [...new Set(db.relations.map(cohortKey))]
    const slots = new Map<string, number>()
    for (const x of db.relations) {
      const key = cohortKey(x)
      const kind = sampleKind(x)
      const slot = CYCLED.includes(kind) ? (slots.get(key) ?? 0) : -1
      if (slot >= 0) slots.set(key, slot + 1)
      all.set(x, { kind, course: build(x, kind, cohorts.indexOf(key), slot) })
    }
    built.set(db.relations, all)
  }
  return all.get(r)
}

/** The relation's course; an unknown relation has none. */
export const courseOf = (r: DemoRelation): Course => sample(r)?.course ?? { regimens: [], cycles: [], radiotherapies: [], operatives: [], evaluations: [], homes: [], advice: [] }

/** What the sample began the relation's course with (it may have changed since). */
export const kindOf = (r: DemoRelation): Kind => sample(r)?.kind ?? 'none'
