import { TAG_RULES } from '@/domain/nfc/tag-rules'
import { insecureText } from '@/domain/secure/secure-context'
import { browserNdefReader, createNfcReader, detectNfc } from '@/platform/nfc'
import { isSecurePage } from '@/platform/secure'
import { toast } from '@/platform/ui'
import { open } from './navigation'
import { isOwnItem, refreshOwnItems } from './own-items'
import { loadQrReader } from './qr'
import { asRouteUrl, ROUTE_PATHS } from './routes'

/** The app's one reader: a tag may open only a screen of the route table. The shell mounts its sheet. */
export const nfcReader = createNfcReader({
  NDEFReader: browserNdefReader,
  open: (url) => {
    const route = asRouteUrl(url)
    return route && open(route)
  },
  notifySuccess: message => toast(message, 'success'),
  routePaths: () => ROUTE_PATHS,
  tagRules: TAG_RULES,
})

/** The configuration screens hand the payload text over; the next tag held to the phone receives it. */
export function writeTag(payloadText: string, secure: () => boolean = isSecurePage, tell: (message: string) => void = toast): Promise<void> {
  const refusal = insecureText('nfc', secure())
  if (refusal) {
    tell(refusal)
    return Promise.resolve()
  }
  return nfcReader.write(payloadText)
}

/** Where Web NFC is missing the reads go to the QR code reader, which says so and offers "扫码". */
const webNfc = (): boolean => detectNfc() === 'available'

/** "打卡" (clock-in screen, profile page): the next tag opens the screen its url names. */
export async function startClockInRead(): Promise<void> {
  refreshOwnItems()
  if (webNfc())
    return nfcReader.plainRead(isOwnItem)
  const qr = await loadQrReader()
  qr.plainRead(isOwnItem)
}

/** The patrol lists, for a point not yet recorded. */
export async function pointRead(patrolId: number, completeStatus: number, pointId: number): Promise<void> {
  if (webNfc())
    return nfcReader.pointRead(patrolId, completeStatus, pointId)
  const qr = await loadQrReader()
  qr.pointRead(patrolId, completeStatus, pointId)
}
