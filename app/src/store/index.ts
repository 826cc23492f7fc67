// The global state: signed-in flag, user record, token, categories and search history,
// restored from storage once at start and changed only through the changes below, which
// keep state and storage in step.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { getStorageSync, setStorage, setStorageSync } from '@/platform/storage'
import { bootCategories } from '@/platform/bootData'
import { StorageKeys, clearMemberStorage } from '@/core/storageItems'
import { homeCategories } from './homeCategories'
import type { Category, UserInfo } from './types'
import { loginByPassword, loginBySms } from '@/api/login'
import { updateProfileInfo } from '@/api/member'
import { getCategoryList } from '@/api/storeCategory'

export type { Category, UserInfo } from './types'

function readList<T>(key: string, ok: (v: unknown) => boolean): T[] {
  const v = getStorageSync(key)
  return Array.isArray(v) ? (v.filter(ok) as T[]) : []
}

const isCategory = (c: unknown) => !!c && typeof c === 'object' && 'id' in c && 'name' in c

export const useGlobalState = defineStore('global', () => {
  const storedToken = getStorageSync(StorageKeys.token)
  const storedUser = getStorageSync(StorageKeys.userInfo)

  const token = ref<string>(typeof storedToken === 'string' ? storedToken : '')
  const hasLogin = ref(token.value !== '')
  const userInfo = ref<UserInfo | ''>(storedUser && typeof storedUser === 'object' && !Array.isArray(storedUser) ? (storedUser as UserInfo) : '')
  const categorys = ref<Category[]>(readList(StorageKeys.categorys, isCategory))
  const searchItems = ref<string[]>(readList(StorageKeys.searchItems, (s) => typeof s === 'string'))

  function login(user: UserInfo): void {
    hasLogin.value = true
    userInfo.value = user
    token.value = user.token ?? ''
    setStorage(StorageKeys.userInfo, user)
    setStorage(StorageKeys.token, token.value)
  }

  function logout(): void {
    hasLogin.value = false
    userInfo.value = {} as UserInfo
    token.value = ''
    clearMemberStorage()
  }

  function setCategorys(list: Category[]): void {
    categorys.value = list
    setStorageSync(StorageKeys.categorys, list)
  }

  // the page's categories are never older than the stored ones: a page that carries them came
  // from the server just now (the offline copy of the page carries none)
  const pageCategories = bootCategories()?.filter(isCategory) as Category[] | undefined
  if (pageCategories) setCategorys(pageCategories)

  function addSearchItem(text: string): void {
    if (searchItems.value.includes(text)) return
    searchItems.value = [...searchItems.value, text]
    setStorageSync(StorageKeys.searchItems, searchItems.value)
  }

  function clearSearchItems(): void {
    searchItems.value = []
    setStorageSync(StorageKeys.searchItems, [])
  }

  function setUserInfo(p: { nickName?: string; avatar?: string }): void {
    const base = userInfo.value && typeof userInfo.value === 'object' ? userInfo.value : ({} as UserInfo)
    userInfo.value = { ...base, nickName: p.nickName, avatar: p.avatar }
    setStorage(StorageKeys.userInfo, userInfo.value)
  }

  // ---- actions that reach the back-end first; a failure leaves state and storage alone

  async function passwordLogin(form: { userName: string; password: string }): Promise<void> {
    const user = await loginByPassword({ userName: form.userName, password: form.password })
    login(user as unknown as UserInfo)
  }

  async function smsLogin(form: { phone: string; code: string }): Promise<void> {
    const user = await loginBySms({ phone: form.phone, code: form.code })
    login(user as unknown as UserInfo)
  }

  /** Completes at once; each answer is applied as it arrives, so the later one wins. */
  function getCategoryListAll(): void {
    getCategoryList()
      .then((list) => {
        if (Array.isArray(list)) setCategorys(list)
      })
      .catch(() => undefined)
  }

  async function updateProfile(profile: UserInfo): Promise<void> {
    await updateProfileInfo(profile as never)
    setUserInfo({ nickName: profile.nickName, avatar: profile.avatar })
  }

  const homeGrid = computed(() => homeCategories(categorys.value))
  const indexCategorys = computed(() => homeGrid.value.shown)
  const showMoreCategory = computed(() => homeGrid.value.more)

  return {
    hasLogin,
    userInfo,
    token,
    categorys,
    searchItems,
    login,
    logout,
    setCategorys,
    addSearchItem,
    clearSearchItems,
    setUserInfo,
    passwordLogin,
    smsLogin,
    getCategoryListAll,
    updateProfile,
    indexCategorys,
    showMoreCategory,
  }
})

export type GlobalState = ReturnType<typeof useGlobalState>
