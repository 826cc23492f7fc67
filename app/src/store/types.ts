/** The body of a successful login, stored as it came; these are the fields the app reads. */
export interface UserInfo {
  token?: string
  id?: number | string
  nickName?: string
  name?: string
  avatar?: string
  [field: string]: unknown
}

export interface Category {
  id: number | string
  name: string
  icon: string
  showIndex: boolean | number
}
