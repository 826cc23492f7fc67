// These modules are loaded by code that runs without a browser (tests, tools): importing
// them must not touch a DOM.
import { expect, it } from 'vitest'

it.each(['./format', './query', './http', './utils', '../voice/paymentVoice', './location', './validate'])('%s imports without a DOM', async (path) => {
  expect(typeof document).toBe('undefined')
  await expect(import(path)).resolves.toBeTruthy()
})
