// The device heartbeat: at most once a day per build, tells the server which device, platform,
// app version, build, update channel, push identity, deployment and time zone this install has.
// Loaded on its own, after the first screen; never shows anything and never fails its caller.
import { regionLabel } from '../../core/apiOrigin'
import { api } from '../../core/api'
import {
  getAppInfo,
  getDeviceFacts,
  getDeviceId,
  rememberDevice,
  type DeviceFactsRecord,
} from '../../core/device'
import { appVersionLabel, buildId } from '../../core/errorReports'
import { readLocal, writeLocal } from '../../core/localStore'
import { isNative, platformName, type PlatformName } from '../../core/platform'
import { useUi } from '../../core/uiStore'

/** What the heartbeat tells the server. */
export interface HeartbeatPayload {
  device_id: string
  device: DeviceFactsRecord
  platform: PlatformName
  app_version: string | null
  version_code: number | null
  build_sha: string
  channel: 'play' | 'dev' | 'release' | null
  push_device_id: string | null
  region: string | null
  tz: string | null
}

export const HEARTBEAT_KEY = 'zembrin_device_hb'
export const HEARTBEAT_INTERVAL_MS = 86_400_000

const DEVICE_ID_LIMIT = 64
const PUSH_ID_LIMIT = 64
const TZ_LIMIT = 48

function timeZone(): string | null {
  try {
    const name = Intl.DateTimeFormat().resolvedOptions().timeZone
    return typeof name === 'string' && name ? name.slice(0, TZ_LIMIT) : null
  } catch {
    return null
  }
}

function region(): string | null {
  try {
    return regionLabel()
  } catch {
    return null
  }
}

/** The heartbeat's payload; waits for the device facts and, in the shell, the app info. */
export async function buildHeartbeatPayload(): Promise<HeartbeatPayload> {
  const device = await getDeviceFacts()
  const info = isNative ? await getAppInfo() : null
  const build = info?.app_build
  const versionCode = typeof build === 'number' && build > 0 ? build : null
  let channel: HeartbeatPayload['channel'] = null
  if (platformName === 'android') {
    channel = device.install_source === 'play' ? 'play' : useUi().state.updateChannel
  }
  const pushId = readLocal('zembrin_push_device_id')
  return {
    device_id: (device.device_id || getDeviceId()).slice(0, DEVICE_ID_LIMIT),
    device,
    platform: platformName,
    app_version: appVersionLabel(),
    version_code: versionCode,
    build_sha: buildId,
    channel,
    push_device_id: pushId ? pushId.slice(0, PUSH_ID_LIMIT) : null,
    region: region(),
    tz: timeZone(),
  }
}

/** Whether a heartbeat is due, given the stored record, this build's version code and now. */
export function heartbeatDue(
  stored: string | null,
  versionCode: number | null,
  now: number,
): boolean {
  if (!stored) return true
  const bar = stored.indexOf('|')
  const storedCode = bar < 0 ? '' : stored.slice(0, bar)
  const timeText = bar < 0 ? stored : stored.slice(bar + 1)
  const at = timeText.trim() === '' ? NaN : Number(timeText)
  if (!Number.isFinite(at)) return true
  if (storedCode !== (versionCode === null ? '' : String(versionCode))) return true
  // A time ahead of the clock (the clock was set back) would hold the heartbeat off for good.
  if (at > now) return true
  return now - at >= HEARTBEAT_INTERVAL_MS
}

/** Sends the heartbeat when one is due; true when it was sent. Never rejects. */
export async function maybeHeartbeat(options: { userId?: string | null } = {}): Promise<boolean> {
  try {
    const payload = await buildHeartbeatPayload()
    const userId = options.userId ?? null
    if (userId) rememberDevice(userId)
    const now = Date.now()
    if (!heartbeatDue(readLocal(HEARTBEAT_KEY), payload.version_code, now)) return false
    // Whatever the server answers, the heartbeat counts as delivered.
    await api.deviceHeartbeat({ ...payload })
    // Unstored, the next start simply sends again.
    writeLocal(HEARTBEAT_KEY, `${payload.version_code ?? ''}|${now}`)
    return true
  } catch {
    return false
  }
}
