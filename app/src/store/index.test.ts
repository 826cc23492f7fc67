import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync, resetStorage, setStorageSync } from '@/platform/storage'

vi.mock('@/api/login', () => ({ loginByPassword: vi.fn(), loginBySms: vi.fn() }))
vi.mock('@/api/member', () => ({ updateProfileInfo: vi.fn() }))
vi.mock('@/api/storeCategory', () => ({ getCategoryList: vi.fn() }))
vi.mock('@/platform/bootData', () => ({ bootCategories: vi.fn(() => undefined) }))

const { useGlobalState } = await import('./index')
const { isSignedInMember } = await import('./member')
const { loginByPassword } = await import('@/api/login')
const { updateProfileInfo } = await import('@/api/member')
const { getCategoryList } = await import('@/api/storeCategory')
const { bootCategories } = await import('@/platform/bootData')

function memory(entries: Record<string, string> = {}) {
  const m = new Map(Object.entries(entries))
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) }
}

/** A fresh start of the app over the given storage. */
function start() {
  setActivePinia(createPinia())
  return useGlobalState()
}

const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  resetStorage(memory())
  vi.clearAllMocks()
})

describe('global state', () => {
  it('first start: signed out, user record the empty text, empty lists', () => {
    const s = start()
    expect(s.hasLogin).toBe(false)
    expect(s.userInfo).toBe('')
    expect(s.token).toBe('')
    expect(s.categorys).toEqual([])
    expect(s.searchItems).toEqual([])
  })

  it('unreadable stored values read as unset instead of breaking the start', () => {
    resetStorage(memory({ token: '{not json', userInfo: '[1,2', categorys: '"oops"', searchItems: '{"a":1}' }))
    const s = start()
    expect(s.hasLogin).toBe(false)
    expect(s.userInfo).toBe('')
    expect(s.categorys).toEqual([])
    expect(s.searchItems).toEqual([])
  })

  it('login is restored at restart; logout leaves no token and no user record', async () => {
    const s = start()
    s.login({ token: 't1', id: 9, nickName: 'n', extra: { kept: true } })
    await flush()
    const again = start()
    expect(again.hasLogin).toBe(true)
    expect(again.token).toBe('t1')
    expect(again.userInfo).toEqual({ token: 't1', id: 9, nickName: 'n', extra: { kept: true } })
    again.logout()
    expect(again.userInfo).toEqual({})
    await flush()
    const third = start()
    expect(third.hasLogin).toBe(false)
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('userInfo')).toBe('')
  })

  it('search history keeps order and no repeats', () => {
    const s = start()
    s.addSearchItem('咖啡')
    s.addSearchItem('面包')
    s.addSearchItem('咖啡')
    expect(s.searchItems).toEqual(['咖啡', '面包'])
    expect(getStorageSync('searchItems')).toEqual(['咖啡', '面包'])
    s.clearSearchItems()
    expect(getStorageSync('searchItems')).toEqual([])
  })

  it.each([
    [[], false],
    [[{ id: 1, name: 'a', icon: '', showIndex: true }], false],
    [[{ id: 1, name: 'a', icon: '', showIndex: true }, { id: 2, name: 'b', icon: '', showIndex: false }], true],
  ])('showMoreCategory of %j is %s', (list, more) => {
    const s = start()
    s.setCategorys(list)
    expect(s.showMoreCategory).toBe(more)
    expect(s.indexCategorys.map((c) => c.id)).toEqual(list.filter((c) => c.showIndex).map((c) => c.id))
  })
})

describe('global state actions', () => {
  it('a failed login leaves state and storage unchanged and fails with the same value', async () => {
    setStorageSync('token', 'old')
    setStorageSync('userInfo', { token: 'old', id: 1 })
    const s = start()
    vi.mocked(loginByPassword).mockRejectedValue('手机号或密码错误')
    await expect(s.passwordLogin({ userName: '1', password: 'x' })).rejects.toBe('手机号或密码错误')
    await flush()
    expect(s.token).toBe('old')
    expect(getStorageSync('userInfo')).toEqual({ token: 'old', id: 1 })
  })

  it('updateProfile applies the record that was sent, only after the server accepted it', async () => {
    const s = start()
    s.login({ token: 't', id: 1, nickName: 'old', avatar: 'a0', phone: '138' })
    let accept!: () => void
    vi.mocked(updateProfileInfo).mockReturnValue(new Promise<void>((r) => (accept = r)))
    const done = s.updateProfile({ id: 1, nickName: 'new', avatar: 'a1', phone: '138' })
    expect((s.userInfo as { nickName: string }).nickName).toBe('old')
    accept()
    await done
    expect(s.userInfo).toMatchObject({ nickName: 'new', avatar: 'a1', token: 't' })
  })

  it('getCategoryListAll completes at once and each answer is applied as it arrives', async () => {
    const s = start()
    const answers: ((v: unknown) => void)[] = []
    vi.mocked(getCategoryList).mockImplementation(() => new Promise((r) => answers.push(r as (v: unknown) => void)))
    s.getCategoryListAll()
    s.getCategoryListAll()
    expect(getCategoryList).toHaveBeenCalledTimes(2)
    answers[1]([{ id: 2, name: 'b', icon: '', showIndex: true }])
    answers[0]([{ id: 1, name: 'a', icon: '', showIndex: true }])
    await flush()
    expect(s.categorys.map((c) => c.id)).toEqual([1])
  })

  it.each([
    ['nothing stored', undefined],
    ['an older stored copy', [{ id: 9, name: 'old', icon: '', showIndex: true }]],
  ])('with %s, starts from the categories the page carries and stores them', (_, stored) => {
    if (stored) setStorageSync('categorys', stored)
    const fromPage = [{ id: 3, name: '美食', icon: '/c3.png', showIndex: true }]
    vi.mocked(bootCategories).mockReturnValueOnce(fromPage)
    const s = start()
    expect(s.categorys).toEqual(fromPage)
    expect(getStorageSync('categorys')).toEqual(fromPage)
  })

  it('without categories in the page keeps the stored copy', () => {
    setStorageSync('categorys', [{ id: 9, name: 'old', icon: '', showIndex: true }])
    expect(start().categorys.map((c) => c.id)).toEqual([9])
  })
})

describe('member test', () => {
  it.each([
    [9, true],
    ['9', true],
    [10, false],
    [undefined, false],
    ['', false],
  ])('member %j is the signed-in member: %s', (id, want) => {
    const s = start()
    s.login({ token: 't', id: 9 })
    expect(isSignedInMember(id)).toBe(want)
  })

  it('nobody is the member while signed out', () => {
    start()
    expect(isSignedInMember(9)).toBe(false)
  })
})
