import { request as httpRequest } from 'node:http'
// Steps shared by the store-management tests and the receipt benchmark.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { freshPhone, loginByApi, setAppStorage } from './helpers'

/**
 * POSTs JSON from a loopback address of its own, as a phone of its own would come from its own
 * address: the server limits how many codes one client may have sent, whichever phones, and
 * every test here otherwise shares one address.
 */
function postFromOwnAddress(url: string, body: unknown): Promise<number> {
  const data = JSON.stringify(body)
  const localAddress = `127.0.${1 + Math.floor(Math.random() * 250)}.${2 + Math.floor(Math.random() * 250)}`
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: 'POST', localAddress, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', reject)
    req.end(data)
  })
}

/** Registers a new member through the API (code read from the SMS sandbox); answers the phone. */
export async function registerByApi(request: APIRequestContext, password = 'store-pass-1'): Promise<string> {
  const phone = freshPhone()
  const base = `http://127.0.0.1:${process.env.E2E_PORT ?? 18080}`
  expect(await postFromOwnAddress(`${base}/api/app/login/send-sms-verification-code`, { phone, type: 1 })).toBe(204)
  const code = ((await (await request.get(`/__sandbox/sms?phone=${phone}`)).json()) as { code: string }).code
  const res = await request.post('/api/app/login/regist', { data: { phone, code, password, confirmPassword: password } })
  expect(res.status()).toBe(204)
  return phone
}

/** Opens the app signed in as the member (password sign-in through the API). */
export async function openSignedIn(page: Page, request: APIRequestContext, phone: string, password?: string, route = '/pages/user/manageStores') {
  const user = await loginByApi(request, phone, password)
  await page.goto('/pages/index/index')
  await setAppStorage(page, { token: user.token, userInfo: user })
  await page.goto(route)
  return user
}

/** A new member whose application was approved: his phone, password and store id. */
export async function memberWithStore(request: APIRequestContext, name = '测试新店', at = { lat: 31.31, lng: 120.62 }) {
  const password = 'store-pass-1'
  const phone = await registerByApi(request, password)
  const { token } = await loginByApi(request, phone, password)
  // a picture that decodes: the store may be among the home's first tiles in another test
  const png = await QRCode.toBuffer(name, { width: 64, margin: 0 })
  const up = await request.post('/api/app/upload/single', {
    headers: { authorization: `Bearer ${token}` },
    multipart: { file: { name: 'c.png', mimeType: 'image/png', buffer: png } },
  })
  expect(up.ok()).toBe(true)
  const { downloadUrl } = (await up.json()) as { downloadUrl: string }
  const apply = await request.post('/api/app/store-apply/', {
    headers: { authorization: `Bearer ${token}` },
    data: { name, cover: downloadUrl, categoryId: 1, lat: at.lat, lng: at.lng, address: '观前街2号' },
  })
  expect(apply.status()).toBe(204)
  const { id } = (await (await request.get(`/__sandbox/store-apply?phone=${phone}`)).json()) as { id: number }
  const reviewed = (await (await request.post(`/__sandbox/store-apply/${id}/review`, { data: { approve: true } })).json()) as { storeId: number }
  return { phone, password, storeId: reviewed.storeId }
}
