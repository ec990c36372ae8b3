/// <reference types="vite/client" />

declare const __APP_VERSION__: string

/**
 * All fields are optional, as is the object on `window`, so a reader must cope with either being
 * absent.
 */
interface VestorraInjected {
  apiPort?: number
  channelPort?: number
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
