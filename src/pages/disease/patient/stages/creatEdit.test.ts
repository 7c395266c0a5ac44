/*
 * Walks the stage editor through its kind, sub-stage and TNM choices and checks what reaches the
 * save and delete requests. NSCLC needs all three choices, while SCLC has no TNM row and sends its
 * categories as null. `open` mounts the page and emits a stored row on the `stages` channel if one
 * is given; the TNM answer arrives separately through the global `stageinfo` event. Advancing the
 * fake clock shows when the page goes back after a deletion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { emit } from '@/platform'
import { flush, pageEl, route, routes, toastText } from '@/test/app'
import { button, press } from '@/test/form'
import { all, byText, IDS, openRecordPage, START, tap } from '@/test/record'

const PAGE = 'pages/disease/patient/stages/creatEdit'
/**
 * 'IIIA期' has an empty description and '局限期' has none; both forms of absence are covered.
 */
const STAGE_CONFIG = {
  stage: {
    subTypes: {
      NSCLC: [
        { name: 'IA期', desc: 'T1N0M0' },
        { name: 'IIIA期', desc: '' },
      ],
      SCLC: [{ name: '局限期' }, { name: '广泛期', desc: '远处转移' }],
    },
  },
}
const ROW = { id: 61, diagnoseDate: '2024-05-02', stage: 'NSCLC', subStage: 'IA期', stageT: 'T1a', stageN: 'N0', stageM: 'M0', stageName: 'IA1期' }

/**
 * A new record is opened with a `type` and no id, a stored one with its id. Entries in `replies`
 * override the defaults because they are spread last.
 */
async function open(row?: object, replies = {}) {
  const { api, channel } = await openRecordPage(PAGE, row ? { id: 61 } : { type: 'creat' }, {
    getStaticConfig: STAGE_CONFIG,
    savePathologicalStage: { stageId: 61 },
    deletePathologicalStage: null,
    ...replies,
  })
  if (row) channel.emit('stages', row)
  await flush()
  return api
}

const kind = (name: string) => tap(byText(name, '.chip'))
/**
 * Needs the whole label as shown, description included, such as 'IA期：T1N0M0'.
 */
const sub = (label: string) => tap(byText(label, '.choice-label').closest('.choice-row'))
/**
 * Gives undefined when no TNM row is shown, and 请选择 while the row is still unfilled.
 */
const tnmRow = () => pageEl().querySelector('.stage-tnm-value')?.textContent

beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

describe('the stage editor', () => {
  it('opens a new record today and checks kind, sub-stage and TNM in that order', async () => {
    const api = await open()
    expect(pageEl().querySelector('.date-card-value')?.textContent).toBe(dayjs().format('YYYY-MM-DD'))
    expect(all('.chip').map((c) => c.textContent)).toEqual(['NSCLC', 'SCLC'])
    expect(() => button('删除')).toThrow()
    await press('保存')
    expect(toastText()).toBe('请选择分期')
    await kind('NSCLC')
    // a sub-type shows its description after "：" only when it has one
    expect(all('.choice-label').map((l) => l.textContent)).toEqual(['IA期：T1N0M0', 'IIIA期'])
    expect(tnmRow()).toBe('请选择')
    // A kind without a sub-stage gets the same 请选择分期 as no kind at all; only after the sub-stage
    // is chosen does the check move on to TNM.
    await press('保存')
    expect(toastText()).toBe('请选择分期')
    await sub('IIIA期')
    await press('保存')
    expect(toastText()).toBe('请选择TNM分期')
    expect(api.of('savePathologicalStage')).toEqual([])
  })

  it('saves another kind without TNM and without an id', async () => {
    const api = await open()
    await kind('SCLC')
    expect(pageEl().querySelector('.stage-tnm')).toBeNull()
    await sub('局限期')
    await press('保存')
    expect(api.last('savePathologicalStage')?.body).toEqual({
      stage: 'SCLC',
      subStage: '局限期',
      stageT: null,
      stageN: null,
      stageM: null,
      diagnoseDate: dayjs().format('YYYY-MM-DD'),
      ...IDS,
    })
    expect(toastText()).toBe('保存成功')
  })

  it('edits a stored NSCLC record: its TNM text, and a kind change that asks for TNM again', async () => {
    const api = await open(ROW)
    // The text is put together from the stored parts: T1a, N0 and M0 joined, then '，' and the
    // stage name IA1期.
    expect(tnmRow()).toBe('T1aN0M0，IA1期')
    expect(all('.choice-row[aria-checked="true"] .choice-label').map((l) => l.textContent)).toEqual(['IA期：T1N0M0'])
    // Going to SCLC and back clears the TNM, so the stored T1a cannot slip into the save after the
    // kind was changed.
    await kind('SCLC')
    await kind('NSCLC')
    expect(tnmRow()).toBe('请选择')
    await sub('IA期：T1N0M0')
    await press('保存')
    expect(toastText()).toBe('请选择TNM分期')
    // the TNM page's answer fills the row and the categories
    emit('stageinfo', { stageT: 'T1b', stageN: 'N0', stageM: 'M0', value: 'T1bN0M0，IA2期' })
    await flush()
    expect(tnmRow()).toBe('T1bN0M0，IA2期')
    await press('保存')
    // Only the three categories of the answer are sent; its display text `value` is not part of
    // the body.
    expect(api.last('savePathologicalStage')?.body).toEqual({
      stage: 'NSCLC',
      subStage: 'IA期',
      stageT: 'T1b',
      stageN: 'N0',
      stageM: 'M0',
      id: 61,
      diagnoseDate: '2024-05-02',
      ...IDS,
    })
  })

  it('keeps a stored record when the configuration fails, and saves it as it came', async () => {
    // Without a configuration there are no chips to tick, yet the stored choices must survive and
    // pass the checks instead of being cleared.
    const api = await open(ROW, { getStaticConfig: { errorCode: 1, msg: '配置加载失败' } })
    expect(all('.chip')).toHaveLength(0)
    await press('保存')
    expect(api.last('savePathologicalStage')?.body).toMatchObject({ stage: 'NSCLC', subStage: 'IA期', stageT: 'T1a' })
  })

  it('deletes with the record id and goes back 3000 ms later', async () => {
    const api = await open(ROW)
    await press('删除')
    expect(pageEl().querySelector('.sheet-notice')?.textContent).toBe('请确认是否删除该分期数据，删除后不再显示')
    await tap(pageEl().querySelector('.sheet-action'))
    expect(api.last('deletePathologicalStage')?.body).toEqual({ id: 61 })
    expect(toastText()).toBe('删除成功')
    expect(route()).toBe(PAGE)
    // 2000 ms is too early and the page stays; the further 1100 ms brings the total to 3100, just
    // past the 3000 ms delay.
    vi.advanceTimersByTime(2000)
    await flush()
    expect(route()).toBe(PAGE)
    vi.advanceTimersByTime(1100)
    await flush()
    expect(routes()).toEqual([START])
  })
})
