/*
 * Checks on a fake clock that an open stream gets its ping at 15 000 ms and nothing but the retry
 * line up to 14 999 ms.
 */
import type { ServerResponse } from 'node:http'
import { afterEach, expect, it, vi } from 'vitest'
import { openDatabase } from '../db'
import { pushRepo } from '../repos/push'
import { PushHub } from './hub'

afterEach(() => vi.useRealTimers())

it('writes a comment heartbeat every 15 seconds to open streams', () => {
  // Comes before the hub is created, so that its timer and the Date.now handed to it are the fake
  // ones.
  vi.useFakeTimers()
  const hub = new PushHub(pushRepo(openDatabase(':memory:')), Date.now)
  const written: string[] = []
  const res = { writeHead: () => res, write: (chunk: string) => written.push(chunk), on: () => res, end: () => {} }
  hub.open('device-heartbeat-01', 1, res as unknown as ServerResponse, 0)
  vi.advanceTimersByTime(14_999)
  expect(written).toEqual(['retry: 2000\n\n'])
  vi.advanceTimersByTime(1)
  expect(written.at(-1)).toBe(': ping\n\n')
  hub.closeAll()
})
