// The win-back pushes of the analytics tab: one run at a time, for one member or everyone, the
// hook each member got while the tab is mounted, the last result and the statistics.
import { reactive } from 'vue'
import { staffApi } from '../../core/staffApi'
import { failureText } from '../failureText'
import type { AtRiskUser, WinBackAnswer, WinBackStats } from './analyticsFormat'

export interface WinBackState {
  confirm: boolean
  busy: boolean
  target: string | null
  result: WinBackAnswer | null
  error: string
  hooks: Record<string, string>
  stats: WinBackStats | null
}

/**
 * `refreshUsers` requests the at-risk list for the tab's current region and days; its answer
 * goes to `setUsers` when it succeeds.
 */
export function useWinBack(
  days: () => number,
  refreshUsers: () => Promise<{ users?: AtRiskUser[] } | null>,
  setUsers: (users: AtRiskUser[]) => void,
) {
  const state = reactive<WinBackState>({
    confirm: false,
    busy: false,
    target: null,
    result: null,
    error: '',
    hooks: {},
    stats: null,
  })

  async function loadStats(): Promise<void> {
    try {
      state.stats = ((await staffApi.adminWinBackStats(30)) as WinBackStats | null) ?? {}
    } catch {
      state.stats = null
    }
  }

  async function run(ids: string[] | null): Promise<void> {
    if (state.busy) return
    state.busy = true
    state.target = ids && ids.length === 1 ? ids[0] : null
    state.error = ''
    state.result = null
    try {
      const answer = ((await staffApi.adminWinBack(ids, days())) as WinBackAnswer | null) ?? {}
      state.result = answer
      state.confirm = false
      for (const r of answer.results ?? []) state.hooks[r.user_id] = r.hook
    } catch (err) {
      state.error = failureText(err)
      state.busy = false
      state.target = null
      return
    }
    await Promise.all([
      refreshUsers()
        .then((answer) => {
          if (Array.isArray(answer?.users)) setUsers(answer.users)
        })
        .catch(() => {}),
      loadStats(),
    ])
    state.busy = false
    state.target = null
  }

  return { state, loadStats, run }
}
