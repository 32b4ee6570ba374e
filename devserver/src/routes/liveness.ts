// The face liveness check with scripted answers: session start, step probes, the anchor and the
// final submission. Tests script what the server answers through /__test/liveness/script; by
// default every probe passes and every submission is verified.
import { randomBytes } from 'node:crypto'
import { requireMember } from '../auth.ts'
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import type { Routes } from '../routes.ts'
import type { World } from '../world.ts'
import { parseMultipart } from './files.ts'
import { attachFaceCase } from '../deskBridge.ts'
import { openFaceCase } from './faceReview.ts'

/** A scripted failure: the status and the detail to answer with. */
interface ScriptedFailure {
  status: number
  detail: unknown
}

type Scripted = Record<string, unknown> | ScriptedFailure

interface LivenessScript {
  /** Merged over the default session. */
  start: Record<string, unknown>
  /** Answers of the next probes, in order; the default answer once used up. */
  probes: Scripted[]
  /** Answer of the next submission; the default when none. */
  submit: Scripted | null
}

interface LivenessSession {
  sessionId: string
  nonce: string
  userId: string | null
  /** The sign-up proof (e-mail, phone or pending token) the check runs for; null for a member. */
  proof: string | null
}

/** A file part of a logged request: its field, file name and, for a JPEG, its pixel size. */
interface LoggedFile {
  field: string
  name: string
  width: number | null
  height: number | null
}

interface LoggedProbe {
  step: string
  frames: string[]
}

interface LoggedSubmission {
  fields: Record<string, string>
  files: LoggedFile[]
}

interface LivenessWorld {
  script: LivenessScript
  sessions: Map<string, LivenessSession>
  /** Face tokens of passed sign-up checks and the proof each was issued for. */
  faceTokens: Map<string, string>
  probes: LoggedProbe[]
  submissions: LoggedSubmission[]
}

/** Captured frames a review case keeps as its evidence. */
const REVIEW_FRAMES = 6

const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
])

/** The pixel size from a JPEG's frame header, or null when the data is no JPEG. */
export function jpegSize(data: Buffer): { width: number; height: number } | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null
  let at = 2
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return null
    const marker = data[at + 1]
    if (marker === 0xff) {
      at++
      continue
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    const length = data.readUInt16BE(at + 2)
    if (SOF_MARKERS.has(marker)) {
      if (at + 9 > data.length) return null
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) }
    }
    at += 2 + length
  }
  return null
}

function livenessWorld(ctx: Ctx): LivenessWorld {
  return ctx.world.bag<LivenessWorld>('liveness', () => ({
    script: { start: {}, probes: [], submit: null },
    sessions: new Map(),
    faceTokens: new Map(),
    probes: [],
    submissions: [],
  }))
}

function isFailure(a: Scripted): a is ScriptedFailure {
  return typeof a.status === 'number' && 'detail' in a
}

function answer(a: Scripted) {
  if (isFailure(a)) throw new HttpError(a.status, a.detail)
  return json(a)
}

function fields(ctx: Ctx) {
  const parts = parseMultipart(ctx)
  const text = (name: string) =>
    parts.find((p) => p.field === name && p.filename === null)?.data.toString('utf8') ?? ''
  return { parts, text }
}

/** The proof a sign-up check of the body runs for: its e-mail, phone or pending token. */
function signUpProof(fields: (name: string) => unknown): string | null {
  for (const name of ['email_token', 'phone_token', 'pending_token']) {
    const v = fields(name)
    if (typeof v === 'string' && v) return v
  }
  return null
}

/** Takes a sign-up face token: the proof it was issued for, or null. */
export function takeFaceToken(world: World, token: string): string | null {
  const tokens = (world.ext.get('liveness') as LivenessWorld | undefined)?.faceTokens
  const proof = tokens?.get(token) ?? null
  tokens?.delete(token)
  return proof
}

function sessionOf(ctx: Ctx, id: string): LivenessSession {
  const s = livenessWorld(ctx).sessions.get(id)
  if (!s) throw new HttpError(404, { code: 'face.session_unknown' })
  return s
}

export function register({ api, test }: Routes): void {
  api.post('/verification/liveness/start', (ctx) => {
    const b = (ctx.body ?? {}) as Record<string, unknown>
    const proof = signUpProof((name) => b[name])
    const userId = proof ? null : requireMember(ctx).id
    const lw = livenessWorld(ctx)
    const session: LivenessSession = {
      sessionId: `ls_${randomBytes(9).toString('base64url')}`,
      nonce: randomBytes(12).toString('base64url'),
      userId,
      proof,
    }
    lw.sessions.set(session.sessionId, session)
    return json({
      challenge: ['turn_left', 'mouth_open'],
      flash: [],
      flash_colors: {},
      ...lw.script.start,
      session_id: session.sessionId,
      nonce: session.nonce,
    })
  })

  api.post('/verification/liveness/probe', (ctx) => {
    const { parts, text } = fields(ctx)
    sessionOf(ctx, text('session_id'))
    livenessWorld(ctx).probes.push({
      step: text('step'),
      frames: parts.filter((p) => p.field === 'frame').map((p) => p.filename ?? ''),
    })
    const scripted = livenessWorld(ctx).script.probes.shift()
    if (scripted) return answer(scripted)
    const frames = parts.filter((p) => p.field === 'frame').length
    return json({
      hint: 'ok',
      progress: 1,
      satisfied: true,
      index: Math.max(0, frames - 1),
      metrics: { step: text('step') },
    })
  })

  api.post('/verification/liveness/anchor', (ctx) => {
    const b = requireBody<{ session_id: string }>(ctx, { session_id: 'string', metrics: 'object?' })
    sessionOf(ctx, b.session_id)
    return json({ ok: true })
  })

  api.post('/verification/liveness/submit', (ctx) => {
    const { parts, text } = fields(ctx)
    const lw = livenessWorld(ctx)
    const logged: LoggedSubmission = { fields: {}, files: [] }
    for (const p of parts) {
      if (p.filename === null) logged.fields[p.field] = p.data.toString('utf8')
      else {
        const size = jpegSize(p.data)
        logged.files.push({
          field: p.field,
          name: p.filename,
          width: size?.width ?? null,
          height: size?.height ?? null,
        })
      }
    }
    lw.submissions.push(logged)
    const session = sessionOf(ctx, text('session_id'))
    if (text('nonce') !== session.nonce) throw new HttpError(400, { code: 'face.nonce_mismatch' })
    // A sign-up submission names the proof its session was started for.
    if (session.proof && signUpProof(text) !== session.proof) {
      throw new HttpError(400, { code: 'face.session_unknown' })
    }
    lw.sessions.delete(session.sessionId)
    const scripted = lw.script.submit
    lw.script.submit = null
    const out: Record<string, unknown> = scripted ? { ...scripted } : { state: 'verified' }
    if (isFailure(out as Scripted)) return answer(out as Scripted)
    if (out.state === 'verified') {
      if (session.proof) {
        out.face_token ??= `ft_${randomBytes(12).toString('base64url')}`
        lw.faceTokens.set(String(out.face_token), session.proof)
      }
      const m = session.userId ? ctx.world.members.get(session.userId) : undefined
      if (m) m.face_verified = true
    } else {
      // Not decided by the check: a person looks at it, in face review and on the desk.
      const m = session.userId ? ctx.world.members.get(session.userId) : undefined
      if (m) {
        const c = openFaceCase(ctx, m, {
          kind: 'liveness_rejected',
          code: typeof out.code === 'string' ? out.code : '',
          evidence: Math.min(logged.files.length, REVIEW_FRAMES),
        })
        attachFaceCase(ctx, c, null)
        out.case_id = c.case_id
      }
    }
    return json(out)
  })

  // Scripts the next answers: start (fields merged over the session), probes (list, in order),
  // submit (one answer). An answer {status, detail} is a refusal.
  test.post('/liveness/script', (ctx) => {
    const b = requireBody<Partial<LivenessScript>>(ctx, {
      start: 'object?',
      probes: 'array?',
      submit: 'object?',
    })
    const script = livenessWorld(ctx).script
    if (b.start) script.start = b.start
    if (b.probes) script.probes = [...b.probes]
    if (b.submit) script.submit = b.submit
    return json(script)
  })

  // What the client sent: each probe's step and frame names, each submission's text fields and
  // its file parts in order with their JPEG sizes.
  test.get('/liveness/log', (ctx) => {
    const lw = livenessWorld(ctx)
    return json({ probes: lw.probes, submissions: lw.submissions })
  })
}
