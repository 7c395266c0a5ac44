/*
 * Checks the CRF card, which shows a different view for each table picked. Tables without a
 * classifyId first load their classifications as tabs and then the results of the active one;
 * tables with a classifyId load their records directly, and the evaluations come from an endpoint
 * of their own. Opened pages receive their data through the route query or through localStorage,
 * and crf supplies a full set of replies that a test can override one by one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { setPageComponent } from '@/platform/pages'
import { flush, query, route, toastText } from '@/test/app'
import { navigateBack } from '@/platform'
import { type Reply } from '@/test/server'
import { all, closeCard, DRUG_PROJECT, one, openCard, pick, RELATION_ID, tap, texts } from '@/test/hub-cards'

// The pages the card opens are stand-ins here, so that the hand-over stays in the storage to be looked at.
const OPENED = ['pages/disease/inspect/newCreatEdit', 'pages/disease/inspect/file']
beforeEach(() => OPENED.forEach((route) => setPageComponent(route, defineComponent({ render: () => h('div') }))))
afterEach(() => {
  OPENED.forEach((route) => setPageComponent(route, undefined))
  closeCard()
})

/**
 * Two tables share the name 生命体征 and differ in classifyId, so a name alone does not identify a
 * table. 501 and 502 have no classifyId and depend on the classification request.
 */
const TABLES = {
  tables: [
    { checkTableId: 501, checkType: '检验指标' },
    { checkTableId: 502, checkType: '检查指标' },
    { checkTableId: 503, checkType: '生命体征', classifyId: 9301 },
    { checkTableId: 504, checkType: '体格检查', classifyId: 9401 },
    { checkTableId: 505, checkType: '生命体征', classifyId: 9302 },
  ],
}
/**
 * Keyed by checkTableId as it arrives in the query, that is, as a string.
 */
const CLASSIFIES: Record<string, { id: number; name: string }[]> = {
  501: [{ id: 9101, name: '血常规' }, { id: 9102, name: '血生化' }],
  502: [{ id: 9201, name: '12导联心电图' }],
}
const item = (extra: Record<string, unknown>) => ({ itemName: '白细胞计数', value: '2.1', unit: '10^9/L', valueType: 1, mainId: 61, ...extra })
const LAB_GROUPS = [
  { id: 61, checkTime: '2024-06-01', exceptional: true, items: [item({ exceptional: true, virulenceLevel: '3级', virulenceLevelId: 3 })] },
  { id: 62, checkTime: '2024-05-10', items: [item({ exceptional: false, mainId: 62 })] },
]
/**
 * The first group joins its pictures with a comma, the second sends a list and has no evaluate, so
 * both picture shapes and the unevaluated label are covered by one reply.
 */
const ECG_GROUPS = [
  { id: 71, checkTime: '2024-06-03', items: [{ itemName: '检查报告', valueType: 2, mainId: 71, evaluate: '异常无临床意义', picture: '/r/ecg-1.svg,/r/ecg-2.svg' }] },
  { id: 72, checkTime: '2024-04-03', items: [{ itemName: '检查报告', valueType: 2, mainId: 72, picture: ['/r/ecg-3.svg'] }] },
]
/**
 * The second record has an empty unit and a value with a line break; both have to survive
 * rendering.
 */
const VITALS = {
  items: [
    {
      date: '2024-06-01',
      records: [
        { itemName: '体温', unit: '℃', value: '36.8' },
        { itemName: '备注', unit: '', value: '静坐后测量\n左上臂' },
      ],
    },
  ],
}
/**
 * exceptional is true, false and absent in turn, which gives the three outcomes a line can have.
 * The time in date matters only for the hand-over, which must pass the group unchanged.
 */
const PHYSICAL = {
  items: [
    {
      date: '2024-06-02 09:00:00',
      records: [
        { itemName: '浅表淋巴结', value: '右锁骨上淋巴结肿大', exceptional: true },
        { itemName: '胸部', value: '双肺呼吸音清', exceptional: false },
        { itemName: '其他', value: '' },
      ],
      pictures: [],
    },
  ],
}
/**
 * The long diameter doubles as the id, so lesions within one list need different long diameters to
 * keep their ids distinct.
 */
const lesion = (bodyName: string, longDiameter: number, shortDiameter: number) => ({ id: longDiameter, bodyName, checkMethod: 'CT', longDiameter, shortDiameter, checkDate: '2024-05-30' })
/**
 * The second evaluation has an empty targetLesions and no noTargetLesions key, so both forms of
 * "none" occur.
 */
const EVALUATIONS = {
  evaluations: [
    { id: 1, docNo: 'PG1', createTime: '2024-06-01 15:20:00', targetLesions: [lesion('右肺上叶', 32, 22)], noTargetLesions: [lesion('纵隔淋巴结', 14, 10)], remark: 'SD' },
    { id: 2, docNo: 'PG2', createTime: '2024-04-20', targetLesions: [], remark: '' },
  ],
}

/**
 * extra is spread after the defaults, so a test replaces single endpoints and keeps the rest.
 * state 2 opens the card for a patient out of the group.
 */
function crf(extra: Record<string, Reply> = {}, state = 1) {
  return openCard({
    ...DRUG_PROJECT,
    tab: 4,
    state,
    replies: {
      getCRFTableForClinicalStudy: TABLES,
      // A table missing from CLASSIFIES gets an empty list, not an undefined one.
      getInspectionClassifyFromConfig: ({ query: q }) => ({ classifies: CLASSIFIES[q.checkTableId] ?? [] }),
      getInspectItemDataList: ({ query: q }) => ({ records: q.classifyId === '9201' ? ECG_GROUPS : LAB_GROUPS }),
      // 9401 gives the physical examination and 9301 the vital signs; other ids, such as 9302 of
      // the second 生命体征 table, get no items.
      getInspectItemDatas: ({ query: q }) => (q.classifyId === '9401' ? PHYSICAL : q.classifyId === '9301' ? VITALS : { items: [] }),
      getClinicalEvaluationList: EVALUATIONS,
      ...extra,
    },
  })
}

/**
 * nth chooses among options with the same name, counted from 0. The child combinators in the
 * selector limit the tap to the row placed directly in the card's inner div.
 */
async function chooseTable(name: string, nth = 0) {
  await tap(one('.new-inspect > div > .choose-row'))
  await pick(name, nth)
}

const steps = () => all('.step')
const footButton = () => one('.foot-bar button')

describe('the CRF card', () => {
  it('offers the project tables and the evaluations, and opens on the first table', async () => {
    const api = await crf()
    expect(api.last('getCRFTableForClinicalStudy')?.query).toEqual({ projectId: '201' })
    expect(one('.choose-value')?.textContent).toBe('检验指标')
    await tap(one('.choose-row'))
    const names = [...document.querySelectorAll('.van-picker-column__item')].map((o) => o.textContent?.trim())
    // The last option, 疗效评估, is not in the tables reply; the card adds it after the project's own
    // tables.
    expect(names).toEqual(['检验指标', '检查指标', '生命体征', '体格检查', '生命体征', '疗效评估'])
  })

  it('a project without tables shows the evaluation list at once', async () => {
    const api = await crf({ getCRFTableForClinicalStudy: {} })
    expect(one('.choose-value')?.textContent).toBe('疗效评估')
    // With no table to select, the added evaluation option becomes the first and is loaded without
    // a tap.
    expect(api.last('getClinicalEvaluationList')?.query).toEqual({ relationId: String(RELATION_ID), pageNum: '1', pageSize: '9999' })
  })
})

describe('lab tests and exams', () => {
  it('loads the table`s classifications and all results of the first, and opens a result with the record query', async () => {
    const api = await crf()
    expect(api.last('getInspectionClassifyFromConfig')?.query).toEqual({ diseaseId: '1', checkTableId: '501' })
    expect(texts('.entry-tab')).toEqual(['血常规', '血生化'])
    expect(api.last('getInspectItemDataList')?.query).toEqual({ relationId: String(RELATION_ID), classifyId: '9101', pageNum: '1', pageSize: '999', name: '血常规' })
    // The first group shows the grade because its level id is 3; the second has a normal first
    // item.
    expect(texts('.result-value')).toEqual(['白细胞计数2.110^9/L3级', '无异常'])
    expect(one('.trend-link')).not.toBeNull()
    expect(one('.evaluate-chip')).toBeNull()
    expect(one('.van-list__finished-text')?.textContent).toBe('没有更多了')

    await tap(steps()[0])
    expect(route()).toBe('pages/mine/warn/detail_sec')
    const q = query()!
    // Comparing entries instead of an object also fixes the order of the parameters, which toEqual
    // on an object would ignore.
    expect(Object.entries(q)).toEqual([
      ['id', String(RELATION_ID)],
      ['classifyId', '9101'],
      ['name', '张建国'],
      ['date', '2024-06-01'],
      ['type', 'edit'],
      ['tableId', '501'],
      ['mainId', '61'],
      ['status', '1'],
    ])
    await navigateBack()
    await flush()
    // the results load again on return, so an entry made meanwhile shows
    expect(api.of('getInspectItemDataList')).toHaveLength(2)

    await tap(one('.trend-link'))
    expect([route(), query()]).toEqual(['pages/disease/inspect/report', { classifyId: '9101', relationId: String(RELATION_ID), title: '血常规' }])
  })

  it('the same card follows an exam table: evaluation filter, pictures, record view', async () => {
    const api = await crf()
    // Kept to compare by identity: toBe on the same node shows that switching from 501 to 502
    // updates the card in place and does not build a new one.
    const card = one('.adjunct')
    await chooseTable('检查指标')
    expect(one('.adjunct')).toBe(card)
    expect(api.last('getInspectionClassifyFromConfig')?.query.checkTableId).toBe('502')
    expect(one('.panes-title')?.textContent).toBe('12导联心电图')
    expect(one('.trend-link')).toBeNull()
    expect(one('.evaluate-chip')?.textContent?.trim()).toBe('全部')
    expect(texts('.result-evaluate')).toEqual(['异常无临床意义', '未评价'])
    // A step shows just the first picture of its group, so ecg-2 from the joined string is absent.
    expect(all('.result-frame img').map((i) => i.getAttribute('src'))).toEqual(['/r/ecg-1.svg', '/r/ecg-3.svg'])

    await tap(one('.evaluate-chip .picker-head'))
    await pick('未评价')
    // The label 未评价 is sent as none, while the other evaluation below is sent as its own text.
    expect(api.last('getInspectItemDataList')?.query).toMatchObject({ classifyId: '9201', evaluate: 'none' })
    expect(one('.evaluate-chip')?.textContent?.trim()).toBe('未评价')
    await tap(one('.evaluate-chip .picker-head'))
    await pick('异常有临床意义')
    expect(api.last('getInspectItemDataList')?.query.evaluate).toBe('异常有临床意义')
    await tap(one('.evaluate-chip .picker-head'))
    await pick('全部')
    // 全部 must leave the parameter out altogether; an empty value would still be a property and
    // fail here.
    expect(api.last('getInspectItemDataList')?.query).not.toHaveProperty('evaluate')

    await tap(steps()[0])
    expect(route()).toBe('pages/disease/inspect/file')
    expect(query()).toMatchObject({ classifyId: '9201', type: 'edit', tableId: '502', mainId: '71' })
  })

  it('an exam filter never narrows a lab-test table, and is still set on the way back', async () => {
    const api = await crf()
    await chooseTable('检查指标')
    await tap(one('.evaluate-chip .picker-head'))
    await pick('异常有临床意义')
    await chooseTable('检验指标')
    expect(api.last('getInspectItemDataList')?.query).toMatchObject({ classifyId: '9101' })
    // The filter chosen on the exam table is still held at this point, so it has to be left out of
    // the request for the lab-test table, whose chip is hidden.
    expect(api.last('getInspectItemDataList')?.query).not.toHaveProperty('evaluate')
    expect(steps()).toHaveLength(2)
    await chooseTable('检查指标')
    // Coming back sends the remembered filter with the first request, so the list and the chip
    // agree.
    expect(api.last('getInspectItemDataList')?.query).toMatchObject({ classifyId: '9201', evaluate: '异常有临床意义' })
    expect(one('.evaluate-chip')?.textContent?.trim()).toBe('异常有临床意义')
  })

  it('"录入数据" hands the table and classification to the entry page', async () => {
    await crf()
    await tap(all('.entry-tab')[1])
    await tap(footButton())
    expect(route()).toBe('pages/disease/inspect/newCreatEdit')
    // The stored value is encoded twice, so it takes two parses to get the object. The ids stay
    // numbers here, and 9102 is the tab tapped above.
    expect(JSON.parse(JSON.parse(localStorage.getItem('baseid')!))).toEqual({ tableId: 501, classifyId: 9102 })
  })

  it('a patient out of the group cannot enter data but still opens results', async () => {
    await crf({}, 2)
    await tap(footButton())
    expect(toastText()).toBe('无法操作，患者已出组')
    expect(route()).toBe('pages/disease/patient/index/index')
    // null shows that the refusal comes before anything is written for the entry page.
    expect(localStorage.getItem('baseid')).toBeNull()
    await tap(steps()[1])
    expect(route()).toBe('pages/mine/warn/detail_sec')
    expect(query()?.status).toBe('2')
  })

  it('a table without classifications leaves no results of the last one', async () => {
    // Table 501 keeps its two tabs and the others get none, so the switch below goes from a filled
    // list to one with nothing to request.
    await crf({ getInspectionClassifyFromConfig: ({ query: q }) => ({ classifies: q.checkTableId === '501' ? CLASSIFIES[501] : [] }) })
    expect(steps()).toHaveLength(2)
    await chooseTable('检查指标')
    expect(texts('.entry-tab')).toEqual([])
    expect(steps()).toHaveLength(0)
    expect(one('.empty')).not.toBeNull()
  })
})

describe('vital signs, physical examinations and evaluations', () => {
  it('vital signs: one line per record with the unit in brackets and the value as written', async () => {
    const api = await crf()
    await chooseTable('生命体征')
    expect(api.last('getInspectItemDatas')?.query).toEqual({ classifyId: '9301', relationId: String(RELATION_ID), pageNum: '1', pageSize: '9999' })
    expect(texts('.step-date')).toEqual(['2024/06/01'])
    // The label is built from name, unit and colon; with an empty unit the brackets go but both
    // spaces stay, hence the double space after 备注.
    expect(all('.vital-label').map((l) => l.textContent)).toEqual(['体温 （℃） : ', '备注  : '])
    expect(all('.vital-value').map((v) => v.textContent)).toEqual(['36.8', '静坐后测量\n左上臂'])
    expect(one('.foot-bar')).toBeNull()
    // another table of the same kind is its own card, loaded for its own classification
    await chooseTable('生命体征', 1)
    // Without a fresh load for 9302, the card would go on showing the records of 9301 under the
    // same table name.
    expect(api.of('getInspectItemDatas').map((c) => c.query.classifyId)).toEqual(['9301', '9302'])
    expect(one('.empty-name')?.textContent).toBe('暂无资料，请在PC端录入')
  })

  it('physical examinations: abnormal, normal or nothing; the detail takes the whole group', async () => {
    await crf()
    await chooseTable('体格检查')
    // null stands for a line with neither mark, which keeps it apart from a mark with empty text.
    const lines = all('.physical-line').map((l) => [l.querySelector('.physical-label')?.textContent, l.querySelector('.abnormal, .normal')?.textContent ?? null])
    expect(lines).toEqual([
      ['浅表淋巴结: ', '异常'],
      ['胸部: ', '正常'],
      ['其他: ', null],
    ])
    await tap(one('.detail-link'))
    expect(route()).toBe('pages/disease/clinical/physical')
    expect(JSON.parse(JSON.parse(localStorage.getItem('physical')!))).toEqual(PHYSICAL.items[0])
  })

  it.each([
    ['vital signs', '生命体征'],
    ['physical examinations', '体格检查'],
    ['evaluations', '疗效评估'],
  ])('no %s: the card says they are entered on the PC', async (_, table) => {
    // Both endpoints answer with an empty object, so the missing items and evaluations keys must
    // read as empty lists. One override serves the three rows of the table.
    await crf({ getInspectItemDatas: {}, getClinicalEvaluationList: {} })
    await chooseTable(table)
    expect(one('.empty-name')?.textContent).toBe('暂无资料，请在PC端录入')
  })

  it('evaluations: target lesions always with their header, non-target ones only when there are any', async () => {
    await crf()
    await chooseTable('疗效评估')
    const [first, second] = steps()
    // Whitespace is removed so the layout does not matter; 右肺上叶3222 is then the body part followed
    // by the diameters 32 and 22.
    const read = (step: HTMLElement) => [...step.querySelectorAll('.lesion-title, .lesion-row')].map((el) => el.textContent?.replace(/\s+/g, ''))
    expect(texts('.step-date')).toEqual(['2024/06/01', '2024/04/20'])
    expect(read(first)).toEqual(['靶病灶:有', '部位:长径(mm)短径(mm)', '右肺上叶3222', '非靶病灶:有', '部位:长径(mm)短径(mm)', '纵隔淋巴结1410'])
    // The empty target list keeps its column header, while the absent non-target list ends at 无
    // without one.
    expect(read(second)).toEqual(['靶病灶:无', '部位:长径(mm)短径(mm)', '非靶病灶:无'])
    await tap(second.querySelector('.detail-link'))
    expect(route()).toBe('pages/disease/clinical/evaluate')
    expect(JSON.parse(JSON.parse(localStorage.getItem('cli_eval')!))).toEqual(EVALUATIONS.evaluations[1])
  })
})
