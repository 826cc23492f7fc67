/*
 * Stores uploaded pictures, merchant records and agreements in the `lkl_` tables, and keeps the
 * merchant number on the `stores` row in step with them. The statements are prepared once, when
 * the repo is created, and the returned methods bind values to them. Changes that take two
 * statements run in a transaction, so a failure in either leaves neither behind.
 */
import type { ImgType } from '@contract/lkl'
import type { Db } from '../db'

export interface LklUploadRow {
  id: number
  ref: string
  token: string
  store_id: number
  member_id: number
  img_type: ImgType
  mime: string
  data: Buffer
  created_at: number
}

/**
 * Field names match both the columns and the `@` parameters of the insert, so renaming one means
 * changing the SQL too.
 */
export interface LklMerchantRow {
  store_id: number
  kind: 'micro' | 'company'
  customer_no: string
  customer_name: string
  legal_name: string
  identity_no: string
  phone_no: string
  customer_status: string
  account_name: string
  account_no: string
  id_card: string
  bank_name: string
  province_name: string
  city_name: string
  county_name: string
  audit_status: string
  created_at: number
}

export function lklRepo(db: Db) {
  const addUpload = db.prepare(
    `INSERT INTO lkl_uploads (ref, token, store_id, member_id, img_type, mime, data, created_at)
     VALUES (@ref, @token, @store_id, @member_id, @img_type, @mime, @data, @created_at)`,
  )
  const uploadByToken = db.prepare<[string], LklUploadRow>('SELECT * FROM lkl_uploads WHERE token = ?')
  const uploadByRef = db.prepare<[string], LklUploadRow>('SELECT * FROM lkl_uploads WHERE ref = ?')
  const merchantOf = db.prepare<[number], LklMerchantRow>('SELECT * FROM lkl_merchants WHERE store_id = ?')
  const addMerchant = db.prepare(
    `INSERT INTO lkl_merchants (store_id, kind, customer_no, customer_name, legal_name, identity_no, phone_no,
       customer_status, account_name, account_no, id_card, bank_name, province_name, city_name, county_name,
       audit_status, created_at)
     VALUES (@store_id, @kind, @customer_no, @customer_name, @legal_name, @identity_no, @phone_no,
       @customer_status, @account_name, @account_no, @id_card, @bank_name, @province_name, @city_name,
       @county_name, @audit_status, @created_at)`,
  )
  const setStoreNo = db.prepare('UPDATE stores SET lkl_merchant_no = ? WHERE id = ?')
  // A null argument keeps the column as it is, so one status can change without the other.
  const setStatus = db.prepare(
    `UPDATE lkl_merchants SET customer_status = COALESCE(?, customer_status), audit_status = COALESCE(?, audit_status)
     WHERE store_id = ?`,
  )
  const dropMerchant = db.prepare('DELETE FROM lkl_merchants WHERE store_id = ?')
  const dropAgreement = db.prepare('DELETE FROM lkl_agreements WHERE store_id = ? AND signed = ?')
  const addAgreement = db.prepare(
    'INSERT INTO lkl_agreements (token, store_id, member_id, signed, png, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const agreementByToken = db.prepare<[string], { png: Buffer; member_id: number }>(
    'SELECT png, member_id FROM lkl_agreements WHERE token = ?',
  )

  return {
    // The row comes without `id`, which the insert leaves to the database.
    addUpload: (row: Omit<LklUploadRow, 'id'>) => void addUpload.run(row),
    uploadByToken: (token: string) => uploadByToken.get(token),
    uploadByRef: (ref: string) => uploadByRef.get(ref),
    merchantOf: (storeId: number) => merchantOf.get(storeId),
    /** Records the acquirer's merchant and marks the store registered, together. */
    register: db.transaction((row: LklMerchantRow) => {
      addMerchant.run(row)
      setStoreNo.run(row.customer_no, row.store_id)
    }),
    // With only `auditStatus` given, null is bound for the customer status and that column stays.
    // An empty string is not null and would be written. The result is false when the store has no
    // merchant row.
    setStatus: (storeId: number, customerStatus?: string, auditStatus?: string) =>
      setStatus.run(customerStatus ?? null, auditStatus ?? null, storeId).changes > 0,
    unregister: db.transaction((storeId: number) => {
      // Clears both places that say the store is registered; its uploads and agreements stay.
      dropMerchant.run(storeId)
      setStoreNo.run(null, storeId)
    }),
    /** Keeps the store's agreement of this step (blank or signed), replacing the one drawn before. */
    putAgreement: db.transaction((token: string, storeId: number, memberId: number, signed: boolean, png: Buffer, now: number) => {
      // Deletes only the row with the same `signed` flag, so a store can hold a blank and a signed
      // agreement side by side. The replaced one's token then finds nothing. The flag is bound as
      // 1 or 0 because SQLite has no boolean type.
      dropAgreement.run(storeId, signed ? 1 : 0)
      addAgreement.run(token, storeId, memberId, signed ? 1 : 0, png, now)
    }),
    agreement: (token: string) => agreementByToken.get(token),
  }
}

export type LklRepo = ReturnType<typeof lklRepo>
