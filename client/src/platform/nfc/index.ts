import { ref } from 'vue'

/** Whether this phone and browser can read tags at all: Web NFC exists only in Chrome on Android. */
export type NfcStatus = 'available' | 'unsupported'

export const nfcStatus = ref<NfcStatus>('unsupported')

export function detectNfc(scope: object = globalThis): NfcStatus {
  return 'NDEFReader' in scope ? 'available' : 'unsupported'
}

/** Looks at the reader's status again; called at launch and on each return to the foreground. */
export function listenNFCStatus(scope: object = globalThis): NfcStatus {
  nfcStatus.value = detectNfc(scope)
  return nfcStatus.value
}
