// Everything that stands in for an outside service while SANDBOX is on: the gateways, and their
// control routes and pages under /__sandbox/, registered together by `sandboxPlugin`.
import type { FastifyInstance } from 'fastify'
import type { AppContext, Repos } from '../context'
import type { ChosenGateways } from '../gateways'
import type { Clock } from '../lib/clock'
import { SandboxAcquirer } from './acquirer'
import { lklSandboxRoutes } from './acquirer-routes'
import { SandboxBank } from './bank'
import { sandboxRoutes } from './controls'
import { sandboxGeocoding } from './geocoding'
import { sandboxPayments, sandboxPayRoutes } from './pay'
import { realNameSandboxRoutes, SandboxRealName } from './real-name'
import { receiptCodeSandboxRoutes } from './receipt-codes'
import { refundSandboxRoutes, SandboxRefunds } from './refunds'
import { SandboxSmsOutbox } from './sms'
import { storeApplySandboxRoutes } from './store-apply'
import { SandboxVoiceBox, speakerSandboxRoutes } from './speaker'
import { sandboxWalletRoutes } from './wallet'

export interface Sandbox extends ChosenGateways {
  acquirer: SandboxAcquirer
  bank: SandboxBank
  refunds: SandboxRefunds
  sms: SandboxSmsOutbox
  speaker: SandboxVoiceBox
}

export function makeSandbox(repos: Repos, print: (line: string) => void, clock: Clock): Sandbox {
  return {
    payments: sandboxPayments,
    acquirer: new SandboxAcquirer(clock),
    refunds: new SandboxRefunds(),
    bank: new SandboxBank(),
    sms: new SandboxSmsOutbox(print),
    speaker: new SandboxVoiceBox(),
    geocoding: sandboxGeocoding,
    realName: new SandboxRealName(repos.realName, clock),
  }
}

/** The stand-ins' own routes; their controls answer only to this machine (`guard.ts`). */
export async function sandboxPlugin(app: FastifyInstance, ctx: AppContext, sandbox: Sandbox): Promise<void> {  // the acquirer's answers say they come from a stand-in
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/api/app/store-lkl-regist/') || request.url.startsWith('/api/app/ocr/')) reply.header('x-sandbox', 'lkl')
  })
  await app.register(async (scope) => {
    sandboxRoutes(scope, ctx, sandbox.sms)
    receiptCodeSandboxRoutes(scope, ctx)
    speakerSandboxRoutes(scope, sandbox.speaker)
    refundSandboxRoutes(scope, ctx, sandbox.refunds)
    lklSandboxRoutes(scope, ctx, sandbox.acquirer)
    sandboxWalletRoutes(scope, ctx)
    sandboxPayRoutes(scope, ctx)
    realNameSandboxRoutes(scope, ctx)
    storeApplySandboxRoutes(scope, ctx)
  })
}
