import { expect, test } from './fixtures/test'
import QRCode from 'qrcode'
import type { SandboxReceiptCode } from '@contract/store'
import { openSignedIn } from './storeManage'

test('a merchant sets card discounts and his speaker, and binds a free receipt code scanned from a picture', async ({ page, request, visible, toast, merchant }) => {
  const { phone, password, storeId } = merchant
  await openSignedIn(page, request, phone, password)
  await visible.getByRole('button', { name: '店铺设置' }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/user/storeSetting')
  const screen = visible
  await expect(screen.getByText('商品设置')).toHaveCount(0)

  // card discounts: within 1 and each card's limit
  await screen.locator('.cell', { hasText: '折扣设置' }).click()
  const cards = page.locator('[data-test=card-setting]')
  await expect(cards).toHaveCount(3)
  const first = cards.first().locator('input')
  await first.fill('1000')
  await first.blur()
  const limited = Number(await first.inputValue())
  expect(limited).toBeLessThanOrEqual(100)
  expect(limited).toBeGreaterThan(1)
  await first.fill(String(limited - 3))
  await first.blur()
  await page.locator('.van-dialog__confirm:visible').click()
  await expect(toast).toHaveText('保存成功')

  // the speaker: an offline device is refused, an online one says the test, the setting is kept
  await screen.locator('.cell', { hasText: '音箱设置' }).click()
  await page.locator('.van-radio', { hasText: '沙箱云音箱·甲' }).click()
  const device = page.getByPlaceholder('请输入音箱设备号')
  await device.fill('770000')
  await page.getByRole('button', { name: '测试音箱' }).click()
  await expect(toast).toHaveText('音箱不在线')
  await device.fill('77001')
  const tested = page.waitForResponse((r) => r.url().endsWith('/api/app/store/test-voice-box'))
  await page.getByRole('button', { name: '测试音箱' }).click()
  expect((await tested).status()).toBe(204)
  const box = await (await request.get('/__sandbox/voice-box?id=77001')).json()
  expect(box.broadcasts[0]).toMatchObject({ kind: 'test', provider: 1 })
  await page.locator('.van-dialog__confirm:visible').click()
  await expect(toast).toHaveText('保存成功')
  await screen.locator('.cell', { hasText: '音箱设置' }).click()
  await expect(page.getByPlaceholder('请输入音箱设备号')).toHaveValue('77001')
  await page.locator('.van-dialog__cancel:visible').click()

  // the receipt code: scanned from a picture of a free plate
  await expect(screen.locator('.cell', { hasText: '付款码绑定' })).toContainText('未绑定')
  const codes = (await (await request.get('/__sandbox/receipt-codes')).json()) as SandboxReceiptCode[]
  const free = codes.find((c) => !c.bound)!
  await screen.locator('.cell', { hasText: '付款码绑定' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  const bound = page.waitForResponse((r) => r.url().endsWith('/api/app/store/bind-receipt-code'))
  await (await chooser).setFiles({ name: 'plate.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(free.text, { width: 400 }) })
  expect((await bound).status()).toBe(204)
  await expect(screen.locator('.cell', { hasText: '付款码绑定' })).toContainText('已绑定')
  const after = (await (await request.get('/__sandbox/receipt-codes')).json()) as SandboxReceiptCode[]
  expect(after.find((c) => c.code === free.code)?.storeId).toBe(storeId)
  await screen.locator('.cell', { hasText: '付款码绑定' }).click()
  await expect(toast).toHaveText('已绑定，无需重复操作')
})
