/*
 * Tests the push stream from end to end against a server listening on a real port. The usual path
 * is bind, which signs a member in and ties a client id to him, then send, which pushes through
 * the sandbox route, then openStream, which parses the event stream. beforeEach starts a fresh
 * server into the shared `s` and `base`, so ids and bindings do not carry over between tests. An
 * empty result from `next` is how the tests see that the server ended a stream.
 */
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PushStreamMessage } from '@contract/push'
import { firstMessage, testServer, CONSUMER, MERCHANT, type TestServer } from '../test-support'

const CLIENT = 'merchant-phone-0001'
let s: TestServer
let base: string

beforeEach(async () => {
  s = await testServer()
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  // Streams are read with fetch, which needs a real address; port 0 avoids clashes between test
  // runs.
  base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
})
afterEach(() => s.app.close())

/** Binds the client id to the member; answers his token. */
async function bind(phone: string, clientId: string): Promise<string> {
  const { token } = await s.login(phone)
  const res = await s.call('POST', '/api/app/push/bind-device', { pushClientId: clientId, brand: 'Xiaomi', screenWidth: 393, romName: 'HyperOS' }, token)
  // Checked here so that a failed bind shows at its cause and not later as a message that never
  // arrives.
  expect(res.status).toBe(204)
  return token
}

const payment = (amount: number) => ({ type: 1, data: { memberId: 2, amount } })

async function send(to: string, payload: object): Promise<{ delivered: number; ids: string[] }> {
  const res = await s.call('POST', '/__sandbox/push', { to, payload })
  expect(res.status).toBe(200)
  return res.body
}

/** Reads an event stream until `count` messages have arrived. */
async function openStream(token: string, query: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${base}/api/app/push/stream?${query}`, { headers: { authorization: `Bearer ${token}`, ...headers } })
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
  // The decoder stream keeps a character whole when its bytes are split between two chunks.
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
  // `text` holds what is not yet parsed, `all` keeps the complete output for checks on the order
  // of frames.
  let text = ''
  let all = ''
  const messages: PushStreamMessage[] = []
  return {
    /** Everything read so far. */
    raw: () => all,
    async next(count: number): Promise<PushStreamMessage[]> {
      // Waits as long as the stream stays open and silent, so asking for more messages than were
      // sent runs into the test's own timeout.
      while (messages.length < count) {
        const { value, done } = await reader.read()
        if (done) break
        text += value
        all += value
        const frames = text.split('\n\n')
        // A chunk may end inside a frame. After 'id: 7\n\ndata: {' the piece 'id: 7' is a finished
        // frame, and 'data: {' waits here for the next read.
        text = frames.pop() ?? ''
        for (const frame of frames) {
          const data = frame.split('\n').find((line) => line.startsWith('data: '))
          const id = frame.split('\n').find((line) => line.startsWith('id: '))
          // Skips frames that are not messages: the retry line and pings have no data line, and
          // the reset frame has one but names an event.
          if (data && !frame.includes('event: ')) {
            const message = JSON.parse(data.slice(6)) as PushStreamMessage
            // An event-stream client sends the id line back when it reconnects, so it has to agree
            // with the id inside the message.
            expect(id).toBe(`id: ${message.id}`)
            messages.push(message)
          }
        }
      }
      // Messages beyond `count` stay for the next call. If the stream ended early, the result is
      // shorter than asked, or empty.
      return messages.splice(0, count)
    },
    cancel: () => reader.cancel(),
  }
}

describe('push hub', () => {
  it('replays what came after lastEventId, then delivers live', async () => {
    const token = await bind(MERCHANT, CLIENT)
    const first = await send(MERCHANT, payment(12.5))
    const second = await send(MERCHANT, payment(30))
    // No stream is open yet and the message still counts as delivered to one device: it is kept
    // for a later replay.
    expect(first).toEqual({ delivered: 1, ids: [expect.stringMatching(/^\d+$/)] })
    expect(Number(second.ids[0])).toBeGreaterThan(Number(first.ids[0]))

    // The cursor is the first id, so the replay has to begin with the second message and leave out
    // the 12.5 payment.
    const stream = await openStream(token, `clientId=${CLIENT}&lastEventId=${first.ids[0]}`)
    const [replayed] = await stream.next(1)
    expect(stream.raw().startsWith('retry: 2000\n\n')).toBe(true)
    // The time can be compared exactly because the server's clock is the test's own, read through
    // `s.now()`.
    expect(replayed).toEqual({ id: second.ids[0], sentAt: new Date(s.now()).toISOString(), payload: payment(30) })

    const live = await send(MERCHANT, payment(8.8))
    expect(await stream.next(1)).toEqual([{ id: live.ids[0], sentAt: expect.any(String), payload: payment(8.8) }])
    await stream.cancel()
  })

  it('takes the greater of lastEventId and the Last-Event-ID header', async () => {
    const token = await bind(MERCHANT, CLIENT)
    const ids = [] as string[]
    for (const amount of [1, 2, 3]) ids.push(...(await send(MERCHANT, payment(amount))).ids)
    // The query names the first id and the header the second. If the query won, the second message
    // would arrive first; the third shows that the greater cursor was used.
    const stream = await openStream(token, `clientId=${CLIENT}&lastEventId=${ids[0]}`, { 'last-event-id': ids[1] })
    const [message] = await stream.next(1)
    expect(message.id).toBe(ids[2])
    await stream.cancel()
  })

  it('replays everything to a cursor from an earlier database', async () => {
    const token = await bind(MERCHANT, CLIENT)
    const { ids } = await send(MERCHANT, payment(3))
    // A cursor 100 above the newest id cannot come from this database. Taken literally, it would
    // hide each new message until the ids had caught up.
    const stream = await openStream(token, `clientId=${CLIENT}&lastEventId=${Number(ids[0]) + 100}`)
    expect((await stream.next(1))[0].id).toBe(ids[0])
    // The reset frame has to stand before the replayed messages, so that the client drops its old
    // cursor before it takes in the smaller ids.
    expect(stream.raw()).toMatch(/^retry: 2000\n\nevent: reset\ndata: \{\}\n\n/)
    await stream.cancel()
  })

  it('sends a message to every device of the member and none to others', async () => {
    await bind(MERCHANT, CLIENT)
    await bind(MERCHANT, 'merchant-tablet-0002')
    await bind(CONSUMER, 'consumer-phone-0003')
    // `delivered` counts bound devices and not open streams: none is open in this test.
    expect((await send(MERCHANT, payment(5))).delivered).toBe(2)
    expect((await send(CONSUMER, { type: 2, data: { memberId: 1 } })).delivered).toBe(1)
  })

  it('forgets messages older than 24 hours', async () => {
    const token = await bind(MERCHANT, CLIENT)
    await send(MERCHANT, payment(1))
    s.advance(24 * 3600_000 + 1)
    const fresh = await send(MERCHANT, payment(2))
    // Without a cursor the stream replays what is still kept. The first payment, now a day and one
    // millisecond old, would come first if it had not been dropped.
    const stream = await openStream(token, `clientId=${CLIENT}`)
    expect((await stream.next(1))[0].id).toBe(fresh.ids[0])
    await stream.cancel()
  })

  // Five characters, characters outside the allowed set, and 129 characters. The id is encoded
  // below so that the spaces reach the server as part of it.
  it.each(['short', 'has spaces in it!!', 'x'.repeat(129)])('refuses the client id "%s"', async (clientId) => {
    const { token } = await s.login(MERCHANT)
    const res = await fetch(`${base}/api/app/push/stream?clientId=${encodeURIComponent(clientId)}`, {
      headers: { authorization: `Bearer ${token}` },
    })
    expect(res.status).toBe(400)
  })

  it('opens only with the token of the member the client id is bound to', async () => {
    await bind(MERCHANT, CLIENT)
    const consumer = await bind(CONSUMER, 'consumer-phone-0003')
    const open = (token?: string) =>
      fetch(`${base}/api/app/push/stream?clientId=${CLIENT}`, { headers: token ? { authorization: `Bearer ${token}` } : {} })
    // A missing or unknown token gives 401, since nobody is identified; a valid token of another
    // member gives 403.
    for (const [token, status] of [[undefined, 401], ['not-a-token', 401], [consumer, 403]] as const) {
      const res = await open(token)
      expect([res.status, (await res.json()).error.code]).toEqual([status, status === 401 ? 'Unauthorized' : 'Forbidden'])
    }
    // Refused requests must not leave a stream behind that counts toward the caps.
    expect(s.app.ctx.hub.openStreams).toBe(0)
  })

  it("keeps a client id its member's until he signs out: another member's bind cuts nothing, and after the sign-out he starts afresh", async () => {
    const merchant = await bind(MERCHANT, CLIENT)
    const stream = await openStream(merchant, `clientId=${CLIENT}`)
    const { token: consumer } = await s.login(CONSUMER)
    const taken = await s.call('POST', '/api/app/push/bind-device', { pushClientId: CLIENT }, consumer)
    expect([taken.status, taken.body.error.message]).toEqual([409, '该设备已绑定其他账号，请先在该账号中退出登录'])
    // Shows that the refused bind left the merchant's binding and his open stream as they were.
    const kept = await send(MERCHANT, payment(9))
    expect((await stream.next(1)).map((m) => m.id)).toEqual(kept.ids)

    // Signing out with the client id releases the binding. It has to come before the consumer's
    // second attempt, which would otherwise meet the same 409.
    expect((await s.call('POST', '/api/app/login/sign-out', { pushClientId: CLIENT }, merchant)).status).toBe(204)
    expect(await stream.next(1)).toEqual([]) // ended with the binding
    expect((await s.call('POST', '/api/app/push/bind-device', { pushClientId: CLIENT }, consumer)).status).toBe(204)
    // Cursor 0 asks for everything kept under this client id. The first message to arrive is the
    // consumer's own, so the merchant's payment of 9 did not pass to the next member.
    const own = await openStream(consumer, `clientId=${CLIENT}&lastEventId=0`)
    const mine = await send(CONSUMER, { type: 2, data: { memberId: 1 } })
    expect((await own.next(1)).map((m) => m.id)).toEqual(mine.ids)
    await own.cancel()
  })

  it('ends the streams of a member whose deletion is approved', async () => {
    const consumer = await bind(CONSUMER, CLIENT)
    const stream = await openStream(consumer, `clientId=${CLIENT}`)
    // The flag turns the feedback into a deletion request, which the sandbox list then shows and
    // the approval below takes by its id.
    await s.call('POST', '/api/app/feedback/submit', { content: '请注销', requestDestroy: true }, consumer)
    const { body: desk } = await s.call('GET', '/__sandbox/deletion-requests')
    expect((await s.call('POST', `/__sandbox/deletion-requests/${desk[0].id}/approve`)).status).toBe(204)
    // The member did not sign out and the test did not cancel: the approval itself ended the
    // stream.
    expect(await stream.next(1)).toEqual([])
    expect(s.app.ctx.hub.openStreams).toBe(0)
  })

  it('caps the streams of a member and of the server, with a clear answer past the cap', async () => {
    // The caps are given when the server is built, so the one from beforeEach is replaced. `s` and
    // `base` must both point to the new one, which afterEach then closes.
    await s.app.close()
    s = await testServer({ pushStreams: { perMember: 2, total: 3 } })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
    const merchant = await bind(MERCHANT, CLIENT)
    await bind(MERCHANT, 'merchant-tablet-0002')
    const consumer = await bind(CONSUMER, 'consumer-phone-0003')
    await bind(CONSUMER, 'consumer-pad-00004')

    const a = await openStream(merchant, `clientId=${CLIENT}`)
    await openStream(merchant, 'clientId=merchant-tablet-0002')
    // one more of the member's own: the tablet reconnecting replaces its old stream, and is let in
    const again = await openStream(merchant, 'clientId=merchant-tablet-0002')
    // Three streams were opened and two count, because the tablet's second took the place of its
    // first. Counting the old one too would have refused a device that merely reconnects.
    expect(s.app.ctx.hub.openStreams).toBe(2)

    // A third device would bring the merchant to 3 streams with a cap of 2, while the server as a
    // whole still has room for one, so the answer is the member's 429.
    await bind(MERCHANT, 'merchant-third-00005')
    const third = await fetch(`${base}/api/app/push/stream?clientId=merchant-third-00005`, { headers: { authorization: `Bearer ${merchant}` } })
    expect([third.status, (await third.json()).error.message]).toEqual([429, '推送连接过多，请关闭其他设备上的应用后再试'])

    // Takes the last of the server's 3 places. The consumer's next stream would be just his
    // second, within his own cap, so the 503 comes from the total.
    await openStream(consumer, 'clientId=consumer-phone-0003')
    const full = await fetch(`${base}/api/app/push/stream?clientId=consumer-pad-00004`, { headers: { authorization: `Bearer ${consumer}` } })
    expect([full.status, (await full.json()).error.message]).toEqual([503, '推送连接已满，请稍后再试'])
    await a.cancel()
    await again.cancel()
  })

  it.each<[string, unknown]>([
    ['negative', -18.8],
    ['zero', 0],
    ['text', 'abc'],
    ['a number followed by text', '12abc'],
    ['null (NaN in JSON)', null],
    ['missing', undefined],
    ['too large to read', 1e16],
  ])('refuses a payment message whose amount is %s', async (_, amount) => {
    await bind(MERCHANT, CLIENT)
    // The recipient exists and has a bound device, so the amount is the one thing left to refuse.
    // An undefined amount is dropped when the body becomes JSON, which makes the field missing.
    const res = await s.call('POST', '/__sandbox/push', { to: MERCHANT, payload: { type: 1, data: { memberId: 2, amount } } })
    expect([res.status, firstMessage(res.body)]).toEqual([400, '收款金额须为大于0的数字'])
  })

  it('answers 404 for a phone no member has', async () => {
    expect((await s.call('POST', '/__sandbox/push', { to: '13700000000', payload: payment(1) })).status).toBe(404)
  })

  it('ends open streams when the server closes', async () => {
    const token = await bind(MERCHANT, CLIENT)
    const stream = await openStream(token, `clientId=${CLIENT}`)
    expect(s.app.ctx.hub.openStreams).toBe(1)
    // The client keeps its stream open on purpose: the close has to end it from the server's side,
    // or it would wait on a connection that never finishes.
    await s.app.close()
    expect(await stream.next(1)).toEqual([])
    expect(s.app.ctx.hub.openStreams).toBe(0)
  })
})
