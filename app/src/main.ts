// Start-up: language first (the store's tab labels read it), then the store and the push
// handlers, then the first screen; the stored login is checked at the same time.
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
import '@/styles/base.css'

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
  void checkLoginStatus(store)
}

void start()
