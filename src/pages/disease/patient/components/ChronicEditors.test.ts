/*
 * Drives the record edit pages as a user would: it opens a page with canned API replies, taps,
 * types and picks days, then checks the toast, the body of the last request and the page stack.
 * New values start in the list and stored ones mostly open the editor directly with an id, so the
 * steps back to the start page differ. The replies share one configuration, and a reply can be
 * held back to test the order of loads. The clock is fake throughout, because going back after a
 * save or delete waits on a timer that a test has to move itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { feedback } from '@/platform/feedback'
import { pressBack } from '@/platform/pages'
import { flush, pageEl, route, routes, toastText } from '@/test/app'
import { button, press } from '@/test/form'
import { pickDay } from '@/test/hub'
import { all, byText, IDS, openRecordPage, START, tap, watermarks } from '@/test/record'

const P = 'pages/disease/patient/'
/**
 * Taken once, when the module loads. The fake clock installed before each test starts from the
 * real time, so the day the pages compute matches this one.
 */
const TODAY = dayjs().format('YYYY-MM-DD')
/**
 * Toast for a new value whose field code has no module in the configuration; nothing is sent in
 * that case.
 */
const CONFIG_MISSING = '诊断配置加载失败，请稍后重新提交'
/**
 * Toast for a stored value, opened by id, whose record has not arrived or failed to load. The
 * single-choice editor does not refuse after a failed load; the multiple-choice one does.
 */
const NOT_LOADED = '记录尚未加载，无法保存'

/**
 * An entry with `customizable` brings a text box of its own. What is typed there is saved as an
 * extra `text` key next to these three.
 */
const other = (id: number) => ({ id, name: '其他', customizable: true })
/**
 * Tests depend on what is absent here as well: code 59 must stay out for the lung/remark test, and
 * 49 has no module although a stored remark of that code still saves. `modifierId` is what a new
 * value sends as its `itemId`.
 */
const MODULES = [
  // of two modules with one code the last one counts, whether the code comes as a number or text
  { moduleCode: 22, moduleName: '旧分组', modifierId: 1, items: [{ id: 1, name: '旧' }] },
  { moduleCode: '22', moduleName: '分组', modifierId: 622, items: [{ id: 2201, name: 'A组' }, { id: 2202, name: 'B组' }, { id: 2203, name: 'E组' }] },
  { moduleCode: 26, moduleName: '是否为2型炎症', modifierId: 626, items: [{ id: 2601, name: '是' }, { id: 2602, name: '否' }] },
  { moduleCode: 25, moduleName: '并发症', modifierId: 625, items: [{ id: 2501, name: '肺心病' }, { id: 2502, name: '支气管扩张', level: 2 }, other(2505)] },
  { moduleCode: 27, moduleName: '备注', modifierId: 627, items: [] },
  { moduleCode: 41, moduleName: '哮喘首次诊断日期', modifierId: 641, items: [] },
  { moduleCode: 48, moduleName: '哮喘曾经用过的治疗', modifierId: 648, items: [{ id: 4801, name: 'ICS' }] },
  { moduleCode: 52, moduleName: '症状', modifierId: 652, items: [{ id: 5201, name: '干咳' }, { id: 5202, name: '气促' }, other(5205)] },
  { moduleCode: 58, moduleName: '并发症', modifierId: 658, items: [{ id: 5801, name: '肺动脉高压' }, { id: 5802, name: '肺癌' }, other(5805)] },
]
const CONFIG = { diagnoseConfigList: MODULES }
/**
 * A null reply counts as success: the pages show their success toast and go back on it.
 */
const SAVES = { insertDiagnoseDetails: null, saveDiagnoseDetail: null, deleteDiagnoseDetail: null }

/** A reply held back until `open()`. */
function held(value: unknown) {
  // The Promise executor runs synchronously, so `open` is assigned before `held` returns; the `!`
  // only tells the compiler so.
  let open!: () => void
  const gate = new Promise<void>((r) => (open = r))
  // `reply` waits at the gate, then gives the value; once opened, later calls pass straight
  // through. `open` also flushes, so the page has handled the reply by the time the caller checks
  // it.
  return { reply: async () => (await gate, value as never), open: async () => (open(), await flush()) }
}

/**
 * Without an id the page starts a new value, with one it loads a stored record. `replies` is
 * spread last and so overrides the defaults. The editor lies directly on the start page here, so a
 * single step back reaches START.
 */
const editor = (folder: string, id?: number, replies: Record<string, unknown> = {}) =>
  openRecordPage(P + folder + '/creatEdit', id === undefined ? undefined : { id }, { getDiagnoseConfig: CONFIG, ...SAVES, ...(replies as object) })

/** The way a new value starts: the hub, the list, its 新建. */
async function fromList(folder: string, replies: Record<string, unknown> = {}) {
  // Status 1 is a patient in the group, without which 新建 would only show a toast. The stack
  // becomes start page, list, editor: two steps back end at START, one at the list.
  const opened = await openRecordPage(P + folder + '/index', { status: 1 }, { getDiagnoseDetailList: { diagnoseList: [] }, getDiagnoseConfig: CONFIG, ...SAVES, ...(replies as object) })
  await press('新建')
  return opened
}

async function afterDelay() {
  // Long enough to pass the wait between the success toast and going back. It needs the fake
  // timers of `beforeEach`.
  vi.advanceTimersByTime(3100)
  await flush()
}

const labels = (selector: string) => all(selector).map((el) => el.textContent?.trim())
/**
 * Reads the state from `aria-checked`, so a value that no row offers yields an empty array, not an
 * error.
 */
const marked = () => labels('.choice-row[aria-checked="true"] .choice-label')
/**
 * Finds the label but taps the row around it, which carries the checked state.
 */
const choose = (label: string) => tap(byText(label, '.choice-label').closest('.choice-row'))
const ticked = () => labels('.multi-row[aria-checked="true"] .multi-name')
const tick = (label: string) => tap(byText(label, '.multi-name').closest('.multi-row'))
/**
 * Undefined when the page has no counter, so comparing with a text fails clearly instead of
 * throwing.
 */
const count = () => pageEl().querySelector('.multi-count-text')?.textContent
const dateShown = () => pageEl().querySelector('.date-card-value')?.textContent
const boxes = () => [...pageEl().querySelectorAll<HTMLTextAreaElement>('textarea[placeholder="请输入"]')]
async function type(text: string, nth = 0) {
  const box = boxes()[nth]
  box.value = text
  // Setting `value` from script fires no event, so the page would not notice the text without this
  // one.
  box.dispatchEvent(new Event('input'))
  await flush(1)
}
const answer = (text: '有' | '无') => tap(byText(text, '.half'))
/**
 * Keeps only the writing calls by the start of their names. An empty result therefore shows that
 * nothing was changed on the server, while reads may still have happened.
 */
const sent = (api: { calls: { name: string }[] }) => api.calls.filter((c) => /^(insert|save|delete)/.test(c.name))

// `shouldAdvanceTime` lets the fake clock also move along with real time, so waits inside the
// helpers can end without each test advancing it.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

describe('the single-choice editors', () => {
  it('saves a new choice from the last module of the code and goes back past the list to the hub', async () => {
    const { api } = await fromList('grouping')
    // 旧 from the first module is missing: the later module with the text code '22' replaced the
    // one with the number 22.
    expect(labels('.choice-label')).toEqual(['A组', 'B组', 'E组'])
    expect(dateShown()).toBe(TODAY)
    // A new value has nothing stored, so the page offers no delete button.
    expect(() => button('删除')).toThrow()
    await press('保存')
    expect(toastText()).toBe('请选择')
    await choose('B组')
    await press('保存')
    // The code goes out as the module has it, here the text '22', and `itemId` is the module's
    // modifierId 622, not the id 2202 of the choice. `id: null` marks the value as new.
    expect(api.last('insertDiagnoseDetails')?.body).toEqual({
      diagnoseList: [{ fieldItemValue: 'B组', date: TODAY, fieldCode: '22', fieldName: '分组', itemId: 622, id: null }],
      relationId: IDS.relationId,
    })
    expect(toastText()).toBe('保存成功')
    // The button stays disabled after a success. During the wait before going back, a second press
    // would otherwise insert the same value twice.
    expect(button('保存').disabled).toBe(true)
    await press('保存')
    expect(api.of('insertDiagnoseDetails')).toHaveLength(1)
    await afterDelay()
    expect(routes()).toEqual([START])
  })

  it('goes back to its own list after a new type-2 inflammation', async () => {
    await fromList('inflammation')
    await choose('否')
    await press('保存')
    await afterDelay()
    // One step back instead of two, so the list remains on the stack.
    expect(routes()).toEqual([START, P + 'inflammation/index'])
  })

  it('changes a stored value: every field of the record with the new choice and its day', async () => {
    // `extra` stands for fields the editor does not know; they have to survive the save. The time
    // in `date` is cut off for display.
    const stored = { id: 5, fieldCode: 22, fieldName: '分组', itemId: 622, fieldItemValue: 'A组', date: '2024-05-02 09:30:00', relationId: 501, extra: 'x' }
    const { api } = await editor('grouping', 5, { getDiagnoseDetailById: { diagnoseDetail: stored } })
    // Page queries carry text, so the id 5 arrives as '5'.
    expect(api.last('getDiagnoseDetailById')?.query).toEqual({ id: '5' })
    expect(marked()).toEqual(['A组'])
    expect(dateShown()).toBe('2024-05-02')
    await choose('E组')
    await tap(pageEl().querySelector('.date-card-row'))
    await pickDay('2024-05-09')
    await press('保存')
    // The chosen day is written twice, as `date` and as `diagnoseDate`, over an otherwise
    // unchanged record.
    expect(api.last('saveDiagnoseDetail')?.body).toEqual({ ...stored, fieldItemValue: 'E组', date: '2024-05-09', diagnoseDate: '2024-05-09' })
    await afterDelay()
    expect(routes()).toEqual([START])
  })

  it('saves a stored name that is no longer offered as it stands, and one day after a failed record load', async () => {
    const { api } = await editor('grouping', 5, { getDiagnoseDetailById: { diagnoseDetail: { id: 5, fieldItemValue: 'C组', date: '2024-05-02' } } })
    // C组 is not among the configured choices, so no row is marked, yet the editor still holds the
    // name and sends it back.
    expect(marked()).toEqual([])
    await press('保存')
    expect(api.last('saveDiagnoseDetail')?.body).toEqual({ id: 5, fieldItemValue: 'C组', date: '2024-05-02', diagnoseDate: '2024-05-02' })

    const failed = await editor('grouping', 6, { getDiagnoseDetailById: { errorCode: 1, msg: '记录不存在' } })
    expect(toastText()).toBe('记录不存在')
    expect(button('删除')).toBeTruthy()
    await choose('A组')
    await press('保存')
    // With no record to build on, the body has just the id from the query, as text, plus the
    // choice and today.
    expect(failed.api.last('saveDiagnoseDetail')?.body).toEqual({ id: '6', fieldItemValue: 'A组', date: TODAY, diagnoseDate: TODAY })
  })

  it.each(['configuration first', 'record first'])('takes both loads in either order: %s', async (order) => {
    // Holding both replies lets the test decide which load ends first; the outcome must be the
    // same.
    const config = held(CONFIG)
    const record = held({ diagnoseDetail: { id: 5, fieldItemValue: 'B组', date: '2024-05-02' } })
    await editor('grouping', 5, { getDiagnoseConfig: config.reply, getDiagnoseDetailById: record.reply })
    if (order === 'configuration first') {
      await config.open()
      // a choice made before the record arrives gives way to it
      await choose('E组')
      await record.open()
    } else {
      // The value is known here before any row exists, so the mark has to appear once the choices
      // are drawn.
      await record.open()
      await config.open()
    }
    expect(marked()).toEqual(['B组'])
    expect(dateShown()).toBe('2024-05-02')
  })

  it('deletes after the sheet and goes back to the list', async () => {
    // The configuration has no module 42, and deleting works without it: it needs only the id.
    const { api } = await editor('asthma/grade', 5, { getDiagnoseDetailById: { diagnoseDetail: { id: 5, fieldItemValue: '轻度', date: '2024-05-02' } } })
    await press('删除')
    expect(pageEl().querySelector('.sheet-notice')?.textContent).toBe('请确认是否删除该数据，删除后不再显示')
    await tap(byText('删除数据'))
    expect(api.last('deleteDiagnoseDetail')?.body).toEqual({ id: '5' })
    expect(toastText()).toBe('删除成功')
    // A loading indicator left up after the delete would cover the page the user returns to.
    expect(feedback.loading.visible).toBe(false)
    await afterDelay()
    expect(routes()).toEqual([START])
  })

  it('drops the go-back of a save whose reply comes after the user has left', async () => {
    const insert = held(null)
    await fromList('grouping', { insertDiagnoseDetails: insert.reply })
    await choose('A组')
    await press('保存')
    // 'closed' means the page went away without a question, leaving the list on top while the
    // insert is still unanswered.
    expect(pressBack()).toBe('closed')
    await flush()
    await insert.open()
    await afterDelay()
    // Had the late reply still gone back two steps, it would have taken the list off the stack as
    // well.
    expect(routes()).toEqual([START, P + 'grouping/index'])
  })
})

describe('the multiple-choice editors', () => {
  it('checks 52 in order and saves the ticks in configuration order with their texts', async () => {
    const { api } = await fromList('lung/symptom')
    expect(pageEl().querySelector('.multi-head')).toBeNull()
    await press('保存')
    expect(toastText()).toBe('请选择症状')
    // Ticked in the reverse of configuration order, so the body below shows that the order of
    // ticking does not matter.
    await tick('其他')
    await tick('干咳')
    expect(count()).toBe('已选择2个')
    await press('保存')
    expect(toastText()).toBe('请输入其他症状信息')
    // A single blank is enough to pass the check for missing text, and it is sent untrimmed.
    await type(' ')
    await press('保存')
    // Unlike the single-choice body, this one has no `id` key for a new value, and the code stays
    // a number as in its module.
    expect(api.last('insertDiagnoseDetails')?.body).toEqual({
      diagnoseList: [{ fieldItemValue: [{ id: 5201, name: '干咳' }, { ...other(5205), text: ' ' }], date: TODAY, fieldCode: 52, fieldName: '症状', itemId: 652 }],
      relationId: IDS.relationId,
    })
    await afterDelay()
    expect(routes()).toEqual([START])
  })

  it('asks 25 for has/none first and saves 无 as an empty list whatever stays ticked', async () => {
    const { api } = await fromList('copdComplication')
    expect(pageEl().querySelector('.multi-card')).toBeNull()
    await press('保存')
    expect(toastText()).toBe('请选择并发症状态')
    await answer('有')
    await press('保存')
    expect(toastText()).toBe('请选择并发症')
    await tick('肺心病')
    await tick('其他')
    await press('保存')
    expect(toastText()).toBe('请输入其他并发症信息')
    await answer('无')
    expect(pageEl().querySelector('.multi-card')).toBeNull()
    // 无 hides the choices but clears nothing, so the counter still shows the two ticks, and they
    // return with 有 below.
    expect(count()).toBe('已选择2个')
    await answer('有')
    expect(ticked()).toEqual(['肺心病', '其他'])
    await answer('无')
    await press('保存')
    // The list is empty because the answer is 无, although two ticks are still held and the text of
    // 其他 is missing; neither check applies to 无.
    expect(api.last('insertDiagnoseDetails')?.body).toMatchObject({ diagnoseList: [{ fieldItemValue: [], fieldCode: 25, itemId: 625 }] })
  })

  it('does not send 无 of a kind the configuration lacks, and asks for the configuration again', async () => {
    // The override removes module 58 altogether, so the page has no name or item id to send.
    const { api } = await fromList('lung/complication', { getDiagnoseConfig: { diagnoseConfigList: MODULES.filter((m) => m.moduleCode !== 58) } })
    await answer('无')
    await press('保存')
    expect(toastText()).toBe(CONFIG_MISSING)
    expect(sent(api)).toEqual([])
    // One request on opening and one caused by the refused save, which gives the next attempt a
    // chance to succeed.
    expect(api.of('getDiagnoseConfig')).toHaveLength(2)
  })

  it('restores a stored 58: its texts and names in their boxes, a stale entry counted until the first change', async () => {
    // Three cases in one value: a name that differs from the configured 肺癌, an entry with its own
    // text, and an id 5899 that is no longer offered.
    const stored = [{ id: 5802, name: '肺癌(旧名)', extra: 1 }, { ...other(5805), text: '痛风' }, { id: 5899, name: '已停用' }]
    const detail = { id: 5, fieldCode: 58, fieldName: '并发症', itemId: 1, modifierId: 658, fieldItemValue: JSON.stringify(stored), date: '2024-05-02', relationId: 501 }
    const { api } = await editor('lung/complication', 5, { getDiagnoseDetailById: { diagnoseDetail: detail } })
    expect(pageEl().querySelector('.half.on')?.textContent).toBe('有')
    // The row of 5802 takes the stored name in place of the configured one, and 5899 has no row to
    // tick. That is why two rows are ticked while the counter says three.
    expect(ticked()).toEqual(['肺癌(旧名)', '其他'])
    expect(boxes()[0].value).toBe('痛风')
    expect(count()).toBe('已选择3个')
    await tap(byText('查看明细'))
    expect(pageEl().querySelector('.multi-popup-title')?.textContent).toBe('已选并发症')
    expect(labels('.multi-chip-name')).toEqual(['肺癌(旧名)', '其他', '已停用'])
    await tap(all('.multi-chip-drop')[0])
    // Dropping one chip removes two entries: the first change rebuilds the selection from the
    // offered rows, so 5899 goes too and the count falls from 3 to 1.
    expect(labels('.multi-chip-name')).toEqual(['其他'])
    expect(ticked()).toEqual(['其他'])
    expect(count()).toBe('已选择1个')
    await tick('肺癌(旧名)')
    await type('痛风、高尿酸')
    await press('保存')
    // `itemId` is the record's modifierId 658, not its itemId 1. The re-ticked entry keeps its
    // stored name and `extra`, the value goes out as an array though it was stored as JSON text,
    // and `relationId` is left out.
    expect(api.last('saveDiagnoseDetail')?.body).toEqual({
      date: '2024-05-02',
      fieldItemValue: [{ id: 5802, name: '肺癌(旧名)', extra: 1 }, { ...other(5805), text: '痛风、高尿酸' }],
      fieldCode: 58,
      fieldName: '并发症',
      itemId: 658,
      id: 5,
    })
    await afterDelay()
    expect(routes()).toEqual([START])
  })

  it('sends a stored value again unaltered, the item id from the record when it has no modifier id', async () => {
    const stored = [{ ...other(2505), text: '痛风' }]
    const detail = { id: 5, fieldCode: 25, fieldName: '并发症', itemId: 625, fieldItemValue: JSON.stringify(stored), date: '2024-05-02' }
    const { api } = await editor('copdComplication', 5, { getDiagnoseDetailById: { diagnoseDetail: detail } })
    await press('保存')
    expect(api.last('saveDiagnoseDetail')?.body).toEqual({ date: '2024-05-02', fieldItemValue: stored, fieldCode: 25, fieldName: '并发症', itemId: 625, id: 5 })
  })

  it('opens a stored empty list at 无, a malformed one too', async () => {
    // Broken JSON is read like an empty list, so the page opens at 无 instead of failing.
    for (const value of ['[]', '[{"id":']) {
      const { api } = await editor('copdComplication', 5, { getDiagnoseDetailById: { diagnoseDetail: { id: 5, fieldItemValue: value, date: '2024-05-02' } } })
      expect(pageEl().querySelector('.half.on')?.textContent).toBe('无')
      await press('保存')
      expect(api.last('saveDiagnoseDetail')?.body).toMatchObject({ fieldItemValue: [] })
    }
  })

  it('reads the record only after the configuration, and a tick made before gives way to it', async () => {
    const config = held(CONFIG)
    const record = held({ diagnoseDetail: { id: 5, fieldItemValue: '[{"id":5202,"name":"气促"}]', date: '2024-05-02' } })
    const { api } = await editor('lung/symptom', 5, { getDiagnoseConfig: config.reply, getDiagnoseDetailById: record.reply })
    // The multiple-choice editor loads in sequence, unlike the single-choice one, which takes both
    // replies in any order.
    expect(api.of('getDiagnoseDetailById')).toEqual([])
    // the record is not there: saving would drop what is stored
    await press('保存')
    expect(toastText()).toBe(NOT_LOADED)
    // Deleting stays possible without the record, because the id from the query is all it sends.
    expect(button('删除')).toBeTruthy()
    await config.open()
    expect(api.of('getDiagnoseDetailById')).toHaveLength(1)
    await tick('干咳')
    await record.open()
    // The arriving record replaces the selection; 干咳 is not merged into it.
    expect(ticked()).toEqual(['气促'])
    expect(count()).toBe('已选择1个')
  })

  it('places the watermark in its default state', async () => {
    const { wrapper } = await editor('copdComplication')
    expect(watermarks(wrapper)).toEqual([{ show: false, mheight: '100vh' }])
    expect(pageEl().querySelector('.watermark')).toBeNull()
  })

  it('refuses to save a stored value whose record failed to load', async () => {
    const { api } = await editor('asthma/preTreatments', 5, { getDiagnoseDetailById: { errorCode: 1, msg: '记录不存在' } })
    // A tick alone must not make the page savable: sending it would overwrite stored treatments
    // that were never seen.
    await tick('ICS')
    await press('保存')
    expect(toastText()).toBe(NOT_LOADED)
    expect(sent(api)).toEqual([])
    await press('删除')
    expect(pageEl().querySelector('.sheet-notice')?.textContent).toBe('请确认是否删除该治疗数据，删除后不再显示')
  })
})

describe('the dates of stored values', () => {
  // editor, its stored value; the day as the server may send it
  const KINDS: [string, string][] = [
    ['grouping', 'A组'],
    ['lung/symptom', '[{"id":5201,"name":"干咳"}]'],
    ['remark', '旧'],
  ]
  const FORMS: [string, unknown][] = [
    ['slashes', '2024/05/02'],
    ['a timestamp', dayjs('2024-05-02 10:00:00').valueOf()],
    ['a time of day', '2024-05-02 10:00:00'],
  ]
  // Crosses the three editors with the three date forms, giving nine cases.
  it.each(KINDS.flatMap(([folder, value]) => FORMS.map(([form, date]) => [folder, form, value, date] as const)))(
    '%s reads a day given as %s and shows and saves it as YYYY-MM-DD',
    async (folder, _, value, date) => {
      const { api } = await editor(folder, 5, { getDiagnoseDetailById: { diagnoseDetail: { id: 5, fieldItemValue: value, date } } })
      expect(dateShown()).toBe('2024-05-02')
      await press('保存')
      expect(api.last('saveDiagnoseDetail')?.body).toMatchObject({ date: '2024-05-02' })
    },
  )
})

describe('the remark and first-diagnosis-date editors', () => {
  it('saves a remark of 500 characters, blanks as typed, and goes back to the hub', async () => {
    const { api } = await fromList('remark')
    expect(boxes()[0].maxLength).toBe(500)
    await press('保存')
    expect(toastText()).toBe('请输入')
    // Three blanks count as input, unlike an empty box, and reach the server untrimmed; the
    // counter then reads 3/500.
    await type('   ')
    await press('保存')
    expect(api.last('insertDiagnoseDetails')?.body).toEqual({
      diagnoseList: [{ fieldItemValue: '   ', date: TODAY, fieldCode: 27, fieldName: '备注', itemId: 627, id: null }],
      relationId: IDS.relationId,
    })
    expect(pageEl().querySelector('.remark-count')?.textContent).toBe('3/500')
    await afterDelay()
    expect(routes()).toEqual([START])
  })

  it('changes a remark with every field of its record', async () => {
    // Code 49 has no module in the configuration. The stored record brings its own code, name and
    // item id, so changing it does not need one.
    const detail = { id: 5, fieldCode: 49, fieldName: '备注', itemId: 649, fieldItemValue: '旧', date: '2024-05-02' }
    const { api } = await editor('asthma/remark', 5, { getDiagnoseDetailById: { diagnoseDetail: detail } })
    expect(boxes()[0].value).toBe('旧')
    // Exactly the limit, which must go through uncut.
    await type('x'.repeat(500))
    await press('保存')
    expect(api.last('saveDiagnoseDetail')?.body).toEqual({ ...detail, fieldItemValue: 'x'.repeat(500), diagnoseDate: '2024-05-02' })
  })

  it('does not send a new remark without its module, and asks for the configuration again', async () => {
    const { api } = await fromList('lung/remark')
    await type('复查')
    await press('保存')
    expect(toastText()).toBe(CONFIG_MISSING)
    expect(sent(api)).toEqual([])
    expect(api.of('getDiagnoseConfig')).toHaveLength(2)
  })

  it('saves a new first-diagnosis date dated today, without a creation date card', async () => {
    const { api } = await fromList('asthma/asthmaDate')
    expect(labels('.date-card-title')).toEqual(['首次诊断日期'])
    expect(dateShown()).toBe(TODAY)
    await tap(pageEl().querySelector('.date-card-row'))
    await pickDay('2019-03-08')
    await press('保存')
    // Two different days: `fieldItemValue` is the one picked, 2019-03-08, while `date` is the day
    // of entry.
    expect(api.last('insertDiagnoseDetails')?.body).toEqual({
      diagnoseList: [{ fieldItemValue: '2019-03-08', date: TODAY, fieldCode: 41, fieldName: '哮喘首次诊断日期', itemId: 641 }],
      relationId: IDS.relationId,
    })
    // saved: the back key no longer asks
    expect(pressBack()).toBe('closed')
  })

  it('asks before leaving once a day is confirmed, the stored one too, and saves only the date', async () => {
    const detail = { id: 5, fieldCode: 41, fieldName: '哮喘首次诊断日期', itemId: 641, fieldItemValue: '2018-05-06', date: '2024-01-09 08:00:00' }
    const { api } = await openRecordPage(P + 'asthma/asthmaDate/index', { status: 1 }, {
      getDiagnoseDetailList: { diagnoseList: [detail] },
      getDiagnoseDetailById: { diagnoseDetail: detail },
      getDiagnoseConfig: CONFIG,
      ...SAVES,
    })
    await tap(all('.tl-card')[0])
    expect(dateShown()).toBe('2018-05-06')
    // An untouched editor closes without asking.
    expect(pressBack()).toBe('closed')
    await flush()
    expect(route()).toBe(P + 'asthma/asthmaDate/index')

    await tap(all('.tl-card')[0])
    await tap(pageEl().querySelector('.date-card-row'))
    // Confirms the same day as stored. The page counts the confirmation itself as a change and
    // does not compare values, so the back key is held.
    await pickDay('2018-05-06')
    expect(pressBack()).toBe('kept')
    await flush()
    expect(pageEl().querySelector('.confirm-title')?.textContent).toBe('页面已修改，数据是否保存')
    await tap(byText('放弃编辑'))
    expect(route()).toBe(P + 'asthma/asthmaDate/index')

    await tap(all('.tl-card')[0])
    await tap(pageEl().querySelector('.date-card-row'))
    await pickDay('2018-06-01')
    pressBack()
    await flush()
    await tap(byText('保存数据'))
    // `date` keeps its time of day and no `diagnoseDate` is added, unlike in the single-choice and
    // remark editors: only the picked day changes.
    expect(api.last('saveDiagnoseDetail')?.body).toEqual({ ...detail, fieldItemValue: '2018-06-01' })
    expect(toastText()).toBe('保存成功')
    await afterDelay()
    expect(routes()).toEqual([START, P + 'asthma/asthmaDate/index'])
  })

  it('asks for a date when the stored one is empty', async () => {
    const { api } = await editor('lung/lungDate', 5, { getDiagnoseDetailById: { diagnoseDetail: { id: 5, fieldItemValue: '', date: '2024-01-09' } } })
    // An empty stored day is not filled with today, which a save could otherwise store unnoticed.
    expect(dateShown()).toBe('请选择')
    await press('保存')
    expect(toastText()).toBe('请选择创建时间')
    expect(sent(api)).toEqual([])
  })

  it('refuses to save a stored date before its record has answered, and deletes by id', async () => {
    const record = held({ diagnoseDetail: { id: 5, fieldItemValue: '2018-05-06', date: '2024-01-09' } })
    const { api } = await editor('lung/lungDate', 5, { getDiagnoseDetailById: record.reply })
    // Until the record answers, the card shows the default day. Saving now would replace
    // 2018-05-06 with today, hence the refusal below.
    expect(dateShown()).toBe(TODAY)
    await press('保存')
    expect(toastText()).toBe(NOT_LOADED)
    expect(sent(api)).toEqual([])
    await press('删除')
    expect(pageEl().querySelector('.sheet-notice')?.textContent).toBe('请确认是否删除该诊断日期，删除后不再显示')
    await tap(byText('删除数据'))
    expect(api.last('deleteDiagnoseDetail')?.body).toEqual({ id: '5' })
    expect(toastText()).toBe('删除成功')
  })
})
