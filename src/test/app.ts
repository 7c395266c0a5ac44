import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import App from '../App.vue'
import { installPlatform } from '../platform/install'
import { installWidgets } from '../components/index'
import { resetApp, startApp } from '../platform/app'
import { feedback, resetFeedback } from '../platform/feedback'
import { resetDevice } from '../platform/device'
import { bundlePage, pageState, resetPages, settled, topPage } from '../platform/pages'
import { AppConfiguration } from '../platform/app-config'
import EntryPage from '../pages/login/index.vue'

let current: VueWrapper | undefined

// as main.ts does
bundlePage(AppConfiguration.entryPage, EntryPage)

/** Mounts the real root and page stack and starts the app at `url` (the entry page when omitted),
 *  with `storage` written first as the app would find it. `root` replaces the app root (the
 *  framework's own tests mount the bare page host). */
export async function mountApp(url?: string, options: { storage?: Record<string, unknown>; root?: Component } = {}) {
  current?.unmount()
  resetPages()
  resetFeedback()
  resetApp()
  resetDevice()
  localStorage.clear()
  for (const [k, v] of Object.entries(options.storage ?? {})) localStorage.setItem(k, JSON.stringify(v))
  history.replaceState(null, '', url ? '#/' + url.replace(/^\//, '') : '#/')
  const pinia = createPinia()
  setActivePinia(pinia)
  document.body.innerHTML = '<div id="app"></div>'
  current = mount(options.root ?? App, {
    attachTo: '#app',
    global: { plugins: [pinia, { install: installPlatform }, { install: installWidgets }] },
  })
  await startApp()
  await flush()
  return { wrapper: current, pinia }
}

/** Lets navigations, replies and renders settle. */
export async function flush(times = 3) {
  for (let i = 0; i < times; i++) {
    await settled()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

export const route = () => topPage()?.route
export const routes = () => pageState.stack.map((p) => p.route)
export const query = () => topPage()?.query
export const toastText = () => (feedback.toast.visible ? feedback.toast.title : undefined)

/** The visible page's element. */
export function pageEl(): HTMLElement {
  const top = topPage()
  const el = document.querySelector<HTMLElement>(`.page-frame[data-route="${top?.route}"]`)
  if (!el) throw new Error('no visible page')
  return el
}
