import type { App } from 'vue'
import { createPinia, getActivePinia, setActivePinia, type Pinia } from 'pinia'

// Pinia is not installed at the app's start: it comes with the first page that needs a store, and
// the sign-in page draws without it. A store used before main.ts installs it makes it active.

function appPinia(): Pinia {
  let pinia = getActivePinia()
  if (!pinia) setActivePinia((pinia = createPinia()))
  return pinia
}

/** A store definition that works before Pinia is installed (a test hands in its own Pinia). */
export const withAppPinia = <S extends (pinia?: Pinia | null) => unknown>(useStore: S): S =>
  ((pinia?: Pinia | null) => useStore(pinia ?? appPinia())) as S

/** Installs the stores' Pinia on the app, once the first page has drawn. */
export const installPinia = (app: App) => void app.use(appPinia())
