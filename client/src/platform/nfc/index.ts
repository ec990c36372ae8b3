import type { NdefReaderConstructor, NfcReaderEnvironment } from './reader'
import { ref } from 'vue'

export { buildClockInPayload, buildPointPayload } from './payload'
export type { TagRoutes, TagRules } from './payload'
export { createNfcReader, NFC_TEXT } from './reader'
export type { NdefReaderConstructor, NfcReader, NfcReaderEnvironment, NfcSheetState } from './reader'

/**
 * Whether this phone and browser can read tags: Web NFC exists only in Chrome on Android;
 * 'denied' when the browser has refused this app the use of NFC.
 */
export type NfcStatus = 'available' | 'unsupported' | 'denied'

export const nfcStatus = ref<NfcStatus>('unsupported')

export function detectNfc(scope: object = globalThis): NfcStatus {
  return 'NDEFReader' in scope ? 'available' : 'unsupported'
}

interface PermissionsLike {
  query: (descriptor: { name: string }) => Promise<{ state: string }>
}

/** Looks at the reader's status again; called at launch and on each return to the foreground. */
export function listenNFCStatus(scope: object = globalThis): NfcStatus {
  nfcStatus.value = detectNfc(scope)
  const permissions = (scope as { navigator?: { permissions?: PermissionsLike } }).navigator?.permissions
  if (nfcStatus.value === 'available' && permissions) {
    // Chrome knows the permission name "nfc"; other browsers reject the query, which changes nothing.
    permissions.query({ name: 'nfc' }).then((answer) => {
      if (answer.state === 'denied')
        nfcStatus.value = 'denied'
    }, () => undefined)
  }
  return nfcStatus.value
}

/** The browser's NDEFReader, looked up at each operation so a reader installed later is found. */
export const browserNdefReader: NfcReaderEnvironment['NDEFReader'] = () => (globalThis as { NDEFReader?: NdefReaderConstructor }).NDEFReader
