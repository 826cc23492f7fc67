/*
 * Exercises a member's wallet from end to end: withdrawals, payout cards, the real-name step that
 * opens the wallet, and what an approved account deletion leaves behind. Each test gets a fresh
 * server with a clock it can move, and the helpers below build the state it starts from, up to a
 * member with an opened wallet and one card. Most steps go through the HTTP routes, with sandbox
 * routes playing the bank, the cashier and the real-name page. Where a route cannot produce a
 * state, the tests reach into the repositories, the database or the withdrawal service directly.
 * Money checks compare the whole account: withdrawable, locked and total.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { firstMessage, testServer, CONSUMER, MERCHANT, type TestServer } from '../test-support'
import { TICKET_TTL } from '../repos/real-name'
import type { BankGateway, TransferAnswer } from '../gateways/bank'
import { Withdrawals } from '../services/withdrawals'
import { noBank } from '../gateways/none'
import { SandboxBank } from '../sandbox/bank'
import { cardRecord } from '../repos/payout-cards'

/**
 * The helpers below read this variable when they are called, so they work on the server of the
 * running test.
 */
let s: TestServer
beforeEach(async () => void (s = await testServer()))
afterEach(() => s.app.close())

/**
 * Not reset between tests, so two members made in one test can't collide on their phone number.
 */
let nextPhone = 13900000100
/** A fresh member and his token. */
function member(): { token: string; phone: string; id: number } {
  // The member and his session are written straight to the repositories, so no registration or
  // login is needed.
  const phone = String(nextPhone++)
  const id = s.app.ctx.repos.members.create({ phone, passwordHash: '!', now: s.now() })
  return { id, phone, token: s.app.ctx.repos.sessions.create(id, s.now()).token }
}

/** Status of a tap on one of the real-name page's buttons. */
const press = async (ticket: string, button: 'confirm' | 'fail') =>
  (await s.app.inject({ method: 'POST', url: `/__sandbox/real-name/${ticket}/${button}` })).statusCode

/**
 * The ticket is the last segment of the address's path; reading it through URL leaves out a query,
 * if there is one.
 */
function ticketOf(signUrl: string): string {
  return new URL(signUrl).pathname.split('/').pop()!
}

/**
 * Leaves the wallet still closed: it opens when the returned ticket is confirmed.
 */
async function sign(token: string): Promise<string> {
  const res = await s.call('POST', '/api/app/member-yg/sign', { name: '林小雨', idCard: '320508199001011232' }, token)
  expect(res.status).toBe(200)
  return ticketOf(res.body.signUrl)
}

/**
 * The order matters: card routes refuse a member until his real-name ticket is confirmed. Adding a
 * card answers 204 without a body, so its id is read from the list, where it is the sole entry.
 */
async function opened(): Promise<{ token: string; phone: string; id: number; cardId: number }> {
  const m = member()
  const ticket = await sign(m.token)
  expect((await press(ticket, 'confirm'))).toBe(200)
  expect((await s.call('POST', '/api/app/member-bank-card/create', { bankCardNo: '9900010000000001', phone: m.phone }, m.token)).status).toBe(204)
  const { body: cards } = await s.call('GET', '/api/app/member-bank-card/my-list', undefined, m.token)
  return { ...m, cardId: cards[0].id }
}

/** The fields a refusal names, for the phone to mark. */
const fieldsOf = (body: unknown) => (body as { error: { validationErrors: { members: string[] }[] } }).error.validationErrors[0]?.members

/**
 * Amounts on the routes are in units with up to two decimals, while the service and the audit log
 * count in fen: 30 here is 3000 there.
 */
const credit = (to: string, amount: number) => s.call('POST', '/__sandbox/wallet/credit', { to, amount })
const account = async (token: string) => (await s.call('GET', '/api/app/account/my', undefined, token)).body
const withdraw = (token: string, bankCardId: number, amount: number) =>
  s.call('POST', '/api/app/account/widthdraw', { bankCardId, amount }, token)

/** A withdrawal of 30 that the bank's stand-in sends back, and the records after it. */
async function refusedByTheBank(m: { token: string; phone: string; cardId: number }, reason?: string) {
  // The first entry of the list is taken as this withdrawal, so the member must have made no other
  // before the call.
  await withdraw(m.token, m.cardId, 30)
  const [w] = (await s.call('GET', `/__sandbox/withdrawals?phone=${m.phone}`)).body
  // With no reason passed, the field is undefined and JSON leaves it out of the request, which is
  // how the case without a reason is made.
  await s.call('POST', `/__sandbox/withdrawals/${w.id}/settle`, { ok: false, reason })
  const { body: list } = await s.call('POST', '/api/app/account/my-widthdraw-list', {}, m.token)
  return { w, list }
}

describe('withdrawal', () => {
  // A case is its title, the act and what must hold after it. Status and account are checked for
  // each case, message and field where they are given. The account is the state after the act on a
  // credit of 100.
  type Case = [string, (m: { token: string; phone: string; cardId: number }) => Promise<unknown>, { status: number; message?: string; field?: string; account: object }]
  it.each<Case>([
    ['within the balance locks the amount', (m) => withdraw(m.token, m.cardId, 60), { status: 204, account: { canWithdrawalAmount: 40, lockedBalance: 60, balance: 100 } }],
    ['over the balance is refused', (m) => withdraw(m.token, m.cardId, 100.01), { status: 400, message: '可提现余额不足', field: 'amount', account: { canWithdrawalAmount: 100, lockedBalance: 0, balance: 100 } }],
    ['of more than two decimals is refused', (m) => withdraw(m.token, m.cardId, 0.001), { status: 400, message: '提现金额须大于0且最多两位小数', account: { canWithdrawalAmount: 100, lockedBalance: 0, balance: 100 } }],
    ['of 0 is refused', (m) => withdraw(m.token, m.cardId, 0), { status: 400, message: '提现金额须大于0且最多两位小数', account: { canWithdrawalAmount: 100, lockedBalance: 0, balance: 100 } }],
    ['to a card that is not his is 404', (m) => withdraw(m.token, 1, 3), { status: 404, account: { canWithdrawalAmount: 100, lockedBalance: 0, balance: 100 } }],
    [
      'twice at once: each sees the other',
      async (m) => {
        // Sent without waiting for the first to finish. Each 60 fits in 100 alone, but together
        // they need 120, so one must see the other's lock.
        const both = await Promise.all([withdraw(m.token, m.cardId, 60), withdraw(m.token, m.cardId, 60)])
        // Which of the two wins is left open, so the statuses are sorted before they are compared.
        expect(both.map((r) => r.status).sort()).toEqual([204, 400])
        // Returns the refused answer, so that the shared checks below can read its message.
        return both.find((r) => r.status === 400)
      },
      { status: 400, message: '可提现余额不足', account: { canWithdrawalAmount: 40, lockedBalance: 60, balance: 100 } },
    ],
    [
      'settled: the record carries the time and the balance after it',
      async (m) => {
        // Locks 30 of the 100; settling it then takes the 30 out for good, so the record and the
        // account both show 70.
        await withdraw(m.token, m.cardId, 30)
        const [w] = (await s.call('GET', `/__sandbox/withdrawals?phone=${m.phone}`)).body
        expect((await s.call('POST', `/__sandbox/withdrawals/${w.id}/settle`, { ok: true })).status).toBe(200)
        const { body: list } = await s.call('POST', '/api/app/account/my-widthdraw-list', { maxResultCount: 10, skipCount: 0 }, m.token)
        // The clock moves when a test advances it, so creation and transfer are expected to carry
        // the same time.
        const at = new Date(s.now()).toISOString()
        expect(list).toEqual({ totalCount: 1, items: [{ id: w.id, amount: 30, balance: 70, transferSuccessTime: at, creationTime: at, status: 'settled', failReason: null }] })
        // A settled withdrawal can't be turned into a failed one, which would return money already
        // paid out.
        expect((await s.call('POST', `/__sandbox/withdrawals/${w.id}/settle`, { ok: false })).status).toBe(400)
        // The last request was a refusal made on purpose, so a plain status stands in for the
        // shared check.
        return { status: 204 }
      },
      { status: 204, account: { canWithdrawalAmount: 70, lockedBalance: 0, balance: 70 } },
    ],
    [
      'settled while another is pending: the balance after it still holds the one locked',
      async (m) => {
        // After both requests 50 is locked. Settling the 30 brings the balance to 70, of which 20
        // stays locked and 50 can be withdrawn.
        await withdraw(m.token, m.cardId, 30)
        await withdraw(m.token, m.cardId, 20)
        const all = (await s.call('GET', `/__sandbox/withdrawals?phone=${m.phone}`)).body as { id: number }[]
        // Picks the earlier withdrawal by its lower id, so the case does not depend on the order
        // of the sandbox's list.
        const first = Math.min(...all.map((w) => w.id))
        await s.call('POST', `/__sandbox/withdrawals/${first}/settle`, { ok: true })
        const { body: list } = await s.call('POST', '/api/app/account/my-widthdraw-list', {}, m.token)
        // The balance after the first is 70, not 50: money locked for the pending 20 has not left
        // yet. The pending record has no balance of its own.
        expect(list.items.map((w: { amount: number; status: string; balance: number | null }) => [w.amount, w.status, w.balance])).toEqual([
          [20, 'pending', null],
          [30, 'settled', 70],
        ])
        return { status: 204 }
      },
      { status: 204, account: { canWithdrawalAmount: 50, lockedBalance: 20, balance: 70 } },
    ],
    [
      'failed at the bank without a reason given: the record says the bank sent it back',
      async (m) => {
        const { w, list } = await refusedByTheBank(m)
        // The fallback text, used because the sandbox was given no reason.
        expect(list.items[0].failReason).toBe('银行退回')
        // settled once: the repository refuses a second answer rather than give the money back twice
        expect(() => s.app.ctx.repos.wallet.settle(w.id, false, s.now())).toThrow('该提现已处理')
        // An id that does not exist has a different error from one already settled, so the two can
        // be told apart.
        expect(() => s.app.ctx.repos.wallet.settle(w.id + 1000, true, s.now())).toThrow('没有该提现')
        return { status: 204 }
      },
      { status: 204, account: { canWithdrawalAmount: 100, lockedBalance: 0, balance: 100 } },
    ],
    [
      'failed at the bank: the money comes back and the record says why',
      async (m) => {
        const { w, list } = await refusedByTheBank(m, '户名不符')
        // A failed withdrawal keeps its amount, but has no balance and no transfer time, since
        // nothing left the account.
        expect(list).toEqual({
          totalCount: 1,
          items: [{ id: w.id, amount: 30, balance: null, transferSuccessTime: null, creationTime: new Date(s.now()).toISOString(), status: 'failed', failReason: '户名不符' }],
        })
        return { status: 204 }
      },
      { status: 204, account: { canWithdrawalAmount: 100, lockedBalance: 0, balance: 100 } },
    ],
    [
      'in progress: listed as pending, newest first, before it is settled',
      async (m) => {
        await withdraw(m.token, m.cardId, 6)
        // A minute between the two gives them different creation times for the newest-first order.
        s.advance(60_000)
        await withdraw(m.token, m.cardId, 3)
        const { body: list } = await s.call('POST', '/api/app/account/my-widthdraw-list', {}, m.token)
        // The later 3 comes before the earlier 6; together they lock 9 of the 100 and leave 91.
        expect(list.items.map((w: { amount: number; status: string; balance: null }) => [w.amount, w.status, w.balance])).toEqual([[3, 'pending', null], [6, 'pending', null]])
        return { status: 204 }
      },
      { status: 204, account: { canWithdrawalAmount: 91, lockedBalance: 9, balance: 100 } },
    ],
  ])('%s', async (_, act, expected) => {
    // Each case starts from its own member with 100 in the wallet. The credit comes before the
    // act, as the expected accounts count from it.
    const m = await opened()
    await credit(m.phone, 100)
    const res = (await act(m)) as { status: number; body?: Parameters<typeof firstMessage>[0] }
    expect(res.status).toBe(expected.status)
    if (expected.message) expect(firstMessage(res.body!)).toBe(expected.message)
    if (expected.field) expect(fieldsOf(res.body)).toEqual([expected.field])
    // Compared as a whole even after a refusal, so a refused withdrawal that still locked money
    // would fail here.
    expect(await account(m.token)).toEqual(expected.account)
  })

  describe('through the bank gateway', () => {
    // A withdrawal service over the same database, wallet and audit log as the running server, but
    // with the bank the test gives it. What it logs is dropped.
    const desk = (bank: BankGateway) => new Withdrawals(s.app.ctx.db, s.app.ctx.repos.wallet, bank, s.app.ctx.audit, s.now, () => {})
    // Calls the service below the route, so the amount is in fen and the caller's address has to
    // be supplied.
    const ask = (m: { id: number; cardId: number }, fen: number) => ({ memberId: m.id, bankCardId: m.cardId, fen, ip: '127.0.0.1' })

    it.each([
      ['settled at once', { kind: 'settled' } as const, 'settled', { canWithdrawalAmount: 70, lockedBalance: 0, balance: 70 }, ['withdrawal', 'withdrawal.settled']],
      ['failed at once: the money comes back', { kind: 'failed', reason: '户名不符' } as const, 'failed', { canWithdrawalAmount: 100, lockedBalance: 0, balance: 100 }, ['withdrawal', 'withdrawal.failed']],
      ['left pending', { kind: 'pending' } as const, 'pending', { canWithdrawalAmount: 70, lockedBalance: 30, balance: 100 }, ['withdrawal']],
    ])('%s', async (_, answer: TransferAnswer, status, expected, audited) => {
      const m = await opened()
      await credit(m.phone, 100)
      // The bank gives the same answer to the transfer and to a later status question. The promise
      // resolves to the withdrawal's id for all three answers, a failure included.
      const id = await desk({ transfer: async () => answer, status: async () => answer }).request(ask(m, 3000))
      expect(s.app.ctx.repos.wallet.withdrawal(id)?.status).toBe(status)
      expect(await account(m.token)).toEqual(expected)
      // Reversed to run from oldest to newest: the request first, then its outcome.
      const log = s.app.ctx.audit.list({ subject: `withdrawal ${id}`, limit: 10 }).reverse()
      // The request's entry names the card, the outcome's entry names the bank as its source. A
      // pending withdrawal has the request's entry alone.
      expect(log.map((e) => [e.action, e.member_id, e.amount_fen, e.detail])).toEqual(
        audited.map((action) => [action, m.id, 3000, action === 'withdrawal' ? `card ${m.cardId}` : 'bank']),
      )
    })

    it('asks the bank for the withdrawal\'s amount to its card, under the withdrawal\'s number', async () => {
      const m = await opened()
      await credit(m.phone, 100)
      // Goes through the route, unlike its neighbours, so that the server's own gateway gets the
      // request. 60.5 must reach it as 6050 fen.
      expect((await withdraw(m.token, m.cardId, 60.5)).status).toBe(204)
      const [w] = (await s.call('GET', `/__sandbox/withdrawals?phone=${m.phone}`)).body
      const bank = s.app.ctx.gateways.bank
      // Checked before the cast below, which by itself proves nothing at run time.
      expect(bank).toBeInstanceOf(SandboxBank)
      // The whole list is compared, so a second transfer for the same withdrawal would fail too.
      expect((bank as SandboxBank).asked).toEqual([{ withdrawalId: w.id, memberId: m.id, bankCardId: m.cardId, fen: 6050, at: s.now() }])
    })

    it('keeps the money locked when the transfer could not be sent, says so in the log, and takes only the first answer', async () => {
      const m = await opened()
      await credit(m.phone, 100)
      const logged: string[] = []
      // This bank rejects the transfer with a plain error and knows nothing when asked later, so
      // it stays open whether the money left. Here the log messages are collected, not dropped.
      const withdrawals = new Withdrawals(s.app.ctx.db, s.app.ctx.repos.wallet, { transfer: async () => Promise.reject(new Error('connection refused')), status: async () => ({ kind: 'unknown' }) }, s.app.ctx.audit, s.now, (message) => logged.push(message))
      // Resolves although the transfer was rejected: the withdrawal exists and waits for an
      // answer.
      const id = await withdrawals.request(ask(m, 3000))
      // The 30 stays locked. Giving it back now could pay it twice if the bank had carried out the
      // transfer after all.
      expect(await account(m.token)).toEqual({ canWithdrawalAmount: 70, lockedBalance: 30, balance: 100 })
      expect(logged).toEqual(['bank transfer not answered'])
      expect(() => withdrawals.settle(id + 1000, { kind: 'settled' })).toThrow('没有该提现')
      // True means that this answer was taken, and it returns the locked 30.
      expect(withdrawals.settle(id, { kind: 'failed', reason: '户名不符' })).toBe(true)
      // A later answer is reported as false, not thrown, and changes nothing: the account below is
      // still at 100.
      expect(withdrawals.settle(id, { kind: 'settled' })).toBe(false)
      expect(await account(m.token)).toEqual({ canWithdrawalAmount: 100, lockedBalance: 0, balance: 100 })
    })

    it('gives the money back, with the reason on the record, when the gateway says the transfer surely did not leave', async () => {
      const m = await opened()
      await credit(m.phone, 100)
      // Here the request itself rejects, unlike the unanswered transfer above, because this
      // gateway's error says that nothing was sent.
      await expect(desk(noBank).request(ask(m, 3000))).rejects.toThrow('银行转账通道未开通')
      expect(await account(m.token)).toEqual({ canWithdrawalAmount: 100, lockedBalance: 0, balance: 100 })
      // The rejection gives no id, so the record is found through the member. It is kept as
      // failed, not removed.
      expect(s.app.ctx.repos.wallet.withdrawalsOf(m.id).map((w) => [w.status, w.fail_reason])).toEqual([['failed', '银行转账通道未开通']])
    })
  })

  it('and card operations are refused until the wallet is opened', async () => {
    const m = member()
    expect(await account(m.token)).toEqual({ canWithdrawalAmount: 0, lockedBalance: 0, balance: 0 })
    // Money can arrive before the wallet is opened; what stays closed is taking it out and
    // managing cards.
    await credit(m.phone, 100)
    expect((await s.call('GET', '/api/app/member-yg/check-sign', undefined, m.token)).body).toEqual({ isSign: false })
    // The bodies are well formed, so the refusal comes from the closed wallet and not from the
    // input.
    for (const [method, url, body] of [
      ['POST', '/api/app/account/widthdraw', { bankCardId: 1, amount: 3 }],
      ['GET', '/api/app/member-bank-card/my-list'],
      ['POST', '/api/app/member-bank-card/create', { bankCardNo: '9900010000000001', phone: m.phone }],
    ] as const) {
      const res = await s.call(method, url, body, m.token)
      // The list of fields is empty, as no input is at fault; the code is what a client can tell
      // this case by.
      expect([res.status, res.body.error.code, firstMessage(res.body), fieldsOf(res.body)]).toEqual([400, 'WalletNotOpened', '请先开通账户', []])
    }
    // The credit is still whole after the refused withdrawal.
    expect(await account(m.token)).toEqual({ canWithdrawalAmount: 100, lockedBalance: 0, balance: 100 })
  })
})

describe('bank cards', () => {
  it('belong to their member; the same card twice is refused; the bank comes from the number', async () => {
    const a = await opened()
    const b = await opened()
    // Tries to add a card as the first member, with his own phone, so the number is all that
    // differs between the refusals.
    const refusal = async (bankCardNo: string) => {
      const res = await s.call('POST', '/api/app/member-bank-card/create', { bankCardNo, phone: a.phone }, a.token)
      return [res.status, firstMessage(res.body), fieldsOf(res.body)]
    }
    // The number that opened() has already added for this member. The second member holds the same
    // one, so the rule is per member.
    expect(await refusal('9900010000000001')).toEqual([400, '该银行卡已添加', ['bankCardNo']])
    expect(await refusal('6200000000000001')).toEqual([400, '暂不支持该银行的卡', ['bankCardNo']])
    expect(await refusal('9900060000000006')).toEqual([400, '仅支持储蓄卡，请添加储蓄卡', ['bankCardNo']])
    // Fifteen digits, one fewer than the other numbers here, refused as no valid card at all.
    const short = await s.call('POST', '/api/app/member-bank-card/create', { bankCardNo: '990001000000001', phone: a.phone }, a.token)
    expect(firstMessage(short.body)).toBe('无效的银行卡')

    // Another member's card is answered as one that does not exist, whether it is changed, deleted
    // or made the default.
    for (const [url, body] of [
      [`/api/app/member-bank-card/${a.cardId}/update`, { bankCardNo: '9900020000000002', phone: b.phone }],
      [`/api/app/member-bank-card/${a.cardId}/delete`, undefined],
      ['/api/app/member-bank-card/set-default', { id: a.cardId }],
    ] as const) {
      const res = await s.call('POST', url, body, b.token)
      expect([res.status, res.body.error.message]).toEqual([404, '银行卡不存在'])
    }

    // The bank's code and name sent here are false on purpose: the answer must take both from the
    // card number.
    const edited = { bankCardNo: '9900070000000007', phone: a.phone, id: a.cardId, bankCode: 'XXX', bankName: '假银行' }
    expect((await s.call('POST', `/api/app/member-bank-card/${a.cardId}/update`, edited, a.token)).status).toBe(204)
    const { body: cards } = await s.call('GET', '/api/app/member-bank-card/my-list', undefined, a.token)
    // The mask keeps the first four and the last four digits, so 16 digits show as four, eight
    // stars and four.
    const card = { id: a.cardId, bankCardNo: '9900********0007', bankCardNoShort: '0007', bankCode: 'YZB', bankName: '扬子江银行(沙箱)', cardTypeName: '储蓄卡', logo: '/assets/banks/YZB.svg', phone: a.phone }
    expect(cards).toEqual([card])
    await s.call('POST', '/api/app/member-bank-card/set-default', { id: a.cardId }, a.token)
    expect((await s.call('GET', '/api/app/member-bank-card/get-default', undefined, a.token)).body).toEqual(card)
  })

  it('lists a card of a bank no longer in the table under its code, as a debit card', () => {
    // The row is built by hand, because its bank code is one that the table does not hold.
    const row = { id: 1, member_id: 1, card_no: '6200000000000001', bank_code: 'OLD', phone: '13900000000', is_default: 0 }
    expect(cardRecord(row)).toMatchObject({ bankCode: 'OLD', bankName: 'OLD', cardTypeName: '储蓄卡', bankCardNo: '6200********0001' })
  })

  it('sends no withdrawal to a credit card, however it came into the wallet', async () => {
    const m = await opened()
    await credit(m.phone, 100)
    // The create route refuses a credit card, so the row is inserted directly to reach the check
    // made at withdrawal.
    const id = Number(
      s.app.ctx.db
        .prepare("INSERT INTO bank_cards (member_id, card_no, bank_code, phone, created_at) VALUES (?, '9900060000000006', 'HXB', ?, ?)")
        .run(m.id, m.phone, s.now()).lastInsertRowid,
    )
    const res = await withdraw(m.token, id, 10)
    expect([res.status, firstMessage(res.body), fieldsOf(res.body)]).toEqual([400, '仅支持提现到储蓄卡', ['bankCardId']])
    // Refused before anything is locked.
    expect(await account(m.token)).toEqual({ canWithdrawalAmount: 100, lockedBalance: 0, balance: 100 })
  })

  it('answers the full card number only to the edit field\u2019s read of the card, masked in the lists, and to no one else', async () => {
    const a = await opened()
    const b = await opened()
    const masked = '9900********0001'
    expect((await s.call('GET', '/api/app/member-bank-card/my-list', undefined, a.token)).body[0].bankCardNo).toBe(masked)
    // No default was chosen in this test, so the body may be empty; the fallback lets that pass,
    // while a default with an unmasked number fails.
    expect((await s.call('GET', '/api/app/member-bank-card/get-default', undefined, a.token)).body?.bankCardNo ?? masked).toBe(masked)
    const edit = await s.call('GET', `/api/app/member-bank-card/${a.cardId}`, undefined, a.token)
    // The owner's read of a single card is the one answer here with all its digits, so that the
    // edit field can be filled.
    expect([edit.body.bankCardNo, edit.body.phone]).toEqual(['9900010000000001', a.phone])
    const other = await s.call('GET', `/api/app/member-bank-card/${a.cardId}`, undefined, b.token)
    expect([other.status, other.body.error.message]).toEqual([404, '银行卡不存在'])
  })

  it('leave each addition, change and deletion in the audit log, the number masked, and nothing for a refused one', async () => {
    const m = await opened()
    await s.call('POST', `/api/app/member-bank-card/${m.cardId}/update`, { bankCardNo: '9900070000000007', phone: m.phone }, m.token)
    // The number is already on the member's card, so this is refused and must add no row to the
    // three expected below.
    expect((await s.call('POST', '/api/app/member-bank-card/create', { bankCardNo: '9900070000000007', phone: m.phone }, m.token)).status).toBe(400)
    await s.call('POST', `/api/app/member-bank-card/${m.cardId}/delete`, undefined, m.token)
    // Filtered to the card actions, as a member's log may hold others, and reversed to run from
    // oldest to newest.
    const rows = s.app.ctx.audit.list({ memberId: m.id, limit: 10 }).filter((r) => r.action.startsWith('payout-card.')).reverse()
    // A change records both numbers, the old one first, and a deletion the number the card had at
    // the end.
    expect(rows.map((r) => [r.action, r.subject, r.detail, r.ip])).toEqual([
      ['payout-card.add', `card ${m.cardId}`, '9900********0001', '127.0.0.1'],
      ['payout-card.change', `card ${m.cardId}`, '9900********0001 -> 9900********0007', '127.0.0.1'],
      ['payout-card.delete', `card ${m.cardId}`, '9900********0007', '127.0.0.1'],
    ])
  })

  it('deleting the default card clears the default and keeps the withdrawals that used it', async () => {
    const m = await opened()
    await credit(m.phone, 10)
    await s.call('POST', '/api/app/member-bank-card/set-default', { id: m.cardId }, m.token)
    expect((await s.call('GET', '/api/app/member-bank-card/get-default', undefined, m.token)).body.id).toBe(m.cardId)
    // Made before the deletion, so a pending withdrawal points to the card when it goes.
    expect((await withdraw(m.token, m.cardId, 3)).status).toBe(204)
    expect((await s.call('POST', `/api/app/member-bank-card/${m.cardId}/delete`, undefined, m.token)).status).toBe(204)
    const none = await s.call('GET', '/api/app/member-bank-card/get-default', undefined, m.token)
    // Having no default is a normal answer: 204 without a body, not a 404.
    expect([none.status, none.body]).toEqual([204, undefined])
    expect((await s.call('GET', `/__sandbox/withdrawals?phone=${m.phone}`)).body).toHaveLength(1)
    // 7 of the 10 is still free, so the refusal is about the deleted card and not about the
    // balance.
    expect((await withdraw(m.token, m.cardId, 3)).status).toBe(404)
  })
})

describe('debit cards only', () => {
  it('refuses a credit card when it is added or changed to, and a withdrawal to one kept from before', async () => {
    const m = await opened()
    await credit(m.phone, 10)
    // A request body for a credit card, not an amount; the same one serves for adding and for
    // changing.
    const credit6 = { bankCardNo: '9900060000000006', phone: m.phone }
    for (const url of ['/api/app/member-bank-card/create', `/api/app/member-bank-card/${m.cardId}/update`]) {
      const res = await s.call('POST', url, credit6, m.token)
      // The address is compared along with the answer so that a failure shows which of the two
      // routes it came from.
      expect([url, res.status, firstMessage(res.body)]).toEqual([url, 400, '仅支持储蓄卡，请添加储蓄卡'])
    }
    // Written past the routes, like a card kept from before they refused credit cards.
    const old = Number(s.app.ctx.db.prepare("INSERT INTO bank_cards (member_id, card_no, bank_code, phone, created_at) VALUES (?, '9900090000000009', 'ZYB', ?, 0)").run(m.id, m.phone).lastInsertRowid)
    const res = await withdraw(m.token, old, 3)
    expect([res.status, firstMessage(res.body)]).toEqual([400, '仅支持提现到储蓄卡'])
    expect(await account(m.token)).toEqual({ canWithdrawalAmount: 10, lockedBalance: 0, balance: 10 })
  })

  it('refuses an identity number whose check character is wrong before a real-name page is made', async () => {
    const m = member()
    // The same first seventeen characters as the number used by sign(), with the last changed from
    // 2 to X, so the check character is the one thing wrong.
    const res = await s.call('POST', '/api/app/member-yg/sign', { name: '林小雨', idCard: '32050819900101123X' }, m.token)
    expect([res.status, firstMessage(res.body)]).toEqual([400, '身份证号码校验失败'])
  })
})

describe('real-name ticket', () => {
  it('opens the wallet once, and not after it expired', async () => {
    const m = member()
    const ticket = await sign(m.token)
    const pageRes = await s.app.inject({ url: `/__sandbox/real-name/${ticket}` })
    // The page shows the name and the number masked. An 18-character number keeps four at each end
    // with ten stars between, and the full one must not appear anywhere in the page.
    expect(pageRes.body).toContain('林**')
    expect(pageRes.body).toContain('3205**********1232')
    expect(pageRes.body).not.toContain('320508199001011232')
    // Limits framing of the page to its own origin.
    expect(pageRes.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect((await press(ticket, 'confirm'))).toBe(200)
    expect((await s.call('GET', '/api/app/member-yg/check-sign', undefined, m.token)).body).toEqual({ isSign: true })
    // A confirmed ticket is used up: the second tap gets 410, although the ticket has not expired.
    expect((await press(ticket, 'confirm'))).toBe(410)

    const late = member()
    const stale = await sign(late.token)
    // Moves the clock by exactly the ticket's lifetime, so a ticket that has just reached its full
    // age already counts as expired.
    s.advance(TICKET_TTL)
    expect((await s.app.inject({ url: `/__sandbox/real-name/${stale}` })).statusCode).toBe(410)
    expect((await press(stale, 'confirm'))).toBe(410)
    // The late tap must leave the wallet closed, not just answer with an error.
    expect((await s.call('GET', '/api/app/member-yg/check-sign', undefined, late.token)).body).toEqual({ isSign: false })
  })
})

describe('demo data and the deletion desk', () => {
  it('the demo merchant has more than two pages of records; an approved deletion ends his sessions', async () => {
    const { token } = await s.login(MERCHANT)
    // Skips two pages of ten, so this is the third page.
    const { body: page3 } = await s.call('POST', '/api/app/account/my-widthdraw-list', { maxResultCount: 10, skipCount: 20 }, token)
    expect(page3.totalCount).toBeGreaterThan(20)
    // Holds while the demo data has 21 to 30 records; with more, the page would be full at ten and
    // this would fail.
    expect(page3.items.length).toBe(page3.totalCount - 20)
    expect((await account(token)).canWithdrawalAmount).toBeGreaterThan(0)

    await s.call('POST', '/api/app/feedback/submit', { content: '请注销', requestDestroy: true }, token)
    const { body: desk } = await s.call('GET', '/__sandbox/deletion-requests')
    const mine = desk.find((r: { phone: string }) => r.phone === MERCHANT)
    const stores = s.app.ctx.repos.stores.listByOwner((await s.login(MERCHANT)).id)
    const consumer = await s.login(CONSUMER)
    // Paid before the deletion, while the order made after it stays unpaid, so both can be looked
    // at once the store is gone.
    const paid = await s.call('POST', '/api/app/order/submit-direct-pay', { storeId: stores[0].id, amount: 10, discount: stores[0].pay_discount, paymentType: 1 }, consumer.token)
    await s.call('POST', '/__sandbox/cashier/pay', { orderNo: paid.body.orderNo, outcome: 'success' })
    const open = await s.call('POST', '/api/app/order/submit-direct-pay', { storeId: stores[0].id, amount: 20, discount: stores[0].pay_discount, paymentType: 1 }, consumer.token)

    expect((await s.call('POST', `/__sandbox/deletion-requests/${mine.id}/approve`)).status).toBe(204)
    // The token from before the approval no longer works.
    expect((await s.call('GET', '/api/app/account/my', undefined, token)).status).toBe(401)

    // his stores leave the lists and refuse payment; what was paid stays
    const { body: listed } = await s.call('POST', '/api/app/store', { maxResultCount: 100, skipCount: 0 })
    expect(listed.items.map((x: { id: number }) => x.id)).not.toContain(stores[0].id)
    expect((await s.call('GET', `/api/app/store/${stores[0].id}`)).status).toBe(404)
    // A new order is refused with 404, as the store can no longer be found.
    expect((await s.call('POST', '/api/app/order/submit-direct-pay', { storeId: stores[0].id, amount: 10, discount: stores[0].pay_discount, paymentType: 1 }, consumer.token)).status).toBe(404)
    // The order was made while the store was still open, so it exists, but paying it now is
    // refused with 400.
    const late = await s.call('POST', '/__sandbox/cashier/pay', { orderNo: open.body.orderNo, outcome: 'success' })
    expect([late.status, late.body.error.message]).toEqual([400, '该店铺已停止收款'])
    // The order paid before the approval can still be read by the consumer and keeps its status.
    expect((await s.call('GET', `/api/app/order/${paid.body.orderNo}`, undefined, consumer.token)).body.status).toBe(100)
  })
})
