import 'virtual:utility.css'
import utilitySheet from 'virtual:utility-sheet'
import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from './platform/install'
import { installWidgets, preloadWidgets } from './components/index'
import { startApp } from './platform/app'
import { bundlePage } from './platform/pages'
import { ENTRY_PAGE } from './platform/start-config'
import { afterNextFrame } from './platform/frame'
import './styles/theme.css'
import EntryPage from './pages/login/index.vue'

bundlePage(ENTRY_PAGE, EntryPage)

const app = createApp(App)
installPlatform(app)
installWidgets(app)
app.mount('#app')
// what the first page does not draw waits until it has drawn
void startApp().then(() =>
  afterNextFrame(() => {
    addUtilitySheet()
    preloadWidgets()
    void import('./store/pinia').then((m) => m.installPinia(app))
  }),
)

/** The whole utility sheet, first in <head> so page and widget styles of equal weight still win. */
function addUtilitySheet() {
  if (!utilitySheet) return
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.href = utilitySheet
  document.head.prepend(link)
}
