// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { PagedResult } from '@contract/common'
import { fire } from '@/platform/page'
import { mountPage } from '@/test/mountPage'
import { RETRY_DELAYS, usePagedList, type PagedList, type PagedListOptions } from './usePagedList'

type Row = { id: number }
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }))

/** A fetch whose answers the test releases one by one. */
function scripted() {
  const calls: { page: number; resolve: (r: PagedResult<Row> | null) => void; reject: (e: unknown) => void }[] = []
  const fetch = (page: number) =>
    new Promise<PagedResult<Row> | null>((resolve, reject) => {
      calls.push({ page, resolve, reject })
    })
  return { calls, fetch }
}

const tick = () => new Promise((r) => setTimeout(r, 0))

/** A list showing its first page (of three rows), then a bottom load and a refresh asked together. */
async function bottomAndRefresh() {
  const s = scripted()
  const list = usePagedList<Row>({ fetch: s.fetch })
  const first = list.load('add')
  s.calls[0].resolve({ items: rows(1), totalCount: 3 })
  await first
  return { s, list, bottom: list.load('add'), refresh: list.load('refresh') }
}

describe('the paged list', () => {
  it('counts a page only when it arrives, and asks a failed page again after a pause', async () => {
    vi.useFakeTimers()
    const s = scripted()
    const list = usePagedList<Row>({ fetch: s.fetch })
    const first = list.load('add')
    expect(list.loadingType.value).toBe('loading')
    s.calls[0].resolve({ items: rows(1, 2), totalCount: 4 })
    await first
    const second = list.load('add')
    s.calls[1].reject(new Error('offline'))
    await second
    expect(list.page.value).toBe(1)
    // still in view, the footer does not ask again at once
    await list.load('add')
    expect(s.calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS[0])
    s.calls[2].resolve({ items: rows(3, 4), totalCount: 4 })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 2])
    expect(list.rows.value.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect(list.loadingType.value).toBe('nomore')
    vi.useRealTimers()
  })

  it('drops the answer of a load that a refresh replaced', async () => {
    const { s, list, bottom, refresh } = await bottomAndRefresh()
    s.calls[2].resolve({ items: rows(9), totalCount: 3 })
    await refresh
    s.calls[1].resolve({ items: rows(2), totalCount: 3 })
    await bottom
    expect(list.rows.value.map((r) => r.id)).toEqual([9])
    expect(list.page.value).toBe(1)
    expect(list.loadingType.value).toBe('more')
  })

  it('ignores a second bottom load while one runs', async () => {
    const s = scripted()
    const list = usePagedList<Row>({ fetch: s.fetch })
    void list.load('add')
    void list.load('add')
    expect(s.calls).toHaveLength(1)
  })

  it.each([
    ['duplicates across pages are kept once', [{ items: rows(1, 2), totalCount: 3 }, { items: rows(2, 3), totalCount: 3 }], [1, 2, 3], 'nomore'],
    ['an answer without items is empty and ends the list', [{ totalCount: 5 } as unknown as PagedResult<Row>], [], 'nomore'],
    ['a null answer is empty', [null], [], 'nomore'],
    ['rows without an id are all kept', [{ items: [{}, {}] as Row[], totalCount: 2 }], [undefined, undefined], 'nomore'],
  ] as const)('%s', async (_name, answers, ids, footer) => {
    let i = 0
    const list = usePagedList<Row>({ fetch: async () => answers[i++] ?? null })
    for (let n = 0; n < answers.length; n++) await list.load('add')
    expect(list.rows.value.map((r) => r.id)).toEqual(ids)
    expect(list.loadingType.value).toBe(footer)
  })

  it('loads the next page at once while the list does not fill the screen', async () => {
    const asked: number[] = []
    const list: ReturnType<typeof usePagedList<Row>> = usePagedList<Row>({
      fetch: async (page) => {
        asked.push(page)
        return { items: rows(page * 10 + 1, page * 10 + 2), totalCount: 6 }
      },
      // two rows per page: the screen is filled once four rows show
      bottomInView: () => list.rows.value.length < 4,
    })
    await list.load('add')
    await tick()
    expect(asked).toEqual([1, 2])
    expect(list.rows.value).toHaveLength(4)
  })

  it('a failure of a load that a refresh replaced leaves the list as the refresh made it', async () => {
    vi.useFakeTimers()
    const { s, list, bottom, refresh } = await bottomAndRefresh()
    s.calls[1].reject(new Error('offline'))
    await bottom
    s.calls[2].resolve({ items: rows(1), totalCount: 3 })
    await refresh
    // no retry of the dropped load is pending: bottom reached asks the next page at once
    list.more()
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 1, 2])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(s.calls).toHaveLength(4)
    vi.useRealTimers()
  })

  it('asks nothing more once the list has ended, and starts again at page 1 when reset', async () => {
    const asked: number[] = []
    // each answer is a fresh record
    const list = usePagedList<Row>({ fetch: async (page) => (asked.push(page), { items: rows(asked.length), totalCount: 1 }) })
    list.more()
    await tick()
    expect([asked, list.loadingType.value]).toEqual([[1], 'nomore'])
    await list.load('add')
    expect(asked).toEqual([1])
    await list.reset()
    expect([asked, list.rows.value.map((r) => r.id), list.page.value]).toEqual([[1, 1], [2], 1])
  })

  it('a bottom load while a refresh runs waits for the refresh', async () => {
    const { s, list, bottom, refresh } = await bottomAndRefresh()
    s.calls[1].resolve({ items: rows(2), totalCount: 3 })
    await bottom
    void list.load('add')
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 1])
    s.calls[2].resolve({ items: rows(1), totalCount: 3 })
    await refresh
  })

  it('ends the pull-down once, when the newest refresh has its answer', async () => {
    const s = scripted()
    let ended = 0
    const list = usePagedList<Row>({ fetch: s.fetch, onRefreshed: () => ended++ })
    const first = list.load('add')
    s.calls[0].resolve({ items: rows(1), totalCount: 3 })
    await first
    expect(ended).toBe(0)
    const older = list.load('refresh')
    const newer = list.load('refresh')
    s.calls[1].resolve({ items: rows(1), totalCount: 3 })
    await older
    expect(ended).toBe(0)
    s.calls[2].resolve({ items: rows(1), totalCount: 3 })
    await newer
    expect(ended).toBe(1)
  })

  it('ends the pull-down when the refresh has its answer, or failed', async () => {
    let ended = 0
    let fail = false
    const list = usePagedList<Row>({
      fetch: async () => {
        if (fail) throw new Error('x')
        return { items: rows(1), totalCount: 1 }
      },
      onRefreshed: () => ended++,
    })
    await list.load('refresh')
    fail = true
    await list.load('refresh')
    expect(ended).toBe(2)
    expect(list.rows.value).toHaveLength(1)
  })
})

describe('the paged list after a failure', () => {
  afterEach(() => vi.useRealTimers())
  const unauthorized = { statusCode: 401, data: '', header: {}, errMsg: 'request:ok' }

  /** A list whose fetch answers from a script: 'ok', 'fail' or '401', one per ask. */
  function scriptedList(script: string[], footerInView = true) {
    const asked: number[] = []
    const list = usePagedList<Row>({
      fetch: async (page) => {
        const step = script[asked.length] ?? 'ok'
        asked.push(page)
        if (step === 'fail') throw new Error('服务器打瞌睡了')
        if (step === '401') throw unauthorized
        return { items: rows(page * 10 + 1, page * 10 + 2), totalCount: 20 }
      },
      // the footer in view is the case that used to ask without end
      bottomInView: () => footerInView,
    })
    return { list, asked }
  }

  /** Lets every pause run out, each growing, and counts the asks meanwhile. */
  async function waitOutPauses(asked: number[]) {
    for (const pause of RETRY_DELAYS) {
      const before = asked.length
      await vi.advanceTimersByTimeAsync(pause - 1)
      expect(asked.length).toBe(before)
      await vi.advanceTimersByTimeAsync(1)
    }
    await vi.advanceTimersByTimeAsync(60_000)
  }

  it('retries by itself after growing pauses and goes on once a page comes', async () => {
    vi.useFakeTimers()
    const { list, asked } = scriptedList(['fail', 'fail', 'ok', 'ok', 'ok', 'ok', 'ok', 'ok', 'ok', 'ok'])
    void list.load('add')
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toEqual([1])
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS[0])
    expect(asked).toEqual([1, 1])
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS[1] - 1)
    expect(asked).toEqual([1, 1])
    await vi.advanceTimersByTimeAsync(1)
    // the page came, and the list in view follows with the next ones without a pause
    expect(asked.slice(0, 4)).toEqual([1, 1, 1, 2])
    expect(list.rows.value.length).toBeGreaterThan(2)
  })

  it('stops after a few failures and offers a retry; the retry starts the pauses afresh', async () => {
    vi.useFakeTimers()
    const fails = Array(RETRY_DELAYS.length + 1).fill('fail')
    const { list, asked } = scriptedList([...fails, ...fails])
    void list.load('add')
    await waitOutPauses(asked)
    expect(asked).toHaveLength(RETRY_DELAYS.length + 1)
    expect(list.loadingType.value).toBe('error')
    // a scroll to the bottom is no request to try again
    list.more()
    expect(asked).toHaveLength(RETRY_DELAYS.length + 1)
    await list.load('add')
    expect(asked).toHaveLength(RETRY_DELAYS.length + 2)
    await waitOutPauses(asked)
    expect(asked).toHaveLength(2 * (RETRY_DELAYS.length + 1))
    expect(list.loadingType.value).toBe('error')
  })

  it('a 401 stops the list at once, with no retry', async () => {
    vi.useFakeTimers()
    const { list, asked } = scriptedList(['401'])
    await list.load('add')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(asked).toEqual([1])
    expect(list.loadingType.value).toBe('error')
    expect(list.rows.value).toEqual([])
  })

  it('a pull-down during a pause asks page 1 at once and drops the pending retry', async () => {
    vi.useFakeTimers()
    const { list, asked } = scriptedList(['ok', 'fail', 'ok'], false)
    await list.load('add')
    await list.load('add')
    expect(asked).toEqual([1, 2])
    await list.load('refresh')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(asked).toEqual([1, 2, 1])
    expect(list.rows.value.map((r) => r.id)).toEqual([11, 12])
    expect(list.loadingType.value).toBe('more')
  })

  it('a late answer of a retried page is dropped once a refresh replaced it', async () => {
    vi.useFakeTimers()
    const s = scripted()
    const list = usePagedList<Row>({ fetch: s.fetch })
    void list.load('add')
    s.calls[0].reject(new Error('x'))
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS[0])
    expect(s.calls).toHaveLength(2)
    void list.load('refresh')
    s.calls[2].resolve({ items: rows(9), totalCount: 1 })
    await vi.advanceTimersByTimeAsync(0)
    s.calls[1].resolve({ items: rows(1, 2), totalCount: 2 })
    await vi.advanceTimersByTimeAsync(0)
    expect(list.rows.value.map((r) => r.id)).toEqual([9])
    expect(list.loadingType.value).toBe('nomore')
  })
})

describe('the paged list on a screen', () => {
  afterEach(() => vi.useRealTimers())

  async function onScreen(o: Partial<PagedListOptions<Row>> & Pick<PagedListOptions<Row>, 'fetch'>, bottomInView?: () => boolean) {
    let list!: PagedList<Row>
    const Screen = defineComponent({
      setup() {
        list = usePagedList<Row>(o)
        return () => null
      },
    })
    const page = await mountPage(Screen, { bottomInView })
    const stopped = vi.fn()
    page.ctx.stopPullDownRefresh = stopped
    return { ...page, list, stopped }
  }

  it('bottom reached asks the next page, a pull-down asks page 1 and ends the pull-down', async () => {
    const asked: number[] = []
    const { ctx, list, stopped } = await onScreen({
      fetch: async (page) => (asked.push(page), { items: rows(page * 10 + 1, page * 10 + 2), totalCount: 20 }),
    })
    await list.load('add')
    fire(ctx, 'reachBottom')
    await vi.waitFor(() => expect(list.page.value).toBe(2))
    expect(stopped).not.toHaveBeenCalled()
    fire(ctx, 'pullDownRefresh')
    await vi.waitFor(() => expect(stopped).toHaveBeenCalledTimes(1))
    expect(asked).toEqual([1, 2, 1])
    expect(list.rows.value.map((r) => r.id)).toEqual([11, 12])
  })

  it('follows with the next page while the screen is not filled', async () => {
    const asked: number[] = []
    const { list } = await onScreen({ fetch: async (page) => (asked.push(page), { items: rows(page), totalCount: 20 }) }, () => list.rows.value.length < 3)
    await list.load('add')
    await vi.waitFor(() => expect(asked).toEqual([1, 2, 3]))
  })

  it('ends the pull-down through the screen\'s own handler when it has one', async () => {
    const own = vi.fn()
    const { ctx, stopped } = await onScreen({ onRefreshed: own, fetch: async () => ({ items: rows(1), totalCount: 1 }) })
    fire(ctx, 'pullDownRefresh')
    await vi.waitFor(() => expect(own).toHaveBeenCalledTimes(1))
    expect(stopped).not.toHaveBeenCalled()
  })

  it('leaves the screen\'s bottom and pull-down alone when told not to bind them', async () => {
    const asked: number[] = []
    const { ctx } = await onScreen({ bindPage: false, fetch: async (page) => (asked.push(page), { items: rows(page), totalCount: 20 }) })
    fire(ctx, 'reachBottom')
    fire(ctx, 'pullDownRefresh')
    await new Promise((r) => setTimeout(r, 0))
    expect(asked).toEqual([])
  })

  it('asks a failed page no more once the screen is closed', async () => {
    vi.useFakeTimers()
    const asked: number[] = []
    const { list, unload } = await onScreen({
      fetch: async (page) => {
        asked.push(page)
        throw new Error('offline')
      },
    })
    await list.load('add')
    unload()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(asked).toEqual([1])
  })
})
