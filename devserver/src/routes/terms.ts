// Acceptance of the current terms of service: clears the member's `terms_outdated`, which every
// session answer and `/auth/me` report.
import { requireMember } from '../auth.ts'
import { json } from '../http.ts'
import type { Routes } from '../routes.ts'

export function register({ root }: Routes): void {
  root.post('/auth/terms/accept', (ctx) => {
    const m = requireMember(ctx)
    m.terms_outdated = false
    return json({ ok: true, terms_outdated: false })
  })
}
