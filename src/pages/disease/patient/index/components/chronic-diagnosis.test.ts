/*
 * Checks the diagnosis cards of the three chronic diseases on the patient hub: the rows they show,
 * the pages their rows open and the two popups that save directly. Stored entries come in as
 * resList, the field definitions come from getDiagnoseConfig, and a save goes out through
 * insertDiagnoseDetails. A save combines both sources, since the value is the user's while code,
 * name and item id are taken from the configuration. Much of the file therefore deals with a
 * configuration that is late, incomplete or failing. openChronic sets all this up, and the tests
 * then act on the card by its visible labels.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { navigateBack } from '@/platform'
import { query, route, routes, toastText } from '@/test/app'
import type { Reply } from '@/test/server'
import { byText, card, openHub, pickDay, popupOpen, tap } from '@/test/hub'

const TODAY = dayjs().format('YYYY-MM-DD')
/**
 * List fields are stored as JSON text in fieldItemValue, so the case tables need the text and not
 * the array.
 */
const items = (...list: object[]) => JSON.stringify(list)

/** A configuration with one module per field code; codes come as text from some servers. */
const config = (codes: number[], names: Record<number, string[]> = {}) => ({
  diagnoseConfigList: codes.map((code) => ({
    moduleCode: code % 2 ? String(code) : code,
    moduleName: `字段${code}`,
    modifierId: 600 + code,
    items: (names[code] ?? []).map((name, i) => ({ id: code * 10 + i, name, customizable: false })),
  })),
})
/**
 * Both ends are included: range(21, 27) gives seven codes.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
/**
 * The odd codes come out as text and the even ones as numbers, so 21 is '21' but 26 stays 26. The
 * saved entries repeat the code in the form received, which is why the expected bodies below
 * differ in type. Only field 26 has choices.
 */
const COPD_CONFIG = config(range(21, 27), { 26: ['是', '否'] })

/**
 * The key is the diseaseId, from which the field codes follow: disease 4 uses codes from 41 and
 * disease 5 codes from 51.
 */
const STUDIOS = { 2: { id: 12, diseaseId: 2 }, 4: { id: 13, diseaseId: 4 }, 5: { id: 14, diseaseId: 5 } } as const

/**
 * Opens the hub for one disease with a patient in the group and nothing stored, unless told
 * otherwise. The replies of a test are spread last, so they can replace the configuration or the
 * answer to a save.
 */
function openChronic(disease: 2 | 4 | 5, o: { resList?: unknown[]; state?: number; replies?: Record<string, Reply>; discharges?: unknown } = {}) {
  return openHub({
    studio: STUDIOS[disease],
    relation: { state: o.state ?? 1 },
    resList: o.resList ?? [],
    dischargesGroupMap: o.discharges,
    replies: { getDiagnoseConfig: disease === 2 ? COPD_CONFIG : config(range(disease * 10 + 1, disease * 10 + 9)), insertDiagnoseDetails: null, ...o.replies },
  })
}

const rows = () => [...card().querySelectorAll('.diagnosis-row')].map((r) => [r.querySelector('.row-label')?.textContent, r.querySelector('.row-value')?.textContent])
/**
 * Finds a row by its exact label, with the colon. A label that is not on the card gives undefined.
 */
const row = (label: string) => [...card().querySelectorAll('.diagnosis-row')].find((r) => r.querySelector('.row-label')?.textContent === label)

describe('the chronic diagnosis cards', () => {
  // Each case holds the disease, the stored entries, the discharge map and the expected rows. The
  // entries include codes as text and as numbers, a code that occurs twice, empty values and
  // values that are not lists.
  it.each([
    [
      2,
      [
        { fieldCode: 21, fieldItemValue: '2019-03-02' },
        { fieldCode: '22', fieldItemValue: 'E组' },
        { fieldCode: 22, fieldItemValue: 'A组' },
        { fieldCode: 24, fieldItemValue: '' },
        { fieldCode: 25, fieldItemValue: '[]' },
        { fieldCode: 26, fieldItemValue: '是' },
        { fieldCode: 27, fieldItemValue: '夜间憋醒' },
      ],
      { a: 1 },
      [
        ['慢阻肺首次诊断日期:', '2019-03-02'],
        ['分组:', 'E组'],
        ['既往1年AE次数:', '未填'],
        ['肺功能分级:', '未填'],
        ['并发症:', '无'],
        ['是否为2型炎症:', '是'],
        ['备注:', '夜间憋醒'],
        ['出院小结:', '有'],
      ],
    ],
    [
      4,
      [
        { fieldCode: 42, fieldItemValue: '中度' },
        { fieldCode: 47, fieldItemValue: '第3级' },
        { fieldCode: 48, fieldItemValue: items({ name: 'ICS' }, { name: '其他', customizable: true, text: '茶碱' }) },
      ],
      undefined,
      [
        ['哮喘首次诊断日期:', '未填'],
        ['分级:', '中度'],
        ['控制程度:', '未填'],
        ['内型:', '未填'],
        ['过敏性:', '未填'],
        ['是否有气流阻塞:', '未填'],
        ['当前的治疗级别（GINA分级）:', '第3级'],
        ['哮喘曾经用过的治疗:', 'ICS、其他-茶碱'],
        ['备注:', '未填'],
        ['出院小结:', '未填'],
      ],
    ],
    [
      5,
      [
        { fieldCode: 51, fieldItemValue: '2020-11-30' },
        { fieldCode: 52, fieldItemValue: 'not a list' },
        { fieldCode: 54, fieldItemValue: '{"name":"机化性肺炎"}' },
        { fieldCode: 56, fieldItemValue: items({ name: '网格影' }, { name: '蜂窝影' }) },
        { fieldCode: 58, fieldItemValue: items({ name: '其他', customizable: true, text: '肺栓塞' }) },
      ],
      undefined,
      [
        ['间肺首次诊断日期:', '2020-11-30'],
        ['症状:', '未填'],
        ['病因:', '未填'],
        ['特殊类型:', '未填'],
        ['纤维化倾向:', '未填'],
        ['影像特征:', '网格影、蜂窝影'],
        ['肺功能分级:', '未填'],
        ['并发症:', '其他-肺栓塞'],
        ['备注:', '未填'],
        ['出院小结:', '未填'],
      ],
    ],
  ] as const)('disease %s shows its fields with the first entry of each', async (disease, resList, discharges, expected) => {
    // For disease 2 the codes '22' and 22 count as the same field and the first entry wins, so the
    // group reads E组. An empty text gives 未填, whereas the empty list of complications gives 无. For
    // disease 5 a broken list or a single object also reads 未填. A customizable choice is shown
    // with its text, such as 其他-茶碱.
    await openChronic(disease, { resList: [...resList], discharges })
    expect(rows()).toEqual(expected)
  })

  it.each([
    [2, '分组:', 'pages/disease/patient/grouping/index', 22],
    [2, '备注:', 'pages/disease/patient/remark/index', 27],
    [4, '控制程度:', 'pages/disease/patient/asthma/control/index', 43],
    [5, '影像特征:', 'pages/disease/patient/lung/imageFeatures/index', 56],
  ] as const)('disease %s: "%s" opens its list with the state and the field code', async (disease, label, page, code) => {
    // State 2 is used on purpose: the lists still open for a patient out of the group, and the
    // state travels along as the status for the page to act on.
    await openChronic(disease, { state: 2 })
    await tap(row(label))
    expect(route()).toBe(page)
    expect(query()).toEqual({ status: '2', id: String(code) })
    await navigateBack()
    await tap(row('出院小结:'))
    expect(route()).toBe('pages/disease/patient/summary')
    // The discharge summary is not a configured field, so its page gets the status without an id.
    expect(query()).toEqual({ status: '2' })
  })

  it.each([
    [2, 'pages/disease/quickcreat/copd-diagnosis/index'],
    [4, 'pages/disease/quickcreat/asthma-diagnosis/index'],
    [5, 'pages/disease/quickcreat/lung-diagnosis/index'],
  ] as const)('disease %s starts its quick diagnosis on the chosen day', async (disease, page) => {
    await openChronic(disease)
    await tap(byText('快速新建诊断', 'button'))
    // Submitted without touching the date, which shows that the popup starts on today and passes
    // that day on.
    await tap(byText('提交', 'button'))
    expect(route()).toBe(page)
    expect(query()).toEqual({ time: TODAY })
  })

  it('refuses the quick diagnosis for a patient out of the group, while both popups still save', async () => {
    const api = await openChronic(2, { state: 2 })
    await tap(byText('快速新建诊断', 'button'))
    expect(toastText()).toBe('无法操作，患者已出组')
    // The refused tap must leave the hub on top of the page stack, as the following steps go on
    // working with its card.
    expect(routes().at(-1)).toBe('pages/disease/patient/index/index')
    await tap(row('慢阻肺首次诊断日期:'))
    expect(popupOpen('请选择首次诊断日期')).toBe(true)
    await tap(byText('提交', 'button'))
    expect(api.of('insertDiagnoseDetails')).toHaveLength(1)
    expect(toastText()).toBe('保存成功')

    // The hub is opened a second time, so the second popup starts from a card without the effects
    // of the first save. Its requests are read from the new handle.
    const again = await openChronic(2, { state: 2 })
    await tap(row('是否为2型炎症:'))
    expect(popupOpen('请选择是否为2型炎症')).toBe(true)
    await tap(byText('否', '.van-radio'))
    await tap(byText('提交', 'button'))
    expect(again.last('insertDiagnoseDetails')?.body).toMatchObject({ diagnoseList: [{ fieldItemValue: '否', fieldCode: 26 }] })
    expect(toastText()).toBe('保存成功')
  })
})

describe('the first-diagnosis date popup', () => {
  it('opens on today without a date, saves the chosen day as a new entry and reloads the hub', async () => {
    const api = await openChronic(5, { resList: [{ fieldCode: 52, fieldItemValue: '[]' }] })
    // Taken before the popup is used, because what counts is one more load after the save and not
    // how many the opening needed.
    const loads = api.of('getLatestDiagnose').length
    await tap(row('间肺首次诊断日期:'))
    expect(popupOpen('请选择首次诊断日期')).toBe(true)
    expect(card().querySelector('.date-text')?.textContent).toBe(TODAY)
    await tap(card().querySelector('.date-field'))
    await pickDay('2021-02-14')
    await tap(byText('提交', 'button'))

    // Two dates with different meanings: fieldItemValue is the chosen day of diagnosis, and date
    // is the day of the entry. The code '51', the name and the item id 651 (600 + 51) come from
    // the configuration.
    expect(api.last('insertDiagnoseDetails')?.body).toEqual({
      diagnoseList: [{ fieldItemValue: '2021-02-14', date: TODAY, fieldCode: '51', fieldName: '字段51', itemId: 651 }],
      relationId: 501,
    })
    expect(popupOpen('请选择首次诊断日期')).toBe(false)
    expect(toastText()).toBe('保存成功')
    expect(api.of('getLatestDiagnose').length).toBe(loads + 1)
  })

  it('submits the old date unchanged as a new entry dated today', async () => {
    const api = await openChronic(2, { resList: [{ fieldCode: 21, fieldItemValue: '2019-03-02' }] })
    await tap(row('慢阻肺首次诊断日期:'))
    expect(card().querySelector('.date-text')?.textContent).toBe('2019-03-02')
    // Nothing was changed, yet the submit is not skipped: the old day is sent again in an entry
    // dated today.
    await tap(byText('提交', 'button'))
    expect(api.last('insertDiagnoseDetails')?.body).toMatchObject({ diagnoseList: [{ fieldItemValue: '2019-03-02', date: TODAY, fieldCode: '21', itemId: 621 }] })
  })

  // Disease 2 needs the configuration at once, because its radio popup lists choices from it, and
  // then keeps it. The other two ask when the date popup opens, so two openings make two requests.
  it.each([
    [2, 1, 1],
    [4, 0, 2],
    [5, 0, 2],
  ] as const)('disease %s asks for the configuration %s times on creation, %s after two taps', async (disease, created, tapped) => {
    const api = await openChronic(disease)
    expect(api.of('getDiagnoseConfig')).toHaveLength(created)
    // The first row is the date of the first diagnosis for each of the three diseases, so its
    // label need not be repeated in the table.
    const label = rows()[0][0]!
    for (let i = 0; i < 2; i++) {
      await tap(row(label))
      await tap(byText('取消', 'button'))
    }
    expect(api.of('getDiagnoseConfig')).toHaveLength(tapped)
    expect(api.last('getDiagnoseConfig')?.query).toEqual({ diseaseId: String(disease) })
  })

  it('sends nothing without the field in the configuration, says so and fetches it again', async () => {
    // Field 41 is missing, so there is no item id to save the date under. The reply is a variable
    // read at each request, which lets the test repair the configuration later.
    let reply: object = config([42, 43])
    const api = await openChronic(4, { replies: { getDiagnoseConfig: () => reply } })
    await tap(row('哮喘首次诊断日期:'))
    await tap(byText('提交', 'button'))
    expect(api.of('insertDiagnoseDetails')).toHaveLength(0)
    expect(popupOpen('请选择首次诊断日期')).toBe(true)
    expect(card().querySelector('.popup-notice')?.textContent).toBe('诊断配置加载失败，请稍后重新提交')
    // One request came from opening the popup and one from the failed submit, which fetches again
    // so that a later submit can succeed.
    expect(api.of('getDiagnoseConfig')).toHaveLength(2)
    expect(toastText()).toBeUndefined()

    // the next configuration has the field: the notice goes and the entry is saved
    reply = config([41, 42])
    // This submit still works with the old configuration, so it saves nothing but brings in the
    // new one. The next submit finds field 41 and saves, which is why two are needed.
    await tap(byText('提交', 'button'))
    expect(api.of('insertDiagnoseDetails')).toHaveLength(0)
    await tap(byText('提交', 'button'))
    expect(card().querySelector('.popup-notice')).toBeNull()
    expect(api.of('insertDiagnoseDetails')).toHaveLength(1)
    expect(toastText()).toBe('保存成功')
  })

  it('a failed save changes nothing on the card', async () => {
    const api = await openChronic(2, { replies: { insertDiagnoseDetails: { errorCode: 1, msg: '保存失败' } } })
    const loads = api.of('getLatestDiagnose').length
    await tap(row('慢阻肺首次诊断日期:'))
    await tap(byText('提交', 'button'))
    expect(toastText()).toBe('保存失败')
    // Without a reload the card goes on showing what the server last delivered.
    expect(api.of('getLatestDiagnose').length).toBe(loads)
  })
})

describe('the type-2 inflammation popup', () => {
  // Pairs each choice with its aria-checked text, so that one comparison covers the names, their
  // order and the selection.
  const radios = () => [...card().querySelectorAll('.van-radio')].map((r) => [r.textContent?.trim(), r.getAttribute('aria-checked')])

  it('lists the configured choices with the stored one chosen and saves another', async () => {
    const api = await openChronic(2, { resList: [{ fieldCode: 26, fieldItemValue: '是' }] })
    await tap(row('是否为2型炎症:'))
    expect(popupOpen('请选择是否为2型炎症')).toBe(true)
    expect(radios()).toEqual([
      ['是', 'true'],
      ['否', 'false'],
    ])
    await tap(byText('否', '.van-radio'))
    await tap(byText('提交', 'button'))
    // The code stays the number 26 here, since the configuration sends even codes as numbers, and
    // the item id is 600 + 26.
    expect(api.last('insertDiagnoseDetails')?.body).toEqual({
      diagnoseList: [{ fieldItemValue: '否', date: TODAY, fieldCode: 26, fieldName: '字段26', itemId: 626 }],
      relationId: 501,
    })
    expect(popupOpen('请选择是否为2型炎症')).toBe(false)
    expect(toastText()).toBe('保存成功')
  })

  it('requires a choice and keeps saying so, also after closing, until one is submitted', async () => {
    const api = await openChronic(2)
    await tap(row('是否为2型炎症:'))
    await tap(byText('提交', 'button'))
    const notice = () => card().querySelector('.popup-notice')?.textContent
    expect(notice()).toBe('请选择是否为2型炎症')
    expect(popupOpen('请选择是否为2型炎症')).toBe(true)
    await tap(byText('取消', 'button'))
    await tap(row('是否为2型炎症:'))
    // Cancelling does not clear the notice. It goes with a successful submit, which the end of
    // this test checks on a third opening.
    expect(notice()).toBe('请选择是否为2型炎症')
    expect(api.of('insertDiagnoseDetails')).toHaveLength(0)

    await tap(byText('是', '.van-radio'))
    await tap(byText('提交', 'button'))
    expect(api.of('insertDiagnoseDetails')).toHaveLength(1)
    await tap(row('是否为2型炎症:'))
    expect(notice()).toBeUndefined()
  })

  it('without its configuration says so instead of asking for a choice, and fetches it again', async () => {
    // The configuration fails already when the card is created, so the popup has no choices.
    // Asking for one would leave the user stuck, hence the different notice.
    let reply: object = { errorCode: 1, msg: '服务繁忙' }
    const api = await openChronic(2, { replies: { getDiagnoseConfig: () => reply } })
    await tap(row('是否为2型炎症:'))
    expect(radios()).toEqual([])
    await tap(byText('提交', 'button'))
    const notice = () => card().querySelector('.popup-notice')?.textContent
    expect(notice()).toBe('诊断配置加载失败，请稍后重新提交')
    // The first request was made on creation and the second by the submit; opening the popup adds
    // none.
    expect(api.of('getDiagnoseConfig')).toHaveLength(2)

    reply = COPD_CONFIG
    // The submit finds no choices again, but its new request succeeds, so the choices appear and
    // the notice goes. Only from here on can a missing choice be the reason for a refusal, which
    // the next submit shows.
    await tap(byText('提交', 'button'))
    expect(radios().map(([name]) => name)).toEqual(['是', '否'])
    expect(notice()).toBeUndefined()
    await tap(byText('提交', 'button'))
    expect(notice()).toBe('请选择是否为2型炎症')
    expect(api.of('insertDiagnoseDetails')).toHaveLength(0)
  })
})
