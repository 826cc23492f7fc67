import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import type { SessionsRepo } from '../repos/sessions'
import type { Clock } from './clock'
import { unauthorized } from './errors'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member; set by `requireMember`, 0 elsewhere. */
    memberId: number
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null
  return match?.[1]
}

/** First hook of every signed-in route (before the body is read): 401 in the envelope without a valid token. */
export function makeRequireMember(sessions: SessionsRepo, clock: Clock): onRequestAsyncHookHandler {
  return async function requireMember(request) {
    const token = bearerToken(request)
    const memberId = token ? sessions.memberOf(token, clock()) : undefined
    if (memberId === undefined) throw unauthorized()
    request.memberId = memberId
  }
}
