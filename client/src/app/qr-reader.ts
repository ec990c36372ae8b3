import type { QrReader } from '@/platform/qr'
import { TAG_RULES } from '@/domain/nfc/tag-rules'
import { browserQrEnvironment, createQrReader } from '@/platform/qr'
import { open } from './navigation'
import { asRouteUrl, ROUTE_PATHS } from './routes'

/** The app's QR code reader, for phones without Web NFC: a code may open only a screen of the route table. */
export function createAppQrReader(): QrReader {
  return createQrReader({
    ...browserQrEnvironment(),
    open: (url) => {
      const route = asRouteUrl(url)
      return route && open(route)
    },
    routePaths: () => ROUTE_PATHS,
    tagRules: TAG_RULES,
  })
}
