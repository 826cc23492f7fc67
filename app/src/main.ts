// Entry step: component kit, global state, navigation, then the app.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './theme.css'
import App from './App.vue'
import { useGlobalState } from './store'
import { configureHttp } from './core/http'
import { signOut } from './store/session'
import { loadUiKit, showToast } from './platform/ui'
import { createNavigation, onNavigate, open, topRoute } from './platform/navigation'
import { SHELL_ICON } from './platform/shell/icon'
import AppIcon from './components/AppIcon.vue'
import { fetchScreenAddresses, routes, tabs } from './pages'
import { afterFirstPaint, afterPageLoad, takeDrawnFirstScreenAsPainted } from './platform/app'
import { startAppearance } from './platform/appearance'
import { startKitMarkup } from './platform/kitMarkup'
import { fetchAhead } from './platform/network'
import { logError } from './platform/log'

startAppearance()
startKitMarkup()
const app = createApp(App)
// the kit's components are compiled in on demand; nothing to install globally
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
// What a later tap may need is fetched ahead only where the phone neither asks to save data
// nor is on a slow link, and after what the screen on show asked for (`fetchAhead`); otherwise
// each part comes when it is first used. The offline worker's copy is such a fetch ahead too:
// it waits for a visit on a link that allows it.
afterFirstPaint(() => fetchAhead(fetchScreenAddresses))
afterFirstPaint(() =>
  afterPageLoad(() =>
    fetchAhead(
      () =>
        void import('./platform/serviceWorker')
          .then((m) => m.registerServiceWorker())
          .catch((e: unknown) => logError('离线缓存未加载', e)),
    ),
  ),
)
// The kit's pop-ups (toasts, dialogs, sheets) are asked for by the screens beyond the home,
// which shows none itself: they are fetched once such a screen is on show, so that its first
// toast rarely waits for them.
const kitAhead = onNavigate((t) => {
  if (!t.show || t.show.route === tabs[0].route) return
  kitAhead()
  fetchAhead(() => void loadUiKit().catch(() => undefined))
})
