import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform } from './platform/install'
import { installWidgets } from './components/index'
import { startApp } from './platform/app'
import { installUtilityStyles } from './styles/utility'
import './styles/theme.css'

installUtilityStyles()

const app = createApp(App)
app.use(createPinia())
installPlatform(app)
installWidgets(app)
app.mount('#app')
void startApp()
