// Entry step: component kit, display formats, event bus, global state, navigation, then the app.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
// styles of the kit's parts that are called as functions rather than placed in templates
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import 'vant/es/action-sheet/style'
import './theme.css'
import App from './App.vue'
import { formats } from './common/format'
import { eventBus } from './common/events'
import { useGlobalState } from './store'
import { configureHttp } from './common/http'
import { signOut } from './common/session'
import { showToast } from './platform/ui'
import { createNavigation, open, topRoute } from './platform/navigation'
import { SHELL_ICON } from './platform/shell/icon'
import AppIcon from './components/AppIcon.vue'
import { routes, tabs } from './pages'
import { registerServiceWorker } from './platform/serviceWorker'
import { takeDrawnFirstScreenAsPainted } from './platform/app'
import { startAppearance } from './platform/appearance'

startAppearance()
const app = createApp(App)
// the kit's components are compiled in on demand; nothing to install globally
app.config.globalProperties.$filters = formats
app.config.globalProperties.$bus = eventBus
const pinia = createPinia()
app.use(pinia)
const state = useGlobalState(pinia)
app.use(createNavigation(routes, tabs))
app.provide(SHELL_ICON, AppIcon)

configureHttp({
  toast: (title) => showToast({ title, icon: 'none' }),
  topRoute,
  openLogin: () => open('pages/login/index'),
  signedInToken: () => state.token,
  // the server no longer knows the sign-in: forget it here and in the other tabs, asking it nothing
  dropSignIn: () => signOut(state),
})

takeDrawnFirstScreenAsPainted()
app.mount('#app')
registerServiceWorker()
