import type { ChannelName, ChannelRegistry, SessionsToEnd } from './registry'

/**
 * Every channel event goes through here, so that a phone hears it whichever process it is connected to:
 * in this process only, or through Redis to all processes of the platform.
 */
export interface ChannelBus {
  /**
   * Sends the text to the users' connections on the channel; answers the users with none open on any process.
   * An event that cannot be passed on now is kept and passed on later: its users who turn out to have heard it
   * nowhere are told to `onUnheardLater` then, not in this answer.
   */
  send: (channel: ChannelName, userIds: readonly number[], text: string) => Promise<number[]>
  /** Who hears of the users an event kept through an outage reached nowhere (to count it for them as missed). */
  onUnheardLater: (listener: (channel: ChannelName, userIds: number[], text: string) => Promise<void>) => void
  /** Closes the user's connections of the sessions that ended, on every process. */
  endSessions: (userId: number, which: SessionsToEnd) => void
  start: () => void
  close: () => Promise<void>
}

/** One process: its own connections are all there are. */
export function localBus(registry: ChannelRegistry): ChannelBus {
  return {
    send: async (channel, userIds, text) => userIds.filter(userId => registry.send(channel, userId, text) === 0),
    // nothing is ever kept: every connection is in this process
    onUnheardLater: () => {},
    endSessions: (userId, which) => {
      registry.endSessions(userId, which)
    },
    start: () => {},
    close: async () => {},
  }
}
