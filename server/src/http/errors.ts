import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import type { Socket } from 'node:net'
import { Buffer } from 'node:buffer'
import { STATUS_CODES } from 'node:http'
import { ApiError, MSG } from './envelope'
import { isOutOfSpace, isStoreUnavailable } from './store-errors'
import { describeValidation } from './validation'

function envelopeFor(error: FastifyError): { status: number, code: number, msg: string } {
  if (error instanceof ApiError)
    return { status: error.code, code: error.code, msg: error.message }
  if (error.validation)
    return { status: 400, code: 400, msg: describeValidation(error.validation, error.validationContext) }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, code: 400, msg: MSG.badJson }
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, code: 400, msg: MSG.emptyJson }
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, code: 413, msg: MSG.tooLarge }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, code: 415, msg: MSG.mediaType }
  }
  // JSON.parse failures of the body parser carry no fastify code but a 400 status
  if (error instanceof SyntaxError && error.statusCode === 400)
    return { status: 400, code: 400, msg: MSG.badJson }
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500)
    return { status, code: status, msg: MSG.badRequest }
  if (isOutOfSpace(error))
    return { status: 507, code: 507, msg: MSG.outOfSpace }
  if (isStoreUnavailable(error))
    return { status: 503, code: 503, msg: MSG.unavailable }
  return { status: 500, code: 500, msg: MSG.serverFault }
}

/** A store that is down or full fails every request alike: one line when it starts and one when it ends, no stacks. */
function storeTrouble(log: FastifyInstance['log']) {
  const ongoing = new Set<number>()
  const SAID = {
    503: ['the database does not answer; requests answer 503 until it does', 'the database answers again'],
    507: ['no space left for files; uploads and documents answer 507', 'files are written again'],
  } as const
  return {
    failed(status: 503 | 507, error: FastifyError): void {
      if (ongoing.has(status))
        return
      ongoing.add(status)
      log.error({ reason: error.message, errorCode: error.code }, SAID[status][0])
    },
    succeeded(): void {
      for (const status of ongoing)
        log.info(SAID[status as 503 | 507][1])
      ongoing.clear()
    },
  }
}

function envelopeText(code: number, msg: string): string {
  return JSON.stringify({ code, msg, data: null })
}

/**
 * The answers Fastify gives before a route runs, as envelopes too: a URL that does not decode, a path parameter
 * over its length, and (on the raw socket) headers over Node's limit or a request that timed out.
 */
export const FRAMEWORK_ANSWERS: Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> = {
  frameworkErrors(error, _request, reply) {
    const [status, msg] = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? [414, MSG.urlTooLong] : [400, MSG.badUrl]
    void (reply as FastifyReply).status(status).type('application/json; charset=utf-8').send(envelopeText(status, msg))
  },
  clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket) {
    // With nobody left to write to, the socket is only released.
    if (!socket.writable) {
      socket.destroy()
      return
    }
    const [status, msg] = error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, MSG.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, MSG.requestTimeout] : [400, MSG.badRequest]
    const body = envelopeText(status, msg)
    // No reply object exists at this stage, so the status line and headers are written by hand.
    // The length is counted in bytes because a Chinese character takes three in UTF-8: `请求` is 2
    // characters but 6 bytes.
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`)
  },
}

export function installErrorHandling(app: FastifyInstance): void {
  const trouble = storeTrouble(app.log)
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const answer = envelopeFor(error)
    if (answer.status === 503 || answer.status === 507)
      trouble.failed(answer.status, error)
    else if (answer.status >= 500)
      request.log.error({ err: error, url: request.routeOptions.url ?? request.url.split('?')[0] }, 'request failed')
    // an answer compressed before it failed (its check) set its encoding: the envelope replacing it is plain text
    reply.removeHeader('content-encoding')
    return reply.status(answer.status).send({ code: answer.code, msg: answer.msg, data: null })
  })
  app.addHook('onResponse', async (_request, reply) => {
    if (reply.statusCode < 500)
      trouble.succeeded()
  })
  app.setNotFoundHandler((_request, reply) => {
    return reply.status(404).send({ code: 404, msg: MSG.notFound, data: null })
  })
  // the CORS preflight answers with no body; browsers take an envelope as well
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'OPTIONS' || reply.statusCode >= 300 || (payload !== '' && payload !== undefined && payload !== null))
      return payload
    reply.removeHeader('content-length')
    reply.code(200).type('application/json; charset=utf-8')
    return envelopeText(200, 'ok')
  })
}
