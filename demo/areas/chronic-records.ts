// The chronic diagnosis entries of the sample patients (COPD, asthma, ILD): each relation's dated
// values of every field, seeded once, with the inserts, changes and deletes of the record pages and
// the hub's cards. The hub shows the newest entry of each field.
import { db, type Account, type DemoRelation } from '../db.ts'
import { DAY, pad } from '../dates.ts'
import { fail, fields, ok, type Handler } from '../http.ts'
import { relationOf, sees, signedIn } from '../session.ts'
import { modulesOf, monthsAfter, NOT_FOUND } from './cards-diagnosis.ts'
import { choose } from './lung-records.ts'

const OUT_OF_GROUP = '患者已出组，无法操作'
const NO_RECORD = '记录不存在'

type Entry = Record<string, unknown> & { id: number; relationId: number; fieldCode: number; date: string }

// The seed is derived from the relation id, so every start shows the same entries.
const items = (...names: string[]) => JSON.stringify(names.map((name) => ({ name })))

function seed(r: DemoRelation): Entry[] {
  const entry = (fieldCode: number, fieldName: string, fieldItemValue: string): Entry => ({
    id: r.id * 100 + fieldCode,
    relationId: r.id,
    fieldCode,
    fieldName,
    itemId: 600 + fieldCode,
    fieldItemValue,
    date: r.createTime.slice(0, 10),
  })
  const first = monthsAfter(r.createTime, -choose(r, 1, [3, 12, 30, 60]))
  if (r.diseaseId === 2)
    return [
      entry(21, '慢阻肺首次诊断日期', first),
      entry(22, '分组', choose(r, 2, ['A组', 'B组', 'E组'])),
      entry(23, '既往1年AE次数', choose(r, 3, ['0次', '1次', '≥2次'])),
      entry(24, '肺功能分级', choose(r, 4, ['GOLD 1级', 'GOLD 2级', 'GOLD 3级', 'GOLD 4级'])),
      entry(25, '并发症', choose(r, 5, [items(), items('慢性肺源性心脏病'), items('支气管扩张', '骨质疏松')])),
      entry(26, '是否为2型炎症', choose(r, 6, ['是', '否'])),
    ]
  if (r.diseaseId === 4)
    return [
      entry(41, '哮喘首次诊断日期', first),
      entry(42, '分级', choose(r, 2, ['轻度', '中度', '重度'])),
      entry(43, '控制程度', choose(r, 3, ['良好控制', '部分控制', '未控制'])),
      entry(44, '内型', choose(r, 4, ['2型', '非2型'])),
      entry(45, '过敏性', choose(r, 5, ['是', '否'])),
      entry(47, '当前的治疗级别（GINA分级）', choose(r, 6, ['第2级', '第3级', '第4级'])),
      entry(48, '哮喘曾经用过的治疗', choose(r, 7, [items('ICS'), items('ICS-LABA', 'LTRA')])),
    ]
  if (r.diseaseId === 5)
    return [
      entry(51, '间肺首次诊断日期', first),
      entry(52, '症状', choose(r, 2, [items('干咳'), items('干咳', '活动后气促')])),
      entry(53, '病因', choose(r, 3, ['特发性', '结缔组织病相关', '职业暴露相关'])),
      entry(55, '纤维化倾向', choose(r, 4, ['是', '否'])),
      entry(56, '影像特征', choose(r, 5, [items('网格影'), items('磨玻璃影', '蜂窝影')])),
      entry(57, '肺功能分级', choose(r, 6, ['轻度', '中度', '重度'])),
    ]
  return []
}

// Keyed by the relation row, in the order they were entered: putting the seed back starts afresh.
const stored = new WeakMap<DemoRelation, Entry[]>()
function entriesOf(r: DemoRelation): Entry[] {
  let s = stored.get(r)
  // the seed listed as written: entered last to first
  if (!s) stored.set(r, (s = seed(r).reverse()))
  return s
}

/** Newest first; of one day, the entry made last. */
export const chronicEntriesOf = (r: DemoRelation) => [...entriesOf(r)].reverse().sort((a, b) => b.date.localeCompare(a.date))

let nextId = 500001

function today() {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A value as the server keeps it: text as sent, a list of chosen items as its JSON text. */
const valueOf = (v: unknown) => (typeof v === 'string' ? v : Array.isArray(v) ? JSON.stringify(v) : undefined)

/** The entry with this id among the relations the account sees, with its relation. */
function find(a: Account, id: unknown) {
  for (const r of db.relations) {
    if (!sees(a, r)) continue
    const e = entriesOf(r).find((x) => String(x.id) === String(id))
    if (e) return { r, e }
  }
  return undefined
}

export const chronicRecords: Record<string, Handler> = {
  insertDiagnoseDetails: signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(a, f.relationId)
    if (!r) return fail(NOT_FOUND)
    if (r.state !== 1) return fail(OUT_OF_GROUP)
    const list: unknown[] = Array.isArray(f.diagnoseList) ? f.diagnoseList : []
    // the one-screen diagnosis sends an empty list when nothing was filled: nothing to create
    const known = new Set(modulesOf(r.diseaseId).map((m) => m.moduleCode))
    const entries = list.map((e) => (e !== null && typeof e === 'object' ? (e as Record<string, unknown>) : {}))
    if (entries.some((e) => !known.has(Number(e.fieldCode)) || valueOf(e.fieldItemValue) === undefined)) return fail('诊断字段不正确')
    for (const e of entries) {
      entriesOf(r).push({
        ...e,
        id: nextId++,
        relationId: r.id,
        fieldCode: Number(e.fieldCode),
        fieldItemValue: valueOf(e.fieldItemValue),
        date: typeof e.date === 'string' && DAY.test(e.date) ? e.date : today(),
      })
    }
    return ok()
  }),

  getDiagnoseDetailList: signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(a, f.relationId)
    if (!r) return fail(NOT_FOUND)
    return ok({ diagnoseList: chronicEntriesOf(r).filter((e) => String(e.fieldCode) === String(f.fieldCode)) })
  }),

  getDiagnoseDetailById: signedIn((ctx, a) => {
    const found = find(a, fields(ctx).id)
    return found ? ok({ diagnoseDetail: found.e }) : fail(NO_RECORD)
  }),

  saveDiagnoseDetail: signedIn((ctx, a) => {
    const f = fields(ctx)
    const found = find(a, f.id)
    if (!found) return fail(NO_RECORD)
    if (found.r.state !== 1) return fail(OUT_OF_GROUP)
    const value = valueOf(f.fieldItemValue)
    if (value === undefined) return fail('诊断字段不正确')
    found.e.fieldItemValue = value
    if (typeof f.date === 'string' && DAY.test(f.date)) found.e.date = f.date
    return ok()
  }),

  deleteDiagnoseDetail: signedIn((ctx, a) => {
    const found = find(a, fields(ctx).id)
    if (!found) return fail(NO_RECORD)
    if (found.r.state !== 1) return fail(OUT_OF_GROUP)
    const list = entriesOf(found.r)
    list.splice(list.indexOf(found.e), 1)
    return ok()
  }),
}
