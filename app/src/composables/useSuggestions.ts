import { computed, shallowRef, watch, type Ref } from 'vue'
import type { StoreSuggestion } from '@contract/store'
import { suggest } from '@/api/store'
import { latest } from '@/core/latest'

/** A suggestion's name cut around the matched part, by code points as the server counts them. */
export function markedParts(s: Pick<StoreSuggestion, 'name' | 'match'>): [string, string, string] {
  const chars = Array.from(s.name)
  const [from, to] = s.match
  return [chars.slice(0, from).join(''), chars.slice(from, to).join(''), chars.slice(to).join('')]
}

/**
 * Suggestions for what is in the box, asked at every change. Only the answer to the latest text
 * counts: an earlier one arriving late is dropped, and an emptied box drops any on the way.
 */
export function useSuggestions(text: Ref<string>) {
  const suggestions = shallowRef<StoreSuggestion[]>([])
  /** the trimmed text `suggestions` answer; null while nothing was answered */
  const answered = shallowRef<string | null>(null)
  const asked = latest()
  watch(text, async (value) => {
    const mine = asked.next()
    const q = value.trim()
    if (!q) {
      suggestions.value = []
      answered.value = null
      return
    }
    try {
      const answer = await suggest(q)
      if (!mine.isCurrent()) return
      suggestions.value = Array.isArray(answer) ? answer : []
      answered.value = q
    } catch {
      // the client has shown the failure; what was offered stays
    }
  })
  /** the server answered the text in the box now, and with nothing */
  const noMatch = computed(() => !!answered.value && answered.value === text.value.trim() && suggestions.value.length === 0)
  return { suggestions, noMatch }
}
