/*
 * Exercises the PS score editor from opening to saving and deleting, with the configuration and
 * the stored row arriving in either order. `open` controls that order by holding the configuration
 * reply, then returns the request log. The tests choose a score by its visible label and check
 * which description, id and score value go out. Fake timers let them skip past a toast or delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { flush, pageEl, toastText } from '@/test/app'
import { button, press } from '@/test/form'
import { all, byText, IDS, openRecordPage, tap } from '@/test/record'

const PAGE = 'pages/disease/patient/rate/creatEdit'
/**
 * Scores come as numbers and as text: `ROW` stores '1' while the offer is the number 1, and the
 * two must still match.
 */
const PS = [
  { score: 0, desc: '活动能力完全正常' },
  { score: 1, desc: '能自由走动' },
  { score: '2', desc: '生活自理' },
]
const ROW = { id: 31, diagnoseDate: '2024-05-02', score: '1', scoreDescription: '旧的描述' }

const chosen = () => all('.choice-row[aria-checked="true"]').map((r) => r.querySelector('.choice-label')?.textContent)

/** Opens the editor; `configFirst` lets the configuration arrive before the list's row. */
async function open(row: object | undefined, ps: unknown = PS, configFirst = true, extra = {}) {
  // With `configFirst` false the configuration reply waits on `held`, which is released only after
  // the row has been emitted. Otherwise nothing waits and the later `answer()` has no effect.
  let answer: () => void = () => undefined
  const held = new Promise<void>((r) => (answer = r))
  const { api, channel } = await openRecordPage(PAGE, row ? { id: (row as { id: number }).id } : undefined, {
    getStaticConfig: async () => {
      if (!configFirst) await held
      return { ps }
    },
    savePSScore: { psScoresId: 31 },
    deletedPSScore: null,
    ...extra,
  })
  if (row) channel.emit('ps', row)
  answer()
  await flush()
  return api
}

beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

describe('the PS score editor', () => {
  it('opens a new record today with the offered scores and none chosen', async () => {
    await open(undefined)
    expect(pageEl().querySelector('.date-card-value')?.textContent).toBe(dayjs().format('YYYY-MM-DD'))
    expect(all('.choice-row').map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['0活动能力完全正常', '1能自由走动', '2生活自理'])
    expect(chosen()).toEqual([])
    expect(() => button('删除')).toThrow()
    await press('保存')
    expect(toastText()).toBe('请选择PS评分')
  })

  it.each([true, false])('selects the stored score whichever arrives first (configuration first: %s)', async (configFirst) => {
    const api = await open(ROW, PS, configFirst)
    expect(chosen()).toEqual(['1'])
    expect(pageEl().querySelector('.date-card-value')?.textContent).toBe('2024-05-02')
    await tap(byText('2', '.choice-label').closest('.choice-row'))
    // The chosen score goes out in the form the configuration gives it, here the text '2'. The id
    // is sent as the text '31' although the row holds a number.
    await press('保存')
    // the description is the offered one of the chosen score, not the stored text
    expect(api.last('savePSScore')?.body).toEqual({ description: '生活自理', id: '31', score: '2', diagnoseDate: '2024-05-02', ...IDS })
    expect(toastText()).toBe('保存成功')
  })

  it('stops without a word on a stored score that is no longer offered, until an offered one is chosen', async () => {
    // 4 is not among the offered scores, so no row is ticked, yet the record does have a score.
    // That is why the 请选择PS评分 message does not appear, unlike for a new record.
    const api = await open({ ...ROW, score: 4 })
    expect(chosen()).toEqual([])
    await press('保存')
    expect(toastText()).toBeUndefined()
    expect(button('保存').disabled).toBe(false)
    expect(api.of('savePSScore')).toEqual([])
    // Score 0 is falsy but a valid choice, so it must be saved as the number 0 and not taken for a
    // missing score.
    await tap(byText('0', '.choice-label').closest('.choice-row'))
    await press('保存')
    expect(api.last('savePSScore')?.body).toMatchObject({ score: 0, description: '活动能力完全正常' })
  })

  it.each([
    ['a new record is told 请选择PS评分', undefined, '请选择PS评分'],
    ['a stored record stops without a word', ROW, undefined],
  ])('without its configuration offers no rows and sends nothing: %s', async (_, row, message) => {
    const api = await open(row, undefined, true, { getStaticConfig: { errorCode: 1, msg: '配置加载失败' } })
    expect(toastText()).toBe('配置加载失败')
    expect(all('.choice-row')).toHaveLength(0)
    // Lets the toast about the failed configuration run out, so the next toast check sees only
    // what the save itself shows.
    vi.advanceTimersByTime(3100)
    await flush()
    await press('保存')
    expect(toastText()).toBe(message)
    expect(api.of('savePSScore')).toEqual([])
  })

  it('asks for the date first when the row carries none', async () => {
    // The stored score is valid here, so the missing date alone stops the save.
    await open({ ...ROW, diagnoseDate: null })
    expect(pageEl().querySelector('.date-card-value')?.textContent).toBe('请选择')
    await press('保存')
    expect(toastText()).toBe('请选择创建时间')
  })

  it('deletes with deletedPSScore and the record id', async () => {
    const api = await open(ROW)
    await press('删除')
    expect(pageEl().querySelector('.sheet-notice')?.textContent).toBe('请确认是否删除该PS评分数据，删除后不再显示')
    await tap(pageEl().querySelector('.sheet-action'))
    expect(api.last('deletedPSScore')?.body).toEqual({ id: '31' })
    expect(toastText()).toBe('删除成功')
  })
})
