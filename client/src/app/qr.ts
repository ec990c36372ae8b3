import type { QrReader } from '@/platform/qr'
import { shallowRef } from 'vue'

/** The QR code reader once a read has needed it; phones with Web NFC never load it. */
export const qrReader = shallowRef<QrReader>()

let loading: Promise<QrReader> | undefined

export function loadQrReader(): Promise<QrReader> {
  loading ??= import('./qr-reader').then(({ createAppQrReader }) => (qrReader.value = createAppQrReader()))
  return loading
}
