import type { FastifyInstance } from 'fastify'

/**
 * The phone sends `content-type: application/json` on every call, also on a DELETE without a body:
 * a route that declares no body takes the empty body as none; a route with a body still refuses it.
 */
const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true })

export function installJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string
    try {
      // a decoder that replaces bad bytes by U+FFFD would store a text the phone never sent
      text = STRICT_UTF8.decode(body as Uint8Array)
    }
    catch {
      done(Object.assign(new SyntaxError('body is not valid UTF-8'), { statusCode: 400 }), undefined)
      return
    }
    if (text === '' && !request.routeOptions.schema?.body) {
      done(null, undefined)
      return
    }
    void parseJson(request, text, done)
  })
}
