// The configured value lists: pathology types, TNM stages, gene mutations, complications, the
// treatment types of the chronic diseases, the treatment schemes and their drugs.
import { fields, ok, type Handler } from '../http.ts'
import { signedIn } from '../session.ts'

/**
 * Answers the requests for configured lists from constants in memory, each handler wrapped in
 * signedIn. Five of the seven handlers pick their list by the disease id that diseaseOf reads.
 * SCHEMES is the one source of drugs: drug ids are numbered from its names once at load, while
 * entry and class ids are worked out anew at each getSchemeDrugs call. The nine NSCLC stage names
 * below repeat TNM_VALUES, so a change to one has to be made in the other.
 */
const STATIC_CONFIG = {
  pathologicalType: {
    bodyRegions: ['左肺上叶', '左肺下叶', '右肺上叶', '右肺中叶', '右肺下叶', '纵隔淋巴结', '锁骨上淋巴结', '胸膜', '骨', '肝', '脑', '肾上腺'],
    types: {
      非小细胞肺癌: ['腺癌', '鳞状细胞癌', '腺鳞癌', '大细胞癌', '肉瘤样癌'],
      小细胞肺癌: ['小细胞肺癌', '复合型小细胞肺癌'],
      其他类型: ['类癌', '黏液表皮样癌', '腺样囊性癌'],
    },
  },
  stage: {
    subTypes: {
      NSCLC: [
        { name: 'IA期', desc: 'T1N0M0，肿瘤最大径≤3cm' },
        { name: 'IB期', desc: 'T2aN0M0' },
        { name: 'IIA期', desc: 'T2bN0M0' },
        { name: 'IIB期', desc: 'T1-2N1M0 或 T3N0M0' },
        { name: 'IIIA期', desc: 'T1-2N2M0 或 T3-4N1M0' },
        { name: 'IIIB期', desc: 'T1-2N3M0 或 T3-4N2M0' },
        { name: 'IIIC期', desc: 'T3-4N3M0' },
        { name: 'IVA期', desc: '胸腔内转移或单个胸外转移' },
        { name: 'IVB期', desc: '多发胸外转移' },
      ],
      SCLC: [
        { name: '局限期', desc: '病变局限于一侧胸腔，可被一个放射野包括' },
        { name: '广泛期', desc: '病变超出一侧胸腔，或有远处转移' },
      ],
    },
  },
  ps: [
    { score: 0, desc: '活动能力完全正常，与起病前活动能力无任何差异' },
    { score: 1, desc: '能自由走动及从事轻体力活动，不能从事较重的体力活动' },
    { score: 2, desc: '能自由走动及生活自理，但已丧失工作能力，日间一半以上时间可起床活动' },
    { score: 3, desc: '生活仅能部分自理，日间一半以上时间卧床或坐轮椅' },
    { score: 4, desc: '卧床不起，生活不能自理' },
  ],
  oprationMode: ['胸腔镜下肺叶切除术', '肺叶切除术', '全肺切除术', '肺段切除术', '楔形切除术', '袖式肺叶切除术'],
  radiotherapyBodyRegions: ['原发灶', '纵隔淋巴结', '锁骨上淋巴结', '脑', '骨', '肾上腺', '肝'],
}

// the same texts as the demo's lung-cancer diagnoses, so that the filter finds them
const TNM_VALUES = ['IA期', 'IB期', 'IIA期', 'IIB期', 'IIIA期', 'IIIB期', 'IIIC期', 'IVA期', 'IVB期']

/**
 * A child's id is its parent's id times ten plus its position, so 12 is the second child of node
 * 1. The filter sends such an id, while a diagnosis holds the name as text, so a renamed node no
 * longer matches the diagnoses that carry the old name.
 */
export const GENE_TREE = [
  {
    id: 1,
    name: 'EGFR',
    children: [
      { id: 11, name: 'EGFR 19号外显子缺失', children: [] },
      { id: 12, name: 'EGFR L858R突变', children: [] },
      { id: 13, name: 'EGFR T790M突变', children: [] },
      { id: 14, name: 'EGFR 20号外显子插入', children: [] },
    ],
  },
  { id: 2, name: 'ALK', children: [{ id: 21, name: 'ALK融合', children: [] }] },
  { id: 3, name: 'ROS1', children: [{ id: 31, name: 'ROS1融合', children: [] }] },
  {
    id: 4,
    name: 'KRAS',
    children: [
      { id: 41, name: 'KRAS G12C突变', children: [] },
      { id: 42, name: 'KRAS 其他突变', children: [] },
    ],
  },
  { id: 5, name: 'BRAF V600E突变', children: [] },
  { id: 6, name: 'MET 14号外显子跳跃突变' },
  { id: 7, name: 'RET融合', children: [] },
  { id: 8, name: '未检出驱动基因突变', children: [] },
]

/**
 * Ids do not repeat between the two disease kinds even where the name does: 高血压 is 101 for lung
 * cancer and 111 for the chronic diseases. customizable is set on the 其他 items alone.
 */
const item = (id: number, name: string, customizable = false) => ({ id, name, customizable })

/** Complication items by disease kind: lung cancer, then the chronic diseases. */
export const COMPLICATIONS: Record<'lung' | 'chronic', Record<string, ReturnType<typeof item>[]>> = {
  lung: {
    心血管疾病: [item(101, '高血压'), item(102, '冠心病'), item(103, '心律失常'), item(104, '慢性心力衰竭')],
    内分泌代谢疾病: [item(201, '2型糖尿病'), item(202, '高脂血症'), item(203, '甲状腺功能减退')],
    呼吸系统疾病: [item(301, '慢性阻塞性肺疾病'), item(302, '间质性肺疾病'), item(303, '陈旧性肺结核')],
    其他: [item(901, '慢性肾脏病'), item(902, '其他', true)],
  },
  chronic: {
    心血管疾病: [item(111, '高血压'), item(112, '慢性肺源性心脏病'), item(113, '冠心病')],
    呼吸系统疾病: [item(311, '支气管扩张'), item(312, '阻塞性睡眠呼吸暂停'), item(313, '肺动脉高压')],
    其他: [item(911, '骨质疏松'), item(912, '焦虑抑郁'), item(913, '胃食管反流病'), item(919, '其他', true)],
  },
}

/**
 * typeCode and treatmentMethod are two separate numberings: 药物治疗 has code 20 but method 7, and the
 * method is what patient records carry and the patient filter asks for.
 */
const type = (typeCode: number, typeName: string, typePath: string, treatmentMethod: number) => ({ typeCode, typeName, typePath, treatmentMethod })
const DRUG = type(20, '药物治疗', 'adjunct', 7)
const OXYGEN = type(21, '家庭氧疗', 'oxygen', 8)
const VENTILATION = type(22, '家庭无创通气', 'noninvasive', 9)
const REHABILITATION = type(23, '肺康复', 'rehabilitation', 10)
const OTHER = type(24, '其它治疗', 'other', 5)
/**
 * Keyed by disease id. Lung cancer has no key here, so getTreatmentTypeConfig gives it an empty
 * list. The order in a list is the order the caller gets.
 */
const TREATMENT_TYPES: Record<number, ReturnType<typeof type>[]> = {
  2: [DRUG, OXYGEN, VENTILATION, REHABILITATION, OTHER],
  4: [DRUG, REHABILITATION, OTHER],
  5: [DRUG, OXYGEN, REHABILITATION, OTHER],
}

/** A scheme: its classes of drug names, then the drugs of no class. */
interface SchemeSource {
  /**
   * Has to be unique across all diseases, because the lookups by scheme id search every disease at
   * once. Entry and class ids are also built from it.
   */
  id: number
  name: string
  /**
   * Pairs of a class name and its drug names, in the order they are shown and numbered.
   */
  classes: Array<[string, string[]]>
  /**
   * Left out when there are none; the readers then take an empty list.
   */
  loose?: string[]
}

/**
 * Keyed by disease id. A drug name starting with 其他 makes its entry customizable, so that prefix
 * is more than a label. The order matters too: drug ids follow the first appearance of a name, so
 * a new drug put in the middle shifts the ids of the new names after it.
 */
const SCHEMES: Record<number, SchemeSource[]> = {
  1: [
    {
      id: 501,
      name: '靶向治疗',
      classes: [
        ['EGFR-TKI', ['吉非替尼', '厄洛替尼', '埃克替尼', '阿法替尼', '奥希替尼', '阿美替尼', '伏美替尼']],
        ['ALK抑制剂', ['克唑替尼', '阿来替尼', '塞瑞替尼', '布格替尼', '洛拉替尼']],
        // crizotinib is listed again, as a separate entry of the same drug
        ['ROS1抑制剂', ['克唑替尼', '恩曲替尼']],
        ['KRAS G12C抑制剂', ['索托拉西布']],
      ],
      loose: ['其他靶向药物'],
    },
    {
      id: 502,
      name: '化疗',
      classes: [
        ['铂类', ['顺铂', '卡铂', '奈达铂', '洛铂']],
        ['第三代细胞毒药物', ['培美曲塞', '紫杉醇', '白蛋白结合型紫杉醇', '多西他赛', '吉西他滨', '长春瑞滨', '依托泊苷']],
      ],
      loose: ['其他化疗药物'],
    },
    {
      id: 503,
      name: '免疫治疗',
      classes: [
        ['PD-1抑制剂', ['帕博利珠单抗', '纳武利尤单抗', '信迪利单抗', '卡瑞利珠单抗', '替雷利珠单抗', '特瑞普利单抗']],
        ['PD-L1抑制剂', ['阿替利珠单抗', '度伐利尤单抗', '舒格利单抗']],
      ],
    },
    { id: 504, name: '抗血管生成治疗', classes: [], loose: ['贝伐珠单抗', '安罗替尼', '重组人血管内皮抑制素'] },
  ],
  2: [
    {
      id: 601,
      name: '支气管舒张剂',
      classes: [
        ['LAMA', ['噻托溴铵', '格隆溴铵', '乌美溴铵']],
        ['LABA', ['沙美特罗', '福莫特罗', '茚达特罗']],
        ['短效支气管舒张剂', ['沙丁胺醇', '特布他林', '异丙托溴铵']],
      ],
    },
    {
      id: 602,
      name: '吸入联合治疗',
      classes: [
        ['ICS/LABA', ['布地奈德/福莫特罗', '氟替卡松/沙美特罗']],
        ['LAMA/LABA', ['格隆溴铵/茚达特罗', '乌美溴铵/维兰特罗']],
        ['ICS/LAMA/LABA', ['布地奈德/格隆溴铵/福莫特罗', '氟替卡松/乌美溴铵/维兰特罗']],
      ],
    },
    { id: 603, name: '祛痰及抗氧化治疗', classes: [], loose: ['乙酰半胱氨酸', '羧甲司坦', '厄多司坦', '氨溴索'] },
    { id: 604, name: '生物靶向治疗', classes: [], loose: ['度普利尤单抗'] },
  ],
  4: [
    {
      id: 701,
      name: '控制药物',
      classes: [
        ['ICS', ['布地奈德', '氟替卡松', '倍氯米松']],
        ['ICS/LABA', ['布地奈德/福莫特罗', '氟替卡松/沙美特罗']],
        ['白三烯调节剂', ['孟鲁司特']],
      ],
    },
    { id: 702, name: '缓解药物', classes: [], loose: ['沙丁胺醇', '特布他林', '布地奈德/福莫特罗'] },
    { id: 703, name: '生物靶向治疗', classes: [['抗IgE/抗IL-5/抗IL-4R', ['奥马珠单抗', '美泊利珠单抗', '度普利尤单抗']]] },
  ],
  5: [
    { id: 801, name: '抗纤维化治疗', classes: [], loose: ['吡非尼酮', '尼达尼布'] },
    {
      id: 802,
      name: '糖皮质激素及免疫抑制治疗',
      classes: [
        ['糖皮质激素', ['泼尼松', '甲泼尼龙']],
        ['免疫抑制剂', ['吗替麦考酚酯', '硫唑嘌呤', '环磷酰胺']],
      ],
    },
  ],
}

// one drug id per drug name, whichever schemes list it
const drugNames = Object.values(SCHEMES)
  .flat()
  .flatMap((s) => [...s.classes.flatMap(([, drugs]) => drugs), ...(s.loose ?? [])])
/**
 * The Set keeps the first place of a repeated name. 克唑替尼 is the eighth name, so it gets 9008, and
 * its second listing adds no number; 恩曲替尼 is then 9013. 布地奈德/福莫特罗 likewise has one id under
 * diseases 2 and 4.
 */
const drugIds = new Map([...new Set(drugNames)].map((name, i) => [name, 9001 + i]))

/** A drug's and a scheme's names by id, for the saves that send ids alone. */
export const drugNameOf = (drugId: unknown) => [...drugIds].find(([, id]) => String(id) === String(drugId))?.[0] ?? ''
/**
 * Needs the exact name and gives undefined for one that no scheme lists, whereas the two name
 * lookups give an empty text.
 */
export const drugIdOf = (name: string) => drugIds.get(name)
/**
 * Compares as text, so 501 and '501' both find 靶向治疗; null or an unknown id ends in the empty text.
 */
export const schemeNameOf = (schemeId: unknown) =>
  Object.values(SCHEMES)
    .flat()
    .find((s) => String(s.id) === String(schemeId))?.name ?? ''

/** A scheme's drugs as getSchemeDrugs gives them; entry ids are unique per scheme and class. */
function schemeDrugs(s: SchemeSource) {
  // One counter runs through all classes and then the loose drugs, and starts again at each call,
  // so the same scheme gets the same entry ids every time.
  let n = 0
  // For scheme 501 the ids run from 50101 to 50116, the last being the loose 其他靶向药物. Past 100
  // entries they would run into those of scheme 502. The class ids below use the factor 10
  // instead, 5010 to 5013 here, which leaves room for ten classes.
  const entry = (name: string) => ({ id: s.id * 100 + ++n, drugId: drugIds.get(name), drugName: name, schemeId: s.id, customizable: name.startsWith('其他') })
  return {
    classifies: s.classes.map(([name, drugs], i) => ({ id: s.id * 10 + i, name, drugs: drugs.map(entry) })),
    noClassifyDrugs: (s.loose ?? []).map(entry),
  }
}

/**
 * A missing, empty, zero or non-numeric id becomes 1, so such a request is answered as lung
 * cancer; '2' becomes 2.
 */
const diseaseOf = (ctx: Parameters<Handler>[0]) => Number(fields(ctx).diseaseId) || 1
/**
 * Names the chronic ids and takes any other as lung cancer, so an unlisted id such as 3 gets the
 * lung lists. A new chronic disease needs its id here as well as keys in TREATMENT_TYPES and
 * SCHEMES.
 */
const isLung = (diseaseId: number) => ![2, 4, 5].includes(diseaseId)

/**
 * The fallbacks differ: a disease without its own schemes gets those of disease 1, but one without
 * treatment types gets an empty list. Schemes are cut down to id and name, and their drugs come
 * from a second request.
 */
export const config: Record<string, Handler> = {
  getStaticConfig: signedIn(() => ok(STATIC_CONFIG)),
  getTNMValueList: signedIn((ctx) => ok({ values: isLung(diseaseOf(ctx)) ? TNM_VALUES : [] })),
  getGeneDefinedItems2: signedIn((ctx) => ok({ geneTree: isLung(diseaseOf(ctx)) ? GENE_TREE : [] })),
  getComplicationDefinedItems: signedIn((ctx) => ok({ items: COMPLICATIONS[isLung(diseaseOf(ctx)) ? 'lung' : 'chronic'] })),
  getTreatmentTypeConfig: signedIn((ctx) => ok({ treatmentTypeList: TREATMENT_TYPES[diseaseOf(ctx)] ?? [] })),
  getTreatmentSchemes: signedIn((ctx) => ok({ schemes: (SCHEMES[diseaseOf(ctx)] ?? SCHEMES[1]).map(({ id, name }) => ({ id, name })) })),
  getSchemeDrugs: signedIn((ctx) => {
    // There is no default here: a missing id becomes NaN, which equals no scheme id and leads to
    // the empty answer.
    const id = Number(fields(ctx).schemeId)
    const scheme = Object.values(SCHEMES)
      .flat()
      .find((s) => s.id === id)
    return ok(scheme ? schemeDrugs(scheme) : { classifies: [], noClassifyDrugs: [] })
  }),
}
