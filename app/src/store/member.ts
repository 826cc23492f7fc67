// The sign-in test and the member test, for code that is not a screen.
import { useGlobalState } from './index'

export function isSignedIn(): boolean {
  return useGlobalState().hasLogin
}

/** True exactly when someone is signed in and the id is his member id (text or number). */
export function isSignedInMember(memberId: unknown): boolean {
  const s = useGlobalState()
  const u = s.userInfo
  if (!s.hasLogin || !u || typeof u !== 'object' || u.id === undefined || u.id === null) return false
  if (memberId === undefined || memberId === null || memberId === '') return false
  return String(u.id) === String(memberId)
}
