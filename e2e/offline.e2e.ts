import { expect, test } from './fixtures/test'
import { workerActive } from './offline'

test('after a first visit the app opens without the network, from its service worker', async ({ page, context, visible }) => {
  const encodings = new Map<string, string | undefined>()
  page.on('response', (r) => {
    if (/\/assets\/index-[^/]+\.(js|css)$/.test(r.url())) encodings.set(r.url(), r.headers()['content-encoding'])
  })
  await page.goto('/')
  await expect(page.locator('.home__cats .van-grid-item').first()).toBeVisible()
  // the first load came compressed
  expect([...encodings.values()].length).toBeGreaterThan(0)
  expect([...encodings.values()].every((e) => e === 'br')).toBe(true)
  await workerActive(page)

  await context.setOffline(true)
  await page.reload()
  await expect(visible).toHaveAttribute('data-route', 'pages/index/index')
  // the strip, not a toast (also a status line) that a failed request may show beside it
  await expect(page.getByRole('status').and(page.locator('.offline'))).toHaveText('网络不可用，请检查网络设置')
  // the categories come from the copy stored on the first visit
  await expect(page.locator('.home__cats .van-grid-item').first()).toBeVisible()

  // a screen one tap from the home, loaded on demand, is in the worker's copy too
  await page.goto('/pages/store/listForCate?searchable=true')
  await expect(visible).toHaveAttribute('data-route', 'pages/store/listForCate')
  await expect(page.getByPlaceholder('请输入店铺名称')).toBeVisible()
  // one never opened is not, and says so
  await page.goto('/pages/set/about')
  await expect(visible).toHaveAttribute('data-route', 'pages/set/about')
  await expect(visible.getByText('页面加载失败，请检查网络')).toBeVisible()

  // and the notice goes once the network is back
  await context.setOffline(false)
  await expect(page.getByRole('status')).toHaveCount(0)
})

test('the manifest names an id and PNG icons of the sizes it claims, and the page an apple-touch-icon', async ({ page, request }) => {
  await page.goto('/')
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  const manifest = await (await request.get('/manifest.webmanifest')).json()
  expect(manifest.id).toBeTruthy()
  const png = manifest.icons.filter((i: { type: string }) => i.type === 'image/png')
  expect(png.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  )
  for (const { src, sizes } of [...png, { src: touch, sizes: '180x180' }]) {
    const res = await request.get(src)
    expect(res.headers()['content-type']).toBe('image/png')
    const body = await res.body()
    // a PNG's width and height are the two words after its signature and chunk header
    expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(sizes)
  }
})
