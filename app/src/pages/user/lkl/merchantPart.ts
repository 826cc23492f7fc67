// The acquirer's record of a store: each read-only screen of it shows one part, loaded afresh
// for the store the screen was opened with.
import { shallowRef, type ShallowRef } from 'vue'
import type { LklMerchantRecord } from '@contract/store'
import { getLklMerchant } from '@/api/store'
import { onLoad } from '@/platform/page'

export function useLklMerchantPart<K extends keyof LklMerchantRecord>(part: K): ShallowRef<LklMerchantRecord[K] | null> {
  const record: ShallowRef<LklMerchantRecord[K] | null> = shallowRef(null)
  onLoad((params) => {
    getLklMerchant(params.id ?? '').then(
      (r) => (record.value = r?.[part] ?? null),
      () => undefined,
    )
  })
  return record
}
