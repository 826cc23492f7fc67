// The one paged list behind every list screen: pages of 10 from page 1, modes "add" (first load,
// bottom reached) and "refresh" (pull-down, a changed filter), a footer of more / loading /
// nomore. A page is counted only when its answer arrives, so a failed page is asked again; an
// answer of a load that a newer one replaced is dropped; rows are kept once by id, since new
// records arrive while a person pages; and a page that does not fill the screen is followed by
// the next at once, because bottom-reached only fires on a scroll.
// A failed page is asked again by itself only a few times, after growing pauses (the footer is
// still in view, and asking at once would hammer a failing server); then the footer offers a
// tap to try again. A 401 stops the list at once: the request client has opened the login, and
// the screen loads again when the person comes back signed in.
import { getCurrentInstance, inject, nextTick, ref, shallowRef, type Ref } from 'vue'
import type { PagedResult } from '@contract/common'
import { PAGE, type PageContext } from '@/platform/page'
import { isUnauthorized } from '@/core/http'
import { latest, type Ticket } from '@/core/latest'

export type LoadingType = 'more' | 'loading' | 'nomore' | 'error'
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
  /** Pauses before each automatic retry of a failed page; after the last, the footer offers a retry. */
  retryDelays?: readonly number[]
}

export const RETRY_DELAYS: readonly number[] = [1000, 2000, 4000]

export interface PagedList<T> {
  rows: Ref<T[]>
  loadingType: Ref<LoadingType>
  totalCount: Ref<number>
  /** Pages answered so far (0 before the first answer). */
  page: Ref<number>
  /**
   * Asks for a page: the next one ('add'), or page 1 again ('refresh'). An 'add' while the
   * footer offers a retry is that retry; bottom-reached never retries by itself.
   */
  load: (mode: LoadMode) => Promise<void>
  /** Bottom reached: the next page while more may follow; never a retry of a failed one. */
  more: () => void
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
  const retryDelays = o.retryDelays ?? RETRY_DELAYS
  const loads = latest()
  let inFlight: Promise<void> | null = null
  /** failures in a row of the page being asked */
  let failures = 0
  let retryTimer: ReturnType<typeof setTimeout> | null = null

  function cancelRetry(): void {
    if (retryTimer !== null) clearTimeout(retryTimer)
    retryTimer = null
  }

  async function load(mode: LoadMode): Promise<void> {
    if (mode === 'add') {
      if (inFlight) return inFlight
      if (retryTimer !== null || loadingType.value === 'nomore') return
      if (loadingType.value === 'error') failures = 0
      return attempt(mode, loads.now())
    }
    cancelRetry()
    failures = 0
    return attempt(mode, loads.next())
  }

  /** Bottom reached, or the list does not fill the screen: the next page, unless it failed. */
  function more(): void {
    if (loadingType.value === 'more') void load('add')
  }

  async function attempt(mode: LoadMode, mine: Ticket): Promise<void> {
    const refresh = mode === 'refresh'
    const asked = refresh ? 1 : page.value + 1
    loadingType.value = 'loading'
    const run = (async () => {
      let answer: PagedResult<T> | null | undefined
      try {
        answer = await o.fetch(asked, limit)
      } catch (e) {
        if (mine.isCurrent()) failed(mode, mine, e)
        return
      } finally {
        if (refresh && mine.isCurrent()) o.onRefreshed?.()
      }
      if (!mine.isCurrent()) return
      failures = 0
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
    if (mine.isCurrent() && (loadingType.value as LoadingType) === 'more') {
      await nextTick()
      if (mine.isCurrent() && !inFlight && bottomInView()) more()
    }
  }

  function failed(mode: LoadMode, mine: Ticket, e: unknown): void {
    failures++
    if (isUnauthorized(e) || failures > retryDelays.length) {
      loadingType.value = 'error'
      return
    }
    // the footer keeps saying it is loading: the same page is asked again after the pause
    retryTimer = setTimeout(() => {
      retryTimer = null
      if (mine.isCurrent()) void attempt(mode, mine)
    }, retryDelays[failures - 1])
  }

  async function reset(): Promise<void> {
    cancelRetry()
    failures = 0
    loads.drop()
    inFlight = null
    rows.value = []
    totalCount.value = 0
    page.value = 0
    // Stryker disable next-line StringLiteral: any footer but "nomore" lets the load below start, and it says "loading" at once
    loadingType.value = 'more'
    // Stryker disable next-line StringLiteral: from a reset list, a load of any other mode asks page 1 alike
    await load('add')
  }

  if (ctx && o.bindPage !== false) {
    ctx.hooks.reachBottom.push(more)
    ctx.hooks.pullDownRefresh.push(() => void load('refresh'))
    if (!o.onRefreshed) o.onRefreshed = () => ctx.stopPullDownRefresh()
  }

  if (ctx) ctx.hooks.unload.push(cancelRetry)

  return { rows, loadingType, totalCount, page, load, more, reset }
}
