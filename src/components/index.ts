import { defineAsyncComponent, type App } from 'vue'
import type Empty from './Empty.vue'
import type Msg from './Msg.vue'
import type Phone from './Phone.vue'
import Spin from './Spin.vue'
import type Watermark from './Watermark.vue'

// Widgets that pages place by name without importing them. The sign-in page draws only Spin: the
// others come in one chunk, fetched once the first page has drawn (preloadWidgets), and the
// watermark (one per page, never on the sign-in page) with the first page that shows it.
const named = () => import('./named-widgets')

export function installWidgets(app: App) {
  app.component('Empty', defineAsyncComponent(() => named().then((m) => m.Empty)))
  app.component('Spin', Spin)
  app.component('Watermark', defineAsyncComponent(() => import('./Watermark.vue')))
  app.component('Phone', defineAsyncComponent(() => named().then((m) => m.Phone)))
  app.component('Msg', defineAsyncComponent(() => named().then((m) => m.Msg)))
}

/** Fetches the widgets placed by name, ahead of the first page that places one. */
export const preloadWidgets = () => void named()

declare module 'vue' {
  interface GlobalComponents {
    Empty: typeof Empty
    Spin: typeof Spin
    Watermark: typeof Watermark
    Phone: typeof Phone
    Msg: typeof Msg
  }
}
