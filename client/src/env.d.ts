/// <reference types="vite/client" />

declare const __APP_VERSION__: string

interface VestorraInjected {
  apiPort?: number
  channelPort?: number
  /** where channels open when a proxy serves them: a ws(s): address or a path on the page's host */
  channelUrl?: string
  vapidPublicKey?: string
}

interface Window {
  __VESTORRA__?: VestorraInjected
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'

  const component: DefineComponent<object, object, unknown>
  export default component
}
