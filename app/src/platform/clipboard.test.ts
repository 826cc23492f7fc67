// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { showToast } from './ui'
import { setClipboardData } from './clipboard'

vi.mock('./ui', () => ({ showToast: vi.fn() }))

const writeText = vi.fn()
let execCommand: ReturnType<typeof vi.fn>

beforeEach(() => {
  vi.clearAllMocks()
  execCommand = vi.fn(() => true)
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
})
afterEach(() => void vi.unstubAllGlobals())

it.each([
  ['a secure page', true, 1, 0],
  ['a page that is not secure', false, 0, 1],
])('on %s copies and says so', async (_, secure, asyncCalls, selectionCalls) => {
  vi.stubGlobal('isSecureContext', secure)
  expect(await setClipboardData('2026030212345')).toBe(true)
  expect(writeText.mock.calls.length).toBe(asyncCalls)
  expect(execCommand.mock.calls.length).toBe(selectionCalls)
  expect(showToast).toHaveBeenCalledWith({ title: '内容已复制', icon: 'success' })
  // the helper field is gone again
  expect(document.querySelector('textarea')).toBeNull()
})

it('says so when nothing could copy', async () => {
  vi.stubGlobal('isSecureContext', false)
  execCommand.mockReturnValue(false)
  expect(await setClipboardData('x')).toBe(false)
  expect(showToast).toHaveBeenCalledWith('复制失败，请长按文字手动复制')
})
