// The deployment's phone sign-in configuration: cached for the current deployment (dropped on
// every switch), probed uncached on any deployment, and the search for one that offers it.
import { apiBases, authUrl, onApiBaseChange } from '@/core/apiOrigin'
import { webViewFetch } from '@/core/nativeShell'

export interface PhoneConfig {
  /** Phone sign-in is offered by this deployment. */
  enabled: boolean
  /** Carrier one-tap sign-in is offered. */
  onetap: boolean
  /** Accepted dial codes in display order. */
  country_codes: string[]
  /** Moving the account here needs a confirmed phone number. */
  require_phone: boolean
}

const CONFIG_PATH = '/auth/phone/config'
const PROBE_TIMEOUT_MS = 5000

let cached: PhoneConfig | null = null
// Bumped on every deployment switch, so an answer of the old deployment is not kept.
let generation = 0

onApiBaseChange(() => {
  cached = null
  generation++
})

function switchedOff(): PhoneConfig {
  return { enabled: false, onetap: false, country_codes: [], require_phone: false }
}

/** A configuration answer with its fields typed; what is missing counts as off. */
export function readPhoneConfig(data: unknown): PhoneConfig {
  const src = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const codes = Array.isArray(src.country_codes)
    ? src.country_codes.filter((c): c is string => typeof c === 'string')
    : []
  return {
    enabled: src.enabled === true,
    onetap: src.onetap === true,
    country_codes: codes,
    require_phone: src.require_phone === true,
  }
}

/** The current deployment's configuration, from the cache or the server; never fails. */
export async function getPhoneConfig(): Promise<PhoneConfig> {
  if (cached) return cached
  const asked = generation
  let config: PhoneConfig
  try {
    const res = await fetch(authUrl(CONFIG_PATH), { credentials: 'include' })
    config = res.ok ? readPhoneConfig(await res.json()) : switchedOff()
  } catch {
    config = switchedOff()
  }
  if (asked === generation) cached = config
  return config
}

/**
 * The configuration of any deployment base, uncached and through the web view's own fetch (not
 * the shell's native HTTP layer); null when it cannot be read in time.
 */
export async function probePhoneConfig(base: string): Promise<PhoneConfig | null> {
  let url: string
  try {
    url = new URL(base).origin + CONFIG_PATH
  } catch {
    return null
  }
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), PROBE_TIMEOUT_MS)
  try {
    const res = await webViewFetch()(url, { cache: 'no-store', signal: ctrl.signal })
    if (!res.ok) return null
    return readPhoneConfig(await res.json())
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

/** The first deployment base, in list order, that offers phone sign-in; null when none does. */
export async function findPhoneRegion(): Promise<string | null> {
  const bases = apiBases()
  const configs = await Promise.all(bases.map((b) => probePhoneConfig(b)))
  const at = configs.findIndex((c) => c?.enabled === true)
  return at < 0 ? null : bases[at]
}
