// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync, resetStorage, setStorageSync } from '@/platform/storage'
import { tabSignal, type TabSignal } from '@/platform/tabs'
import { useGlobalState } from '@/store'
import { memberKeys } from '@/core/storageItems'

// Vitest lifts these mocks above the imports, so the session module gets them when it loads push
// reception lazily. The client id is fixed so that a test can look for it in the request.
vi.mock('@/platform/push', () => ({ stopPushReception: vi.fn(), renewPushClientId: vi.fn(), getPushClientId: async () => 'a'.repeat(32) }))
vi.mock('@/platform/request', () => ({ request: vi.fn() }))
const { renewPushClientId, stopPushReception } = await import('@/platform/push')
const { request } = await import('@/platform/request')
const { followSignOutElsewhere, signOut, signOutEverywhere } = await import('./session')

const opened: TabSignal[] = []
// `splice(0)` empties the list as it closes the signals, so a tab of an earlier test cannot hear a
// later sign-out on the same channel name.
afterEach(() => opened.splice(0).forEach((s) => s.close()))

/** One open tab of the app: its own global state and its own end of the signal. */
function tab() {
  // A pinia of its own gives each tab separate state, while storage stays shared, as between real
  // tabs. The tab made last stays active, so the tests pass `state` explicitly rather than rely on
  // the default.
  const pinia = createPinia()
  setActivePinia(pinia)
  const state = useGlobalState()
  state.login({ token: 'tok', id: 7, nickName: '林' })
  const signal = tabSignal('test-sign-out')
  opened.push(signal)
  return { state, signal }
}

it('signing out in one tab signs out the others, clears the stored member data and stops push', async () => {
  resetStorage()
  const a = tab()
  const b = tab()
  // as an older version kept it
  setStorageSync('comLklRegistForm', { name: 'draft' })
  const landed = vi.fn()
  followSignOutElsewhere(landed, b.state, b.signal)
  const landedInA = vi.fn()
  // The first tab listens too, which lets the test show that its own announcement does not come
  // back to it.
  followSignOutElsewhere(landedInA, a.state, a.signal)

  signOut(a.state, a.signal)
  expect(a.state.hasLogin).toBe(false)
  // The signal arrives asynchronously, hence the wait. The follower clears its state before
  // calling `landed`, so the state can be checked right after.
  await vi.waitFor(() => expect(landed).toHaveBeenCalledTimes(1))
  expect(b.state.hasLogin).toBe(false)
  expect(b.state.token).toBe('')
  expect(landedInA).not.toHaveBeenCalled()
  // push reception's module may still be on its way
  await vi.waitFor(() => expect(stopPushReception).toHaveBeenCalledTimes(2))
  // the next member here binds a client id of his own, whether or not the server heard this
  await vi.waitFor(() => expect(renewPushClientId).toHaveBeenCalledTimes(1))
  // Lets pending microtasks run before storage is read; a removed item reads back as an empty
  // text.
  await Promise.resolve()
  expect([getStorageSync('token'), getStorageSync('userInfo'), getStorageSync('comLklRegistForm')]).toEqual(['', '', ''])
})

// The three answers stand for success, an error status and no connection. `signOutEverywhere`
// swallows a rejection and goes on to `signOut` in each case.
it.each([
  ['ends it', { statusCode: 204, data: '', header: {}, errMsg: '' }],
  ['has no such route (an older back-end)', { statusCode: 404, data: '', header: {}, errMsg: '' }],
  ['cannot be reached', { statusCode: 0, data: '', header: {}, errMsg: 'request:fail' }],
])('signing out tells the server with the token still sent, and signs out here when the server %s', async (_case, answer) => {
  resetStorage()
  const { state, signal } = tab()
  // Written with the synchronous setter, so the token is in storage before the request is built.
  setStorageSync('token', 'tok')
  let sentWith: unknown
  // Records the request at the moment it is made, for this one call only, and then gives the
  // answer of the case.
  vi.mocked(request).mockImplementationOnce(async (req) => {
    sentWith = { url: req.url, data: req.data, authorization: req.header?.authorization }
    return answer
  })
  await signOutEverywhere(state, signal)
  // The bearer token proves the order: the request went out before the local sign-out cleared the
  // token.
  expect(sentWith).toEqual({ url: expect.stringMatching(/api\/app\/login\/sign-out$/), data: { pushClientId: 'a'.repeat(32) }, authorization: 'Bearer tok' })
  expect(state.hasLogin).toBe(false)
})

// whose each kept item is; a new item is declared with its owner and listed here
const memberItems = ['token', 'userInfo', 'webView', 'payCode', 'voiceStoreId', 'voiceRecent', 'voiceUnspoken', 'voiceMissed']
/**
 * These are kept in `sessionStorage`, so they are filled and checked apart from the items above.
 */
const memberSessionItems = ['comLklRegistForm', 'microLklRegistDraft']
/**
 * These belong to the device rather than the member, so they have to outlast a sign-out.
 */
const phoneItems = ['pamentVoice', 'keepScreen', 'cashierMode', 'categorys', 'searchItems', 'recentStores', 'voiceLastSpokenAt', 'themeChoice', 'elderMode', 'pushCursor']

it('signing out removes every item of the member, here and in the session, and leaves the phone\u2019s own', async () => {
  // Compares the full sets, sorted because order carries no meaning: a key declared as the
  // member's but not listed here fails the test, and so does the reverse.
  expect([...memberKeys].sort()).toEqual([...memberItems, ...memberSessionItems].sort())
  resetStorage()
  sessionStorage.clear()
  const { state, signal } = tab()
  // Filled after `tab()`, whose login stores a token and user of its own. Each item gets a
  // non-empty value, so an empty text afterwards can only mean it was removed.
  for (const k of [...memberItems, ...phoneItems]) setStorageSync(k, { kept: k })
  for (const k of memberSessionItems) sessionStorage.setItem(k, JSON.stringify({ kept: k }))
  signOut(state, signal)
  await Promise.resolve()
  // Filtering down to the offending keys makes a failure name the items that were left behind, or
  // below, wrongly removed.
  expect(memberItems.filter((k) => getStorageSync(k) !== '')).toEqual([])
  expect(memberSessionItems.filter((k) => sessionStorage.getItem(k) !== null)).toEqual([])
  expect(phoneItems.filter((k) => getStorageSync(k) === '')).toEqual([])
})
