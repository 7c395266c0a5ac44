import type { AppPage } from './browser'
import { holeX } from './puzzle'

// The slider captcha as a user passes it: tap "获取验证码", look where the hole is, drag the handle
// there and release. Resolves once the demo backend has sent the code.

const TRACK_WIDTH = 324
const PICTURE_WIDTH = 310
const TOUCH_SHIFT = 45

export async function passCaptcha(app: AppPage) {
  const { page } = app
  const puzzle = page.waitForResponse((r) => r.url().endsWith('/captchaGet'))
  await app.visible('.captcha-link').click()
  const { repData } = await (await puzzle).json()
  await app.visible('.captcha-piece').waitFor()

  // the handle's offset puts the piece's left edge on the hole; the finger sits 45 px right of it
  const offset = (holeX(repData.originalImageBase64) * TRACK_WIDTH) / PICTURE_WIDTH
  const columnLeft = await page.evaluate(() => document.querySelector('.app-column')!.getBoundingClientRect().left)
  const handle = (await app.visible('.captcha-handle').boundingBox())!
  const y = handle.y + handle.height / 2
  await page.mouse.move(handle.x + handle.width / 2, y)
  await page.mouse.down()
  const target = columnLeft + offset + TOUCH_SHIFT
  for (let i = 1; i <= 10; i++) await page.mouse.move(handle.x + handle.width / 2 + ((target - handle.x - handle.width / 2) * i) / 10, y)
  const sent = page.waitForResponse((r) => r.url().endsWith('/sendVerificationCode'))
  await page.mouse.up()
  await sent
  await app.visible('.captcha-card').waitFor({ state: 'hidden' })
}
