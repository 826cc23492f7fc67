/*
 * Stores the goods (fuel nozzles) of each store and turns their rows into the contract's records.
 * Deleting only stamps a row, and the reads and writes here then pass over it, so a deleted nozzle
 * is neither listed, counted, found nor updated. The live list of a store is also the source for
 * the check on duplicate nozzle numbers and for the statistics options, so all of them see the
 * same rows in the same order.
 */
import type { GoodsRecord, GoodsType, StatSetting } from '@contract/store'
import type { Db } from '../db'
import { nozzleKey, nozzleLabel } from '@contract/nozzle'
import { invalid } from '../lib/domain-errors'

/** Live goods one store may have: far more nozzles than a station has, few enough to list at once. */
export const MAX_STORE_GOODS = 100

interface GoodsRow {
  id: number
  store_id: number
  v1: string
  v2: string
  enabled: number
  gas_type: string
  gas_type_name: string
  order_num: number
  deleted_at: number | null
}

/**
 * SQLite has no boolean type: only an enabled of exactly 1 reads as true. The row's deleted_at is
 * left out of the record.
 */
export const toGoodsRecord = (r: GoodsRow): GoodsRecord & { id: number } => ({
  id: r.id,
  storeId: r.store_id,
  v1: r.v1,
  v2: r.v2,
  enable: r.enabled === 1,
  gasType: r.gas_type,
  gasTypeName: r.gas_type_name,
  orderNum: r.order_num,
})

/** Statistics by nozzle: `statId` is a goods id. */
export const STAT_BY_GOODS = 1

export function storeGoodsRepo(db: Db) {
  const list = db.prepare<[number], GoodsRow>(
    'SELECT * FROM store_goods WHERE store_id = ? AND deleted_at IS NULL ORDER BY order_num, id',
  )
  const byId = db.prepare<[number], GoodsRow>('SELECT * FROM store_goods WHERE id = ? AND deleted_at IS NULL')
  const gasTypes = db.prepare<[number], GoodsType>(
    'SELECT value, description FROM store_gas_types WHERE store_id = ? ORDER BY sort_order, value',
  )
  const gasType = db.prepare<[number, string], GoodsType>(
    'SELECT value, description FROM store_gas_types WHERE store_id = ? AND value = ?',
  )
  const insert = db.prepare(
    `INSERT INTO store_goods (store_id, v1, v2, enabled, gas_type, gas_type_name, order_num)
     VALUES (@storeId, @v1, @v2, @enabled, @gasType, @gasTypeName, @orderNum)`,
  )
  // The store is part of the condition, not of the change: a nozzle cannot be moved to another
  // store, and an id of another store or a deleted one changes no row, which the method answers as
  // false.
  const update = db.prepare(
    `UPDATE store_goods SET v1 = @v1, v2 = @v2, enabled = @enabled, gas_type = @gasType, gas_type_name = @gasTypeName,
       order_num = @orderNum WHERE id = @id AND store_id = @storeId AND deleted_at IS NULL`,
  )
  // A second removal matches nothing, so the first deletion time stays and the method answers
  // false.
  const remove = db.prepare('UPDATE store_goods SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL')
  const liveCount = db.prepare<[number], number>('SELECT COUNT(*) FROM store_goods WHERE store_id = ? AND deleted_at IS NULL').pluck()
  const goodsOn = db.prepare<[number], number>('SELECT goods_available FROM stores WHERE id = ?').pluck()

  type Fields = { storeId: number; v1: string; v2: string; enable: boolean; gasType: string; gasTypeName: string; orderNum: number }
  const row = (g: Fields) => ({ ...g, enabled: g.enable ? 1 : 0 })

  return {
    list: (storeId: number) => list.all(storeId).map(toGoodsRecord),
    find: (id: number) => byId.get(id),
    /** A live nozzle of the store with the same number as `v1`, other than `exceptId`. */
    sameNumber: (storeId: number, v1: string, exceptId = 0) =>
      list.all(storeId).find((g) => g.id !== exceptId && nozzleKey(g.v1) === nozzleKey(v1)),
    gasTypes: (storeId: number) => gasTypes.all(storeId),
    gasType: (storeId: number, value: string) => gasType.get(storeId, value),
    create(g: Fields): number {
      // Counted before the insert: with 99 live goods one more is accepted and makes 100, with 100
      // it throws. Deleted goods free their place.
      if ((liveCount.get(g.storeId) ?? 0) >= MAX_STORE_GOODS) throw invalid(`每个店铺最多${MAX_STORE_GOODS}个商品，请删除不用的再添加`)
      return Number(insert.run(row(g)).lastInsertRowid)
    },
    update: (id: number, g: Fields) => update.run({ ...row(g), id }).changes === 1,
    /** The row stays for the receipts that name it. */
    remove: (id: number, now: number) => remove.run(now, id).changes === 1,
    statSetting(storeId: number): StatSetting | null {
      // An unknown store gives undefined here and so answers null as well, like a store whose
      // goods are switched off. Past this point disabled nozzles are still offered, since the list
      // filters on deletion alone.
      if (goodsOn.get(storeId) !== 1) return null
      return {
        statType: STAT_BY_GOODS,
        goodses: list.all(storeId).map((g) => ({ value: g.id, name: nozzleLabel({ v1: g.v1, gasTypeName: g.gas_type_name }) })),
      }
    },
  }
}

export type StoreGoodsRepo = ReturnType<typeof storeGoodsRepo>
