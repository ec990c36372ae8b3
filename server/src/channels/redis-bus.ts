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

/** `id`: a text sent twice (kept through an outage, or carried out late by a Redis that was paused) is sent once. */
interface SendEvent { id: string, from: string, kind: 'send', channel: ChannelName, userIds: number[], text: string }
type BusEvent = SendEvent | { from: string, kind: 'end', userId: number, which: SessionsToEnd }

/** Events kept while Redis does not take them, at most; past that the oldest counts as missed at once. */
export const KEPT_EVENTS = 10_000
/** After Redis is back, the others get this long to write their presence and subscribe again before kept events go. */
export const PASS_ON_AFTER_MS = 3000
const PASS_ON_RETRY_MS = 1000
const EVENT_IDS_REMEMBERED = 10_000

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
  const { id, from, kind, channel, userId, userIds, text, which } = event as Record<string, unknown>
  if (typeof from !== 'string')
    return undefined
  if (kind === 'send' && typeof id === 'string' && typeof channel === 'string' && CHANNEL_NAMES.has(channel) && typeof text === 'string'
    && Array.isArray(userIds) && userIds.every(user => Number.isSafeInteger(user))) {
    return { id, from, kind, channel: channel as ChannelName, userIds: userIds as number[], text }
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
// KEYS: owners; ARGV: owner, presence key, ttl. Answers whether the presence is still there: another process
// forgets one that was silent too long (a pause of Redis can make it so), and then it must be written again.
const HEARTBEAT = `${NOW_MS}
redis.call('ZADD', KEYS[1], now, ARGV[1])
return redis.call('PEXPIRE', ARGV[2], ARGV[3])`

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
 * by the process that raised it. Pub/sub keeps nothing: an event Redis does not take (down, restarting, paused)
 * is kept here, in order, and passed on once Redis takes events again; later events wait behind it.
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
  /** since when Redis has taken every heartbeat: kept events wait until the others have had time to come back */
  let healthySince: number | undefined
  let presenceStale = true
  let sequence = 0
  const kept: { event: SendEvent, unheardHere: number[] }[] = []
  let passingOn = false
  let unheardLater: (channel: ChannelName, userIds: number[], text: string) => Promise<void> = async () => {}
  const seen = new Set<string>()

  /** Only the first copy of an event is sent on. */
  function firstTime(id: string): boolean {
    if (seen.has(id))
      return false
    seen.add(id)
    if (seen.size > EVENT_IDS_REMEMBERED)
      seen.delete(seen.values().next().value!)
    return true
  }

  function tellUnheard(channel: ChannelName, userIds: number[], text: string): Promise<void> {
    if (userIds.length === 0)
      return Promise.resolve()
    return unheardLater(channel, userIds, text).catch(error => log.warn({ reason: String(error) }, 'missed notices of an outage not counted'))
  }

  function keep(event: SendEvent, unheardHere: number[]): void {
    if (kept.length === 0)
      log.warn({ topic }, 'channel events are kept until Redis takes them again')
    kept.push({ event, unheardHere })
    if (kept.length > KEPT_EVENTS) {
      const oldest = kept.shift()!
      void tellUnheard(oldest.event.channel, oldest.unheardHere, oldest.event.text)
    }
  }

  /** Publishes the event and answers which of the members another live process has connected. */
  async function publishSend(event: SendEvent, unheardHere: number[]): Promise<Set<string>> {
    const members = unheardHere.map(userId => member(event.channel, userId))
    return new Set(await pub.eval(SEND, 1, owners, topic, JSON.stringify(event), presencePrefix, PRESENCE_TTL_MS, owner, ...members) as string[])
  }

  /** The kept events, oldest first, while Redis takes them; one it does not take stops the pass until the next. */
  async function passOnKept(): Promise<void> {
    if (passingOn || kept.length === 0 || !up() || healthySince === undefined || Date.now() - healthySince < PASS_ON_AFTER_MS)
      return
    passingOn = true
    try {
      while (kept.length > 0 && up()) {
        const { event, unheardHere } = kept[0]!
        let heard: Set<string>
        try {
          heard = await publishSend(event, unheardHere)
        }
        catch {
          return
        }
        kept.shift()
        await tellUnheard(event.channel, unheardHere.filter(userId => !heard.has(member(event.channel, userId))), event.text)
      }
      if (kept.length === 0)
        log.info({ topic }, 'kept channel events passed on')
    }
    finally {
      passingOn = false
    }
  }

  sub.on('message', (_topic: string, raw: string) => {
    const event = parseEvent(raw)
    if (!event) {
      log.warn({ topic }, 'unreadable channel event ignored')
      return
    }
    if (event.from === owner)
      return
    if (event.kind === 'send') {
      if (!firstTime(event.id))
        return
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

  const heartbeat = async (): Promise<boolean> => await pub.eval(HEARTBEAT, 1, owners, owner, presence, PRESENCE_TTL_MS) === 1

  /** The whole presence of this process, written anew: changes made while Redis did not answer were lost. */
  async function writePresence(): Promise<void> {
    const now = registry.present().map(({ channel, userId }) => member(channel, userId))
    const write = pub.multi().del(presence)
    if (now.length > 0)
      write.sadd(presence, ...now)
    await write.exec()
    await heartbeat()
  }

  /** A heartbeat, or the whole presence after a failure or when it was forgotten; a failure restarts the wait of the kept events. */
  async function beatOnce(): Promise<void> {
    try {
      if (presenceStale || (!await heartbeat() && registry.present().length > 0))
        await writePresence()
      presenceStale = false
      healthySince ??= Date.now()
    }
    catch {
      presenceStale = true
      healthySince = undefined
    }
  }

  pub.on('ready', () => {
    presenceStale = true
    healthySince = undefined
    void beatOnce()
  })

  let beat: ReturnType<typeof setInterval> | undefined
  let passOn: ReturnType<typeof setInterval> | undefined

  function publish(event: BusEvent): void {
    if (!up())
      return
    pub.publish(topic, JSON.stringify(event)).catch(error => log.warn({ reason: String(error) }, 'channel event not passed on'))
  }

  return {
    async send(channel, userIds, text) {
      const unheardHere = userIds.filter(userId => registry.send(channel, userId, text) === 0)
      const event: SendEvent = { id: `${owner}:${++sequence}`, from: owner, kind: 'send', channel, userIds: [...userIds], text }
      // nobody elsewhere can be reached before the kept ones have gone, and in their order
      if (!up() || kept.length > 0) {
        keep(event, unheardHere)
        return []
      }
      try {
        const heard = await publishSend(event, unheardHere)
        return unheardHere.filter(userId => !heard.has(member(channel, userId)))
      }
      catch {
        healthySince = undefined
        keep(event, unheardHere)
        return []
      }
    },

    onUnheardLater(listener) {
      unheardLater = listener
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
          void beatOnce()
      }, HEARTBEAT_MS)
      beat.unref()
      passOn = setInterval(() => void passOnKept(), PASS_ON_RETRY_MS)
      passOn.unref()
    },

    async close() {
      clearInterval(beat)
      clearInterval(passOn)
      // what could not be passed on reached nobody elsewhere: the offline channel reports it
      await Promise.all(kept.splice(0).map(({ event, unheardHere }) => tellUnheard(event.channel, unheardHere, event.text)))
      if (up())
        await pub.multi().zrem(owners, owner).del(presence).exec().catch(() => {})
      await Promise.all([closeConnection(pub), closeConnection(sub)])
    },
  }
}
