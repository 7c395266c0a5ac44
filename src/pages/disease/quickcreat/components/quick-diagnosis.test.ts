/*
 * Drives the COPD, asthma and ILD one-screen diagnosis pages through their rendered controls,
 * checking what is refused, what is sent and how the page closes. The tests share one
 * configuration reply, MODULES, and find controls by section title, so a title must be unique on
 * its page. Requests are read back from the api that `open` returns. The clock is faked in each
 * test, which lets the delayed going back be stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { defineComponent, h } from 'vue'
import { buildUrl, navigateTo } from '@/platform'
import { pressBack, setPageComponent, topPage } from '@/platform/pages'
import { flush, pageEl, route, routes, toastText } from '@/test/app'
import { button, press } from '@/test/form'
import { openRecordPage, START, tap } from '@/test/record'

const HUB = 'pages/disease/patient/index/index'
const Q = 'pages/disease/quickcreat/'
const TIME = '2026-03-04'
/**
 * An option that needs a text once ticked. Expected values spread it and add `text`, which is the
 * form the item has when sent.
 */
const other = (id: number) => ({ id, name: '其他', customizable: true })
/**
 * Ids follow from the code: `items(24, 'GOLD 1级', 'GOLD 2级')` gives 2401 and 2402. The `other` ids
 * end in 05, beyond the few names used here, so they never clash.
 */
const items = (code: number, ...names: string[]) => names.map((name, i) => ({ id: code * 100 + i + 1, name }))

// in an order of their own, not the screen's; 22 twice, the last one counting
const MODULES = [
  { moduleCode: 24, moduleName: '肺功能分级', modifierId: 624, items: items(24, 'GOLD 1级', 'GOLD 2级') },
  { moduleCode: 22, moduleName: '旧分组', modifierId: 1, items: items(22, '旧') },
  { moduleCode: 25, moduleName: '并发症', modifierId: 625, items: [...items(25, '肺心病', '支气管扩张'), other(2505)] },
  { moduleCode: '22', moduleName: '分组', modifierId: 622, items: items(22, 'A组', 'B组') },
  { moduleCode: 21, moduleName: '慢阻肺首次诊断日期', modifierId: 621, items: [] },
  { moduleCode: 26, moduleName: '是否为2型炎症', modifierId: 626, items: items(26, '是', '否') },
  { moduleCode: 42, moduleName: '分级', modifierId: 642, items: items(42, '轻度', '重度') },
  { moduleCode: 48, moduleName: '哮喘曾经用过的治疗', modifierId: 648, items: [...items(48, 'ICS', 'LTRA'), other(4805)] },
  { moduleCode: 52, moduleName: '症状', modifierId: 652, items: [...items(52, '干咳'), other(5205)] },
  { moduleCode: 53, moduleName: '病因', modifierId: 653, items: items(53, '特发性') },
  { moduleCode: 54, moduleName: '特殊类型', modifierId: 654, items: [...items(54, '机化性肺炎'), other(5405)] },
  { moduleCode: 56, moduleName: '影像特征', modifierId: 656, items: [...items(56, '网格影'), other(5605)] },
  { moduleCode: 58, moduleName: '并发症', modifierId: 658, items: [...items(58, '肺动脉高压', '肺癌'), other(5805)] },
]

/**
 * Puts a stub hub beneath the diagnosis page, so the stack is START, HUB, page and going back has
 * somewhere to land. `replies` is spread last and so replaces a default reply of the same name.
 */
async function open(disease: 'copd' | 'asthma' | 'lung', query: Record<string, unknown> = { time: TIME }, replies: Record<string, unknown> = {}) {
  setPageComponent(HUB, defineComponent({ render: () => h('div') }))
  const { api } = await openRecordPage(HUB, undefined, { getDiagnoseConfig: { diagnoseConfigList: MODULES }, insertDiagnoseDetails: null, ...(replies as object) })
  await navigateTo(buildUrl(`/${Q}${disease}-diagnosis/index`, query))
  await flush()
  return api
}

/** The section under `title`: a single section's card, or a list section's own block. */
function section(title: string): HTMLElement {
  const head = [...pageEl().querySelectorAll<HTMLElement>('.choice-title, .quick-title, .quick-head-title')].filter((el) => el.textContent?.trim() === title)
  // A missing or doubled title fails here with its count, before a helper can act on the wrong
  // section.
  if (head.length !== 1) throw new Error(`${head.length} sections "${title}"`)
  return head[0].closest<HTMLElement>('.choice, .quick-section')!
}
const choose = (title: string, name: string) => tap([...section(title).querySelectorAll('.choice-row')].find((r) => r.querySelector('.choice-label')?.textContent === name))
/**
 * Toggles: a second call with the same name takes the tick away again, which the ILD test relies
 * on.
 */
const tick = (title: string, name: string) => tap([...section(title).querySelectorAll('.multi-row')].find((r) => r.querySelector('.multi-name')?.textContent === name))
const answer = (title: string, text: '有' | '无') => tap([...section(title).querySelectorAll('.tri-state .half')].find((h) => h.textContent === text))
const names = (title: string) => [...section(title).querySelectorAll('.choice-label, .multi-name')].map((el) => el.textContent)
async function type(title: string, text: string) {
  const box = section(title).querySelector<HTMLTextAreaElement>('textarea.multi-text')!
  box.value = text
  // Setting `value` from script fires no event, so the page would not notice the text without this
  // one.
  box.dispatchEvent(new Event('input'))
  await flush(1)
}
const finish = () => press('完成诊断')
/**
 * One body per insert request in the order sent, failed attempts included.
 */
const sent = (api: Awaited<ReturnType<typeof open>>) => api.of('insertDiagnoseDetails').map((c) => c.body as { diagnoseList: Record<string, unknown>[]; relationId: number })
/**
 * `code` may be a string because an entry carries the module's own `moduleCode`, and one module
 * here has '22'.
 */
const entry = (code: number | string, fieldName: string, itemId: number, fieldItemValue: unknown, date = TIME) => ({ fieldItemValue, date, fieldCode: code, fieldName, itemId })

// The faked clock also moves along with real time, so short waits inside the helpers still end by
// themselves; only the long waits are stepped.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

describe('the chronic quick diagnosis', () => {
  it('COPD: sections from the last module of their code, checks in order, entries in module order without id', async () => {
    const api = await open('copd')
    expect(topPage()?.view.title).toBe('快速新建诊断')
    expect(api.last('getDiagnoseConfig')?.query).toEqual({ diseaseId: '1' })
    expect(pageEl().querySelector('.date-card-value')?.textContent).toBe(TIME)
    // The last module of this section has the string code '22' and still matches the section's
    // number 22.
    expect(names('分组')).toEqual(['A组', 'B组'])
    // no module of 23: no options, nothing sent
    expect(names('既往一年AE次数')).toEqual([])
    // Unanswered is a state of its own: the checkbox list appears only at 有.
    expect(section('并发症').querySelector('.multi-card')).toBeNull()

    await answer('并发症', '有')
    await finish()
    expect(toastText()).toBe('请选择并发症')
    // One tick satisfies the "chosen" check, so the next refusal comes from the text check behind
    // it.
    await tick('并发症', '其他')
    await finish()
    expect(toastText()).toBe('请输入其他并发症信息')
    await type('并发症', '  ')
    // Ticked after 其他 yet sent before it: the list follows the order of the options, not of the
    // ticks.
    await tick('并发症', '肺心病')
    await choose('分组', 'B组')
    // A second choice in a single section replaces the first, so only A组 is sent.
    await choose('分组', 'A组')
    await choose('肺功能分级', 'GOLD 2级')
    await finish()
    expect(toastText()).toBe('保存成功')
    // The screen shows 22, 23, 24, 25, but the entries come as 24, 25, 22, as the modules stand in
    // MODULES.
    expect(sent(api)).toEqual([
      {
        relationId: 501,
        diagnoseList: [
          entry(24, '肺功能分级', 624, 'GOLD 2级'),
          // a text of blanks passes
          entry(25, '并发症', 625, [{ id: 2501, name: '肺心病' }, { ...other(2505), text: '  ' }]),
          entry('22', '分组', 622, 'A组'),
        ],
      },
    ])
  })

  it.each<[string, 'copd' | 'lung', unknown[]]>([
    ['COPD 25 at 无 sends no entry', 'copd', []],
    ['ILD 58 at 无 sends an empty list', 'lung', [entry(58, '并发症', 658, [])]],
  ])('%s, whatever was ticked at 有 and without asking for its text', async (_, disease, expected) => {
    const api = await open(disease)
    await answer('并发症', '有')
    await tick('并发症', '其他')
    // At 无 the ticks no longer count, so 其他 without a text blocks nothing. What is sent then
    // depends on `noneSends`, which is set for 58 and not for 25.
    await answer('并发症', '无')
    expect(section('并发症').querySelector('.multi-card')).toBeNull()
    await finish()
    expect(sent(api)[0].diagnoseList).toEqual(expected)
    // the ticks stay for 有
    await answer('并发症', '有')
    expect([...section('并发症').querySelectorAll('.multi-row[aria-checked="true"]')].map((r) => r.textContent)).toEqual(['其他'])
  })

  it('nothing filled sends an empty list, shows "保存成功" and goes back 3000 ms later; the button stays off meanwhile', async () => {
    const api = await open('lung', {})
    // Without `time` in the query the date is today's; the page and this line read the same faked
    // clock.
    expect(pageEl().querySelector('.date-card-value')?.textContent).toBe(dayjs().format('YYYY-MM-DD'))
    await finish()
    expect(toastText()).toBe('保存成功')
    expect(sent(api)).toEqual([{ diagnoseList: [], relationId: 501 }])
    expect(button('完成诊断').disabled).toBe(true)
    await finish()
    expect(sent(api)).toHaveLength(1)
    // The steps stay well clear of 3000 because the clock also drifts with real time: at 2000 the
    // page is still open, at 3100 it is gone.
    vi.advanceTimersByTime(2000)
    await flush()
    expect(route()).toBe(Q + 'lung-diagnosis/index')
    vi.advanceTimersByTime(1100)
    await flush()
    expect(routes()).toEqual([START, HUB])
  })

  it('a back press during the wait closes only the page', async () => {
    await open('copd')
    await finish()
    pressBack()
    await flush()
    expect(routes()).toEqual([START, HUB])
    // If the pending timer still went back after the page had closed, it would close HUB too and
    // leave only START.
    vi.advanceTimersByTime(3500)
    await flush()
    expect(routes()).toEqual([START, HUB])
  })

  it('ILD: the texts of 52, 54 and 56, then the complications, are checked in that order; a list ticked and emptied again sends an empty list', async () => {
    const api = await open('lung')
    // Ticked in the reverse of the checking order, so the refusals below can only follow the
    // disease's `checks`.
    await answer('并发症', '有')
    await tick('并发症', '其他')
    await tick('影像特征', '其他')
    await tick('特殊类型', '其他')
    await tick('症状', '其他')
    const refusals: string[] = []
    for (const title of ['症状', '特殊类型', '影像特征', '并发症']) {
      // Each round meets one refusal and then supplies its text, which lets the next attempt reach
      // the following section. No round sends anything.
      await finish()
      refusals.push(toastText() ?? '')
      await type(title, title + '说明')
    }
    expect(refusals).toEqual(['请输入其他症状信息', '请输入其他特殊类型信息', '请输入其他影像特征信息', '请输入其他并发症信息'])
    await tick('并发症', '其他')
    await finish()
    expect(toastText()).toBe('请选择并发症')
    await tick('并发症', '肺癌')
    // Leaves 影像特征 with nothing ticked but touched, so it sends `[]`; a list never touched would
    // send no entry.
    await tick('影像特征', '网格影')
    await tick('影像特征', '其他')
    await tick('影像特征', '网格影')
    await choose('病因', '特发性')
    await finish()
    expect(sent(api)[0].diagnoseList).toEqual([
      entry(52, '症状', 652, [{ ...other(5205), text: '症状说明' }]),
      entry(53, '病因', 653, '特发性'),
      entry(54, '特殊类型', 654, [{ ...other(5405), text: '特殊类型说明' }]),
      entry(56, '影像特征', 656, []),
      entry(58, '并发症', 658, [{ id: 5802, name: '肺癌' }]),
    ])
  })

  it('asthma: the text of 48 is asked for as "哮喘曾经治疗"; after a failed insert the values shown then are sent', async () => {
    // Flipped midway, so the same reply function fails the first insert and accepts the second.
    let fail = true
    const api = await open('asthma', { time: TIME }, { insertDiagnoseDetails: () => (fail ? { errorCode: 1, msg: '保存失败' } : null) })
    expect([...pageEl().querySelectorAll('.choice-title, .quick-title')].map((el) => el.textContent)).toEqual([
      '分级',
      '控制程度',
      '内型',
      '过敏性',
      '是否有气流阻塞',
      '当前的治疗级别（GINA分级）',
      '曾经用过的治疗',
    ])
    await tick('曾经用过的治疗', '其他')
    await finish()
    expect(toastText()).toBe('请输入其他哮喘曾经治疗信息')
    await type('曾经用过的治疗', '中药')
    await choose('分级', '轻度')
    await finish()
    expect(toastText()).toBe('保存失败')
    expect(button('完成诊断').disabled).toBe(false)
    fail = false
    await choose('分级', '重度')
    await tick('曾经用过的治疗', 'ICS')
    await finish()
    expect(toastText()).toBe('保存成功')
    // Both attempts are recorded. The second has the changed grade and the added ICS, while the
    // text typed before the failure is still there.
    expect(sent(api).map((b) => b.diagnoseList)).toEqual([
      [entry(42, '分级', 642, '轻度'), entry(48, '哮喘曾经用过的治疗', 648, [{ ...other(4805), text: '中药' }])],
      [entry(42, '分级', 642, '重度'), entry(48, '哮喘曾经用过的治疗', 648, [{ id: 4801, name: 'ICS' }, { ...other(4805), text: '中药' }])],
    ])
  })

  it('a failed configuration leaves every section without options and sends an empty list', async () => {
    const api = await open('copd', { time: TIME }, { getDiagnoseConfig: { errorCode: 1, msg: '加载失败' } })
    expect(names('分组')).toEqual([])
    // With no options nothing can be ticked, so 有 cannot pass the check and the answer must go
    // back to 无.
    await answer('并发症', '有')
    await finish()
    expect(toastText()).toBe('请选择并发症')
    await answer('并发症', '无')
    await finish()
    expect(sent(api)[0].diagnoseList).toEqual([])
  })
})
