// The one paged list behind every list screen: pages of 10 from page 1, modes "add" (first load,
// bottom reached) and "refresh" (pull-down, a changed filter), a footer of more / loading /
// nomore. A page is counted only when its answer arrives, so a failed page is asked again; an
// answer of a load that a newer one replaced is dropped; rows are kept once by id, since new
// records arrive while a person pages; and a page that does not fill the screen is followed by
// the next at once, because bottom-reached only fires on a scroll.
import { getCurrentInstance, inject, nextTick, ref, shallowRef, type Ref } from 'vue'
import type { PagedResult } from '@contract/common'
import { PAGE, type PageContext } from '@/platform/page'

export type LoadingType = 'more' | 'loading' | 'nomore'
export type LoadMode = 'add' | 'refresh'

export interface PagedListOptions<T> {
  /** Asks one page (1-based) of `limit` rows. */
  fetch: (page: number, limit: number) => Promise<PagedResult<T> | null | undefined>
  limit?: number
  /** Identity of a row; its `id` by default. */
  key?: (row: T) => unknown
  /** Whether the list's end is in view, so the next page should come without a scroll. */
  bottomInView?: () => boolean
  /** Called when a refresh has its answer or failed (the pull-down ends). */
  onRefreshed?: () => void
  /** Wire bottom-reached and pull-down of the screen to the list (default true inside a screen). */
  bindPage?: boolean
}

export interface PagedList<T> {
  rows: Ref<T[]>
  loadingType: Ref<LoadingType>
  totalCount: Ref<number>
  /** Pages answered so far (0 before the first answer). */
  page: Ref<number>
  load: (mode: LoadMode) => Promise<void>
  /** Drops the rows and starts again at page 1. */
  reset: () => Promise<void>
}

const defaultKey = (row: unknown) => (row as { id?: unknown }).id

export function usePagedList<T>(o: PagedListOptions<T>): PagedList<T> {
  const limit = o.limit ?? 10
  const key = o.key ?? defaultKey
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const loadingType = ref<LoadingType>('more')
  const totalCount = ref(0)
  const page = ref(0)
  // outside a screen (a plain test) there is no page to bind to
  const ctx: PageContext | null = getCurrentInstance() ? inject(PAGE, null) : null
  const bottomInView = o.bottomInView ?? (() => ctx?.bottomInView() ?? false)
  let generation = 0
  let inFlight: Promise<void> | null = null

  async function load(mode: LoadMode): Promise<void> {
    if (mode === 'add') {
      if (inFlight) return inFlight
      if (loadingType.value === 'nomore') return
    } else {
      generation++
    }
    const mine = generation
    const refresh = mode === 'refresh'
    const asked = refresh ? 1 : page.value + 1
    loadingType.value = 'loading'
    const run = (async () => {
      let answer: PagedResult<T> | null | undefined
      try {
        answer = await o.fetch(asked, limit)
      } catch {
        if (mine === generation) loadingType.value = 'more'
        return
      } finally {
        if (refresh && mine === generation) o.onRefreshed?.()
      }
      if (mine !== generation) return
      const items = Array.isArray(answer?.items) ? answer.items : []
      const total = typeof answer?.totalCount === 'number' ? answer.totalCount : 0
      const base = refresh ? [] : rows.value
      const seen = new Set(base.map(key))
      const added = items.filter((r) => {
        const k = key(r)
        if (k !== undefined && seen.has(k)) return false
        seen.add(k)
        return true
      })
      rows.value = [...base, ...added]
      totalCount.value = total
      page.value = asked
      loadingType.value = items.length === 0 || rows.value.length >= total ? 'nomore' : 'more'
    })()
    inFlight = run
    try {
      await run
    } finally {
      if (inFlight === run) inFlight = null
    }
    if (mine === generation && (loadingType.value as LoadingType) === 'more') {
      await nextTick()
      if (mine === generation && !inFlight && bottomInView()) await load('add')
    }
  }

  async function reset(): Promise<void> {
    generation++
    inFlight = null
    rows.value = []
    totalCount.value = 0
    page.value = 0
    loadingType.value = 'more'
    await load('add')
  }

  if (ctx && o.bindPage !== false) {
    ctx.hooks.reachBottom.push(() => void load('add'))
    ctx.hooks.pullDownRefresh.push(() => void load('refresh'))
    if (!o.onRefreshed) o.onRefreshed = () => ctx.stopPullDownRefresh()
  }

  return { rows, loadingType, totalCount, page, load, reset }
}
