import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { createAppObject } from './app/app-object'
import { useShell } from './app/navigation'
import { ENTRY_ROUTE, ROUTES } from './app/routes'
import { $toast } from './components/toast/app-toast'
import { unlockAudioOnFirstGesture } from './platform/audio'
import { createShell } from './platform/shell'
import { loadUi } from './platform/ui'
import { afterFirstPaint } from './platform/ui/after-first-paint'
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
// once the first screen is painted, off its critical path: the toast and dialog code (a toast asked for sooner
// loads it itself), and the outbox, which counts what waits on the phone and sends it at every chance it gets
void shell.start(ENTRY_ROUTE).then(() => afterFirstPaint(() => {
  void loadUi()
  void import('./api/outbox').then(({ outbox }) => outbox.start())
}))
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
