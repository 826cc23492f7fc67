// What the tap benchmarks need beyond the demo data: a merchant's store with receipts enough for
// its list to have a next page, and the merchant signed in as the app keeps him.
import type { FastifyInstance } from 'fastify'
import { DEMO_PASSWORD, MERCHANT } from '../../e2e/helpers'

type BenchServer = Pick<FastifyInstance, 'ctx'>

/** Adds 40 paid receipts to 山塘小笼馆, numbered with `tag`; answers the store's id. */
export function seedReceipts(server: BenchServer, tag: string): number {
  const db = server.ctx.db
  const storeId = db.prepare("SELECT id FROM stores WHERE name = '山塘小笼馆'").pluck().get() as number
  const receipt = db.prepare(
    `INSERT INTO orders (no, pay_token, store_id, type, payment_type, total_fen, pay_fen, status, created_at, pay_time)
     VALUES (?, ?, ?, 2, 1, ?, ?, 100, ?, ?)`,
  )
  for (let i = 0; i < 40; i++) receipt.run(`${tag}${i}`, `bench-${tag}-${i}`, storeId, 1000 + i, 950 + i, Date.now() - (i + 1) * 600_000, Date.now() - (i + 1) * 600_000 + 1000)
  return storeId
}

/** The demo merchant's sign-in on the server at `base`. */
export async function merchantSignIn(base: string): Promise<{ token: string } & Record<string, unknown>> {
  const r = await fetch(`${base}/api/app/login/by-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: MERCHANT, password: DEMO_PASSWORD }),
  })
  return (await r.json()) as { token: string }
}
