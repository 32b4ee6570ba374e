// The state and actions of the telemetry tab. One `busy` flag covers every action, and every
// action clears both banners before it starts, so they hold the outcome of the last one.
import { computed, reactive } from 'vue'
import { translate } from '../../core/i18n'
import { staffApi } from '../../core/staffApi'
import type { UpdateManifest } from '../../shell/update/appUpdateState'
import { updateServerBase } from '../../shell/update/appUpdate'
import { failureText } from '../failureText'
import {
  failureDetail,
  minVersions,
  newestAndroid,
  outdatedUsers,
  platformLabel,
  validThreshold,
  type GatePlatform,
  type MinVersions,
  type VersionRow,
  type VersionUser,
} from './telemetryRows'

/** The one release-state read that follows a release request. */
export const RELEASE_FOLLOW_UP_MS = 8000

type Rec = Record<string, unknown>
const asRec = (v: unknown): Rec => (v && typeof v === 'object' ? (v as Rec) : {})
const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

export function useTelemetryTab() {
  const state = reactive({
    loading: true,
    busy: false,
    error: '',
    notice: '',
    distribution: [] as VersionRow[],
    versionUsers: [] as VersionUser[],
    minSaved: { android: 0, ios: 0 } as MinVersions,
    minInput: { android: 0, ios: 0 } as Record<GatePlatform, number | string>,
    trialsSaved: '',
    trialsInput: '',
    allowedTrials: [] as string[],
    manifest: null as UpdateManifest | null,
    releaseError: '',
    released: 0,
    head: 0,
    releasePending: false,
    releaseMsg: '',
    releaseFailed: '',
    threshold: '' as number | string,
    notifyPlatform: 'android' as GatePlatform,
    confirm: false,
  })

  const manifestCode = computed<number | null>(() =>
    state.manifest ? Number(state.manifest.versionCode) || 0 : null,
  )
  const newest = computed(() => newestAndroid(state.distribution))
  const threshold = computed(() => validThreshold(state.threshold))
  const outdated = computed(() =>
    outdatedUsers(state.versionUsers, state.notifyPlatform, state.threshold),
  )

  function clearBanners(): void {
    state.error = ''
    state.notice = ''
  }

  function applyRelease(answer: unknown): void {
    const a = asRec(answer)
    state.releaseError = ''
    state.released = Number(a.released) || 0
    state.head = Number(a.head) || 0
    if (state.released && state.released === state.head) {
      state.releasePending = false
      if (state.releaseMsg) {
        state.releaseMsg = translate('admin.telemetry.releaseDone', { code: state.released })
      }
    }
  }

  async function readRelease(): Promise<void> {
    try {
      applyRelease(await staffApi.adminReleaseState())
    } catch (err) {
      state.releaseError = failureText(err)
    }
  }

  async function readTrials(): Promise<void> {
    try {
      const a = asRec(await staffApi.adminFieldTrials())
      state.trialsSaved = typeof a.field_trials === 'string' ? a.field_trials : ''
      state.trialsInput = state.trialsSaved
      state.allowedTrials = asList<string>(a.allowed)
    } catch (err) {
      state.error = failureText(err)
    }
  }

  async function readVersions(): Promise<void> {
    try {
      const a = asRec(await staffApi.adminTelemetryVersions())
      state.distribution = asList<VersionRow>(a.distribution)
      state.versionUsers = asList<VersionUser>(a.users)
      state.minSaved = minVersions(a.min_version_code, a.ios_min_version_code)
      state.minInput = { ...state.minSaved }
    } catch (err) {
      state.error = failureText(err)
    } finally {
      state.loading = false
      void readRelease()
      void readTrials()
    }
  }

  /** The published release; any failure leaves the manifest unknown. */
  async function readManifest(): Promise<void> {
    try {
      const res = await fetch(updateServerBase() + '/app/version.json', { cache: 'no-store' })
      if (!res.ok) return
      const manifest = (await res.json()) as UpdateManifest
      if (!manifest || typeof manifest !== 'object') return
      state.manifest = manifest
      if (!validThreshold(state.threshold)) state.threshold = Number(manifest.versionCode) || 0
    } catch {
      // Without a manifest the tab simply shows no release facts.
    }
  }

  function start(): void {
    void readVersions()
    void readManifest()
  }

  function setThreshold(value: number | string): void {
    state.threshold = value
    state.confirm = false
  }

  function setNotifyPlatform(platform: GatePlatform): void {
    state.notifyPlatform = platform
    state.confirm = false
  }

  async function sendNotice(): Promise<void> {
    const below = threshold.value
    if (below === null || state.busy) return
    state.busy = true
    clearBanners()
    try {
      const a = asRec(await staffApi.adminNotifyOutdated(below, state.notifyPlatform))
      state.notice = translate('admin.telemetry.notified', {
        notified: Number(a.notified) || 0,
        matched: Number(a.matched) || 0,
      })
      state.confirm = false
    } catch (err) {
      state.error = failureText(err)
    } finally {
      state.busy = false
    }
  }

  async function releaseLatest(): Promise<void> {
    clearBanners()
    state.releaseMsg = ''
    state.releaseFailed = ''
    state.busy = true
    try {
      const answer = asRec(await staffApi.adminRelease())
      applyRelease(answer)
      state.releasePending = true
      const code = Number(answer.head) || state.head
      state.releaseMsg = translate('admin.telemetry.releaseQueued', { code })
      state.notice = state.releaseMsg
      setTimeout(() => void readRelease(), RELEASE_FOLLOW_UP_MS)
    } catch (err) {
      state.releaseFailed = failureText(err)
      state.error = state.releaseFailed
    } finally {
      state.busy = false
    }
  }

  const refusal = (value: number, max: unknown) =>
    translate('admin.telemetry.minAboveLatest', { value, max: Number(max) || 0 })

  async function saveMin(platform: GatePlatform): Promise<void> {
    clearBanners()
    const raw = state.minInput[platform]
    const value = raw === '' || raw === null ? 0 : Number(raw)
    if (!Number.isInteger(value) || value < 0) {
      state.error = translate('common.genericError')
      return
    }
    const code = manifestCode.value
    if (platform === 'android' && value && code !== null && value > code) {
      state.error = refusal(value, code)
      return
    }
    state.busy = true
    try {
      const a = asRec(await staffApi.adminSetMinVersion(value, platform))
      state.minSaved = minVersions(a.android_min_version_code, a.ios_min_version_code)
      state.minInput = { ...state.minSaved }
      state.notice = translate('admin.telemetry.minSaved')
    } catch (err) {
      const detail = failureDetail(err)
      state.error =
        detail.code === 'min_version_above_latest'
          ? refusal(value, detail.max_known_version_code)
          : failureText(err)
    } finally {
      state.busy = false
    }
  }

  function clearMin(platform: GatePlatform): Promise<void> {
    state.minInput[platform] = 0
    return saveMin(platform)
  }

  async function saveTrials(text: string): Promise<void> {
    clearBanners()
    state.busy = true
    try {
      const a = asRec(await staffApi.adminSetFieldTrials(text.trim()))
      state.trialsSaved = typeof a.field_trials === 'string' ? a.field_trials : ''
      state.trialsInput = state.trialsSaved
      state.notice = translate('admin.telemetry.trialsSaved')
    } catch (err) {
      const detail = failureDetail(err)
      state.error =
        detail.code === 'field_trials_invalid'
          ? translate('admin.telemetry.trialsInvalid', { reason: String(detail.reason ?? '') })
          : failureText(err)
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    manifestCode,
    newest,
    threshold,
    outdated,
    platformLabel,
    start,
    setThreshold,
    setNotifyPlatform,
    sendNotice,
    releaseLatest,
    saveMin,
    clearMin,
    saveTrials,
  }
}

export type TelemetryTabState = ReturnType<typeof useTelemetryTab>
