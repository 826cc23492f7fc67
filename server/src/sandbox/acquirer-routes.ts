/*
 * Registers the routes through which a tester steers the sandbox acquirer and looks at what it
 * received. Armed outcomes and submissions live in the `SandboxAcquirer` passed in, while merchant
 * statuses go through `ctx.repos.lkl`. An outcome has to be armed before the call it should
 * affect, because that call takes it on arrival. The handlers add `SANDBOX_LABEL` to what they
 * return, so a tester can tell where the answer came from.
 */
import type { FastifyInstance } from 'fastify'
import type { LklSandboxMerchant, LklSandboxNext } from '@contract/lkl'
import { LKL_SANDBOX_OPS, LKL_STATUS_NAMES } from '@contract/lkl'
import type { AppContext } from '../context'
import { notFound } from '../lib/errors'
import { integer, object } from '../lib/schemas'
import { SANDBOX_LABEL, type SandboxAcquirer } from './acquirer'

/**
 * Object keys are strings, so both status fields below are string enums; a status added to
 * `LKL_STATUS_NAMES` is accepted here without another edit.
 */
const statuses = Object.keys(LKL_STATUS_NAMES)

/** Controls of the acquirer sandbox, for testers on this machine. */
export function lklSandboxRoutes(app: FastifyInstance, ctx: AppContext, sandbox: SandboxAcquirer): void {
  const repo = ctx.repos.lkl
  // an outcome armed with a store is that store's alone, so that testers do not take each other's
  app.post<{ Body: LklSandboxNext & { storeId?: number } }>(
    '/__sandbox/lkl/next',
    {
      schema: {
        body: object(
          {
            op: { type: 'string', enum: [...LKL_SANDBOX_OPS], title: '操作' },
            outcome: { type: 'string', enum: ['refuse', 'fail', 'slow'], title: '结果' },
            msg: { type: 'string', maxLength: 200, title: '消息' },
            delayMs: { type: 'integer', minimum: 0, maximum: 60000, title: '延迟' },
            storeId: integer('店铺编号'),
          },
          ['op', 'outcome'],
        ),
      },
    },
    async (request) => {
      sandbox.arm(request.body)
      return { armed: request.body, sandbox: SANDBOX_LABEL }
    },
  )

  app.post<{ Body: LklSandboxMerchant }>(
    '/__sandbox/lkl/merchant',
    {
      schema: {
        body: object(
          {
            storeId: integer('店铺编号'),
            customerStatus: { type: 'string', enum: statuses, title: '商户状态' },
            auditStatus: { type: 'string', enum: statuses, title: '审核状态' },
            unregister: { type: 'boolean', title: '注销' },
          },
          ['storeId'],
        ),
      },
    },
    async (request) => {
      const { storeId, customerStatus, auditStatus, unregister } = request.body
      if (!ctx.repos.stores.findById(storeId)) throw notFound('店铺不存在')
      // Unregistering wins over statuses sent in the same body: those are ignored.
      if (unregister) {
        repo.unregister(storeId)
        return { storeId, registered: false, sandbox: SANDBOX_LABEL }
      }
      if (!repo.setStatus(storeId, customerStatus, auditStatus)) throw notFound('该店铺尚未进件')
      // The `!` rests on `setStatus` having just succeeded. Reading the merchant back lets the
      // answer show both stored statuses, even when the body named only one.
      const m = repo.merchantOf(storeId)!
      return { storeId, registered: true, customerStatus: m.customer_status, auditStatus: m.audit_status, sandbox: SANDBOX_LABEL }
    },
  )

  app.get<{ Querystring: { storeId: number } }>(
    '/__sandbox/lkl/submissions',
    { schema: { querystring: object({ storeId: integer('店铺编号') }, ['storeId']) } },
    async (request) => ({ items: sandbox.submissions(request.query.storeId), sandbox: SANDBOX_LABEL }),
  )
}
