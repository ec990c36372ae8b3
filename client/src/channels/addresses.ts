import { SETTINGS } from '@/settings'

export type ChannelKind = 'adminAlarm' | 'patrolComplete' | 'patrolTimeout' | 'offline' | 'staff' | 'plan'

export const CHANNEL_PATHS: Record<ChannelKind, string> = {
  adminAlarm: '/webSocketAdmin/',
  patrolComplete: '/webSocketPatrolComplete/',
  patrolTimeout: '/webSocketPatrolTimeout/',
  offline: '/webSocketOffLine/',
  staff: '/webSocketApp/',
  plan: '/websocketPlan/',
}

/** Reopen delays after a close the app did not ask for; the other channels wait for their centre. */
export const RECONNECT_MS: Partial<Record<ChannelKind, number>> = {
  adminAlarm: 5000,
  staff: 2000,
}

/**
 * The channel's address: path and parameters in decimal, no trailing "/".
 * The stored token rides along as a query parameter so that the server can check who connects.
 */
export function channelAddress(kind: ChannelKind, parameters: readonly (number | undefined)[], token: string, base: string = SETTINGS.channelUrl): string {
  const path = `${CHANNEL_PATHS[kind]}${parameters.map(value => String(value)).join('/')}`
  return `${base}${path}?token=${encodeURIComponent(token)}`
}
