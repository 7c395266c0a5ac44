import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, off, on, navigateTo } from '@/platform'
import { feedback } from '@/platform/feedback'
import { flush, pageEl, route, routes, toastText } from '@/test/app'
import { button, press } from '@/test/form'
import { answer, confirmation } from '@/test/patient-page'
import { all, openRecordPage, START, tap } from '@/test/record'

// the editor's listener is watched through the platform it calls
vi.mock('@/platform/events', async (actual) => {
  const events = await actual<typeof import('@/platform/events')>()
  return { ...events, on: vi.fn(events.on), off: vi.fn(events.off) }
})

const TNM = 'pages/disease/stages/index'
const EDITOR = 'pages/disease/patient/stages/creatEdit'
const TNM_CLASSES = [
  { name: 'T', children: [{ name: 'T1a', description: '≤1cm' }, { name: 'T2a', description: '3-4cm' }] },
  { name: 'N', children: [{ name: 'N0', description: '无' }, { name: 'N1', description: '同侧' }] },
  { name: 'M', children: [{ name: 'M0', description: '无' }, { name: 'M1a', description: '胸内' }] },
]
const REPLIES = {
  getTNMConfig: { tnmclass: TNM_CLASSES },
  getStageValue: { tnm: { value: 'IIB期' } },
  getStaticConfig: { stage: { subTypes: { NSCLC: [{ name: 'IIB期', desc: '' }], SCLC: [{ name: '局限期' }] } } },
  savePathologicalStage: { stageId: 1 },
}

const tab = (name: string) => tap(all('.van-tab').find((t) => t.textContent?.trim() === name))
const pick = (name: string) => tap(all('.choice-label').find((l) => l.textContent?.startsWith(name + '：'))?.closest('.choice-row'))
const picked = () => all('.choice-row[aria-checked="true"] .choice-label').map((l) => l.textContent)
async function chooseAll(t: string, n: string, m: string) {
  await pick(t)
  await tab('N')
  await pick(n)
  await tab('M')
  await pick(m)
}
const nextOff = () => button('下一步').disabled

async function openTnm(replies = {}) {
  const { api } = await openRecordPage(TNM, undefined, { ...REPLIES, ...replies })
  return api
}

beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

describe('the TNM page', () => {
  it('asks for every class with its disease; "下一步" waits for T, N and M; tabs keep the choices', async () => {
    const api = await openTnm()
    expect(api.last('getTNMConfig')?.query).toEqual({ diseaseId: '1' })
    expect(pageEl().querySelector('.tnm-title')?.textContent).toBe('分期内容全部必填')
    expect(all('.van-tab').map((t) => t.textContent?.trim())).toEqual(['T', 'N', 'M'])
    expect(all('.choice-label').map((l) => l.textContent)).toEqual(['T1a：≤1cm', 'T2a：3-4cm'])
    expect(nextOff()).toBe(true)
    await pick('T2a')
    await tab('N')
    await pick('N1')
    expect(nextOff()).toBe(true)
    await tab('M')
    await pick('M0')
    expect(nextOff()).toBe(false)
    await tab('T')
    expect(picked()).toEqual(['T2a：3-4cm'])
  })

  it('a failed stage value keeps the choices and opens nothing; "取消" closes the popup and keeps them', async () => {
    let fail = true
    const api = await openTnm({
      getStageValue: () => (fail ? { errorCode: 1, msg: '分期计算失败' } : { tnm: { value: 'IIB期' } }),
    })
    await chooseAll('T2a', 'N1', 'M0')
    await press('下一步')
    expect(api.last('getStageValue')?.query).toEqual({ stageT: 'T2a', stageN: 'N1', stageM: 'M0', diseaseId: '1' })
    expect(toastText()).toBe('分期计算失败')
    expect(feedback.loading.visible).toBe(false)
    expect(confirmation('您已选择：T2aN1M0，IIB期')).toBeUndefined()
    fail = false
    await press('下一步')
    expect(confirmation('您已选择：T2aN1M0，IIB期')).toBeDefined()
    await answer('您已选择：T2aN1M0，IIB期', '取消')
    expect(confirmation('您已选择：T2aN1M0，IIB期')).toBeUndefined()
    expect(route()).toBe(TNM)
    expect(picked()).toEqual(['M0：无'])
    expect(nextOff()).toBe(false)
  })
})

describe('TNM staging from the stage editor', () => {
  it('preselects the record, answers "stageinfo" and goes back to the editor, which shows and saves it', async () => {
    const { api, channel } = await openRecordPage(EDITOR, { id: 5 }, REPLIES)
    channel.emit('stages', { id: 5, diagnoseDate: '2024-05-02', stage: 'NSCLC', subStage: 'IIB期', stageT: 'T1a', stageN: 'N0', stageM: 'M1a', stageName: 'IVA期' })
    await flush()
    await tap(pageEl().querySelector('.stage-tnm'))
    expect(route()).toBe(TNM)
    // the record's categories are chosen on their tabs, so "下一步" is ready at once
    expect(picked()).toEqual(['T1a：≤1cm'])
    expect(nextOff()).toBe(false)
    await tab('M')
    await pick('M0')
    await tab('T')
    await pick('T2a')
    await press('下一步')
    await answer('您已选择：T2aN0M0，IIB期', '确定')
    expect(routes()).toEqual([START, EDITOR])
    expect(pageEl().querySelector('.stage-tnm-value')?.textContent).toBe('T2aN0M0，IIB期')
    await press('保存')
    expect(api.last('savePathologicalStage')?.body).toMatchObject({ stageT: 'T2a', stageN: 'N0', stageM: 'M0', id: 5 })
  })

  it('the editor stops listening when it closes; another listener of "stageinfo" stays', async () => {
    vi.mocked(on).mockClear()
    const other = vi.fn()
    on('stageinfo', other)
    await openRecordPage(EDITOR, { type: 'creat' }, REPLIES)
    const added = vi.mocked(on).mock.calls.filter(([name]) => name === 'stageinfo').map(([, fn]) => fn)
    const editors = added.filter((fn) => fn !== other)
    expect(editors).toHaveLength(1)
    await navigateBack()
    await flush()
    expect(vi.mocked(off)).toHaveBeenCalledWith('stageinfo', editors[0])
    await navigateTo('/' + TNM)
    await flush()
    await chooseAll('T1a', 'N0', 'M0')
    await press('下一步')
    await answer('您已选择：T1aN0M0，IIB期', '确定')
    expect(other).toHaveBeenCalledWith({ stageT: 'T1a', stageN: 'N0', stageM: 'M0', value: 'T1aN0M0，IIB期' })
    off('stageinfo', other)
  })
})
