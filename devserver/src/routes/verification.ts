// The member's face-verification status.
import { requireMember } from '../auth.ts'
import { json } from '../http.ts'
import type { Routes } from '../routes.ts'

export function register({ api }: Routes): void {
  api.get('/verification/status', (ctx) => {
    const m = requireMember(ctx)
    return json({
      state: m.face_verified ? 'verified' : 'required',
      face_verified: m.face_verified,
      case_id: null,
    })
  })
}
