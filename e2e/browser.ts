import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { execSync } from 'node:child_process'
import { inject } from 'vitest'

// npm test hands the browser it found over in CHROMIUM_PATH; a run of its own looks on PATH.
const executablePath = () => process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()

// One Chromium per test file, a fresh phone-sized context per app start.

let browser: Browser | undefined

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
}

export const baseURL = () => inject('baseURL')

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
  await page.goto(baseURL() + (address ? '#/' + address : ''))
  await page.waitForFunction(() => (window as any).__device?.pages().length > 0)
  const stack = () => page.evaluate(() => (window as any).__device.pages().map((p: string) => p.split('?')[0]) as string[])
  return {
    page,
    context,
    stack,
    top: async () => (await stack()).at(-1) ?? '',
    visible: (selector: string) => page.locator(`.page-frame:visible ${selector}`),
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
