// @vitest-environment node
// What a person looks at when the face check does not decide: the member's appeals and the
// liveness submissions sent to review open a face case, which face review and the desk list and
// the member's verification status names until staff decide it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from './server.ts'
import { postJson, staffHeaders } from './testClient.ts'

let server: DevServer
let g = ''
const API = '/zembrin/api/v1'
const MEMBER = 'u020'

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
  g = server.deployments.global.origin
})
afterAll(() => server.close())
beforeEach(() => server.world.reset())

async function call(h: Record<string, string>, method: string, path: string, body?: unknown) {
  const res = await fetch(g + API + path, {
    method,
    headers: { ...h, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, data: (await res.json()) as Record<string, unknown> }
}

/** The member, signed in and not yet past the face check. */
async function unverifiedMember(): Promise<Record<string, string>> {
  await postJson(`${g}/__test/members/${MEMBER}`, { face_verified: false })
  const t = await postJson(`${g}/__test/login`, { user_id: MEMBER })
  return { Authorization: `Bearer ${t.access_token}` }
}

/** A liveness run whose submission the check hands to a person. */
async function livenessSentToReview(m: Record<string, string>) {
  await postJson(`${g}/__test/liveness/script`, { submit: { state: 'review' } })
  const s = (await call(m, 'POST', '/verification/liveness/start', {})).data
  const form = new FormData()
  form.set('session_id', String(s.session_id))
  form.set('nonce', String(s.nonce))
  for (let i = 0; i < 4; i++)
    form.append('frames', new Blob([new Uint8Array([1, 2, 3])]), `f${i}.jpg`)
  const res = await fetch(`${g}${API}/verification/liveness/submit`, {
    method: 'POST',
    headers: m,
    body: form,
  })
  return (await res.json()) as Record<string, unknown>
}

async function openCases(m: Record<string, string>) {
  return ((await call(m, 'GET', '/verification/status')).data.cases as { case_id: string }[]).map(
    (c) => c.case_id,
  )
}

describe('face cases', () => {
  it.each([
    ['a liveness appeal', 'user_appeal', 'liveness'],
    ['a photo appeal', 'avatar_flagged', 'avatar'],
  ])('%s opens a case of kind %s on the member ticket', async (_what, kind, appealKind) => {
    const m = await unverifiedMember()
    const appeal = await call(m, 'POST', '/verification/appeal', { kind: appealKind })
    const [caseId] = await openCases(m)
    expect(caseId).toBeTruthy()
    const staff = await staffHeaders(g, 'u012')
    const listed = (await call(staff, 'GET', '/verification/admin/cases')).data.cases as {
      case_id: string
      kind: string
      user_id: string
    }[]
    expect(listed.find((c) => c.case_id === caseId)).toMatchObject({ kind, user_id: MEMBER })
    const ticket = (await call(staff, 'GET', `/admin/tickets/${String(appeal.data.ticket_id)}`))
      .data
    expect(ticket.source_type).toBe('face_case')
    expect(ticket.source).toMatchObject({ type: 'face_case', case_id: caseId, status: 'open' })
  })

  it('a liveness submission sent to review answers its case, and the desk decision verifies', async () => {
    const m = await unverifiedMember()
    const answer = await livenessSentToReview(m)
    expect(answer.state).toBe('review')
    expect(await openCases(m)).toEqual([answer.case_id])
    const staff = await staffHeaders(g, 'u012')
    const ticketId = `tk-${String(answer.case_id)}`
    const ticket = (await call(staff, 'GET', `/admin/tickets/${ticketId}`)).data
    expect(ticket).toMatchObject({ kind: 'review', channel: 'auto', source_type: 'face_case' })
    expect(ticket.source).toMatchObject({ evidence: 4, kind: 'liveness_rejected' })
    const frame = await fetch(
      `${g}${API}/verification/admin/cases/${String(answer.case_id)}/evidence/3`,
      {
        headers: staff,
      },
    )
    expect(frame.status).toBe(200)

    await call(staff, 'POST', `/admin/tickets/${ticketId}/decide`, { decision: 'face_approve' })
    const status = (await call(m, 'GET', '/verification/status')).data
    expect(status).toMatchObject({ verified: true, cases: [] })
  })

  it('a case decided in face review leaves the member status', async () => {
    const m = await unverifiedMember()
    await call(m, 'POST', '/verification/appeal', { kind: 'liveness' })
    const [caseId] = await openCases(m)
    const staff = await staffHeaders(g, 'u012')
    await call(staff, 'POST', `/verification/admin/cases/${caseId}/decide`, { decision: 'reject' })
    expect((await call(m, 'GET', '/verification/status')).data).toMatchObject({
      verified: false,
      cases: [],
    })
  })
})
