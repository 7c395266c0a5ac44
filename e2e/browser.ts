import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { execSync } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { preview, type PreviewServer } from 'vite'

// npm test hands the browser it found over in CHROMIUM_PATH; a run of its own looks on PATH.
const executablePath = () => process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()

// One Chromium and one server of the production build per test file, a fresh phone-sized context
// per app start. Each server has a demo backend of its own, so a file that moves a patient out of
// the group cannot change the counts that a file running beside it sees.

let browser: Browser | undefined
let server: Promise<PreviewServer> | undefined

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: executablePath(),
    headless: true,
    args: ['--disable-quic', '--disable-sync', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  return browser
}

export async function closeBrowser() {
  await browser?.close()
  browser = undefined
  await (await server)?.close()
  server = undefined
}

async function baseURL(): Promise<string> {
  server ??= preview({ mode: 'production', preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'error' })
  const { port } = (await server).httpServer.address() as AddressInfo
  return `http://127.0.0.1:${port}/`
}

export interface AppPage {
  page: Page
  context: BrowserContext
  /** routes of the page stack, bottom first */
  stack(): Promise<string[]>
  /** the route of the visible page */
  top(): Promise<string>
  visible(selector: string): ReturnType<Page['locator']>
  close(): Promise<void>
}

/** The demo backend's doctor, signed in. */
export const DOCTOR_TOKEN = 'demo-token-doctor'

export async function openApp(
  address = '',
  options: { context?: BrowserContext; width?: number; height?: number; mobile?: boolean; token?: string } = {},
): Promise<AppPage> {
  const b = await launch()
  const mobile = options.mobile ?? true
  const context =
    options.context ??
    (await b.newContext({
      viewport: { width: options.width ?? 375, height: options.height ?? 740 },
      deviceScaleFactor: 2,
      isMobile: mobile,
      hasTouch: mobile,
      locale: 'zh-CN',
    }))
  if (options.token) {
    await context.addInitScript((t) => {
      if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify(t))
    }, options.token)
  }
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('[page error]', err.message))
  await page.goto((await baseURL()) + (address ? '#/' + address : ''))
  await page.waitForFunction(() => (window as any).__device?.pages().length > 0)
  const stack = () => page.evaluate(() => (window as any).__device.pages().map((p: string) => p.split('?')[0]) as string[])
  return {
    page,
    context,
    stack,
    top: async () => (await stack()).at(-1) ?? '',
    // a page under the shown one has its content skipped, its own box drawn under the shown page
    visible: (selector: string) => page.locator(`.page-frame:not(.page-frame--hidden) ${selector}`),
    close: () => context.close(),
  }
}

/** Waits until the visible page is `route`. */
export async function waitForRoute(app: AppPage, route: string) {
  await app.page.waitForFunction((r) => {
    const pages = (window as any).__device.pages() as string[]
    return pages.length > 0 && pages[pages.length - 1].split('?')[0] === r
  }, route)
}
