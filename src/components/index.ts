import type { App } from 'vue'
import Empty from './Empty.vue'
import Msg from './Msg.vue'
import Phone from './Phone.vue'
import Spin from './Spin.vue'
import Watermark from './Watermark.vue'

// Widgets that pages place by name without importing them.
export function installWidgets(app: App) {
  app.component('Empty', Empty)
  app.component('Spin', Spin)
  app.component('Watermark', Watermark)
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
