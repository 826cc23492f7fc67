/*
 * Gives testers three routes around the acquirer sandbox. One arms an outcome in the
 * SandboxAcquirer passed in, and one reads back the registrations that object has received. The
 * third bypasses the sandbox and changes a store's merchant record straight in the repository,
 * either removing the registration or setting its two statuses.
 */
import type { FastifyInstance } from 'fastify'
import * as L from '@contract/schema/lkl'
import type { AppContext } from '../context'
import { notFound } from '../lib/errors'
import { typed } from '../lib/groups'
import { SANDBOX_LABEL, type SandboxAcquirer } from './acquirer'

/** Controls of the acquirer sandbox, for testers on this machine. */
export function lklSandboxRoutes(app: FastifyInstance, ctx: AppContext, sandbox: SandboxAcquirer): void {
  const repo = ctx.repos.lkl
  const routes = typed(app)
  // an outcome armed with a store is that store's alone, so that testers do not take each other's
  routes.post('/__sandbox/lkl/next', { schema: { body: L.LklSandboxNext } }, async (request) => {
    sandbox.arm(request.body)
    return { armed: request.body, sandbox: SANDBOX_LABEL }
  })

  routes.post('/__sandbox/lkl/merchant', { schema: { body: L.LklSandboxMerchant } }, async (request) => {
    const { storeId, customerStatus, auditStatus, unregister } = request.body
    if (!ctx.repos.stores.findById(storeId)) throw notFound('店铺不存在')
    if (unregister) {
      repo.unregister(storeId)
      return { storeId, registered: false, sandbox: SANDBOX_LABEL }
    }
    // A falsy result ends the request with the not-found error, and the non-null assertion on the
    // next line relies on that. Unregistering returned earlier, so both statuses are ignored
    // there.
    if (!repo.setStatus(storeId, customerStatus, auditStatus)) throw notFound('该店铺尚未进件')
    const m = repo.merchantOf(storeId)!
    return { storeId, registered: true, customerStatus: m.customer_status, auditStatus: m.audit_status, sandbox: SANDBOX_LABEL }
  })

  routes.get('/__sandbox/lkl/submissions', { schema: { querystring: L.LklSandboxSubmissionsQuery } }, async (request) => ({
    items: sandbox.submissions(request.query.storeId),
    sandbox: SANDBOX_LABEL,
  }))
}
