import { defineAsyncComponent, type App } from 'vue'
import Empty from './Empty.vue'
import Msg from './Msg.vue'
import Phone from './Phone.vue'
import Spin from './Spin.vue'
import type Watermark from './Watermark.vue'

// Widgets that pages place by name without importing them. The watermark (one per page, never on the
// sign-in page) comes with the first page that shows it.
export function installWidgets(app: App) {
  app.component('Empty', Empty)
  app.component('Spin', Spin)
  app.component('Watermark', defineAsyncComponent(() => import('./Watermark.vue')))
  app.component('Phone', Phone)
  app.component('Msg', Msg)
}

declare module 'vue' {
  interface GlobalComponents {
    Empty: typeof Empty
    Spin: typeof Spin
    Watermark: typeof Watermark
    Phone: typeof Phone
    Msg: typeof Msg
  }
}
