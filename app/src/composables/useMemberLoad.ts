// Screens that need a member load through here. A request of theirs that finds nobody signed in
// (or a sign-in gone stale) opens the login over them; when the person comes back signed in, the
// screen loads again for him instead of staying as it was left.
import { onLoad, onShow, type PageParams } from '@/platform/page'
import { useGlobalState } from '@/store'

/**
 * Runs `load` when the screen loads, and again (with `again` true) each time it shows with a
 * signed-in member other than the one it last loaded for.
 */
export function onMemberLoad(load: (params: PageParams, again: boolean) => void): void {
  const state = useGlobalState()
  let loadedFor = ''
  let params: PageParams = {}
  onLoad((p) => {
    params = p
    loadedFor = state.token
    load(p, false)
  })
  onShow(() => {
    if (!state.token || state.token === loadedFor) return
    loadedFor = state.token
    load(params, true)
  })
}
