/*
 * Checks the two guards by both their outcomes: the boolean they return and the toast they leave
 * in the shared `feedback` state. `checkInGroup` gets its state as an argument, while `checkState`
 * takes patient and relation from the Pinia store, which therefore has to be filled before the
 * call.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { feedback, resetFeedback } from '@/platform/feedback'
import { usePatientStore } from '@/store/patient'
import { checkInGroup, checkState } from './guards'

/**
 * The title counts only while the toast is visible, so undefined means that nothing was shown.
 */
const toast = () => (feedback.toast.visible ? feedback.toast.title : undefined)

// A toast left by an earlier case would break the silent cases, and `checkState` needs an active
// Pinia to find its store.
beforeEach(() => {
  setActivePinia(createPinia())
  resetFeedback()
})

describe('checkInGroup', () => {
  it.each([1, '1'])('lets %j through silently', (state) => {
    expect(checkInGroup(state)).toBe(true)
    expect(toast()).toBeUndefined()
  })

  // The match with 1 accepts number or text but does not trim: ' 1' is refused like a missing
  // state.
  it.each([2, '2', undefined, '', 0, ' 1'])('refuses %j as out of the group', (state) => {
    expect(checkInGroup(state)).toBe(false)
    expect(toast()).toBe('无法操作，患者已出组')
    expect(feedback.toast.icon).toBe('none')
  })
})

describe('checkState', () => {
  it.each([
    [{ patient: { state: 1 }, relation: { state: 1 } }, true, undefined],
    [{ patient: { state: '1' }, relation: { state: '1' } }, true, undefined],
    [{ patient: { state: 2 }, relation: { state: 1 } }, false, '无法操作，患者生存状态为死亡'],
    // a dead patient gets only the death message, whatever the relation says
    [{ patient: { state: 2 }, relation: { state: 2 } }, false, '无法操作，患者生存状态为死亡'],
    [{ patient: { state: 1 }, relation: { state: 2 } }, false, '无法操作，患者已出组'],
    // without a survival state the patient counts as not alive
    [{}, false, '无法操作，患者生存状态为死亡'],
    [{ patient: {}, relation: { state: 1 } }, false, '无法操作，患者生存状态为死亡'],
    [{ patient: { state: '' }, relation: { state: 1 } }, false, '无法操作，患者生存状态为死亡'],
  ])('%j -> %s', (info, ok, message) => {
    // With both states at 2 the survival check returns first, so the relation is not reached and a
    // single message appears.
    usePatientStore().setInfo(info)
    expect(checkState()).toBe(ok)
    expect(toast()).toBe(message)
  })

  // The same store gets new info between the calls; a guard that kept its first reading would
  // still answer true.
  it('reads the store each time it runs', () => {
    const store = usePatientStore()
    store.setInfo({ patient: { state: 1 }, relation: { state: 1 } })
    expect(checkState()).toBe(true)
    store.setInfo({ patient: { state: 1 }, relation: { state: 2 } })
    expect(checkState()).toBe(false)
  })
})
