/*
 * Walks the tools tab from the dose calculator to the news and on to the doctor's favourites. The
 * article title read from the news list is the thread: it is remembered before the article opens
 * and must come back as the sole favourite.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute } from './browser'

afterAll(closeBrowser)

const TRAIN = 'pages/train/index'
const DETAIL = 'pages/home/news/detail'
const MINE = 'pages/mine/index/index'
const COLLECT = 'pages/mine/collect/index'

describe('the tools tab in the browser', () => {
  it('computes a carboplatin dose, opens an article from the news, favourites it and finds it in the favourites', async () => {
    const app = await openApp(TRAIN, { token: DOCTOR_TOKEN })
    await waitForRoute(app, TRAIN)
    const field = (name: string) => app.visible(`.tools-row[data-field="${name}"] input`)
    for (const [name, value] of [['weight', '70'], ['age', '60'], ['creatinine', '88.4'], ['auc', '5']]) await field(name).fill(value)
    await app.visible('.tools-buttons button').filter({ hasText: '计算' }).click()
    // The figures agree with (140 - 60) × 70 × 1.23 / 88.4 = 77.9186 and 5 × (77.9186 + 25) =
    // 514.593. The dose uses the unrounded clearance: starting from 77.92 would give 514.60.
    await expect(app.visible('.result-value').allTextContents()).resolves.toEqual(['77.92', '514.59'])

    await app.visible('.train-tab').filter({ hasText: '医学资讯' }).click()
    const first = app.visible('.news-article').first()
    await first.waitFor()
    const title = (await first.locator('.news-title').textContent())!.trim()
    await first.click()
    await waitForRoute(app, DETAIL)
    // Waiting for formatted content first keeps the two absence checks below from passing on a
    // page still empty.
    await app.visible('.detail-content strong').waitFor()
    expect(await app.visible('.detail-content script').count()).toBe(0)
    expect(await app.page.evaluate(() => (window as any).__newsHacked)).toBeUndefined()
    await app.visible('.detail-favorite').click()
    await app.visible('.detail-favorite.saved').waitFor()

    await app.visible('.nav-back').click()
    await waitForRoute(app, TRAIN)
    await app.page.locator('.tab-item', { hasText: '我的' }).click()
    await waitForRoute(app, MINE)
    await app.visible('.menu-item').filter({ hasText: '我的收藏' }).click()
    await waitForRoute(app, COLLECT)
    // Exact equality requires an account that had no favourites before this test.
    await expect.poll(() => app.visible('.news-title').allTextContents()).toEqual([title])
    await app.close()
  })
})
