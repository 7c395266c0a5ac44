import 'virtual:utility.css'
import utilitySheet from 'virtual:utility-sheet'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform } from './platform/install'
import { installWidgets } from './components/index'
import { startApp } from './platform/app'
import { bundlePage } from './platform/pages'
import { AppConfiguration } from './platform/app-config'
import './styles/theme.css'
import EntryPage from './pages/login/index.vue'

bundlePage(AppConfiguration.entryPage, EntryPage)

const app = createApp(App)
app.use(createPinia())
installPlatform(app)
installWidgets(app)
app.mount('#app')
void startApp().then(addUtilitySheet)

/** The whole utility sheet, first in <head> so page and widget styles of equal weight still win;
 *  after the first frame, so the first page does not wait for it. */
function addUtilitySheet() {
  if (!utilitySheet) return
  requestAnimationFrame(() =>
    setTimeout(() => {
      const link = document.createElement('link')
      link.rel = 'stylesheet'
      link.href = utilitySheet
      document.head.prepend(link)
    }),
  )
}
