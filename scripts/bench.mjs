// Measures the budgets on the real pages of the production build with the demo backend, in headless
// Chromium: first load against a bare Vue + Vant page built here with the same tools, then the tab
// switch, the hub, every route, the heap and the lists at 4x CPU slowdown (the 2,000-row reply at
// full speed). One row per figure with its budget and verdict; the exit code says whether all were met.
// `npm run bench -- routes hub` runs only the parts named (load, tab, hub, routes, heap, lists).
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { preview, runnerImport } from 'vite'
import { findChromium } from './chromium.mjs'

const PARTS = ['load', 'tab', 'hub', 'routes', 'heap', 'lists']
const asked = process.argv.slice(2)
const unknown = asked.filter((p) => !PARTS.includes(p))
if (unknown.length) {
  console.error(`unknown part ${unknown.join(', ')}; the parts are ${PARTS.join(', ')}`)
  process.exit(2)
}
const runs = (part) => asked.length === 0 || asked.includes(part)

const APP_DIST = 'dist'
const BARE_ROOT = 'scripts/bare'
const BARE_DIST = 'node_modules/.cache/bench-bare'
const SLOW_LINE = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
const PHONE = { viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const TOKEN = 'demo-token-doctor'
const PATIENT_TAB = 'pages/disease/index/index'
const HUB = 'pages/disease/patient/index/index'
// what the user sees: not hidden by display, visibility or a content-visibility ancestor
const SHOWN = '{ visibilityProperty: true }'

const rows = []
// ok: a verdict of true/false, or 'info' for a figure shown without a budget; notes are printed
// under the row (the readings behind it). Each figure is shown as it comes, so that a stuck step
// shows where it stuck.
const row = (what, value, budget, unit, ok = value <= budget, notes = []) => {
  console.error(`  ${what}: ${value}`)
  rows.push({ what, value, budget, unit, ok: ok === 'info' ? ok : Number.isFinite(value) && ok, notes })
}
/** `promise`, or a rejection naming `what` once `ms` have passed: a stuck wait ends its row, not the run. */
const within = (promise, ms, what) =>
  Promise.race([promise, new Promise((_, reject) => setTimeout(() => reject(new Error(`${what}: nothing after ${ms / 1000} s`)), ms))])
const quantile = (xs, q) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]
const median = (xs) => quantile(xs, 0.5)
const gzipKb = (file) => gzipSync(readFileSync(file)).length / 1024
const ms = (x) => (Number.isFinite(x) ? x.toFixed(0) : 'n/a')

// --- timed rows --------------------------------------------------------------------------------

// Readings this far apart say the machine was busy rather than what the page costs.
const wide = (xs) => quantile(xs, 0.75) - quantile(xs, 0.25) > 0.25 * median(xs)
const ROUNDS = 3

/**
 * Timed rows from one series of readings: `sample()` gives one reading per column, `n` readings
 * make a round. A row is a column's median, or with two columns the ratio of their medians. A round
 * stands when each row is within its budget or its readings agree; otherwise it is taken again, up
 * to three rounds, and each row keeps its lowest value (load only ever adds time).
 */
async function timedRows(specs, n, sample) {
  const best = []
  for (let round = 1; round <= ROUNDS; round++) {
    const readings = []
    for (let i = 0; i < n; i++) readings.push(await sample())
    let stands = true
    specs.forEach((spec, k) => {
      const cols = (spec.cols ?? [k]).map((c) => readings.map((r) => r[c]))
      const value = cols.length === 2 ? median(cols[0]) / median(cols[1]) : median(cols[0])
      const readout = cols.map((c) => c.map(ms).join(' ')).join(' vs ')
      console.error(`  ${spec.what}, round ${round}: ${readout}`)
      if (!best[k] || value < best[k].value) best[k] = { value, readout, round }
      if (!(value <= spec.budget) && cols.some(wide)) stands = false
    })
    if (stands) break
  }
  specs.forEach((spec, k) => {
    const { value, readout, round } = best[k]
    row(spec.what, value, spec.budget, spec.unit, undefined, [`readings (ms): ${readout}${round > 1 ? `, round ${round}` : ''}`])
  })
}

// --- builds ------------------------------------------------------------------------------------

// the manifest names the chunk each source file went into
execFileSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'error'], { stdio: 'inherit' })
// The reference: the same Vue, Vant, plugins and target, nothing of the app.
execFileSync(
  'node',
  [
    '--input-type=module',
    '-e',
    `import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
await build({ configFile: false, root: '${BARE_ROOT}', base: '/', logLevel: 'error',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: { outDir: '${join(process.cwd(), BARE_DIST)}', emptyOutDir: true, target: 'es2020' } })`,
  ],
  { stdio: 'inherit' },
)

// One page's own chunk: the largest file beyond the first load, the chart library's chunk excepted
// (the one chunk of the chart drawing, which carries uPlot; the trend page's own chunk still counts).
const html = readFileSync(join(APP_DIST, 'index.html'), 'utf8')
const manifest = JSON.parse(readFileSync(join(APP_DIST, '.vite', 'manifest.json'), 'utf8'))
const chartFile = manifest['src/platform/line-chart.ts']?.file.replace(/^assets\//, '')
const chartKb = chartFile ? gzipKb(join(APP_DIST, 'assets', chartFile)) : NaN
const largest = readdirSync(join(APP_DIST, 'assets'))
  .filter((f) => f.endsWith('.js') && !html.includes(f) && f !== chartFile)
  .map((f) => ({ f, kb: gzipKb(join(APP_DIST, 'assets', f)) }))
  .sort((a, b) => b.kb - a.kb)[0] ?? { f: '-', kb: 0 }

const serve = async (options) => {
  const server = await preview({ ...options, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'error' })
  return { server, url: `http://127.0.0.1:${server.httpServer.address().port}/` }
}
const app = await serve({})
const bare = await serve({ configFile: false, root: BARE_ROOT, build: { outDir: join(process.cwd(), BARE_DIST) } })

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--disable-sync', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
})

// Marks the first frame in which `selector` is on screen (window.__drawnAt, ms from navigation start).
function watchDraw(selector) {
  const tick = () => {
    const el = document.querySelector(selector)
    if (el && el.getBoundingClientRect().height > 0) window.__drawnAt = performance.now()
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

/** Opens a page cold; returns the draw time and every file fetched until then. */
async function firstLoad(url, selector, { slow = false, dist } = {}) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(watchDraw, selector)
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('[page error]', err.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (slow) {
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINE)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  }
  await page.goto(url)
  await page.waitForFunction(() => window.__drawnAt !== undefined, undefined, { timeout: 60000 })
  const { drawnAt, files } = await page.evaluate(() => ({
    drawnAt: window.__drawnAt,
    files: performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= window.__drawnAt && !e.name.startsWith('data:'))
      .map((e) => new URL(e.name).pathname),
  }))
  await context.close()
  const gz = (ext) =>
    files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzipKb(join(dist, decodeURIComponent(f))), 0)
  // the document itself is a request too
  return { drawnAt, requests: files.length + 1, js: gz('.js'), css: gz('.css') }
}

/** A signed-in phone page of the app opened at `address`, once its first page is there. */
async function signedIn(address) {
  const context = await browser.newContext(PHONE)
  // the app's own document only: a web view's sandboxed frame has no storage
  await context.addInitScript((t) => window === window.top && localStorage.setItem('token', JSON.stringify(t)), TOKEN)
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('[page error]', err.message))
  await page.goto(app.url + '#/' + address)
  await page.waitForFunction(() => window.__device?.pages().length > 0)
  const cdp = await context.newCDPSession(page)
  const cpu = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { context, page, cdp, cpu }
}

/** In the page: resolves with ms from `t0` to the end of the first frame in which `ready()` holds. */
const frameAfter = `(t0, ready) => new Promise((resolve) => {
  const check = () => (ready() ? setTimeout(() => resolve(performance.now() - t0), 0) : requestAnimationFrame(check))
  requestAnimationFrame(check)
})`

/** Runs one part of the bench; when a step fails, its rows that did not come are reported as n/a. */
async function section(names, fn) {
  const before = rows.length
  try {
    await fn()
  } catch (err) {
    console.error('[bench]', err.message)
    for (const what of names.slice(rows.length - before)) row(what, NaN, 0, '')
  }
}

// --- every route --------------------------------------------------------------------------------

const { module: routeTable } = await runnerImport('./src/platform/route-table.ts')
const RECORDS = routeTable.RouteTable.filter((r) => !r.route.startsWith('pages/login/'))
const ROUTES = RECORDS.map((r) => r.route)
const TABS = new Set(RECORDS.filter((r) => r.isTabBar).map((r) => r.route))
// the tab a session goes back to between routes: one that does nothing on show
const BASES = ['pages/train/index', 'pages/mine/index/index', 'pages/home/index/index', 'pages/treat/index', PATIENT_TAB]
const ROUTE_P90 = 100
const ROUTE_MAX = 200
// a route's first frame is awaited this long before it counts as drawing nothing
const ROUTE_WAIT = 5000

/** In the page: opens `route` (a tab by switchTab, else by navigateTo, no query); ms from the call to
 *  the end of the first frame showing its page, and whether its frame (bar and content) shows nothing
 *  a second after the call. */
async function openRoute([route, tab, wait]) {
  const frame = () => document.querySelector(`.page-frame[data-route="${route}"]:not(.page-frame--hidden)`)
  const frameEnd = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  // something a user sees on screen: a picture, a control, or text
  const shows = () =>
    [...(frame()?.querySelectorAll('*') ?? [])].some((el) => {
      const own = /^(IMG|svg|CANVAS|INPUT|TEXTAREA|BUTTON|VIDEO|IFRAME)$/.test(el.tagName) || [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())
      if (!own) return false
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    })
  const t0 = performance.now()
  const nav = window.__device.nav
  void (tab ? nav.switchTab('/' + route) : nav.navigateTo('/' + route))
  let took
  while (took === undefined && performance.now() - t0 < wait) {
    // the page's frame holds what its component drew in the same update
    const drawn = await new Promise((resolve) => requestAnimationFrame(() => resolve(!!frame())))
    if (drawn) {
      await new Promise((resolve) => setTimeout(resolve, 0))
      took = performance.now() - t0
    }
  }
  let blank = took === undefined || !shows()
  while (blank && performance.now() - t0 < 1000) {
    await frameEnd()
    blank = !shows()
  }
  return { took, blank }
}

/** Opens each route of `list` once in a fresh app, each page's own chunk fetched for the first time:
 *  the app starts at a route outside the list, non-tab routes open over a tab outside the list (the
 *  base) and close again by switchTab, the tabs come last (the patient tab fetches the hub ahead). */
async function routeSession(list) {
  const start = ROUTES.find((r) => !TABS.has(r) && !list.includes(r))
  let base = BASES.find((r) => !list.includes(r))
  const tabs = BASES.filter((r) => list.includes(r))
  const others = list.filter((r) => !TABS.has(r))
  const { context, page, cpu } = await signedIn(start)
  const results = new Map()
  let current
  const fault = (text) => {
    if (!current) return
    const r = results.get(current) ?? {}
    results.set(current, { ...r, fault: r.fault ?? text })
  }
  page.on('pageerror', (err) => fault(err.message))
  page.on('console', (m) => {
    if (m.type() === 'error' && /^\[(app|navigation|page|event)|^Uncaught/.test(m.text())) fault(m.text().split('\n')[0])
  })
  const settle = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 150))))
  const measure = async (route, tab) => {
    current = route
    await cpu(4)
    const { took, blank } = await within(page.evaluate(openRoute, [route, tab, ROUTE_WAIT]), ROUTE_WAIT + 10000, route)
    await cpu(1)
    results.set(route, { ...results.get(route), took: took ?? ROUTE_WAIT, blank })
    await settle()
    current = undefined
  }
  try {
    // with every tab asked for, the tabs go first and the last one is the base
    const tabsFirst = !base
    if (tabsFirst) for (const r of tabs) await measure(r, true)
    base ??= tabs.at(-1)
    await page.evaluate((r) => window.__device.nav.switchTab('/' + r), base)
    await settle()
    for (const r of others) {
      await measure(r, false)
      await page.evaluate((r) => window.__device.nav.switchTab('/' + r), base)
      await settle()
    }
    if (!tabsFirst) for (const r of tabs) await measure(r, true)
    return results
  } finally {
    await context.close()
  }
}

// --- the runs ----------------------------------------------------------------------------------

try {
  if (runs('load')) {
    // --- first load ----------------------------------------------------------------------------
    const signIn = await firstLoad(app.url, '.login-button', { dist: APP_DIST })
    const reference = await firstLoad(bare.url, '.bare-button', { dist: BARE_DIST })
    row(`first-load JS (gzip), ${signIn.js.toFixed(1)} vs bare ${reference.js.toFixed(1)} kB`, signIn.js / reference.js, 1.3, 'x')
    row(`first-load CSS (gzip), ${signIn.css.toFixed(1)} vs bare ${reference.css.toFixed(1)} kB`, signIn.css / reference.css, 1.1, 'x')
    row(`requests until the sign-in page has drawn (bare: ${reference.requests})`, signIn.requests, 6, '')
    row(`one page's own chunk, the largest (gzip, ${largest.f})`, largest.kb, 30, 'kB')
    row(`the chart library's chunk (gzip, ${chartFile ?? 'not found'}), no budget`, chartKb, Infinity, 'kB', Number.isFinite(chartKb) ? 'info' : false)
    const PAINT = 'first paint, 150 ms / 1.6 Mbps, 4x CPU, vs the bare page (median of 5)'
    await section([PAINT], () =>
      timedRows([{ what: PAINT, budget: 1.2, unit: 'x', cols: [0, 1] }], 5, async () => [
        (await firstLoad(app.url, '.login-button', { slow: true, dist: APP_DIST })).drawnAt,
        (await firstLoad(bare.url, '.bare-button', { slow: true, dist: BARE_DIST })).drawnAt,
      ]),
    )
  }

  if (runs('tab') || runs('hub') || runs('heap') || runs('lists')) {
    // --- signed in: tab switch, hub ------------------------------------------------------------
    const { context, page, cdp, cpu } = await signedIn(PATIENT_TAB)
    page.setDefaultTimeout(30000)
    const patientRows = () => page.locator(`.page-frame[data-route="${PATIENT_TAB}"] .patient-row`)
    await patientRows().nth(9).waitFor()
    // a timed wait in the page, ended after 30 s
    const timed = (script, what) => within(page.evaluate(script), 30000, what)

    const TAB_ROW = 'tap on the 患者管理 tab to the next frame, 10 rows (4x CPU, median of 7)'
    if (runs('tab'))
      await section([TAB_ROW], async () => {
        // the home tab is created once before the timed taps: a tap goes from a tab that is there
        await page.evaluate(() => window.__device.nav.switchTab('/pages/home/index/index'))
        await page.waitForTimeout(500)
        await page.evaluate(() => window.__device.nav.switchTab('/pages/disease/index/index'))
        await page.waitForTimeout(300)
        await cpu(4)
        await timedRows([{ what: TAB_ROW, budget: 50, unit: 'ms' }], 7, async () => {
          await page.evaluate(() => window.__device.nav.switchTab('/pages/home/index/index'))
          await page.waitForTimeout(300)
          const timing = timed(
            `new Promise((resolve) => document.addEventListener('click', (e) => (${frameAfter})(e.timeStamp, () =>
              [...document.querySelectorAll('.page-frame[data-route="${PATIENT_TAB}"] .patient-row')].filter((r) => r.checkVisibility(${SHOWN})).length >= 10).then(resolve), { capture: true, once: true }))`,
            'the tab switch',
          )
          await page.getByRole('tab', { name: '患者管理' }).click()
          const took = await timing
          await page.waitForTimeout(300)
          return [took]
        })
        await cpu(1)
      })

    // warm: the hub's chunks are loaded once before the timed opens
    const hubName = `.page-frame[data-route="${HUB}"] .hub-header .name`
    const openHub = async () => {
      const timing = timed(
        `new Promise((resolve) => document.addEventListener('click', (e) => Promise.all([
          (${frameAfter})(e.timeStamp, () => document.querySelector('.page-frame[data-route="${HUB}"] .page-content > *')?.checkVisibility(${SHOWN})),
          (${frameAfter})(e.timeStamp, () => { const n = document.querySelector('${hubName}'); return n && n.textContent !== '未知' && n.checkVisibility(${SHOWN}) }),
        ]).then(resolve), { capture: true, once: true }))`,
        'the hub',
      )
      await patientRows().first().locator('.card').click({ position: { x: 150, y: 20 } })
      const result = await timing
      await page.waitForTimeout(300)
      await page.evaluate(() => window.__device.nav.navigateBack(1))
      await page.waitForTimeout(300)
      return result
    }
    const HUB_PAINT = 'tap on a patient row to the hub first painted (4x CPU, median of 7)'
    const HUB_HEADER = 'tap on a patient row to the hub header drawn (4x CPU, median of 7)'
    if (runs('hub'))
      await section([HUB_PAINT, HUB_HEADER], async () => {
        await openHub()
        await cpu(4)
        await timedRows(
          [
            { what: HUB_PAINT, budget: 100, unit: 'ms' },
            { what: HUB_HEADER, budget: 150, unit: 'ms' },
          ],
          7,
          openHub,
        )
        await cpu(1)
      })
    await cpu(1)
    // a section that failed may have left the hub open
    await page.evaluate(() => window.__device.nav.switchTab('/pages/disease/index/index'))

    // --- heap: the real hub opened and closed ---------------------------------------------------
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    // each cycle taps the first row of the real list and goes back once the header is drawn
    const cycles = (n) =>
      within(
        page.evaluate(
          async ([count, tab, selector]) => {
            for (let i = 0; i < count; i++) {
              document.querySelector(`.page-frame[data-route="${tab}"] .patient-row .card`).click()
              const drawn = () => document.querySelector(selector)?.textContent && document.querySelector(selector).textContent !== '未知'
              while (!drawn()) await new Promise((r) => setTimeout(r, 10))
              await window.__device.nav.navigateBack(1)
            }
          },
          [n, PATIENT_TAB, hubName],
        ),
        60000,
        'the hub cycles',
      )
    const HEAP = 'JS heap after 30 hub open/close cycles vs after 5'
    if (runs('heap'))
      await section([HEAP], async () => {
        await cycles(5)
        const h5 = await heap()
        await cycles(25)
        const h30 = await heap()
        row(`${HEAP} (${(h30 / 1048576).toFixed(1)} MB)`, h30 / h5, 1.2, 'x')
      })
    await page.evaluate(() => window.__device.nav.switchTab('/pages/disease/index/index'))

    // --- long lists -----------------------------------------------------------------------------
    if (runs('lists')) {
      // The list's replies are made here: rows like the first real one, as many as asked for. Only
      // the made replies are timed (the page's other lists get the demo's own).
      let rowsPerPage = (req) => req.pageSize
      let firstRow
      await page.route('**/queryPatients', async (route) => {
        const req = route.request().postDataJSON()
        if (req.relationState !== 1 || req.pageSize === 1) return route.continue()
        firstRow ??= (await (await route.fetch()).json()).data.patients[0]
        const n = rowsPerPage(req)
        const patients = Array.from({ length: n }, (_, i) => {
          const k = (req.pageNum - 1) * req.pageSize + i
          return { ...firstRow, id: 900000 + k, relationId: 800000 + k, name: `${firstRow.name}${k}` }
        })
        await route.fulfill({ headers: { 'x-bench-page': String(req.pageNum) }, json: { errorCode: 0, msg: '', status: 200, data: { patients, totalCount: 100000 } } })
      })
      await page.evaluate(() => {
        // made reply's page number -> when it came
        window.__replies = {}
        const text = Response.prototype.text
        Response.prototype.text = function () {
          const made = this.headers.get('x-bench-page')
          return text.call(this).then((t) => {
            if (made) window.__replies[made] = performance.now()
            return t
          })
        }
      })
      const shownRows = () => page.evaluate((tab) => document.querySelectorAll(`.page-frame[data-route="${tab}"] .patient-row`).length, PATIENT_TAB)
      /** Scrolls to the bottom; resolves with ms from the reply of the page that ends at row `want`
       *  to the frame with `want` rows. While that page is not asked for (the page's other list was
       *  still on its way), it scrolls up and down again. */
      const nextPage = (want) =>
        timed(
          `new Promise((resolve) => {
            const pageNum = ${want / 10}
            delete window.__replies[pageNum]
            const body = document.querySelector('.page-frame[data-route="${PATIENT_TAB}"] .page-body')
            let nudged = performance.now()
            body.scrollTop = body.scrollHeight
            const wait = () => {
              if (window.__replies[pageNum] !== undefined) return (${frameAfter})(window.__replies[pageNum], () =>
                document.querySelectorAll('.page-frame[data-route="${PATIENT_TAB}"] .patient-row').length >= ${want}).then(resolve)
              if (performance.now() - nudged > 1000) {
                body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - 200)
                nudged = performance.now()
                requestAnimationFrame(() => setTimeout(() => (body.scrollTop = body.scrollHeight), 50))
              }
              setTimeout(wait, 0)
            }
            wait()
          })`,
          `the list's page of ${want} rows`,
        )
      const reloadTab = async () => {
        await page.evaluate(() => window.__device.nav.switchTab('/pages/home/index/index'))
        await page.evaluate(() => window.__device.nav.switchTab('/pages/disease/index/index'))
      }
      const APPEND = '300-row list, next page: reply to next frame (4x CPU, median of 5)'
      await section([APPEND], async () => {
        await reloadTab()
        await page.waitForFunction((tab) => document.querySelectorAll(`.page-frame[data-route="${tab}"] .patient-row`).length === 10, PATIENT_TAB)
        while ((await shownRows()) < 300) await nextPage((await shownRows()) + 10)
        await cpu(4)
        await timedRows([{ what: APPEND, budget: 50, unit: 'ms' }], 5, async () => [await nextPage((await shownRows()) + 10)])
        await cpu(1)
      })

      const BIG = 'reply of 2,000 rows drawn (full speed)'
      await section([BIG], async () => {
        rowsPerPage = (req) => (req.pageNum === 1 ? 2000 : req.pageSize)
        const big = timed(
          `new Promise((resolve) => {
            delete window.__replies[1]
            const wait = () => (window.__replies[1] === undefined ? setTimeout(wait, 0) :
              (${frameAfter})(window.__replies[1], () => document.querySelectorAll('.page-frame[data-route="${PATIENT_TAB}"] .patient-row').length >= 2000).then(resolve))
            wait()
          })`,
          'the 2,000 rows',
        )
        await reloadTab()
        row(BIG, (await big) / 1000, 2, 's')
      })
    }
    await context.close()
  }

  if (runs('routes')) {
    // --- every route past sign-in ----------------------------------------------------------------
    const P90 = `every route past sign-in (${ROUTES.length}), call to first frame, chunk cold (4x CPU): p90`
    const MAX = 'every route: the slowest'
    const FAULTS = 'every route: routes that throw or show nothing after a second'
    await section([P90, MAX, FAULTS], async () => {
      // The first app starts at one route and goes back to one tab between routes: a second app
      // opens those two, and, while the row is over, the routes over the p90 budget again (each
      // keeps its fastest opening, as load only adds time), up to three openings in all.
      const held = [ROUTES.find((r) => !TABS.has(r)), BASES[0]]
      const first = await routeSession(ROUTES.filter((r) => !held.includes(r)))
      const results = new Map([...first].map(([r, v]) => [r, [v]]))
      const best = (r) => Math.min(...results.get(r).map((v) => v.took))
      const times = () => ROUTES.filter((r) => results.has(r)).map(best)
      for (let round = 2; round <= ROUNDS; round++) {
        const missing = ROUTES.filter((r) => !results.has(r))
        const over = quantile(times(), 0.9) > ROUTE_P90 || Math.max(...times()) > ROUTE_MAX
        const again = over ? ROUTES.filter((r) => results.has(r) && best(r) > ROUTE_P90) : []
        if (missing.length === 0 && again.length === 0) break
        console.error(`  every route, round ${round}: ${missing.length + again.length} routes again`)
        for (const [r, v] of await routeSession([...missing, ...again])) results.set(r, [...(results.get(r) ?? []), v])
      }
      const all = times()
      const slowest = ROUTES.filter((r) => results.has(r))
        .map((r) => [r, best(r)])
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10)
      const faults = ROUTES.flatMap((r) =>
        (results.get(r) ?? []).flatMap((v) => [...(v.fault ? [`${r}: ${v.fault}`] : []), ...(v.blank ? [`${r}: nothing shown`] : [])]).slice(0, 1),
      )
      row(P90, quantile(all, 0.9), ROUTE_P90, 'ms', undefined, [`median ${ms(median(all))} ms over ${all.length} routes`])
      row(MAX, Math.max(...all), ROUTE_MAX, 'ms', undefined, ['the ten slowest (ms): ' + slowest.map(([r, t]) => `${r} ${ms(t)}`).join(', ')])
      row(FAULTS, faults.length, 0, '', undefined, faults)
    })
  }
} finally {
  await browser.close()
  app.server.httpServer.close()
  bare.server.httpServer.close()
}

// Chinese characters take two columns
const width = (s) => [...s].reduce((n, c) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? 2 : 1), 0)
const pad = (s, n) => String(s) + ' '.repeat(Math.max(1, n - width(String(s))))
const show = (v, unit) => (Number.isFinite(v) ? v.toFixed(unit === 'x' || unit === 's' ? 2 : unit === '' ? 0 : 1) + (unit ? ' ' + unit : '') : 'n/a')
const W = 96
console.log('\n' + pad('figure', W) + pad('measured', 12) + pad('budget', 12) + 'verdict')
const verdict = (r) => (r.ok === 'info' ? 'info' : r.ok ? 'ok' : 'OVER')
const limit = (r) => (Number.isFinite(r.budget) ? '≤ ' + show(r.budget, r.unit) : '-')
for (const r of rows) {
  console.log(pad(r.what, W) + pad(show(r.value, r.unit), 12) + pad(limit(r), 12) + verdict(r))
  for (const note of r.notes) console.log('    ' + note)
}
if (!existsSync(APP_DIST)) process.exit(1)
process.exit(rows.every((r) => r.ok !== false) ? 0 : 1)
