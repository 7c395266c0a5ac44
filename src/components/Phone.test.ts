/*
 * Drives the Phone component through a mounted app under an Android or an iPhone user agent and
 * reads the number that reached device.lastCall. Each case calls start, which prepares the agent,
 * server answers, page and counters, and then taps. The Android cases go through the explanation
 * dialog and its stored acceptance, while the iOS cases dial or show a toast directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import { flush, mountApp, pageEl, toastText } from '../test/app'
import { useApi } from '../test/server'
import { setPageComponent } from '../platform/pages'
import { device } from '../platform/device'
import { feedback } from '../platform/feedback'

const ROUTE = 'pages/disease/search/index'
/**
 * Shared by the tests through Row's setup, so start sets it back to zero.
 */
const rowTaps = ref(0)

// A patient row as the lists place it: Phone by its global name inside a tappable row.
const Row = defineComponent({
  props: { phone: { type: [String, Number], default: '13800000000' } },
  setup: () => ({ rowTaps }),
  template: '<div class="row" @click="rowTaps++"><Phone :phone="phone" /></div>',
})

/**
 * Leaving phone out passes undefined, for which Vue applies Row's default 13800000000; null and
 * empty text are passed on as they are, which the missing-number cases need.
 */
async function start(ua: string, phone?: string | number | null) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
  useApi({ getPersonalInformation: { doctor: { id: 1, name: '李明', state: 1 } }, myStudios: { studios: [] }, getAppTotalCount: 0 })
  setPageComponent(ROUTE, defineComponent({ components: { Row }, setup: () => ({ phone }), template: '<Row :phone="phone" />' }))
  await mountApp(ROUTE, { storage: { token: 't' } })
  rowTaps.value = 0
  // Cleared so that a number dialled in an earlier test cannot satisfy this one.
  device.lastCall = ''
}
async function tap() {
  pageEl().querySelector<HTMLElement>('.phone')!.click()
  await flush()
}
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile'

afterEach(() => {
  setPageComponent(ROUTE, undefined)
  vi.restoreAllMocks()
})

describe('Phone', () => {
  it('dials at once on iOS, without asking and without touching the row', async () => {
    await start(IPHONE, 13912345678)
    await tap()
    expect(feedback.modal.visible).toBe(false)
    expect(device.lastCall).toBe('13912345678')
    expect(localStorage.getItem('is_mobile_permiss')).toBeNull()
    expect(rowTaps.value).toBe(0)
  })

  it('on Android explains once; after it is accepted later taps dial straight away', async () => {
    await start(ANDROID)
    await tap()
    expect(feedback.modal).toMatchObject({
      visible: true,
      title: '访问权限使用说明',
      content: 'Quorvel对电话权限申请说明：便于您使用该功能联系患者',
      showCancel: true,
      confirmColor: '#525DF2',
    })
    // While the dialog waits for an answer nothing may have been dialled yet.
    expect(device.lastCall).toBe('')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flush()
    // The stored value is JSON text, so the quotes are part of it.
    expect(localStorage.getItem('is_mobile_permiss')).toBe('"1"')
    expect(device.lastCall).toBe('13800000000')

    // Without this reset the second expectation would pass on the number left by the first call.
    device.lastCall = ''
    await tap()
    expect(feedback.modal.visible).toBe(false)
    expect(device.lastCall).toBe('13800000000')
    expect(rowTaps.value).toBe(0)
  })

  it('cancelling neither dials nor stores, and the next tap asks again', async () => {
    await start(ANDROID)
    await tap()
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await flush()
    expect(device.lastCall).toBe('')
    expect(localStorage.getItem('is_mobile_permiss')).toBeNull()
    await tap()
    expect(feedback.modal.visible).toBe(true)
  })

  it('dials at once once the storage holds the acceptance', async () => {
    await start(ANDROID)
    // Written after the app has mounted, so the acceptance has to be noticed at the tap.
    localStorage.setItem('is_mobile_permiss', '"1"')
    await tap()
    expect(feedback.modal.visible).toBe(false)
    expect(device.lastCall).toBe('13800000000')
  })

  it.each([[''], [null]])('tells the user when the patient has no number (%o)', async (phone) => {
    await start(IPHONE, phone)
    await tap()
    expect(device.lastCall).toBe('')
    expect(toastText()).toBe('暂无联系电话')
  })
})
