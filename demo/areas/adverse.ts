// The adverse-reaction upload, the acute-exacerbation editor and the clinical-study diagnosis
// editor: the catalogue and the exacerbation forms they fill, the photo upload service, and the
// saves, which change the lists that the hub's cards show.
import type { DemoRelation } from '../db.ts'
import { DAY, pad } from '../dates.ts'
import { keepUpload } from '../files.ts'
import { fail, fields, ok, type Handler } from '../http.ts'
import { relationOf, signedIn } from '../session.ts'
import { clinicalDiagnosesOf } from './cards-diagnosis.ts'
import { exacerbationsOf, reactionDaysOf, type DemoExacerbation, type DemoReactionDay } from './cards-records.ts'

const NOT_FOUND = '患者不存在或无权查看'
const OUT_OF_GROUP = '患者已出组，无法操作'

/** A change to a relation in the group: the handler gets the fields and the relation. */
const change = (fn: (f: Record<string, any>, r: DemoRelation) => unknown, key = 'relationId') =>
  signedIn((ctx, a) => {
    // Only changes go through this check on `state`. The reading handlers call `relationOf`
    // themselves, so a patient out of the group can still be looked at but not altered. `key`
    // names the field that holds the relation id.
    const f = fields(ctx)
    const r = relationOf(a, f[key])
    if (!r) return fail(NOT_FOUND)
    return r.state === 1 ? fn(f, r) : fail(OUT_OF_GROUP)
  })

/**
 * Local time, zero-padded, as in `2099-01-02 07:05:09`.
 */
function now() {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
/**
 * Sorts the array in place, which is why callers ignore the result. Comparing as text gives the
 * right order because year, month and day are zero-padded. Diagnoses have `diagnoseDate` where the
 * other rows have `date`.
 */
const newestFirst = <T extends { date?: unknown; diagnoseDate?: unknown }>(rows: T[]) =>
  rows.sort((x, y) => String(y.date ?? y.diagnoseDate).localeCompare(String(x.date ?? x.diagnoseDate)))

// --- the adverse-reaction catalogue ---------------------------------------------------------------

// Ids follow the stored days of the hub's card, so that an edited day finds its terms again:
// graded terms grade as itemId * 10 + grade, the milder ones as itemId * 10 + option index.
const grades = (itemId: number) => [1, 2, 3, 4].map((g) => ({ id: itemId * 10 + g, title: `${g}级` }))
/**
 * The index starts at 0: item 9 with two options gets ids 90 and 91. Each item has room for ten
 * ids, since an eleventh would fall into the next item's range.
 */
const options = (itemId: number, titles: string[]) => titles.map((title, i) => ({ id: itemId * 10 + i, title }))
/**
 * A description marks a term as graded. `storedReaction` reads a grade only for terms that have
 * one, so terms built with `options` must leave it empty.
 */
const symptom = (classifyId: number, id: number, name: string, childs: { id: number; title: string }[] = [], description = '') => ({
  id,
  name,
  valueType: 1,
  childs,
  description,
  classifyId,
})
/**
 * Value type 2 means the user types the reaction, so the reported name can differ from the one
 * here.
 */
const freeText = (classifyId: number, id: number, name: string) => ({ id, name, valueType: 2, childs: [], description: '', classifyId })

/**
 * Item ids must be unique over the whole catalogue, not just within a class, because reports are
 * matched by item id alone.
 */
const CATALOGUE = [
  {
    id: 1,
    name: '皮肤及皮下组织',
    items: [
      freeText(1, 21, '其他皮肤反应'),
      symptom(1, 1, '皮疹', grades(1), '1级：<10%体表面积；2级：10%-30%；3级：>30%，影响自理'),
      symptom(1, 3, '甲沟炎', grades(3), '1级：甲褶水肿或红斑；2级：需局部治疗；3级：需手术或静脉用药'),
      symptom(1, 5, '手足综合征', grades(5), '1级：无痛性改变；2级：疼痛，影响工具性日常活动；3级：影响自理'),
      symptom(1, 12, '脱发'),
      symptom(1, 13, '皮肤干燥'),
    ],
  },
  {
    id: 2,
    name: '胃肠道',
    items: [
      symptom(2, 2, '腹泻', grades(2), '1级：较基线增加<4次/日；2级：4-6次/日；3级：≥7次/日'),
      symptom(2, 4, '口腔黏膜炎', grades(4), '1级：无症状或轻症；2级：中度疼痛，不影响进食；3级：重度疼痛，影响进食'),
      symptom(2, 6, '恶心', grades(6), '1级：食欲降低；2级：进食减少，无明显体重下降；3级：需鼻饲或静脉营养'),
      symptom(2, 9, '食欲减退', options(9, ['轻度', '明显'])),
      symptom(2, 11, '便秘', options(11, ['轻度'])),
      freeText(2, 22, '其他胃肠道反应'),
    ],
  },
  {
    id: 3,
    name: '全身症状',
    items: [symptom(3, 7, '乏力', grades(7), '1级：休息可缓解；2级：休息不能缓解，影响工具性日常活动；3级：影响自理'), symptom(3, 10, '失眠', options(10, ['偶有', '入睡困难'])), symptom(3, 14, '发热')],
  },
  {
    id: 4,
    name: '呼吸系统',
    items: [symptom(4, 8, '咳嗽', options(8, ['偶有', '较前加重'])), symptom(4, 15, '呼吸困难'), symptom(4, 16, '咯血')],
  },
  { id: 5, name: '其他', items: [freeText(5, 23, '其他不良反应')] },
]
const TERMS = CATALOGUE.flatMap((c) => c.items)

/**
 * Every field is `unknown` because the entries come straight from the request body;
 * `storedReaction` converts them one by one.
 */
interface Reported {
  classifyId?: unknown
  itemId?: unknown
  name?: unknown
  childId?: unknown
  childTitle?: unknown
  discription?: unknown
  is_child?: unknown
}

/**
 * Item 1 with the title `3级` is stored with level 3 and the text `3级`. Item 9 with `轻度` has no
 * description and gets level 0 and an empty text, though its child id and title are kept. An item
 * id outside the catalogue also gets level 0.
 */
function storedReaction(x: Reported) {
  const itemId = Number(x.itemId)
  const term = TERMS.find((t) => t.id === itemId)
  // the graded terms keep their grade as the level; the milder options are not graded
  const grade = term?.description && typeof x.childTitle === 'string' ? Number(/^(\d)级$/.exec(x.childTitle)?.[1] ?? 0) : 0
  return {
    itemId,
    reactionName: String(x.name ?? ''),
    childId: x.childId === null || x.childId === undefined ? 0 : Number(x.childId),
    childTitle: typeof x.childTitle === 'string' ? x.childTitle : '',
    discription: typeof x.discription === 'string' ? x.discription : '',
    virulenceLevelId: grade,
    virulenceLevel: grade ? `${grade}级` : '',
  }
}

/**
 * One counter serves all relations, so no two days stored here share a picture id.
 */
let nextPicture = 900000
/**
 * Pushes into the array that `reactionDaysOf` returns, and the card shows the new day because it
 * reads the same list. A second report for a date adds another entry and does not replace the
 * first.
 */
function storeDay(r: DemoRelation, date: string, records: DemoReactionDay['records'], pictures: string[]) {
  const days = reactionDaysOf(r)
  days.push({ date, createTime: now(), pictureId: nextPicture++, pictures, records })
  newestFirst(days)
}

// --- the exacerbation forms ------------------------------------------------------------------------

const item = (id: number, name: string, customizable = false) => ({ id, name, customizable })
/**
 * Keyed by disease id. A disease without an entry has no exacerbation form.
 */
const SYMPTOMS: Record<number, string[]> = {
  2: ['咳嗽加重', '咳痰增多', '脓性痰', '呼吸困难加重', '喘息'],
  4: ['喘息加重', '胸闷', '夜间憋醒', '咳嗽'],
  5: ['气促加重', '干咳加重', '发热', '活动耐量下降'],
}
/**
 * `classifyName` is also the name of the request field that the save reads. Value type 1 is a
 * choice list, 2 text, 3 a date and 4 a yes-or-no question. Symptoms are numbered from 1 and the
 * customizable entry is fixed at 9, which leaves room for eight symptoms.
 */
function form(diseaseId: number) {
  const symptoms = SYMPTOMS[diseaseId]
  if (!symptoms) return []
  return [
    { id: 1, name: '加重日期', classifyName: 'date', valueType: 3, items: [] },
    { id: 2, name: '症状', classifyName: 'symptom', valueType: 1, items: [...symptoms.map((n, i) => item(i + 1, n)), item(9, '其他', true)] },
    { id: 3, name: '治疗场所', classifyName: 'treatmentArea', valueType: 1, items: [item(1, '居家'), item(2, '门诊'), item(3, '急诊'), item(4, '住院'), item(9, '其他', true)] },
    { id: 4, name: '是否调整长期用药', classifyName: 'controlDrug', valueType: 4, items: [item(1, '否'), item(2, '是', true)] },
    { id: 5, name: '具体治疗', classifyName: 'specificTreatment', valueType: 2, items: [] },
    { id: 6, name: '诱因', classifyName: 'otherInfo', valueType: 1, items: [item(1, '近期受凉'), item(2, '接触过敏原'), item(3, '自行停药'), item(9, '其他', true)] },
    { id: 7, name: '是否使用抗生素', classifyName: 'antibiotic', valueType: 4, items: [item(1, '否'), item(2, '是', true)] },
  ]
}

/**
 * Added to the relation id times 100: the first new row for relation 40001 becomes 4000150.
 */
let nextExacerbation = 50
let nextDiagnosis = 990000
/**
 * Lists are stored as JSON text. A string is kept as it is, and anything else, such as a missing
 * field, becomes the empty list.
 */
const asText = (v: unknown) => (Array.isArray(v) ? JSON.stringify(v) : typeof v === 'string' ? v : '[]')

export const adverse: Record<string, Handler> = {
  getAdverseReactionClassifyTree: signedIn((ctx, a) => {
    const r = relationOf(a, fields(ctx).relationId)
    if (!r) return fail(NOT_FOUND)
    // Disease 1 and every project relation get the catalogue; other patients get an empty list,
    // not a failure.
    return ok({ classList: r.diseaseId === 1 || r.projectId !== undefined ? CATALOGUE : [] })
  }),

  findPatientAdverseReactions: signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(a, f.relationId)
    if (!r) return fail(NOT_FOUND)
    // A date can have several stored entries, so their records are joined into one list.
    return ok({ records: reactionDaysOf(r).filter((d) => d.date === String(f.reactionDate)).flatMap((d) => d.records) })
  }),

  reportAdverseReactionForApp: change((f, r) => {
    if (!DAY.test(String(f.reactionDate))) return fail('请选择不良反应日期')
    const list: Reported[] = Array.isArray(f.checkList) ? f.checkList : []
    // An empty list is refused; a day without reactions has its own endpoint below.
    if (!list.length) return fail('请选择不良反应')
    // Entries that are not strings are dropped first, then everything after the ninth, without an
    // error.
    const pictures = (Array.isArray(f.pictures) ? f.pictures : []).filter((p: unknown) => typeof p === 'string').slice(0, 9)
    storeDay(r, f.reactionDate, list.map(storedReaction), pictures)
    return ok()
  }),

  noAdverseReactions4App: change((f, r) => {
    if (!DAY.test(String(f.reactionDate))) return fail('请选择不良反应日期')
    // Item id 0 matches no catalogue term and stands for the absence of reactions.
    const none = { itemId: 0, reactionName: '无不良反应', childId: 0, childTitle: '', discription: '', virulenceLevelId: 0, virulenceLevel: '' }
    storeDay(r, f.reactionDate, [none], [])
    return ok()
  }),

  uploadFile: signedIn(async (ctx) => {
    let file: FormDataEntryValue | null
    try {
      // The platform's own `Request` does the multipart parsing. It needs the original content
      // type, which carries the boundary, and it rejects on a malformed body, which the catch
      // turns into a failure reply.
      const body = await new Request('http://demo/upload', { method: 'POST', headers: { 'content-type': ctx.contentType }, body: new Uint8Array(ctx.raw) }).formData()
      file = body.get('file')
    } catch {
      return fail('上传格式错误')
    }
    // `get` returns null for an absent field and a string for a plain text field, so both are
    // ruled out before `type` is read.
    if (!file || typeof file === 'string' || !file.type.startsWith('image/')) return fail('请上传图片')
    return ok(keepUpload({ type: file.type, body: Buffer.from(await file.arrayBuffer()) }))
  }),

  getAcuteExacerbationConfig: signedIn((ctx) => ok({ list: form(Number(fields(ctx).diseaseId)) })),

  saveAcuteExacerbationForApp: change((f, r) => {
    if (!DAY.test(String(f.date))) return fail('请选择日期')
    const rows = exacerbationsOf(r)
    // Null, undefined and an empty string all mean a new record.
    const id = f.id === null || f.id === undefined || f.id === '' ? undefined : Number(f.id)
    const at = id === undefined ? -1 : rows.findIndex((x) => x.id === id)
    // An id that no longer exists is refused, so editing a deleted record does not bring it back.
    if (id !== undefined && at < 0) return fail('该病情加重记录不存在或已删除')
    // Only the boolean `true` counts; a string `'true'` is taken as no exacerbation.
    const worse = f.isAcuteExacerbation === true
    // The form of the patient's disease decides which list fields are stored, and fields outside
    // it are ignored. Without an exacerbation each list is emptied, whatever the request holds.
    const lists = Object.fromEntries(
      form(r.diseaseId)
        .filter((c) => c.valueType === 1 || c.valueType === 4)
        .map((c) => [c.classifyName, worse ? asText(f[c.classifyName]) : '[]']),
    )
    // The spread comes first so that the fixed fields below win over a list of the same name.
    const row = {
      ...lists,
      id: id ?? r.id * 100 + nextExacerbation++,
      relationId: r.id,
      date: f.date,
      isAcuteExacerbation: worse,
      specificTreatment: worse && typeof f.specificTreatment === 'string' ? f.specificTreatment : '',
    } as DemoExacerbation
    // The row is replaced as a whole, not merged: a list missing from an edit is stored as empty.
    if (at >= 0) rows[at] = row
    else rows.push(row)
    // An edit may change the date, so the order has to be restored after replacing as well as
    // after adding.
    newestFirst(rows)
    return ok()
  }),

  saveClinicalStudyDiagnose: change((f, r) => {
    const remark = typeof f.remark === 'string' ? f.remark.trim() : ''
    if (!remark) return fail('请输入诊断信息')
    // Measured after trimming; exactly 500 is accepted.
    if (remark.length > 500) return fail('诊断信息不能超过500字')
    if (!DAY.test(String(f.diagnoseDate))) return fail('请选择诊断时间')
    const rows = clinicalDiagnosesOf(r)
    const id = f.id === null || f.id === undefined || f.id === '' ? undefined : Number(f.id)
    // a new entry on a day that has one takes its place
    const at = id === undefined ? rows.findIndex((d) => d.diagnoseDate === f.diagnoseDate) : rows.findIndex((d) => d.id === id)
    if (id !== undefined && at < 0) return fail('该诊断不存在或已删除')
    // A replaced row keeps its id, also when it was found by its day and the request had none.
    const row = { id: at >= 0 ? rows[at].id : nextDiagnosis++, relationId: r.id, diagnoseDate: f.diagnoseDate, remark }
    if (at >= 0) rows[at] = row
    else rows.push(row)
    newestFirst(rows)
    return ok()
  }),

  deleteClinicalStudyDiagnose: change((f, r) => {
    const rows = clinicalDiagnosesOf(r)
    // Compared as text, so the id may arrive as a number or as a string.
    const at = rows.findIndex((d) => String(d.id) === String(f.diagnoseId))
    if (at < 0) return fail('该诊断不存在或已删除')
    rows.splice(at, 1)
    return ok()
  }),
}
