/*
 * Exercises the patient list in one long run: choosing studio, project and group, loading further
 * pages, and moving a patient out of the studio and back. Requests to queryPatients are recorded
 * from the start, and the latest one shows whether a choice reached the server. The two badges,
 * patients in the group and out of it, tell when a change has arrived, so they are awaited before
 * the list itself is read or scrolled.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Request } from 'playwright-core'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const HOME = 'pages/home/index/index'
const LIST = 'pages/disease/index/index'

const badges = (app: AppPage) => app.visible('.list-badge').allTextContents()
const names = (app: AppPage) => app.visible('.patient-row .name').allTextContents()

async function waitForBadges(app: AppPage, expected: string[]) {
  // Polls the badges as an ordered pair of strings, so both must be right at the same moment.
  await expect.poll(() => badges(app)).toEqual(expected)
}

/** Opens a context picker in the bar, taps an option and confirms. */
async function pick(app: AppPage, header: string, option: string) {
  await app.visible(`${header} .picker-head`).click()
  const picker = app.page.locator('.van-popup:visible')
  // an option far from the current one sits outside the wheel's window, so it is tapped in place
  await picker.locator('.van-picker-column__item', { hasText: option }).dispatchEvent('click')
  await picker.locator('.van-picker__confirm').click()
  // Waits for the closing animation; otherwise a following pick could find two visible popups.
  await picker.waitFor({ state: 'hidden' })
}

/** A finger drawn from right to left across a row, as a swipe cell wants it. */
async function swipeLeft(app: AppPage, row: Locator) {
  const box = (await row.boundingBox())!
  // Playwright's mouse would not produce touch events, so they are sent through the DevTools
  // protocol, which requires a Chromium browser.
  const cdp = await app.context.newCDPSession(app.page)
  const y = box.y + box.height / 2
  // Starts 20 pixels inside the right edge to leave room for the movement to the left.
  const x = box.x + box.width - 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Ten moves of 20 pixels add up to 200. In a row 375 wide starting at 0, the finger goes from
  // 355 to 155. A single jump would be less like a real drag.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 20, y }] })
  // The end event carries no points because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function scrollToBottom(app: AppPage) {
  // The page body is the scrolling element, so scrolling the window would not trigger loading.
  await app.visible('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

describe('the patient list in the browser', () => {
  it('switches studio and project, pages down and moves a patient out and back in', async () => {
    const app = await openApp('', { token: DOCTOR_TOKEN })
    const sent: Record<string, any>[] = []
    // Attached before the list is opened, so its first query is recorded too.
    app.page.on('request', (r: Request) => {
      if (r.url().includes('/queryPatients')) sent.push(r.postDataJSON())
    })
    await waitForRoute(app, HOME)
    await app.page.locator('.tab-item', { hasText: '患者管理' }).click()
    await waitForRoute(app, LIST)
    await expect(app.visible('.studio-select').textContent()).resolves.toContain('肺癌全程管理工作室')
    await waitForBadges(app, ['32', '8'])
    // One page holds 10 rows, which the steps to 20 and 30 below build on.
    await expect.poll(() => names(app).then((n) => n.length)).toBe(10)

    // a clinical-research studio works in its first project, then in the one chosen
    await pick(app, '.studio-select', '呼吸疾病临床研究中心')
    await expect(app.visible('.project-select').textContent()).resolves.toContain('QV-217 III期')
    // The group tabs belong to the project, so they must change with it, as the next choice shows.
    await expect.poll(() => app.visible('.group-tab').allTextContents()).toEqual(['全部', '试验组', '对照组'])
    await pick(app, '.project-select', '慢阻肺随访队列')
    await expect.poll(() => app.visible('.group-tab').allTextContents()).toEqual(['全部', '高危组', '普通组'])
    // 全部 is sent as a null group. Polling is needed since the last entry may still be an earlier
    // query.
    await expect.poll(() => sent.at(-1)).toMatchObject({ studioId: 105, projectId: 202, groupId: null })
    await app.visible('.group-tab').filter({ hasText: '高危组' }).click()
    await expect.poll(() => sent.at(-1)).toMatchObject({ studioId: 105, projectId: 202, groupId: 303 })

    // back to the ordinary studio, whose bar has no project or groups, and down its list
    await pick(app, '.studio-select', '肺癌全程管理工作室')
    await expect(app.visible('.project-select').count()).resolves.toBe(0)
    // The badges show that the list of this studio is back; scrolling earlier could page through
    // the previous one.
    await waitForBadges(app, ['32', '8'])
    await scrollToBottom(app)
    // Waiting for 20 rows before the next scroll makes the two scrolls load two separate pages.
    await expect.poll(() => names(app).then((n) => n.length)).toBe(20)
    await scrollToBottom(app)
    await expect.poll(() => names(app).then((n) => n.length)).toBe(30)
    // 30 distinct names mean that no page was loaded twice. This relies on the demo names in this
    // list being different.
    expect(new Set(await names(app)).size).toBe(30)

    // out of the group ...
    await app.visible('.page-body').evaluate((el) => el.scrollTo(0, 0))
    const first = app.visible('.patient-row').first()
    // The locator means whichever row is first at the time of use. Once the patient has moved out
    // it points to someone else, so the name is kept here.
    const name = (await first.locator('.name').textContent())!.trim()
    await swipeLeft(app, first)
    // The swipe uncovers this button, and its label is written with a space between the
    // characters.
    await first.locator('.swipe-btn', { hasText: '出 组' }).click()
    await app.visible('.sheet-action').filter({ hasText: '移出患者' }).click()
    // One patient changes sides: 32 becomes 31 and 8 becomes 9.
    await waitForBadges(app, ['31', '9'])
    expect(await names(app)).not.toContain(name)

    // ... and back into the studio
    await app.visible('.list-tab').filter({ hasText: '出组患者' }).click()
    // On this tab the patient may stand at any position, so the row is found by name.
    const moved = app.visible('.patient-row').filter({ hasText: name })
    await expect(moved.textContent()).resolves.toContain('移除')
    await swipeLeft(app, moved)
    await moved.locator('.swipe-btn', { hasText: '移回工作室' }).click()
    await app.visible('.sheet-action').filter({ hasText: '移回工作室' }).click()
    await waitForBadges(app, ['32', '8'])
    // The tab still shows the patients out of the group, so the returned one must have left it.
    await expect(app.visible('.patient-row').filter({ hasText: name }).count()).resolves.toBe(0)
    await app.close()
  })
})
