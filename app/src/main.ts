import { createApp, watch } from 'vue'
import App from './App.vue'
import { createWebPlatform } from './platform/web'
import { createServices } from './common/services'
import { ENTRY_ROUTE } from './common/config'
import { ServicesKey } from './host/useScreen'
import { handleLaunchArguments, launch } from './host/launch'
import './styles/app.css'

const platform = createWebPlatform()
const services = createServices(platform)
launch(services)

const app = createApp(App)
app.provide(ServicesKey, services)
app.mount('#app')

services.router.start(ENTRY_ROUTE)

// A deep link opens above the first real screen, once the entry screen has made its decision.
const stop = watch(
  () => services.router.top?.route,
  (route) => {
    if (!route || route === ENTRY_ROUTE) return
    queueMicrotask(() => stop())
    handleLaunchArguments(services)
  },
  { immediate: true },
)
