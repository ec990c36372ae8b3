import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../../../contract'
import type { KeptAnswer, KeyClaim, RequestKeysRepository } from '../db/request-keys'
import type { Clock } from '../time'
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { setTimeout as sleep } from 'node:timers/promises'
import { IDEMPOTENCY_KEY_PATTERN, KEY_IN_FLIGHT, KEY_KEPT_MS, KEY_REFUSALS, KEY_WAIT_MS, OFFLINE_HEADERS, RECORDED_AT_MAX_AHEAD_MS, RECORDED_AT_REFUSALS, sendAgainLater } from '../../../contract/offline'
import { fileNameOf } from '../security'
import { ApiError, MSG } from './envelope'
import { fileUrl } from './stored-files'

/** `true`: the answer is kept as it is; `'file'`: its `data` is a stored file's address, kept as the file's name. */
export type Keyed = true | 'file'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** takes `Idempotency-Key`: a copy with a key already answered gets that answer and stores nothing */
    keyed?: Keyed
  }
  interface FastifyRequest {
    /** the key this request holds while it is handled */
    keyClaim: KeyClaim | null
  }
}

export interface RequestKeyOptions {
  keys: RequestKeysRepository
  clock: Clock
  /** a claim older than this belongs to a request that can no longer be running (REQUEST_TIMEOUT_MS and a margin) */
  staleAfterMs: number
  waitMs?: number
}

const PURGE_EVERY_MS = 3_600_000
const FIRST_POLL_MS = 10
const LONGEST_POLL_MS = 200

function headerOf(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()]
  return Array.isArray(value) ? value[0] : value
}

/**
 * When the person recorded this on the phone (`X-Recorded-At`, epoch ms), or null for a record made online.
 * A time later than now (with the leeway of a phone clock running fast) or no time at all is refused.
 */
export function recordedAtOf(request: FastifyRequest, nowMs: number): number | null {
  const text = headerOf(request, OFFLINE_HEADERS.recordedAt)?.trim()
  if (text === undefined || text === '')
    return null
  const ms = /^\d{1,16}$/.test(text) ? Number(text) : Number.NaN
  if (!Number.isSafeInteger(ms) || ms <= 0)
    throw new ApiError(400, RECORDED_AT_REFUSALS.malformed)
  if (ms > nowMs + RECORDED_AT_MAX_AHEAD_MS)
    throw new ApiError(400, RECORDED_AT_REFUSALS.future)
  return ms
}

/**
 * Answers that say something about the record. The others (no live token, too many requests, the server's own
 * trouble, a body cut short on the way) are not kept, so the phone's next try with the same key runs afresh.
 */
function worthKeeping(request: FastifyRequest, status: number, answer: Envelope): boolean {
  if (status < 300)
    return true
  // what the phone would send again anyway
  if (sendAgainLater({ code: status, msg: answer.msg }))
    return false
  return answer.msg !== MSG.badUpload && request.raw.complete !== false
}

function keptForm(keyed: Keyed, status: number, answer: Envelope): KeptAnswer {
  const data = keyed === 'file' && typeof answer.data === 'string' ? fileNameOf(answer.data) ?? answer.data : answer.data
  return { status, answer: JSON.stringify({ code: answer.code, msg: answer.msg, data: data ?? null }) }
}

function replayed(request: FastifyRequest, keyed: Keyed, kept: KeptAnswer): Envelope {
  const answer = JSON.parse(kept.answer) as Envelope
  if (keyed === 'file' && typeof answer.data === 'string' && answer.data !== '')
    answer.data = fileUrl(request, answer.data)
  return answer
}

/** A body not read (an upload sent again) is drained first: answering in the middle of it would break the sender's upload. */
async function drained(request: FastifyRequest): Promise<void> {
  const raw = request.raw
  if (raw.readableEnded || raw.destroyed || !String(request.headers['content-type']).startsWith('multipart/'))
    return
  raw.resume()
  await Promise.race([once(raw, 'end'), once(raw, 'close')])
}

/**
 * The repeat check of the routes marked `keyed`. Runs after the token check and the schemas: the first request of
 * a (user, key) claims it in one insert under a unique index, runs, and its answer is kept before it is sent; a
 * copy waits for that answer and is given it again.
 */
export function installRequestKeys(scope: FastifyInstance, { keys, clock, staleAfterMs, waitMs = KEY_WAIT_MS }: RequestKeyOptions): void {
  scope.decorateRequest('keyClaim', null)
  let purgedAt = 0
  // at most once an hour, after a keyed request: keys past their time go
  const purgeNow = (request: FastifyRequest): void => {
    if (clock() - purgedAt < PURGE_EVERY_MS)
      return
    purgedAt = clock()
    keys.purgeClaimedBefore(purgedAt - KEY_KEPT_MS).catch(error => request.log.error({ err: error }, 'old request keys were not purged'))
  }

  async function claimOrAnswer(request: FastifyRequest, reply: FastifyReply, keyed: Keyed, key: string): Promise<FastifyReply | undefined> {
    const userId = request.user.id
    const route = `${request.method} ${request.url.split('?')[0]}`
    const owner = randomBytes(12).toString('hex')
    const giveUpAt = clock() + waitMs
    let pause = FIRST_POLL_MS
    for (;;) {
      const outcome = await keys.claim(userId, key, route, owner, clock())
      if (outcome?.kind === 'claimed') {
        request.keyClaim = outcome.claim
        return undefined
      }
      if (outcome && outcome.route !== route) {
        await drained(request)
        throw new ApiError(400, KEY_REFUSALS.reused)
      }
      if (outcome?.kind === 'answered') {
        await drained(request)
        return reply.status(outcome.kept.status).header(OFFLINE_HEADERS.replayed, 'true').send(replayed(request, keyed, outcome.kept))
      }
      if (outcome?.kind === 'pending' && clock() - outcome.claimedAtMs > staleAfterMs && await keys.takeOver(outcome.claim, owner, clock())) {
        request.keyClaim = { id: outcome.claim.id, owner }
        return undefined
      }
      if (clock() >= giveUpAt) {
        await drained(request)
        throw new ApiError(KEY_IN_FLIGHT.code, KEY_IN_FLIGHT.msg)
      }
      await sleep(pause)
      pause = Math.min(pause * 2, LONGEST_POLL_MS)
    }
  }

  scope.addHook('preHandler', async (request, reply) => {
    const keyed = request.routeOptions.config.keyed
    const key = keyed ? headerOf(request, OFFLINE_HEADERS.key) : undefined
    if (!keyed || key === undefined)
      return
    if (!IDEMPOTENCY_KEY_PATTERN.test(key))
      throw new ApiError(400, KEY_REFUSALS.malformed)
    return claimOrAnswer(request, reply, keyed, key)
  })

  // before the answer is written: a copy that arrives once the phone has it finds it kept
  scope.addHook('preSerialization', async (request, reply, payload) => {
    const claim = request.keyClaim
    const keyed = request.routeOptions.config.keyed
    if (!claim || !keyed)
      return payload
    request.keyClaim = null
    const answer = payload as Envelope
    if (worthKeeping(request, reply.statusCode, answer))
      await keys.keep(claim, keptForm(keyed, reply.statusCode, answer))
    else
      await keys.release(claim)
    return payload
  })

  scope.addHook('onResponse', async (request) => {
    if (request.routeOptions.config.keyed)
      purgeNow(request)
  })
}
