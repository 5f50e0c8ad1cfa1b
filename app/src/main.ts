// Browser start-up: the host, the global services (the switch request leaves now, and so do the
// first page's own first requests), the shell with the app's page files, then the launch handler
// (token check and update check).
import { createApp } from 'vue'
import './styles/theme.css'
import { createServices, launch, resolveApiUrl, sendFirstRequests } from './app'
import { connectAddressBar, createBrowserHost } from './platform/browser'
import { provideApp, provideHost } from './platform/host/context'
import Shell from './platform/host/Shell.vue'
import { pageLoader } from './routes'

const host = createBrowserHost()
const services = createServices(host, resolveApiUrl(__API_URL__, location.origin))
sendFirstRequests(host, services)

const app = createApp(Shell, { resolvePage: pageLoader, onFirstRender: closeSplash })
provideHost(app, host)
provideApp(app, services)
app.mount('#app')
connectAddressBar(host.nav)

launch(host, services)

function closeSplash() {
  const splash = document.getElementById('splash')
  if (!splash) return
  // Let the page paint under the splash first, then fade it out.
  requestAnimationFrame(() => {
    splash.classList.add('is-closing')
    setTimeout(() => splash.remove(), 250)
  })
}
