/*
 * Works the acute exacerbation editor through its rendered page and checks the body that reaches
 * saveAcuteExacerbationForApp. open sets the server replies and, for an edit, puts the record in
 * storage under adverse. The helpers then find controls by their visible names, so the names in
 * FORM tie the choices to the expectations. upload presses 上传 and answers the confirmation, also
 * in the tests where the save is then refused, so the toast and the request are read only after
 * it.
 */
import dayjs from 'dayjs'
import { afterEach, describe, expect, it } from 'vitest'
import { getStorage } from '@/platform'
import { feedback } from '@/platform/feedback'
import { flush, pageEl, routes, toastText } from '@/test/app'
import { press } from '@/test/form'
import { answer, closePatientPage, openPatientPage, RELATION_ID, START } from '@/test/patient-page'

afterEach(closePatientPage)

const PAGE = '/pages/disease/createAe/index?relationId=501'
/**
 * A customizable option takes a text of its own, which the saved item carries as an extra text
 * property.
 */
const item = (id: number, name: string, customizable = false) => ({ id, name, customizable })
/**
 * classifyName is the field of the saved record that a category fills: a choice under 症状 is sent
 * as symptom. The date and 具体治疗 have no items, as they are entered rather than chosen.
 */
const FORM = [
  { id: 1, name: '加重日期', classifyName: 'date', valueType: 3, items: [] },
  { id: 2, name: '症状', classifyName: 'symptom', valueType: 1, items: [item(1, '咳嗽加重'), item(2, '喘息'), item(9, '其他', true)] },
  { id: 3, name: '治疗场所', classifyName: 'treatmentArea', valueType: 1, items: [item(1, '居家'), item(4, '住院'), item(9, '其他', true)] },
  { id: 4, name: '是否调整长期用药', classifyName: 'controlDrug', valueType: 4, items: [item(1, '否'), item(2, '是', true)] },
  { id: 5, name: '具体治疗', classifyName: 'specificTreatment', valueType: 2, items: [] },
  { id: 6, name: '诱因', classifyName: 'otherInfo', valueType: 1, items: [item(1, '近期受凉'), item(9, '其他', true)] },
  { id: 7, name: '是否使用抗生素', classifyName: 'antibiotic', valueType: 4, items: [item(1, '否'), item(2, '是', true)] },
]

/**
 * A given config replaces the whole reply, which is how a failed load is played. The save answers
 * null, which the page takes as success.
 */
function open(o: { record?: Record<string, unknown>; config?: unknown } = {}) {
  return openPatientPage(PAGE, {
    storage: o.record ? { adverse: JSON.stringify(o.record) } : {},
    replies: { getAcuteExacerbationConfig: o.config ?? { list: FORM }, saveAcuteExacerbationForApp: null },
  })
}

/**
 * The name must match exactly. A miss is undefined in spite of the !, and shows up only as an
 * error at the next property access.
 */
const section = (name: string) => [...pageEl().querySelectorAll<HTMLElement>('.ae-section')].find((s) => s.querySelector('.section-title')?.textContent === name)!
/**
 * Looks for checkboxes and radios alike, so the tests need not know which of the two a category is
 * drawn with.
 */
const option = (category: string, name: string) =>
  [...section(category).querySelectorAll<HTMLElement>('.van-checkbox, .van-radio')].find((o) => o.textContent?.trim() === name)!
const isChecked = (category: string, name: string) => option(category, name).getAttribute('aria-checked') === 'true'
async function choose(category: string, name: string) {
  option(category, name).querySelector<HTMLElement>('.van-checkbox__icon, .van-radio__icon')!.click()
  await flush()
}
const textInput = (category: string) => section(category).querySelector<HTMLInputElement>('input')!
/**
 * Setting value from code fires no event, so the input event is sent by hand for the page to
 * notice the text. With blur false the field keeps its focus, as when a user taps 上传 straight from
 * the keyboard.
 */
async function typeIn(input: HTMLInputElement, value: string, blur = true) {
  input.focus()
  input.value = value
  input.dispatchEvent(new Event('input'))
  if (blur) input.blur()
  await flush(1)
}
/**
 * This flips the switch and does not set it, so the outcome depends on the state before: a new
 * record starts at 是, and the first call gives 否.
 */
const toggleSwitch = async () => {
  pageEl().querySelector<HTMLElement>('.on-off')!.click()
  await flush()
}
async function upload() {
  await press('上传')
  await answer('确定保存病情加重？', '确定')
}

describe('acute exacerbation editor', () => {
  it('a new record: today and 是, the form of the disease kind, and the symptom check', async () => {
    const api = await open()
    expect(api.last('getAcuteExacerbationConfig')?.query).toEqual({ diseaseId: '2', isApp: 'true' })
    expect([...pageEl().querySelectorAll('.category-menu__entry')].map((e) => e.textContent?.trim())).toEqual(FORM.map((c) => c.name))
    expect(section('加重日期').querySelector('.date-cell')?.textContent?.trim()).toBe(dayjs().format('YYYY-MM-DD'))
    expect(pageEl().querySelector('.on-off')?.getAttribute('aria-checked')).toBe('true')
    // Nothing has been chosen yet, so the untouched form is refused for its missing symptom and no
    // request goes out.
    await upload()
    expect(toastText()).toBe('请选择病情加重的症状')
    expect(feedback.toast.icon).toBe('none')
    expect(api.of('saveAcuteExacerbationForApp')).toEqual([])
  })

  // Each row gives the choices to make and the toast expected, undefined meaning that the save
  // goes through. 喘息 is chosen first where another category is tested, because without a symptom
  // the save would be refused before that check counts. 诱因 is the category here whose 其他 may stay
  // without text.
  it.each([
    ['a customizable symptom without its text', [['症状', '其他']], '请将其他信息填写完整'],
    ['a customizable place without its text', [['症状', '喘息'], ['治疗场所', '其他']], '请将其他信息填写完整'],
    ['a changed long-term drug without its text', [['症状', '喘息'], ['是否调整长期用药', '是']], '请将信息填写完整'],
    ['a customizable further option without text passes', [['症状', '喘息'], ['诱因', '其他']], undefined],
  ])('%s', async (_, choices, refusal) => {
    const api = await open()
    for (const [category, name] of choices) await choose(category, name)
    await upload()
    if (refusal) {
      expect(toastText()).toBe(refusal)
      expect(api.of('saveAcuteExacerbationForApp')).toEqual([])
    } else {
      // toMatchObject looks at otherInfo alone and would accept further properties on the item,
      // such as an empty text.
      expect(api.last('saveAcuteExacerbationForApp')?.body).toMatchObject({ otherInfo: [item(9, '其他', true)] })
    }
  })

  it('saves the whole form: choices in the options order, the typed texts, id null for a new record', async () => {
    const api = await open()
    // The symptoms are chosen in the order 2, 9, 1, while the body below has them as 1, 2, 9, the
    // order of FORM.
    await choose('症状', '喘息')
    await choose('症状', '其他')
    // the text reaches the record when its input lets go
    await typeIn(section('症状').querySelector('.other-input input')!, '夜间不能平卧')
    // A choice made after the text was typed must not lose that text, which is still expected on
    // item 9.
    await choose('症状', '咳嗽加重')
    await choose('是否调整长期用药', '是')
    await typeIn(section('是否调整长期用药').querySelector('.other-input input')!, '加用罗氟司特', false)
    await typeIn(textInput('具体治疗'), '泼尼松30mg qd×5天')
    await upload()
    // The whole body is compared: a category without a choice goes out as null, not as an empty
    // list, and 具体治疗 as plain text.
    expect(api.last('saveAcuteExacerbationForApp')?.body).toEqual({
      date: dayjs().format('YYYY-MM-DD'),
      isAcuteExacerbation: true,
      relationId: String(RELATION_ID),
      id: null,
      symptom: [item(1, '咳嗽加重'), item(2, '喘息'), { ...item(9, '其他', true), text: '夜间不能平卧' }],
      treatmentArea: null,
      // still focused when 上传 was tapped: closing the keyboard hands the text over
      controlDrug: [{ ...item(2, '是', true), text: '加用罗氟司特' }],
      specificTreatment: '泼尼松30mg qd×5天',
      otherInfo: null,
      antibiotic: null,
    })
    expect(toastText()).toBe('上传成功')
    // After a successful save the editor has left the page stack and only the start page remains.
    expect(routes()).toEqual([START])
  })

  it('否 clears every choice and sends only the date; 是 again brings nothing back', async () => {
    const api = await open()
    await choose('症状', '喘息')
    await typeIn(textInput('具体治疗'), '雾化吸入')
    // There are three toggles in this test: to 否, back to 是, and to 否 again, so the upload at the
    // end runs in the 否 state.
    await toggleSwitch()
    expect(isChecked('症状', '喘息')).toBe(false)
    expect(textInput('具体治疗').value).toBe('')
    expect(textInput('具体治疗').disabled).toBe(true)
    await toggleSwitch()
    expect(isChecked('症状', '喘息')).toBe(false)
    expect(textInput('具体治疗').value).toBe('')
    await toggleSwitch()
    await upload()
    // A 否 record carries no category fields, not even as null, and is accepted without a symptom.
    expect(api.last('saveAcuteExacerbationForApp')?.body).toEqual({ relationId: String(RELATION_ID), date: dayjs().format('YYYY-MM-DD'), isAcuteExacerbation: false, id: null })
  })

  it('an edited record comes back whole: its date without the time, every category by its field, the saved texts', async () => {
    // Each chosen category arrives as JSON text inside the record, which open encodes once more
    // for storage; specificTreatment is plain text.
    const list = (...entries: object[]) => JSON.stringify(entries)
    const record = {
      id: 31,
      date: '2024-03-02 08:30:00',
      isAcuteExacerbation: true,
      symptom: list(item(2, '喘息'), { ...item(9, '其他', true), text: '夜间不能平卧' }),
      treatmentArea: list(item(4, '住院')),
      controlDrug: list({ ...item(2, '是', true), text: '加用罗氟司特' }),
      otherInfo: list(item(1, '近期受凉')),
      antibiotic: list(item(1, '否')),
      specificTreatment: '甲泼尼龙40mg静滴',
    }
    const api = await open({ record })
    // The record is taken out of storage on opening. Left there, it could be picked up as an edit
    // when the page is next opened for a new record.
    expect(getStorage('adverse')).toBeUndefined()
    expect(section('加重日期').querySelector('.date-cell')?.textContent?.trim()).toBe('2024-03-02')
    expect(['喘息', '其他'].map((n) => isChecked('症状', n))).toEqual([true, true])
    expect(isChecked('是否使用抗生素', '否')).toBe(true)
    expect(textInput('具体治疗').value).toBe('甲泼尼龙40mg静滴')
    const other = section('症状').querySelector<HTMLInputElement>('.other-input input')!
    expect(other.value).toBe('夜间不能平卧')
    // Only this text is changed, so the rest of the body shows that untouched categories survive
    // the round.
    await typeIn(other, '端坐呼吸')
    await upload()
    // The categories go back as arrays although they came as JSON text, and id 31 is kept where a
    // new record sends null.
    expect(api.last('saveAcuteExacerbationForApp')?.body).toEqual({
      date: '2024-03-02',
      isAcuteExacerbation: true,
      relationId: String(RELATION_ID),
      id: 31,
      symptom: [item(2, '喘息'), { ...item(9, '其他', true), text: '端坐呼吸' }],
      treatmentArea: [item(4, '住院')],
      controlDrug: [{ ...item(2, '是', true), text: '加用罗氟司特' }],
      otherInfo: [item(1, '近期受凉')],
      antibiotic: [item(1, '否')],
      specificTreatment: '甲泼尼龙40mg静滴',
    })
  })

  it('a form that does not load shows no categories and still drops the handed-over record', async () => {
    // The configuration request fails here, so dropping the stored record must not wait for a
    // loaded form.
    await open({ record: { id: 31, date: '2024-03-02' }, config: { errorCode: 1, msg: '配置加载失败' } })
    expect(pageEl().querySelectorAll('.category-menu__entry').length).toBe(0)
    expect(getStorage('adverse')).toBeUndefined()
  })
})
