/*
 * Gives each store that has an acquirer merchant number a matching, already approved merchant
 * record. The details come from a table keyed by store name, with a default for other stores, and
 * identity and account numbers pass through mask before they are stored. The stores have to exist
 * with their merchant numbers first, since the query starts from them.
 */
import type { Db } from '.'
import { mask } from '../services/lkl-checks'

// The acquirer's records of the demo stores that are registered already.
const demoRecords: Record<string, { kind: 'micro' | 'company'; legal: string; idNo: string; account: string; bank: string }> = {
  山塘小笼馆: { kind: 'micro', legal: '王建国', idNo: '320508197803154513', account: '6228480402564890018', bank: '中国农业银行苏州山塘支行' },
  '苏运加油站(东环路站)': { kind: 'company', legal: '王建国', idNo: '320508197803154513', account: '10551201040018829', bank: '中国建设银行苏州东环路支行' },
}

export function seedLkl(db: Db, now: number): void {
  const stores = db
    .prepare<[], { id: number; name: string; phone: string; lkl_merchant_no: string }>(
      'SELECT id, name, phone, lkl_merchant_no FROM stores WHERE lkl_merchant_no IS NOT NULL',
    )
    .all()
  for (const s of stores) {
    const r = demoRecords[s.name] ?? { kind: 'micro', legal: '王建国', idNo: '320508197803154513', account: '6228480402564890018', bank: '中国农业银行苏州观前支行' }
    // A company's name drops the branch in brackets: 苏运加油站(东环路站) becomes 苏州苏运加油站有限公司. An insert
    // that hits a uniqueness constraint is skipped, leaving the existing row.
    db.prepare(
      `INSERT OR IGNORE INTO lkl_merchants (store_id, kind, customer_no, customer_name, legal_name, identity_no, phone_no,
         customer_status, account_name, account_no, id_card, bank_name, province_name, city_name, county_name,
         audit_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'OPEN', ?, ?, ?, ?, '江苏省', '苏州市', '', 'OPEN', ?)`,
    ).run(
      s.id,
      r.kind,
      s.lkl_merchant_no,
      r.kind === 'company' ? `苏州${s.name.replace(/\(.*\)$/, '')}有限公司` : s.name,
      r.legal,
      mask(r.idNo),
      '13800000002',
      r.kind === 'company' ? `苏州${s.name.replace(/\(.*\)$/, '')}有限公司` : r.legal,
      mask(r.account),
      r.kind === 'company' ? '' : mask(r.idNo),
      r.bank,
      now - 90 * 86400_000,
    )
  }
}
