// The hub's record cards: adverse reactions by day and acute exacerbations (with their deletes), the
// generated examination results and their classification trees, the clinical-study CRF tables, vital
// signs, physical examinations and lesion evaluations, and the drug-project materials. The entries
// the app stores and deletes are kept in examinations.ts.
// Everything is derived from the relation id and counted back from the day the data was seeded,
// so every start shows the same recent records; only the deletes change them, kept per relation
// until the data is reset.
import { seedDay, type DemoRelation } from '../db.ts'
import { addDays, pad } from '../dates.ts'
import { fileUrl } from '../files.ts'
import { fail, fields, ok, page, type Handler } from '../http.ts'
import { relationOf, signedIn } from '../session.ts'
import { firstTreatmentDay } from '../treatments.ts'

/**
 * The same answer covers a relation that does not exist and one the account may not see, so a
 * caller cannot tell the two apart.
 */
const NOT_FOUND = '患者不存在或无权查看'
const OUT_OF_GROUP = '患者已出组，无法操作'

/** A stable number from the relation and a few salts. */
function hash(...parts: number[]) {
  // The salts are mixed in one after another, so their order matters: (1, 2) and (2, 1) give
  // different numbers. Math.imul keeps the product within 32 bits, and the unsigned shift makes it
  // non-negative, so that a remainder of it can serve as a list index. Changing anything here
  // changes all the generated records.
  let h = 2166136261
  for (const p of parts) h = Math.imul(h ^ p, 16777619) >>> 0
  return h
}
/**
 * The list must not be empty: a remainder by zero is NaN, and the result would be undefined
 * despite the return type.
 */
const pick = <T>(list: readonly T[], ...salt: number[]): T => list[hash(...salt) % list.length]

const joinedOf = (r: DemoRelation) => r.createTime.slice(0, 10)
/** Visit days counted back from the seed day: the newest `first` days before it (a few more for
 *  some patients), then one every `every` days, none earlier than a month before the patient
 *  joined; newest first as the server lists them. */
function visitDays(r: DemoRelation, first: number, every: number, count: number) {
  // For first = 3 and a relation id of 7 the newest visit is 3 + 3 = 6 days before the seed day,
  // and with every = 21 the next is 27 days before it.
  const newest = seedDay(-first - (r.id % 4))
  const earliest = addDays(joinedOf(r), -30)
  // The days run backwards, so the filter only cuts the oldest ones off the end. Position k
  // therefore keeps meaning the same visit, which the ids and hashes built from k depend on. The
  // dates are compared as text, which works because year, month and day stand in that order at
  // fixed width.
  return Array.from({ length: count }, (_, k) => addDays(newest, -k * every)).filter((d) => d >= earliest)
}

const isProject = (r: DemoRelation, id: number) => r.projectId === id

// --- adverse reactions ----------------------------------------------------------------------------

interface Reaction {
  itemId: number
  name: string
  /** graded reactions carry a CTCAE grade, the others one of these options */
  options?: string[]
  descriptions?: string[]
  pictures?: string[]
}

/**
 * The item ids of this list and of MILD must not overlap, because a day's records are made unique
 * by itemId and childId is built from it.
 */
const GRADED: Reaction[] = [
  { itemId: 1, name: '皮疹', descriptions: ['前胸及背部散在红色丘疹', '面部痤疮样皮疹', '四肢散在斑丘疹，伴瘙痒'], pictures: ['adverse/rash-1.svg', 'adverse/rash-2.svg', 'adverse/rash-3.svg'] },
  { itemId: 2, name: '腹泻', descriptions: ['每日4-5次稀便', '每日2-3次稀便，无脓血'] },
  { itemId: 3, name: '甲沟炎', descriptions: ['右手拇指甲周红肿'], pictures: ['adverse/nail.svg'] },
  { itemId: 4, name: '口腔黏膜炎', descriptions: ['颊黏膜溃疡，进食时疼痛'], pictures: ['adverse/mouth.svg'] },
  { itemId: 5, name: '手足综合征', descriptions: ['双手掌红斑、脱屑'], pictures: ['adverse/hand.svg'] },
  { itemId: 6, name: '恶心', descriptions: ['进食后明显，未呕吐'] },
  { itemId: 7, name: '乏力' },
]
const MILD: Reaction[] = [
  { itemId: 8, name: '咳嗽', options: ['偶有', '较前加重'] },
  { itemId: 9, name: '食欲减退', options: ['轻度', '明显'] },
  { itemId: 10, name: '失眠', options: ['偶有', '入睡困难'] },
  { itemId: 11, name: '便秘', options: ['轻度'] },
]

export interface DemoReactionDay {
  date: string
  createTime: string
  /**
   * Set on every day, with or without photos, since the delete needs it as part of the key.
   */
  pictureId: number
  pictures: string[]
  records: {
    itemId: number
    reactionName: string
    childId: number
    childTitle: string
    discription: string
    virulenceLevelId: number
    virulenceLevel: string
  }[]
}

function mild(r: DemoRelation, k: number, n: number) {
  const reaction = pick(MILD, r.id, k, n)
  // The extra salt makes the option vary independently of which reaction was picked.
  const option = pick(reaction.options!, r.id, k, n, 1)
  // The childId is ten times the item id plus the option's position: item 9 with its second option
  // gives 91. Level 0 marks the record as not graded, which is what the warning filter tests.
  return { itemId: reaction.itemId, reactionName: reaction.name, childId: reaction.itemId * 10 + reaction.options!.indexOf(option), childTitle: option, discription: '', virulenceLevelId: 0, virulenceLevel: '' }
}

/** Patients the list marks with adverse reactions have graded days, with photos where it marks
 *  photos; the other treated patients a few mild days (a study patient always reports some). */
function reactionDays(r: DemoRelation): DemoReactionDay[] {
  // reactions come with a treatment, from its first day on
  const first = firstTreatmentDay(r.patientId)
  if (r.diseaseId !== 1 || !first) return []
  const graded = r.adverseReactionCount > 0
  // A marked patient gets 4 to 7 days, so id 10 gets 4 + 2 = 6. An unmarked one outside a project
  // gets none if the id divides by 3, and anyone else gets 2. These are upper bounds, as days
  // before the treatment or too long before joining are dropped next.
  const count = graded ? 4 + (r.id % 4) : r.projectId === undefined && r.id % 3 === 0 ? 0 : 2
  return visitDays(r, 2, 11, count).filter((date) => date > first).map((date, k) => {
    const records = [mild(r, k, 0)]
    let pictures: string[] = []
    // Even positions are the graded ones, so the newest day of a marked patient is graded, then
    // every second one back from it.
    if (graded && k % 2 === 0) {
      const reaction = pick(GRADED, r.id, k)
      const grade = 1 + (hash(r.id, k, 7) % 3)
      // The graded record goes in front of the mild one, so it leads the day's list. Its childId
      // ends in the grade: item 3 at grade 2 gives 32.
      records.unshift({
        itemId: reaction.itemId,
        reactionName: reaction.name,
        childId: reaction.itemId * 10 + grade,
        childTitle: `${grade}级`,
        discription: reaction.descriptions ? pick(reaction.descriptions, r.id, k, 3) : '',
        virulenceLevelId: grade,
        virulenceLevel: `${grade}级`,
      })
      // A reaction without photos of its own leaves the list empty even for a patient marked with
      // photos.
      if (r.adversePictureIcon > 0 && reaction.pictures) pictures = reaction.pictures.slice(0, 1 + (k % 2)).map(fileUrl)
    }
    if (hash(r.id, k, 9) % 3 === 0) records.push(mild(r, k, 1))
    // Both mild picks of a day can land on the same reaction, perhaps with different options; the
    // earlier record wins. A graded record cannot be dropped here, as its id range is separate.
    const unique = records.filter((x, i) => records.findIndex((y) => y.itemId === x.itemId) === i)
    return {
      date,
      createTime: `${date} 20:${pad(hash(r.id, k, 5) % 60)}:${pad(hash(r.id, k, 6) % 60)}`,
      pictureId: r.id * 100 + k,
      pictures,
      records: unique,
    }
  })
}

// --- acute exacerbations ------------------------------------------------------------------------

interface Choice {
  id: number
  name: string
  customizable: boolean
  text?: string
}
/**
 * The text decides the shape: with one the choice is customizable and carries it, without one the
 * text key is absent.
 */
const choice = (id: number, name: string, text?: string): Choice => (text ? { id, name, customizable: true, text } : { id, name, customizable: false })

const SYMPTOMS: Record<number, string[]> = {
  2: ['咳嗽加重', '咳痰增多', '脓性痰', '呼吸困难加重', '喘息'],
  4: ['喘息加重', '胸闷', '夜间憋醒', '咳嗽'],
  5: ['气促加重', '干咳加重', '发热', '活动耐量下降'],
}
const AREAS = ['居家', '门诊', '急诊', '住院']
const TREATMENTS = [
  '口服泼尼松30mg qd×5天，阿莫西林克拉维酸钾0.625g tid×7天',
  '雾化吸入布地奈德+特布他林 bid×7天',
  '住院予甲泼尼龙40mg静滴，莫西沙星抗感染，无创通气支持',
  '门诊予头孢呋辛酯口服，沙丁胺醇按需吸入',
]
const DRUG_CHANGES = ['噻托溴铵改为布地格福吸入', '加用罗氟司特', '沙美特罗替卡松加量至bid']

export interface DemoExacerbation {
  id: number
  relationId: number
  date: string
  isAcuteExacerbation: boolean
  /**
   * This field, treatmentArea, controlDrug and, on a flare, otherInfo hold a list of choices as
   * JSON text, not as arrays.
   */
  symptom: string
  treatmentArea: string
  controlDrug: string
  otherInfo: string
  specificTreatment: string
}

/** The patients the list marks have exacerbations among their check-ins; every chronic patient
 *  also has check-ins without one. */
function exacerbations(r: DemoRelation): DemoExacerbation[] {
  // Only the diseases that have an entry in SYMPTOMS get past this line, so the lookup below
  // cannot miss.
  if (![2, 4, 5].includes(r.diseaseId)) return []
  const flare = r.acuteExacerbationCount
  // There is at least one more check-in than flares, and two more for an odd id: 3 flares and id
  // 15 make 5 rows. A patient who joined recently may end up with fewer, since visitDays drops
  // days that are too early.
  const count = flare + 1 + (r.id % 2)
  const symptoms = SYMPTOMS[r.diseaseId]
  return visitDays(r, 4, 30, count).map((date, k) => {
    // The delete gets the relation back by dividing this id by 100, so k has to stay below 100.
    // Relation 57 and k = 2 give 5702.
    const id = r.id * 100 + k
    const quiet = { id, relationId: r.id, date, isAcuteExacerbation: false, symptom: '[]', treatmentArea: '[]', controlDrug: '[]', otherInfo: '', specificTreatment: '' }
    // the flares are the latest check-ins, some recorded with a time of day
    if (k >= flare) return quiet
    // Each symptom is kept or left out by its own hash, so the list may come out empty; the next
    // line then falls back to the first two, because a flare needs at least one symptom.
    const names = symptoms.filter((_, i) => hash(r.id, k, i) % 2 === 0)
    // The choice ids number the symptoms within this row, so the same symptom can have different
    // ids in two rows.
    const list = (names.length ? names : symptoms.slice(0, 2)).map((name, i) => choice(i + 1, name))
    if (hash(r.id, k, 11) % 3 === 0) list.push(choice(9, '其他', '夜间不能平卧'))
    const area = pick(AREAS, r.id, k, 2)
    const changed = hash(r.id, k, 4) % 2 === 0
    // The quiet row supplies the id and relation, and the fields after the spread replace its
    // empty values, so the spread has to stay first.
    return {
      ...quiet,
      date: k % 2 ? `${date} 08:30:00` : date,
      isAcuteExacerbation: true,
      symptom: JSON.stringify(list),
      treatmentArea: JSON.stringify([choice(AREAS.indexOf(area) + 1, area)]),
      controlDrug: JSON.stringify([changed ? choice(2, '是', pick(DRUG_CHANGES, r.id, k)) : choice(1, '否')]),
      otherInfo: JSON.stringify([choice(1, '近期受凉')]),
      specificTreatment: area === '居家' ? '' : pick(TREATMENTS, r.id, k, 3),
    }
  })
}

// What the deletes change: each relation's lists, generated the first time they are asked for. The
// relation rows are new after a reset, so the lists start again with them.
const state = new WeakMap<DemoRelation, { days: DemoReactionDay[]; aes: DemoExacerbation[] }>()
function stateOf(r: DemoRelation) {
  let s = state.get(r)
  // Both lists are made together on the first request for either, and kept, so that later reads
  // see what was spliced out.
  if (!s) state.set(r, (s = { days: reactionDays(r), aes: exacerbations(r) }))
  return s
}
/**
 * Returns the kept array, not a copy. The delete handlers splice it in place on purpose, so other
 * callers must not sort or change it.
 */
export const reactionDaysOf = (r: DemoRelation) => stateOf(r).days
export const exacerbationsOf = (r: DemoRelation) => stateOf(r).aes

// --- examination results --------------------------------------------------------------------------

interface ItemSpec {
  name: string
  unit: string
  low: number
  high: number
  /**
   * Decimal places, applied alike to the value and to both ends of its reference range.
   */
  digits: number
  /** the side an abnormal value falls on */
  side: 'low' | 'high'
  /** abnormal values of this item carry a CTCAE grade */
  graded?: boolean
}
const item = (name: string, unit: string, low: number, high: number, digits: number, side: 'low' | 'high' = 'high', graded = false): ItemSpec => ({ name, unit, low, high, digits, side, graded })

/**
 * A classification has either items or pictures, and resultGroups looks at pictures first. The
 * first, every and count fields go to visitDays as they are.
 */
export interface Classify {
  id: number
  name: string
  items?: ItemSpec[]
  /** a picture classification: its report pictures, and whether they travel joined by "," */
  pictures?: string[]
  joined?: boolean
  first: number
  every: number
  count: number
  /**
   * When set, the pictures of this classification also get a doctor's evaluation.
   */
  uploadReport?: number
}

/**
 * It has no id because several trees and tables reuse it, each adding its own and, where needed, a
 * different count or interval after the spread.
 */
const BLOOD: Omit<Classify, 'id'> = {
  name: '血常规',
  items: [
    item('白细胞计数', '10^9/L', 3.5, 9.5, 2, 'low', true),
    item('中性粒细胞计数', '10^9/L', 1.8, 6.3, 2, 'low', true),
    item('血红蛋白', 'g/L', 130, 175, 0, 'low', true),
    item('血小板计数', '10^9/L', 125, 350, 0, 'low', true),
    item('淋巴细胞计数', '10^9/L', 1.1, 3.2, 2, 'low'),
  ],
  first: 3,
  every: 21,
  count: 14,
}
const LIVER = [item('丙氨酸氨基转移酶', 'U/L', 9, 50, 0, 'high', true), item('天门冬氨酸氨基转移酶', 'U/L', 15, 40, 0, 'high', true), item('总胆红素', 'μmol/L', 3.4, 21, 1, 'high', true), item('白蛋白', 'g/L', 40, 55, 1, 'low')]
const KIDNEY = [item('肌酐', 'μmol/L', 57, 111, 0, 'high', true), item('尿素', 'mmol/L', 3.1, 8.0, 2), item('尿酸', 'μmol/L', 208, 428, 0)]
const CT = [fileUrl('report/ct-1.svg'), fileUrl('report/ct-2.svg')]

const LUNG_TREE: { id: number; name: string; childs: Classify[] }[] = [
  {
    id: 1,
    name: '检验报告',
    childs: [
      { id: 8101, ...BLOOD },
      { id: 8102, name: '肝功能', items: LIVER, first: 10, every: 42, count: 6 },
      { id: 8103, name: '肾功能', items: KIDNEY, first: 10, every: 42, count: 6 },
      { id: 8104, name: '肿瘤标志物', items: [item('癌胚抗原', 'ng/mL', 0, 5, 2), item('细胞角蛋白19片段', 'ng/mL', 0, 3.3, 2), item('神经元特异性烯醇化酶', 'ng/mL', 0, 16.3, 1)], first: 25, every: 63, count: 5 },
    ],
  },
  {
    id: 2,
    name: '影像检查',
    childs: [
      { id: 8201, name: '胸部CT', pictures: CT, joined: true, first: 15, every: 63, count: 4 },
      { id: 8202, name: '头颅MRI', pictures: [fileUrl('report/mri.svg')], first: 2, every: 120, count: 2 },
      { id: 8203, name: '骨扫描', pictures: [fileUrl('report/bone.svg')], first: 2, every: 180, count: 1 },
    ],
  },
  { id: 3, name: '病理报告', childs: [] },
]

const CHRONIC_TREE: typeof LUNG_TREE = [
  {
    id: 11,
    name: '检验报告',
    childs: [
      { id: 8101, ...BLOOD, count: 5, every: 60 },
      { id: 8111, name: '血气分析', items: [item('动脉血氧分压', 'mmHg', 80, 100, 0, 'low'), item('酸碱度', '', 7.35, 7.45, 2, 'low'), item('动脉血二氧化碳分压', 'mmHg', 35, 45, 0), item('血氧饱和度', '%', 95, 100, 0, 'low')], first: 20, every: 90, count: 4 },
      { id: 8112, name: '炎症指标', items: [item('C反应蛋白', 'mg/L', 0, 10, 1), item('降钙素原', 'ng/mL', 0, 0.05, 2), item('嗜酸性粒细胞计数', '10^9/L', 0.02, 0.52, 2)], first: 20, every: 90, count: 4 },
    ],
  },
  {
    id: 12,
    name: '肺功能',
    childs: [
      { id: 8121, name: '肺通气功能', items: [item('FEV1占预计值%', '%', 80, 120, 1, 'low'), item('FEV1/FVC', '%', 70, 100, 1, 'low'), item('FVC', 'L', 3, 5, 2, 'low')], first: 5, every: 180, count: 3 },
      { id: 8122, name: '支气管舒张试验', items: [item('FEV1改善率', '%', 0, 12, 1), item('FEV1改善量', 'mL', 0, 200, 0)], first: 5, every: 360, count: 2 },
    ],
  },
  { id: 13, name: '影像检查', childs: [{ id: 8201, name: '胸部CT', pictures: CT, joined: true, first: 1, every: 180, count: 3 }] },
]

// CRF tables of the two projects, and their classifications
interface CrfTable {
  checkTableId: number
  checkType: '检验指标' | '检查指标' | '生命体征' | '体格检查'
  /**
   * Set for the tables that are one dated list, vital signs and physical examinations; the other
   * tables list their classifications instead.
   */
  classifyId?: number
  projectId: number
  classifies?: Classify[]
}
const CRF_TABLES: CrfTable[] = [
  {
    checkTableId: 501,
    checkType: '检验指标',
    projectId: 201,
    classifies: [
      { id: 9101, ...BLOOD, count: 8 },
      { id: 9102, name: '血生化', items: [...LIVER.slice(0, 2), KIDNEY[0], item('血钾', 'mmol/L', 3.5, 5.3, 2), item('血钠', 'mmol/L', 137, 147, 0)], first: 3, every: 21, count: 8 },
      { id: 9103, name: '尿常规', items: [item('尿比重', '', 1.003, 1.03, 3), item('尿液酸碱度', '', 4.5, 8, 1)], first: 3, every: 42, count: 4 },
      { id: 9104, name: '凝血功能', items: [item('凝血酶原时间', 's', 9.4, 12.5, 1), item('活化部分凝血活酶时间', 's', 25.1, 36.5, 1), item('纤维蛋白原', 'g/L', 2, 4, 2)], first: 3, every: 42, count: 4 },
    ],
  },
  {
    checkTableId: 502,
    checkType: '检查指标',
    projectId: 201,
    classifies: [
      { id: 9201, name: '12导联心电图', pictures: [fileUrl('report/ecg.svg')], first: 3, every: 42, count: 4, uploadReport: 1 },
      { id: 9202, name: '胸部CT', pictures: CT, first: 1, every: 42, count: 4, uploadReport: 1 },
      { id: 9203, name: '腹部超声', pictures: [fileUrl('report/ultrasound.svg')], first: 2, every: 84, count: 2, uploadReport: 1 },
    ],
  },
  { checkTableId: 503, checkType: '生命体征', classifyId: 9301, projectId: 201 },
  { checkTableId: 504, checkType: '体格检查', classifyId: 9401, projectId: 201 },
  {
    checkTableId: 511,
    checkType: '检验指标',
    projectId: 202,
    classifies: [
      { id: 9111, ...BLOOD, count: 4, every: 90 },
      { id: 9112, name: '炎症指标', items: CHRONIC_TREE[0].childs[2].items, first: 20, every: 90, count: 4 },
    ],
  },
  { checkTableId: 513, checkType: '生命体征', classifyId: 9311, projectId: 202 },
]

/**
 * The position in this list becomes part of every mainId. Putting an entry in the middle, or
 * changing the order of the trees, renumbers the results of all entries after it.
 */
const ALL_CLASSIFIES: Classify[] = [...LUNG_TREE, ...CHRONIC_TREE].flatMap((t) => t.childs).concat(CRF_TABLES.flatMap((t) => t.classifies ?? []))
/**
 * An id that stands in the list twice, such as 8101, resolves to its first position.
 */
const classifyIndex = (id: number) => ALL_CLASSIFIES.findIndex((c) => c.id === id)
/**
 * Normal appears twice to be picked twice as often, and the empty entry means the doctor has not
 * evaluated the report yet.
 */
const EVALUATIONS = ['正常', '异常无临床意义', '正常', '', '异常有临床意义']

function format(value: number, digits: number) {
  return value.toFixed(digits)
}

/** The result groups of one classification for a relation, newest first. Picture groups of a CRF
 *  exam table carry the doctor's evaluation (or none yet). */
export function resultGroups(r: DemoRelation, c: Classify) {
  const index = classifyIndex(c.id)
  return visitDays(r, c.first, c.every, c.count).map((checkTime, k) => {
    // The last three digits hold the position in blocks of 40 and the visit within the block.
    // Relation 12, position 4 and visit 2 give 12000 + 160 + 2 = 12162. This leaves room for 25
    // positions and 40 visits each; beyond that the numbers would run into the next block or the
    // next relation.
    const mainId = r.id * 1000 + index * 40 + k
    if (c.pictures) {
      // Joined classifications send one string with commas, the others an array, so the type of
      // picture differs between them.
      const picture = c.joined ? c.pictures.join(',') : c.pictures
      const evaluate = c.uploadReport ? EVALUATIONS[hash(r.id, c.id, k) % EVALUATIONS.length] : undefined
      return {
        id: mainId,
        checkTime,
        exceptional: evaluate === '异常有临床意义',
        items: [{ id: mainId * 10, itemName: '检查报告', value: '', unit: '', exceptional: false, valueType: 2, mainId, picture, ...(evaluate ? { evaluate } : {}) }],
      }
    }
    const items = c.items!.map((def, i) => {
      const roll = hash(r.id, c.id, k, i)
      // The first item of each classification is abnormal in one of 6 rolls, the others in one of
      // 25, so that most lists show some marked values without being full of them.
      const abnormal = roll % (i === 0 ? 6 : 25) === 0
      const span = def.high - def.low
      const grade = abnormal && def.graded ? 1 + (hash(r.id, c.id, k, i, 1) % 3) : 0
      // A normal value lies between 15% and 84% of the range: white cells of 3.5 to 9.5 with roll
      // % 70 = 35 give 3.5 + 6 × 0.5 = 6.50. An abnormal one moves further out with its grade. On
      // the low side, grade 2 with roll % 7 = 3 gives 3.5 × 0.62 = 2.17; on the high side, a limit
      // of 50 at grade 1 with roll % 9 = 6 gives 50 × 1.9 = 95.
      const value = !abnormal
        ? def.low + span * (0.15 + (roll % 70) / 100)
        : def.side === 'low'
          ? def.low * (0.95 - 0.15 * Math.max(grade, 1) - (roll % 7) / 100)
          : def.high * (1.1 + 0.5 * Math.max(grade, 1) + (roll % 9) / 20)
      // a few abnormal values wait for their grade
      const ungraded = abnormal && def.graded && roll % 5 === 0
      return {
        id: mainId * 10 + i,
        itemName: def.name,
        value: format(Math.max(value, 0), def.digits),
        unit: def.unit,
        referenceValue: `${format(def.low, def.digits)}-${format(def.high, def.digits)}`,
        exceptional: abnormal,
        virulenceLevelId: ungraded ? 0 : grade,
        virulenceLevel: ungraded ? '0级' : grade ? `${grade}级` : '',
        valueType: 1,
        mainId,
      }
    })
    return { id: mainId, checkTime, exceptional: items.some((x) => x.exceptional), items }
  })
}

/** The configured items of a numeric classification, ids made from the classify's id. */
export function inspectionItems(classifyId: unknown) {
  // An unknown id and a picture classification both lead to an empty list. The non-null assertion
  // below holds because the callback runs only when items were found.
  const c = findClassify(classifyId)
  return (c?.items ?? []).map((def, i) => ({
    id: c!.id * 100 + i + 1,
    name: def.name,
    unit: def.unit,
    valueType: 1,
    absolute: false,
    lowerLimit: format(def.low, def.digits),
    upperLimit: format(def.high, def.digits),
    digits: def.digits,
  }))
}

/** The classification of a generated result of the relation, by the result's mainId. */
export function generatedClassify(r: DemoRelation, mainId: unknown): Classify | undefined {
  const n = Number(mainId)
  // Text that is not a whole number becomes NaN or a fraction and is refused, as is a result of
  // another relation.
  if (!Number.isInteger(n) || Math.floor(n / 1000) !== r.id) return undefined
  // This undoes the numbering of resultGroups: 12162 leaves 162, and 162 / 40 rounds down to
  // position 4. A position past the end of the list gives undefined. Whether that visit really
  // exists for the patient is not checked here.
  return ALL_CLASSIFIES[Math.floor((n % 1000) / 40)]
}

/** The numeric classifications a relation has values of: its project's CRF lab tables, else its
 *  disease's tree. */
export function valueClassifies(r: DemoRelation): Classify[] {
  // Being in a project takes precedence over the disease, and a project without lab tables gives
  // an empty list instead of falling back to the tree.
  const own =
    r.projectId !== undefined
      ? CRF_TABLES.filter((t) => t.projectId === r.projectId && t.checkType === '检验指标').flatMap((t) => t.classifies ?? [])
      : (r.diseaseId === 1 ? LUNG_TREE : CHRONIC_TREE).flatMap((t) => t.childs)
  // Picture classifications of the trees have no items and drop out here.
  return own.filter((c) => c.items)
}

export function findClassify(id: unknown) {
  // Compared as text, so an id matches whether it arrives as a number or as a string.
  return ALL_CLASSIFIES.find((c) => String(c.id) === String(id))
}

// --- vital signs, physical examinations, lesion evaluations --------------------------------------

function vitalGroups(r: DemoRelation) {
  return visitDays(r, 3, 21, 6).map((date, k) => {
    const h = (i: number) => hash(r.id, k, i)
    // Taken from the patient and not from the visit, so the height stays the same over all visits.
    const height = 155 + (r.patientId % 25)
    const records = [
      { itemName: '体温', unit: '℃', value: (36.2 + (h(1) % 9) / 10).toFixed(1) },
      { itemName: '脉搏', unit: '次/分', value: String(64 + (h(2) % 30)) },
      { itemName: '呼吸', unit: '次/分', value: String(16 + (h(3) % 6)) },
      { itemName: '血压', unit: 'mmHg', value: `${112 + (h(4) % 30)}/${68 + (h(5) % 16)}` },
      { itemName: '身高', unit: 'cm', value: String(height) },
      { itemName: '体重', unit: 'kg', value: (height - 105 + (h(6) % 80) / 10 - k * 0.4).toFixed(1) },
    ]
    // The note contains a line break, so a screen showing it has to cope with a value of two
    // lines.
    if (k % 3 === 0) records.push({ itemName: '备注', unit: '', value: '静坐休息10分钟后测量\n左上臂' })
    return { date, records, pictures: [] }
  })
}

const PHYSICAL = [
  ['一般情况', '神志清楚，精神可', '精神稍差，轻度乏力'],
  ['皮肤黏膜', '未见异常', '面部及前胸散在痤疮样皮疹'],
  ['浅表淋巴结', '未触及肿大', '右锁骨上可触及一肿大淋巴结，约1.5cm'],
  ['头颈部', '未见异常', '未见异常'],
  ['胸部', '双肺呼吸音清', '右下肺呼吸音减低'],
  ['心脏', '心律齐，未闻及杂音', '心律齐，未闻及杂音'],
  ['腹部', '软，无压痛', '软，无压痛'],
  ['脊柱四肢', '未见异常', '双下肢轻度水肿'],
  ['神经系统', '未见异常', '未见异常'],
] as const

function physicalGroups(r: DemoRelation) {
  return visitDays(r, 3, 42, 4).map((date, k) => ({
    date,
    records: [
      ...PHYSICAL.map(([itemName, normal, abnormal], i) => {
        // Where the two texts are equal the item can never be marked; the others are abnormal in
        // one of 5 rolls.
        const off = normal !== abnormal && hash(r.id, k, i) % 5 === 0
        return { itemName, unit: '', value: off ? abnormal : normal, exceptional: off }
      }),
      // not examined at this visit
      { itemName: '其他', unit: '', value: '' },
    ],
    pictures: [],
  }))
}

const SITES = [
  ['右肺上叶', 'CT'],
  ['左肺下叶', 'CT'],
  ['纵隔淋巴结', 'CT'],
  ['肝右叶', 'MRI'],
] as const

function evaluations(r: DemoRelation) {
  if (!isProject(r, 201)) return []
  const dates = visitDays(r, 40, 42, 4)
  const targets = 1 + (r.id % 2)
  // one patient in five has only non-target lesions
  const noTarget = r.id % 5 === 0
  return dates.map((date, k) => {
    // The dates are newest first, so the last one keeps the factor 1 and each later evaluation is
    // 0.12 smaller. With four dates the factors are 0.64, 0.76, 0.88 and 1, and a lesion of 34
    // measures 22 at the newest.
    const shrink = 1 - 0.12 * (dates.length - 1 - k)
    const lesion = (i: number, base: number) => ({
      id: r.id * 100 + k * 10 + i,
      bodyName: SITES[i][0],
      checkMethod: SITES[i][1],
      longDiameter: Math.round(base * shrink),
      shortDiameter: Math.round(base * 0.7 * shrink),
      checkDate: addDays(date, -2),
    })
    return {
      id: r.id * 10 + k,
      docNo: `PG${date.replace(/-/g, '')}${String(r.id % 1000).padStart(3, '0')}`,
      createTime: `${date} 15:20:00`,
      targetLesions: noTarget ? [] : Array.from({ length: targets }, (_, i) => lesion(i, 34 - i * 9)),
      noTargetLesions: k % 2 ? [lesion(2, 14)] : [],
      // the oldest is the baseline
      remark: k === dates.length - 1 ? '基线评估' : shrink < 0.75 ? '部分缓解（PR）' : '疾病稳定（SD）',
    }
  })
}

/** The dated groups of a vital-sign or physical-examination table, for a patient of its project. */
export function itemDataGroups(r: DemoRelation, classifyId: unknown) {
  const table = CRF_TABLES.find((t) => String(t.classifyId) === String(classifyId))
  // A table belongs to one project, so asking for another project's table gives an empty list and
  // not an error.
  if (!table || table.projectId !== r.projectId) return []
  return table.checkType === '生命体征' ? vitalGroups(r) : physicalGroups(r)
}

// --- project materials --------------------------------------------------------------------------

const MATERIAL_TYPES = [
  { id: 1, itemName: '知情同意书' },
  { id: 2, itemName: '入选排除标准核查' },
  { id: 3, itemName: '实验室检查报告' },
  { id: 4, itemName: '影像学资料' },
  { id: 5, itemName: '', title: '合并用药记录' },
]

function materials(r: DemoRelation, itemId: number) {
  if (!isProject(r, 201)) return []
  // Upload times are counted forward from the day the patient joined, unlike the visits, which are
  // counted back from the seed day.
  const at = (days: number, time: string) => `${addDays(joinedOf(r), days)} ${time}`
  // The value is stored as JSON text. An entry is a plain path or an object with a url, and one
  // upload has an empty list.
  const files = (...list: unknown[]) => JSON.stringify(list)
  const byType: Record<number, { createTime: string; value: string }[]> = {
    1: [{ createTime: at(0, '10:12:36'), value: files(fileUrl('materials/consent-1.png'), fileUrl('materials/consent-2.png')) }],
    2: [{ createTime: at(0, '10:40:05'), value: files({ url: fileUrl('materials/checklist.png') }) }],
    3: [
      { createTime: at(45, '09:05:48'), value: files(fileUrl('materials/lab-report.png'), { url: fileUrl('materials/lab-report.pdf') }) },
      { createTime: at(24, '16:31:10'), value: files(fileUrl('materials/lab-report.png')) },
    ],
    4: [{ createTime: at(1, '14:02:33'), value: files(fileUrl('materials/ct-film.png')) }],
    5: [
      { createTime: at(30, '11:18:00'), value: files(fileUrl('materials/medication.png')) },
      { createTime: at(2, '11:02:00'), value: '[]' },
    ],
  }
  // a patient who joined of late has uploaded the first of them only
  return (byType[itemId] ?? []).filter((x) => x.createTime.slice(0, 10) <= seedDay(0))
}

// --- endpoints ----------------------------------------------------------------------------------

export const withRelation = (fn: (f: Record<string, any>, r: DemoRelation) => unknown) =>
  signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(a, f.relationId)
    return r ? fn(f, r) : fail(NOT_FOUND)
  })

/**
 * Flags can arrive as a boolean, a number or text, so the four accepted forms are listed. A plain
 * truth test would also take the text "false" or "0" as set.
 */
const truthy = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1'

export const cardsRecords: Record<string, Handler> = {
  getAdverseReactionRecords: withRelation((f, r) => {
    // The filter runs before paging, so that pages are cut from the matching days only.
    const days = truthy(f.exceptional) ? reactionDaysOf(r).filter((d) => d.records.some((x) => x.virulenceLevelId > 0)) : reactionDaysOf(r)
    return ok({ result: page(days, f) })
  }),

  deleteAdverseReactions: withRelation((f, r) => {
    // The group check comes before the lookup, so a patient out of the group gets this answer even
    // for a day that does not exist.
    if (r.state !== 1) return fail(OUT_OF_GROUP)
    const days = reactionDaysOf(r)
    const at = days.findIndex((d) => d.createTime === String(f.createTime) && String(d.pictureId) === String(f.pictureId))
    if (at < 0) return fail('该不良反应记录不存在或已删除')
    // Removes the day from the kept list itself, which is how later reads come to miss it.
    days.splice(at, 1)
    return ok()
  }),

  getAcuteExacerbations: withRelation((f, r) => {
    const rows = truthy(f.isAcuteExacerbation) ? exacerbationsOf(r).filter((x) => x.isAcuteExacerbation) : exacerbationsOf(r)
    return ok({ acuteExacerbationList: page(rows, f) })
  }),

  deleteAcuteExacerbationForApp: signedIn((ctx, a) => {
    const id = Number(fields(ctx).id)
    // The request has no relation id, so it is worked out from the record's: 5702 / 100 rounds
    // down to relation 57. It still goes through relationOf, so the account must be able to see
    // that relation.
    const r = Number.isInteger(id) ? relationOf(a, Math.floor(id / 100)) : undefined
    const rows = r ? exacerbationsOf(r) : []
    const at = rows.findIndex((x) => x.id === id)
    // Here the lookup comes first, since the state can only be read once a relation is found; an
    // unknown id is therefore reported as missing.
    if (!r || at < 0) return fail('该病情加重记录不存在或已删除')
    if (r.state !== 1) return fail(OUT_OF_GROUP)
    rows.splice(at, 1)
    return ok()
  }),

  getInspectionClassifyFromConfig: signedIn((ctx) => {
    const f = fields(ctx)
    // A given table id wins over the disease, and an unknown one gives an empty list instead of
    // the disease's tree.
    if (f.checkTableId !== undefined && f.checkTableId !== '') {
      const table = CRF_TABLES.find((t) => String(t.checkTableId) === String(f.checkTableId))
      return ok({ classifies: (table?.classifies ?? []).map((c) => ({ id: c.id, name: c.name, uploadReport: c.uploadReport ?? 0 })) })
    }
    // Form fields may be text, hence the conversion. A disease without a tree gets an empty list.
    const tree = Number(f.diseaseId) === 1 ? LUNG_TREE : [2, 4, 5].includes(Number(f.diseaseId)) ? CHRONIC_TREE : []
    return ok({ classifies: tree.map((t) => ({ id: t.id, name: t.name, childs: t.childs.map((c) => ({ id: c.id, name: c.name })) })) })
  }),

  getCRFTableForClinicalStudy: signedIn((ctx) => {
    const projectId = Number(fields(ctx).projectId)
    // Only these three fields are passed on, which keeps the item ranges and visit schedules out
    // of the answer.
    const tables = CRF_TABLES.filter((t) => t.projectId === projectId).map(({ checkTableId, checkType, classifyId }) => ({ checkTableId, checkType, classifyId }))
    return ok({ tables })
  }),

  getClinicalEvaluationList: withRelation((f, r) => ok({ evaluations: page(evaluations(r), f) })),

  getProjectDataType: signedIn(() => ok({ itemList: MATERIAL_TYPES })),

  getDrugProjectDatasApp: withRelation((f, r) => ok({ datas: materials(r, Number(f.itemId)) })),
}
