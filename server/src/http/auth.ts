import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { UserRow } from '../db/accounts'
import type { Session, SessionsRepository } from '../db/sessions'
import { ApiError, MSG } from './envelope'

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user; set on every route that is not public */
    user: UserRow
    /** the session of the request's token; set with `user` */
    session: Session
  }
  interface FastifyContextConfig {
    /** reachable without a token */
    public?: boolean
    /** reachable with the token of a session that has just logged out (the calls the logout itself sends) */
    afterLogout?: boolean
  }
}

export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.token
  const token = Array.isArray(header) ? header[0] : header
  return token?.trim() || undefined
}

/** Adds the token check to every route of the scope it is called in, except those marked public. */
export function requireToken(scope: FastifyInstance, sessions: Pick<SessionsRepository, 'findWithUser'>): void {
  scope.decorateRequest('user', null as unknown as UserRow)
  scope.decorateRequest('session', null as unknown as Session)
  scope.addHook('onRequest', async (request) => {
    if (request.is404 || request.routeOptions.config.public)
      return
    const token = tokenOf(request)
    if (!token)
      throw new ApiError(401, MSG.noToken)
    const found = await sessions.findWithUser(token)
    if (!found || (found.session.loggedOut && !request.routeOptions.config.afterLogout))
      throw new ApiError(401, MSG.badToken)
    request.user = found.user
    request.session = found.session
  })
}
