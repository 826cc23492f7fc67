/*
 * Drives the merchant onboarding screens in a real browser, once for a micro-merchant and once for
 * a company, and checks the body the server recorded for each submission. Both tests begin with a
 * fresh signed-in store, then fill the form through locator helpers that find rows, slots and
 * pickers by their visible Chinese text. Sandbox endpoints, called with the same store id, arm
 * slow or refused answers before the step that meets them, and return the submissions afterwards.
 * Order matters throughout: login storage before the first navigation, event waits before clicks,
 * and recognised values awaited before they are read.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { loginByApi } from './helpers'
import { memberWithStore } from './storeManage'

/**
 * Resolves against this module rather than the working directory; callers pass the bare name
 * without .png.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}.png`, import.meta.url))

/** A new merchant with a store of his own that the acquirer has never seen; answers the store id. */
async function signedIn(page: Page, request: APIRequestContext): Promise<number> {
  const { phone, password, storeId } = await memberWithStore(request, '晓妆美甲美睫工作室')
  // The store is created first because its owner's phone and password are what the login needs.
  const user = await loginByApi(request, phone, password)
  await page.addInitScript(
    (values) => {
      // Init scripts run before the page's own scripts on every navigation, so signedIn must be
      // called before the first goto, and later gotos write the same login again. Values are
      // stored as JSON, so even the token string ends up in quotes.
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v))
    },
    { token: user.token, userInfo: user },
  )
  return storeId
}

/**
 * Locators are looked up afresh on each use, so the same helper keeps working after a navigation,
 * and a hidden page section never matches.
 */
const screen = (page: Page) => page.locator('section.page:visible')
/**
 * hasText matches a substring, so a short label can hit several rows; the first in document order
 * wins.
 */
const row = (page: Page, label: string) => screen(page).locator('.lkl-row', { hasText: label }).first()
const input = (page: Page, label: string) => row(page, label).locator('input')

/**
 * The caption must match whole, so '协议' does not also pick a slot whose longer caption contains
 * it. It goes into the pattern unescaped, so a caption with regular expression characters would
 * need escaping.
 */
const slot = (page: Page, caption: string) =>
  screen(page).locator('.slot').filter({ has: page.locator('.slot__label', { hasText: new RegExp(`^${caption}$`) }) })

async function uploadInto(page: Page, caption: string, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Start listening before the click and await afterwards; a wait begun after the click could miss
  // the chooser.
  const chooser = page.waitForEvent('filechooser')
  await slot(page, caption).locator('.slot__add').click()
  await (await chooser).setFiles(file)
  // The picture appearing ends the upload step, but recognised fields may still be on their way,
  // so callers wait for those separately.
  await expect(slot(page, caption).locator('img')).toBeVisible()
}

/**
 * For a section addressed by its heading rather than a slot caption. It returns once the file is
 * handed over, without waiting for a preview.
 */
async function uploadIntoSection(page: Page, heading: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await screen(page).locator('.lkl-section', { hasText: heading }).locator('.slot__add').click()
  await (await chooser).setFiles(file)
}

/** Walks a picker: at each level, search for the text and choose the first row. */
async function pick(page: Page, rowLabel: string, title: string, searches: string[]): Promise<void> {
  await row(page, rowLabel).click()
  const sheet = page.locator(`[data-picker="${title}"]`)
  await expect(sheet).toBeVisible()
  for (const [i, text] of searches.entries()) {
    await sheet.locator('input[type="search"]').fill(text)
    await sheet.getByText('搜索', { exact: true }).click()
    // Without this wait the click on '选择' could take a row left from before the search.
    await expect(sheet.locator('.van-picker-column__item').first()).toContainText(text)
    await sheet.getByRole('button', { name: '选择', exact: true }).click()
    // With ['江苏', '苏州', '观前'], the first two choices must each show up as a tag before the next
    // search is typed, or that search could land on the old level. The last choice has no such
    // wait, since the sheet is expected to close.
    if (i < searches.length - 1) await expect(sheet.locator('.van-tag', { hasText: text })).toBeVisible()
  }
  await expect(sheet).toBeHidden()
}

test('the merchant registers his store as a micro-merchant from three pictures, meets a refusal with the form intact, and sees it opened', async ({ page, request }) => {
  const store = await signedIn(page, request)
  await page.goto(`/pages/user/microLklRegist?id=${store}`)
  await expect(page).toHaveTitle('小微')

  // a slow recognition shows itself, and what is typed meanwhile stays
  const slow = await request.post('/__sandbox/lkl/next', { data: { op: 'ocrIdCardFront', outcome: 'slow', delayMs: 1500, storeId: store } })
  expect(slow.ok()).toBe(true)
  await uploadInto(page, '添加法人身份证正面照', fixture('id-front'))
  await expect(slot(page, '添加法人身份证正面照')).toContainText('识别中')
  // Typed while recognition is still pending: the answer is held back 1500 ms, and the line above
  // has just seen the busy text.
  await input(page, '证件名称').fill('林小雨')
  await expect(slot(page, '添加法人身份证正面照')).not.toContainText('识别中')
  // Proves the recognition result did arrive, so the name check that follows is not passing merely
  // because nothing was filled in.
  await expect(input(page, '证件号码')).toHaveValue(/^\d{17}[\dX]$/)
  await expect(input(page, '证件名称')).toHaveValue('林小雨')
  await uploadInto(page, '添加法人身份证国徽照', fixture('id-back'))
  await expect(row(page, '证件有效期')).not.toContainText('起始日期')
  // the acquirer turning a picture down says why
  await request.post('/__sandbox/lkl/next', { data: { op: 'upload', outcome: 'refuse', msg: '图片不清晰', storeId: store } })
  // uploadInto cannot serve here, since it waits for a picture that a refused upload never shows.
  const chooser = page.waitForEvent('filechooser')
  await slot(page, '添加银行卡正面照').locator('.slot__add').click()
  await (await chooser).setFiles(fixture('bank-card'))
  await expect(page.locator('.van-notify')).toHaveText('图片不清晰')
  // The add button must be back, because the retry on the next line clicks it.
  await expect(slot(page, '添加银行卡正面照').locator('.slot__add')).toBeVisible()
  await uploadInto(page, '添加银行卡正面照', fixture('bank-card'))
  await expect(input(page, '银行卡号')).toHaveValue(/^622848\d{13}$/)

  const name = await input(page, '证件名称').inputValue()
  await input(page, '银行账户名').fill(name)
  await pick(page, '所属支行', '银行选择', ['江苏', '苏州', '观前'])
  await expect(row(page, '所属支行')).toContainText('观前支行')
  await input(page, '商户名称').fill('晓妆美甲美睫')
  await pick(page, '经营范围', '经营范围选择', ['丽人', '美甲'])
  await expect(row(page, '经营范围')).toContainText('丽人 美甲美睫')
  await pick(page, '商户地址', '地址选择', ['江苏', '苏州', '姑苏'])
  await expect(row(page, '商户地址')).toContainText('江苏省 苏州市 姑苏区')
  await input(page, '详细地址').fill('观前街208号2楼')
  await input(page, '联系人姓名').fill(name)
  await input(page, '联系人手机号').fill('18912345678')
  await uploadIntoSection(page, '门头照片', fixture('letter'))

  // Armed just before saving; the second save below goes through with nothing entered again.
  const armed = await request.post('/__sandbox/lkl/next', { data: { op: 'microRegist', outcome: 'refuse', msg: '沙箱：结算卡信息待核实', storeId: store } })
  expect(armed.ok()).toBe(true)
  await screen(page).getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-notify')).toHaveText('沙箱：结算卡信息待核实')
  await expect(input(page, '证件名称')).toHaveValue(name)
  await expect(row(page, '所属支行')).toContainText('观前支行')

  await screen(page).getByRole('button', { name: '保存' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/manageStores$/)
  const sent = await (await request.get(`/__sandbox/lkl/submissions?storeId=${store}`)).json()
  // The body carries the store id as a string while the test holds a number, hence String(store).
  // toMatchObject ignores other keys in the body.
  expect(sent.items.at(-1).body).toMatchObject({ storeId: String(store), idCardName: name, mcc: '7230', countyCode: '320508' })

  await page.goto(`/pages/user/lklMerchant?id=${store}`)
  await screen(page).getByText('商户信息').click()
  // Accepts the status in either kind of row. If two different elements matched, the strict
  // locator would fail.
  await expect(row(page, '状态').or(screen(page).locator('.van-cell', { hasText: '状态' }))).toContainText('审核中')
  await expect(screen(page).locator('.van-cell', { hasText: '身份证' })).toContainText('*')

  // Sets the merchant's state directly in the sandbox, so the opened status can be checked without
  // waiting for an approval.
  await request.post('/__sandbox/lkl/merchant', { data: { storeId: store, customerStatus: 'OPEN', auditStatus: 'OPEN' } })
  await page.goto(`/pages/user/lklMerchantBasic?id=${store}`)
  await expect(screen(page).locator('.van-cell', { hasText: '状态' })).toContainText('开通')
})

test('a company registration survives leaving the screen, settles to another person with the letter, signs the agreement on the board and is submitted', async ({ page, request }) => {
  const store = await signedIn(page, request)
  await page.goto(`/pages/user/comLklRegist?id=${store}`)
  await expect(page).toHaveTitle('商户进件')

  await pick(page, '经营范围', '经营范围选择', ['丽人', '美甲'])
  await screen(page).getByRole('button', { name: '下一步' }).click()

  await uploadInto(page, '添加法人身份证正面照', fixture('id-front'))
  await expect(input(page, '证件名称')).not.toHaveValue('')
  await uploadInto(page, '添加法人身份证国徽照', fixture('id-back'))
  await uploadInto(page, '营业执照照片', fixture('licence'))
  await expect(input(page, '商户名称')).toHaveValue('苏州晓妆美甲美睫工作室有限公司')
  await expect(row(page, '执照有效期')).toContainText('9999-12-31')
  await expect(row(page, '执照类型').locator('.van-radio').first()).toHaveAttribute('aria-checked', 'true')
  await pick(page, '执照地址', '地址选择', ['江苏', '苏州', '姑苏'])
  await input(page, '联系人姓名').fill('林经理')
  await input(page, '联系人手机号').fill('18912345678')
  // Read from the field because recognition supplied it; compared again after the return and in
  // the submitted body.
  const larName = await input(page, '证件名称').inputValue()

  // away mid-way, then back: everything typed and chosen is there again
  await page.goto('/pages/user/user')
  // Both gotos load a new document, so nothing held only in page memory survives. The form reopens
  // at its first step, which is why '下一步' is clicked again.
  await page.goto(`/pages/user/comLklRegist?id=${store}`)
  await expect(row(page, '经营范围')).toContainText('丽人 美甲美睫')
  await screen(page).getByRole('button', { name: '下一步' }).click()
  await expect(input(page, '证件名称')).toHaveValue(larName)
  await expect(input(page, '联系人姓名')).toHaveValue('林经理')
  await expect(row(page, '执照地址')).toContainText('江苏省 苏州市 姑苏区')
  await expect(slot(page, '营业执照照片').locator('img')).toBeVisible()
  await screen(page).getByRole('button', { name: '下一步' }).click()

  // case C: a private card of someone else, with the letter
  await row(page, '是否法人结算').getByRole('radio').filter({ hasText: '否' }).click()
  const letter = page.waitForEvent('download')
  await screen(page).getByRole('button', { name: '非法人结算授权函.doc' }).click()
  expect((await letter).suggestedFilename()).toBe('非法人结算授权函.doc')
  await uploadInto(page, '非法人结算授权函', fixture('letter'))
  await uploadInto(page, '非法人身份证人像照', fixture('settler-front'))
  await expect(input(page, '持卡人证件号码')).toHaveValue(/^\d{17}[\dX]$/)
  await uploadInto(page, '非法人身份国徽像照', fixture('settler-back'))
  await uploadInto(page, '添加银行卡正面照', fixture('bank-card'))
  await expect(input(page, '银行卡号')).toHaveValue(/^622848\d{13}$/)
  await pick(page, '所属支行', '银行选择', ['江苏', '苏州', '石路'])

  // the agreement: read, signed with the mouse, saved, chosen for its slot; whatever markup the
  // text carries passes the sanitiser first
  await page.route('**/api/app/store-lkl-regist/gen-agreement', async (route) => {
    // Fetches the real answer and appends hostile markup to it, so the dialog is tested with
    // genuine agreement text around it.
    const res = await route.fetch()
    const json = await res.json()
    json.html += '<img src="x" onerror="window.__xss = 1"><script>window.__xss = 2</script>'
    await route.fulfill({ response: res, json })
  })
  await screen(page).locator('button.lkl-link', { hasText: /^协议$/ }).click()
  const dialog = page.locator('.sign')
  await expect(dialog).toContainText('沙箱样例')
  // A count of zero would also hold in an empty dialog, so the agreement text is awaited first.
  await expect(dialog.locator('img[onerror], script')).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  await expect(dialog).toContainText('苏州晓妆美甲美睫工作室有限公司')
  // Confirming an empty board must be turned down with a toast before anything is drawn.
  await dialog.getByRole('button', { name: '确认签名' }).click()
  await expect(page.locator('.van-toast')).toContainText('请先签名')
  const board = dialog.locator('canvas')
  const box = (await board.boundingBox())!
  await page.mouse.move(box.x + 30, box.y + 100)
  await page.mouse.down()
  // Draws a zigzag: x runs from box.x + 50 to box.x + 270, while y swings between box.y + 70 on
  // odd turns and box.y + 130 on even ones. Three steps per move give the canvas 36 move events.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + 100 + (i % 2 ? -30 : 30), { steps: 3 })
  await page.mouse.up()
  const signed = page.waitForEvent('download')
  await dialog.getByRole('button', { name: '确认签名' }).click()
  // path() waits until the download has finished, so the file is complete when it is read below.
  const signedFile = await (await signed).path()
  await expect(page.locator('.van-toast')).toContainText('协议已签署')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // Passed as a buffer so that the upload has a .png name and type of its own, whatever the
  // temporary download is called.
  await uploadInto(page, '协议', { name: 'agreement.png', mimeType: 'image/png', buffer: readFileSync(signedFile) })

  await screen(page).getByRole('button', { name: '下一步' }).click()
  await screen(page).getByRole('button', { name: '保存' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/manageStores$/)

  const sent = await (await request.get(`/__sandbox/lkl/submissions?storeId=${store}`)).json()
  const body = sent.items.at(-1).body
  expect(body).toMatchObject({ isPublicAccount: false, isLarSettle: false, larIdCardName: larName, provinceCode: '320000' })
  expect(body.accountIdCard).toMatch(/^\d{17}[\dX]$/)
  expect(body.agreementPicUrl).toBeTruthy()
  // A private account needs no opening permit, and the field must be missing from the body rather
  // than sent as null.
  expect(body.openingPermitPicUrl).toBeUndefined()
})
