import type { App } from 'vue'
import { device, drawnCharts, push } from './device-state'
import * as pages from './pages'
import { emit } from './events'
import { setStorage } from './storage'

// Registers app-wide pieces and the hook through which a browser test drives the device services.
export function installPlatform(app: App) {
  app.config.errorHandler = (err, _instance, info) => console.error('[app]', info, err)
  if (typeof window !== 'undefined') {
    Object.assign(window, {
      __device: {
        push,
        state: device,
        /** a tap on a native overlay view (its id in state.overlays); the overlay and keyboard
         *  services come with the pages that use them */
        tapOverlay: (id: number) => import('./device').then((m) => m.tapOverlayView(id)),
        pullDown: () => pages.startPullDownRefresh(),
        back: () => pages.pressBack(),
        pages: () => pages.pageState.stack.map((p) => p.route + (p.search ? '?' + p.search : '')),
        trace: () => [...pages.hookTrace],
        nav: {
          navigateTo: (url: string) => pages.navigateTo(url).then(() => undefined),
          redirectTo: pages.redirectTo,
          reLaunch: pages.reLaunch,
          switchTab: pages.switchTab,
          navigateBack: pages.navigateBack,
        },
        /** the visible page's channel, as its own page would read it */
        channel: () => pages.topPage()?.channel,
        emit,
        setStorage,
        /** the soft keyboard comes up at this height in px (0: it goes down) */
        keyboard: (px: number) => import('./keyboard').then((m) => m.setKeyboardHeight(px)),
        /** the line charts drawn, as the chart library's own objects */
        charts: () => [...drawnCharts],
      },
    })
  }
}
