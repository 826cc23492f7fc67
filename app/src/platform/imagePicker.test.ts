// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest'
import { chooseImage } from './imagePicker'

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no picker input')
  return input
}

it.each([
  [undefined, null],
  [{ sourceType: ['camera' as const] }, 'environment'],
  [{ sourceType: ['album' as const] }, null],
])('offers pictures from %j (capture %s) and hands back the chosen file', async (o, capture) => {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
  const p = chooseImage(o)
  const input = pickerInput()
  expect(input.accept).toBe('image/*')
  expect(input.getAttribute('capture')).toBe(capture)
  expect(click).toHaveBeenCalled()
  const file = new File(['x'], 'p.jpg', { type: 'image/jpeg' })
  Object.defineProperty(input, 'files', { value: [file] })
  input.dispatchEvent(new Event('change'))
  await expect(p).resolves.toBe(file)
  expect(document.querySelector('input[type=file]')).toBeNull()
  click.mockRestore()
})

it('answers null when the picker is closed without a choice', async () => {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
  const p = chooseImage()
  pickerInput().dispatchEvent(new Event('cancel'))
  await expect(p).resolves.toBeNull()
})
