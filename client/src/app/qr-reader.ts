import type { QrReader } from '@/platform/qr'
import { TAG_RULES } from '@/domain/nfc/tag-rules'
import { insecureText } from '@/domain/secure/secure-context'
import { browserQrEnvironment, createQrReader } from '@/platform/qr'
import { isSecurePage } from '@/platform/secure'
import { toast } from '@/platform/ui'
import { open } from './navigation'
import { asRouteUrl, ROUTE_PATHS } from './routes'

/** The camera, after saying why it cannot open on a page that is not secure; the reader then offers a photo. */
export function cameraOnSecurePage<T>(openCamera: () => Promise<T>, secure: () => boolean = isSecurePage, tell: (message: string) => void = toast): () => Promise<T> {
  return () => {
    const refusal = insecureText('camera', secure())
    if (refusal)
      tell(refusal)
    return openCamera()
  }
}

/** The app's QR code reader, for phones without Web NFC: a code may open only a screen of the route table. */
export function createAppQrReader(): QrReader {
  const environment = browserQrEnvironment()
  return createQrReader({
    ...environment,
    openCamera: cameraOnSecurePage(environment.openCamera),
    open: (url) => {
      const route = asRouteUrl(url)
      return route && open(route)
    },
    routePaths: () => ROUTE_PATHS,
    tagRules: TAG_RULES,
  })
}
