// The consent guard of the sign-in and registration actions: each action asks first and stops
// on false.
import { ref } from 'vue'
import { showToast } from '@/platform/ui'

export const PRIVACY_TOAST = '请阅读并同意用户协议和隐私政策后再继续操作'

export function usePrivacy() {
  const privacyChecked = ref(false)

  function checkPrivacy(): boolean {
    if (privacyChecked.value) return true
    showToast({ title: PRIVACY_TOAST, icon: 'none' })
    return false
  }

  return { privacyChecked, checkPrivacy }
}
