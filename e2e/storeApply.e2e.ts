import { expect, test } from './fixtures/test'
import QRCode from 'qrcode'
import { openSignedIn, registerByApi } from './storeManage'

test('a new member applies for a store: checks, cover upload, review refused, edited, approved and listed', async ({ page, context, request, visible, banner }) => {
  // no tile server can be reached from here: every tile is one blank picture
  const tile = await QRCode.toBuffer(' ', { width: 256, margin: 0, color: { dark: '#eeeeee', light: '#eeeeee' } })
  await page.route(/appmaptile/, (r) => r.fulfill({ contentType: 'image/png', body: tile }))
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 31.3142, longitude: 120.6196 })
  const password = 'store-pass-1'
  const phone = await registerByApi(request, password)
  await openSignedIn(page, request, phone, password)

  const stores = visible
  await expect(stores.getByText('未创建店铺')).toBeVisible()
  await stores.getByRole('button', { name: '申请' }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/user/applyStore')
  const apply = visible
  await expect(apply.locator('[data-test=apply-notice]')).toHaveCount(0)

  await apply.getByRole('button', { name: '提交申请' }).click()
  await expect(banner).toHaveText('名称不能为空')
  await apply.locator('[data-test=apply-name] input').fill('店'.repeat(51))
  await apply.getByRole('button', { name: '提交申请' }).click()
  await expect(banner).toHaveText('名称不能超过50个字符')
  await apply.locator('[data-test=apply-name] input').fill('🍜'.repeat(50))
  await apply.getByRole('button', { name: '提交申请' }).click()
  await expect(banner).toHaveText('分类不能为空')
  await apply.locator('[data-test=apply-name] input').fill('观前街小面馆')
  await apply.locator('[data-test=apply-category]').click()
  await page.locator('.van-action-sheet__item', { hasText: '美食' }).click()
  await expect(apply.locator('[data-test=apply-category]')).toContainText('美食')
  await apply.getByRole('button', { name: '提交申请' }).click()
  await expect(banner).toHaveText('封面不能为空')

  // the position: search an address on the map and take it
  await expect(apply.locator('[data-test=apply-map] [data-test=store-map]')).toBeVisible()
  await apply.locator('[data-test=apply-map]').click()
  await expect(visible).toHaveAttribute('data-route', 'pages/user/locSelect')
  const loc = visible
  await loc.locator('[data-test=loc-keywords] input').fill('火星基地')
  await loc.getByRole('button', { name: '搜索' }).click()
  await expect(page.locator('.van-toast:visible')).toHaveText('未找到该地址')
  await loc.locator('[data-test=loc-keywords] input').fill('观前街')
  const found = page.waitForResponse((r) => r.url().endsWith('/api/app/location/geocoding') && r.ok())
  await loc.getByRole('button', { name: '搜索' }).click()
  await found
  await loc.getByRole('button', { name: '确定' }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/user/applyStore')

  const chooser = page.waitForEvent('filechooser')
  await apply.locator('.van-uploader__upload').click()
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/app/upload/single'))
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('cover', { width: 600 }) })
  const answer = await (await uploaded).json()
  expect(answer.downloadUrl).toMatch(/^\/uploads\//)
  await expect(apply.locator('.van-uploader__preview img')).toHaveAttribute('src', answer.downloadUrl)

  await apply.getByRole('button', { name: '提交申请' }).click()
  await expect(banner).toHaveText('详细地址不能为空')
  await apply.locator('[data-test=apply-address] textarea').fill('江苏省苏州市姑苏区观前街1号')
  await apply.getByRole('button', { name: '提交申请' }).click()
  await expect(banner).toHaveText('操作成功')
  await expect(apply.locator('[data-test=apply-notice]')).toContainText('正在审核,请等待')
  const stored = await (await request.get(`/__sandbox/store-apply?phone=${phone}`)).json()
  expect(stored.lat).toBeCloseTo(31.3115, 3)
  expect(stored.lng).toBeCloseTo(120.6245, 3)

  const review = async (approve: boolean) => {
    const { id } = await (await request.get(`/__sandbox/store-apply?phone=${phone}`)).json()
    const res = await request.post(`/__sandbox/store-apply/${id}/review`, { data: { approve } })
    expect(res.ok()).toBe(true)
    return res.json()
  }
  await review(false)
  await page.reload()
  const again = visible
  await expect(again.locator('[data-test=apply-notice]')).toContainText('您的申请被拒绝,请重新编辑提交')
  await expect(again.locator('[data-test=apply-name] input')).toHaveValue('观前街小面馆')
  await expect(again.locator('.van-uploader__preview img')).toHaveAttribute('src', answer.downloadUrl)
  await again.locator('[data-test=apply-name] input').fill('观前街苏式面馆')
  await again.getByRole('button', { name: '提交申请' }).click()
  await expect(banner).toHaveText('操作成功')
  await expect(again.locator('[data-test=apply-notice]')).toContainText('正在审核,请等待')

  await review(true)
  await page.goto('/pages/user/manageStores')
  await expect(visible.locator('[data-test=store-tile]')).toHaveCount(1)
  await expect(visible.locator('[data-test=store-tile]')).toContainText('观前街苏式面馆')
  await expect(visible.getByRole('button', { name: '实名认证' })).toBeVisible()
})

test('with the position refused, the location choice opens on the city of the stores and never hands back 0,0', async ({ page, request, visible, banner }) => {
  const tile = await QRCode.toBuffer(' ', { width: 256, margin: 0, color: { dark: '#eeeeee', light: '#eeeeee' } })
  await page.route(/appmaptile/, (r) => r.fulfill({ contentType: 'image/png', body: tile }))
  // no permission granted: the page is refused a position
  const password = 'store-pass-2'
  const phone = await registerByApi(request, password)
  await openSignedIn(page, request, phone, password, '/pages/user/applyStore')
  const apply = visible
  await expect(apply.locator('[data-test=apply-map]')).toContainText('点击选择店铺位置')
  await apply.locator('[data-test=apply-name] input').fill('平江路小馆')
  await apply.locator('[data-test=apply-category]').click()
  await page.locator('.van-action-sheet__item', { hasText: '美食' }).click()
  const chooser = page.waitForEvent('filechooser')
  await apply.locator('.van-uploader__upload').click()
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/app/upload/single'))
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('cover', { width: 600 }) })
  await uploaded
  await apply.locator('[data-test=apply-address] textarea').fill('江苏省苏州市姑苏区平江路1号')

  await apply.locator('[data-test=apply-map]').click()
  await expect(visible).toHaveAttribute('data-route', 'pages/user/locSelect')
  await visible.getByRole('button', { name: '确定' }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/user/applyStore')
  await expect(apply.locator('[data-test=apply-map] [data-test=store-map]')).toBeVisible()
  await apply.getByRole('button', { name: '提交申请' }).click()
  await expect(banner).toHaveText('操作成功')
  const stored = await (await request.get(`/__sandbox/store-apply?phone=${phone}`)).json()
  expect([Math.round(stored.lat), Math.round(stored.lng)]).toEqual([31, 121])
})
