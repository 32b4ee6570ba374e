// Members' timeline posts: the seeded ones first, then what members post, change and delete.
// Media must be the member's own uploads; stamps are ISO UTC.
import { HttpError } from './http.ts'
import { seededTimelines } from './profileSeed.ts'
import type { MemberState, World } from './world.ts'

export interface TimelineMediaRow {
  key: string
  name: string
  mime: string
  size: number
}

export interface TimelineRow {
  timeline_id: string
  organization_name: string | null
  title: string | null
  location: string | null
  description: string | null
  start_date: string | null
  end_date: string | null
  is_current: boolean
  media: TimelineMediaRow[]
  created_at: string
  updated_at: string
}

interface TimelineState {
  byMember: Map<string, TimelineRow[]>
  next: number
}

function state(world: World): TimelineState {
  return world.bag<TimelineState>('timelines', () => ({ byMember: new Map(), next: 1 }))
}

/** The posts of `m`, newest first. */
export function timelinesOf(world: World, m: MemberState): TimelineRow[] {
  const s = state(world)
  let list = s.byMember.get(m.id)
  if (!list) {
    list = seededTimelines(m)
    s.byMember.set(m.id, list)
  }
  return list
}

function text(v: unknown): string | null {
  return typeof v === 'string' && v.trim() ? v.trim() : null
}

function date(v: unknown): string | null {
  return typeof v === 'string' && /^\d{4}-\d{2}(-\d{2})?$/.test(v) ? v : null
}

function ownMedia(world: World, m: MemberState, v: unknown): TimelineMediaRow[] {
  if (v === undefined) return []
  if (!Array.isArray(v)) throw mediaError()
  const files = world.ext.get('files') as { files: Map<string, { owner: string }> } | undefined
  return v.map((item) => {
    const row = item as Record<string, unknown>
    const key = typeof row?.key === 'string' ? row.key : ''
    if (files?.files.get(key)?.owner !== m.id) throw mediaError()
    return {
      key,
      name: typeof row.name === 'string' ? row.name : key,
      mime: typeof row.mime === 'string' ? row.mime : 'application/octet-stream',
      size: typeof row.size === 'number' ? row.size : 0,
    }
  })
}

function mediaError(): HttpError {
  return new HttpError(422, [
    { loc: ['body', 'media'], msg: 'Media must be files you uploaded', type: 'value_error' },
  ])
}

function fields(world: World, m: MemberState, body: Record<string, unknown>, kept?: TimelineRow) {
  const isCurrent = !!body.is_current
  return {
    organization_name: text(body.organization_name),
    title: text(body.title),
    location: text(body.location),
    description: text(body.description),
    start_date: date(body.start_date),
    end_date: isCurrent ? null : date(body.end_date),
    is_current: isCurrent,
    // A medium the post already held stays allowed, whoever's upload it was.
    media: keepOrOwn(world, m, body.media, kept),
  }
}

function keepOrOwn(world: World, m: MemberState, v: unknown, kept?: TimelineRow) {
  if (!kept || !Array.isArray(v)) return ownMedia(world, m, v)
  const held = new Map(kept.media.map((x) => [x.key, x]))
  const fresh = v.filter((x) => !held.has((x as { key?: string })?.key ?? ''))
  const own = ownMedia(world, m, fresh)
  return v.map((x) => held.get((x as { key?: string })?.key ?? '') ?? own.shift()!)
}

export function createTimeline(world: World, m: MemberState, body: Record<string, unknown>) {
  const s = state(world)
  const now = new Date().toISOString()
  const row: TimelineRow = {
    timeline_id: `t${s.next++}`,
    ...fields(world, m, body),
    created_at: now,
    updated_at: now,
  }
  timelinesOf(world, m).unshift(row)
  return row
}

function find(world: World, m: MemberState, id: string): TimelineRow {
  const row = timelinesOf(world, m).find((t) => t.timeline_id === id)
  if (!row) throw new HttpError(404, 'Timeline post not found')
  return row
}

export function updateTimeline(
  world: World,
  m: MemberState,
  id: string,
  body: Record<string, unknown>,
) {
  const row = find(world, m, id)
  Object.assign(row, fields(world, m, body, row), {
    updated_at: new Date().toISOString(),
  })
  return row
}

export function deleteTimeline(world: World, m: MemberState, id: string): void {
  const list = timelinesOf(world, m)
  list.splice(list.indexOf(find(world, m, id)), 1)
}
