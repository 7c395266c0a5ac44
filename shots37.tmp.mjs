/*
 * Takes screenshots of a list of app routes in a phone-sized Chromium and saves them as PNGs under
 * /tmp/shots37. The app must already be served at the base address. One browser context with a
 * stored token serves the whole run, while each route gets a fresh page that is closed afterwards.
 * Some routes are first filled in or clicked, and two give a second picture after a further click.
 */
import { chromium } from 'playwright-core'
const base = 'http://127.0.0.1:5237/'
/**
 * An optional argument names one entry, so passing detail shoots that route alone; without it the
 * whole list runs.
 */
const only = process.argv[2]
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
const context = await browser.newContext({ viewport: { width: 375, height: 740 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
// Runs before the app's own scripts on every page load, so the token is there when the app first
// reads storage.
await context.addInitScript(() => localStorage.setItem('token', JSON.stringify('demo-token-doctor')))
const shots = [
  ['list', 'pages/mine/studio/index'],
  ['creat', 'pages/mine/studio/creat?prevPage=home'],
  ['contact', 'pages/mine/studio/contact'],
  ['projects', 'pages/mine/studio/project/index?id=105&name=呼吸疾病临床研究中心'],
  ['editor', 'pages/mine/studio/project/updateProject?type=create&studioId=105'],
  ['detail', 'pages/mine/studio/project/detail?projectId=201&studioId=105'],
  ['group', 'pages/mine/studio/project/group?type=create&updateGroupIndex=&drugName=QV-217片'],
  ['crc', 'pages/mine/studio/project/addCRCperson?id=201'],
  ['person', 'pages/mine/studio/project/addProjectPerson?id=201'],
  ['default', 'pages/mine/studio/default'],
  ['manage', 'pages/mine/studio/manage?id=101&userId=10001'],
  ['remove', 'pages/mine/studio/remove?id=101'],
  ['member', 'pages/mine/studio/member?id=101'],
]
for (const [name, route] of shots) {
  if (only && name !== only) continue
  const page = await context.newPage()
  await page.goto(base + '#/' + route)
  await page.waitForTimeout(1200)
  // Builds a lazy locator inside the visible page frame, looked up again at each action.
  const v = (s) => page.locator('.page-frame:visible ' + s)
  if (name === 'crc') {
    await v('input').fill('13800000003')
    await v('.van-button').click()
    await page.waitForTimeout(600)
  }
  if (name === 'person') {
    await v('.search-input').fill('1390000000')
    await v('.search-btn').click()
    await page.waitForTimeout(600)
  }
  if (name === 'remove') {
    // nth counts from 0, so these clicks pick the second and fourth user.
    await v('.user-cell').nth(1).click()
    await v('.user-cell').nth(3).click()
  }
  await page.screenshot({ path: `/tmp/shots37/${name}.png` })
  if (name === 'detail') {
    await v('.van-button').click()
    await page.waitForTimeout(400)
    await page.screenshot({ path: `/tmp/shots37/detail-end.png` })
  }
  if (name === 'remove') {
    await v('.remove-count').click()
    await page.waitForTimeout(400)
    await page.screenshot({ path: `/tmp/shots37/remove-chips.png` })
  }
  await page.close()
}
await browser.close()
