import { randomBytes } from 'node:crypto'
import type { OrderBasic, OrderRecord, PaymentType } from '@contract/order'
import { ORDER_STATUS_PAID, ORDER_STATUS_UNPAID } from '@contract/order'
import { fenToYuan } from '@contract/money'
import type { Db } from '../db'
import { chinaDateTime } from '../lib/clock'

/** An order as stored, with the names of its store and card. */
export interface OrderRow {
  id: number
  no: string
  pay_token: string
  member_id: number | null
  store_id: number | null
  card_id: number | null
  goods_id: number | null
  gas_type: string | null
  gas_type_name: string | null
  type: number
  payment_type: PaymentType
  trade_type: number | null
  discount: number
  total_fen: number
  reduction_fen: number
  pay_fen: number
  refund_fen: number
  status: number
  description: string
  created_at: number
  pay_time: number | null
  refund_time: number | null
  /** set while the acquirer has not answered the refund */
  refund_asked_at: number | null
  /** the number the acquirer knows the last refund asked by */
  refund_no: string | null
  refund_refusal: string | null
  store_name: string | null
  store_cover: string | null
  /** The member who runs the store. */
  store_owner_id: number | null
  card_name: string | null
}

/** Every query that hands rows to `toOrderRecord` selects this. */
export const ORDER_SELECT = `SELECT o.*, s.name AS store_name, s.cover AS store_cover, s.owner_id AS store_owner_id,
  c.name AS card_name
  FROM orders o LEFT JOIN stores s ON s.id = o.store_id LEFT JOIN membership_cards c ON c.id = o.card_id`

export const ORDER_TYPE_APP = 2
export const ORDER_TYPE_SCAN = 3

const statusNames: Record<number, string> = { [ORDER_STATUS_UNPAID]: '待支付', [ORDER_STATUS_PAID]: '已完成' }
const typeNames: Record<number, string> = { [ORDER_TYPE_APP]: 'APP买单', [ORDER_TYPE_SCAN]: '扫码付款' }
const paymentTypeNames: Record<number, string> = { 1: '微信支付', 2: '支付宝支付' }

export const statusName = (status: number): string => statusNames[status] ?? '未知状态'

/** What of an order its record shows. */
export type RecordFields = Pick<
  OrderRow,
  | 'id' | 'no' | 'status' | 'type' | 'card_id' | 'payment_type' | 'total_fen' | 'pay_fen' | 'reduction_fen' | 'refund_fen'
  | 'pay_time' | 'refund_time' | 'created_at' | 'store_id' | 'store_name' | 'store_cover' | 'description' | 'gas_type_name'
  | 'refund_asked_at' | 'refund_refusal'
>

/**
 * Lists select only what a record shows and read it as raw rows: a row object built by the
 * driver, one property at a time, cost more than the query itself.
 */
export const RECORD_SELECT = `SELECT o.id, o.no, o.status, o.type, o.card_id, o.payment_type, o.total_fen, o.pay_fen,
  o.reduction_fen, o.refund_fen, o.pay_time, o.refund_time, o.created_at, o.store_id, s.name, s.cover, o.description,
  o.gas_type_name, o.refund_asked_at, o.refund_refusal
  FROM orders o LEFT JOIN stores s ON s.id = o.store_id`

/** One raw row of `RECORD_SELECT`, in its column order. */
export type RecordRaw = [
  number, string, number, number, number | null, PaymentType, number, number,
  number, number, number | null, number | null, number, number | null, string | null, string | null, string,
  string | null, number | null, string | null,
]

export function recordOfRaw(v: RecordRaw): OrderRecord {
  return toOrderRecord({
    id: v[0], no: v[1], status: v[2], type: v[3], card_id: v[4], payment_type: v[5], total_fen: v[6], pay_fen: v[7],
    reduction_fen: v[8], refund_fen: v[9], pay_time: v[10], refund_time: v[11], created_at: v[12], store_id: v[13],
    store_name: v[14], store_cover: v[15], description: v[16], gas_type_name: v[17], refund_asked_at: v[18],
    refund_refusal: v[19],
  })
}

/** The record the phone reads, with times in China time. */
export function toOrderRecord(r: RecordFields): OrderRecord {
  return {
    id: r.id,
    no: r.no,
    status: r.status,
    statusName: statusName(r.status),
    type: r.type,
    typeName: r.card_id !== null ? '购卡' : (typeNames[r.type] ?? ''),
    paymentType: r.payment_type,
    paymentTypeName: paymentTypeNames[r.payment_type] ?? '',
    totalAmount: fenToYuan(r.total_fen),
    payAmount: fenToYuan(r.pay_fen),
    reductionAmount: fenToYuan(r.reduction_fen),
    refundAmount: fenToYuan(r.refund_fen),
    payTime: r.pay_time === null ? null : chinaDateTime(r.pay_time),
    refundTime: r.refund_time === null ? null : chinaDateTime(r.refund_time),
    ...(r.refund_asked_at !== null && { refunding: true }),
    ...(r.refund_refusal !== null && r.refund_time === null && { refundRefusal: r.refund_refusal }),
    creationTime: chinaDateTime(r.created_at),
    storeId: r.store_id,
    store: r.store_id === null ? null : { name: r.store_name ?? '', cover: r.store_cover ?? '' },
    desc: r.description,
    gasTypeName: r.gas_type_name,
  }
}

export interface NewOrder {
  memberId: number | null
  storeId?: number
  cardId?: number
  goodsId?: number
  gasType?: string
  gasTypeName?: string
  type: number
  paymentType: PaymentType
  tradeType?: number
  discount: number
  totalFen: number
  reductionFen: number
  payFen: number
  description?: string
  now: number
}

// 20 digits: the date in China, then 12 random digits; unguessable, never a counter.
function newOrderNo(now: number): string {
  const day = chinaDateTime(now).slice(0, 10).replace(/-/g, '')
  const n = randomBytes(8).readBigUInt64BE() % 10n ** 12n
  return day + n.toString().padStart(12, '0')
}

/** An order left unpaid this long is an abandoned checkout: it goes when the next order is made. */
export const UNPAID_ORDER_TTL = 24 * 3600_000

export function ordersRepo(db: Db) {
  const expire = db.prepare('DELETE FROM orders WHERE status = 0 AND created_at < ?')
  const insert = db.prepare(
    `INSERT INTO orders (no, pay_token, member_id, store_id, card_id, goods_id, gas_type, gas_type_name, type,
       payment_type, trade_type, discount, total_fen, reduction_fen, pay_fen, description, created_at)
     VALUES (@no, @payToken, @memberId, @storeId, @cardId, @goodsId, @gasType, @gasTypeName, @type, @paymentType,
       @tradeType, @discount, @totalFen, @reductionFen, @payFen, @description, @now)`,
  )
  const byNo = db.prepare<[string], OrderRow>(`${ORDER_SELECT} WHERE o.no = ?`)
  const byToken = db.prepare<[string], OrderRow>(`${ORDER_SELECT} WHERE o.pay_token = ?`)
  // Records of a buyer: orders that were paid (refunded ones included); an order left unpaid
  // is an abandoned checkout, not a consumption.
  const directOfMember = db.prepare<[number, number, number], OrderRow>(
    `${ORDER_SELECT} WHERE o.member_id = ? AND o.store_id IS NOT NULL AND o.pay_time IS NOT NULL
     ORDER BY o.pay_time DESC, o.id DESC LIMIT ? OFFSET ?`,
  )
  const directCount = db
    .prepare<[number], number>(
      'SELECT COUNT(*) FROM orders WHERE member_id = ? AND store_id IS NOT NULL AND pay_time IS NOT NULL',
    )
    .pluck()
  const cardOfMember = db.prepare<[number, number, number], OrderRow>(
    `${ORDER_SELECT} WHERE o.member_id = ? AND o.card_id IS NOT NULL AND o.pay_time IS NOT NULL
     ORDER BY o.pay_time DESC, o.id DESC LIMIT ? OFFSET ?`,
  )
  const cardCount = db
    .prepare<[number], number>('SELECT COUNT(*) FROM orders WHERE member_id = ? AND card_id IS NOT NULL AND pay_time IS NOT NULL')
    .pluck()
  const goodsOfStore = db.prepare<[number, number], { id: number; gas_type: string; gas_type_name: string }>(
    'SELECT id, gas_type, gas_type_name FROM store_goods WHERE id = ? AND store_id = ? AND enabled = 1 AND deleted_at IS NULL',
  )
  const sellsGoods = db
    .prepare<[number], number>(
      `SELECT COUNT(*) FROM stores s JOIN store_goods g ON g.store_id = s.id
       WHERE s.id = ? AND s.goods_available = 1 AND g.enabled = 1 AND g.deleted_at IS NULL`,
    )
    .pluck()
  const markPaid = db.prepare<[number, number, number]>('UPDATE orders SET status = ?, pay_time = ? WHERE id = ? AND status = 0')

  return {
    create(o: NewOrder): OrderRow {
      expire.run(o.now - UNPAID_ORDER_TTL)
      for (;;) {
        const no = newOrderNo(o.now)
        try {
          insert.run({
            no,
            payToken: randomBytes(24).toString('base64url'),
            memberId: o.memberId,
            storeId: o.storeId ?? null,
            cardId: o.cardId ?? null,
            goodsId: o.goodsId ?? null,
            gasType: o.gasType ?? null,
            gasTypeName: o.gasTypeName ?? null,
            type: o.type,
            paymentType: o.paymentType,
            tradeType: o.tradeType ?? null,
            discount: o.discount,
            totalFen: o.totalFen,
            reductionFen: o.reductionFen,
            payFen: o.payFen,
            description: o.description ?? '',
            now: o.now,
          })
          return byNo.get(no)!
        } catch (e) {
          // a clash of random numbers: draw again
          if ((e as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw e
        }
      }
    },
    /** An enabled goods item of the store. */
    goodsOf: (storeId: number, goodsId: number) => goodsOfStore.get(goodsId, storeId),
    /** Whether a payer of the store must choose goods: it has enabled goods and shows them. */
    storeRequiresGoods: (storeId: number) => (sellsGoods.get(storeId) ?? 0) > 0,
    findByNo: (no: string) => byNo.get(no),
    findByToken: (token: string) => byToken.get(token),
    /** Marks an unpaid order paid; answers false when it was not unpaid (paid already). */
    markPaid: (id: number, now: number): boolean => markPaid.run(ORDER_STATUS_PAID, now, id).changes === 1,
    directPayOf: (memberId: number, limit: number, offset: number) => ({
      items: directOfMember.all(memberId, limit, offset).map(toOrderRecord),
      totalCount: directCount.get(memberId) ?? 0,
    }),
    cardOrdersOf: (memberId: number, limit: number, offset: number) => ({
      items: cardOfMember.all(memberId, limit, offset).map(toOrderRecord),
      totalCount: cardCount.get(memberId) ?? 0,
    }),
  }
}

export type OrdersRepo = ReturnType<typeof ordersRepo>

export const basicOf = (r: OrderRow): OrderBasic => ({ status: r.status, statusName: statusName(r.status) })
