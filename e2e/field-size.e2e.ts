import type { Page } from '@playwright/test'
import { expect, test } from './fixtures/test'
import { openSignedIn } from './storeManage'

// iOS zooms the page into a field whose text is under 16 px as soon as it is focused, and leaves
// it zoomed: every field of every screen, in every look, is at least that.

/** Each shown field of the screen on top: what it is and its text size. */
function fieldSizes(page: Page) {
  return page.locator('section.page:visible').evaluate((screen) =>
    [...screen.querySelectorAll<HTMLElement>('input, textarea, select')]
      .filter((el) => !/^(checkbox|radio|range|file|hidden|button|submit|reset|image|color)$/.test((el as HTMLInputElement).type ?? ''))
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => `${el.getAttribute('name') ?? el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.className} ${parseFloat(getComputedStyle(el).fontSize)}`),
  )
}

const screens = (storeId: number) => [
  '/pages/login/index',
  '/pages/login/regist',
  `/pages/store/pay?id=${storeId}`,
  '/pages/store/search',
  '/pages/store/listForCate?searchable=true',
  '/pages/set/feedback',
  '/pages/user/applyStore',
  '/pages/user/locSelect',
  `/pages/user/microLklRegist?id=${storeId}`,
]

const LOOKS = [
  { name: '标准', elder: false, theme: 'light' },
  { name: '长辈模式', elder: true, theme: 'light' },
  { name: '深色', elder: false, theme: 'dark' },
]

test('every field of every screen is at least 16 px in every look', async ({ page, request, merchant }) => {
  await openSignedIn(page, request, merchant.phone, merchant.password, '/pages/index/index')
  // not by taking the person's own zoom away
  expect(await page.locator('meta[name=viewport]').getAttribute('content')).not.toMatch(/maximum-scale|user-scalable/)
  const small: string[] = []
  for (const look of LOOKS) {
    await page.evaluate(([elder, theme]) => {
      localStorage.setItem('elderMode', JSON.stringify(elder))
      localStorage.setItem('themeChoice', JSON.stringify(theme))
    }, [look.elder, look.theme] as const)
    for (const url of screens(merchant.storeId)) {
      await page.goto(url)
      let sizes: string[] = []
      await expect.poll(async () => (sizes = await fieldSizes(page)).length, { message: `the fields of ${url}` }).toBeGreaterThan(0)
      small.push(...sizes.filter((s) => Number(s.split(' ').pop()) < 16).map((s) => `${url} (${look.name}): ${s}`))
    }
  }
  expect(small).toEqual([])
})
