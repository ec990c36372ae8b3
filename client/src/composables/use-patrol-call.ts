import type { Envelope } from '@contract'
import { toast } from '@/platform/ui'
import { failureMessage, isSuccess } from '@/utils/request'

/** The caller convention: code 200 goes on, anything else shows its `msg` without icon and stops. */
export function accepted<T>(answer: Envelope<T>, show: (message: string) => void = message => toast(message)): boolean {
  if (isSuccess(answer))
    return true
  const message = failureMessage(answer)
  if (message)
    show(message)
  return false
}

/** The shown message of an answer whatever its code (an answer that is no envelope says nothing). */
export function tell(answer: unknown, show: (message: string) => void = message => toast(message)): void {
  const message = failureMessage(answer)
  if (message)
    show(message)
}
