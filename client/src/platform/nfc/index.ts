import type { NdefReaderConstructor, NfcReader } from './reader'
import { createApp, ref, watch } from 'vue'
import { ROUTES } from '@/app/routes'
import { open } from '@/platform/shell'
import { toast } from '@/platform/ui'
import { createNfcReader } from './reader'

export { buildClockInPayload, buildPointPayload } from './payload'
export { createNfcReader } from './reader'
export type { NdefReaderConstructor, NfcReader, NfcSheetState } from './reader'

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

const ROUTE_PATHS: ReadonlySet<string> = new Set(ROUTES.map(route => route.path))

/** The app's one reader, on the browser's NDEFReader. */
export const nfcReader: NfcReader = createNfcReader({
  NDEFReader: () => (globalThis as { NDEFReader?: NdefReaderConstructor }).NDEFReader,
  open: url => open(url),
  notifySuccess: message => toast(message, 'success'),
  routePaths: () => ROUTE_PATHS,
})

let sheetMounted = false

// The sheet is mounted on first use, in its own small app, so no screen has to place it.
watch(nfcReader.state, async (state) => {
  if (sheetMounted || state.phase === 'idle' || typeof document === 'undefined')
    return
  sheetMounted = true
  const { default: NfcSheet } = await import('@/components/nfc/NfcSheet.vue')
  const host = document.createElement('div')
  document.body.append(host)
  createApp(NfcSheet, { reader: nfcReader }).mount(host)
})

/** The configuration screens hand the payload text over; the next tag held to the phone receives it. */
export function writeTag(payloadText: string): Promise<void> {
  return nfcReader.write(payloadText)
}

/** "打卡": the next tag opens the screen its url names. */
export function plainRead(): Promise<void> {
  return nfcReader.plainRead()
}

/** The patrol lists, for a point not yet recorded. */
export function pointRead(patrolId: number, completeStatus: number, pointId: number): Promise<void> {
  return nfcReader.pointRead(patrolId, completeStatus, pointId)
}

/** The "打卡" entries (clock-in screen, profile page) start the plain read under this name. */
export const startClockInRead = plainRead
