/*
 * Tests the shell around the pages: title bars, tabs, navigation calls, the page channel, browser
 * history, column layout and state shared between tabs. Several tests act through window.__device,
 * which exposes navigation, the channel and a running trace of page hooks, so the order of hooks
 * can be compared exactly. Each test opens its own app and closes it at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute } from './browser'

const signedIn = { token: DOCTOR_TOKEN }

afterAll(closeBrowser)

/**
 * A null bar means the tab shows no frame title bar; a string is the title expected in it.
 */
const TABS = [
  { text: '首页', route: 'pages/home/index/index', bar: null },
  { text: '患者管理', route: 'pages/disease/index/index', bar: null },
  { text: '工作安排', route: 'pages/treat/index', bar: null },
  { text: '工具资讯', route: 'pages/train/index', bar: '工具资讯' },
  { text: '我的', route: 'pages/mine/index/index', bar: null },
]

describe('app frame in the browser', () => {
  it('starts on the entry page with its coloured title bar', async () => {
    const app = await openApp()
    await waitForRoute(app, 'pages/login/index')
    const bar = app.visible('.nav-bar')
    await expect(bar.locator('.nav-title').textContent()).resolves.toBe('登录')
    // Computed colours come back in rgb form, whatever notation the style sheet uses.
    const colour = await bar.evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(colour).toBe('rgb(82, 93, 242)')
    await app.close()
  })

  it('switches all five tabs with their bars and keeps a hidden tab alive', async () => {
    const app = await openApp(TABS[0].route, signedIn)
    await waitForRoute(app, TABS[0].route)
    // Home is already open, so going backwards makes the first click a real switch and returns to
    // home last. The copy matters because reverse() would reorder TABS itself.
    for (const tab of [...TABS].reverse()) {
      await app.page.locator('.tab-item', { hasText: tab.text }).click()
      await waitForRoute(app, tab.route)
      await expect(app.page.locator('.tab-item.active').textContent()).resolves.toContain(tab.text)
      const bars = await app.visible('.nav-bar').count()
      // The route is passed as the message, so a failure names the tab it happened on.
      expect(bars, tab.route).toBe(tab.bar ? 1 : 0)
      if (tab.bar) await expect(app.visible('.nav-title').textContent()).resolves.toBe(tab.bar)
      expect(await app.page.locator('.tab-item').count()).toBe(5)
    }
    // every tab visited is still mounted, hidden, and was loaded once
    expect(await app.page.locator('.page-frame').count()).toBe(5)
    const trace: string[] = await app.page.evaluate(() => (window as any).__device.trace())
    // Each tab was shown during the loop; a second load entry would mean the page had been rebuilt
    // instead of kept.
    expect(trace.filter((t) => t === 'pages/train/index:load')).toHaveLength(1)
    await app.close()
  })

  it('runs navigateTo, navigateBack(2), redirectTo and reLaunch with the hooks in order', async () => {
    const app = await openApp('pages/disease/search/index', signedIn)
    await waitForRoute(app, 'pages/disease/search/index')
    const trace = await app.page.evaluate(async () => {
      const d = (window as any).__device
      // Remembers the trace length, so the hooks from opening the app are cut off below.
      const from = d.trace().length
      await d.nav.navigateTo('/pages/disease/filter/index?a=1')
      // A relative address resolves against the current page: from pages/disease/filter/index it
      // leads to pages/disease/user/index.
      await d.nav.navigateTo('../user/index?relationId=3')
      // Two pages close, top one first, and search is shown again without a new load.
      await d.nav.navigateBack(2)
      // Takes the place of search, which is unloaded without a hide before the new page loads.
      await d.nav.redirectTo('/pages/disease/user/index')
      await d.nav.reLaunch('/pages/home/index/index')
      return d.trace().slice(from)
    })
    expect(trace).toEqual([
      'pages/disease/search/index:hide',
      'pages/disease/filter/index:load',
      'pages/disease/filter/index:show',
      'pages/disease/filter/index:hide',
      'pages/disease/user/index:load',
      'pages/disease/user/index:show',
      // the top page may keep itself from a programmatic back
      'pages/disease/user/index:backPress',
      'pages/disease/user/index:unload',
      'pages/disease/filter/index:unload',
      'pages/disease/search/index:show',
      'pages/disease/search/index:unload',
      'pages/disease/user/index:load',
      'pages/disease/user/index:show',
      'pages/disease/user/index:unload',
      'pages/home/index/index:load',
      'pages/home/index/index:show',
    ])
    expect(app.page.url()).toContain('#/pages/home/index/index')
    await app.close()
  })

  it('delivers a page-channel message sent before the page listened', async () => {
    const app = await openApp('pages/disease/search/index', signedIn)
    await waitForRoute(app, 'pages/disease/search/index')
    const got = await app.page.evaluate(async () => {
      const d = (window as any).__device
      // a page that is not built yet listens to nothing
      await d.nav.navigateTo('/pages/home/news/detail')
      d.channel().emit('news', { id: 1 })
      // Leaves time between sending and listening, so the message has to be held by the channel.
      // If it were lost, the promise below would stay open and the test would time out.
      await new Promise((r) => setTimeout(r, 50))
      return new Promise((resolve) => d.channel().on('news', resolve))
    })
    expect(got).toEqual({ id: 1 })
    await app.close()
  })

  it('closes a page on the browser back button and shows its route in the address', async () => {
    const app = await openApp('pages/disease/search/index', signedIn)
    await waitForRoute(app, 'pages/disease/search/index')
    await app.page.evaluate(() => (window as any).__device.nav.navigateTo('/pages/disease/user/index?relationId=8'))
    await waitForRoute(app, 'pages/disease/user/index')
    expect(app.page.url()).toContain('#/pages/disease/user/index?relationId=8')
    await app.page.goBack()
    await waitForRoute(app, 'pages/disease/search/index')
    // Going back must leave a single page on the stack, not put a second search page on top.
    expect(await app.stack()).toEqual(['pages/disease/search/index'])
    await app.close()
  })

  it('stays a phone-wide column in the middle of a wide screen, with rpx measured against it', async () => {
    const app = await openApp('pages/disease/search/index', { ...signedIn, width: 1280, height: 800, mobile: false })
    await waitForRoute(app, 'pages/disease/search/index')
    // the classes no source names come with the whole sheet, which follows the first frame
    await app.page.waitForFunction(() => {
      const probe = document.querySelector('.app-column')!.appendChild(document.createElement('div'))
      probe.className = 'g-w-360'
      const width = probe.getBoundingClientRect().width
      // The function runs again until it returns true, so the probe is removed each time to avoid
      // piling up elements.
      probe.remove()
      return width > 0
    })
    const seen = await app.page.evaluate(async () => {
      const column = document.querySelector('.app-column')!
      const probe = column.appendChild(document.createElement('div'))
      probe.className = 'g-w-360'
      // With the column at 500 px in a 1280 px window, (1280 - 500) / 2 leaves 390 px on the left.
      // A 360 rpx probe is 360 / 750 * 500 = 240 px wide.
      const { left, width } = column.getBoundingClientRect()
      // the sheets as shipped: a length left in rpx would be dropped by the browser unseen
      const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
      const css = (await Promise.all(links.map((l) => fetch(l.href).then((r) => r.text())))).join('')
      // The pattern wants a digit directly before rpx, so var(--rpx) is not counted as a leftover.
      return { left, width, probe: probe.getBoundingClientRect().width, leftInRpx: css.match(/\drpx\b/g) ?? [], inColumnUnits: css.includes('var(--rpx)') }
    })
    // 750 rpx are the column's 500 px
    expect(seen).toEqual({ left: 390, width: 500, probe: 240, leftInRpx: [], inColumnUnits: true })
    await app.close()
  })

  it('keeps a hidden tab watching the working studio', async () => {
    const app = await openApp('pages/disease/index/index', signedIn)
    await waitForRoute(app, 'pages/disease/index/index')
    await app.page.waitForFunction(() => document.querySelectorAll('.page-frame').length === 1)
    await app.page.locator('.tab-item', { hasText: '首页' }).click()
    await waitForRoute(app, 'pages/home/index/index')
    // Set up before the store changes, and tied to studio 102 so that a list request for another
    // studio does not satisfy it.
    const reload = app.page.waitForRequest((r) => r.url().endsWith('/queryPatients') && r.postDataJSON()?.studioId === 102)
    // another page changes the working studio while the patient tab is hidden
    await app.page.evaluate(() => {
      // Reaches the running store through the mounted app; _s is Pinia's internal map of stores by
      // id.
      const pinia = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia
      const user = pinia._s.get('user')
      user.setDefaultStudio(user.myStudioList.find((s: { id: number }) => s.id === 102))
    })
    // This wait is the assertion: if the hidden tab did not react, no such request would come and
    // it would time out.
    await reload
    await app.close()
  })
})
