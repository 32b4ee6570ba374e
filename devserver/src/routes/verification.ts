// The member's face-verification status, the appeal to a human reviewer, the sign-up
// verification setting, and stand-ins for the web site's face data policy pages.
import { requireMember } from '../auth.ts'
import { HttpError, json, requireBody } from '../http.ts'
import type { Routes } from '../routes.ts'
import { attachFaceCase } from '../deskBridge.ts'
import { openFaceCase } from './faceReview.ts'
import { openCase } from './feedback.ts'

const APPEAL_KINDS = new Set(['liveness', 'avatar'])

function policyPage(lang: string, title: string, body: string): string {
  return `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><p>${body}</p></body></html>`
}

const POLICY_PAGES: Record<string, string> = {
  '/face-recognition': policyPage(
    'en',
    'How we handle face data',
    'The web site publishes its face data policy here.',
  ),
  '/zh/face-recognition': policyPage('zh', '我们如何处理人脸数据', '网站在此发布人脸数据政策。'),
}

export function register({ api, root, test, world }: Routes): void {
  const signupConfig = () => world.bag('verification.signup', () => ({ required: false }))

  api.get('/verification/status', (ctx) => {
    const m = requireMember(ctx)
    return json({
      verified: m.face_verified,
      state: m.face_verified ? 'verified' : 'required',
      face_verified: m.face_verified,
      cases: m.face_cases.map((case_id) => ({ case_id })),
    })
  })

  // Asks a human to review the face check (`liveness`) or a refused photo (`avatar`): opens a
  // face case for face review and a support case the member tracks under My requests, which
  // the desk shows with the face case.
  api.post('/verification/appeal', (ctx) => {
    const m = requireMember(ctx)
    const b = requireBody<{ kind: string; attachment_key?: string }>(ctx, {
      kind: 'string',
      attachment_key: 'string?',
    })
    if (!APPEAL_KINDS.has(b.kind)) {
      throw new HttpError(422, [
        { loc: ['body', 'kind'], msg: "Input should be 'liveness' or 'avatar'", type: 'enum' },
      ])
    }
    const attachment = b.kind === 'avatar' && b.attachment_key ? ` (${b.attachment_key})` : ''
    const faceCase = openFaceCase(ctx, m, {
      kind: b.kind === 'avatar' ? 'avatar_flagged' : 'user_appeal',
      note: b.kind === 'avatar' && b.attachment_key ? `Photo: ${b.attachment_key}` : '',
    })
    const entry = openCase(ctx, {
      message: `Face verification appeal: ${b.kind}${attachment}`,
      appeal_identifier: null,
      contact_email: null,
      source_app: 'verify',
      source_path: null,
      client_id: null,
      user_id: m.id,
    })
    attachFaceCase(ctx, faceCase, entry.ticket_id)
    return json({ ticket_number: entry.ticket_number, ticket_id: entry.ticket_id })
  })

  // Whether registration includes the face check (no sign-in needed).
  api.get('/verification/signup-config', () => json({ ...signupConfig() }))

  test.post('/verification/signup-config', (ctx) => {
    const b = requireBody<{ required: boolean }>(ctx, { required: 'boolean' })
    signupConfig().required = b.required
    return json({ ...signupConfig() })
  })

  for (const [path, body] of Object.entries(POLICY_PAGES)) {
    root.get(path, () => ({
      status: 200,
      headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' },
      body,
    }))
  }
}
