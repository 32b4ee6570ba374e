// Test controls under /__test/, mounted only in test mode: sign a member in directly, read what
// the client sent, inject faults, take a deployment down, and close, drop, refuse or hold sockets.
import { clearAnswers, setAnswer } from '../answers.ts'
import { addBlock, removeBlock } from '../blocks.ts'
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import type { Routes } from '../routes.ts'
import type { Region } from '../seed.ts'
import type { FrameMode } from '../socket.ts'
import type { DeploymentMode, Fault, MemberState } from '../world.ts'
import { deliverMessage, storeMessage } from '../chatDelivery.ts'
import { addConversation, chatWorld, removeMember } from '../chatWorld.ts'
import { displayName } from '../network.ts'
import { photoAddress } from '../seedMedia.ts'
import {
  clearResume,
  isFaceVerdict,
  setNextFaceVerdict,
  writeEditedFields,
} from '../profileEdits.ts'
import { moveMember, setAppealState } from './ownProfile.ts'
import { fileState, record, storeGenerated } from './files.ts'
import { fillThread } from '../threadFill.ts'
import { addNotification, type NotificationRecord } from './notifications.ts'
import { tokenResponse } from './session.ts'

const FRAME_MODES: readonly FrameMode[] = ['pass', 'hold', 'drop']

function frameMode(v: unknown, field: string): FrameMode | undefined {
  if (v === undefined || v === null) return undefined
  if (!FRAME_MODES.includes(v as FrameMode)) {
    throw new HttpError(422, [
      { loc: ['body', field], msg: 'must be pass, hold or drop', type: 'enum' },
    ])
  }
  return v as FrameMode
}

function region(v: unknown): Region | null {
  return v === 'global' || v === 'china' ? v : null
}

function findMember(ctx: Ctx, b: { user_id?: string; email?: string }): MemberState {
  const m = b.user_id
    ? ctx.world.members.get(b.user_id)
    : b.email
      ? ctx.world.memberByEmail(b.email)
      : ctx.world.members.get(ctx.world.seed.demoUserId)
  if (!m) throw new HttpError(404, 'No such member')
  return m
}

/** A photo given as a stored key (or a file address) becomes the address profiles carry. */
function photoValue(v: unknown): string | null {
  if (typeof v !== 'string' || !v) return null
  return v.includes('/chat/files/') ? v : photoAddress(v.replace(/^\/+/, ''))
}

const MEMBER_FLAGS = ['face_verified', 'terms_outdated', 'is_admin'] as const

export function register({ test, hub }: Routes): void {
  test.get('/health', (ctx) =>
    json({ ok: true, deployment: ctx.deployment.name, members: ctx.world.members.size }),
  )

  // With `isolated`, the page is cross-origin isolated (its clock is then precise to microseconds).
  test.get('/blank', (ctx) => ({
    status: 200,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      ...(ctx.query.has('isolated')
        ? {
            'Cross-Origin-Opener-Policy': 'same-origin',
            'Cross-Origin-Embedder-Policy': 'require-corp',
          }
        : {}),
    },
    body: BLANK_PAGE,
  }))

  test.post('/reset', (ctx) => {
    ctx.world.reset()
    hub.reset()
    return json({ ok: true })
  })

  // Signs a member in (the demo member by default) and answers the token response; the session
  // cookie is set too, so a browser context that calls this has a cookie session as well.
  test.post('/login', (ctx) => {
    const b = requireBody<{ user_id?: string; email?: string }>(ctx, {
      user_id: 'string?',
      email: 'string?',
    })
    return tokenResponse(ctx, findMember(ctx, b))
  })

  test.get('/members/:id', (ctx) => {
    const m = ctx.world.members.get(ctx.params.id)
    if (!m) throw new HttpError(404, 'No such member')
    return json(m)
  })

  // Changes a member's flags: face_verified, terms_outdated, is_admin, suspended (reason or null),
  // home ('global' | 'china'), avatar_url (a stored key, a `derived/blurav/…` key, or null) and
  // avatar_face_verified, face_cases (the open face review case ids); clear_resume: true empties
  // the member's experience and education; location_notice (a city the server moved the member
  // to, which the member may undo), location_locked_until (a time text or null), name_locked and
  // name_appeal_state (of the latest name-change request); first_name, last_name and headline.
  test.post('/members/:id', (ctx) => {
    const m = ctx.world.members.get(ctx.params.id)
    if (!m) throw new HttpError(404, 'No such member')
    const b = requireBody<Record<string, unknown>>(ctx, {})
    for (const f of MEMBER_FLAGS) if (typeof b[f] === 'boolean') m[f] = b[f] as boolean
    if ('suspended' in b)
      m.suspended = typeof b.suspended === 'string' ? { reason: b.suspended } : null
    const home = region(b.home)
    if (home) m.home = home
    for (const f of ['first_name', 'last_name', 'headline'] as const) {
      if (typeof b[f] === 'string') m[f] = b[f] as string
    }
    if (typeof b.staff_rank === 'number') m.staff_rank = b.staff_rank
    if (typeof b.staff_level === 'string') m.staff_level = b.staff_level
    if ('avatar_url' in b) {
      m.avatar_url = photoValue(b.avatar_url)
      m.avatar_blur_url = null
    }
    if (typeof b.avatar_face_verified === 'boolean') m.avatar_face_verified = b.avatar_face_verified
    if (Array.isArray(b.face_cases)) m.face_cases = b.face_cases.map(String)
    if (b.clear_resume === true) clearResume(ctx.world, m.id)
    if (typeof b.location_notice === 'string') moveMember(ctx.world, m, b.location_notice)
    if ('location_locked_until' in b) {
      const until = b.location_locked_until
      writeEditedFields(ctx.world, m.id, {
        location_locked_until: typeof until === 'string' ? until : null,
      })
    }
    if (typeof b.name_locked === 'boolean') {
      writeEditedFields(ctx.world, m.id, { name_locked: b.name_locked })
    }
    if (typeof b.name_appeal_state === 'string') {
      setAppealState(ctx.world, m.id, b.name_appeal_state)
    }
    return json(m)
  })

  // The stand-in face check's verdict on the member's next new photo (then `ok` again): `ok`,
  // `unavailable`, a review code (`no_face`, `multiple_faces`, `low_confidence`,
  // `face_too_small`) or `reject:<code>`, which refuses the photo with `face.<code>`.
  test.post('/face-check', (ctx) => {
    const b = requireBody<{ verdict: string }>(ctx, { verdict: 'string' })
    if (!isFaceVerdict(b.verdict)) {
      throw new HttpError(422, [
        { loc: ['body', 'verdict'], msg: 'Unknown verdict', type: 'value_error' },
      ])
    }
    setNextFaceVerdict(ctx.world, b.verdict)
    return json({ verdict: b.verdict })
  })

  // Makes `?play=1` of a stored file answer 404 for its next `play_missing` requests, as while
  // the play rendition is still being made.
  test.post('/files/renditions', (ctx) => {
    const b = requireBody<{ key: string; play_missing: number }>(ctx, {
      key: 'string',
      play_missing: 'number',
    })
    const state = fileState(ctx)
    if (!state.files.has(b.key)) throw new HttpError(404, 'File not found')
    state.playMissing.set(b.key, Math.max(0, Math.floor(b.play_missing)))
    return json({ ok: true })
  })

  // Registers a stored file of `size` bytes whose bytes are made while it is served (nothing is
  // held in memory); answers its record as an upload would.
  test.post('/files/generated', (ctx) => {
    const b = requireBody<{ name: string; size: number; mime?: string; owner?: string }>(ctx, {
      name: 'string',
      size: 'number',
      mime: 'string?',
      owner: 'string?',
    })
    if (!Number.isInteger(b.size) || b.size < 0) throw new HttpError(422, 'size must be a count')
    return json(record(storeGenerated(ctx, b.owner ?? '', b.name, b.mime ?? '', b.size)))
  })

  // How file answers go out: `bytes_per_s` throttles them (null: full speed), and
  // `content_length` false leaves their length out. Both last until changed or reset.
  test.post('/files/serving', (ctx) => {
    const b = requireBody<{ bytes_per_s?: number | null; content_length?: boolean }>(ctx, {
      bytes_per_s: 'number?',
      content_length: 'boolean?',
    })
    const serving = fileState(ctx).serving
    if (b.bytes_per_s !== undefined) {
      serving.bytesPerSecond =
        typeof b.bytes_per_s === 'number' && b.bytes_per_s > 0 ? b.bytes_per_s : null
    }
    if (b.content_length !== undefined) serving.withoutLength = !b.content_length
    return json({ ...serving })
  })

  // Makes the member's access tokens (or all its tokens with `all`) expire now.
  test.post('/tokens/expire', (ctx) => {
    const b = requireBody<{ user_id?: string; all?: boolean }>(ctx, {
      user_id: 'string?',
      all: 'boolean?',
    })
    const m = findMember(ctx, b)
    let n = 0
    for (const g of ctx.world.tokens.values()) {
      if (g.userId !== m.id) continue
      if (g.kind !== 'access' && !b.all) continue
      g.expiresAt = Date.now() - 1
      n++
    }
    return json({ expired: n })
  })

  // What the client sent, oldest first; filters: path (prefix when it ends in *), method, deployment.
  test.get('/requests', (ctx) => {
    const path = ctx.query.get('path')
    const method = ctx.query.get('method')?.toUpperCase()
    const dep = region(ctx.query.get('deployment'))
    const list = ctx.world.requests.filter(
      (r) =>
        (!path || (path.endsWith('*') ? r.path.startsWith(path.slice(0, -1)) : r.path === path)) &&
        (!method || r.method === method) &&
        (!dep || r.deployment === dep),
    )
    return json(list)
  })
  test.delete('/requests', (ctx) => {
    ctx.world.requests = []
    return json({ ok: true })
  })

  // Fault injection. mode: fail (answer status/body), delay (wait delay_ms, then answer
  // normally), hang (never answer). count: how many requests (default 1; 0 = until cleared).
  test.post('/faults', (ctx) => {
    const b = requireBody<{
      path: string
      method?: string
      deployment?: string
      mode?: string
      status?: number
      body?: unknown
      delay_ms?: number
      count?: number
    }>(ctx, {
      path: 'string',
      method: 'string?',
      deployment: 'string?',
      mode: 'string?',
      status: 'number?',
      delay_ms: 'number?',
      count: 'number?',
    })
    const mode = (b.mode ?? 'fail') as Fault['mode']
    if (!['fail', 'delay', 'hang'].includes(mode))
      throw new HttpError(422, 'mode must be fail, delay or hang')
    const count = b.count ?? 1
    const f = ctx.world.addFault({
      path: b.path,
      method: b.method ? b.method.toUpperCase() : null,
      deployment: region(b.deployment),
      mode,
      status: b.status ?? 500,
      body: b.body ?? { detail: 'Injected failure' },
      delayMs: b.delay_ms ?? 0,
      remaining: count <= 0 ? Infinity : count,
    })
    return json({ id: f.id })
  })
  test.delete('/faults', (ctx) => {
    ctx.world.faults = []
    return json({ ok: true })
  })

  // Set answers: the member's (or every member's) GET of an API path answers `body` as a cached
  // read until cleared; later graph fixtures, insights and invite trees come this way.
  test.post('/answers', (ctx) => {
    setAnswer(ctx)
    return json({ ok: true })
  })
  test.delete('/answers', (ctx) => {
    clearAnswers(ctx.world)
    return json({ ok: true })
  })

  // Takes a deployment down: refuse (connections reset), hang (never answers) or up.
  test.post('/deployments/:name', (ctx) => {
    const name = region(ctx.params.name)
    const b = requireBody<{ mode: string }>(ctx, { mode: 'string' })
    if (!name || !['up', 'refuse', 'hang'].includes(b.mode))
      throw new HttpError(422, 'Bad deployment or mode')
    ctx.world.deploymentModes[name] = b.mode as DeploymentMode
    return json({ ok: true })
  })

  // Sockets of a member: close with a code, or drop without a closing handshake.
  test.post('/sockets/close', (ctx) => {
    const b = requireBody<{ user_id?: string; code?: number; reason?: string }>(ctx, {
      user_id: 'string?',
      code: 'number?',
      reason: 'string?',
    })
    const m = findMember(ctx, b)
    return json({ closed: hub.closeUser(m.id, b.code ?? 1000, b.reason ?? '') })
  })
  test.post('/sockets/drop', (ctx) => {
    const b = requireBody<{ user_id?: string }>(ctx, { user_id: 'string?' })
    return json({ dropped: hub.dropUser(findMember(ctx, b).id) })
  })
  // Refuses the member's new connections for `ms` (0 lifts it), closing each at once with
  // `code` (1013 by default).
  test.post('/sockets/refuse', (ctx) => {
    const b = requireBody<{ user_id?: string; ms: number; code?: number }>(ctx, {
      user_id: 'string?',
      ms: 'number',
      code: 'number?',
    })
    hub.refuse(findMember(ctx, b).id, b.ms, b.code ?? 1013)
    return json({ ok: true })
  })
  // Holds or drops the member's frames: `inbound` (what its sockets send), `outbound` (what is
  // sent to them). `pass` releases what was held.
  test.post('/sockets/frame-mode', (ctx) => {
    const b = requireBody<{ user_id?: string; inbound?: string; outbound?: string }>(ctx, {
      user_id: 'string?',
      inbound: 'string?',
      outbound: 'string?',
    })
    hub.setFrameMode(findMember(ctx, b).id, {
      inbound: frameMode(b.inbound, 'inbound'),
      outbound: frameMode(b.outbound, 'outbound'),
    })
    return json({ ok: true })
  })
  // Connection attempts (oldest first), optionally of one member.
  test.get('/sockets/attempts', (ctx) => {
    const user = ctx.query.get('user_id')
    return json(
      hub.attempts
        .filter((a) => !user || a.userId === user)
        .map((a) => ({
          at: a.at,
          user_id: a.userId,
          deployment: a.deployment,
          refused_with: a.refusedWith,
        })),
    )
  })
  test.get('/sockets', (ctx) => {
    const m = findMember(ctx, { user_id: ctx.query.get('user_id') ?? undefined })
    return json(
      hub.connections(m.id).map((c) => ({
        id: c.id,
        deployment: c.deployment.name,
        platform: c.platform,
        visible: c.visible,
      })),
    )
  })
  // Frames the server received from a member's sockets (oldest first), optionally of one type.
  test.get('/sockets/frames', (ctx) => {
    const user = ctx.query.get('user_id')
    const type = ctx.query.get('type')
    return json(
      hub.received
        .filter((r) => (!user || r.userId === user) && (!type || r.frame.type === type))
        .map((r) => ({ at: r.at, user_id: r.userId, frame: r.frame })),
    )
  })
  // Adds a notification record to a member's list and, with `push`, sends it to the member's
  // sockets as a `notification` frame, so that a list read and the frame agree.
  test.post('/notifications', (ctx) => {
    const b = requireBody<{
      user_id?: string
      record: Partial<NotificationRecord>
      push?: boolean
    }>(ctx, { user_id: 'string?', record: 'object', push: 'boolean?' })
    const m = findMember(ctx, b)
    const record = addNotification(ctx.world, m, b.record)
    const sent = b.push ? hub.sendTo(m.id, { type: 'notification', notification: record }) : 0
    return json({ record, sent })
  })
  // A pending connection request from `from_id` to a member who has no connection with them yet.
  test.post('/connection-requests', (ctx) => {
    const b = requireBody<{ user_id?: string; from_id: string }>(ctx, {
      user_id: 'string?',
      from_id: 'string',
    })
    const m = findMember(ctx, b)
    if (!ctx.world.members.get(b.from_id) || b.from_id === m.id)
      throw new HttpError(404, 'No such member')
    const links = ctx.world.seed.connections
    if (links.some((c) => [c.a, c.b].includes(m.id) && [c.a, c.b].includes(b.from_id)))
      throw new HttpError(409, 'Already connected or requested')
    const request = {
      id: `c-test-${links.length + 1}`,
      a: b.from_id,
      b: m.id,
      status: 'pending' as const,
      requester: b.from_id,
      created_at: new Date().toISOString(),
    }
    links.push(request)
    return json(request)
  })
  // Sends a frame to every socket of a member.
  test.post('/sockets/send', (ctx) => {
    const b = requireBody<{ user_id?: string; frame: Record<string, unknown> }>(ctx, {
      user_id: 'string?',
      frame: 'object',
    })
    const frame = b.frame as { type: string }
    if (typeof frame.type !== 'string') throw new HttpError(422, 'frame.type is required')
    return json({ sent: hub.sendTo(findMember(ctx, b).id, frame) })
  })

  // Creates a conversation with the given participants; `membership` is the first
  // participant's standing (removed or disbanded keeps it listed without access).
  test.post('/chat/conversations', (ctx) => {
    const b = requireBody<{
      participant_ids: string[]
      type?: 'direct' | 'group'
      title?: string
      membership?: 'active' | 'removed' | 'disbanded'
      muted?: boolean
      peer_deleted?: boolean
      peer_deleted_name?: string
      auto_key?: string
      auto_meta?: Record<string, unknown>
    }>(ctx, { participant_ids: 'array', type: 'string?', title: 'string?', membership: 'string?' })
    const ids = b.participant_ids.map(String)
    for (const id of ids) if (!ctx.world.members.has(id)) throw new HttpError(404, 'No such member')
    const chat = chatWorld(ctx.world)
    const c = addConversation(chat, {
      type: b.type === 'direct' ? 'direct' : 'group',
      title: b.type === 'direct' ? null : (b.title ?? 'Test group'),
      description: null,
      creator_id: ids[0],
      created_at: new Date().toISOString(),
      member_ids: ids,
      peer_deleted: b.peer_deleted,
      peer_deleted_name: b.peer_deleted_name ?? null,
      auto_key: b.auto_key,
      auto_meta: b.auto_meta,
    })
    if (b.muted) c.participants[0].muted = true
    if (b.membership === 'removed' || b.membership === 'disbanded') {
      removeMember(
        chat,
        c,
        ids[0],
        b.membership,
        displayName(ctx.world.members.get(ids[1] ?? ids[0])!),
      )
    }
    return json({ conversation_id: c.conversation_id })
  })

  // Stores messages as a member (`count` copies, numbered in the body when more than one) and,
  // unless `push` is false, sends each to the participants' sockets as the socket path does.
  test.post('/chat/messages', (ctx) => {
    const b = requireBody<{
      user_id: string
      conversation_id: string
      count?: number
      type?: string
      body?: string
      payload?: unknown
      attachment?: unknown
      created_at?: string
      sender_name?: string
      push?: boolean
    }>(ctx, {
      user_id: 'string',
      conversation_id: 'string',
      count: 'number?',
      push: 'boolean?',
      sender_name: 'string?',
    })
    const c = chatWorld(ctx.world).conversations.get(b.conversation_id)
    if (!c) throw new HttpError(404, 'No such conversation')
    const stored = Array.from({ length: Math.max(1, b.count ?? 1) }, (_, i) =>
      storeMessage(c, {
        sender_id: b.user_id,
        type: b.type ?? 'text',
        body: b.count && b.count > 1 ? `${b.body ?? 'Message'} ${i + 1}` : (b.body ?? 'Message'),
        ...(b.payload !== undefined ? { payload: b.payload } : {}),
        ...(b.attachment !== undefined ? { attachment: b.attachment } : {}),
        ...(b.sender_name !== undefined ? { sender_name: b.sender_name } : {}),
        created_at: b.created_at ?? new Date().toISOString(),
      }),
    )
    if (b.push !== false) for (const m of stored) deliverMessage(ctx.world, hub, c, m)
    return json({ messages: stored })
  })

  // Fills a conversation with `count` messages at once, alternating between its first two
  // participants and ending now: a minute apart, or with `mix` a thread as a benchmark reads it
  // (one word to several lines, links, a day change every hundred, every 25th a small stored
  // image). Nothing goes to the sockets.
  test.post('/chat/thread', (ctx) => {
    const b = requireBody<{ conversation_id: string; count: number; mix?: boolean }>(ctx, {
      conversation_id: 'string',
      count: 'number',
      mix: 'boolean?',
    })
    const c = chatWorld(ctx.world).conversations.get(b.conversation_id)
    if (!c) throw new HttpError(404, 'No such conversation')
    const count = Math.max(0, Math.min(Math.floor(b.count), 100_000))
    const last = fillThread(ctx.world, c, count, !!b.mix)
    return json({ conversation_id: c.conversation_id, last_seq: last?.seq ?? 0 })
  })

  // Makes one member block another (or, with `blocked: false`, lifts it).
  test.post('/chat/blocks', (ctx) => {
    const b = requireBody<{ user_id: string; blocked_id: string; blocked?: boolean }>(ctx, {
      user_id: 'string',
      blocked_id: 'string',
      blocked: 'boolean?',
    })
    if (b.blocked === false) removeBlock(ctx.world, b.user_id, b.blocked_id)
    else addBlock(ctx.world, b.user_id, b.blocked_id)
    return json({ ok: true })
  })

  test.get('/chat/messages', (ctx) => {
    const c = chatWorld(ctx.world).conversations.get(ctx.query.get('conversation_id') ?? '')
    if (!c) throw new HttpError(404, 'No such conversation')
    return json({ messages: c.messages })
  })
}

/** A blank page on a deployment's origin, so tests can write its local storage. */
export const BLANK_PAGE =
  '<!doctype html><html><head><title>blank</title></head><body></body></html>'
