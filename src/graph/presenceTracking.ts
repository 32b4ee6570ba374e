// Following the device's position while the member's own share runs: in the Android shell a
// native foreground service (`PresenceLocation`) posts the positions by itself; in the iOS shell
// the background location plugin (`BackgroundGeolocation`) reports them and each goes to the
// server; in a browser a position watch feeds `presence_pos` frames through the socket's queue.
import { api, apiRoot } from '../core/api'
import { translate } from '../core/i18n'
import { readLocal, writeLocal } from '../core/localStore'
import { shellPlugin, type PluginListenerHandle } from '../core/nativeShell'
import { requestOptimizeAudit } from '../core/optimizeAudit'
import { isNative, platformName } from '../core/platform'
import { realtimeSocket } from '../core/realtimeSocket'

/** What the Android service is started and updated with. */
export interface PresenceTrackerConfig {
  postUrl: string
  refreshUrl: string
  accessToken: string
  refreshToken: string
  /** End of the share in epoch ms, or 0. */
  expiresAtMs: number
  minIntervalMs: number
  title: string
  text: string
}

/** One position of the device. */
export interface Fix {
  lat: number
  lon: number
  accuracy: number
  heading: number | null
}

/** The Android shell's location service. */
export interface PresenceLocationPlugin {
  start(config: PresenceTrackerConfig): Promise<unknown>
  update(config: PresenceTrackerConfig): Promise<unknown>
  stop(): Promise<unknown>
  addListener(event: 'location', cb: (fix: Partial<Fix>) => void): Promise<PluginListenerHandle>
  addListener(
    event: 'tokens',
    cb: (tokens: { access_token?: unknown; refresh_token?: unknown }) => void,
  ): Promise<PluginListenerHandle>
  addListener(event: 'stopped', cb: () => void): Promise<PluginListenerHandle>
}

interface IosLocation {
  latitude: number
  longitude: number
  accuracy: number
  bearing?: number | null
}

/** The iOS shell's background location plugin. */
export interface BackgroundGeolocationPlugin {
  addWatcher(
    options: {
      backgroundTitle: string
      backgroundMessage: string
      requestPermissions: boolean
      distanceFilter: number
    },
    callback: (location?: IosLocation | null, error?: unknown) => void,
  ): Promise<string>
  removeWatcher(options: { id: string }): Promise<unknown>
}

export interface TrackerHooks {
  /** A position of the device (`setMyPosition`). */
  position(lat: number, lon: number, accuracy: number, heading: number | null): void
  /** The Android service ended by itself. */
  serviceStopped(): void
}

const FIX_TIMEOUT_MS = 10_000
const MIN_INTERVAL_MS = 3_000
const AUDIT_DELAY_MS = 1_500
const WATCH_MAX_AGE_MS = 2_000
const IOS_DISTANCE_FILTER_M = 5

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** Runs a clean-up call of a plugin; whatever it answers or throws is let go. */
function quietly(call: () => unknown): Promise<void> {
  return Promise.resolve()
    .then(call)
    .then(
      () => {},
      () => {},
    )
}

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null
}

function fixOf(c: GeolocationCoordinates): Fix {
  return { lat: c.latitude, lon: c.longitude, accuracy: c.accuracy, heading: c.heading ?? null }
}

/** One high-accuracy position, or null without geolocation, permission or a fix in time. */
export function getFix(): Promise<Fix | null> {
  return new Promise((resolve) => {
    const geo = geolocation()
    if (!geo) return resolve(null)
    try {
      geo.getCurrentPosition(
        (p) => resolve(fixOf(p.coords)),
        () => resolve(null),
        { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS },
      )
    } catch {
      resolve(null)
    }
  })
}

/** The service's configuration, with the addresses and tokens of this moment. */
export function trackerConfig(expiresAt: number | null): PresenceTrackerConfig {
  const root = apiRoot()
  return {
    postUrl: `${root}/presence/pos`,
    refreshUrl: `${root}/users/refresh`,
    accessToken: readLocal('zembrin_token') ?? '',
    refreshToken: readLocal('zembrin_refresh') ?? '',
    expiresAtMs: expiresAt === null ? 0 : expiresAt * 1000,
    minIntervalMs: MIN_INTERVAL_MS,
    title: translate('map.bgLocationTitle'),
    text: translate('map.bgLocationNotice'),
  }
}

export interface Tracker {
  start(expiresAt: number | null): Promise<void>
  stop(): Promise<void>
  /** The Android service's configuration changed (an extension): `update`; failures ignored. */
  update(expiresAt: number | null): void
  /** The deployment changed: the Android service starts again with the new addresses. */
  restart(expiresAt: number | null): void
}

export function createTracker(hooks: TrackerHooks): Tracker {
  let webWatch: number | null = null
  let iosWatcher: string | null = null
  let iosStarting: Promise<void> | null = null
  let android: PresenceLocationPlugin | null = null

  /** The Android service, its three listeners added on first use. */
  function androidPlugin(): PresenceLocationPlugin | null {
    if (android) return android
    const plugin = shellPlugin<PresenceLocationPlugin>('PresenceLocation')
    if (!plugin) return null
    android = plugin
    void quietly(() =>
      plugin.addListener('location', (f) => {
        if (num(f?.lat) && num(f?.lon))
          hooks.position(f.lat, f.lon, num(f.accuracy) ? f.accuracy : 0, f.heading ?? null)
      }),
    )
    void quietly(() =>
      plugin.addListener('tokens', (t) => {
        // Only real values: an empty or odd one would wipe or corrupt the session.
        if (typeof t?.access_token === 'string' && t.access_token)
          writeLocal('zembrin_token', t.access_token)
        if (typeof t?.refresh_token === 'string' && t.refresh_token)
          writeLocal('zembrin_refresh', t.refresh_token)
      }),
    )
    void quietly(() => plugin.addListener('stopped', () => hooks.serviceStopped()))
    return plugin
  }

  async function startIos(): Promise<void> {
    const plugin = shellPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation')
    if (!plugin || iosWatcher !== null) return
    const id = await plugin.addWatcher(
      {
        backgroundTitle: translate('map.bgLocationTitle'),
        backgroundMessage: translate('map.bgLocationNotice'),
        requestPermissions: true,
        distanceFilter: IOS_DISTANCE_FILTER_M,
      },
      (location, error) => {
        if (error || !location || !num(location.latitude) || !num(location.longitude)) return
        const heading = location.bearing ?? null
        hooks.position(location.latitude, location.longitude, location.accuracy, heading)
        const pos = { lat: location.latitude, lon: location.longitude, accuracy: location.accuracy }
        void quietly(() => api.presencePos({ ...pos, heading }))
      },
    )
    iosWatcher = id
  }

  function startWeb(): void {
    const geo = geolocation()
    if (!geo || webWatch !== null) return
    realtimeSocket.connect()
    try {
      webWatch = geo.watchPosition(
        (p) => {
          const fix = fixOf(p.coords)
          hooks.position(fix.lat, fix.lon, fix.accuracy, fix.heading)
          realtimeSocket.send({ type: 'presence_pos', ...fix })
        },
        () => {},
        { enableHighAccuracy: true, maximumAge: WATCH_MAX_AGE_MS },
      )
    } catch {
      webWatch = null
    }
  }

  return {
    async start(expiresAt) {
      if (isNative && platformName === 'android') {
        const plugin = androidPlugin()
        if (!plugin) return
        await plugin.start(trackerConfig(expiresAt))
        setTimeout(() => void requestOptimizeAudit('location').catch(() => {}), AUDIT_DELAY_MS)
      } else if (isNative && platformName === 'ios') {
        // One watcher at a time, also while an earlier start is still being answered.
        iosStarting ??= startIos().finally(() => (iosStarting = null))
        await iosStarting
      } else {
        startWeb()
      }
    },

    async stop() {
      if (isNative && platformName === 'android') {
        const plugin = androidPlugin()
        if (plugin) await quietly(() => plugin.stop())
      }
      if (webWatch !== null) {
        geolocation()?.clearWatch(webWatch)
        webWatch = null
      }
      if (iosWatcher !== null) {
        const id = iosWatcher
        iosWatcher = null
        const plugin = shellPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation')
        if (plugin) await quietly(() => plugin.removeWatcher({ id }))
      }
    },

    update(expiresAt) {
      if (!isNative || platformName !== 'android') return
      const plugin = androidPlugin()
      if (plugin) void quietly(() => plugin.update(trackerConfig(expiresAt)))
    },

    restart(expiresAt) {
      if (!isNative || platformName !== 'android') return
      const plugin = androidPlugin()
      if (plugin) void quietly(() => plugin.start(trackerConfig(expiresAt)))
    },
  }
}
