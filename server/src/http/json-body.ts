import type { FastifyInstance } from 'fastify'

/**
 * The phone sends `content-type: application/json` on every call, also on a DELETE without a body:
 * a route that declares no body takes the empty body as none; a route with a body still refuses it.
 */
export function installJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text === '' && !request.routeOptions.schema?.body) {
      done(null, undefined)
      return
    }
    void parseJson(request, text, done)
  })
}
