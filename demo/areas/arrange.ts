// Work arrangement: the return dates of the in-group patients, the day lists, treatment
// confirmation and return reminders, and the studio notepads. Each patient's return day is derived
// from the cohort and today: the first studio has 23 patients expected today and three treated;
// the others fall on a few days of this month and the next. Confirmations, reminders and notes are
// kept until the data is reset.
import { db, patientOf, type Account, type DemoRelation } from '../db.ts'
import { addDays, isDay, iso, pad } from '../dates.ts'
import { empty, fail, fields, ok, same, type Handler } from '../http.ts'
import { sees, signedIn } from '../session.ts'

interface Due {
  date: string
  returned: boolean
  remind: boolean
}

const BUSY_STUDIO = 101
const EXPECTED_TODAY = 23
const TREATED_TODAY = 3

/** Other return days: days of this month and of the next, never today. */
function otherDays(today: string): string[] {
  const [y, m] = today.split('-').map(Number)
  const next = new Date(y, m, 1)
  const days = [3, 8, 12, 17, 21, 26].map((d) => `${y}-${pad(m)}-${pad(d)}`)
  days.push(...[5, 12, 19, 26].map((d) => `${next.getFullYear()}-${pad(next.getMonth() + 1)}-${pad(d)}`))
  return days.filter((d) => d !== today)
}

// keyed by the relations list, so a reset of the data starts again from the derived days
const dues = new WeakMap<DemoRelation[], Map<number, Due>>()

function dueOf(r: DemoRelation): Due | undefined {
  if (r.state !== 1) return undefined
  let all = dues.get(db.relations)
  if (!all) {
    all = new Map()
    const today = iso(new Date())
    const days = otherDays(today)
    const cohorts = new Map<string, DemoRelation[]>()
    for (const x of db.relations.filter((x) => x.state === 1)) {
      const key = `${x.studioId}:${x.projectId ?? ''}`
      cohorts.set(key, [...(cohorts.get(key) ?? []), x])
    }
    for (const list of cohorts.values()) {
      list.forEach((x, k) => {
        const busy = x.studioId === BUSY_STUDIO
        if (busy && k < EXPECTED_TODAY + TREATED_TODAY) all!.set(x.id, { date: today, returned: k >= EXPECTED_TODAY, remind: false })
        else {
          const i = busy ? k - EXPECTED_TODAY - TREATED_TODAY : k
          // every third one of the other days has been treated, one in five of the expected reminded
          all!.set(x.id, { date: days[(i * 3) % days.length], returned: i % 3 === 2, remind: i % 5 === 1 })
        }
      })
    }
    dues.set(db.relations, all)
  }
  return all.get(r.id)
}

// --- regimens ------------------------------------------------------------------------------------

const SCHEMES: Record<number, string[][]> = {
  1: [['PC方案', 'PC方案', '免疫治疗'], ['单药化疗'], ['靶向治疗'], ['TP方案', 'TP方案']],
  2: [['支气管扩张剂'], ['生物制剂', '支气管扩张剂']],
  4: [['吸入激素', '支气管扩张剂'], ['生物制剂']],
  5: [['抗纤维化治疗'], ['免疫抑制治疗', '糖皮质激素']],
}
const STUDY_METHODS: [number, number | null][] = [[0, 1], [0, 2], [0, 3], [0, null], [2, null], [4, null], [6, null]]

function regimen(r: DemoRelation, due: Due) {
  const n = r.id
  const begin = addDays(due.date, -21 * ((n % 4) + 1))
  const common = {
    cycleNumber: n % 6 === 5 ? null : (n % 4) + 2,
    beginDate: n % 7 === 6 ? null : begin,
    nextTreatmentDate: n % 5 === 4 ? null : addDays(due.date, 21),
  }
  if (r.projectId !== undefined) {
    const [treatmentMethod, treatmentStage] = STUDY_METHODS[n % STUDY_METHODS.length]
    return { drugs: [], treatmentMethod, treatmentStage, ...common }
  }
  const names = SCHEMES[r.diseaseId][n % SCHEMES[r.diseaseId].length]
  return { drugs: names.map((schemeName) => ({ schemeName })), treatmentMethod: r.diseaseId === 1 ? 0 : 7, treatmentStage: r.diseaseId === 1 ? (n % 3) + 1 : null, ...common }
}

function row(r: DemoRelation, due: Due) {
  const p = patientOf(r)
  return {
    id: p.id,
    relationId: r.id,
    relationState: r.state,
    name: p.name,
    gender: p.gender,
    birthday: p.birthday,
    mobile: p.mobile,
    state: p.state,
    newFlag: r.newFlag,
    outType: r.outType ?? '',
    remind: due.remind,
    unReadCount: r.unReadCount,
    unReadMesCount: r.unReadMesCount,
    adverseReactionCount: r.adverseReactionCount,
    accessoryExaminationCount: r.accessoryExaminationCount,
    regimen: regimen(r, due),
  }
}

/** The in-group relations of a studio the account sees, of one project when one is named. */
function dueIn(a: Account, f: Record<string, any>): [DemoRelation, Due][] {
  return db.relations
    .filter((r) => same(f.studioId, r.studioId) && (empty(f.projectId) || same(f.projectId, r.projectId)) && sees(a, r))
    .map((r): [DemoRelation, Due | undefined] => [r, dueOf(r)])
    .filter((e): e is [DemoRelation, Due] => e[1] !== undefined)
}

const ownsStudio = (a: Account, studioId: unknown) => a.studioIds.some((id) => same(studioId, id))
const NO_STUDIO = '工作室不存在或无权查看'

/** The visible in-group relations among the ids, or a message when the list is not one. */
function chosen(a: Account, ids: unknown): [DemoRelation, Due][] | string {
  if (!Array.isArray(ids)) return '请选择患者'
  const picked: [DemoRelation, Due][] = []
  for (const id of ids) {
    const r = db.relations.find((x) => same(id, x.id))
    const due = r && sees(a, r) ? dueOf(r) : undefined
    if (!r || !due) return '患者不存在或已出组'
    picked.push([r, due])
  }
  return picked
}

// --- notepads ------------------------------------------------------------------------------------

interface DemoNotepad {
  id: number
  studioId: number
  recordDate: string
  recordTime: string
  content: string
}

const notes = new WeakMap<object, DemoNotepad[]>()
let noteSeq = 900
function notepads(): DemoNotepad[] {
  let list = notes.get(db.studios)
  if (!list) {
    const today = iso(new Date())
    list = [
      { id: ++noteSeq, studioId: BUSY_STUDIO, recordDate: today, recordTime: '08:30', content: '科室晨会：讨论本周回院患者的治疗安排' },
      { id: ++noteSeq, studioId: BUSY_STUDIO, recordDate: today, recordTime: '14:00', content: '与影像科确认三位患者的复查CT预约' },
    ]
    notes.set(db.studios, list)
  }
  return list
}

export const arrange: Record<string, Handler> = {
  getReturnBackDates2: signedIn((ctx, a) => {
    const f = fields(ctx)
    if (!ownsStudio(a, f.studioId)) return fail(NO_STUDIO)
    if (typeof f.month !== 'string' || !/^\d{4}-\d{2}$/.test(f.month)) return fail('月份格式不正确')
    const result: Record<string, { flag: number }[]> = {}
    for (const [, due] of dueIn(a, f).sort((x, y) => x[1].date.localeCompare(y[1].date))) {
      if (!due.date.startsWith(f.month)) continue
      ;(result[due.date] ??= []).push({ flag: due.returned ? 2 : due.remind ? 3 : 1 })
    }
    return ok({ result })
  }),

  getPatientsForReturnToday2: signedIn((ctx, a) => {
    const f = fields(ctx)
    if (!ownsStudio(a, f.studioId)) return fail(NO_STUDIO)
    const returned = f.hasReturned === true || f.hasReturned === 'true'
    const rows = dueIn(a, f).filter(([, d]) => d.date === f.treatmentDate && d.returned === returned)
    const size = Math.max(1, Number(f.pageSize) || 10)
    const num = Math.max(1, Number(f.pageNum) || 1)
    const paged = empty(f.pageSize) ? rows : rows.slice((num - 1) * size, num * size)
    return ok({ patientTreatments: paged.map(([r, d]) => row(r, d)), totalCount: rows.length })
  }),

  comfirmTreatment: signedIn((ctx, a) => {
    const { relationIds, confirmTime } = fields(ctx)
    if (!isDay(confirmTime)) return fail('请选择治疗时间')
    const picked = chosen(a, relationIds)
    if (typeof picked === 'string') return fail(picked)
    if (picked.length === 0) return fail('请选择患者')
    for (const [, due] of picked) Object.assign(due, { date: confirmTime, returned: true })
    return ok()
  }),

  remindReturn: signedIn((ctx, a) => {
    const { relationIds, treatmentDate } = fields(ctx)
    if (!isDay(treatmentDate)) return fail('请选择回院时间')
    const picked = chosen(a, relationIds)
    if (typeof picked === 'string') return fail(picked)
    for (const [, due] of picked) Object.assign(due, { date: treatmentDate, remind: true })
    return ok()
  }),

  getNotepadList: signedIn((ctx, a) => {
    const f = fields(ctx)
    if (!ownsStudio(a, f.studioId)) return fail(NO_STUDIO)
    const list = notepads()
      .filter((n) => same(f.studioId, n.studioId) && n.recordDate === f.recordDate)
      .sort((x, y) => x.recordTime.localeCompare(y.recordTime))
    return ok({ notepads: list })
  }),

  saveNotepad: signedIn((ctx, a) => {
    const { id, studioId, recordDate, recordTime, content } = fields(ctx)
    if (!ownsStudio(a, studioId)) return fail(NO_STUDIO)
    if (!isDay(recordDate)) return fail('请选择日期')
    if (typeof recordTime !== 'string' || !/^\d{2}:\d{2}$/.test(recordTime)) return fail('请选择时间')
    if (typeof content !== 'string' || !content.trim()) return fail('请输入内容')
    if (content.length > 100) return fail('内容不能超过100字')
    const list = notepads()
    if (empty(id)) {
      list.push({ id: ++noteSeq, studioId: Number(studioId), recordDate, recordTime, content })
      return ok()
    }
    const entry = list.find((n) => same(id, n.id) && same(studioId, n.studioId))
    if (!entry) return fail('记事不存在')
    Object.assign(entry, { recordDate, recordTime, content })
    return ok()
  }),

  deleteNotepad: signedIn((ctx, a) => {
    const { id } = fields(ctx)
    const list = notepads()
    const at = list.findIndex((n) => same(id, n.id) && ownsStudio(a, n.studioId))
    if (at < 0) return fail('记事不存在')
    list.splice(at, 1)
    return ok()
  }),
}
