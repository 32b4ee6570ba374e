// Check-ins: the member's present position, recorded in its geohash cell (five characters,
// about 5 km across). The answer names the cell and how many other members checked in there.
import { requireMember } from '../auth.ts'
import { json, requireBody } from '../http.ts'
import { fieldError, position } from '../presenceWorld.ts'
import type { Routes } from '../routes.ts'
import type { World } from '../world.ts'

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz'
const CELL_LENGTH = 5

export function geohash(lat: number, lon: number, length = CELL_LENGTH): string {
  const lo = [-90, -180]
  const hi = [90, 180]
  let out = ''
  let bits = 0
  let ch = 0
  let even = true
  while (out.length < length) {
    const i = even ? 1 : 0
    const v = even ? lon : lat
    const mid = (lo[i] + hi[i]) / 2
    ch <<= 1
    if (v >= mid) {
      ch |= 1
      lo[i] = mid
    } else hi[i] = mid
    even = !even
    if (++bits === 5) {
      out += BASE32[ch]
      bits = 0
      ch = 0
    }
  }
  return out
}

/** Who checked in where: cell → members. */
function checkIns(world: World): Map<string, Set<string>> {
  return world.bag('spacetime-checkins', () => new Map<string, Set<string>>())
}

export function register({ api }: Routes): void {
  api.post('/spacetime/checkin', (ctx) => {
    const me = requireMember(ctx)
    const b = requireBody<Record<string, unknown>>(ctx, { lat: 'number', lon: 'number' })
    const pos = position(b)
    if (!pos) throw fieldError('lat', 'Field required')
    const cell = geohash(pos.lat, pos.lon)
    const all = checkIns(ctx.world)
    let members = all.get(cell)
    if (!members) all.set(cell, (members = new Set()))
    members.add(me.id)
    return json({ geo_hash_region: cell, overlaps_detected_and_weighted: members.size - 1 })
  })
}
