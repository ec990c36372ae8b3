import { toast } from '@/platform/ui'

/** A toast without icon, for the `msg` of a refused answer. */
export function say(message: string): void {
  if (message)
    toast(message, 'none')
}
