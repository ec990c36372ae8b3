import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { outbox } from './api/outbox'
import App from './App.vue'
import { createAppObject } from './app/app-object'
import { useShell } from './app/navigation'
import { ENTRY_ROUTE, ROUTES } from './app/routes'
import { $toast } from './components/toast/app-toast'
import { unlockAudioOnFirstGesture } from './platform/audio'
import { createShell } from './platform/shell'
import { loadUi } from './platform/ui'
import { watchVantParts } from './platform/ui/vant-names'

const appObject = createAppObject()
const shell = createShell(ROUTES)
useShell(shell)

const app = createApp(App, { shell })
app.use(createPinia())
app.config.globalProperties.$toast = $toast
app.mount('#app')
watchVantParts(document.body)

unlockAudioOnFirstGesture()

void appObject.onLaunch()
// what waits on the phone is counted at once and sent at every chance the network gives
outbox.start()
// the toast and dialog code follows once the first screen is drawn, off its critical path
void shell.start(ENTRY_ROUTE).then(() => loadUi())
void appObject.onShow()

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') {
    void appObject.onShow()
    shell.appShown()
  }
  else {
    shell.appHidden()
  }
})

// Closing or reloading the page is the app's exit: channels close, no screen gets unload.
window.addEventListener('pagehide', () => appObject.onExit())
