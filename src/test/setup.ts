import nodeConsole from 'node:console'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { server } from './server'

// The test DOM loads no frames and says so, through its own console, for every web view; that is
// not an error of the app.
for (const target of new Set([console, nodeConsole, ...(typeof window === 'undefined' ? [] : [window.console])])) {
  const error = target.error.bind(target)
  target.error = (...args: unknown[]) => {
    if (/Iframe page loading is disabled/.test(String((args[0] as { message?: unknown } | undefined)?.message))) return
    error(...args)
  }
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => server.resetHandlers())
afterAll(() => server.close())
