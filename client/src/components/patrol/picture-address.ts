import { isLocalPicture, outbox } from '@/api/outbox'
import { fileAddress } from '@/platform/files'

/** A field's picture: a stored file's address, or one taken without signal and kept on the phone until its upload. */
export function pictureAddress(value: unknown): string {
  return isLocalPicture(value) ? outbox.pictureUrl(String(value)) ?? '' : fileAddress(value)
}
