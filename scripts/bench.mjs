// Measures the budgets: bundle sizes from the build, then timings and heap in headless Chromium at
// 4x CPU slowdown against the production build with the demo backend. One row per figure.
import { execFileSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { preview } from 'vite'
import { findChromium } from './chromium.mjs'

const rows = []
const row = (what, value, budget, unit, ok) => rows.push({ what, value, budget, unit, ok })

execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' })
const dist = 'dist'
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length / 1024

// What the first page needs: the entry script, its preloads and stylesheets.
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1])
const entryJs = refs.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f), 0)
const entryCss = refs.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gz(f), 0)
row('JS before first draw (gzip)', entryJs, 100, 'kB', entryJs <= 100)
row('CSS before first draw (gzip)', entryCss, 50, 'kB', entryCss <= 50)

// Page chunks are named after their file (index-*.js are pages too); charts are excepted.
const chunks = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js') && !refs.includes('assets/' + f))
const sizes = chunks.filter((f) => !/echarts|chart/i.test(f)).map((f) => ({ f, kb: gz('assets/' + f) }))
const largest = sizes.sort((a, b) => b.kb - a.kb)[0] ?? { f: '-', kb: 0 }
row(`largest page chunk (gzip, ${largest.f})`, largest.kb, 30, 'kB', largest.kb <= 30)

const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, logLevel: 'error' })
const port = server.httpServer.address().port
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--disable-quic', '--disable-sync', '--disable-background-networking', '--js-flags=--expose-gc'] })
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(() => localStorage.setItem('token', JSON.stringify('demo-token-doctor')))
  const page = await context.newPage()
  await page.goto(`http://127.0.0.1:${port}/#/pages/disease/search/index`)
  await page.waitForFunction(() => window.__device?.pages().length > 0)
  const cdp = await context.newCDPSession(page)

  // Navigation to an already loaded page: switch between two tabs created before.
  await page.evaluate(async () => {
    await window.__device.nav.switchTab('/pages/train/index')
    await window.__device.nav.switchTab('/pages/mine/index/index')
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const nav = []
  for (let i = 0; i < 10; i++) {
    nav.push(
      await page.evaluate(async (target) => {
        const t0 = performance.now()
        await window.__device.nav.switchTab(target)
        await new Promise((r) => requestAnimationFrame(() => r()))
        return performance.now() - t0
      }, i % 2 ? '/pages/mine/index/index' : '/pages/train/index'),
    )
  }
  const navMedian = nav.sort((a, b) => a - b)[Math.floor(nav.length / 2)]
  row('navigation to a loaded page, tap to next frame (4x CPU)', navMedian, 50, 'ms', navMedian <= 50)

  // A list page of 30 rows: the patient list asked for one page of 30, from the reply's arrival to
  // the next frame with the rows drawn.
  await page.route('**/queryPatients', async (route) => {
    const body = { ...route.request().postDataJSON(), pageSize: 30 }
    const reply = await route.fetch({ postData: JSON.stringify(body) })
    await route.fulfill({ response: reply })
  })
  await page.evaluate(() => {
    const text = Response.prototype.text
    Response.prototype.text = function () {
      const url = this.url
      return text.call(this).then((t) => {
        if (url.endsWith('/queryPatients')) window.__listDataAt = performance.now()
        return t
      })
    }
  })
  const list = await page.evaluate(async () => {
    window.__listDataAt = undefined
    await window.__device.nav.switchTab('/pages/disease/index/index')
    const frame = () => document.querySelector('.page-frame[data-route="pages/disease/index/index"]')
    const start = performance.now()
    while (!(window.__listDataAt && frame()?.querySelectorAll('.card').length >= 30)) {
      await new Promise((r) => setTimeout(r, 0))
      if (performance.now() - start > 20000) return -1
    }
    await new Promise((r) => requestAnimationFrame(() => r()))
    return performance.now() - window.__listDataAt
  })
  await page.unroute('**/queryPatients')
  row('list page of 30 rows, data to next frame (4x CPU)', list < 0 ? NaN : list, 100, 'ms', list >= 0 && list <= 100)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  // Heap after 30 push/pop cycles against the heap after the first 5.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  const cycle = (n) =>
    page.evaluate(async (count) => {
      for (let i = 0; i < count; i++) {
        await window.__device.nav.navigateTo('/pages/disease/user/index?relationId=1')
        await window.__device.nav.navigateBack(1)
      }
    }, n)
  await cycle(5)
  const h5 = await heap()
  await cycle(25)
  const h30 = await heap()
  row('JS heap after 30 push/pop cycles vs after 5', h30 / h5, 1.5, 'x', h30 / h5 <= 1.5)
} finally {
  await browser.close()
  server.httpServer.close()
}

const pad = (s, n) => String(s).padEnd(n)
console.log('\n' + pad('figure', 62) + pad('measured', 12) + pad('budget', 10) + 'result')
for (const r of rows) {
  const value = Number.isNaN(r.value) ? 'n/a' : r.value.toFixed(r.unit === 'x' ? 2 : 1) + ' ' + r.unit
  console.log(pad(r.what, 62) + pad(value, 12) + pad(r.budget + ' ' + r.unit, 10) + (Number.isNaN(r.value) ? 'not measured yet' : r.ok ? 'ok' : 'OVER'))
}
process.exit(rows.every((r) => r.ok) ? 0 : 1)
