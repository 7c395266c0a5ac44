// The personal history of the lung-cancer patients and the discharge summaries of every patient,
// with the hub's readings of both.
import { db, type Account, type DemoRelation } from '../db.ts'
import { DAY } from '../dates.ts'
import { fail, fields, ok, type Handler } from '../http.ts'
import { relationOf, sees, signedIn } from '../session.ts'
import { monthsAfter, NOT_FOUND } from './cards-diagnosis.ts'
import { choose } from './lung-records.ts'
import { fileUrl } from '../files.ts'

type Row = Record<string, any>

const OUT_OF_GROUP = '患者已出组，无法操作'
const NO_RECORD = '记录不存在'
/**
 * Zero and false count as set; an id of null, undefined or '' means a new record.
 */
const isSet = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The sample patient whose list runs past one page. */
export const MANY_SUMMARIES = 40004

const PAPERS = ['materials/lab-report.png', 'materials/checklist.png', 'materials/consent-1.png', 'materials/medication.png'].map(fileUrl)

/**
 * What is kept for one relation. The history is absent until seeded or saved, while the summaries
 * are an array from the start, possibly empty.
 */
interface Kept {
  history?: Row
  summaries: Row[]
}

/**
 * One counter serves new histories and new summaries alike, starting with 900001.
 */
let nextId = 900001

/**
 * Parsed and printed in UTC, so the local time zone cannot shift the day: '2025-02-27' plus 3
 * gives '2025-03-02'.
 */
const daysAfter = (day: string, n: number) => new Date(Date.parse(day + 'T00:00:00Z') + n * 864e5).toISOString().slice(0, 10)

/** Most lung-cancer patients have a history; every fourth patient, and one with many, has
 *  discharge summaries. */
function seed(r: DemoRelation): Kept {
  const kept: Kept = { summaries: [] }
  // Remainders come from the relation id, so a patient gets the same seed after each reset.
  if (r.diseaseId === 1 && r.id % 6 !== 3) {
    // A non-smoker gets null, not 0 or false, for the amount, the years and quitting.
    const smoker = r.id % 3 !== 0
    const lungFamily = r.id % 5 === 0
    const tumourFamily = r.id % 7 === 0
    kept.history = {
      id: 80000 + r.id,
      relationId: r.id,
      smokeHistory: smoker,
      smokeQuantity: smoker ? choose(r, 1, [10, 20, 30]) : null,
      smokeYear: smoker ? choose(r, 2, [15, 20, 30, 40]) : null,
      quitSmoking: smoker ? r.id % 2 === 0 : null,
      lungFamily,
      lungFamilyRemark: lungFamily ? '父亲肺腺癌' : '',
      tumourFamily,
      tumourFamilyRemark: tumourFamily ? '母亲乳腺癌' : '',
      stiveTouch: r.id % 4 === 1,
    }
  }
  // Ids divisible by 4 get one to three summaries: 40012 leaves 1 by 3, so it has 2.
  const count = r.id === MANY_SUMMARIES ? 35 : r.id % 4 === 0 ? 1 + (r.id % 3) : 0
  for (let k = 0; k < count; k++) {
    // Each further summary is admitted one month earlier, counting back from the creation of the
    // relation.
    const inDate = monthsAfter(r.createTime, -k)
    // The fifth, tenth and so on have no images; the rest have one to four. For relation 40004, k
    // = 0 gives one and k = 1 gives two.
    const images = k % 5 === 4 ? [] : PAPERS.slice(0, 1 + ((r.id + k) % PAPERS.length))
    // an old entry of the long list lacks its discharge day
    const outDate = r.id === MANY_SUMMARIES && k === 2 ? null : `${daysAfter(inDate, 3 + ((r.id + k) % 12))} 00:00:00`
    // Relation 40004 numbers its summaries from 4000401. With at most 35 to a relation, the last
    // two digits suffice and the ids of two relations do not meet. The images are kept as JSON
    // text, the form an upload stores too.
    kept.summaries.push({ id: r.id * 100 + k + 1, relationId: r.id, inDate: `${inDate} 00:00:00`, outDate, images: JSON.stringify(images) })
  }
  return kept
}

// Keyed by the relation row, so putting the seed back starts afresh.
const stored = new WeakMap<DemoRelation, Kept>()
/**
 * Seeds on the first read and then hands out the same object, so callers that change it change
 * what later reads see. A deleted summary therefore does not come back with the next read.
 */
function keptOf(r: DemoRelation): Kept {
  let k = stored.get(r)
  if (!k) stored.set(r, (k = seed(r)))
  return k
}

/**
 * Sorts a copy and leaves the stored order alone; on the same admission day the higher id goes
 * first.
 */
const newestFirst = (rows: Row[]) => [...rows].sort((a, b) => String(b.inDate).localeCompare(String(a.inDate)) || b.id - a.id)

/** The history the hub's diagnosis carries; none when the patient has none yet. */
export const personalHistoryOf = (r: DemoRelation) => keptOf(r).history

/** The hub's discharge marker: the summaries by admission day, none when there are none. */
export function dischargeMarker(r: DemoRelation) {
  const rows = keptOf(r).summaries
  if (!rows.length) return undefined
  const marker: Record<string, Row[]> = {}
  // Summaries admitted on one day share a key, newest id first. A summary without images gets an
  // empty pictureUrl.
  for (const s of newestFirst(rows)) (marker[String(s.inDate).slice(0, 10)] ??= []).push({ id: s.id, pictureUrl: JSON.parse(s.images)[0] ?? '' })
  return marker
}

/**
 * Looks through all relations the account sees, because a deletion sends just the summary's id.
 * The kept array is returned with the position, so the caller can remove the row from it directly.
 */
function summaryOf(a: Account, id: unknown) {
  for (const r of db.relations) {
    if (!sees(a, r)) continue
    const rows = keptOf(r).summaries
    const at = rows.findIndex((s) => String(s.id) === String(id))
    if (at >= 0) return { r, rows, at }
  }
  return undefined
}

const HISTORY_ANSWERS = ['smokeHistory', 'quitSmoking', 'lungFamily', 'tumourFamily', 'stiveTouch']
/**
 * Null stands for a question not answered; the text 'true' is not taken for an answer either.
 */
const answer = (v: unknown) => (v === true || v === false ? v : null)
/**
 * The value is returned as it came, so '20' stays a string; text that is not a number becomes
 * null.
 */
const amount = (v: unknown) => (isSet(v) && Number.isFinite(Number(v)) ? v : null)
const remark = (v: unknown) => (typeof v === 'string' ? v : '')

export const histories: Record<string, Handler> = {
  saveLungDiseaseHistories: signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(a, f.relationId)
    if (!r) return fail(NOT_FOUND)
    if (r.state !== 1) return fail(OUT_OF_GROUP)
    const kept = keptOf(r)
    // A given id must be that of the kept history. Without an id, an existing history is
    // overwritten under its old id, so a patient has one at most.
    if (isSet(f.id) && String(f.id) !== String(kept.history?.id)) return fail(NO_RECORD)
    if (remark(f.lungFamilyRemark).length > 200 || remark(f.tumourFamilyRemark).length > 200) return fail('家族史明细最多200字')
    // Built afresh, so an answer left out of the request becomes null instead of keeping its
    // former value.
    const history: Row = { id: kept.history?.id ?? nextId++, relationId: r.id }
    for (const key of HISTORY_ANSWERS) history[key] = answer(f[key])
    Object.assign(history, {
      smokeQuantity: amount(f.smokeQuantity),
      smokeYear: amount(f.smokeYear),
      lungFamilyRemark: remark(f.lungFamilyRemark),
      tumourFamilyRemark: remark(f.tumourFamilyRemark),
    })
    kept.history = history
    return ok({ id: history.id })
  }),

  getDischargeSummaryList: signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(a, f.relationId)
    if (!r) return fail(NOT_FOUND)
    // A missing, zero or unreadable size falls back to 30, and a negative one is raised to 1.
    const size = Math.max(1, Number(f.pageSize) || 30)
    // Page 2 of 30 starts at index 30, which leaves 5 of 35 rows; a page past the end is empty but
    // still reports the total.
    const from = (Math.max(1, Number(f.pageNum) || 1) - 1) * size
    const rows = newestFirst(keptOf(r).summaries)
    return ok({ list: rows.slice(from, from + size), totalCount: rows.length })
  }),

  uploadDischargeSummaryForApp: signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(a, f.relationId)
    if (!r) return fail(NOT_FOUND)
    if (!DAY.test(String(f.inDate ?? ''))) return fail('请选择入院时间')
    if (!DAY.test(String(f.outDate ?? ''))) return fail('请选择出院时间')
    // The days are compared as text, which follows the calendar because they are written year
    // first with padded parts. Equal days pass.
    if (f.inDate > f.outDate) return fail('出院时间必须大于入院时间')
    // Entries that are not text or are empty are dropped before counting, so a list of nothing
    // else is refused like an empty one, as are more than nine.
    const images = Array.isArray(f.images) ? f.images.filter((u: unknown) => typeof u === 'string' && u !== '') : []
    if (!images.length || images.length > 9) return fail('请上传图片')
    const values = { inDate: `${f.inDate} 00:00:00`, outDate: `${f.outDate} 00:00:00`, images: JSON.stringify(images) }
    const rows = keptOf(r).summaries
    // The row is sought among this relation's summaries, so an id belonging to another patient is
    // not found.
    if (isSet(f.id)) {
      const row = rows.find((s) => String(s.id) === String(f.id))
      if (!row) return fail(NO_RECORD)
      Object.assign(row, values)
      return ok({ id: row.id })
    }
    const row = { id: nextId++, relationId: r.id, ...values }
    rows.push(row)
    return ok({ id: row.id })
  }),

  deleteDischargeSummaryForApp: signedIn((ctx, a) => {
    const found = summaryOf(a, fields(ctx).id)
    if (!found) return fail(NO_RECORD)
    // Removes the row from the kept array itself, so the list and the hub marker both lose it.
    found.rows.splice(found.at, 1)
    return ok()
  }),
}
