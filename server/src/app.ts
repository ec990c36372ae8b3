import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { HealthData } from '../../contract'
import type { AppContext } from './context'
import type { AnswerOptions } from './http/answers'
import type { TlsFiles } from './network'
import { mkdirSync } from 'node:fs'
import { constants as zlibConstants } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fastifyCors from '@fastify/cors'
import Fastify, { LogController } from 'fastify'
import { KEY_WAIT_MS } from '../../contract/offline'
import { noQuery } from '../../contract/schema'
import { ANSWER_ENCODINGS, BROTLI_QUALITY, COMPRESS_MIN_BYTES } from './compression'
import { answers } from './db/database'
import { ensureDemoFiles } from './db/demo-files'
import { installAnswers } from './http/answers'
import { requireToken } from './http/auth'
import { serveClient } from './http/built-client'
import { ApiError, MSG, ok } from './http/envelope'
import { FRAMEWORK_ANSWERS, installErrorHandling } from './http/errors'
import { installJsonBody } from './http/json-body'
import { installSecurityHeaders } from './http/page-policy'
import { installRequestKeys } from './http/request-keys'
import { serveUploads } from './http/stored-files'
import { installValidation } from './http/validation'
import { proxyTrust } from './network'
import { patrolTimer } from './patrol/timer'
import { ensureStoredPictures } from './pictures/svg'
import { checkPageRoutes } from './routes/check/check-page'
import { csmAccountRoutes } from './routes/csm/accounts'
import { csmFireUserRoutes } from './routes/csm/fire-users'
import { csmPatrolRoutes } from './routes/csm/patrol'
import { csmPushRoutes } from './routes/csm/push'
import { csmUserRoutes } from './routes/csm/users'
import { mtaAssignmentRoutes } from './routes/mta/assignments'
import { mtaContractRoutes } from './routes/mta/contracts'
import { mtaEquipmentRoutes } from './routes/mta/equipment'
import { mtaFeedbackRoutes } from './routes/mta/feedback'
import { mtaMaintenanceRoutes } from './routes/mta/maintenance'
import { mtaPersonnelRoutes } from './routes/mta/personnel'
import { mtaPlanRoutes } from './routes/mta/plans'
import { mtaReportRoutes } from './routes/mta/report'
import { mtaReportDocumentRoutes } from './routes/mta/report-document'
import { mtaSituationRoutes } from './routes/mta/situation'
import { mtaSituationWorkRoutes } from './routes/mta/situation-work'
import { mtaTestPrintRoutes } from './routes/mta/test-print'
import { mtaWorkRoutes } from './routes/mta/work'
import { simReportRoutes } from './routes/sim/report'
import { sysAlarmHandlingRoutes } from './routes/sys/alarm-handling'
import { sysAlarmRoutes } from './routes/sys/alarms'
import { sysDeviceRoutes } from './routes/sys/devices'
import { sysItemRoutes } from './routes/sys/items'
import { sysPatrolTypeRoutes } from './routes/sys/patrol-types'
import { sysReportRoutes } from './routes/sys/reports'
import { sysUploadRoutes } from './routes/sys/uploads'

/** Text answers only: pictures, PDFs and videos are compressed already. */
const COMPRESSIBLE_TYPES = /^(?:application\/(?:json|javascript|manifest\+json)|text\/|image\/svg\+xml)/

/** a request's headers are a few hundred bytes: headers that have not arrived by then are not coming */
const HEADERS_TIMEOUT_MS = 10_000
const TIMEOUT_CHECK_MS = 500

const KEY_CLAIM_MARGIN_MS = 60_000

export const DEV_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']

/** The start prints its own block with the addresses; the log's line per listening address only repeated it. */
class QuietStart extends LogController {
  override serverListening(): void {}
}

/** The HTTP side: API families behind the token check, health, stored files and the built client. */
export async function buildApp(ctx: AppContext, answerCheck: AnswerOptions = {}, tls?: TlsFiles): Promise<FastifyInstance> {
  const trusted = proxyTrust(ctx.config.trustedProxies)
  // Node looks at those limits only every 30 s by default, so a trickled request outlived its setting by as much
  const limits = { connectionsCheckingInterval: TIMEOUT_CHECK_MS, headersTimeout: Math.min(HEADERS_TIMEOUT_MS, ctx.config.requestTimeoutMs) }
  const app = Fastify({
    // one process serves https itself (a small site) or sits behind a proxy, whose forwarded address counts only when trusted;
    // Fastify hands an https server only the https options, so the limits ride along there
    ...(tls ? { https: { ...tls, ...limits } } : {}) as object,
    trustProxy: (address: string) => trusted(address),
    bodyLimit: ctx.config.bodyLimitBytes,
    logController: new QuietStart({ disableRequestLogging: true }),
    logger: { level: ctx.config.logLevel },
    ...FRAMEWORK_ANSWERS,
    // a stalled body or an idle connection is closed rather than held
    requestTimeout: ctx.config.requestTimeoutMs,
    connectionTimeout: ctx.config.idleTimeoutMs,
    http: limits,
    // the batch delete names up to 200 ids in its path
    routerOptions: { maxParamLength: 2400 },
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.decorate('publicUrl', () => ctx.config.publicUrl)
  installValidation(app)
  installErrorHandling(app)
  installAnswers(app, answerCheck)
  installJsonBody(app)
  installSecurityHeaders(app)
  // every endpoint takes JSON (or a multipart upload): a text body is the wrong media type, not a bad field
  app.removeContentTypeParser('text/plain')
  // answers above 1 kB compressed on the fly (JSON, the page); the built client is served precompressed
  await app.register(fastifyCompress, {
    threshold: COMPRESS_MIN_BYTES,
    encodings: [...ANSWER_ENCODINGS],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    customTypes: COMPRESSIBLE_TYPES,
    globalDecompression: false,
  })
  ctx.push.useLogger(app.log)
  ctx.cluster.useLogger(app.log)
  // the sweeps run in the one process that holds the sweeper lease
  const mayRun = ctx.cluster.sweeperLease.held
  // counted as missed for a user without an open connection, so the offline channel reports it later
  const timeouts = patrolTimer({
    patrol: ctx.patrol,
    notify: ctx.noticeService.deliver,
    intervalMs: ctx.config.patrolCheckMs,
    now: () => new Date(ctx.clock()),
    onError: error => app.log.error({ err: error }, 'patrol time-out pass failed'),
    mayRun,
  })
  let stopSweep: (() => void) | undefined
  app.addHook('onReady', async () => {
    ctx.cluster.start()
    stopSweep = ctx.noticeService.startSweep(error => app.log.error({ err: error }, 'escalation sweep failed'), mayRun)
    timeouts.start()
  })
  app.addHook('onClose', async () => {
    stopSweep?.()
    timeouts.stop()
    await ctx.cluster.close()
  })

  // CORS for the Vite dev server's calls only: on the built client's files its `Vary: Origin` would make
  // the service worker's precached copies miss for the page's own script and style requests
  await app.register(async (crossOrigin) => {
    await crossOrigin.register(fastifyCors, {
      origin: DEV_ORIGINS,
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['content-type', 'token', 'idempotency-key', 'x-recorded-at'],
      exposedHeaders: ['idempotent-replayed'],
      // an OPTIONS without the preflight headers is answered too, not refused as plain text
      strictPreflight: false,
    })
    await liveRoutes(crossOrigin, ctx)
  })
  await serveClient(app, ctx.config.clientDist, () => ({ ...ctx.ports(), vapidPublicKey: ctx.push.publicKey, channelUrl: ctx.config.publicChannelUrl }), ctx.config.publicUrl)
  return app
}

/** Health, the API families behind the token check, the simulator's reports and the stored files. */
async function liveRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // each family is handed only what it names in its signature
  const { accounts, alarms, bus, catalog, clock, config, contracts, database, devices, equipment, feedback, issuedReports, itemProfiles, lists, logins, maintenanceReport, noticeService, notices, patrol, personnel, planWork, plans, profile, pushRules, raiseReports, reports, saveNoticeSetting, sessions, situations, staff, uploadsDir, work, workRecords } = ctx
  // a process whose database does not answer is taken out of the balancer's rotation
  app.get('/health', { schema: noQuery }, async () => {
    if (!await answers(database))
      throw new ApiError(503, MSG.unavailable)
    return ok<HealthData>(ctx.ports(), 'ok')
  })

  await app.register(async (api) => {
    // some GETs of the API change data (all-done); a HEAD is a look that must not
    api.addHook('onRequest', async (request, reply) => {
      if (request.method === 'HEAD')
        await reply.code(405).header('allow', 'GET').send()
    })
    requireToken(api, sessions)
    // a request sent again from the phone's outbox may arrive long after its first copy began
    installRequestKeys(api, {
      keys: ctx.requestKeys,
      clock,
      staleAfterMs: config.requestTimeoutMs + KEY_CLAIM_MARGIN_MS,
      // a copy waiting in silence must be answered before the idle connection is closed
      waitMs: Math.min(KEY_WAIT_MS, Math.floor(config.idleTimeoutMs * 2 / 3)),
    })
    await api.register(csmAccountRoutes, { accounts, catalog, config, logins, sessions })
    await api.register(csmUserRoutes, { accounts, bus, clock, profile })
    await api.register(csmFireUserRoutes, { accounts, catalog, config })
    await api.register(csmPushRoutes, { clock, notices, pushRules })
    await api.register(csmPatrolRoutes, { accounts, clock, noticeService, patrol, uploadsDir })
    await api.register(sysAlarmRoutes, { clock, lists, notices, saveNoticeSetting })
    await api.register(sysAlarmHandlingRoutes, { accounts, alarms, catalog, clock, devices })
    await api.register(sysDeviceRoutes, { devices })
    await api.register(sysReportRoutes, { catalog, clock, reports, uploadsDir })
    await api.register(sysItemRoutes, { catalog, patrol })
    await api.register(sysPatrolTypeRoutes, { patrol })
    await api.register(sysUploadRoutes, { config, uploadsDir })
    await api.register(mtaMaintenanceRoutes, { accounts, catalog, config, logins, sessions })
    await api.register(mtaPlanRoutes, { accounts, itemProfiles, lists, plans })
    await api.register(mtaAssignmentRoutes, { accounts, clock, plans, staff })
    await api.register(mtaSituationRoutes, { accounts, plans, situations })
    await api.register(mtaPersonnelRoutes, { accounts, personnel })
    await api.register(mtaContractRoutes, { contracts, uploadsDir })
    await api.register(mtaFeedbackRoutes, { accounts, clock, config, feedback, planWork, uploadsDir })
    await api.register(mtaWorkRoutes, { accounts, bus, clock, database, issuedReports, planWork, plans, work })
    await api.register(mtaEquipmentRoutes, { clock, equipment, plans })
    await api.register(mtaSituationWorkRoutes, { accounts, clock, config, planWork, plans, situations, uploadsDir })
    await api.register(mtaReportRoutes, { accounts, clock, planWork, plans, workRecords })
    await api.register(mtaTestPrintRoutes, { accounts, clock, config, planWork, plans, uploadsDir, workRecords })
    await api.register(mtaReportDocumentRoutes, { issuedReports, maintenanceReport })
  })

  await app.register(simReportRoutes, { catalog, raiseReports })
  await app.register(checkPageRoutes, { issuedReports, maintenanceReport })
  mkdirSync(uploadsDir, { recursive: true })
  await ensureStoredPictures(devices, uploadsDir)
  await ensureDemoFiles(database, uploadsDir)
  await serveUploads(app, uploadsDir)
}
