import type { ChannelName, ChannelRegistry, SessionsToEnd } from './registry'

/**
 * Every channel event goes through here, so that a phone hears it whichever process it is connected to:
 * in this process only, or through Redis to all processes of the platform.
 */
export interface ChannelBus {
  /** Sends the text to the users' connections on the channel; answers the users with none open on any process. */
  send: (channel: ChannelName, userIds: readonly number[], text: string) => Promise<number[]>
  /** Closes the user's connections of the sessions that ended, on every process. */
  endSessions: (userId: number, which: SessionsToEnd) => void
  start: () => void
  close: () => Promise<void>
}

/** One process: its own connections are all there are. */
export function localBus(registry: ChannelRegistry): ChannelBus {
  return {
    send: async (channel, userIds, text) => userIds.filter(userId => registry.send(channel, userId, text) === 0),
    endSessions: (userId, which) => {
      registry.endSessions(userId, which)
    },
    start: () => {},
    close: async () => {},
  }
}
