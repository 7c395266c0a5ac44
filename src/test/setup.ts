import { afterAll, afterEach, beforeAll } from 'vitest'
import { server } from './server'

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

// What the app fetches on first use (dialog, sheet, preview, the agreement popup, the watermark) is
// loaded once here, so a test's first tap waits for the chunk as briefly as a browser would, not for
// a transform.
beforeAll(() =>
  Promise.all([
    import('vant/es/dialog'),
    import('vant/es/dialog/style/index'),
    import('vant/es/action-sheet'),
    import('vant/es/action-sheet/style/index'),
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style/index'),
    import('@/components/ConfirmPopup.vue'),
    import('@/components/Watermark.vue'),
  ]),
)
