import { reactive } from 'vue'

export const APP_TOAST_DURATION_MS = 3000

export type AppToastType = 'success' | 'error' | string

export interface AppToastState {
  visible: boolean
  type: AppToastType
  msg: string
  imgUrl: string
}

/** The one box of the app's own toast; a new toast replaces the one shown. */
export const appToastState: AppToastState = reactive({ visible: false, type: 'success', msg: '', imgUrl: '' })

let timer: ReturnType<typeof setTimeout> | undefined

/** `$toast`: a small box near the top of the screen, hidden again after the duration. */
export function $toast(type: AppToastType, msg: string, imgUrl = '', durationMs = APP_TOAST_DURATION_MS): void {
  clearTimeout(timer)
  Object.assign(appToastState, { visible: true, type, msg, imgUrl })
  timer = setTimeout(() => {
    appToastState.visible = false
  }, durationMs)
}

/** Any type but "error" keeps the success colours. */
export function toastTone(type: AppToastType): 'success' | 'error' {
  return type === 'error' ? 'error' : 'success'
}
