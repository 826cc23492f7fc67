import { describe, expect, it } from 'vitest'
import type { PagedResult } from '@contract/common'
import { usePagedList } from './usePagedList'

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

describe('the paged list', () => {
  it('counts a page only when it arrives, and asks a failed page again', async () => {
    const s = scripted()
    const list = usePagedList<Row>({ fetch: s.fetch })
    const first = list.load('add')
    expect(list.loadingType.value).toBe('loading')
    s.calls[0].resolve({ items: rows(1, 2), totalCount: 4 })
    await first
    const second = list.load('add')
    s.calls[1].reject(new Error('offline'))
    await second
    expect(list.loadingType.value).toBe('more')
    expect(list.page.value).toBe(1)
    const third = list.load('add')
    s.calls[2].resolve({ items: rows(3, 4), totalCount: 4 })
    await third
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 2])
    expect(list.rows.value.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect(list.loadingType.value).toBe('nomore')
  })

  it('drops the answer of a load that a refresh replaced', async () => {
    const s = scripted()
    const list = usePagedList<Row>({ fetch: s.fetch })
    const first = list.load('add')
    s.calls[0].resolve({ items: rows(1), totalCount: 3 })
    await first
    const bottom = list.load('add')
    const refresh = list.load('refresh')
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
