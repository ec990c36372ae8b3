import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AccountsRepository, UserRow } from '../db/accounts'
import type { SessionsRepository } from '../db/sessions'
import { ApiError, MSG } from './envelope'

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user; set on every route that is not public */
    user: UserRow
  }
  interface FastifyContextConfig {
    /** reachable without a token */
    public?: boolean
  }
}

export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.token
  const token = Array.isArray(header) ? header[0] : header
  return token?.trim() || undefined
}

/** Adds the token check to every route of the scope it is called in, except those marked public. */
export function requireToken(scope: FastifyInstance, accounts: AccountsRepository, sessions: SessionsRepository): void {
  scope.decorateRequest('user', null as unknown as UserRow)
  scope.addHook('onRequest', async (request) => {
    if (request.is404 || request.routeOptions.config.public)
      return
    const token = tokenOf(request)
    if (!token)
      throw new ApiError(401, MSG.noToken)
    const userId = sessions.userIdOf(token)
    const user = userId === undefined ? undefined : accounts.findById(userId)
    if (!user)
      throw new ApiError(401, MSG.badToken)
    request.user = user
  })
}
