// The lung-cancer records of the sample patients: the nine record lists, the saves and deletes of
// their editors, TNM staging, and the newest record of each kind that the hub's diagnosis shows.
import { db, type Account, type DemoRelation } from '../db.ts'
import { DAY } from '../dates.ts'
import { fail, fields, ok, type Handler } from '../http.ts'
import { sees, signedIn } from '../session.ts'
import { monthsAfter, NOT_FOUND } from './cards-diagnosis.ts'
import { COMPLICATIONS, GENE_TREE } from './config.ts'
import { hasDriverMutation, kindOf } from '../treatments.ts'

const OUT_OF_GROUP = '患者已出组，无法操作'
const NO_RECORD = '记录不存在'

type Row = Record<string, any>
/**
 * Each kind is one list per patient. Brain and meninges are separate lists, though the same
 * endpoints list, save and delete both.
 */
type Kind = 'pathology' | 'stages' | 'rate' | 'gene' | 'pdl' | 'tmb' | 'brain' | 'meninges' | 'complication'
type Records = Record<Kind, Row[]>

/** The lung-cancer diagnosis that owns a relation's records. */
export const diagnoseIdOf = (r: DemoRelation) => 70000 + r.id

/**
 * Indexed by the score, 0 to 4, so the order is the meaning. savePSScore uses these texts when no
 * description is sent.
 */
const PS = [
  '活动能力完全正常，与起病前活动能力无任何差异',
  '能自由走动及从事轻体力活动，不能从事较重的体力活动',
  '能自由走动及生活自理，但已丧失工作能力，日间一半以上时间可起床活动',
  '生活仅能部分自理，日间一半以上时间卧床或坐轮椅',
  '卧床不起，生活不能自理',
]
const REGIONS = ['右肺上叶', '左肺下叶', '右肺下叶', '左肺上叶']
const TYPES = ['腺癌', '鳞状细胞癌', '小细胞肺癌', '腺鳞癌', '大细胞癌']
/**
 * Ordered from early to late, and `seed` cuts it by position: slice(1, 5) is IB期 to IIIA期,
 * slice(5) is IIIB期 to IVB期. An entry added in the middle shifts both cuts.
 */
const STAGES = ['IA期', 'IB期', 'IIA期', 'IIB期', 'IIIA期', 'IIIB期', 'IVA期', 'IVB期']
/**
 * Every entry of STAGES needs a row here, since `seed` destructures the one it looks up. stageOf
 * gives back the same name for these categories, except that it reads the IA期 row more finely as
 * IA1期.
 */
const TNM: Record<string, [string, string, string]> = {
  IA期: ['T1a', 'N0', 'M0'],
  IB期: ['T2a', 'N0', 'M0'],
  IIA期: ['T2b', 'N0', 'M0'],
  IIB期: ['T2a', 'N1', 'M0'],
  IIIA期: ['T3', 'N1', 'M0'],
  IIIB期: ['T3', 'N2', 'M0'],
  IVA期: ['T2a', 'N1', 'M1a'],
  IVB期: ['T3', 'N2', 'M1c'],
}
/**
 * `seed` picks by position: the first two for a driver mutation, the last two for a treated
 * patient without one, all five for an untreated one.
 */
const GENES = ['EGFR 19号外显子缺失', 'EGFR L858R突变', 'ALK融合', 'KRAS G12C突变', '未检出驱动基因突变']
const OPERABLE_KINDS = ['neoadjuvant', 'operation', 'adjuvant']

// TNM categories and how they make a stage (simplified from the 8th edition)
const T_CLASSES: Array<[string, string]> = [
  ['Tis', '原位癌'],
  ['T1a', '肿瘤最大径≤1cm'],
  ['T1b', '肿瘤最大径>1cm且≤2cm'],
  ['T1c', '肿瘤最大径>2cm且≤3cm'],
  ['T2a', '肿瘤最大径>3cm且≤4cm'],
  ['T2b', '肿瘤最大径>4cm且≤5cm'],
  ['T3', '肿瘤最大径>5cm且≤7cm，或同一肺叶出现孤立癌结节'],
  ['T4', '肿瘤最大径>7cm，或侵犯纵隔、心脏、大血管等'],
]
const N_CLASSES: Array<[string, string]> = [
  ['N0', '无区域淋巴结转移'],
  ['N1', '同侧支气管周围及/或同侧肺门淋巴结转移'],
  ['N2', '同侧纵隔内及/或隆突下淋巴结转移'],
  ['N3', '对侧纵隔、对侧肺门或锁骨上淋巴结转移'],
]
const M_CLASSES: Array<[string, string]> = [
  ['M0', '无远处转移'],
  ['M1a', '胸腔内转移'],
  ['M1b', '单个胸外转移'],
  ['M1c', '多个胸外转移'],
]
/**
 * Built once and shared by every getTNMConfig reply, in the order T, N, M.
 */
const TNM_CONFIG = (
  [
    ['T', T_CLASSES],
    ['N', N_CLASSES],
    ['M', M_CLASSES],
  ] as const
).map(([name, list]) => ({ name, children: list.map(([n, description]) => ({ name: n, description })) }))
/**
 * A strict match on the category name: 'T1a' passes, 't1a' or a missing value does not.
 */
const isOf = (list: Array<[string, string]>, v: unknown) => list.some(([n]) => n === v)

/** The stage of three categories, or undefined when one is not a category. */
export function stageOf(t: unknown, n: unknown, m: unknown): string | undefined {
  if (!isOf(T_CLASSES, t) || !isOf(N_CLASSES, n) || !isOf(M_CLASSES, m)) return undefined
  // Distant spread outranks T and N, so it is settled first: T1a, N0, M1c is IVB期, while M1a and
  // M1b both give IVA期.
  if (m === 'M1c') return 'IVB期'
  if (m !== 'M0') return 'IVA期'
  // From here on it is M0. For N1 to N3 the size matters only as T3 or T4 against the rest: with
  // N2, T3 gives IIIB期 and T2a gives IIIA期.
  const big = t === 'T3' || t === 'T4'
  if (n === 'N3') return big ? 'IIIC期' : 'IIIB期'
  if (n === 'N2') return big ? 'IIIB期' : 'IIIA期'
  if (n === 'N1') return big ? 'IIIA期' : 'IIB期'
  // Reached only with N0, where T alone decides, as T1c gives IA3期. A category added to T_CLASSES
  // needs an entry here too, or its stage comes out undefined.
  const alone: Record<string, string> = { Tis: '0期', T1a: 'IA1期', T1b: 'IA2期', T1c: 'IA3期', T2a: 'IB期', T2b: 'IIA期', T3: 'IIB期', T4: 'IIIA期' }
  return alone[String(t)]
}

/** A value of `list` that stays the same for a relation on every start. */
export const choose = <T>(r: DemoRelation, salt: number, list: readonly T[]): T => list[(r.id * 7 + salt * 13) % list.length]
const groupOf = (type: string) => (type === '小细胞肺癌' ? '小细胞肺癌' : '非小细胞肺癌')
/**
 * Searches the children of each node, or the node itself when it has none, so a parent's own name
 * is not found. Gives undefined for an unknown name.
 */
const geneNode = (name: string) => GENE_TREE.flatMap((n) => (n.children?.length ? n.children : [n])).find((n) => n.name === name)
/**
 * The items come in the order of COMPLICATIONS.lung, not of the names passed, and unknown names
 * drop out. Each item also gets the name of its class and an empty text.
 */
const complicationItems = (...names: string[]) =>
  Object.entries(COMPLICATIONS.lung).flatMap(([classifyName, items]) =>
    items.filter((i) => names.includes(i.name)).map((i) => ({ ...i, classifyName, text: null })),
  )

/**
 * One counter serves all patients and kinds, so no two saved records share an id.
 */
let nextId = 800001

/** A new patient whose diagnosis is still to be entered. */
export const awaitsDiagnosis = (r: DemoRelation) => r.newFlag && r.id % 2 === 0

/** Two or three dated records of most kinds, newest first; a patient who awaits the diagnosis has
 *  none yet, and only half of them have a meningeal record. */
function seed(r: DemoRelation): Records {
  // Built anew for each patient, because saves push into these very arrays.
  const empty: Records = { pathology: [], stages: [], rate: [], gene: [], pdl: [], tmb: [], brain: [], meninges: [], complication: [] }
  if (awaitsDiagnosis(r)) return empty
  let n = 0
  // Each call takes the next number, so relation 12 gets the ids 1201, 1202 and so on; a patient
  // gets at most 15 records, well within the hundred. `k` counts steps of three months back from
  // createTime, so base(2) lies six months earlier.
  const base = (k: number) => ({ id: r.id * 100 + ++n, diagnoseId: diagnoseIdOf(r), diagnoseDate: monthsAfter(r.createTime, -3 * k) })
  // what the patient is treated for: an operable stage for a planned or done operation, an
  // advanced one for a line therapy; a targeted first line means an EGFR mutation of an adenocarcinoma
  const kind = kindOf(r)
  const driver = hasDriverMutation(r)
  const treated = kind !== 'none'
  // An entry listed twice is twice as likely: a treated patient without a driver mutation gets 腺癌
  // for two of the four slots.
  const type = !treated ? choose(r, 1, TYPES) : driver ? '腺癌' : choose(r, 1, ['腺癌', '腺癌', '大细胞癌', '腺鳞癌'])
  const stage = choose(r, 2, OPERABLE_KINDS.includes(kind) ? STAGES.slice(1, 5) : kind.startsWith('line') || kind === 'ended' ? STAGES.slice(5) : STAGES)
  // At most 2, because the older record below uses score + 1 and PS must have a text for it.
  const score = choose(r, 3, [0, 1, 1, 2])
  const positive = choose(r, 4, [0, 1, 1, 2])
  const tested = choose(r, 5, [0, 1, 1])
  // GENES[3] and GENES[4] leave out the EGFR and ALK entries, so a treated patient without a
  // driver mutation does not show one.
  const gene = !treated ? choose(r, 6, GENES) : driver ? choose(r, 6, GENES.slice(0, 2)) : choose(r, 6, [GENES[3], GENES[4]])
  const [stageT, stageN, stageM] = TNM[stage]
  // In the kinds with two records, base(0) is the current one, fitted to the choices above, and
  // the second is an older fixed one. The older PD-L1 and TMB records hold 0 so that a measured
  // zero occurs in the sample data.
  return {
    pathology: [
      { ...base(0), bodyRegions: JSON.stringify([choose(r, 12, REGIONS)]), nsclc: JSON.stringify([{ type: groupOf(type), value: type }]), remark: '' },
      {
        ...base(1),
        bodyRegions: JSON.stringify(['右肺上叶', '纵隔淋巴结']),
        nsclc: JSON.stringify([
          { type: '非小细胞肺癌', value: '腺癌' },
          { type: '其他类型', value: '类癌' },
        ]),
        remark: '穿刺活检',
      },
    ],
    stages: [{ ...base(0), stage: 'NSCLC', subStage: stage, stageT, stageN, stageM, stageName: stage }],
    rate: [
      { ...base(0), score, scoreDescription: PS[score] },
      { ...base(2), score: score + 1, scoreDescription: PS[score + 1] },
    ],
    gene: [
      { ...base(0), state: 1, gene: JSON.stringify([geneNode(gene)].filter(Boolean)) },
      { ...base(2), state: 0, gene: '[]' },
    ],
    pdl: [
      { ...base(0), pdlExpression: positive, pdlValue: positive === 1 ? choose(r, 7, [5, 30, 50, 80]) : null },
      { ...base(2), pdlExpression: 1, pdlValue: 0 },
    ],
    tmb: [
      { ...base(0), tmbFlag: tested, tmb: tested ? choose(r, 8, [3.2, 8.5, 12.1]) : null },
      { ...base(2), tmbFlag: 1, tmb: 0 },
    ],
    brain: [
      // a brain metastasis makes the stage IV
      { ...base(0), brainParenchyma: choose(r, 9, stage.startsWith('IV') ? [2, 2, 1, 0] : [2, 2, 0]) },
      { ...base(2), brainParenchyma: 2 },
    ],
    meninges: r.id % 2 === 0 ? [{ ...base(0), meninx: choose(r, 10, [2, 2, 2, 0]) }] : [],
    complication: [{ ...base(0), complication: choose(r, 11, [[], ['高血压'], ['高血压', '2型糖尿病'], ['慢性阻塞性肺疾病']].map((n) => complicationItems(...n))) }],
  }
}

// Keyed by the relation row, so putting the seed back starts afresh.
const stored = new WeakMap<DemoRelation, Records>()
/**
 * Seeds on first use and then returns the same object, so saves and deletes last as long as the
 * relation row does. Callers get the live arrays: a push or splice on them is the change itself.
 */
function recordsOf(r: DemoRelation): Records {
  let s = stored.get(r)
  if (!s) stored.set(r, (s = seed(r)))
  return s
}

/** Newest first; of one day, the record saved last. */
const newestFirst = (rows: Row[]) => [...rows].reverse().sort((a, b) => String(b.diagnoseDate).localeCompare(String(a.diagnoseDate)))
/**
 * Undefined when the kind has no records. On equal dates the reversal in newestFirst decides,
 * since the sort is stable: of two records of 2024-01-01, the one pushed last wins.
 */
const newest = (r: DemoRelation, kind: Kind): Row | undefined => newestFirst(recordsOf(r)[kind])[0]

/** The hub's reading of the newest record of each kind. */
export function newestLungRecords(r: DemoRelation) {
  const pathology = newest(r, 'pathology')
  const gene = newest(r, 'gene')
  const pdl = newest(r, 'pdl')
  const tmb = newest(r, 'tmb')
  const complication = newest(r, 'complication')
  // A record may name several types, which are joined below: 腺癌 and 类癌 become 腺癌、类癌.
  const types = pathology ? (JSON.parse(pathology.nsclc) as { value: string }[]).map((t) => t.value) : []
  // Gene names count only in state 1; the other states get a fixed text below.
  const genes = gene && gene.state === 1 ? (JSON.parse(gene.gene) as { name: string }[]).map((g) => g.name) : []
  // A field without a record is undefined. `??` turns a stored null into undefined but keeps 0, so
  // a PD-L1 or TMB of 0 still shows.
  return {
    pathologicalType: types.length ? types.join('、') : undefined,
    pathologicalStage: newest(r, 'stages')?.subStage,
    psScores: newest(r, 'rate')?.score,
    geneMutation: !gene ? undefined : gene.state === 1 ? genes.join('；') : gene.state === 2 ? '无突变' : '未检测',
    pdlExpression: pdl?.pdlExpression,
    pdlValue: pdl?.pdlValue ?? undefined,
    tmbFlag: tmb?.tmbFlag,
    tmbValue: tmb?.tmb ?? undefined,
    cerebrumTransferBrainParenchyma: { brainParenchyma: newest(r, 'brain')?.brainParenchyma },
    cerebrumTransferMeninx: { meninx: newest(r, 'meninges')?.meninx },
    complication: complication ? JSON.stringify(complication.complication) : undefined,
  }
}

/** The lung-cancer relation behind a diagnosis id, when the account may see it. */
function relationOfDiagnose(a: Account, diagnoseId: unknown) {
  // Runs diagnoseIdOf over the lung-cancer relations instead of subtracting 70000, and compares as
  // text: relation 12 answers to 70012 and '70012'.
  const r = db.relations.find((x) => x.diseaseId === 1 && String(diagnoseIdOf(x)) === String(diagnoseId))
  return r && sees(a, r) ? r : undefined
}

const list = (kind: Kind, key: string) =>
  signedIn((ctx, a) => {
    const r = relationOfDiagnose(a, fields(ctx).diagnoseId)
    if (!r) return fail(NOT_FOUND)
    // newestFirst sorts a copy, so the stored order, which settles records of one day, is left
    // alone.
    return ok({ [key]: newestFirst(recordsOf(r)[kind]) })
  })

/**
 * 0 and false count as set, which a plain truth test would miss: a PD-L1 value of 0 is a valid
 * entry.
 */
const isSet = (v: unknown) => v !== undefined && v !== null && v !== ''
/**
 * Turns '1' or 1 into 1 when the code is allowed. The isSet test comes first because Number(null)
 * and Number('') are 0 and would pass as the answer 0.
 */
const code = (v: unknown, codes: number[]) => (isSet(v) && codes.includes(Number(v)) ? Number(v) : undefined)

/** A save: `build` checks the fields and gives the record's own fields, or a message. A record
 *  without id is created; one with an id of the kind is changed. */
function save(kind: (f: Row) => Kind, idKey: string, build: (f: Row) => Row | string) {
  return signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOfDiagnose(a, f.diagnoseId)
    if (!r) return fail(NOT_FOUND)
    // Only state 1 may be written to. The list handlers have no such check, so the records of a
    // patient out of the group stay readable.
    if (r.state !== 1) return fail(OUT_OF_GROUP)
    // newestFirst compares dates as text, so the date has to pass the day pattern before it is
    // stored.
    if (!DAY.test(String(f.diagnoseDate ?? ''))) return fail('请选择创建时间')
    // A string is a message for the user, an object is the record's fields. Nothing has been
    // written yet, so a refusal leaves the records untouched.
    const values = build(f)
    if (typeof values === 'string') return fail(values)
    const rows = recordsOf(r)[kind(f)]
    if (isSet(f.id)) {
      // Looks only among this patient's records of this kind, so an id from another patient or
      // kind is answered as missing.
      const row = rows.find((x) => String(x.id) === String(f.id))
      if (!row) return fail(NO_RECORD)
      // The row changes in place and keeps its id and its position, so an edited record does not
      // overtake a later one of the same day.
      Object.assign(row, values, { diagnoseDate: f.diagnoseDate })
      return ok({ [idKey]: row.id })
    }
    const row = { id: nextId++, diagnoseId: diagnoseIdOf(r), diagnoseDate: f.diagnoseDate, ...values }
    // Added at the end, which newestFirst relies on to put the record saved last in front within a
    // day.
    rows.push(row)
    return ok({ [idKey]: row.id })
  })
}

/** A delete by the record id under `idKey`, from whichever kind of `kinds` holds it. */
function remove(kinds: Kind[], idKey: string) {
  return signedIn((ctx, a) => {
    const id = String(fields(ctx)[idKey] ?? '')
    // A delete brings no diagnosis id, so every lung-cancer relation the account may see is
    // searched. recordsOf seeds those not opened yet, and their ids come out the same each time.
    for (const r of db.relations) {
      if (r.diseaseId !== 1 || !sees(a, r)) continue
      for (const kind of kinds) {
        const rows = recordsOf(r)[kind]
        const at = rows.findIndex((x) => String(x.id) === id)
        if (at < 0) continue
        // Checked only once the record is found, so a patient out of the group gets that message
        // and an unknown id gets NO_RECORD.
        if (r.state !== 1) return fail(OUT_OF_GROUP)
        rows.splice(at, 1)
        return ok()
      }
    }
    return fail(NO_RECORD)
  })
}

/**
 * An empty array passes as a list of texts, so the caller must check the length itself.
 */
const texts = (v: unknown) => (Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : undefined)
function parsed(text: unknown): unknown {
  try {
    return JSON.parse(String(text))
  } catch {
    // Broken JSON counts as no value. A missing field takes this path too, as the text 'undefined'
    // does not parse.
    return undefined
  }
}

export const lungRecords: Record<string, Handler> = {
  getPathologicalTypeList: list('pathology', 'pathologicalTypeList'),
  getPathologicalStageList: list('stages', 'pathologicalStageList'),
  getPSScoresList: list('rate', 'scoresList'),
  getGeneMutationList: list('gene', 'geneMutationList'),
  getPdlList: list('pdl', 'pdlList'),
  getTMBList: list('tmb', 'tmbList'),
  getComplicationList: list('complication', 'complications'),
  getCerebrumTransferList: signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOfDiagnose(a, f.diagnoseId)
    if (!r) return fail(NOT_FOUND)
    // The type arrives as text in a query, hence Number. A type other than 1 or 2 gives an empty
    // list, not an error.
    const kind = Number(f.type) === 2 ? 'meninges' : Number(f.type) === 1 ? 'brain' : undefined
    return ok({ cerebrumTransferList: kind ? newestFirst(recordsOf(r)[kind]) : [] })
  }),

  savePathologicalType: save(
    () => 'pathology',
    'pathologicalTypeId',
    (f) => {
      const regions = texts(f.bodyRegions)
      const types = parsed(f.nsclc)
      if (!regions?.length) return '请选择部位'
      if (!Array.isArray(types) || types.length === 0) return '请选择病理分型'
      return { bodyRegions: JSON.stringify(regions), nsclc: JSON.stringify(types), remark: String(f.remark ?? '').slice(0, 500) }
    },
  ),
  savePSScore: save(
    () => 'rate',
    'psScoresId',
    (f) => {
      const score = code(f.score, [0, 1, 2, 3, 4])
      // The standard text fills in only for a missing or null description; an empty one is kept as
      // sent.
      return score === undefined ? '请选择PS评分' : { score, scoreDescription: String(f.description ?? PS[score]) }
    },
  ),
  savePDL: save(
    () => 'pdl',
    'id',
    (f) => {
      const expression = code(f.pdlExpression, [0, 1, 2])
      if (expression === undefined) return '请选择'
      if (expression === 1 && !isSet(f.pdlValue)) return '请输入数值'
      // A value sent with expression 0 or 2 is dropped, so changing a record away from 1 also
      // clears its old number.
      return { pdlExpression: expression, pdlValue: expression === 1 ? f.pdlValue : null }
    },
  ),
  saveTMB: save(
    () => 'tmb',
    'id',
    (f) => {
      // true, 1 and '1' all become 1, and false, 0 and '0' become 0, so the stored flag is a
      // number.
      const flag = f.tmbFlag === true ? 1 : f.tmbFlag === false ? 0 : code(f.tmbFlag, [0, 1])
      if (flag === undefined) return '请选择'
      if (flag === 1 && !isSet(f.tmbValue)) return '请输入'
      // The form calls the value tmbValue, the record calls it tmb; newestLungRecords turns the
      // name back for the hub.
      return { tmbFlag: flag, tmb: flag === 1 ? f.tmbValue : null }
    },
  ),
  saveCerebrumTransfer: save(
    (f) => ('meninx' in f ? 'meninges' : 'brain'),
    'id',
    (f) => {
      // Must make the same choice as the kind function above, or an answer would land in the other
      // list under the wrong field.
      const field = 'meninx' in f ? 'meninx' : 'brainParenchyma'
      const answer = code(f[field], [0, 1, 2])
      return answer === undefined ? '请选择' : { [field]: answer }
    },
  ),
  savePathologicalStage: save(
    () => 'stages',
    'stageId',
    (f) => {
      if (!isSet(f.stage) || !isSet(f.subStage)) return '请选择分期'
      // Only NSCLC is staged by T, N and M. The nulls matter on a change: Object.assign would
      // otherwise leave the categories of a former NSCLC record in place.
      if (f.stage !== 'NSCLC') return { stage: String(f.stage), subStage: String(f.subStage), stageT: null, stageN: null, stageM: null, stageName: null }
      const stageName = stageOf(f.stageT, f.stageN, f.stageM)
      if (!stageName) return '请选择TNM分期'
      // stageName is worked out from the categories, while subStage is kept as sent, and subStage
      // is what the hub shows.
      return { stage: 'NSCLC', subStage: String(f.subStage), stageT: f.stageT, stageN: f.stageN, stageM: f.stageM, stageName }
    },
  ),
  saveGeneMutation: save(
    () => 'gene',
    'geneMutationId',
    (f) => {
      const state = code(f.state, [0, 1, 2])
      if (state === undefined) return '请选择状态'
      // Entries that are not plain objects are dropped before counting, so [null, 'x'] is treated
      // as no gene chosen.
      const genes = Array.isArray(f.gene) ? f.gene.filter((g) => g && typeof g === 'object' && !Array.isArray(g)) : []
      if (state === 1 && genes.length === 0) return '请选择突变类型'
      // For states 0 and 2 the genes are cleared even if some were sent.
      return { state, gene: JSON.stringify(state === 1 ? genes : []) }
    },
  ),
  saveComplication: save(
    () => 'complication',
    'id',
    (f) => {
      if (!Array.isArray(f.complication)) return '请选择合并症'
      const items = f.complication.filter((i) => i && typeof i === 'object' && !Array.isArray(i))
      // An item that allows free text must have some, and the first one without it names itself in
      // the message. An empty list passes, so having no complication can be recorded.
      const blank = items.find((i) => i.customizable && !isSet(i.text))
      return blank ? `请输入${blank.name}合并症信息` : { complication: items }
    },
  ),
  getTNMConfig: signedIn(() => ok({ tnmclass: TNM_CONFIG })),
  getStageValue: signedIn((ctx) => {
    const f = fields(ctx)
    // Depends on the three categories alone: no patient is looked up and nothing is stored.
    const value = stageOf(f.stageT, f.stageN, f.stageM)
    return value ? ok({ tnm: { value } }) : fail('请选择TNM分期')
  }),
  deletePathologicalType: remove(['pathology'], 'id'),
  deletePathologicalStage: remove(['stages'], 'id'),
  deleteGeneMutation: remove(['gene'], 'geneId'),
  deleteComplication: remove(['complication'], 'id'),
  deletedPSScore: remove(['rate'], 'id'),
  deletePDL: remove(['pdl'], 'id'),
  deleteTMB: remove(['tmb'], 'id'),
  deleteCerebrumTransfer: remove(['brain', 'meninges'], 'cerebrumId'),
}
