/*
 * Walks the patient hub by its three entrances: the patient list, the search and a direct address.
 * Each test gets a fresh phone context that already holds a session, reaches the hub, and has
 * visitTabs compare the tab titles and the cards behind them. The first two tests then go back and
 * check that the page underneath kept its state, either by refreshing the opened row alone or by
 * still showing the search results.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Request } from 'playwright-core'
import { closeBrowser, launch, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const HOME = 'pages/home/index/index'
const LIST = 'pages/disease/index/index'
const SEARCH = 'pages/disease/search/index'
const HUB = 'pages/disease/patient/index/index'
/**
 * This list and the next are parallel: the tab at a given position must place the card at the same
 * position, so 随访 goes with follow. Change them together.
 */
const LUNG_CANCER_TABS = ['诊断记录', '治疗记录', '随访', '辅助检查', '不良反应']
const LUNG_CANCER_CARDS = ['diagnosis', 'new-treat', 'follow', 'inspect', 'adverse']

/** A phone whose app already holds the demo doctor's session. */
async function signedInPhone(): Promise<BrowserContext> {
  // A new context has its own storage, so searches and tokens from one test don't reach the next.
  const context = await (await launch()).newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // Init scripts run before the page's own scripts on every load, so the token is in place when
  // the app starts. It is stored as JSON, meaning the quotes are part of the stored value.
  await context.addInitScript(() => localStorage.setItem('token', JSON.stringify('demo-token-doctor')))
  return context
}

/**
 * Returns its array immediately and keeps filling it as requests go out. Queries sent before the
 * call are not in it, so the moment of calling decides what is counted.
 */
const patientQueries = (app: AppPage) => {
  const sent: Record<string, unknown>[] = []
  app.page.on('request', (r: Request) => {
    if (r.url().includes('/queryPatients')) sent.push(r.postDataJSON())
  })
  return sent
}

/** Chooses every tab in turn and returns the card each one placed. */
async function visitTabs(app: AppPage, titles: string[]) {
  // Compares the complete list, so a missing, extra or reordered tab fails before the first click.
  await expect(app.visible('.hub-header .van-tab').allTextContents()).resolves.toEqual(titles)
  const cards: string[] = []
  for (const title of titles) {
    await app.visible('.hub-header .van-tab').filter({ hasText: title }).click()
    // Without this wait the card read next could still be the one of the previous tab.
    await app.visible('.hub-header .van-tab--active').filter({ hasText: title }).waitFor()
    // A card without the attribute adds an empty string, which keeps the positions aligned and
    // shows up in the caller's comparison.
    cards.push((await app.visible('.hub-card').getAttribute('data-card')) ?? '')
  }
  return cards
}

const back = (app: AppPage) => app.visible('.nav-back').click()

describe('the patient hub in the browser', () => {
  it('opens a patient from the list, switches every tab and returns with the single-row refresh', async () => {
    const app = await openApp('', { context: await signedInPhone() })
    await waitForRoute(app, HOME)
    await app.page.locator('.tab-item', { hasText: '患者管理' }).click()
    await waitForRoute(app, LIST)
    // Counted from zero, so this is the third row; the refresh query must carry the same number as
    // its index.
    const row = app.visible('.patient-row').nth(2)
    await row.waitFor()
    // Read before leaving the list. The attribute is a string, hence the Number() when it is
    // compared with the request body.
    const relationId = await row.getAttribute('data-relation')
    const name = (await row.locator('.name').textContent())?.trim()

    // Recording starts after the list has loaded, so its first query isn't included and the array
    // must hold exactly one entry after the return.
    const sent = patientQueries(app)
    await row.locator('.card').click()
    await waitForRoute(app, HUB)
    await app.visible('.hub-header .name').filter({ hasText: name }).waitFor()
    await expect(app.visible('.hub-header .patient-line').first().textContent()).resolves.toMatch(/^病历号：ZY\d+/)
    expect(await visitTabs(app, LUNG_CANCER_TABS)).toEqual(LUNG_CANCER_CARDS)

    // The wait is set up before going back and awaited afterwards, because a response arriving in
    // between would otherwise be missed.
    const refresh = app.page.waitForResponse((r) => r.url().includes('/queryPatients'))
    await back(app)
    await waitForRoute(app, LIST)
    await refresh
    // Leaves a moment for the row to be put back and for a surplus query to show up in the array.
    await app.page.waitForTimeout(100)
    // the return asks for the opened row alone and puts it back in its place
    expect(sent).toEqual([expect.objectContaining({ relationId: Number(relationId), pageNum: 1, pageSize: 1, index: 2, relationState: 1 })])
    await expect(app.visible('.patient-row').nth(2).getAttribute('data-relation')).resolves.toBe(relationId)
    await app.close()
  })

  it('opens a patient from the search and comes back to the results', async () => {
    const app = await openApp(LIST, { context: await signedInPhone() })
    await waitForRoute(app, LIST)
    const name = (await app.visible('.patient-row .name').first().textContent())?.trim() ?? ''
    await app.visible('.search-field').click()
    await waitForRoute(app, SEARCH)
    // Searches with the first two characters only, then picks the result by the full name, since
    // several patients may share the beginning.
    await app.visible('.search-input').fill(name.slice(0, 2))
    await app.visible('.search-btn').click()
    const result = app.visible('.result').filter({ hasText: name }).first()
    await result.waitFor()

    await result.locator('.card').click()
    await waitForRoute(app, HUB)
    await app.visible('.hub-header .name').filter({ hasText: name }).waitFor()
    expect(await visitTabs(app, LUNG_CANCER_TABS)).toEqual(LUNG_CANCER_CARDS)

    await back(app)
    await waitForRoute(app, SEARCH)
    await expect(app.visible('.result').filter({ hasText: name }).count()).resolves.toBeGreaterThan(0)
    // The results are still displayed and the search history is not, so the return didn't reset
    // the search page.
    await expect(app.visible('.history').count()).resolves.toBe(0)
    // The value is encoded twice: the outer parse yields a string, and the inner one turns that
    // string into the array of search terms. The latest term is expected at index 0.
    const history = await app.page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('keyword') ?? '""')))
    expect(history[0]).toBe(name.slice(0, 2))
    await app.close()
  })

  it('a COPD patient opened at its address has the chronic tabs and the death line', async () => {
    const app = await openApp(`${HUB}?id=1048&relationId=40048&disease=2`, { context: await signedInPhone() })
    await waitForRoute(app, HUB)
    await app.visible('.patient-death').waitFor()
    await expect(app.visible('.patient-death').innerText()).resolves.toMatch(/^死亡时间：\d{4}\/\d{2}\/\d{2} OS：\d+年\d+月$/)
    // Equal titles don't imply equal cards: 治疗记录 places new-treat-other here but new-treat for
    // lung cancer, while 病情加重 reuses the adverse card under another title.
    const cards = await visitTabs(app, ['诊断及评估', '治疗记录', '随访', '辅助检查', '病情加重'])
    expect(cards).toEqual(['copd-diagnosis', 'new-treat-other', 'follow', 'inspect', 'adverse'])
    await app.close()
  })
})
