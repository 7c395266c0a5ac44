import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute } from './browser'

afterAll(closeBrowser)

const HOME = 'pages/home/index/index'
const SYS = 'pages/home/sysMessage/index'
const HUB = 'pages/disease/patient/index/index'

describe('the system messages in the browser', () => {
  it('the bell opens them and "查看详情" lands on the hub’s follow-up tab', async () => {
    const app = await openApp('', { token: DOCTOR_TOKEN })
    await waitForRoute(app, HOME)
    await app.visible('.home-bell').click()
    await waitForRoute(app, SYS)
    const card = app.visible('.sys-card').filter({ hasText: '患者随访提醒已结束' })
    await card.locator('.sys-link').click()
    await waitForRoute(app, HUB)
    await app.visible('.hub-header .van-tab--active').filter({ hasText: '随访' }).waitFor()
    expect(await app.top()).toBe(HUB)
    await app.close()
  })
})
