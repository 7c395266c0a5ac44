/*
 * Drives the survival state page inside the mounted app, from the patient hub to the request it
 * sends. The tests go through openStatus, which answers the API with canned replies, opens the hub
 * on its follow tab and enters the page by tap or by query. They then read the drawn radio and
 * date row, press save, and compare the recorded setPatientDeath body, the toast and the route.
 * The reply to the save is fixed when the page is opened, so a refusal has to be passed in there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildUrl, navigateTo } from '@/platform'
import { feedback } from '@/platform/feedback'
import type { Reply } from '@/test/server'
import { flush, pageEl, route, toastText } from '@/test/app'
import { press } from '@/test/form'
import { byText, card, openHub, pickDay, tap } from '@/test/hub'

const STATUS = 'pages/disease/follow/status'
const HUB = 'pages/disease/patient/index/index'

/** Opens the survival page from the hub's follow tab, or with a query as the treatment cards do. */
async function openStatus(patient: Record<string, unknown>, status?: string, saved: Reply = null) {
  // With saved left at null the save succeeds; an object with an errorCode makes the same request
  // fail.
  const replies = { getPatientFollowupPlan: { plan: null }, getFollowupRecords: { followupRecords: [] }, setPatientDeath: saved }
  const api = await openHub({ patient: { name: '张建国', ...patient }, tab: 2, replies })
  if (status) await navigateTo(buildUrl('/' + STATUS, { status }))
  else await tap(card().querySelector('.survival'))
  await flush()
  expect(route()).toBe(STATUS)
  return api
}

const chosen = () => pageEl().querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim()
/**
 * Gives undefined when no date row is drawn, which differs from a drawn row without a date, whose
 * text is 请选择.
 */
const deathRow = () => pageEl().querySelector('.date-row .date-value')?.textContent

afterEach(() => vi.useRealTimers())

describe('the survival state page', () => {
  // The columns are patient, status query, checked label and date row text. The query wins over
  // the stored state: status=1 hides the row of a dead patient although a date is stored.
  it.each([
    ['a living patient', { state: 1 }, undefined, '生存', undefined],
    ['a dead patient, with the stored date', { state: 2, deathDate: '2025-04-03 00:00:00' }, undefined, '死亡', '2025-04-03'],
    ['a living patient opened with status=2', { state: 1 }, '2', '死亡', '请选择'],
    ['a dead patient opened with status=1', { state: 2, deathDate: '2025-04-03' }, '1', '生存', undefined],
  ])('starts for %s', async (_, patient, status, state, date) => {
    await openStatus(patient, status)
    expect(chosen()).toBe(state)
    expect(deathRow()).toBe(date)
  })

  it('refuses 死亡 without a date and sends nothing', async () => {
    const api = await openStatus({ state: 1 }, '2')
    await press('保存')
    expect(toastText()).toBe('请选择死亡时间')
    expect(feedback.toast.icon).toBe('none')
    expect(api.of('setPatientDeath')).toHaveLength(0)
  })

  it('sends the tapped state as its text with the chosen date of death, then goes back after 1500 ms', async () => {
    // shouldAdvanceTime keeps the fake clock moving with real time, so waits inside the helpers
    // that rest on timers still end.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const api = await openStatus({ state: 1 })
    await tap(byText('死亡', '.van-radio'))
    await tap(pageEl().querySelector('.date-row'))
    await pickDay('2025-05-06')
    await press('保存')
    // A tapped radio yields the text '2', while an untouched state goes out as the number it came
    // as.
    expect(api.last('setPatientDeath')?.body).toEqual({ state: '2', deathDate: '2025-05-06', patientId: 9 })
    expect(toastText()).toBe('修改成功')
    // the flushes between the steps let some time pass as well
    vi.advanceTimersByTime(1000)
    await flush()
    expect(route()).toBe(STATUS)
    // 1000 + 600 = 1600 ms is past the 1500 ms delay, while the check at 1000 ms leaves 500 ms for
    // time spent in the flushes.
    vi.advanceTimersByTime(600)
    await flush()
    expect(route()).toBe(HUB)
  })

  it.each([
    ['a dead patient, untouched', { state: 2, deathDate: '2025-04-03' }, undefined, { state: 2, deathDate: '2025-04-03' }],
    ['a living patient, untouched', { state: 1 }, undefined, { state: 1, deathDate: null }],
    // 生存 goes without the date chosen before
    ['a dead patient, 生存 tapped', { state: 2, deathDate: '2025-04-03' }, '生存', { state: '1', deathDate: null }],
    ['a living patient, 生存 tapped again', { state: 1 }, '生存', { state: '1', deathDate: null }],
  ])('%s: sends the state as it stands', async (_, patient, tapped, sent) => {
    const api = await openStatus(patient)
    if (tapped) await tap(byText(tapped, '.van-radio'))
    if (tapped === '生存') expect(deathRow()).toBeUndefined()
    await press('保存')
    expect(api.last('setPatientDeath')?.body).toEqual({ ...sent, patientId: 9 })
  })

  it('stays with its choice when the server refuses', async () => {
    await openStatus({ state: 1 }, undefined, { errorCode: 1, msg: '患者不存在' })
    await tap(byText('死亡', '.van-radio'))
    await tap(pageEl().querySelector('.date-row'))
    await pickDay('2025-05-06')
    await press('保存')
    expect(toastText()).toBe('患者不存在')
    expect(route()).toBe(STATUS)
    expect(chosen()).toBe('死亡')
    // The save button must be usable again after a refusal, so that the doctor can retry.
    expect(pageEl().querySelector('button.van-button--disabled')).toBeNull()
  })
})
