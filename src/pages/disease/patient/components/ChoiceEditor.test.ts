/*
 * Runs four editor pages, pdl, tmb, brain and meninges, through shared tables of cases: what each
 * opens with, what it saves, when it refuses and how it deletes. editor opens one by folder name,
 * with any stored values in its query, and the other helpers read or tap the page now open. The
 * second group covers behaviour the pages have in common, such as disabling the save button, going
 * back after a success and staying after a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { feedback } from '@/platform/feedback'
import { pressBack } from '@/platform/pages'
import { flush, pageEl, route, routes, toastText } from '@/test/app'
import { button, fill, inputs, press } from '@/test/form'
import { all, byText, IDS, openRecordPage, START, tap } from '@/test/record'

const P = 'pages/disease/patient/'
const TODAY = dayjs().format('YYYY-MM-DD')
/**
 * Default answers for all four pages. brain and meninges share the CerebrumTransfer endpoints, so
 * three pairs are enough.
 */
const SAVES = { savePDL: { id: 61 }, saveTMB: { id: 62 }, saveCerebrumTransfer: { id: 63 }, deletePDL: null, deleteTMB: null, deleteCerebrumTransfer: null }

/**
 * Leaving out query opens a new record. Entries in replies replace the defaults of the same name,
 * which is how a test makes one endpoint fail.
 */
const editor = (folder: string, query?: Record<string, unknown>, replies = {}) => openRecordPage(P + folder + '/creatEdit', query, { ...SAVES, ...replies })
/**
 * An empty result means that no row is marked, which also happens when a stored code matches none
 * of the choices.
 */
const chosen = () => all('.choice-row[aria-checked="true"]').map((r) => r.querySelector('.choice-label')?.textContent)
const choose = (label: string) => tap(byText(label, '.choice-label').closest('.choice-row'))
const dateShown = () => pageEl().querySelector('.date-card-value')?.textContent

// fake timers in every test: a go-back left pending by one test must not close the next test's page
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

describe('the PD-L1, TMB and metastasis editors', () => {
  // Only tmb starts with a choice made, so it alone can be saved untouched; the others ask for one
  // first.
  it.each([
    ['pdl', ['阳性', '阴性', '未测'], []],
    ['tmb', ['未测', '已测'], ['未测']],
    ['brain', ['有', '无', '未知'], []],
    ['meninges', ['有', '无', '未知'], []],
  ])('%s opens a new record today with %j offered and %j chosen, without 删除', async (folder, offered, picked) => {
    await editor(folder)
    expect(dateShown()).toBe(TODAY)
    expect(all('.choice-label').map((l) => l.textContent)).toEqual(offered)
    expect(chosen()).toEqual(picked)
    expect(() => button('删除')).toThrow()
  })

  // Each row holds a name, the query, an optional step before saving, the endpoint and the whole
  // expected body. A PD-L1 value is sent only with code '1': the 30 stored beside code 5 goes out
  // as null. A stored TMB flag of 'x' is saved as '1', and a record handed over without a date
  // gets today's.
  it.each<[string, Record<string, unknown> | undefined, (() => Promise<void>) | undefined, string, Record<string, unknown>]>([
    [
      'a new positive PD-L1 of 0',
      undefined,
      async () => {
        // The value field is absent under 阴性 and appears with 阳性, so the choice comes before the
        // fill. The text '0' counts as a value, not as missing.
        await choose('阳性')
        await fill('请输入', '0')
      },
      'savePDL',
      { pdlExpression: '1', pdlValue: '0', id: null, diagnoseDate: TODAY, ...IDS },
    ],
    ['a stored negative PD-L1', { id: 5, exp: '2', value: '', date: '2024-05-02' }, undefined, 'savePDL', { pdlExpression: '2', pdlValue: null, id: '5', diagnoseDate: '2024-05-02', ...IDS }],
    [
      'a stored PD-L1 code outside the three, unmarked and sent back as it came',
      { id: 5, exp: '5', value: '30' },
      async () => expect(chosen()).toEqual([]),
      'savePDL',
      { pdlExpression: '5', pdlValue: null, id: '5', diagnoseDate: TODAY, ...IDS },
    ],
    [
      'a positive PD-L1 of blanks, as typed',
      undefined,
      async () => {
        // Blanks are neither trimmed nor refused here, whereas an empty PD-L1 value is.
        await choose('阳性')
        await fill('请输入', ' ')
      },
      'savePDL',
      { pdlExpression: '1', pdlValue: ' ', id: null, diagnoseDate: TODAY, ...IDS },
    ],
    ['a new TMB, saved at once as not tested', undefined, undefined, 'saveTMB', { diagnoseId: IDS.diagnoseId, tmbFlag: '0', tmbValue: null, id: null, diagnoseDate: TODAY }],
    ['a tested TMB of 0', { id: 5, flag: '1', value: '0', date: '2024-05-02' }, undefined, 'saveTMB', { diagnoseId: IDS.diagnoseId, tmbFlag: '1', tmbValue: '0', id: '5', diagnoseDate: '2024-05-02' }],
    ['any flag text as tested, any value text', { id: 5, flag: 'x', value: '1a' }, undefined, 'saveTMB', { diagnoseId: IDS.diagnoseId, tmbFlag: '1', tmbValue: '1a', id: '5', diagnoseDate: TODAY }],
    // a value given, even as empty text or blanks, passes; only none at all is asked for
    ['a tested TMB handed over with an empty value', { id: 5, flag: '1', value: '' }, undefined, 'saveTMB', { diagnoseId: IDS.diagnoseId, tmbFlag: '1', tmbValue: '', id: '5', diagnoseDate: TODAY }],
    ['a tested TMB of blanks', { id: 5, flag: '1', value: '   ' }, undefined, 'saveTMB', { diagnoseId: IDS.diagnoseId, tmbFlag: '1', tmbValue: '   ', id: '5', diagnoseDate: TODAY }],
    [
      'a tested TMB whose input was emptied',
      { id: 5, flag: '1', value: '12', date: '2024-05-02' },
      () => fill('请输入', ''),
      'saveTMB',
      { diagnoseId: IDS.diagnoseId, tmbFlag: '1', tmbValue: '', id: '5', diagnoseDate: '2024-05-02' },
    ],
    [
      'a TMB set back to not tested',
      { id: 5, flag: '1', value: '8', date: '2024-05-02' },
      () => choose('未测'),
      'saveTMB',
      { diagnoseId: IDS.diagnoseId, tmbFlag: '0', tmbValue: null, id: '5', diagnoseDate: '2024-05-02' },
    ],
  ])('saves %s', async (_, query, act, endpoint, body) => {
    // The table uses only savePDL and saveTMB, so the endpoint is enough to tell the folder.
    const folder = endpoint === 'savePDL' ? 'pdl' : 'tmb'
    const { api } = await editor(folder, query)
    // Rows without a step save the page just as it opened.
    await act?.()
    await press('保存')
    expect(api.last(endpoint)?.body).toEqual(body)
    expect(toastText()).toBe('保存成功')
  })

  it.each([
    ['brain', 'brainParenchyma'],
    ['meninges', 'meninx'],
  ])('%s opens a stored "0" as 未知 and sends only its own field', async (folder, field) => {
    const { api } = await editor(folder, { id: 5, value: '0', diagnoseDate: '2024-05-02' })
    expect(chosen()).toEqual(['未知'])
    expect(dateShown()).toBe('2024-05-02')
    await choose('有')
    await press('保存')
    // Both pages post to one endpoint and differ only in the field name. Comparing the whole body
    // makes the test fail if the other page's field is sent with a value.
    expect(api.last('saveCerebrumTransfer')?.body).toEqual({ [field]: '1', id: '5', diagnoseDate: '2024-05-02', diagnoseId: IDS.diagnoseId })
  })

  // The pages differ in what they refuse. PD-L1 rejects a positive result with empty text, while
  // TMB rejects only a value that was never given. brain rejects the unknown code 3, although pdl
  // accepts its unknown code 5 in the table above.
  it.each<[string, Record<string, unknown> | undefined, (() => Promise<void>) | undefined, string]>([
    ['pdl', undefined, undefined, '请选择'],
    ['pdl', { id: 5, exp: '', value: '30' }, undefined, '请选择'],
    ['pdl', { id: 5, exp: '1', value: '' }, undefined, '请输入数值'],
    ['pdl', undefined, () => choose('阳性'), '请输入数值'],
    ['tmb', undefined, () => choose('已测'), '请输入'],
    ['tmb', { id: 5, flag: '1' }, undefined, '请输入'],
    ['brain', { id: 5, value: '3' }, undefined, '请选择'],
    ['meninges', { id: 5, value: '' }, undefined, '请选择'],
  ])('%s with %j refuses the save with "%s"', async (folder, query, act, message) => {
    const { api } = await editor(folder, query)
    await act?.()
    await press('保存')
    expect(toastText()).toBe(message)
    // Filters by prefix, so a request to any of the save endpoints would fail the test.
    expect(api.calls.filter((c) => c.name.startsWith('save'))).toEqual([])
  })

  it('empties a positive value on 阴性, so 阳性 asks for a new one', async () => {
    await editor('pdl', { id: 5, exp: '1', value: '35', date: '2024-05-02' })
    expect(inputs('请输入')[0].value).toBe('35')
    // The stored 35 must be erased, not just hidden with its field, or 阳性 would bring it back and
    // the save would pass.
    await choose('阴性')
    expect(inputs('请输入')).toHaveLength(0)
    await choose('阳性')
    expect(inputs('请输入')[0].value).toBe('')
    await press('保存')
    expect(toastText()).toBe('请输入数值')
  })

  it('asks for a new TMB value after 未测, then 已测', async () => {
    await editor('tmb', { id: 5, flag: '1', value: '12' })
    expect(chosen()).toEqual(['已测'])
    // Choosing 未测 drops the value altogether. The field then looks empty, just as after clearing
    // it by hand, but the save is refused here, whereas a hand-cleared field is sent as empty
    // text.
    await choose('未测')
    await choose('已测')
    expect(inputs('请输入')[0].value).toBe('')
    await press('保存')
    expect(toastText()).toBe('请输入')
  })
})

describe('the editor frame', () => {
  it('keeps 保存 disabled from a successful save, and goes back 3000 ms later', async () => {
    const { api } = await editor('brain', { id: 5, value: '1', diagnoseDate: '2024-05-02' })
    await press('保存')
    expect(toastText()).toBe('保存成功')
    expect(button('保存').disabled).toBe(true)
    // A second press on the disabled button must not send another request, hence the single call
    // expected below.
    await press('保存')
    expect(api.of('saveCerebrumTransfer')).toHaveLength(1)
    // 2500 ms is short of the 3000 ms delay, with room for the real time that the fake clock also
    // adds, so the editor must still be open.
    vi.advanceTimersByTime(2500)
    await flush(1)
    expect(route()).toBe(P + 'brain/creatEdit')
    // Together with the 2500 ms before, this makes 3100 ms and passes the delay.
    vi.advanceTimersByTime(600)
    await flush()
    expect(routes()).toEqual([START])
  })

  it('drops the delayed go-back when the user leaves first, so the list stays open', async () => {
    // Opens the editor from its list, so that a page lies between it and the start page; a late
    // go-back would have something to close.
    await openRecordPage(P + 'brain/index', { status: 1 }, { ...SAVES, getCerebrumTransferList: { cerebrumTransferList: [{ id: 5, diagnoseDate: '2024-05-02', brainParenchyma: 1 }] } })
    await tap(all('.tl-card')[0])
    await press('保存')
    // Leaves by hand while the go-back is still pending. If its timer outlived the editor, it
    // would close the list as well.
    expect(pressBack()).toBe('closed')
    await flush()
    vi.advanceTimersByTime(3500)
    await flush()
    expect(routes()).toEqual([START, P + 'brain/index'])
  })

  it('enables 保存 again after a failed save and stays', async () => {
    // The errorCode in the reply is what makes this save fail; the stored code itself passes the
    // page's own checks.
    const { api } = await editor('pdl', { id: 5, exp: '0' }, { savePDL: { errorCode: 1, msg: '保存失败，请重试' } })
    await press('保存')
    expect(toastText()).toBe('保存失败，请重试')
    expect(button('保存').disabled).toBe(false)
    // Waits beyond the 3000 ms delay to show that a failed save schedules no go-back.
    vi.advanceTimersByTime(3500)
    await flush()
    expect(route()).toBe(P + 'pdl/creatEdit')
    await press('保存')
    expect(api.of('savePDL')).toHaveLength(2)
  })

  // The key of the id differs by endpoint: both metastasis pages send cerebrumId, the other two
  // send id.
  it.each([
    ['pdl', 'PD-L1', 'deletePDL', { id: '5' }],
    ['tmb', 'TMB', 'deleteTMB', { id: '5' }],
    ['brain', '脑实质转移', 'deleteCerebrumTransfer', { cerebrumId: '5' }],
    ['meninges', '脑膜转移', 'deleteCerebrumTransfer', { cerebrumId: '5' }],
  ])('%s deletes after the sheet naming "%s", then goes back', async (folder, word, endpoint, body) => {
    // The query carries value, exp and flag together, so one call suits all four pages.
    const { api } = await editor(folder, { id: 5, value: '1', exp: '1', flag: '1' })
    await press('删除')
    expect(pageEl().querySelector('.sheet-notice')?.textContent).toBe(`请确认是否删除该${word}数据，删除后不再显示`)
    expect(pageEl().querySelector('.sheet-action')?.textContent).toBe('删除数据')
    await tap(pageEl().querySelector('.sheet-action'))
    // Compares the full list of calls rather than the last one, so a delete sent twice would fail.
    expect(api.of(endpoint).map((c) => c.body)).toEqual([body])
    expect(toastText()).toBe('删除成功')
    expect(feedback.loading.visible).toBe(false)
    vi.advanceTimersByTime(3100)
    await flush()
    expect(routes()).toEqual([START])
  })

  it('stays after a failed delete, the message in place of the mask', async () => {
    await editor('tmb', { id: 5, flag: '' }, { deleteTMB: { errorCode: 1, msg: '记录不存在' } })
    await press('删除')
    await tap(pageEl().querySelector('.sheet-action'))
    expect(toastText()).toBe('记录不存在')
    // The loading mask must be gone after a failure too, or it would cover the page the user stays
    // on.
    expect(feedback.loading.visible).toBe(false)
    vi.advanceTimersByTime(3500)
    await flush()
    expect(route()).toBe(P + 'tmb/creatEdit')
    // The save button has to be usable again, since the record still exists and the page remains
    // open.
    expect(button('保存').disabled).toBe(false)
  })
})
