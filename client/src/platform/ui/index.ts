type VantUi = typeof import('./vant-ui')

let vantUi: Promise<VantUi> | undefined
/** Every call goes through this one promise, so toasts and dialogs keep the order they were asked in. */
function withVant(use: (ui: VantUi) => void): void {
  void loadUi().then(use)
}

/** Starts loading the toast and dialog code; the app calls it once the first screen is up. */
export function loadUi(): Promise<VantUi> {
  return vantUi ??= import('./vant-ui')
}

export type ToastIcon = 'none' | 'success' | 'error'

const VANT_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
}

/** A short overlay message for the platform's default time. */
export function toast(message: string, icon: ToastIcon = 'none'): void {
  withVant(ui => ui.showToast({ message, type: VANT_TYPE[icon], forbidClick: false }))
}

/**
 * A text that stays until the returned function is called: what a person waits for (no overlay, no loading
 * mask; taps go through). Closing before Vant has loaded shows nothing at all.
 */
export function showUntilClosed(message: string): () => void {
  let closed = false
  let close: (() => void) | undefined
  withVant((ui) => {
    if (!closed)
      close = ui.showToast({ message, type: 'text', duration: 0, forbidClick: false }).close
  })
  return () => {
    closed = true
    close?.()
  }
}

export function hideToast(): void {
  withVant(ui => ui.closeToast())
}

export interface ConfirmOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
}

/**
 * Vant names its dialog with aria-labelledby set to the title's text, which is no element id, so screen
 * readers found no name; an aria-label, passed through to the dialog element, gives it the title.
 */
function named(title: string): object {
  return { 'aria-label': title }
}

/** Dialog with confirm and cancel; resolves true on confirm, false on cancel. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return loadUi().then(ui => ui.showConfirmDialog({
    ...named(options.title),
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
  })).then(() => true, () => false)
}

/** Dialog with one named button. */
export function alert(options: { title: string, content: string, buttonText: string }): Promise<void> {
  return loadUi().then(ui => ui.showDialog({ ...named(options.title), title: options.title, message: options.content, confirmButtonText: options.buttonText })).then(() => undefined, () => undefined)
}

// The app never shows a loading indicator: requests to show one are ignored, hiding is harmless.
let loadingEnabled = true
export function disableLoadingIndicator(): void {
  loadingEnabled = false
}
export function showLoading(title: string): void {
  if (loadingEnabled)
    withVant(ui => ui.showToast({ type: 'loading', message: title, duration: 0 }))
}
export function hideLoading(): void {
  if (loadingEnabled)
    withVant(ui => ui.closeToast())
}
