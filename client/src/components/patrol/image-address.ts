import { isLocalPicture, outbox } from '@/api/outbox'
import { baseUrl } from '@/utils/request'

/** A stored image's address as an <img> can load it: server paths are prefixed with the base address. */
export function imageAddress(value: string | number | undefined): string {
  const text = value === undefined ? '' : String(value)
  // a picture taken without signal, kept on the phone until its upload
  if (isLocalPicture(text))
    return outbox.pictureUrl(text) ?? ''
  if (/^https?:\/\//i.test(text))
    return text
  if (text.startsWith('/'))
    return `${baseUrl}${text}`
  return ''
}
