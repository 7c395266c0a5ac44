// Examination entries: the configured items of a classify, the entries the app stores (new or
// edited, CRF or ordinary) and deletes, beside the generated results, the reads of the hub's
// examination cards and the record view over both, and the trend charts. An edited exam entry replaces the old one under a new mainId; an
// edited lab entry is stored beside the old one, which the app then deletes.
import type { DemoRelation } from '../db.ts'
import { DAY } from '../dates.ts'
import { fail, ok, page, type Handler } from '../http.ts'
import { findClassify, generatedClassify, inspectionItems, itemDataGroups, resultGroups, valueClassifies, withRelation, type Classify } from './cards-records.ts'

const OUT_OF_GROUP = '患者已出组，无法操作'
const GONE = '该检查记录不存在或已删除'

type Id = number | string
type Rec = Record<string, any>

interface Entry {
  mainId: number
  classifyId: number
  checkDate: string
  pictures: string[]
  records: Rec[]
}

/** Choice items some classifies carry beside their numbers. */
const CHOICES: Record<number, { name: string; options: string[]; referenceValue: string }[]> = {
  9103: [{ name: '尿蛋白', options: ['阴性', '弱阳性', '阳性'], referenceValue: '阴性' }],
}

/** A classify's items as the entry pages get them; ids are classifyId * 100 + position + 1. */
function itemsOf(c: Classify) {
  if (c.pictures) return [{ id: c.id * 100 + 1, name: '检查报告', unit: '', valueType: 2, absolute: true, lowerLimit: null, upperLimit: null }]
  const numbers = inspectionItems(c.id).map(({ digits: _digits, ...item }) => item)
  const choices = (CHOICES[c.id] ?? []).map((x, i) => ({
    id: c.id * 100 + numbers.length + i + 1,
    name: x.name,
    unit: '',
    valueType: 5,
    absolute: true,
    lowerLimit: null,
    upperLimit: null,
    valueOptions: JSON.stringify(x.options.map((option) => ({ option }))),
    referenceValue: x.referenceValue,
  }))
  return [...numbers, ...choices]
}

const state = new WeakMap<DemoRelation, { entries: Entry[]; gone: Set<number> }>()
function stateOf(r: DemoRelation) {
  let s = state.get(r)
  if (!s) state.set(r, (s = { entries: [], gone: new Set() }))
  return s
}
// far above the generated ids (relation id * 1000 + ...)
let nextMainId = 50_000_000
let nextDataId = 1

const CONCLUSIONS = ['未见明显异常', '较前片病灶缩小', '窦性心律，大致正常心电图']

/** A generated result group as a stored entry, with the fields the record pages read. */
function generatedEntry(r: DemoRelation, c: Classify, g: ReturnType<typeof resultGroups>[number], k: number): Entry {
  const items = itemsOf(c)
  return {
    mainId: g.id,
    classifyId: c.id,
    checkDate: g.checkTime,
    pictures: [],
    records: g.items.map((x, i) => ({
      ...x,
      itemId: items[i]?.id,
      classify: c.name,
      classifyId: c.id,
      relationId: r.id,
      checkDate: g.checkTime,
      minValue: items[i]?.lowerLimit ?? null,
      maxValue: items[i]?.upperLimit ?? null,
      createTime: `${g.checkTime} 10:30:00`,
      ...(c.pictures ? { reportResult: CONCLUSIONS[k % CONCLUSIONS.length] } : {}),
    })),
  }
}

/** An entry's values as the server lists them: the abnormal ones first, the others in their order. */
const abnormalFirst = (e: Entry): Entry => ({ ...e, records: [...e.records].sort((x, y) => Number(y.exceptional === true) - Number(x.exceptional === true)) })

/** A classify's entries, newest first; on one day the stored ones come first. */
function entriesOf(r: DemoRelation, c: Classify): Entry[] {
  const s = stateOf(r)
  const made = s.entries.filter((e) => e.classifyId === c.id)
  const generated = resultGroups(r, c)
    .map((g, k) => generatedEntry(r, c, g, k))
    .filter((e) => !s.gone.has(e.mainId))
  return [...made, ...generated].sort((a, b) => (a.checkDate < b.checkDate ? 1 : a.checkDate > b.checkDate ? -1 : 0)).map(abnormalFirst)
}

/** Every entry of numbers the relation has, with its classify's name. */
export const valueEntriesOf = (r: DemoRelation) => valueClassifies(r).flatMap((c) => entriesOf(r, c).map((e) => ({ ...e, classify: c.name })))

/** Removes an entry of the relation by its mainId; false when there is none. */
function removeEntry(r: DemoRelation, mainId: Id): boolean {
  const s = stateOf(r)
  const n = Number(mainId)
  const at = s.entries.findIndex((e) => e.mainId === n)
  if (at >= 0) {
    s.entries.splice(at, 1)
    return true
  }
  const c = generatedClassify(r, n)
  if (!c || !entriesOf(r, c).some((e) => e.mainId === n)) return false
  s.gone.add(n)
  return true
}

const blank = (v: unknown) => v === null || v === undefined || v === ''
const now = () => new Date().toISOString().replace('T', ' ').slice(0, 19)

/** The server's judgement of a number against the range stored with it; null when it cannot. */
function judge(value: unknown, low: unknown, high: unknown): boolean | null {
  const v = Number(value)
  if (blank(value) || Number.isNaN(v) || (blank(low) && blank(high))) return null
  return (!blank(low) && v < Number(low)) || (!blank(high) && v > Number(high))
}

/** One sent value as the server stores it, with its item's unit, type and reference. */
function storedRecord(x: Rec, itemId: Id, items: Rec[], c: Classify, r: DemoRelation, mainId: number, checkDate: string, time: string): Rec {
  const item: Rec = items.find((i) => String(i.id) === String(itemId)) ?? {}
  return {
    id: nextDataId++,
    mainId,
    itemId,
    itemName: x.name ?? item.name,
    classify: c.name,
    classifyId: c.id,
    relationId: r.id,
    checkDate,
    value: blank(x.value) ? null : String(x.value),
    minValue: x.minValue ?? null,
    maxValue: x.maxValue ?? null,
    unit: item.unit ?? '',
    valueType: item.valueType,
    referenceValue: item.referenceValue ?? null,
    exceptional: item.valueType === 1 ? judge(x.value, x.minValue, x.maxValue) : null,
    virulenceLevelId: 0,
    virulenceLevel: '',
    picture: typeof x.picture === 'string' ? x.picture : '',
    reportResult: x.reportResult ?? '',
    createTime: time,
    modifyTime: time,
  }
}

const asGroup = (e: Entry) => ({ id: e.mainId, checkTime: e.checkDate, exceptional: e.records.some((x) => x.exceptional === true), items: e.records })
const asItemData = (e: Entry) => ({ date: e.checkDate, records: e.records, pictures: e.pictures })

/** Items the server charts against their upper limit of normal (the graded ones), and a series the
 *  sample hospital never reports, so one chart stays empty. */
const UNREPORTED: Record<number, string> = { 8101: '网织红细胞计数' }

function tendencySeries(r: DemoRelation, c: Classify, f: Rec) {
  const from = blank(f.beginDate) ? '' : String(f.beginDate)
  const to = blank(f.endDate) ? '9999-12-31' : String(f.endDate)
  const entries = entriesOf(r, c)
    .filter((e) => !from || (e.checkDate.slice(0, 10) >= from && e.checkDate.slice(0, 10) <= to))
    .reverse()
  const series = itemsOf(c)
    .filter((item) => item.valueType === 1)
    .map((item, i) => {
      const relative = !!c.items?.[i]?.graded
      const data = entries.flatMap((e) => {
        const x = e.records.find((rec) => String(rec.itemId) === String(item.id))
        if (!x || x.value === null || x.value === undefined) return []
        const high = Number(x.maxValue ?? item.upperLimit)
        const value = relative && Number(x.value) >= 0 && high > 0 ? (Number(x.value) / high).toFixed(2) : String(x.value)
        return [{ tag: e.checkDate.slice(0, 10), value }]
      })
      return { id: item.id, name: item.name, tendency: relative ? 2 : 1, data }
    })
  const missing = UNREPORTED[c.id]
  return missing ? [...series, { id: c.id * 100 + 99, name: missing, tendency: 1, data: [] }] : series
}

/** The doctor's notice after an ordinary entry: which values the server judged abnormal. */
function exceptionMsg(records: Rec[]) {
  const off = records.filter((x) => x.exceptional === true).map((x) => x.itemName)
  return off.length ? `以下指标异常：${off.join('、')}，请关注患者情况` : '数据已上传，各项指标未见异常'
}

export const examinations: Record<string, Handler> = {
  getInspectionItem: withRelation((f) => {
    const c = findClassify(f.classifyId)
    return ok({ items: c ? itemsOf(c) : [] })
  }),

  getLastCheckDateAccessoryExaminationRecord: withRelation((f, r) => {
    const c = findClassify(f.classifyId)
    return ok({ lastRecords: c ? (entriesOf(r, c)[0]?.records ?? []) : [] })
  }),

  getInspectItemDataList: withRelation((f, r) => {
    const c = findClassify(f.classifyId)
    let groups = c ? entriesOf(r, c).map(asGroup) : []
    if (f.evaluate === 'none') groups = groups.filter((g) => blank(g.items[0]?.evaluate))
    else if (f.evaluate) groups = groups.filter((g) => g.items[0]?.evaluate === f.evaluate)
    const size = Math.max(1, Number(f.pageSize) || 10)
    return ok({ records: page(groups, f), totalPage: Math.ceil(groups.length / size) })
  }),

  // the asked entry first; vital signs and physical examinations by their table
  getInspectItemDatas: withRelation((f, r) => {
    const c = findClassify(f.classifyId)
    if (!c) return ok({ items: page(itemDataGroups(r, f.classifyId), f) })
    const entries = entriesOf(r, c)
    const asked = entries.findIndex((e) => !blank(f.mainId) && String(e.mainId) === String(f.mainId))
    if (!blank(f.mainId) && asked < 0) return ok({ items: [] })
    const ordered = asked < 0 ? entries : [entries[asked], ...entries.filter((_, i) => i !== asked)]
    return ok({ items: page(ordered, f).map(asItemData) })
  }),

  reportAccessoryExamination4CRC: withRelation((f, r) => {
    if (r.state !== 1) return fail(OUT_OF_GROUP)
    if (typeof f.checkDate !== 'string' || !DAY.test(f.checkDate.slice(0, 10))) return fail('请选择日期')
    const list: Rec[] = Array.isArray(f.checkItemList) ? f.checkItemList : []
    const c = findClassify(list[0]?.classifyId)
    if (!c) return fail('检查项目不存在')
    const edited = !blank(f.mainId)
    if (edited && !entriesOf(r, c).some((e) => String(e.mainId) === String(f.mainId))) return fail(GONE)
    const items = itemsOf(c)
    const mainId = nextMainId++
    const checkDate = f.checkDate.slice(0, 10)
    const time = now()
    const records = list.map((x) => ({
      ...storedRecord(x, x.itemId, items, c, r, mainId, checkDate, time),
      evaluate: x.evaluate ?? '',
      clinicalSignificance: x.clinicalSignificance ?? '',
      adverseReaction: x.adverseReaction ?? '',
      adverseReactionLevel: x.adverseReactionLevel ?? '',
      remark: x.remark ?? '',
    }))
    const pictures = Array.isArray(f.pictures) ? f.pictures.filter((p: unknown) => typeof p === 'string') : []
    if (edited && c.pictures) removeEntry(r, f.mainId)
    stateOf(r).entries.unshift({ mainId, classifyId: c.id, checkDate, pictures, records })
    return ok({ mainId, result: { msg: '上传成功' } })
  }),

  getTendencyChart: withRelation((f, r) => {
    const c = findClassify(f.classifyId)
    return ok({ result: c && !c.pictures ? tendencySeries(r, c, f) : [] })
  }),

  // an entry of an ordinary studio's classify, or of a study's table without the CRF fields
  saveInspectItems: withRelation((f, r) => {
    if (r.state !== 1) return fail(OUT_OF_GROUP)
    if (typeof f.checkDate !== 'string' || !DAY.test(f.checkDate.slice(0, 10))) return fail('请选择日期')
    const c = findClassify(f.classifyId)
    if (!c) return fail('检查项目不存在')
    const items = itemsOf(c)
    const mainId = nextMainId++
    const checkDate = f.checkDate.slice(0, 10)
    const time = now()
    const list: Rec[] = Array.isArray(f.items) ? f.items : []
    const records = list.map((x) => storedRecord(x, x.id, items, c, r, mainId, checkDate, time))
    stateOf(r).entries.unshift({ mainId, classifyId: c.id, checkDate, pictures: [], records })
    return ok({ exceptionMsg: exceptionMsg(records) })
  }),

  deleteAccessoryExaminationByMainId: withRelation((f, r) => (removeEntry(r, f.mainId) ? ok() : fail(GONE))),
}
