import type { onRequestAsyncHookHandler } from 'fastify'
import type { Db } from './db'
import type { Clock } from './lib/clock'
import { auditRepo, type AuditRepo } from './repos/audit'
import type { PushHub } from './push/hub'
import { cardsRepo } from './repos/cards'
import { categoriesRepo } from './repos/categories'
import { commissionsRepo } from './repos/commissions'
import { feedbackRepo } from './repos/feedback'
import { lklRepo } from './repos/lkl'
import { manageOrdersRepo } from './repos/manage-orders'
import { membersRepo } from './repos/members'
import { metaRepo } from './repos/meta'
import { ordersRepo } from './repos/orders'
import { outboxRepo } from './repos/outbox'
import { pushRepo } from './repos/push'
import { realNameRepo } from './repos/real-name'
import { receiptCodesRepo } from './repos/receipt-codes'
import { sessionsRepo } from './repos/sessions'
import { smsCodesRepo } from './repos/sms-codes'
import { storeAppliesRepo } from './repos/store-applies'
import { storeGoodsRepo } from './repos/store-goods'
import { storeSettingsRepo } from './repos/store-settings'
import { storesRepo } from './repos/stores'
import { suggestionsRepo } from './repos/suggestions'
import { throttleRepo } from './repos/throttle'
import { savingsRepo } from './repos/savings'
import { sandboxRepo } from './repos/sandbox'
import { walletRepo } from './repos/wallet'
import type { Payments } from './services/payments'
import type { Outbox } from './services/outbox'
import type { SmsCodes } from './services/sms'
import type { Refunds } from './services/refunds'
import type { Withdrawals } from './services/withdrawals'
import type { VoiceBoxes } from './services/voice-box'
import type { Reconciler } from './services/reconcile'
import type { Gateways } from './gateways'
import type { RateLimiter } from './lib/rate-limit'

export function makeRepos(db: Db, clock: Clock) {
  return {
    meta: metaRepo(db),
    audit: auditRepo(db, clock),
    members: membersRepo(db),
    sessions: sessionsRepo(db),
    smsCodes: smsCodesRepo(db),
    throttle: throttleRepo(db),
    categories: categoriesRepo(db),
    stores: storesRepo(db),
    receiptCodes: receiptCodesRepo(db),
    suggestions: suggestionsRepo(db),
    savings: savingsRepo(db),
    cards: cardsRepo(db),
    commissions: commissionsRepo(db),
    push: pushRepo(db),
    feedback: feedbackRepo(db),
    wallet: walletRepo(db),
    realName: realNameRepo(db),
    orders: ordersRepo(db),
    manageOrders: manageOrdersRepo(db),
    storeSettings: storeSettingsRepo(db),
    storeGoods: storeGoodsRepo(db),
    storeApplies: storeAppliesRepo(db),
    lkl: lklRepo(db),
    outbox: outboxRepo(db),
    sandbox: sandboxRepo(db),
  }
}

export type Repos = ReturnType<typeof makeRepos>

/** What the route groups share. */
export interface AppContext {
  db: Db
  repos: Repos
  clock: Clock
  sms: SmsCodes
  /** The outside services, each chosen once from the settings. */
  gateways: Gateways
  hub: PushHub
  /** What committed changes still have to send (pushes, speaker broadcasts). */
  deliveries: Outbox
  /** Completes payments; listeners hear of each completed payment once. */
  payments: Payments
  requireMember: onRequestAsyncHookHandler
  latestVersion: { name: string; code: number }
  /** Refunds asked of the acquirer and settled by its answer. */
  refundDesk: Refunds
  /** Withdrawals sent to the bank and settled by its answer. */
  withdrawals: Withdrawals
  /** Asks about refunds and withdrawals left without an answer, and settles them. */
  reconciler: Reconciler
  /** The stores' cloud speakers, as bound at their makers. */
  voiceBoxes: VoiceBoxes
  /** The origin published in links, when one is configured. */
  publicOrigin?: string
  /** Per-member and per-client quotas of the operations that create records or cost work. */
  limiter: RateLimiter
  /** Security events of money, devices and sign-ins. */
  audit: AuditRepo
}
