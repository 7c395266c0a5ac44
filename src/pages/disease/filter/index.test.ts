/*
 * Drives the patient filter form through a mounted app and a fake server, checking what it shows,
 * what it requests and what it leaves in storage. A test opens the form with openFilter, which
 * mounts the app, sets the studio, navigates and hands the criteria over the page channel. Small
 * helpers then find rows by their visible label and tap them as a user would. Saving goes through
 * save, which presses the button and reads back the two JSON texts in storage, so the criteria and
 * the display state are judged by their stored form. The last group starts from the patient list
 * instead and follows the saved criteria into its requests.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { flush, mountApp, pageEl, route, routes, toastText } from '@/test/app'
import { useApi, type Call, type Reply } from '@/test/server'
import { buildUrl, getStorage, navigateTo } from '@/platform'
import { useUserStore } from '@/store/user'
import type { DefaultStudio } from '@/store/types'

/**
 * Written without a leading slash because route() reports it that way; openFilter adds the slash
 * to build the URL.
 */
const ROUTE = 'pages/disease/filter/index'
/**
 * The studios differ in what shapes the form: diseaseId 1 gives the lung-cancer criteria,
 * diseaseId 2 the chronic ones, and clinicalStudy the short form even though that studio also has
 * diseaseId 2.
 */
const LUNG = { id: 101, name: '肺癌工作室', diseaseId: 1 }
const COPD = { id: 102, name: '慢阻肺工作室', diseaseId: 2 }
const STUDY = { id: 105, name: '临床研究中心', clinicalStudy: true, projectId: 201, diseaseId: 2 }

const osimertinib = { id: 11, drugId: 901, drugName: '奥希替尼', customizable: false }
/**
 * The next two entries are the same drug, drugId 902, listed under two schemes with ids 12 and 21.
 * Selection has to work by id, since matching by drugId would merge them.
 */
const crizotinibAlk = { id: 12, drugId: 902, drugName: '克唑替尼' }
const crizotinibIo = { id: 21, drugId: 902, drugName: '克唑替尼' }
/**
 * Keyed by scheme id. Scheme 1 holds its drugs inside classes and scheme 2 outside any class, so a
 * test must unfold a class before ticking a drug of scheme 1 but can tick those of scheme 2
 * directly.
 */
const DRUGS: Record<string, object> = {
  1: { classifies: [{ id: 1, name: 'EGFR-TKI', drugs: [osimertinib] }, { id: 2, name: 'ALK抑制剂', drugs: [crizotinibAlk] }] },
  2: { classifies: [], noClassifyDrugs: [crizotinibIo, { id: 22, drugId: 903, drugName: '顺铂' }] },
}
/**
 * typeCode and treatmentMethod are kept different on purpose of the assertions: 家庭氧疗 has typeCode
 * 21 but treatmentMethod 8, and 8 is the one expected in the saved criteria.
 */
const CHRONIC_TYPES = ['药物治疗', '家庭氧疗', '家庭无创通气', '肺康复', '其它治疗'].map((typeName, i) => ({
  typeCode: 20 + i,
  typeName,
  typePath: 'p',
  treatmentMethod: [7, 8, 9, 10, 5][i],
}))

/**
 * Default answers by endpoint name. A test overrides single entries through the replies of
 * openFilter and keeps the rest.
 */
const REPLIES: Record<string, Reply> = {
  getTreatmentSchemes: { schemes: [{ id: 1, name: '靶向治疗' }, { id: 2, name: '化疗' }] },
  // Query values arrive as text, which suits the string keys of DRUGS. A scheme without an entry
  // answers with an empty object, not an error.
  getSchemeDrugs: (call: Call) => DRUGS[call.query.schemeId] ?? {},
  getTreatmentTypeConfig: { treatmentTypeList: CHRONIC_TYPES },
  getStaticConfig: { pathologicalType: { types: { 非小细胞肺癌: ['腺癌', '鳞状细胞癌'] } } },
  getTNMValueList: { values: ['IIIA期', 'IVA期'] },
  getGeneDefinedItems2: { geneTree: [{ id: 1, name: 'EGFR', children: [{ id: 12, name: 'EGFR L858R突变' }] }, { id: 8, name: 'RET融合' }] },
  getComplicationDefinedItems: {
    items: {
      心血管疾病: [
        { id: 101, name: '高血压' },
        { id: 102, name: '冠心病' },
      ],
      内分泌代谢疾病: [{ id: 201, name: '2型糖尿病' }],
    },
  },
}

/**
 * Each field is optional; openFilter fills in an empty filter, an empty hasTodo and the default
 * replies. diag is typed unknown so that a test can store text that is not valid JSON.
 */
interface Opening {
  payload?: unknown
  hasTodo?: string
  diag?: unknown
  replies?: Record<string, Reply>
}

/** Opens the filter over the sign-in page, as the list would: "diag" written, the filter sent. */
async function openFilter(studio: object, { payload = {}, hasTodo = '', diag, replies = {} }: Opening = {}) {
  // Later keys win in the spread, so the replies of a test replace the defaults of the same name.
  const api = useApi({ ...REPLIES, ...replies })
  // Without a diag the key is left out of storage altogether, which is a different starting point
  // from a stored empty value.
  await mountApp(undefined, { storage: diag === undefined ? {} : { diag } })
  // The studio must be in the store before the navigation, because the form picks its rows and its
  // requests from it as it opens.
  useUserStore().setDefaultStudio(studio as DefaultStudio)
  const channel = await navigateTo(buildUrl('/' + ROUTE, { hasTodo }))
  // The criteria travel over the channel of the opened page, so they can be sent only after
  // navigateTo has resolved. The flush that follows lets the form take them in and the list
  // replies arrive.
  channel.emit('filter', payload)
  await flush()
  // Handed back so that a test can inspect the recorded calls.
  return api
}

const el = () => pageEl()
/**
 * Accepts a missing node and throws, so callers can pass optional-chained lookups directly and a
 * wrong selector fails here instead of passing as a tap without effect.
 */
const click = async (node: Element | null | undefined) => {
  if (!node) throw new Error('nothing to tap')
  ;(node as HTMLElement).click()
  await flush()
}
/**
 * Reads just the first child node of the label, so elements placed after the text inside the label
 * do not become part of the name.
 */
const labelOf = (row: Element) => row.querySelector('.row-label')?.childNodes[0]?.textContent?.trim()
const rowOf = (label: string) => [...el().querySelectorAll('.row')].find((r) => labelOf(r) === label)
/**
 * A single query over both selectors returns matches in document order, which lets the tests
 * compare the whole form from top to bottom, rows and block labels mixed.
 */
const labels = () => [...el().querySelectorAll('.row, .block-label')].map((r) => (r.matches('.row') ? labelOf(r) : r.textContent?.trim()))
/**
 * Compares the whole trimmed text, so 靶向治疗 does not match a longer text containing it. The first
 * match in document order wins.
 */
const byText = (root: ParentNode, selector: string, text: string) => [...root.querySelectorAll(selector)].find((n) => n.textContent?.trim() === text)
/**
 * The row has to be on the page: for an absent label the lookup throws instead of returning
 * undefined.
 */
const option = (label: string, text: string) => byText(rowOf(label)!, '.option', text)
/**
 * Gives undefined both when the row is absent and when none of its options is chosen.
 */
const chosenOption = (label: string) => rowOf(label)?.querySelector('.option.chosen')?.textContent
const tag = (text: string) => byText(el(), '.tag', text)
const chosenTags = () => [...el().querySelectorAll('.tag.chosen')].map((t) => t.textContent)
const chips = () => [...el().querySelectorAll('.chips .chip-text')].map((c) => c.textContent)

async function type(placeholder: string, value: string) {
  const input = el().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  input.value = value
  // Assigning value from a script fires no event, so the form would not notice the new text
  // without this one.
  input.dispatchEvent(new Event('input'))
  await flush(1)
}

async function chooseGender(index: number) {
  await click(rowOf('性别'))
  // Searched in the whole document, not in the page element. The index is the position in the
  // sheet, counted from 0, and that number is also what the form stores.
  await click(document.querySelectorAll('.van-action-sheet__item')[index])
}

/** Picks days of the month the calendar shows (the current one) and confirms. */
async function pickRange(label: string, first: number, last: number) {
  await click(rowOf(label)?.querySelector('.range'))
  // Day cells can hold more text than the number, hence the prefix test. It picks the right cell
  // because days stand in ascending order: for 2 the cell "2" comes before "20" to "29".
  const day = (n: number) => [...el().querySelectorAll('.van-calendar__day')].find((d) => d.textContent?.trim().startsWith(String(n)))
  await click(day(first))
  // With first equal to last the same cell is tapped twice, which yields a range of one day.
  await click(day(last))
  await click(el().querySelector('.van-calendar__confirm'))
}
const dayOfMonth = (n: number) => dayjs().date(n).format('YYYY-MM-DD')

/** The open popup (pickers and drug popups render in the page). */
const popup = () => [...el().querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.style.display !== 'none')!
async function inPopup(opener: Element | null | undefined, ...taps: string[]) {
  await click(opener)
  // Each text is looked up only after the previous tap has settled, so a tap may reveal the next
  // target, as when EGFR opens its list of mutations. Taps follow the order of the arguments.
  for (const text of taps) await click(byText(popup(), '.choice-row span, .choice-row, .drug-class span, .van-checkbox__label, .scheme-tab', text))
}
const confirmPopup = () => click(byText(popup(), 'button', '确认'))

/**
 * Presses 保存 and returns both stored values parsed. JSON text has no undefined, so a criterion
 * without an answer shows up as a missing key; tests use this to tell "not answered" from false or
 * null.
 */
async function save() {
  await click(byText(el(), 'button', '保存'))
  const filter = getStorage('filter')
  const diag = getStorage('diag')
  expect(typeof filter).toBe('string') // both keys hold JSON text
  return { filter: JSON.parse(filter as string), diag: JSON.parse(diag as string) }
}

/**
 * What a form without any answer stores. Tests spread it and add their own fields, so an
 * unexpected extra key in the saved filter makes toEqual fail.
 */
const UNTOUCHED = { drugs: [], preciseDrug: false, aliveState: null, drugSchemes: [], complications: [], schemes: [] }
const EMPTY_DISPLAY = { complication: {}, pathology: {}, gene: [] }

describe('pages/disease/filter: the form of each studio kind', () => {
  it('offers the lung-cancer criteria, loads the lists the form needs and nothing else', async () => {
    const api = await openFilter(LUNG)
    expect(labels()).toEqual([
      '年龄', '性别', '加入工作室时间', '是否有待办', '不良反应', '异常指标', '是否临研中', '生存状态',
      '病理分型', 'TNM分期', '基因突变', 'PD-L1', '脑实质转移', '脑膜转移', '合并症',
      '治疗时间', '治疗类型', '方案', '精准筛选', '治疗药物',
    ])
    // The order of the requests is left open here; together with the length check below, the list
    // still rules out any further request.
    expect(api.calls.map((c) => [c.name, c.method, c.query])).toEqual(
      expect.arrayContaining([
        ['getTreatmentSchemes', 'GET', { diseaseId: '1' }],
        ['getSchemeDrugs', 'GET', { schemeId: '1' }],
        ['getStaticConfig', 'GET', {}],
        ['getTNMValueList', 'GET', { diseaseId: '1' }],
        ['getGeneDefinedItems2', 'GET', { diseaseId: '1' }],
        ['getComplicationDefinedItems', 'GET', { diseaseId: '1' }],
      ]),
    )
    expect(api.calls).toHaveLength(6) // the lung-cancer type tags are fixed
    // The first five are the lung-cancer treatment types, the last two the schemes from the
    // server, all sharing the .tag class.
    expect([...el().querySelectorAll('.tag')].map((t) => t.textContent)).toEqual(['线数治疗', '新辅助治疗', '手术治疗', '辅助治疗', '放疗', '靶向治疗', '化疗'])
  })

  it('offers exacerbations instead of adverse reactions in a chronic studio, with the server’s types', async () => {
    const api = await openFilter(COPD)
    expect(labels()).toEqual(['年龄', '性别', '加入工作室时间', '是否有待办', '病情加重', '异常指标', '是否临研中', '生存状态', '治疗时间', '治疗类型', '方案', '精准筛选', '治疗药物'])
    // Sorted because the requests may go out in any order. The pathology, stage, gene and
    // complication lists are absent, as the form has no rows for them here.
    expect(api.calls.map((c) => c.name).sort()).toEqual(['getSchemeDrugs', 'getTreatmentSchemes', 'getTreatmentTypeConfig'])
    expect(api.last('getTreatmentTypeConfig')?.query).toEqual({ diseaseId: '2' })
    // The type tags come before the scheme tags, so the first five are the ones built from the
    // server configuration.
    expect([...el().querySelectorAll('.tag')].slice(0, 5).map((t) => t.textContent)).toEqual(CHRONIC_TYPES.map((t) => t.typeName))
  })

  it('in a clinical-study studio loads nothing, offers adverse reactions and only the treatment period', async () => {
    const api = await openFilter(STUDY)
    // No treatment type, scheme or drug rows are shown in this kind of studio, so there is nothing
    // to fetch for them.
    expect(api.calls).toHaveLength(0)
    expect(labels()).toEqual(['年龄', '性别', '加入工作室时间', '是否有待办', '不良反应', '异常指标', '是否临研中', '生存状态', '治疗时间'])
    expect(el().textContent).not.toContain('诊断记录信息')
  })

  it('keeps the form usable when the type and scheme lists fail', async () => {
    await openFilter(COPD, { replies: { getTreatmentTypeConfig: { errorCode: 1, msg: '配置读取失败' }, getTreatmentSchemes: { errorCode: 1, msg: '方案读取失败' } } })
    expect(el().querySelectorAll('.tag')).toHaveLength(0)
    // Two requests fail and either message may be the one left in the toast, so the pattern
    // matches the ending they share.
    expect(toastText()).toMatch(/读取失败/)
    await click(option('生存状态', '生存'))
    // Failed lists must not block the rest: 生存 is still stored as 1.
    expect((await save()).filter.aliveState).toBe(1)
  })
})

describe('pages/disease/filter: saving', () => {
  it('stores the untouched form as its lists, preciseDrug false and aliveState null, and goes back', async () => {
    await openFilter(LUNG)
    const { filter, diag } = await save()
    expect(filter).toEqual(UNTOUCHED)
    expect(diag).toEqual(EMPTY_DISPLAY)
    // Just the page underneath is left, so saving has popped the filter from the stack and not
    // pushed another page.
    expect(routes()).toEqual(['pages/login/index'])
  })

  it('stores the basic criteria as chosen: ages as typed, gender by position, flags and survival codes', async () => {
    await openFilter(LUNG)
    await type('自定最低年龄', '40')
    await type('自定义最高年龄', '7')
    // An age field that was touched and emptied is stored as empty text, while an untouched one
    // leaves no key at all.
    await type('自定义最高年龄', '') // typed and emptied: the empty text
    // Position 0 is falsy, so this catches a form that drops the gender with a plain truth test.
    await chooseGender(0)
    await pickRange('加入工作室时间', 3, 12)
    await click(option('是否有待办', '无'))
    await click(option('是否临研中', '是'))
    await click(option('生存状态', '死亡'))
    await click(option('异常指标', '有'))
    // The range row exists only while 异常指标 is answered 有, so the answer has to be given first. The
    // same day as start and end is kept as both limits.
    await pickRange('异常指标时间', 5, 5)
    const { filter } = await save()
    expect(filter).toEqual({
      ...UNTOUCHED,
      beginAge: '40',
      endAge: '',
      gender: 0,
      hasTodo: false,
      clinialStuding: true,
      aliveState: 2,
      accessoryExamination: true,
      accessoryExaminationBeginTime: dayOfMonth(5),
      accessoryExaminationEndTime: dayOfMonth(5),
      enterTimeBegin: dayOfMonth(3),
      enterTimeEnd: dayOfMonth(12),
    })
  })

  it('shows the chosen gender and lets a cancelled sheet change nothing', async () => {
    await openFilter(LUNG)
    expect(rowOf('性别')?.textContent).toContain('请选择')
    await chooseGender(2)
    expect(rowOf('性别')?.querySelector('.row-value')?.textContent?.trim()).toBe('女')
    await click(rowOf('性别'))
    // The sheet closes without a choice, and the gender must stay at 2 from the earlier pick.
    await click(document.querySelector('.van-action-sheet__cancel'))
    expect((await save()).filter.gender).toBe(2)
  })

  it.each([
    ['不良反应', '不良反应时间', LUNG, 'adverseReaction'],
    ['异常指标', '异常指标时间', LUNG, 'accessoryExamination'],
    ['病情加重', '病情加重时间', COPD, 'acuteExacerbation'],
  ])('drops the %s range once the answer is no longer 有', async (flag, range, studio, field) => {
    // Two ways to leave 有: tapping it again clears the answer, so no key is stored, while tapping
    // 无 stores false. Either way the dates picked before must vanish.
    for (const [undo, stored] of [['有', undefined], ['无', false]] as const) {
      // Mounts the app afresh in each pass, so the second pass does not start from the answers of
      // the first.
      await openFilter(studio)
      await click(option(flag, '有'))
      await pickRange(range, 2, 9)
      await click(option(flag, undo))
      expect(rowOf(range)).toBeUndefined()
      const { filter } = await save()
      expect(filter[field]).toBe(stored)
      // The range keys begin with the name of their flag, such as accessoryExaminationBeginTime
      // beside accessoryExamination. The prefix search therefore finds a leftover date as well as
      // the flag itself.
      expect(Object.keys(filter).filter((k) => k.startsWith(field))).toEqual(stored === undefined ? [] : [field])
    }
  })

  it('drops the adverse-reaction picture criterion with its range when adverse reactions are not 有', async () => {
    await openFilter(LUNG)
    await click(option('不良反应', '有'))
    await click(option('是否有不良反应照片', '有'))
    expect((await save()).filter).toMatchObject({ adverseReaction: true, adverseReactionPicture: true })

    await openFilter(LUNG)
    await click(option('不良反应', '有'))
    await click(option('是否有不良反应照片', '无'))
    // The picture question was answered 无 before this tap, so a false is waiting to be stored when
    // its parent answer changes.
    await click(option('不良反应', '无'))
    const { filter } = await save()
    expect(filter.adverseReaction).toBe(false)
    // Tested with "in" because the key itself has to be gone; a comparison with a falsy value
    // would also accept a leftover false.
    expect('adverseReactionPicture' in filter).toBe(false)
  })

  it('stores the diagnosis criteria and the complication chips as the display state', async () => {
    await openFilter(LUNG)
    const face = (label: string) => rowOf(label)?.querySelector('.choice-face')
    await inPopup(face('病理分型'), '鳞状细胞癌')
    await confirmPopup()
    await inPopup(face('TNM分期'), 'IVA期')
    await confirmPopup()
    // The first tap opens the gene group, the second chooses the mutation inside it. What is saved
    // is the id of the mutation as text, '12', not the id of the group.
    await inPopup(face('基因突变'), 'EGFR', 'EGFR L858R突变')
    await confirmPopup()
    expect([face('病理分型'), face('TNM分期'), face('基因突变')].map((f) => f?.textContent?.trim())).toEqual(['鳞状细胞癌', 'IVA期', 'EGFR L858R突变'])
    await click(option('PD-L1', '阴性'))
    await click(option('脑实质转移', '未知'))
    await click(option('脑膜转移', '有'))
    // Tapped out of order on purpose of the next check: chips and saved ids follow the order of
    // the server list, 101, 102, 201, not the order of the taps.
    await inPopup(rowOf('合并症')?.querySelector('.complication-action'), '高血压', '2型糖尿病', '冠心病')
    await confirmPopup()
    expect(chips()).toEqual(['高血压', '冠心病', '2型糖尿病'])
    const { filter, diag } = await save()
    // Shows the codes behind the options: 阴性 is 2 for PD-L1, and for metastases 未知 is 0 and 有 is
    // 1. The 0 must be stored like any other answer.
    expect(filter).toMatchObject({ pathologicalTypes: '鳞状细胞癌', stageName: 'IVA期', gene: '12', pdl: 2, brainParenchyma: 0, meninx: 1, complications: [101, 102, 201] })
    expect(diag).toEqual({
      complication: {
        心血管疾病: [
          { id: 101, name: '高血压' },
          { id: 102, name: '冠心病' },
        ],
        内分泌代谢疾病: [{ id: 201, name: '2型糖尿病' }],
      },
      pathology: {},
      gene: [],
    })
  })

  it('removes a complication chip from the display state and its id from the criteria', async () => {
    // The ids live in the filter and the names in diag, so both are supplied and must agree.
    // Removing a chip has to update the two together.
    await openFilter(LUNG, {
      payload: { complications: [101, 201] },
      diag: JSON.stringify({ complication: { 心血管疾病: [{ id: 101, name: '高血压' }], 内分泌代谢疾病: [{ id: 201, name: '2型糖尿病' }] }, pathology: { a: 1 }, gene: ['g'] }),
    })
    expect(chips()).toEqual(['高血压', '2型糖尿病'])
    // Takes the first remove button, the one of 高血压 with id 101. Its category stays in the display
    // state as an empty list.
    await click(el().querySelector('.chips .chip-remove'))
    const { filter, diag } = await save()
    expect(filter.complications).toEqual([201])
    // pathology and gene travel through unchanged
    expect(diag).toEqual({ complication: { 心血管疾病: [], 内分泌代谢疾病: [{ id: 201, name: '2型糖尿病' }] }, pathology: { a: 1 }, gene: ['g'] })
  })

  it.each([
    [LUNG, '手术治疗', '2'],
    [LUNG, '线数治疗', '0'],
    [COPD, '药物治疗', 7],
    [COPD, '其它治疗', '5'],
    [COPD, '家庭氧疗', '8'],
  ])('stores the type tag of %o, %s, as %o and shows it chosen when reopened', async (studio, name, code) => {
    await openFilter(studio)
    await click(tag(name))
    expect(chosenTags()).toEqual([name])
    const { filter } = await save()
    // toBe is strict about the type: the codes are text except for 药物治疗, which is stored as the
    // number 7.
    expect(filter.treatmentMethod).toBe(code)
    // Feeds the saved criteria back in, so the chosen tag must be recognised from the code in
    // exactly the type it was stored with.
    await openFilter(studio, { payload: filter })
    expect(chosenTags()).toEqual([name])
    await click(tag(name)) // tapping the chosen tag clears it
    expect(chosenTags()).toEqual([])
    expect('treatmentMethod' in (await save()).filter).toBe(false)
  })

  it('toggles scheme tags by id and the precise-match switch', async () => {
    await openFilter(LUNG)
    await click(tag('化疗'))
    await click(tag('靶向治疗'))
    // Three taps trace the selection from [2] to [2, 1] and back to [1], so the second tap on 化疗
    // removes it and leaves the other alone.
    await click(tag('化疗'))
    await click(el().querySelector('.on-off'))
    expect(chosenTags()).toEqual(['靶向治疗'])
    const { filter } = await save()
    expect(filter).toMatchObject({ schemes: [1], preciseDrug: true, drugs: [] })
  })
})

describe('pages/disease/filter: drugs', () => {
  const openDrugs = () => click(byText(el(), '.action', '治疗药物'))
  // Reads the running count in the open popup, which changes with each tick before anything is
  // confirmed.
  const count = () => popup().querySelector('.drug-count')?.textContent

  it('ticks drugs under the scheme shown; the same drug of two schemes is chosen twice, once under each', async () => {
    await openFilter(LUNG)
    await openDrugs()
    expect(popup().querySelector('.drug-scheme')?.textContent).toBe('靶向治疗')
    // classes start collapsed
    expect(popup().querySelectorAll('.van-checkbox')).toHaveLength(0)
    // Unfolds the class first, since its checkboxes are not rendered while it is collapsed.
    await click(byText(popup(), '.drug-class span', 'ALK抑制剂'))
    await click(byText(popup(), '.van-checkbox__label', '克唑替尼'))
    await click(byText(popup(), '.scheme-tab', '化疗'))
    expect(popup().querySelector('.drug-scheme')?.textContent).toBe('化疗')
    // Same name and drugId as the tick made under 靶向治疗, but id 21 instead of 12, so it must be
    // added and not switch the first one off.
    await click(byText(popup(), '.van-checkbox__label', '克唑替尼'))
    await click(byText(popup(), '.van-checkbox__label', '顺铂'))
    await click(byText(popup(), '.van-checkbox__label', '顺铂')) // ticked off again
    // Four ticks under two schemes, one of them undone: 克唑替尼 counts twice and 顺铂 not at all.
    expect(count()).toBe('已选择2个')
    await confirmPopup()
    expect(chips()).toEqual(['靶向治疗 - 克唑替尼', '化疗 - 克唑替尼'])
    expect(rowOf('治疗药物')?.querySelector('.badge')?.textContent).toBe('2个')
    const { filter } = await save()
    // The whole drug object is saved with the name of its scheme added, which is what the chip
    // text "scheme - drug" needs on reopening.
    expect(filter.drugs).toEqual([
      { ...crizotinibAlk, schemeName: '靶向治疗' },
      { ...crizotinibIo, schemeName: '化疗' },
    ])
  })

  it('starts the popup from the drugs already chosen, so confirming again keeps them; 重置 empties it', async () => {
    const chosen = [{ ...osimertinib, schemeName: '靶向治疗' }]
    await openFilter(LUNG, { payload: { drugs: chosen } })
    expect(chips()).toEqual(['靶向治疗 - 奥希替尼'])
    await openDrugs()
    expect(count()).toBe('已选择1个')
    // Confirms without touching a tick. A popup that started empty would wipe the chosen drugs
    // here.
    await confirmPopup()
    expect((await save()).filter.drugs).toEqual(chosen)

    await openFilter(LUNG, { payload: { drugs: chosen } })
    await click(byText(el(), 'button', '重置'))
    expect(chips()).toEqual([])
    await openDrugs()
    // The reset has to clear the selection held by the popup too; otherwise confirming it would
    // bring the drug back.
    expect(count()).toBe('已选择0个')
    await confirmPopup()
    expect((await save()).filter.drugs).toEqual([])
  })

  it('removes a drug from both the selection and the chosen drugs, on the page or in the detail popup', async () => {
    const chosen = [
      { ...osimertinib, schemeName: '靶向治疗' },
      { ...crizotinibIo, schemeName: '化疗' },
    ]
    await openFilter(LUNG, { payload: { drugs: chosen } })
    await click(el().querySelector('.chips .chip-remove'))
    expect(chips()).toEqual(['化疗 - 克唑替尼'])
    await openDrugs()
    // The popup must know about the removal made on the page, or confirming it would restore the
    // drug.
    expect(count()).toBe('已选择1个')
    await click(byText(popup(), '.drug-detail', '查看明细'))
    expect(popup().querySelector('.drug-title')?.textContent).toBe('已选药物')
    // The detail popup acts at once: the chip disappears from the page and the drug from the saved
    // filter without a press on 确认.
    await click(popup().querySelector('.chip-remove'))
    expect(chips()).toEqual([])
    expect((await save()).filter.drugs).toEqual([])
  })

  it('drops a drug reply for a scheme that is no longer shown, and keeps the shown drugs when a load fails', async () => {
    let release: () => void = () => undefined
    // The executor runs synchronously, so release already holds the resolver when the requests
    // start. Until a test calls it, the reply for scheme 1 stays pending.
    const late = new Promise<void>((r) => (release = r))
    await openFilter(LUNG, {
      replies: {
        getSchemeDrugs: async (call: Call) => {
          if (call.query.schemeId === '1') await late
          if (call.query.schemeId === '3') return { errorCode: 1, msg: '药物读取失败' }
          return DRUGS[call.query.schemeId]
        },
        getTreatmentSchemes: { schemes: [{ id: 1, name: '靶向治疗' }, { id: 2, name: '化疗' }, { id: 3, name: '免疫治疗' }] },
      },
    })
    await openDrugs()
    await click(byText(popup(), '.scheme-tab', '化疗'))
    // The reply for 靶向治疗 arrives now, after the switch to 化疗. The shown drugs must still be those
    // of 化疗, so a late answer may not overwrite a newer one.
    release()
    await flush()
    expect(popup().querySelector('.drug-scheme')?.textContent).toBe('化疗')
    expect([...popup().querySelectorAll('.van-checkbox__label')].map((l) => l.textContent)).toEqual(['克唑替尼', '顺铂'])
    // This load fails, so the drugs on display still belong to 化疗, and so must the scheme name
    // given to the next tick.
    await click(byText(popup(), '.scheme-tab', '免疫治疗'))
    expect(toastText()).toBe('药物读取失败')
    // still 化疗's drugs, and a tick names 化疗
    await click(byText(popup(), '.van-checkbox__label', '顺铂'))
    await confirmPopup()
    expect(chips()).toEqual(['化疗 - 顺铂'])
  })
})

describe('pages/disease/filter: opening and reset', () => {
  // Covers many kinds of criteria at once. The key extra belongs to no row of the form and checks
  // that unknown fields survive a save.
  const SAVED = {
    beginAge: '50',
    gender: 1,
    hasTodo: false,
    aliveState: 2,
    pdl: 1,
    pathologicalTypes: '腺癌',
    gene: '8',
    complications: [102],
    schemes: [2],
    treatmentMethod: '4',
    preciseDrug: true,
    drugs: [{ ...osimertinib, schemeName: '靶向治疗' }],
    drugSchemes: [],
    treatBeginTime: '2025-01-01',
    treatEndTime: '2025-06-30',
    extra: 'kept',
  }
  // Names the complication whose id 102 is listed in SAVED; the chip text comes from here.
  const DIAG = { complication: { 心血管疾病: [{ id: 102, name: '冠心病' }] }, pathology: {}, gene: [] }

  it('shows a saved filter and its display state, and saves it back unchanged', async () => {
    await openFilter(LUNG, { payload: SAVED, diag: JSON.stringify(DIAG) })
    expect(el().querySelector<HTMLInputElement>('input[placeholder="自定最低年龄"]')?.value).toBe('50')
    expect(rowOf('性别')?.querySelector('.row-value')?.textContent?.trim()).toBe('男')
    expect(chosenOption('生存状态')).toBe('死亡')
    expect(chosenOption('是否有待办')).toBe('无')
    expect(chosenOption('PD-L1')).toBe('阳性')
    expect(rowOf('病理分型')?.textContent).toContain('腺癌')
    expect(rowOf('基因突变')?.textContent).toContain('RET融合')
    // 放疗 comes from treatmentMethod '4' and 化疗 from scheme id 2.
    expect(chosenTags()).toEqual(['放疗', '化疗'])
    expect(chips()).toEqual(['冠心病', '靶向治疗 - 奥希替尼'])
    expect(rowOf('治疗时间')?.querySelector('.range')?.textContent?.replace(/\s/g, '')).toBe('2025-01-01-2025-06-30')
    const { filter, diag } = await save()
    expect(filter).toEqual({ ...SAVED, aliveState: 2 })
    expect(diag).toEqual(DIAG)
  })

  it('changes nothing of the handed filter before 保存: leaving the page writes nothing', async () => {
    // A copy, so that SAVED stays untouched as the yardstick even if the form were to write into
    // the object it receives.
    const payload = structuredClone(SAVED)
    await openFilter(LUNG, { payload })
    await click(tag('化疗'))
    await click(el().querySelector('.chips .chip-remove'))
    expect(payload).toEqual(SAVED)
    await click(document.querySelector('.nav-back'))
    expect(route()).toBe('pages/login/index')
    expect(getStorage('filter')).toBeUndefined()
  })

  // The query serves as a default: 'true' selects 有, a hasTodo in the filter overrides it even
  // when false, and a text other than 'true', here '1', selects nothing.
  it.each([
    ['true', {}, '有'],
    ['true', { hasTodo: false }, '无'],
    ['1', {}, undefined],
  ])('with the query hasTodo %s and the filter %o, 是否有待办 shows %s chosen', async (hasTodo, payload, shown) => {
    await openFilter(LUNG, { hasTodo, payload })
    expect(chosenOption('是否有待办')).toBe(shown)
  })

  it('opens the calendar on a saved range, and on no range for dates it cannot read', async () => {
    // Takes the leading digits because the cells of a range carry further text beside the day
    // number. Without a marked cell the result is undefined.
    const marked = () => ['start', 'end'].map((k) => el().querySelector(`.van-calendar__day--${k}`)?.textContent?.match(/^\d+/)?.[0])
    await openFilter(LUNG, { payload: { treatBeginTime: dayOfMonth(3), treatEndTime: dayOfMonth(8) } })
    await click(rowOf('治疗时间')?.querySelector('.range'))
    expect(marked()).toEqual(['3', '8'])
    // February has no 30th, so the end is unreadable. The valid start is then not marked either:
    // the range is used whole or not at all.
    await openFilter(LUNG, { payload: { treatBeginTime: dayOfMonth(3), treatEndTime: '2025-02-30' } })
    await click(rowOf('治疗时间')?.querySelector('.range'))
    expect(marked()).toEqual([undefined, undefined])
  })

  it('reads an unusable display state as empty', async () => {
    // Both inputs are broken, the stored text as JSON and the payload as a string where an object
    // is expected, yet the form must open as if nothing had been given.
    await openFilter(LUNG, { diag: '{oops', payload: 'not a filter' })
    expect(chips()).toEqual([])
    expect(await save()).toEqual({ filter: UNTOUCHED, diag: EMPTY_DISPLAY })
  })

  it('重置 brings back the untouched form: a treatment range, tags and chips are gone', async () => {
    await openFilter(LUNG, { payload: SAVED, diag: JSON.stringify(DIAG) })
    // Adds a change made on the page to the saved values, so the reset has to undo both kinds.
    await pickRange('治疗时间', 1, 2)
    await click(byText(el(), 'button', '重置'))
    expect(route()).toBe(ROUTE)
    expect(chosenTags()).toEqual([])
    expect(chips()).toEqual([])
    // the complication popup starts empty too
    await click(rowOf('合并症')?.querySelector('.complication-action'))
    expect(popup().querySelectorAll('.van-checkbox__icon--checked')).toHaveLength(0)
    // Confirming the empty popup must not bring complication 102 back into the form.
    await confirmPopup()
    expect(await save()).toEqual({ filter: UNTOUCHED, diag: EMPTY_DISPLAY })
  })
})

describe('pages/disease/filter with the patient list', () => {
  it('hands the saved criteria to the list, which sends them with the drug ids, and gets them back on reopening', async () => {
    // This test mounts the patient list itself, so it needs its own replies for the signed-in
    // doctor, the studios, the counts and the patients.
    const api = useApi({
      ...REPLIES,
      getPersonalInformation: { doctor: { id: 7, name: '王医生', state: 1, defaultStudioId: 101 } },
      myStudios: { studios: [LUNG] },
      getAppTotalCount: { count: 0 },
      queryPatients: { patients: [], totalCount: 0 },
    })
    await mountApp('pages/disease/index/index', { storage: { token: 'tk' } })
    await click(el().querySelector('.filter-btn'))
    expect(route()).toBe(ROUTE)
    await chooseGender(2)
    await click(option('生存状态', '生存'))
    await click(tag('手术治疗'))
    await click(tag('化疗'))
    await click(byText(el(), '.action', '治疗药物'))
    await click(byText(popup(), '.drug-class span', 'EGFR-TKI'))
    await click(byText(popup(), '.van-checkbox__label', '奥希替尼'))
    await confirmPopup()
    // The list has already sent requests on mounting, so the count taken here separates them from
    // those caused by saving.
    const before = api.of('queryPatients').length
    await click(byText(el(), 'button', '保存'))
    expect(route()).toBe('pages/disease/index/index')
    const sent = api.of('queryPatients').slice(before).map((c) => c.body as Record<string, unknown>)
    // The list sends two requests, one for each relationState, and both must carry the criteria.
    // Sorting removes any dependence on their order.
    expect(sent.map((b) => b.relationState).sort()).toEqual([1, 2])
    for (const body of sent) {
      // The form stores whole drug objects, but the request carries the drugId, 901 for 奥希替尼, and
      // not its id 11.
      expect(body).toMatchObject({ studioId: 101, gender: 2, aliveState: 1, treatmentMethod: '2', schemes: [2], preciseDrug: false, drugs: [901] })
      expect(body).not.toHaveProperty('hasTodo', true)
    }
    // The list has to pass the saved criteria back, with the drug objects intact, or the chip
    // could not show its name and scheme.
    await click(el().querySelector('.filter-btn'))
    expect(chosenOption('生存状态')).toBe('生存')
    expect(chips()).toEqual(['靶向治疗 - 奥希替尼'])
  })
})
