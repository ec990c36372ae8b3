import type { ClusterLog } from '../cluster/redis'
import type { ChannelBus } from './bus'
import type { ChannelName, ChannelRegistry, SessionsToEnd } from './registry'
import { randomUUID } from 'node:crypto'
import { hostname } from 'node:os'
import process from 'node:process'
import { closeConnection, COMMAND_TIMEOUT_MS, connectInBackground, NOW_MS, redisConnection } from '../cluster/redis'
import { CHANNELS } from './registry'

/** a process that has not said it is alive for this long is gone, and so are its connections */
export const PRESENCE_TTL_MS = 10_000
const HEARTBEAT_MS = 2_000

type BusEvent
  = | { from: string, kind: 'send', channel: ChannelName, userIds: number[], text: string }
    | { from: string, kind: 'end', userId: number, which: SessionsToEnd }

const CHANNEL_NAMES: ReadonlySet<string> = new Set(Object.values(CHANNELS))

function parseEvent(raw: string): BusEvent | undefined {
  let event: unknown
  try {
    event = JSON.parse(raw)
  }
  catch {
    return undefined
  }
  if (typeof event !== 'object' || event === null)
    return undefined
  const { from, kind, channel, userId, userIds, text, which } = event as Record<string, unknown>
  if (typeof from !== 'string')
    return undefined
  if (kind === 'send' && typeof channel === 'string' && CHANNEL_NAMES.has(channel) && typeof text === 'string'
    && Array.isArray(userIds) && userIds.every(id => Number.isSafeInteger(id))) {
    return { from, kind, channel: channel as ChannelName, userIds: userIds as number[], text }
  }
  if (kind === 'end' && Number.isSafeInteger(userId) && typeof which === 'object' && which !== null) {
    const { only, except } = which as Record<string, unknown>
    if (typeof only === 'string')
      return { from, kind, userId: userId as number, which: { only } }
    if (typeof except === 'string')
      return { from, kind, userId: userId as number, which: { except } }
  }
  return undefined
}

// Redis's own clock, so processes on machines whose clocks differ agree on who is alive.
// KEYS: owners; ARGV: owner, presence key, ttl
const HEARTBEAT = `${NOW_MS}
redis.call('ZADD', KEYS[1], now, ARGV[1])
redis.call('PEXPIRE', ARGV[2], ARGV[3])
return 1`

// KEYS: owners; ARGV: topic, event, presence prefix, ttl, own name, then the members to look for.
// Publishes, forgets processes gone silent, and answers the members another live process has connected.
const SEND = `redis.call('PUBLISH', ARGV[1], ARGV[2])
${NOW_MS}
for _, gone in ipairs(redis.call('ZRANGEBYSCORE', KEYS[1], '-inf', now - tonumber(ARGV[4]))) do
  redis.call('DEL', ARGV[3] .. gone)
  redis.call('ZREM', KEYS[1], gone)
end
local others = {}
for _, owner in ipairs(redis.call('ZRANGE', KEYS[1], 0, -1)) do
  if owner ~= ARGV[5] then table.insert(others, ARGV[3] .. owner) end
end
local heard = {}
for i = 6, #ARGV do
  for _, set in ipairs(others) do
    if redis.call('SISMEMBER', set, ARGV[i]) == 1 then
      table.insert(heard, ARGV[i])
      break
    end
  end
end
return heard`

export interface RedisBusOptions {
  url: string
  /** start of every key and topic */
  prefix: string
  log: ClusterLog
}

/**
 * Channel events through Redis pub/sub: a process sends to its own connections at once and publishes the event;
 * the others send it to theirs, a process never takes its own event back. Which process holds which user's
 * connections is kept in Redis, so a notice that reached nobody anywhere is counted as missed exactly once,
 * by the process that raised it.
 */
export function redisBus(registry: ChannelRegistry, { url, prefix, log }: RedisBusOptions): ChannelBus {
  const owner = `${hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`
  const topic = `${prefix}channel-events`
  const owners = `${prefix}channel-owners`
  const presencePrefix = `${prefix}channel-presence:`
  const presence = presencePrefix + owner
  // nothing queues while Redis is down: an event then reaches this process's phones and counts as missed elsewhere
  const pub = redisConnection(url, 'vestorra-events-out', log, { enableOfflineQueue: false, commandTimeout: COMMAND_TIMEOUT_MS })
  // the subscription waits for Redis however long it is down, and is renewed on every reconnect
  const sub = redisConnection(url, 'vestorra-events-in', log, { maxRetriesPerRequest: null })
  const member = (channel: ChannelName, userId: number): string => `${channel}:${userId}`
  const up = (): boolean => pub.status === 'ready'

  sub.on('message', (_topic: string, raw: string) => {
    const event = parseEvent(raw)
    if (!event) {
      log.warn({ topic }, 'unreadable channel event ignored')
      return
    }
    if (event.from === owner)
      return
    if (event.kind === 'send') {
      for (const userId of event.userIds)
        registry.send(event.channel, userId, event.text)
    }
    else {
      registry.endSessions(event.userId, event.which)
    }
  })

  registry.watch((channel, userId, present) => {
    if (!up())
      return
    const change = present ? pub.sadd(presence, member(channel, userId)) : pub.srem(presence, member(channel, userId))
    // lost changes are made good when the connection is back
    change.catch(() => {})
  })

  const heartbeat = (): Promise<unknown> => pub.eval(HEARTBEAT, 1, owners, owner, presence, PRESENCE_TTL_MS)

  // after every (re)connect the whole presence of this process is written again: changes meanwhile were dropped
  pub.on('ready', () => {
    const now = registry.present().map(({ channel, userId }) => member(channel, userId))
    const write = pub.multi().del(presence)
    if (now.length > 0)
      write.sadd(presence, ...now)
    write.exec().then(heartbeat).catch(error => log.warn({ reason: String(error) }, 'channel presence not written; tried again on the next connect'))
  })

  let beat: ReturnType<typeof setInterval> | undefined

  function publish(event: BusEvent): void {
    if (!up())
      return
    pub.publish(topic, JSON.stringify(event)).catch(error => log.warn({ reason: String(error) }, 'channel event not passed on'))
  }

  return {
    async send(channel, userIds, text) {
      const unheardHere = userIds.filter(userId => registry.send(channel, userId, text) === 0)
      if (!up())
        return unheardHere
      const event: BusEvent = { from: owner, kind: 'send', channel, userIds: [...userIds], text }
      try {
        const heard = new Set(await pub.eval(SEND, 1, owners, topic, JSON.stringify(event), presencePrefix, PRESENCE_TTL_MS, owner, ...unheardHere.map(userId => member(channel, userId))) as string[])
        return unheardHere.filter(userId => !heard.has(member(channel, userId)))
      }
      catch (error) {
        log.warn({ reason: String(error) }, 'channel event not passed on')
        return unheardHere
      }
    },

    endSessions(userId, which) {
      registry.endSessions(userId, which)
      publish({ from: owner, kind: 'end', userId, which })
    },

    start() {
      connectInBackground(pub)
      connectInBackground(sub)
      sub.subscribe(topic).catch(() => {})
      beat = setInterval(() => {
        if (up())
          heartbeat().catch(() => {})
      }, HEARTBEAT_MS)
      beat.unref()
    },

    async close() {
      clearInterval(beat)
      if (up())
        await pub.multi().zrem(owners, owner).del(presence).exec().catch(() => {})
      await Promise.all([closeConnection(pub), closeConnection(sub)])
    },
  }
}
