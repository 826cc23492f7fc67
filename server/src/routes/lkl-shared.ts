import type { Picture } from '../gateways/acquirer'
import type { LklUploadRow } from '../repos/lkl'

/** Where an uploaded document picture is shown; the rest of the path is its random token. */
export const PIC_PATH = '/api/app/store-lkl-regist/pic/'

/** A kept upload as the acquirer is shown it. */
export function asPicture(row: LklUploadRow): Picture {
  return { storeId: row.store_id, imgType: row.img_type, mime: row.mime, data: row.data }
}
