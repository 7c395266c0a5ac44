/*
 * Drives the training tab as a user would: it fills the dose calculator, reads the result panel
 * and toasts, and pages through the medical news. open() starts the app on the home page with a
 * signed-in doctor and only then switches to the tab, so the working studio is loaded first.
 * Inputs are corrected when a field is left, while missing values are reported on calculating. The
 * toast state is shared by the app, so the tests look at its sequence number or visibility before
 * trusting its text.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp, pageEl } from '@/test/app'
import { useApi, type Call } from '@/test/server'
import { switchTab } from '@/platform'
import { feedback } from '@/platform/feedback'
import { reachBottom, topPage } from '@/platform/pages'

const TRAIN = '/pages/train/index'

/**
 * rows tells how many news items a given page returns; by default there are none, which suits the
 * calculator tests.
 */
async function open(rows: (pageNum: number) => number = () => 0) {
  const api = useApi({
    getPersonalInformation: { doctor: { id: 7, userId: 70, name: '王医生', state: 1, defaultStudioId: 101 } },
    myStudios: { studios: [{ id: 101, name: '肺癌工作室', diseaseId: 1 }] },
    getAppTotalCount: { count: 0 },
    getMedicineNews: (call: Call) => {
      const n = Number((call.query as Record<string, string>).pageNum)
      // Ids start at a hundred times the page number, so page 1 has 100 to 129 and page 2 starts
      // at 200, without overlap.
      return { resources: Array.from({ length: rows(n) }, (_, i) => ({ id: n * 100 + i, title: `资讯${n}-${i}`, contentType: 1 })) }
    },
  })
  await mountApp('pages/home/index/index', { storage: { token: 'tk' } })
  await flush()
  await switchTab(TRAIN)
  await flush()
  return api
}
const el = (selector: string) => pageEl().querySelector<HTMLElement>(selector)
const texts = (selector: string) => [...pageEl().querySelectorAll(selector)].map((e) => e.textContent?.trim())
const tap = async (target: HTMLElement | null | undefined) => {
  target!.click()
  await flush()
}
const tab = (title: string) => [...pageEl().querySelectorAll<HTMLElement>('.train-tab')].find((t) => t.textContent?.trim() === title)
/**
 * Sets the value, then fires input and blur, because correction belongs to leaving the field. The
 * returned text is what the field holds afterwards, not what was typed.
 */
async function fill(field: string, value: string) {
  const input = el(`[data-field="${field}"] input`) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await flush(1)
  return input.value
}
/**
 * Undefined when no toast is on screen, so that an old title is not taken for a current one.
 */
const toast = () => (feedback.toast.visible ? { title: feedback.toast.title, icon: feedback.toast.icon } : undefined)
const calculate = () => tap([...pageEl().querySelectorAll<HTMLElement>('.tools-buttons button')].find((b) => b.textContent === '计算'))
const result = () => texts('.result-column').join(' ')

describe('the tools tab', () => {
  it('computes the carboplatin values for the selected sex, even when the sex changes after the result', async () => {
    await open()
    expect(texts('.train-tab.active')).toEqual(['工具'])
    await fill('weight', '70')
    await fill('age', '60')
    await fill('creatinine', '88.4')
    await fill('auc', '5')
    await calculate()
    expect(result()).toBe('肌酐清除率(ml/min)77.92 卡铂剂量(mg)514.59')
    // Nothing is calculated again here; the panel must switch from the men's to the women's values
    // by the choice alone.
    await tap([...pageEl().querySelectorAll<HTMLElement>('.sex-choice')][1])
    expect(result()).toBe('肌酐清除率(ml/min)66.23 卡铂剂量(mg)456.15')
    // reset empties the inputs and the sex, and keeps the panel
    await tap([...pageEl().querySelectorAll<HTMLElement>('.tools-buttons button')][0])
    expect((el('[data-field="weight"] input') as HTMLInputElement).value).toBe('')
    // With the sex back at its first choice the kept panel shows the men's values again, although
    // the inputs are now empty.
    expect(texts('.sex-choice.on')).toEqual(['男'])
    expect(result()).toBe('肌酐清除率(ml/min)77.92 卡铂剂量(mg)514.59')
  })

  it('computes from the surface area in the other mode; the switch hides the panel and keeps the inputs', async () => {
    await open()
    await fill('weight', '70')
    await tap(el('.on-off'))
    // Age has no part in the surface formula, so its field is absent in this mode. The weight
    // typed before the switch still counts, which is why the height is the first value missed.
    expect(el('[data-field="age"]')).toBeNull()
    await calculate()
    expect(toast()).toEqual({ title: '请输入病人身高', icon: 'none' })
    await fill('height', '170')
    await fill('perSquareMetre', '75')
    await calculate()
    expect(result()).toBe('体表面积(m)1.7801 本次剂量(mg)133.5075')
    await tap(el('.on-off'))
    expect(el('.tools-result')).toBeNull()
    expect((el('[data-field="weight"] input') as HTMLInputElement).value).toBe('70')
  })

  it.each([
    ['weight', '1200', '999', '体重不能超过999kg'],
    ['weight', '-3', '0', '请输入＞0数值'],
    ['weight', '70.10', '70.1', undefined],
    ['weight', '1.005', '1.01', undefined],
    ['creatinine', '88.12346', '88.1235', undefined],
    ['creatinine', '1000', '999', '肌酐不能超过999μmol/L'],
    ['age', '0', '1', undefined],
    ['age', '-5', '1', '请输入正确的正整数'],
    ['age', '250', '200', '年龄不能超过200岁'],
    ['age', '35.5', '35.5', undefined],
    ['auc', '1000', '999', 'AUC不能超过999（mg/ml/min）'],
    ['weight', '', '', undefined],
  ])('leaving %s with %j leaves %j and toasts %j without icon', async (field, typed, kept, message) => {
    await open()
    // The sequence number is read before the field is left; if it has not moved, no toast was
    // raised, even if an earlier one is still visible.
    const seq = feedback.toast.seq
    expect(await fill(field, typed)).toBe(kept)
    expect(feedback.toast.seq === seq ? undefined : toast()).toEqual(message ? { title: message, icon: 'none' } : undefined)
  })

  it('checks in order, a zero weight as missing, and refuses an age from 140 on', async () => {
    await open()
    // The steps build on each other, since earlier fields keep their values. '-3' is corrected to
    // 0 and then counts as a missing weight. Age 140 passes the field's own limit of 200 but is
    // refused on calculating, as 140 - age would leave a clearance of zero.
    const steps: Array<[string, string, string]> = [
      ['weight', '-3', '请输入病人体重'],
      ['weight', '70', '请输入病人年龄'],
      ['age', '60', '请输入病人肌酐'],
      ['creatinine', 'abc', '请输入病人肌酐'],
      ['creatinine', '88.4', '请输入病人AUC'],
      ['auc', '5', ''],
      ['age', '140', '年龄超出计算范围'],
    ]
    for (const [field, value, message] of steps) {
      await fill(field, value)
      await calculate()
      if (message) {
        expect(feedback.toast).toMatchObject({ visible: true, title: message, icon: 'none' })
        // After the last step this also shows that the result of the step before has been taken
        // away.
        expect(el('.tools-result')).toBeNull()
      } else expect(result()).toContain('77.92')
    }
  })

  it('clears the calculator when the news tab is chosen; news pages on by full replies of 30', async () => {
    // Page 1 is full with 30 items and page 2 is one short, so paging must end after 59.
    const api = await open((n) => (n === 1 ? 30 : n === 2 ? 29 : 0))
    await fill('weight', '70')
    await tap(tab('医学资讯'))
    expect(el('.tools')).toBeNull()
    await flush()
    expect(api.last('getMedicineNews')?.query).toEqual({ pageNum: '1', pageSize: '30', diseaseId: '1' })
    expect(texts('.news-title')).toHaveLength(30)
    // Reaching the bottom stands in for scrolling and is what asks for the next page.
    reachBottom(topPage()!)
    await flush()
    expect(api.last('getMedicineNews')?.query).toMatchObject({ pageNum: '2' })
    expect(texts('.news-title')).toHaveLength(59)
    reachBottom(topPage()!)
    await flush()
    // The second reach of the bottom sent nothing, because 29 items marked the end.
    expect(api.of('getMedicineNews')).toHaveLength(2)
    await tap(tab('工具'))
    expect((el('[data-field="weight"] input') as HTMLInputElement).value).toBe('')
  })
})
