// Demo data of store discovery: the fuel stations' nozzles with their fuel grades, and the
// receipt codes (each demo store one bound code, and a few unbound for a merchant to bind).
import type { Db } from '.'
import { receiptCodesRepo } from '../repos/receipt-codes'

const FUEL = [
  { value: '92', description: '92#汽油' },
  { value: '95', description: '95#汽油' },
  { value: '98', description: '98#汽油' },
  { value: '0', description: '0#柴油' },
]

/** Nozzles per station name: [nozzle, grade, enabled] */
const NOZZLES: Record<string, [string, string, boolean][]> = {
  '苏运加油站(东环路站)': [
    ['1号枪', '92', true],
    ['2号枪', '92', true],
    ['3号枪', '95', true],
    ['4号枪', '95', true],
    ['5号枪', '98', true],
    ['6号枪', '0', true],
    // under repair: kept for the merchant, not offered to payers
    ['7号枪', '92', false],
  ],
  '清源加油站(独墅湖站)': [
    ['1号枪', '92', true],
    ['2号枪', '95', true],
    ['3号枪', '0', true],
  ],
  '金阊加油站(广济路站)': [
    ['1号枪', '92', true],
    ['2号枪', '95', true],
    ['3号枪', '98', true],
  ],
}

export const UNBOUND_DEMO_CODES = 4

export function seedDiscovery(db: Db, now: number): void {
  const stores = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM stores ORDER BY id').all()
  const addType = db.prepare('INSERT INTO store_gas_types (store_id, value, description, sort_order) VALUES (?, ?, ?, ?)')
  const addGoods = db.prepare(
    'INSERT INTO store_goods (store_id, v1, v2, enabled, gas_type, gas_type_name, order_num) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const sellsGoods = db.prepare('UPDATE stores SET goods_available = 1 WHERE id = ?')
  const codes = receiptCodesRepo(db)
  for (const store of stores) {
    const nozzles = NOZZLES[store.name]
    if (nozzles) {
      sellsGoods.run(store.id)
      FUEL.forEach((f, i) => addType.run(store.id, f.value, f.description, i))
      nozzles.forEach(([v1, grade, enabled], i) => {
        const name = FUEL.find((f) => f.value === grade)!.description
        addGoods.run(store.id, v1, '', enabled ? 1 : 0, grade, name, (i + 1) * 10)
      })
    }
    codes.create(now, store.id)
  }
  for (let i = 0; i < UNBOUND_DEMO_CODES; i++) codes.create(now)
}
