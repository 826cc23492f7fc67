/*
 * Tells whether the member's wallet is open and starts the real-name check that leads to opening
 * it. Starting is refused for an open wallet or an ID number that fails its check; otherwise the
 * gateway's answer goes back to the app.
 */
import type { FastifyInstance } from 'fastify'
import * as S from '@contract/schema/wallet'
import type { SignResult, SignState } from '@contract/wallet'
import type { AppContext } from '../context'
import { badRequest } from '../lib/errors'
import { typed } from '../lib/groups'
import { quota } from '../lib/rate-limit'
import { origin } from '../lib/origin'
import { isIdCardNo } from '@contract/idNumbers'

const PREFIX = '/api/app/member-yg'

/** Opening of the wallet: the real-name service's page proves who the member is. */
export function memberYgRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx
  const routes = typed(app)

  routes.get(`${PREFIX}/check-sign`, async (request): Promise<SignState> => ({
    isSign: repos.wallet.isOpen(request.memberId),
  }))

  routes.post(`${PREFIX}/sign`, { preHandler: quota(ctx.limiter, 'realName'), schema: { body: S.SignRequest } }, async (request): Promise<SignResult> => {
    if (repos.wallet.isOpen(request.memberId)) throw badRequest('账户已开通')
    if (!isIdCardNo(request.body.idCard)) throw badRequest('身份证号码校验失败', ['idCard'])
    // The number was checked as it was typed; only here does a final x become X and the name lose
    // its outer spaces.
    return ctx.gateways.realName.start({
      memberId: request.memberId,
      name: request.body.name.trim(),
      idCard: request.body.idCard.toUpperCase(),
      origin: origin(request),
    })
  })
}
