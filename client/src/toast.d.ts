import type { $toast } from './components/toast/app-toast'

// `$toast` is available in every template.
declare module 'vue' {
  interface ComponentCustomProperties {
    $toast: typeof $toast
  }
}

export {}
