// What a payment message means for this phone's voice: whether its store is announced here,
// and the tally of payments told together (those missed while offline, today's).
import { fenToYuan, toFen } from '@contract/money'
import { money } from '@/core/format'

/** The phone's choice of store: '' for every store of the merchant. */
export type StoreChoice = number | ''

/** A message without a store comes from an older sender: it is spoken wherever. */
export function announcesStore(choice: StoreChoice, storeId: unknown): boolean {
  if (choice === '' || storeId === undefined || storeId === null || storeId === '') return true
  return Number(storeId) === choice
}

export interface Tally {
  count: number
  fen: number
}

export const emptyTally = (): Tally => ({ count: 0, fen: 0 })

/** Adds one amount in yuan; an amount that is not money is left out rather than guessed. */
export function addToTally(t: Tally, amount: number | string): Tally {
  const fen = toFen(amount)
  return fen === null ? t : { count: t.count + 1, fen: t.fen + fen }
}

export function tallyYuan(t: Tally): number {
  return fenToYuan(t.fen)
}

export function tallyText(kind: 'missed' | 'today', t: Tally): string {
  const head = kind === 'missed' ? '离线期间收款' : '今日收款'
  return `${head} ${t.count} 笔，共 ¥${money(tallyYuan(t))}`
}

/** Today's receipts not refunded, the money kept of them, and apart the receipts refunded. */
export interface TodayTally extends Tally {
  refunds: number
}

export function todayText(t: TodayTally): string {
  const text = tallyText('today', t)
  return t.refunds > 0 ? `${text}；退款 ${t.refunds} 笔` : text
}
