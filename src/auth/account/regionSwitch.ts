// The state of the region switch sheet: measuring and recommending on open, the move request,
// following the move and handing the session over once it has landed.
import { computed, onScopeDispose, reactive } from 'vue'
import { api } from '@/core/api'
import { errorText } from '@/core/errorText'
import { forceSignOut } from '@/core/session'
import { refreshSession } from '@/core/transport'
import { probePhoneConfig } from '../phoneConfig'
import { isRecord, type AccountInfo } from './accountRules'
import { finishMove, followMove } from './regionFollow'
import {
  probeRegionLatencies,
  recommendRegion,
  type Recommendation,
  type RegionEntry,
  type RegionMoveStatus,
  type RegionRow,
} from './regionProbe'
import { moveErrorText, stillAhead } from './regionTexts'

export type RegionView =
  'loading' | 'ready' | 'confirm' | 'switching' | 'hopping' | 'done' | 'timeout' | 'error'

function emptyRecommendation(): Recommendation {
  return {
    rows: [],
    fastest: null,
    currentMs: null,
    needSwitch: false,
    hint: 'nochange',
    target: null,
  }
}

export function useRegionSwitch(onSwitched: (target: RegionRow) => void) {
  const state = reactive({
    view: 'loading' as RegionView,
    regions: [] as RegionEntry[],
    status: {} as RegionMoveStatus,
    account: {} as AccountInfo,
    rec: emptyRecommendation(),
    phoneRequired: false,
    target: null as RegionRow | null,
    error: '',
    lastFailure: '',
    busy: false,
    elapsed: 0,
  })
  let closed = false
  let stopFollowing: (() => void) | null = null
  onScopeDispose(() => {
    closed = true
    stopFollowing?.()
  })

  const coolingDown = computed(() => stillAhead(state.status.cooldown_until))

  async function open(): Promise<void> {
    let answers: [unknown, unknown, unknown]
    try {
      answers = await Promise.all([api.getRegions(), api.getMyRegion(), api.getAccount()])
    } catch (err) {
      state.error = errorText(err)
      state.view = 'error'
      return
    }
    if (closed) return
    const [regions, status, account] = answers
    state.regions = Array.isArray(regions) ? (regions as RegionEntry[]) : []
    state.status = isRecord(status) ? (status as RegionMoveStatus) : {}
    state.account = isRecord(account) ? (account as AccountInfo) : {}
    state.lastFailure = state.status.error?.message ?? ''
    if (state.status.in_flight) {
      const name = state.status.target ?? ''
      const entry = state.regions.find((r) => r.region === name)
      state.target = {
        region: name,
        base: entry?.base ?? '',
        label: entry?.label || name,
        ms: null,
        reachable: false,
      }
      follow()
      return
    }
    const latencies = await probeRegionLatencies(state.regions.map((r) => r.base))
    if (closed) return
    const home = state.status.home_region || state.account.home_region || ''
    state.rec = recommendRegion(state.regions, latencies, home)
    state.target = state.rec.target
    if (state.rec.needSwitch && state.target && state.account.phone_verified !== true) {
      const config = await probePhoneConfig(state.target.base)
      if (closed) return
      state.phoneRequired = config?.require_phone === true
    }
    if (!closed) state.view = 'ready'
  }

  function follow(): void {
    const target = state.target
    if (!target) return
    state.view = 'switching'
    stopFollowing = followMove({
      getStatus: () => api.getMyRegion() as Promise<RegionMoveStatus>,
      target: target.region,
      closed: () => closed,
      elapsed: (ms) => (state.elapsed = ms),
      arrived: () => void finish(target),
      hopping: () => (state.view = 'hopping'),
      timedOut: () => (state.view = 'timeout'),
      failed: (text) => {
        state.error = text
        state.view = 'error'
      },
    })
  }

  async function finish(target: RegionRow): Promise<void> {
    const outcome = await finishMove(refreshSession, () => forceSignOut())
    if (closed) return
    if (outcome === 'hopping') state.view = 'hopping'
    else if (outcome === 'done') {
      state.view = 'done'
      onSwitched(target)
    }
  }

  async function startMove(): Promise<void> {
    if (state.busy || !state.target) return
    state.busy = true
    state.error = ''
    try {
      await api.switchRegion(state.target.region)
      if (!closed) follow()
    } catch (err) {
      state.error = moveErrorText((err as { detail?: unknown } | null)?.detail, state.status)
    } finally {
      state.busy = false
    }
  }

  return { state, coolingDown, open, startMove }
}
