/*
 * Runs the routes of registering a store with the acquirer end to end, against an in-process
 * server that is started anew for each test, with a sandbox acquirer and a clock the test can
 * move. Cases sign in through merchant(), upload pictures with upload(), then send the stored
 * references in a form or the display addresses in a recognition call. The sandbox's control
 * routes arm refusals and failures and show what reached the acquirer. The checks of numbers,
 * names and dates call their functions directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { firstMessage, JPEG, multipart, testServer, CONSUMER, MERCHANT, type TestServer } from '../test-support'
import { idCheckChar, isBankCardNo, isIdCardNo, isMerchantName, isUscc, luhnDigit, mask, periodProblem } from '../services/lkl-checks'
import { bankList } from '../services/lkl-lookups'
import { PassThrough } from 'node:stream'
import * as PImage from 'pureimage'
import { AGREEMENT_QUEUE, AGREEMENT_WORKERS } from './store-lkl-regist'

let s: TestServer
beforeEach(async () => void (s = await testServer()))
// Reads s when it runs, so a test that puts another server into s gets that one closed and has to
// close the first itself.
afterEach(() => s.app.close())

/**
 * Posts through inject, because the body is multipart and brings its own headers. Without a file
 * it sends a JPEG made from the length of imgType, so ID_CARD_FRONT gives JPEG(13) and BANK_CARD
 * gives JPEG(9).
 */
async function upload(token: string, storeId: number, imgType: string, file: Buffer = JPEG(imgType.length)) {
  const m = multipart({ storeId: String(storeId), imgType }, file)
  const res = await s.app.inject({ method: 'POST', url: '/api/app/store-lkl-regist/upload', payload: m.payload, headers: { ...m.headers, authorization: `Bearer ${token}` } })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Relies on the test data giving this member one store with an acquirer merchant number and one
 * without; the non-null assertions hide a missing one until it is used.
 */
async function merchant() {
  const m = await s.login(MERCHANT)
  const stores = s.app.ctx.repos.stores.listByOwner(m.id)
  const free = stores.find((x) => x.lkl_merchant_no === null)!
  const registered = stores.find((x) => x.lkl_merchant_no !== null)!
  return { token: m.token, free, registered }
}

/**
 * Appends the computed check character to 17 given digits, so a test can change the region or
 * birth date and still have the right final character.
 */
function validId(prefix17 = '32050819900101123') {
  return prefix17 + idCheckChar(prefix17)
}
/**
 * The Luhn sum over the default 18 digits is 72, so the digit added is 8 and the card ends in
 * 0018.
 */
function validCard(body = '622848040256489001') {
  return body + luhnDigit(body)
}

/** A micro form the acquirer accepts, built from real uploads of the store. */
async function microForm(token: string, storeId: number) {
  // The form takes url, the stored reference, and not showUrl, which is the address for display
  // and recognition.
  const front = (await upload(token, storeId, 'ID_CARD_FRONT')).body.url
  const behind = (await upload(token, storeId, 'ID_CARD_BEHIND')).body.url
  const card = (await upload(token, storeId, 'BANK_CARD')).body.url
  // Code, name and clearing number below come from this one branch, so they agree with each other
  // and with the settlement city 320500.
  const branch = bankList('320500', '观前')[0]
  return {
    storeId: String(storeId),
    idCardFrontPicUrl: front,
    idCardBehindPicUrl: behind,
    bankCardFrontPicUrl: card,
    idCardName: '林晓妆',
    idCardNo: validId(),
    idCardStart: '2020-01-01',
    idCardEnd: '9999-12-31',
    accountName: '林晓妆',
    accountNo: validCard(),
    openningBankCode: branch.branchBankNo,
    openningBankName: branch.branchBankName,
    clearingBankCode: branch.clearNo,
    settleProvinceCode: '320000',
    settleProvinceName: '江苏省',
    settleCityCode: '320500',
    settleCityName: '苏州市',
    merName: '晓妆美甲美睫',
    mcc: '7230',
    mccName: '丽人 美甲美睫',
    provinceCode: '320000',
    cityCode: '320500',
    countyCode: '320508',
    merAddr: '观前街208号2楼',
    contactName: '林晓妆',
    contactMobile: '18912345678',
  }
}

describe('number checks', () => {
  // The second row works out its expectation, since whether a final 0 is right depends on
  // idCheckChar. The last row has 17 characters and fails for lack of the check character.
  it.each([
    [validId(), true],
    ['320508199001011230', idCheckChar('32050819900101123') === '0'],
    ['320508199002301231', false], // 30 February, with its right check character
    ['32050819900101123', false],
  ])('identity number %s is %s', (no, ok) => expect(isIdCardNo(no)).toBe(ok))

  it('knows a card number and a credit code by their check characters', () => {
    expect(isBankCardNo(validCard())).toBe(true)
    // Moves the last digit on by one, wrapping 9 to 0, so the Luhn digit alone is wrong: 8 becomes
    // 9.
    expect(isBankCardNo(validCard().slice(0, -1) + ((Number(validCard().slice(-1)) + 1) % 10))).toBe(false)
    expect(isUscc('91350100M000100Y43')).toBe(true)
    expect(isUscc('91350100M000100Y44')).toBe(false)
  })

  // The length of the number is kept. Eighteen characters show four at each end around ten stars,
  // seven show one at each end, and three show none.
  it.each([
    ['320508199001011234', '3205**********1234'],
    ['6228480402564890018', '6228***********0018'],
    ['1234567', '1*****7'],
    ['123', '***'],
    ['', ''],
  ])('masks %s as %s', (no, shown) => expect(mask(no)).toBe(shown))

  const NOT_A_DATE = '有效期不是有效日期'
  // Both ends of the period count as valid days, but the start has to lie before the end. The two
  // rows with a wrong order have also expired by 2 March 2026, yet the order is what they report,
  // so it has to be checked before expiry.
  it.each<[string | undefined, string | undefined, string | undefined]>([
    ['2020-01-01', '2030-01-01', undefined],
    ['2026-03-02', '2030-01-01', undefined], // starts today
    ['2020-01-01', '2026-03-02', undefined], // ends today
    [undefined, '2030-01-01', NOT_A_DATE],
    ['2020-01-01', undefined, NOT_A_DATE],
    ['', '2030-01-01', NOT_A_DATE],
    ['2020-02-30', '2030-01-01', NOT_A_DATE],
    ['2020-01-01', '2030-02-30', NOT_A_DATE],
    ['2026-03-03', '2030-01-01', '有效期尚未开始'],
    ['2026-01-01', '2025-01-01', '有效期起止顺序不正确'],
    ['2026-01-01', '2026-01-01', '有效期起止顺序不正确'],
    ['2020-01-01', '2026-03-01', '已过有效期'],
  ])('the period %s to %s on 2026-03-02: %s', (start, end, problem) => expect(periodProblem(start, end, '2026-03-02')).toBe(problem))

  // Blank space around a name is accepted, while an emoji is refused at either end, which a
  // pattern anchored on one side only would miss.
  it.each([
    ['苏州(园区)小笼馆·总店 & Co.', true],
    ['\t山塘小笼馆\n', true],
    ['😀山塘小笼馆', false],
    ['山塘小笼馆😀', false],
    ['', false],
  ])('merchant name %j is %s', (name, ok) => expect(isMerchantName(name)).toBe(ok))
})

describe('upload', () => {
  it('keeps a picture of a store the member runs and shows it at its display address', async () => {
    const { token, free } = await merchant()
    const res = await upload(token, free.id, 'ID_CARD_FRONT')
    expect(res.status).toBe(200)
    expect(res.body.url).toMatch(/^lkl\//)
    // Fetches without an authorization header, as an img element would; the path is enough because
    // inject calls the server directly.
    const shown = await s.app.inject({ method: 'GET', url: new URL(res.body.showUrl).pathname })
    expect([shown.statusCode, shown.headers['content-type'], shown.headers['content-security-policy']]).toEqual([200, 'image/jpeg', "default-src 'none'; sandbox"])
  })

  it('takes a camera-sized picture, above the limit of JSON bodies', async () => {
    const { token, free } = await merchant()
    expect((await upload(token, free.id, 'SHOP_INSIDE_IMG', Buffer.concat([JPEG(1), Buffer.alloc(3 * 1024 * 1024, 7)]))).status).toBe(200)
  })

  // Each row gives the asker, the kind, the file and the expected status. The last file is 8 MiB
  // plus the bytes of a JPEG, just over the limit, and gets 413 where a wrong kind or a file that
  // is no picture gets 400.
  it.each([
    ['another member\u2019s store', 'consumer', 'ID_CARD_FRONT', JPEG(1), 403],
    ['an unknown picture kind', 'merchant', 'SELFIE', JPEG(1), 400],
    ['a file that is not a picture', 'merchant', 'ID_CARD_FRONT', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 400],
    ['a picture over the size limit', 'merchant', 'ID_CARD_FRONT', Buffer.concat([JPEG(1), Buffer.alloc(8 * 1024 * 1024)]), 413],
  ])('refuses %s', async (_what, who, imgType, file, status) => {
    const { token, free } = await merchant()
    const asker = who === 'consumer' ? (await s.login(CONSUMER)).token : token
    expect((await upload(asker, free.id, imgType, file)).status).toBe(status)
  })

  it('refuses two pictures in one upload as such, not as one too large', async () => {
    const { token, free } = await merchant()
    const m = multipart({ storeId: String(free.id), imgType: 'ID_CARD_FRONT' }, JPEG(1), JPEG(2))
    const res = await s.app.inject({ method: 'POST', url: '/api/app/store-lkl-regist/upload', payload: m.payload, headers: { ...m.headers, authorization: `Bearer ${token}` } })
    expect([res.statusCode, firstMessage(res.json())]).toEqual([400, '只能上传一张图片'])
  })

  it('refuses without a sign-in', async () => {
    const { free } = await merchant()
    const m = multipart({ storeId: String(free.id), imgType: 'ID_CARD_FRONT' }, JPEG(1))
    const res = await s.app.inject({ method: 'POST', url: '/api/app/store-lkl-regist/upload', ...m })
    expect(res.statusCode).toBe(401)
  })
})

describe('recognition', () => {
  it('reads the member\u2019s own upload and answers well-formed values, labelled', async () => {
    const { token, free } = await merchant()
    const front = (await upload(token, free.id, 'ID_CARD_FRONT')).body
    const res = await s.call('POST', '/api/app/ocr/id-card-front', { url: front.showUrl }, token)
    expect(res.status).toBe(200)
    expect(isIdCardNo(res.body.no)).toBe(true)
    expect(res.body.sandbox).toBeTruthy()
    const card = (await upload(token, free.id, 'BANK_CARD')).body
    expect(isBankCardNo((await s.call('POST', '/api/app/ocr/bank-card', { url: card.showUrl }, token)).body.no)).toBe(true)
  })

  // The addresses fail for different reasons, among them a foreign host, a foreign host with a
  // path shaped like the server's own, a file scheme, a path climbing out of the picture route,
  // and an unknown token. Each has to end in a 400, not in a failed fetch.
  it.each([
    'http://169.254.169.254/latest/meta-data',
    'http://example.com/api/app/store-lkl-regist/pic/abcdefghijklmnopqrstuvwx',
    'file:///etc/passwd',
    '/api/app/store-lkl-regist/pic/../../../etc/passwd',
    '/api/app/store-lkl-regist/pic/nosuchtokennosuchtoken',
    '',
  ])('refuses the address %s', async (url) => {
    const { token } = await merchant()
    const res = await s.call('POST', '/api/app/ocr/id-card-front', { url }, token)
    expect(res.status).toBe(400)
  })

  it('refuses another member\u2019s picture and a picture of another kind', async () => {
    const { token, free } = await merchant()
    const front = (await upload(token, free.id, 'ID_CARD_FRONT')).body
    const consumer = await s.login(CONSUMER)
    expect((await s.call('POST', '/api/app/ocr/id-card-front', { url: front.showUrl }, consumer.token)).status).toBe(403)
    expect((await s.call('POST', '/api/app/ocr/bank-card', { url: front.showUrl }, token)).status).toBe(400)
  })
})

describe('micro registration', () => {
  it('accepts a sound form: the store is registered, waiting for audit, numbers masked', async () => {
    const { token, free } = await merchant()
    const form = await microForm(token, free.id)
    const res = await s.call('POST', '/api/app/store-lkl-regist/miocro-regist', form, token)
    expect(res.status).toBe(200)
    // An acquirer refusal also comes with status 200, so a missing error is what shows success.
    expect(res.body.error).toBeUndefined()
    const info = await s.call('GET', `/api/app/store/${free.id}/lkl-merchant`, undefined, token)
    expect(info.body.customer).toMatchObject({ customerStatus: 'WAIT_AUDI', legalName: '林晓妆', identityNo: mask(form.idCardNo) })
    expect(info.body.settleCard).toMatchObject({ auditStatus: 'WAIT_AUDI', accountNo: mask(form.accountNo), provinceName: '江苏省' })
    // Searching the whole answer catches a full number in any field, not just in the two compared
    // above.
    expect(JSON.stringify(info.body)).not.toContain(form.idCardNo)
    expect(JSON.stringify(info.body)).not.toContain(form.accountNo)
    const again = await s.call('POST', '/api/app/store-lkl-regist/miocro-regist', form, token)
    expect(again.body.error.msg).toBe('该店铺已进件，不能重复提交')
    // the repeat never reaches the acquirer
    const sent = await s.call('GET', `/__sandbox/lkl/submissions?storeId=${free.id}`)
    // The entry equals form as sent, so the acquirer gets the full numbers even though the member
    // reads masked ones.
    expect(sent.body.items.map((i: { body: unknown }) => i.body)).toEqual([form])
  })

  // Each row lays one change over a form that is otherwise accepted, so the message can come from
  // that change alone. The card ending in 0011 has a Luhn sum of 73 where 0018 gives 80, and
  // county 320101 does not belong to the form's city 320500. The first identity number is 19
  // characters long.
  it.each([
    [{ idCardNo: '320508199001011230' + 'X' }, '身份证号码校验失败'],
    [{ idCardEnd: '2021-01-01' }, '身份证有效期不正确或已过期'],
    [{ idCardStart: '2030-01-01' }, '身份证有效期不正确或已过期'],
    [{ accountName: '王某' }, '小微商户须结算到本人的银行卡：银行账户名与证件姓名不一致'],
    [{ accountNo: '6228480402564890011' }, '银行卡号校验失败'],
    [{ accountNo: '' }, '银行卡号不能为空'],
    [{ contactMobile: '12345' }, '联系人手机号不正确'],
    [{ merName: '😀😀😀' }, '商户名称只能包含文字、数字和常用标点'],
    [{ merName: '晓妆美甲👍' }, '商户名称只能包含文字、数字和常用标点'],
    [{ countyCode: '320101' }, '商户地址所在地区不正确'],
    [{ idCardFrontPicUrl: 'lkl/1/forged' }, '身份证人像面照片无效：图片不存在，请重新上传'],
    [{ idCardFrontPicUrl: '' }, '身份证人像面照片无效：未上传'],
  ])('refuses %o with the acquirer\u2019s message', async (change, msg) => {
    const { token, free } = await merchant()
    const form = { ...(await microForm(token, free.id)), ...change }
    const res = await s.call('POST', '/api/app/store-lkl-regist/miocro-regist', form, token)
    expect([res.status, res.body.error?.msg]).toEqual([200, msg])
    // A 404 here shows that the refusal left no merchant behind.
    expect((await s.call('GET', `/api/app/store/${free.id}/lkl-merchant`, undefined, token)).status).toBe(404)
  })

  it('refuses a picture of another store', async () => {
    const { token, free, registered } = await merchant()
    const form = await microForm(token, free.id)
    // Same member and same kind of picture, so the store it was uploaded for is the one
    // difference.
    const foreign = (await upload(token, registered.id, 'BANK_CARD')).body.url
    const res = await s.call('POST', '/api/app/store-lkl-regist/miocro-regist', { ...form, bankCardFrontPicUrl: foreign }, token)
    expect(res.body.error.msg).toBe('银行卡照片无效：该图片是为其他店铺上传的，请重新上传')
  })

  it('refuses a store the member does not run, outside the acquirer answer', async () => {
    const { token, free } = await merchant()
    const form = await microForm(token, free.id)
    const consumer = await s.login(CONSUMER)
    // The store check runs before the handler, so this is a plain 403 and not a 200 with an error
    // inside.
    expect((await s.call('POST', '/api/app/store-lkl-regist/miocro-regist', form, consumer.token)).status).toBe(403)
  })

  // The store goes as a number and nothing else is sent, yet the message has to be about the
  // store. sign-agreement is not in the list, as its store sits under data.
  it.each(['miocro-regist', 'com-regist', 'gen-agreement'])('%s takes the store as the text of its number, as the app sends it', async (path) => {
    const { token, free } = await merchant()
    const res = await s.call('POST', `/api/app/store-lkl-regist/${path}`, { storeId: free.id }, token)
    expect([res.status, firstMessage(res.body)]).toEqual([400, '店铺编号不正确'])
  })
})

describe('sandbox controls', () => {
  it('arms the next call once: a refusal, then a normal answer', async () => {
    const { token, free } = await merchant()
    const form = await microForm(token, free.id)
    await s.call('POST', '/__sandbox/lkl/next', { op: 'microRegist', outcome: 'refuse', msg: '沙箱拒绝' })
    expect((await s.call('POST', '/api/app/store-lkl-regist/miocro-regist', form, token)).body.error.msg).toBe('沙箱拒绝')
    // The refused call stored nothing, so the same form can go again, and the armed outcome is
    // used up.
    expect((await s.call('POST', '/api/app/store-lkl-regist/miocro-regist', form, token)).body.error).toBeUndefined()
  })

  it("keeps an outcome armed for one store to that store, and takes it before one armed for all", async () => {
    const { token, free, registered } = await merchant()
    const mine = (await upload(token, free.id, 'ID_CARD_FRONT')).body
    const other = (await upload(token, registered.id, 'ID_CARD_FRONT')).body
    const read = (u: { showUrl: string }) => s.call('POST', '/api/app/ocr/id-card-front', { url: u.showUrl }, token)
    // The outcome for all stores is armed first, so arming order cannot explain why the store's
    // own is taken first. Two reads of one picture use up both, and the other store then reads
    // normally.
    await s.call('POST', '/__sandbox/lkl/next', { op: 'ocrIdCardFront', outcome: 'refuse', msg: '全部' })
    await s.call('POST', '/__sandbox/lkl/next', { op: 'ocrIdCardFront', outcome: 'refuse', msg: '本店', storeId: free.id })
    expect(firstMessage((await read(mine)).body)).toBe('本店')
    expect(firstMessage((await read(mine)).body)).toBe('全部')
    expect((await read(other)).status).toBe(200)
  })

  it('arms a recognition to fail and moves a merchant through its states', async () => {
    const { token, free, registered } = await merchant()
    const front = (await upload(token, free.id, 'ID_CARD_FRONT')).body
    // The outcome fail gives 503 for one call, and the same picture is read normally on the next.
    await s.call('POST', '/__sandbox/lkl/next', { op: 'ocrIdCardFront', outcome: 'fail' })
    expect((await s.call('POST', '/api/app/ocr/id-card-front', { url: front.showUrl }, token)).status).toBe(503)
    expect((await s.call('POST', '/api/app/ocr/id-card-front', { url: front.showUrl }, token)).status).toBe(200)

    await s.call('POST', '/__sandbox/lkl/merchant', { storeId: registered.id, customerStatus: 'CLOSE' })
    const info = await s.call('GET', `/api/app/store/${registered.id}/lkl-merchant`, undefined, token)
    expect(info.body.customer.customerStatus).toBe('CLOSE')
    await s.call('POST', '/__sandbox/lkl/merchant', { storeId: registered.id, unregister: true })
    expect((await s.call('GET', `/api/app/store/${registered.id}/lkl-merchant`, undefined, token)).status).toBe(404)
    // Unregistering has to clear the number on the store's row as well as the merchant record,
    // since the registration route treats either one as already registered.
    expect(s.app.ctx.repos.stores.findById(registered.id)!.lkl_merchant_no).toBeNull()
  })

  it('does not exist with the sandbox off, and the acquirer operations say so', async () => {
    // A second server beside s; the finally block closes it even when an assertion throws, and
    // afterEach closes s.
    const off = await testServer({ sandbox: false })
    try {
      expect((await off.call('POST', '/__sandbox/lkl/next', { op: 'microRegist', outcome: 'refuse' })).status).toBe(404)
      const { token } = await off.login(MERCHANT)
      expect((await off.call('GET', '/api/app/store-lkl-regist/bank-list?areaCode=320500&bankName=', undefined, token)).status).toBe(503)
      // Regions come from lkl-lookups and not from the gateway, so they are served without an
      // acquirer, unlike the bank branches above.
      expect((await off.call('GET', '/api/app/store-lkl-regist/area-list?parentCode=1', undefined, token)).status).toBe(200)
    } finally {
      await off.app.close()
    }
  })
})

describe('merchant information', () => {
  it('answers only the owner, with masked numbers', async () => {
    const { token, registered } = await merchant()
    const info = await s.call('GET', `/api/app/store/${registered.id}/lkl-merchant`, undefined, token)
    expect(info.status).toBe(200)
    // Four digits at each end and stars between; a number ending in the letter X would not match,
    // so the test data has to end in digits.
    expect(info.body.customer.identityNo).toMatch(/^\d{4}\*+\d{4}$/)
    expect(info.body.settleCard.accountNo).toMatch(/^\d{4}\*+\d{4}$/)
    const consumer = await s.login(CONSUMER)
    expect((await s.call('GET', `/api/app/store/${registered.id}/lkl-merchant`, undefined, consumer.token)).status).toBe(403)
  })
})

describe('look-ups', () => {
  it('walks regions with six-digit codes, without statistics zones', async () => {
    const { token } = await merchant()
    const get = async (url: string) => (await s.call('GET', url, undefined, token)).body
    const provinces = await get('/api/app/store-lkl-regist/area-list?parentCode=1')
    expect(provinces).toHaveLength(31)
    expect(provinces).toContainEqual({ code: '320000', name: '江苏省' })
    const counties = await get('/api/app/store-lkl-regist/area-list?parentCode=320500')
    expect(counties).toContainEqual({ code: '320508', name: '姑苏区' })
    // A 7 as the fifth character marks a statistics zone, so 320508, with a 0 there, stays.
    expect(counties.every((c: { code: string }) => c.code[4] !== '7')).toBe(true)
    expect(await get('/api/app/store-lkl-regist/bank-area-list?parentCode=320500')).toEqual([])
    const branches = await get('/api/app/store-lkl-regist/bank-list?areaCode=320500&bankName=')
    expect(branches.length).toBeGreaterThan(200)
    expect((await get('/api/app/store-lkl-regist/bank-list?areaCode=320500&bankName=观前')).every((b: { branchBankName: string }) => b.branchBankName.includes('观前'))).toBe(true)
    const tops = await get('/api/app/store-lkl-regist/top-category-list?businessScene=1')
    const subs = await get(`/api/app/store-lkl-regist/child-category-list?parentCode=${tops[0].code}`)
    expect(subs.length).toBeGreaterThan(0)
  })
})

// drawing takes seconds of CPU in the worker threads, more on a busy machine
describe('agreement', { timeout: 30_000 }, () => {
  // Values picked for what the page has to do with them: markup to escape, an ampersand, and the
  // end date 9999-12-31 that reads as long-term. storeId is left for each test to add.
  const fields = { fee: { customerName: '<img src=x onerror=alert(1)>' }, licenseName: 'A&B', channelType: '企业', identityNoExpire: '9999-12-31' }
  const GEN = '/api/app/store-lkl-regist/gen-agreement'
  const SIGN = '/api/app/store-lkl-regist/sign-agreement'
  const pathOf = (url: string) => new URL(url).pathname
  const picture = (url: string, token?: string) =>
    s.app.inject({ method: 'GET', url: pathOf(url), headers: token ? { authorization: `Bearer ${token}` } : {} })
  /** What a phone's board hands over: a PNG of the board's size, header and all. */
  async function boardPng(width = 600, height = 180): Promise<string> {
    const img = PImage.make(width, height)
    const ctx = img.getContext('2d')
    ctx.fillStyle = '#000000'
    ctx.fillRect(10, 10, width - 20, 4)
    // The listener is attached before encoding starts, so the stream keeps flowing and does not
    // stall on a full buffer.
    const sink = new PassThrough()
    const chunks: Buffer[] = []
    sink.on('data', (c: Buffer) => chunks.push(c))
    await PImage.encodePNGToStream(img, sink)
    return Buffer.concat(chunks).toString('base64')
  }
  /** Only the header of a PNG claiming a size: the size alone must refuse it, before any decoding. */
  function pngHeader(width: number, height: number): string {
    // Length (4), type (4), data (13) and checksum (4) make the 25 bytes of an IHDR chunk; the 13
    // written below counts the data alone. Width lands at byte 8 of the chunk, so at byte 16 of
    // the file, after the 8-byte signature. The checksum stays zero and the 64 bytes behind it
    // hold no picture, so decoding has to fail.
    const ihdr = Buffer.alloc(25)
    ihdr.writeUInt32BE(13, 0)
    ihdr.write('IHDR', 4, 'latin1')
    ihdr.writeUInt32BE(width, 8)
    ihdr.writeUInt32BE(height, 12)
    return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr, Buffer.alloc(64)]).toString('base64')
  }

  it('escapes the values, reads the long-term date, signs onto a PNG and serves it to its merchant only, uncached', async () => {
    const { token, free } = await merchant()
    const data = { ...fields, storeId: String(free.id) }
    const gen = await s.call('POST', GEN, data, token)
    expect(gen.status).toBe(200)
    expect(gen.body.html).toContain('A&amp;B')
    expect(gen.body.html).not.toContain('<img')
    expect(gen.body.html).toContain('长期')
    expect(gen.body.html).toContain('沙箱')
    const pic = await picture(gen.body.url, token)
    expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect(pic.headers['cache-control']).toBe('no-store')

    // The form data goes along again, because the signed picture is drawn afresh and not from the
    // one generated before.
    const signed = await s.call('POST', SIGN, { signBase64: await boardPng(), data }, token)
    expect(signed.status).toBe(200)
    const out = await picture(signed.body.url, token)
    expect(out.rawPayload.subarray(1, 4).toString()).toBe('PNG')

    const consumer = await s.login(CONSUMER)
    expect((await picture(signed.body.url)).statusCode).toBe(401)
    // Another member gets 404, the same as for a picture that does not exist.
    expect((await picture(signed.body.url, consumer.token)).statusCode).toBe(404)
  })

  it('is drawn from the store alone, every other field left out', async () => {
    const { token, free } = await merchant()
    const gen = await s.call('POST', GEN, { storeId: String(free.id) }, token)
    expect(gen.status).toBe(200)
    expect(gen.body.html).toContain('商户类型')
  })

  it('is drawn only for the merchant of the store', async () => {
    const { free } = await merchant()
    const consumer = await s.login(CONSUMER)
    const data = { ...fields, storeId: String(free.id) }
    expect((await s.call('POST', GEN, data, consumer.token)).status).toBe(403)
    expect((await s.call('POST', SIGN, { signBase64: await boardPng(), data }, consumer.token)).status).toBe(403)
    // Counting rows shows that the refusals came before anything was stored.
    expect(s.app.ctx.db.prepare('SELECT COUNT(*) FROM lkl_agreements').pluck().get()).toBe(0)
  })

  // A row without a signature goes to gen-agreement, the others to sign-agreement. The 3000 by
  // 3000 and 10 by 10 headers fail on size, whereas 300 by 100 passes it and fails only for having
  // no picture.
  it.each([
    ['a field past its length', { licenseName: 'x'.repeat(51) }, undefined, '商户名称'],
    ['a signature that is not a PNG', {}, JPEG(3).toString('base64'), '签名不是PNG图片'],
    ['a signature larger than any board', {}, pngHeader(3000, 3000), '签名图片尺寸不正确'],
    ['a signature too small to be one', {}, pngHeader(10, 10), '签名图片尺寸不正确'],
    ['a PNG header with no picture behind it', {}, pngHeader(300, 100), '签名不是PNG图片'],
  ])('refuses %s', async (_case, extra, signBase64, message) => {
    const { token, free } = await merchant()
    const data = { ...fields, ...extra, storeId: String(free.id) }
    const res = signBase64 === undefined ? await s.call('POST', GEN, data, token) : await s.call('POST', SIGN, { signBase64, data }, token)
    expect(res.status).toBe(400)
    expect(firstMessage(res.body)).toContain(message)
  })

  it('keeps one picture per store and step: a new one replaces the last', async () => {
    const { token, free } = await merchant()
    const data = { ...fields, storeId: String(free.id) }
    const first = await s.call('POST', GEN, data, token)
    const second = await s.call('POST', GEN, data, token)
    // Signing comes after two drafts: the table then holds one unsigned and one signed row, and
    // the second draft is still served, so signing leaves the draft alone.
    await s.call('POST', SIGN, { signBase64: await boardPng(), data }, token)
    const kept = s.app.ctx.db.prepare('SELECT signed FROM lkl_agreements WHERE store_id = ? ORDER BY signed').pluck().all(free.id)
    expect(kept).toEqual([0, 1])
    expect((await picture(first.body.url, token)).statusCode).toBe(404)
    expect((await picture(second.body.url, token)).statusCode).toBe(200)
  })

  it('is limited per member', async () => {
    // beforeEach has already started a server, and afterEach will only see the new s.
    await s.app.close()
    s = await testServer({ quotas: { agreement: { limit: 2, windowMs: 60_000 } } })
    const { token, free } = await merchant()
    const data = { ...fields, storeId: String(free.id) }
    expect((await s.call('POST', GEN, data, token)).status).toBe(200)
    expect((await s.call('POST', GEN, data, token)).status).toBe(200)
    expect((await s.call('POST', GEN, data, token)).status).toBe(429)
    // One millisecond past the window of 60,000, so the two earlier calls no longer count.
    s.advance(60_001)
    expect((await s.call('POST', GEN, data, token)).status).toBe(200)
  })

  it('draws off the event loop: flooded, it refuses past its queue and another request answers within a second', async () => {
    const { token, free } = await merchant()
    const data = { ...fields, storeId: String(free.id), receiveDetail: '长'.repeat(100) }
    // warm the workers up, so that the flood measures drawing and not the threads' start
    await s.call('POST', GEN, data, token)
    // Ten at once against 2 workers and 4 queue places: 6 are drawn and 4 refused. The quota is
    // spent before drawing, so these calls and the warm-up draw on one member's allowance
    // together.
    const flood = Array.from({ length: 10 }, () => s.call('POST', GEN, data, token))
    await new Promise((r) => setTimeout(r, 20))
    const started = performance.now()
    const other = await s.call('GET', '/api/app/store-category/list-all')
    const waited = performance.now() - started
    const answers = await Promise.all(flood)
    expect(other.status).toBe(200)
    expect(waited).toBeLessThan(1000)
    const statuses = answers.map((a) => a.status).sort()
    expect(statuses).toContain(503)
    // Taken from the exported constants, so a change of pool size needs no change here as long as
    // ten requests still overfill it.
    expect(statuses.filter((x) => x === 200).length).toBe(AGREEMENT_WORKERS + AGREEMENT_QUEUE)
    expect(answers.find((a) => a.status === 503)!.body.error.message).toBe('协议生成繁忙，请稍后再试')
  })
})
