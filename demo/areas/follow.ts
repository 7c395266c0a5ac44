// The follow-up pages: the patient's survival state, the follow-up records, the date of joining a
// project, and the reading of report photos for the examination entry pages.
import { db } from '../db.ts'
import { DAY } from '../dates.ts'
import { fail, fields, ok, type Handler } from '../http.ts'
import { relationOf, sees, signedIn } from '../session.ts'
import { followupRecordsOf, NOT_FOUND } from './cards-diagnosis.ts'
import { inspectionItems } from './cards-records.ts'

/**
 * The type is checked first because test() would turn other values into text.
 */
const isDay = (v: unknown) => typeof v === 'string' && DAY.test(v)
/**
 * Zero and false are not blank, so a walking distance of 0 is kept as a value.
 */
const blank = (v: unknown) => v === null || v === undefined || v === ''
const orNull = (v: unknown) => (blank(v) ? null : v)

/**
 * Counts up for as long as the module is loaded; the first record added gets the id 800001.
 */
let nextRecordId = 1

/** A stable spread from a few numbers, so the same photos read the same way. */
function spread(...parts: number[]) {
  // Math.imul multiplies in 32 bits, and >>> 0 makes the result unsigned, so the remainders taken
  // from it are not negative.
  let h = 2166136261
  for (const p of parts) h = Math.imul(h ^ p, 16777619) >>> 0
  return h
}

export const follow: Record<string, Handler> = {
  setPatientDeath: signedIn((ctx, a) => {
    const f = fields(ctx)
    // The patient must have at least one relation the account sees; an unknown patient and an
    // unseen one get the same answer.
    const mine = db.relations.some((r) => String(r.patientId) === String(f.patientId) && sees(a, r))
    const patient = mine ? db.patients.find((p) => String(p.id) === String(f.patientId)) : undefined
    if (!patient) return fail(NOT_FOUND)
    const state = Number(f.state)
    if (state !== 1 && state !== 2) return fail('生存状态不正确')
    if (state === 2 && !isDay(f.deathDate)) return fail('请选择死亡时间')
    // Written after all checks, so a refused request leaves the patient as it was.
    patient.state = state
    patient.deathDate = state === 2 ? f.deathDate : undefined
    return ok()
  }),

  setFollowupRecord: signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(a, f.relationId)
    if (!r) return fail(NOT_FOUND)
    if (!isDay(f.followupDate)) return fail('请选择随访日期')
    if (!blank(f.survivalState) && ![1, 2].includes(Number(f.survivalState))) return fail('生存状态不正确')
    // A blank state passes: null, undefined and '' do not convert to 2, so no day of death is
    // asked for.
    if (Number(f.survivalState) === 2 && !isDay(f.deathDate)) return fail('请选择死亡日期')
    if (!blank(f.sixMinutesWalk) && !Number.isFinite(Number(f.sixMinutesWalk))) return fail('请输入正确步行距离')
    // The changes below are made in this array itself, so it has to be the one the list is later
    // read from.
    const records = followupRecordsOf(r)
    const editing = !blank(f.followupRecordId)
    const old = editing ? records.find((x) => String(x.id) === String(f.followupRecordId)) : undefined
    if (editing && !old) return fail('随访记录不存在或已删除')
    // The record is built whole from the form: a field not sent becomes null, false or empty text
    // even when the old record had a value. Just the id is carried over.
    const record = {
      id: old?.id ?? 800000 + nextRecordId++,
      relationId: r.id,
      followupDate: f.followupDate,
      illnessState: orNull(f.illnessState),
      relapse: f.relapse === true,
      relapseDate: orNull(f.relapseDate),
      survivalState: blank(f.survivalState) ? null : Number(f.survivalState),
      deathDate: Number(f.survivalState) === 2 ? f.deathDate : null,
      sixMinutesWalk: blank(f.sixMinutesWalk) ? null : Number(f.sixMinutesWalk),
      remark: String(f.remark ?? '').slice(0, 200),
    }
    if (old) records.splice(records.indexOf(old), 1)
    // The sort is stable, so a record pushed last stays behind others of the same date, an edited
    // one included.
    records.push(record)
    // newest first, as the follow tab shows them
    records.sort((x, y) => String(y.followupDate).localeCompare(String(x.followupDate)))
    return ok()
  }),

  deleteFollowupRecord: signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(a, f.relationId)
    if (!r) return fail(NOT_FOUND)
    const records = followupRecordsOf(r)
    const at = records.findIndex((x) => String(x.id) === String(f.recordId))
    if (at < 0) return fail('随访记录不存在或已删除')
    records.splice(at, 1)
    return ok()
  }),

  updateRelationTime: signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(a, f.relationId)
    if (!r) return fail(NOT_FOUND)
    // Outside a project the joining date is not editable; the relation is left untouched.
    if (r.projectId === undefined) return fail('仅项目患者可修改加入时间')
    if (!isDay(f.beginTime)) return fail('请选择加入项目时间')
    r.beginTime = f.beginTime
    return ok()
  }),

  // The photos are not looked at: each item gets a value near its range, now and then outside it,
  // written as a printed report has it, with the range the report prints.
  ocrAutowriteByClassifyId: signedIn((ctx, a) => {
    const f = fields(ctx)
    if (!relationOf(a, f.relationId)) return fail(NOT_FOUND)
    const urls: unknown[] = Array.isArray(f.fileUrls) ? f.fileUrls : []
    if (urls.length === 0) return fail('请上传报告单')
    const items = inspectionItems(f.classifyId).map((item, i) => {
      // The roll depends on the item, its position, the number of photos and the length of the
      // first address, so repeating a request repeats its readings.
      const roll = spread(Number(item.id), urls.length, String(urls[0]).length, i)
      const low = Number(item.lowerLimit)
      const high = Number(item.upperLimit)
      const off = roll % 5 === 0
      // For a range of 3.50 to 9.50, a normal reading lies between 3.5 + 6 × 0.21 = 4.76 and 3.5 +
      // 6 × 0.79 = 8.24. A high one needs a roll divisible by 5, which leaves 0, 5, 10 or 15 for
      // roll % 20, so it runs from 9.5 × 1.15 = 10.925 to 9.5 × 1.30 = 12.35.
      const value = off ? high * (1.15 + (roll % 20) / 100) : low + (high - low) * (0.2 + (roll % 60) / 100)
      const text = value.toFixed(item.digits)
      return { id: item.id, value: off ? `${text} ↑` : text, lowerLimit: item.lowerLimit, upperLimit: item.upperLimit }
    })
    return ok({ items })
  }),
}
