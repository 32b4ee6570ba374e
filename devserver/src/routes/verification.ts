// The member's face-verification status and the sign-up verification setting.
import { requireMember } from '../auth.ts'
import { json, requireBody } from '../http.ts'
import type { Routes } from '../routes.ts'

export function register({ api, test, world }: Routes): void {
  const signupConfig = () => world.bag('verification.signup', () => ({ required: false }))

  api.get('/verification/status', (ctx) => {
    const m = requireMember(ctx)
    return json({
      verified: m.face_verified,
      state: m.face_verified ? 'verified' : 'required',
      face_verified: m.face_verified,
      cases: [],
    })
  })

  // Whether registration includes the face check (no sign-in needed).
  api.get('/verification/signup-config', () => json({ ...signupConfig() }))

  test.post('/verification/signup-config', (ctx) => {
    const b = requireBody<{ required: boolean }>(ctx, { required: 'boolean' })
    signupConfig().required = b.required
    return json({ ...signupConfig() })
  })
}
