// The warning pages: the studio's patients with abnormal or critical examination values, adverse
// reactions and acute exacerbations; one patient's abnormal and critical values by day; the critical
// reactions; and the studio's warnings of the last seven days. Everything is read from the records
// of the hub's cards, so an entry stored or deleted there shows here too. A value or reaction of
// grade 3 or above is critical.
import { db, patientOf, type Account, type DemoRelation } from '../db.ts'
import { addDays, iso } from '../dates.ts'
import { empty, fail, fields, ok, page, same, type Handler } from '../http.ts'
import { sees, signedIn } from '../session.ts'
import { exacerbationsOf, reactionDaysOf, withRelation } from './cards-records.ts'
import { valueEntriesOf } from './examinations.ts'

type Rec = Record<string, any>

const CRITICAL = 3

const grade = (x: { virulenceLevelId?: unknown }) => Number(x.virulenceLevelId) || 0

/** The studio's relations in the group (of one project when one is asked for) that the account sees. */
function relationsOf(a: Account, f: Rec): DemoRelation[] | undefined {
  if (!a.studioIds.some((id) => same(f.studioId, id))) return undefined
  return db.relations.filter((r) => same(f.studioId, r.studioId) && (empty(f.projectId) || same(f.projectId, r.projectId)) && r.state === 1 && sees(a, r))
}

function rowOf(r: DemoRelation) {
  const p = patientOf(r)
  return {
    id: p.id,
    relationId: r.id,
    name: p.name,
    birthday: p.birthday,
    mobile: p.mobile,
    gender: p.gender,
    state: p.state,
    newFlag: r.newFlag,
    outType: r.outType ?? '',
    relationState: r.state,
    projectId: r.projectId ?? '',
    unReadMesCount: r.unReadMesCount,
  }
}

// --- one patient's warnings ---------------------------------------------------------------------

/** The values of an entry that raised a warning. */
const abnormalOf = (records: Rec[]) => records.filter((x) => x.exceptional === true)
const criticalOf = (records: Rec[]) => records.filter((x) => grade(x) >= CRITICAL)

/** Entries grouped by check date, newest first, each date with its entries. */
function byDay<T extends { checkDate: string }>(entries: T[]) {
  const days = new Map<string, T[]>()
  for (const e of entries) days.set(e.checkDate, [...(days.get(e.checkDate) ?? []), e])
  return [...days.entries()].sort(([x], [y]) => y.localeCompare(x))
}

/** Abnormal days; one classify on one date gives all its values. */
function anomalyDays(r: DemoRelation, f: Rec) {
  const whole = !empty(f.classifyId)
  const entries = valueEntriesOf(r).filter(
    (e) => (!whole || same(f.classifyId, e.classifyId)) && (empty(f.checkDateParam) || e.checkDate === String(f.checkDateParam).slice(0, 10)),
  )
  const wanted = entries.filter((e) => abnormalOf(e.records).length > 0)
  return byDay(wanted).map(([cdate, list]) => ({
    cdate,
    cdateArray: list.map((e) => ({ name: e.classify, records: whole ? e.records : abnormalOf(e.records) })),
    pictures: list.flatMap((e) => e.pictures),
  }))
}

function emergencyDays(r: DemoRelation, f: Rec) {
  const entries = valueEntriesOf(r).filter((e) => criticalOf(e.records).length > 0 && (empty(f.checkDateParam) || e.checkDate === String(f.checkDateParam).slice(0, 10)))
  return byDay(entries).map(([date, list]) => ({
    date,
    records: Object.fromEntries(list.map((e) => [e.classify, criticalOf(e.records)])),
    pictures: list.flatMap((e) => e.pictures),
  }))
}

const gradedDays = (r: DemoRelation, least = 1) => reactionDaysOf(r).filter((d) => d.records.some((x) => grade(x) >= least))
const flares = (r: DemoRelation) => exacerbationsOf(r).filter((x) => x.isAcuteExacerbation)

// --- the studio's lists -------------------------------------------------------------------------

/** A list endpoint of the studio: the relations with a count above 0, as rows with that count. */
const studioList = (count: (r: DemoRelation) => Rec | undefined) =>
  signedIn((ctx, a) => {
    const f = fields(ctx)
    const rows = relationsOf(a, f)
    if (!rows) return fail('工作室不存在或无权查看')
    const listed = rows.map((r) => ({ r, counts: count(r) })).filter((x) => x.counts)
    return ok({ patients: page(listed, f).map(({ r, counts }) => ({ ...rowOf(r), unReadCount: r.unReadCount, ...counts })), totalCount: listed.length })
  })

const some = (n: number, rec: (n: number) => Rec) => (n > 0 ? rec(n) : undefined)
const abnormalDays = (r: DemoRelation) => byDay(valueEntriesOf(r).filter((e) => abnormalOf(e.records).length)).length
const criticalDays = (r: DemoRelation) => byDay(valueEntriesOf(r).filter((e) => criticalOf(e.records).length)).length

// --- the seven days -----------------------------------------------------------------------------

interface Event {
  r: DemoRelation
  date: string
  kind: 'exam' | 'reaction'
  names: string[]
  grades: number[]
}

function eventsOf(r: DemoRelation): Event[] {
  const exams = valueEntriesOf(r)
    .map((e) => ({ e, off: abnormalOf(e.records) }))
    .filter((x) => x.off.length)
    .map(({ e, off }) => ({ r, date: e.checkDate, kind: 'exam' as const, names: off.map((x) => String(x.itemName)), grades: off.map(grade) }))
  const reactions = gradedDays(r).map((d) => {
    const graded = d.records.filter((x) => grade(x) > 0)
    return { r, date: d.date, kind: 'reaction' as const, names: graded.map((x) => x.reactionName), grades: graded.map(grade) }
  })
  return [...exams, ...reactions]
}

/** The studio's warnings of the last seven days, today included. */
function sevenDays(a: Account, f: Rec): Event[] | undefined {
  const rows = relationsOf(a, { studioId: f.studioId })
  const since = addDays(iso(new Date()), -6)
  return rows?.flatMap(eventsOf).filter((e) => e.date.slice(0, 10) >= since)
}

/** The rows of the relations with events of a kind, each counting its events. */
function patientsWith(events: Event[], kind: Event['kind']) {
  const counts = new Map<DemoRelation, number>()
  for (const e of events) if (e.kind === kind) counts.set(e.r, (counts.get(e.r) ?? 0) + 1)
  return [...counts].map(([r, count]) => ({ ...rowOf(r), unreadCount: r.unReadCount, count }))
}

const unique = (names: string[]) => [...new Set(names)].join('、')

/** The patients by the highest grade of their week; abnormal values without a grade come last,
 *  in a group the page does not show. */
function byGrade(events: Event[]) {
  const top = new Map<DemoRelation, number>()
  for (const e of events) top.set(e.r, Math.max(top.get(e.r) ?? 0, ...e.grades))
  const groups = [3, 2, 1, 0].map((g) => ({
    virulenceLevelId: g || null,
    virulenceLevel: g ? `${g}级` : '',
    patients: [...top]
      .filter(([, t]) => t === g)
      .map(([r]) => {
        const own = events.filter((e) => e.r === r)
        return {
          ...rowOf(r),
          unreadCount: r.unReadCount,
          aeRecords: unique(own.filter((e) => e.kind === 'exam').flatMap((e) => e.names)),
          reactionName: unique(own.filter((e) => e.kind === 'reaction').flatMap((e) => e.names)),
        }
      }),
  }))
  return groups.filter((g) => g.patients.length)
}

const weekly = (fn: (events: Event[]) => Rec) =>
  signedIn((ctx, a) => {
    const events = sevenDays(a, fields(ctx))
    return events ? ok(fn(events)) : fail('工作室不存在或无权查看')
  })

export const warnings: Record<string, Handler> = {
  getPatientsForCheckException: studioList((r) => some(abnormalDays(r), (exCount) => ({ exCount }))),
  getPatientForAdverseReaction: studioList((r) => some(gradedDays(r).length, (arCount) => ({ arCount }))),
  getPatientForAcuteExacerbation: studioList((r) => some(flares(r).length, (n) => ({ arCount: n, ewCount: n }))),
  getPatientsForIndexEmergency: studioList((r) => some(criticalDays(r), (ewCount) => ({ ewCount }))),
  getPatientForAdverseReactionEmergency: studioList((r) => some(gradedDays(r, CRITICAL).length, (ewCount) => ({ ewCount }))),

  getAnomalyIndexes: withRelation((f, r) => {
    const days = anomalyDays(r, f)
    return ok({ result: empty(f.pageSize) ? days : page(days, f), totalCount: days.length })
  }),
  getEmergencyIndexDetail: withRelation((f, r) => {
    const days = emergencyDays(r, f)
    return ok({ result: empty(f.pageSize) ? days : page(days, f), totalCount: days.length })
  }),
  getEmergencyAdverseReactionDetail: withRelation((f, r) => ok({ result: page(gradedDays(r, CRITICAL), f) })),

  getPatientForEmergencyWarning: weekly((events) => ({ virulences: byGrade(events) })),
  getPatientForAdverseReactionException: weekly((events) => ({ patients: patientsWith(events, 'reaction') })),
  getPatientForAccessoryExaminationException: weekly((events) => ({ patients: patientsWith(events, 'exam') })),
}
