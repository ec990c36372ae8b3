import { browserNdefReader, createNfcReader } from '@/platform/nfc'
import { toast } from '@/platform/ui'
import { open } from './navigation'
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
})

/** The configuration screens hand the payload text over; the next tag held to the phone receives it. */
export function writeTag(payloadText: string): Promise<void> {
  return nfcReader.write(payloadText)
}

/** "打卡" (clock-in screen, profile page): the next tag opens the screen its url names. */
export function startClockInRead(): Promise<void> {
  return nfcReader.plainRead()
}

/** The patrol lists, for a point not yet recorded. */
export function pointRead(patrolId: number, completeStatus: number, pointId: number): Promise<void> {
  return nfcReader.pointRead(patrolId, completeStatus, pointId)
}
