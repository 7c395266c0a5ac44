// The bench's reference: a bare Vue + Vant page with the sign-in page's kinds of controls.
import { createApp } from 'vue'
import App from './App.vue'
import 'vant/es/toast/style'

createApp(App).mount('#app')
