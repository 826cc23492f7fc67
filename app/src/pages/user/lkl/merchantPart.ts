// The acquirer's record of a store: each read-only screen of it shows one part, loaded afresh
// for the store the screen was opened with. A failed load is said on the screen with a retry,
// never left as an empty form.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { LklMerchantRecord } from '@contract/store'
import { getLklMerchant } from '@/api/store'
import { onLoad } from '@/platform/page'
import { latest } from '@/core/latest'

export type PartState = 'loading' | 'shown' | 'failed'

export interface LklMerchantPart<K extends keyof LklMerchantRecord> {
  record: ShallowRef<LklMerchantRecord[K] | null>
  state: Ref<PartState>
  reload: () => void
}

export function useLklMerchantPart<K extends keyof LklMerchantRecord>(part: K): LklMerchantPart<K> {
  const record: ShallowRef<LklMerchantRecord[K] | null> = shallowRef(null)
  const state = ref<PartState>('loading')
  const asks = latest()
  let id = ''
  function reload(): void {
    const ticket = asks.next()
    state.value = 'loading'
    getLklMerchant(id).then(
      (r) => {
        if (!ticket.isCurrent()) return
        record.value = r?.[part] ?? null
        state.value = 'shown'
      },
      () => {
        if (ticket.isCurrent()) state.value = 'failed'
      },
    )
  }
  onLoad((params) => {
    id = params.id ?? ''
    reload()
  })
  return { record, state, reload }
}
