import { afterEach, expect, it, vi } from 'vitest'
import { log, logError, logWarn } from './log'

afterEach(() => vi.restoreAllMocks())

it.each([
  ['log', log],
  ['warn', logWarn],
  ['error', logError],
] as const)('%s writes the values, then the line that called it', (level, fn) => {
  const out = vi.spyOn(console, level).mockImplementation(() => undefined)
  fn('screen failed', 7)
  const line = new Error().stack!.split('\n')[1].match(/:(\d+):\d+\)?$/)![1]
  expect(out).toHaveBeenCalledWith('screen failed', 7, expect.stringMatching(new RegExp(`^at /.*platform/log\\.test\\.ts:${Number(line) - 1}$`)))
})
