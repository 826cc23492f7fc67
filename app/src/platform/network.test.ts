/*
 * Checks when fetching ahead is allowed and when it gives way. The table feeds `mayFetchAhead`
 * different link reports; the longer test plays requests and idle moments by hand, through queues
 * of callbacks, to follow one `fetchAhead` until it runs.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { fetchAhead, mayFetchAhead } from './network'

afterEach(() => vi.unstubAllGlobals())

it.each([
  ['says nothing of its link', undefined, true],
  ['is on a fast link', { effectiveType: '4g', saveData: false }, true],
  ['is on a 3G link', { effectiveType: '3g' }, true],
  ['asks to save data', { effectiveType: '4g', saveData: true }, false],
  ['is on a 2G link', { effectiveType: '2g' }, false],
  ['is on a slow 2G link', { effectiveType: 'slow-2g', saveData: false }, false],
])('a phone that %s is fetched ahead for: %s', (_, connection, ahead) => {
  vi.stubGlobal('navigator', { connection })
  expect(mayFetchAhead()).toBe(ahead)
})

it('fetches ahead once the requests sent before and meanwhile are answered and the page is idle', async () => {
  const idle: (() => void)[] = []
  const answers: (() => void)[] = []
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
  vi.stubGlobal('fetch', () => new Promise((resolve) => answers.push(() => resolve(new Response('{}')))))
  // `network.ts` imports this same module, so requests sent here are the ones `fetchAhead` waits
  // for.
  const { request } = await import('./request')
  const settle = () => new Promise((r) => setTimeout(r, 0))
  const fetched = vi.fn()

  const first = request({ url: '/api/a' })
  fetchAhead(fetched)
  expect(idle).toHaveLength(0)
  answers.shift()!()
  await first
  expect(idle).toHaveLength(1)

  // a request sent while it waited for the idle moment is answered first
  const second = request({ url: '/api/b' })
  // The idle moment finds the second request unanswered, so the fetch goes back to waiting and
  // needs another idle callback later.
  idle.shift()!()
  expect(fetched).not.toHaveBeenCalled()
  answers.shift()!()
  await second
  await settle()
  idle.shift()!()
  expect(fetched).toHaveBeenCalledTimes(1)

  // Refused at the first check, before anything is queued.
  vi.stubGlobal('navigator', { connection: { saveData: true } })
  fetchAhead(fetched)
  expect(idle).toHaveLength(0)
})
