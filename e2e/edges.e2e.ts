/*
 * Tests how overlays, touch drags and back presses act together, mostly through the __device
 * object that the app puts on window. Its trace shows which page events ran, its state whether the
 * app was left, and its back() stands for the device key, while page.goBack() is the browser's own
 * back. Three tests start from patientTab, so the patient list is at the bottom of their page
 * stack. The popup test runs in a fixed order: refresh count, stacking of the layers, then closing
 * the popup and a real pull.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const HOME = 'pages/home/index/index'
const LIST = 'pages/disease/index/index'
const HUB = 'pages/disease/patient/index/index'
const MESSAGES = 'pages/home/sysMessage/index'

const trace = (app: AppPage): Promise<string[]> => app.page.evaluate(() => (window as any).__device.trace())
/**
 * Counts over the whole life of the app, so a later check includes refreshes from earlier steps.
 */
const pulls = async (app: AppPage) => (await trace(app)).filter((t) => t === `${LIST}:pullDownRefresh`).length

/** A finger drawn 200 px down from the middle of `target`. */
async function dragDown(app: AppPage, target: Locator) {
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  // Starts in the middle of the target but no more than 40 px below its top: a box 30 px high
  // gives 15, one 200 px high gives 40.
  const y = box.y + Math.min(box.height / 2, 40)
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium only.
  const cdp = await app.context.newCDPSession(app.page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Ten moves of 20 px add up to the full 200, so the page sees a drag in steps and not a single
  // jump.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
  // A touchEnd carries no touch points, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Enters by the home page and the tab bar, as a user would, and returns once the first row is
 * visible so that tests can tap it at once. The caller has to close the app.
 */
async function patientTab() {
  const app = await openApp('', { token: DOCTOR_TOKEN })
  await waitForRoute(app, HOME)
  await app.page.locator('.tab-item', { hasText: '患者管理' }).click()
  await waitForRoute(app, LIST)
  await app.visible('.patient-row').first().waitFor()
  return app
}

describe('overlays and back presses in the browser', () => {
  it('a drag inside the to-do popup never reloads the tab; a toast shows above the popup', async () => {
    const app = await patientTab()
    await app.visible('.patient-row .mark.todo').first().click()
    const popup = app.visible('.todo-popup')
    await popup.waitFor()
    await dragDown(app, popup.locator('.todo-title'))
    // Gives a refresh that was wrongly triggered time to reach the trace; read at once, the count
    // could be 0 too early.
    await app.page.waitForTimeout(300)
    expect(await pulls(app)).toBe(0)
    await expect(popup.isVisible()).resolves.toBe(true)

    // the delete confirmation, which stands over every other popup, comes and goes
    await popup.locator('.todo-btn.danger').click()
    await app.page.locator('.confirm-popup:visible .confirm-btn.cancel').click()
    await app.page.locator('.confirm-popup').waitFor({ state: 'hidden' })

    // an empty remark is refused with a toast that sits over the popup and every other layer
    await popup.locator('textarea').fill('')
    await popup.locator('.todo-btn.ok').click()
    const toast = app.page.locator('.toast-layer .toast')
    await expect(toast.textContent()).resolves.toContain('请填写待办信息')
    const box = (await toast.boundingBox())!
    // The function runs inside the page and cannot see the test's variables, so the centre of the
    // toast is passed in as an argument. elementFromPoint skips elements that take no pointer
    // events, which is why the layer is switched for the test and set back afterwards.
    const onTop = await app.page.evaluate(
      ({ x, y }) => {
        // the layer lets taps through, so it is hit-tested as if it took them
        const layer = document.querySelector<HTMLElement>('.toast-layer')!
        layer.style.pointerEvents = 'auto'
        const hit = !!document.elementFromPoint(x, y)?.closest('.toast-layer')
        layer.style.pointerEvents = ''
        return hit
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    )
    expect(onTop).toBe(true)
    const [toastZ, popupZ] = await app.page.evaluate(() => {
      // A z-index of auto becomes NaN and counts as 0, so it cannot spoil the maximum. Hidden
      // popups are included, as the selector does not ask for visibility.
      const z = (el: Element) => Number(getComputedStyle(el).zIndex) || 0
      return [z(document.querySelector('.toast-layer')!), Math.max(...[...document.querySelectorAll('.van-popup, .van-overlay')].map(z))]
    })
    // Makes sure that the layer of the closed confirmation is still among those measured.
    // Otherwise the toast would only be compared with the lower to-do popup.
    expect(popupZ).toBeGreaterThanOrEqual(99999)
    expect(toastZ).toBeGreaterThan(popupZ)

    // the page itself, pulled at its top, refreshes
    await app.page.evaluate(() => (window as any).__device.back())
    // The back key has to close the popup and leave the list as the top page, otherwise the pull
    // below would land on something else.
    await popup.waitFor({ state: 'hidden' })
    expect(await app.top()).toBe(LIST)
    // back at the top of the list, which the tap on a to-do may have scrolled
    await app.visible('.page-body').evaluate((el) => el.scrollTo(0, 0))
    await dragDown(app, app.visible('.patient-row').first())
    // The earlier drag left the count at 0, so reaching 1 belongs to this pull alone.
    await expect.poll(() => pulls(app)).toBe(1)
    await app.close()
  })

  it('a push tap hides the open studio picker, which comes back with its page', async () => {
    const app = await patientTab()
    await app.visible('.picker-head').first().click()
    const picker = app.page.locator('.van-popup:visible .van-picker')
    await picker.waitFor()
    await app.page.evaluate(() => (window as any).__device.push.tap({ intentPageType: 'system' }))
    await waitForRoute(app, MESSAGES)
    // The locator asks for a visible popup, so 0 means hidden, not necessarily removed; the same
    // locator finds the picker again after the return.
    await expect(picker.count()).resolves.toBe(0)
    await app.page.goBack()
    await waitForRoute(app, LIST)
    await picker.waitFor()
    // the back key closes the picker first and keeps the tab
    await app.page.evaluate(() => (window as any).__device.back())
    await picker.waitFor({ state: 'hidden' })
    // The home page is not in the stack, since changing the tab replaced it. One entry means that
    // the back key closed the picker and not the page.
    expect(await app.stack()).toEqual([LIST])
    await expect(app.page.evaluate(() => (window as any).__device.state.exited)).resolves.toBe(false)
    await app.close()
  })

  it('the back key closes the hub header call dialog and keeps the hub', async () => {
    const app = await patientTab()
    await app.visible('.patient-row .card').first().click()
    await waitForRoute(app, HUB)
    await app.visible('.hub-header .phone').click()
    const dialog = app.page.locator('.van-dialog:visible')
    await expect(dialog.textContent()).resolves.toContain('访问权限使用说明')
    // The browser's back is used here instead of the device key, and it too must close the dialog
    // before it leaves the hub.
    await app.page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    expect(await app.stack()).toEqual([LIST, HUB])
    await expect(app.page.evaluate(() => (window as any).__device.state.lastCall)).resolves.toBe('')
    await app.close()
  })

  it('works again after leaving it: the address follows the top page and back closes pages', async () => {
    const app = await openApp(HOME, { token: DOCTOR_TOKEN })
    await waitForRoute(app, HOME)
    // the back key on a quit page leaves the app; the browser stays on it
    await app.page.evaluate(() => (window as any).__device.back())
    // The flag changes only after the press has been handled, so it is polled. The steps that
    // follow use the app as if it had never been left.
    await expect.poll(() => app.page.evaluate(() => (window as any).__device.state.exited)).toBe(true)
    await app.page.locator('.tab-item', { hasText: '患者管理' }).click()
    await waitForRoute(app, LIST)
    await app.visible('.patient-row .card').first().click()
    await waitForRoute(app, HUB)
    // The question mark belongs to the check: the address must carry the hub's query as well as
    // its path.
    expect(app.page.url()).toContain(`#/${HUB}?`)
    await app.page.goBack()
    await waitForRoute(app, LIST)
    expect(await app.stack()).toEqual([LIST])
    expect(app.page.url()).toContain(`#/${LIST}`)
    await app.close()
  })
})
