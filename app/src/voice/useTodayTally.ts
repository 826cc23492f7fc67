// "今日收款" on a screen: one ask at a time, the last text shown, and the request client's own
// message when it fails.
import { ref } from 'vue'
import { tellToday, todayTally } from './todayTally'

export function useTodayTally(storeIds: () => readonly number[] | Promise<readonly number[]>) {
  const today = ref('')
  const todayLoading = ref(false)
  async function askToday(): Promise<void> {
    if (todayLoading.value) return
    todayLoading.value = true
    try {
      today.value = tellToday(await todayTally(await storeIds()))
    } catch {
      // the request client has said what went wrong
    } finally {
      todayLoading.value = false
    }
  }
  return { today, todayLoading, askToday }
}
