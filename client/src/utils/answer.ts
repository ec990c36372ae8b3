import type { Envelope } from '@contract'
import { toast } from '@/platform/ui'
import { failureMessage, isSuccess } from './request'

export type Show = (message: string) => void

/** A toast without icon; an empty text shows nothing. */
export function say(message: string): void {
  if (message)
    toast(message, 'none')
}

/**
 * The caller convention for every answer: code 200 goes on; anything else (no envelope at all included)
 * shows its `msg` without icon and stops.
 */
export function accepted<T>(answer: Envelope<T> | unknown, show: Show = say): answer is Envelope<T> {
  if (isSuccess(answer))
    return true
  const message = failureMessage(answer)
  if (message)
    show(message)
  return false
}

/**
 * Shows an answer's message whatever its code (an answer that is no envelope shows the calm fixed text);
 * true when the answer succeeded.
 */
export function tell<T>(answer: Envelope<T> | unknown, show: Show = say): answer is Envelope<T> {
  const message = failureMessage(answer)
  if (message)
    show(message)
  return isSuccess(answer)
}
