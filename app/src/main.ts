// Start-up: language first (the store's tab labels read it), then the store and the push
// handlers, then the first screen; the stored login is checked at the same time, and the
// update check runs 500 ms after launch.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { routes, missingScreen } from './routes'
import { initLanguage, t } from '@/locale'
import { onNavigationFailed, startNavigator } from '@/platform/navigator'
import { INDEX_ROUTE } from '@/common/routeNames'
import { announceToasts, showMessage } from '@/common/tool'
import { useAppStore } from '@/store'
import { registerPushHandlers } from '@/store/push'
import { checkLoginStatus } from '@/store/session'
import { installedVersion } from '@/platform/appInfo'
import '@/styles/base.css'

const UPDATE_CHECK_DELAY_MS = 500

async function start(): Promise<void> {
  await initLanguage()
  announceToasts()
  const app = createApp(App)
  app.use(createPinia())
  const store = useAppStore()
  app.config.globalProperties.checkLoginStatus = () => checkLoginStatus(store)
  registerPushHandlers()
  // Offline before this build's files were all kept, a screen's code may not come: say why the tap did nothing.
  onNavigationFailed(() => showMessage(t('tips.check_network')))
  await startNavigator(routes, `/${INDEX_ROUTE}`, missingScreen)
  app.mount('#app')
  // The running version, for whoever looks at the page (a resource package says its own).
  document.documentElement.dataset.version = installedVersion()
  void checkLoginStatus(store)
  // The update manager loads with its check: the first screen does not wait for its code.
  setTimeout(() => void import('@/common/appManager').then(({ AppManager }) => AppManager.update()), UPDATE_CHECK_DELAY_MS)
}

void start()
