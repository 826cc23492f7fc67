// A stop between the commit of an ask and the outside call, played by a gateway that never
// returns from that call: the server is closed there and built again on the same database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BankGateway } from '../gateways/bank'
import type { RefundGateway } from '../gateways/refunds'
import { SandboxBank } from '../sandbox/bank'
import { SandboxRefunds } from '../sandbox/refunds'
import { testServer, type TestServer } from '../test-support'
import { RECONCILE_DEFAULTS } from './reconcile'

const T0 = Date.parse('2026-03-02T02:00:00Z')
/**
 * A promise that never settles: the code awaiting it gets neither an answer nor a refusal, so
 * nothing after that await runs, just as in a process that stopped there.
 */
const dies = () => new Promise<never>(() => {})

let dir: string
let servers: TestServer[]
beforeEach(() => {
  // The database has to be a file, since the second server must find what the first one committed;
  // a fresh directory keeps the tests apart.
  dir = mkdtempSync(join(tmpdir(), 'quorvia-reconcile-'))
  servers = []
})
afterEach(async () => {
  // Servers are closed before their directory is deleted, as they hold the database file in it.
  for (const s of servers) await s.app.close()
  rmSync(dir, { recursive: true, force: true })
})

/** A server on the test's database file, with its own clock. */
async function build(now: () => number, overrides: Parameters<typeof testServer>[0] = {}): Promise<TestServer> {
  const s = await testServer({ dbPath: join(dir, 'q.db'), clock: now, ...overrides })
  servers.push(s)
  return s
}

async function stopped(s: TestServer): Promise<void> {
  await s.app.close()
  // Taken off the list so that the clean-up after the test does not close it a second time.
  servers = servers.filter((x) => x !== s)
}

describe('after a stop between the commit and the outside call', () => {
  it('a refund is settled by what the acquirer says of its number, asked again only where it never arrived', async () => {
    // the first asks die before the acquirer hears; the second once it has refunded
    const acquirerOf: { first?: RefundGateway } = {}
    // The gateway must exist before the server is built, while the sandbox acquirer needs that
    // server's repo; the holder above is filled in between and read only when a refund is asked.
    const dying: RefundGateway = {
      refund: async (o) => {
        // CUT-B reaches the acquirer and loses only the answer; CUT-A is lost on the way there.
        if (o.orderNo.endsWith('B')) await acquirerOf.first!.refund(o)
        return dies()
      },
      status: async () => dies(),
    }
    const first = await build(() => T0, { gatewayOverrides: { refunds: dying } })
    acquirerOf.first = new SandboxRefunds(first.app.ctx.repos.sandbox)
    const { db } = first.app.ctx
    const store = db.prepare<[], number>("SELECT id FROM stores WHERE name = '山塘小笼馆'").pluck().get()!
    // Status 100 is what the refund request takes as paid; with another status it would throw
    // before anything was recorded.
    const paid = db.prepare(
      "INSERT INTO orders (no, pay_token, store_id, type, payment_type, total_fen, pay_fen, status, created_at, pay_time) VALUES (?, ?, ?, 2, 1, 900, 900, 100, ?, ?)",
    )
    for (const no of ['CUT-A', 'CUT-B']) {
      paid.run(no, `tok-${no}`, store, T0 - 1000, T0 - 1000)
      // Not awaited, because the request never resolves. Its transaction commits before its first
      // await, so the ask is already in the database when this call returns.
      void first.app.ctx.refundDesk.request({ memberId: 0, storeId: store, orderNo: no, ip: '' })
    }
    await stopped(first)

    // One minute after the asks, while the default wait is two: the round at start looks for asks
    // up to T0 - 60 s and finds none.
    let now = T0 + 60_000
    const asked: string[] = []
    const second = await build(() => now, {
      gatewayOverrides: {
        refunds: {
          // Notes the number, then passes the ask on. The acquirer is declared further down, which
          // works because these functions read it only when called, after the build.
          refund: (o) => (asked.push(o.refundNo), acquirer.refund(o)),
          status: (no) => acquirer.status(no),
        },
      },
    })
    const acquirer = new SandboxRefunds(second.app.ctx.repos.sandbox)
    const state = (no: string) =>
      second.app.ctx.db.prepare<[string], { refund_time: number | null; refund_asked_at: number | null; refund_no: string }>(
        'SELECT refund_time, refund_asked_at, refund_no FROM orders WHERE no = ?',
      ).get(no)!
    // Refund numbers end in random bytes, so the test reads them from the rows instead of spelling
    // them out.
    const cut = { a: state('CUT-A').refund_no, b: state('CUT-B').refund_no }

    // too recent to be taken for cut at start
    await second.app.ready()
    // Waits for the round begun at start; without it the check below could pass merely because
    // that round had not finished.
    await second.app.ctx.reconciler.idle()
    expect([state('CUT-A').refund_time, state('CUT-B').refund_time]).toEqual([null, null])

    // The clock now stands at T0 + 180 s, so the round reaches back to T0 + 60 s and takes in both
    // asks.
    now += RECONCILE_DEFAULTS.afterMs
    expect(await second.app.ctx.reconciler.run()).toEqual({ refunds: 2, withdrawals: 0 })
    // The refund time is that of the settling, not of the ask, and the ask mark is cleared, which
    // keeps the next round from picking the orders up again.
    expect(['CUT-A', 'CUT-B'].map((no) => [state(no).refund_time, state(no).refund_asked_at])).toEqual([
      [now, null],
      [now, null],
    ])
    // the one the acquirer had was not sent again, and neither was refunded twice
    expect(asked).toEqual([cut.a])
    expect(acquirer.done.map((r) => r.orderNo).sort()).toEqual(['CUT-A', 'CUT-B'])
    const settled = second.app.ctx.audit.list({ action: 'refund.settled', limit: 10 }).map((r) => r.subject).sort()
    expect(settled).toEqual(['CUT-A', 'CUT-B'])
    expect(await second.app.ctx.reconciler.run()).toEqual({ refunds: 0, withdrawals: 0 })
  })

  it('a withdrawal is settled by what the bank says of it, sent again only where it never arrived, and stays locked while the bank holds it', async () => {
    const bankOf: { first?: SandboxBank } = {}
    // Switched on after the first ask: the 1000 fen never reach the bank, the 2000 and 3000 do,
    // and none of the three gets an answer.
    let reach = false
    const dying: BankGateway = {
      transfer: async (t) => {
        if (reach) await bankOf.first!.transfer(t)
        return dies()
      },
      status: async () => dies(),
    }
    const first = await build(() => T0, { gatewayOverrides: { bank: dying } })
    const bank = (bankOf.first = new SandboxBank(first.app.ctx.repos.sandbox))
    const { repos } = first.app.ctx
    const member = repos.members.create({ phone: '13900000321', passwordHash: '!', now: T0 })
    repos.wallet.open(member, T0)
    repos.wallet.credit(member, 10_000)
    const card = repos.wallet.addCard(member, '9900010000000001', '13900000321', T0)
    const ask = (fen: number) => void first.app.ctx.withdrawals.request({ memberId: member, bankCardId: card, fen, ip: '' })
    ask(1000)
    reach = true
    ask(2000)
    ask(3000)
    // Lets the promise steps already queued by the asks run before the bank is told to settle one
    // of them.
    await new Promise((r) => setImmediate(r))
    // Reversed into the order of asking, so the names stand for 1000, 2000 and 3000 fen.
    const [lost, held, done] = repos.wallet.withdrawalsOf(member).reverse()
    // while the server was down the bank settled one of the two it had
    bank.answer(done, { kind: 'settled' })
    await stopped(first)

    const sent: number[] = []
    // Exactly the wait after the asks: the cutoff is T0 itself, and since asks made at the cutoff
    // count, the round at start already takes them.
    const second = await build(() => T0 + RECONCILE_DEFAULTS.afterMs, {
      gatewayOverrides: {
        bank: {
          transfer: (t) => (sent.push(t.withdrawalId), again.transfer(t)),
          status: (id) => again.status(id),
        },
      },
    })
    const again = new SandboxBank(second.app.ctx.repos.sandbox)
    await second.app.ready()
    await second.app.ctx.reconciler.idle()
    const status = () => second.app.ctx.repos.wallet.withdrawalsOf(member).reverse().map((w) => w.status)
    expect(status()).toEqual(['pending', 'pending', 'settled'])
    expect(sent).toEqual([lost.id])
    expect(await again.status(lost.id)).toEqual({ kind: 'pending' })
    // The account is in yuan: 100 credited less 30 settled leaves 70, of which 10 + 20 are still
    // locked and 40 can be withdrawn.
    expect(second.app.ctx.repos.wallet.account(member)).toEqual({ canWithdrawalAmount: 40, lockedBalance: 30, balance: 70 })

    // the bank's later word on the held ones settles each once
    const settle = (id: number, ok: boolean) => second.call('POST', `/__sandbox/withdrawals/${id}/settle`, { ok })
    expect((await settle(held.id, false)).status).toBe(200)
    expect((await settle(lost.id, true)).status).toBe(200)
    // Both were settled through the bank's own answer, so no pending withdrawal is left for the
    // round.
    expect(await second.app.ctx.reconciler.run()).toEqual({ refunds: 0, withdrawals: 0 })
    expect(status()).toEqual(['settled', 'failed', 'settled'])
    // The failed 20 are unlocked and stay in the balance, the settled 10 leave it: 70 - 10 = 60,
    // all of it free.
    expect(second.app.ctx.repos.wallet.account(member)).toEqual({ canWithdrawalAmount: 60, lockedBalance: 0, balance: 60 })
    expect(sent).toEqual([lost.id])
  })
})
