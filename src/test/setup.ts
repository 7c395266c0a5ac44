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

// What the app fetches on first use or after the first frame (overlays, tab bar, widgets, the
// session of the sign-in page and the root, the agreement popup, the watermark) is
// loaded once here, so a test's first tap waits for the chunk as briefly as a browser would, not for
// a transform. The first transform of these can take long on a busy machine.
beforeAll(
  () =>
    Promise.all([
    import('@/platform/Dialogs.vue'),
    import('@/platform/Overlays.vue'),
    import('@/platform/TabBar.vue'),
    import('@/components/named-widgets'),
    import('@/components/ConfirmPopup.vue'),
    import('@/components/Watermark.vue'),
    import('@/pages/login/components/session'),
    import('@/store/user'),
    import('@/utils/badge'),
    ]),
  60_000,
)
