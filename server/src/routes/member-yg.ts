/*
 * Tells whether the member's wallet is open and starts the real-name check that opens it. The sign
 * request passes a schema, then a check that the wallet is still closed, then a check of the id
 * number, before the gateway is called.
 */
import type { FastifyInstance } from 'fastify'
import type { SignRequest, SignResult, SignState } from '@contract/wallet'
import type { AppContext } from '../context'
import { badRequest } from '../lib/errors'
import { object } from '../lib/schemas'
import { origin } from '../lib/origin'
import { isIdCardNo } from '@contract/idNumbers'

const PREFIX = '/api/app/member-yg'

/**
 * `\S` demands one visible character, so a name of spaces, which minLength would accept, is
 * refused.
 */
const name = { type: 'string', title: '姓名', minLength: 1, maxLength: 30, pattern: '\\S', 'x-message': '姓名不能为空' }
/**
 * Checks the shape only: 17 digits, then a digit or X in either case. isIdCardNo tests the number
 * further in the handler.
 */
const idCard = {
  type: 'string',
  title: '身份证',
  minLength: 1,
  pattern: '^[0-9]{17}[0-9Xx]$',
  'x-message': '身份证号码格式不正确',
}

/** Opening of the wallet: the real-name service's page proves who the member is. */
export function memberYgRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, requireMember } = ctx

  app.get(`${PREFIX}/check-sign`, { onRequest: requireMember }, async (request): Promise<SignState> => ({
    isSign: repos.wallet.isOpen(request.memberId),
  }))

  app.post<{ Body: SignRequest }>(
    `${PREFIX}/sign`,
    { onRequest: requireMember, schema: { body: object({ name, idCard }, ['name', 'idCard']) } },
    async (request): Promise<SignResult> => {
      if (repos.wallet.isOpen(request.memberId)) throw badRequest('账户已开通')
      if (!isIdCardNo(request.body.idCard)) throw badRequest('身份证号码校验失败', ['idCard'])
      // The gateway gets normalised values: no spaces around the name, and a trailing `x` turned
      // into `X`.
      return ctx.gateways.realName.start({
        memberId: request.memberId,
        name: request.body.name.trim(),
        idCard: request.body.idCard.toUpperCase(),
        origin: origin(request),
      })
    },
  )
}
