// Members' own locations: a small table of cities to resolve a position to its nearest place
// (with English and Chinese labels), the server's guess for a member, the recent change a member
// may undo or keep, and the date until which the location will not change by itself.

export interface City {
  city: string
  region: string
  country_code: string
  lat: number
  lon: number
  en: string
  zh: string
}

export const CITIES: City[] = [
  {
    city: 'London',
    region: 'England',
    country_code: 'GB',
    lat: 51.507,
    lon: -0.128,
    en: 'London, UK',
    zh: '英国伦敦',
  },
  {
    city: 'Berlin',
    region: 'Berlin',
    country_code: 'DE',
    lat: 52.52,
    lon: 13.405,
    en: 'Berlin, Germany',
    zh: '德国柏林',
  },
  {
    city: 'Shanghai',
    region: 'Shanghai',
    country_code: 'CN',
    lat: 31.23,
    lon: 121.474,
    en: 'Shanghai, China',
    zh: '中国上海',
  },
  {
    city: 'Beijing',
    region: 'Beijing',
    country_code: 'CN',
    lat: 39.904,
    lon: 116.407,
    en: 'Beijing, China',
    zh: '中国北京',
  },
  {
    city: 'Shenzhen',
    region: 'Guangdong',
    country_code: 'CN',
    lat: 22.543,
    lon: 114.058,
    en: 'Shenzhen, China',
    zh: '中国深圳',
  },
  {
    city: 'Hangzhou',
    region: 'Zhejiang',
    country_code: 'CN',
    lat: 30.274,
    lon: 120.155,
    en: 'Hangzhou, China',
    zh: '中国杭州',
  },
  {
    city: 'Singapore',
    region: 'Singapore',
    country_code: 'SG',
    lat: 1.352,
    lon: 103.82,
    en: 'Singapore',
    zh: '新加坡',
  },
  {
    city: 'Tokyo',
    region: 'Tokyo',
    country_code: 'JP',
    lat: 35.676,
    lon: 139.65,
    en: 'Tokyo, Japan',
    zh: '日本东京',
  },
  {
    city: 'New York',
    region: 'New York',
    country_code: 'US',
    lat: 40.713,
    lon: -74.006,
    en: 'New York, NY',
    zh: '美国纽约',
  },
  {
    city: 'Boston',
    region: 'Massachusetts',
    country_code: 'US',
    lat: 42.36,
    lon: -71.059,
    en: 'Boston, MA',
    zh: '美国波士顿',
  },
  {
    city: 'Paris',
    region: 'Île-de-France',
    country_code: 'FR',
    lat: 48.857,
    lon: 2.352,
    en: 'Paris, France',
    zh: '法国巴黎',
  },
  {
    city: 'Toronto',
    region: 'Ontario',
    country_code: 'CA',
    lat: 43.653,
    lon: -79.383,
    en: 'Toronto, Canada',
    zh: '加拿大多伦多',
  },
]

const rad = (d: number) => (d * Math.PI) / 180

/** Great-circle distance in km. */
function distance(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const h =
    Math.sin(rad(bLat - aLat) / 2) ** 2 +
    Math.cos(rad(aLat)) * Math.cos(rad(bLat)) * Math.sin(rad(bLon - aLon) / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(h))
}

export function nearestCity(lat: number, lon: number): City {
  let best = CITIES[0]
  let bestKm = Infinity
  for (const c of CITIES) {
    const km = distance(lat, lon, c.lat, c.lon)
    if (km < bestKm) [best, bestKm] = [c, km]
  }
  return best
}

/** The server's guess for a member: the seeded home city when the table knows it. */
export function guessedCity(seedCity: string): City {
  return CITIES.find((c) => seedCity.startsWith(c.city)) ?? CITIES[2]
}

export function isCoordinate(v: unknown, limit: number): v is number {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit
}

/** The proposal for a place: what the client may show and then save. */
export function proposalOf(c: City, lat = c.lat, lon = c.lon) {
  return {
    location_lat: lat,
    location_lon: lon,
    location_city: c.city,
    location_region: c.region,
    location_country_code: c.country_code,
    location_display: c.en,
    location_display_zh: c.zh,
  }
}

export type LocationFields = ReturnType<typeof proposalOf>

export const PLACE_FIELDS = [
  'location_lat',
  'location_lon',
  'location_city',
  'location_region',
  'location_country_code',
  'location_display',
] as const

const textOrNull = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : null)

/**
 * The stored location after an update that names some of the place fields: a label of the
 * member's replaces both labels; without one the place shows the city's own labels; all six
 * null clear the location.
 */
export function updatedLocation(
  before: Record<string, unknown>,
  body: Record<string, unknown>,
): Record<string, unknown> | null {
  if (!PLACE_FIELDS.some((f) => f in body)) return null
  const next: Record<string, unknown> = { ...before }
  for (const f of ['location_lat', 'location_lon'] as const) {
    if (!(f in body)) continue
    const limit = f === 'location_lat' ? 90 : 180
    if (body[f] !== null && !isCoordinate(body[f], limit)) throw new Error(f)
    next[f] = body[f]
  }
  for (const f of ['location_city', 'location_region', 'location_country_code'] as const) {
    if (f in body) next[f] = textOrNull(body[f])
  }
  const label = 'location_display' in body ? textOrNull(body.location_display) : undefined
  if (label) {
    next.location_display = label
    next.location_display_zh = null
  } else if (label === null || 'location_city' in body) {
    const city = typeof next.location_city === 'string' ? next.location_city : null
    const known = CITIES.find((c) => c.city === city)
    next.location_display = known?.en ?? city
    next.location_display_zh = known?.zh ?? null
  }
  return next
}
