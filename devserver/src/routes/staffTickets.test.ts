// @vitest-environment node
// The server side of the ticket desk: views and the partial flag, holding and its refusals,
// the decisions' refusals and outcomes, registration and the register exports.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chatWorld } from '../chatWorld.ts'
import { startDevServer, type DevServer } from '../server.ts'
import { postJson as post, staffHeaders } from '../testClient.ts'

let server: DevServer
let g: string

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
  g = server.deployments.global.origin
})
afterAll(() => server.close())
const staff = (userId: string) => staffHeaders(g, userId)
beforeEach(() => server.world.reset())

async function call(h: object, method: string, path: string, body?: unknown) {
  const res = await fetch(`${g}/zembrin/api/v1${path}`, {
    method,
    headers: h as Record<string, string>,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  let data: Record<string, unknown> = {}
  try {
    data = JSON.parse(text) as Record<string, unknown>
  } catch {
    data = { text }
  }
  return { status: res.status, data, headers: res.headers }
}

const ids = (data: Record<string, unknown>) =>
  (data.tickets as { ticket_id: string }[]).map((t) => t.ticket_id)

describe('ticket desk endpoints', () => {
  it('refuses ops staff and answers admins', async () => {
    expect((await call(await staff('u013'), 'GET', '/admin/tickets?view=all')).status).toBe(403)
    expect((await call(await staff('u012'), 'GET', '/admin/tickets?view=all')).status).toBe(200)
  })

  it.each([
    ['unclaimed', ['tk-report', 'tk-appeal'], ['tk-held', 'tk-warned']],
    ['mine', [], ['tk-held', 'tk-report']],
    ['open', ['tk-held', 'tk-police'], ['tk-warned', 'tk-police-closed']],
    ['overdue', ['tk-police', 'tk-markup'], ['tk-answered', 'tk-report']],
    ['all', ['tk-warned', 'tk-held'], []],
  ])('the %s view holds its tickets', async (view, has, lacks) => {
    const { data } = await call(await staff('u012'), 'GET', `/admin/tickets?view=${view}&limit=100`)
    for (const id of has) expect(ids(data)).toContain(id)
    for (const id of lacks) expect(ids(data)).not.toContain(id)
    expect(data.overdue).toBe(2)
    expect(data.partial).toBe(false)
  })

  it('lists urgent tickets first and leaves out the region that is down', async () => {
    const h = await staff('u012')
    expect(ids((await call(h, 'GET', '/admin/tickets?view=open')).data)[0]).toBe('tk-police')
    server.world.deploymentModes.china = 'refuse'
    const { data } = await call(h, 'GET', '/admin/tickets?view=open')
    expect(data.partial).toBe(true)
    expect(ids(data)).not.toContain('tk-police')
  })

  it('refuses a claim of a held ticket with who holds it, and work on it', async () => {
    const h = await staff('u012')
    const claim = await call(h, 'POST', '/admin/tickets/tk-held/claim')
    expect(claim.status).toBe(409)
    expect(claim.data.detail).toMatchObject({ code: 'already_claimed', by: '霞 马' })
    const release = await call(h, 'POST', '/admin/tickets/tk-held/release')
    expect(release.status).toBe(409)
    // The owner may take over what another staff member holds.
    const owner = await staff('u011')
    expect((await call(owner, 'POST', '/admin/tickets/tk-held/release')).status).toBe(200)
    expect((await call(h, 'POST', '/admin/tickets/tk-held/claim')).data.assignee_id).toBe('u012')
  })

  it.each([
    ['a closed ticket', 'tk-warned', { decision: 'done' }, 409, 'already_resolved'],
    ['a decision not offered', 'tk-bug', { decision: 'report_warn' }, 422, undefined],
    ['a reason left out', 'tk-report', { decision: 'report_warn', note: null }, 422, undefined],
  ])('deciding %s is refused', async (_name, id, body, status, code) => {
    const h = await staff('u012')
    const res = await call(h, 'POST', `/admin/tickets/${id}/decide`, {
      note: null,
      police_reported: false,
      ...body,
    })
    expect(res.status).toBe(status)
    if (code) expect(res.data.detail).toMatchObject({ code })
  })

  it('offers only the ordinary closes once the record is gone, and refuses its own', async () => {
    const h = await staff('u012')
    const gone = await call(h, 'GET', '/admin/tickets/tk-gone')
    expect(gone.data.source).toBeUndefined()
    expect((gone.data.decisions as { id: string }[]).map((d) => d.id)).toEqual([
      'done',
      'no_action',
      'duplicate',
      'rejected',
    ])
    const res = await call(h, 'POST', '/admin/tickets/tk-gone/decide', {
      decision: 'face_approve',
      note: null,
    })
    expect(res.data.detail).toMatchObject({ code: 'source_missing' })
  })

  it('closes with the decision, settles the record, and reopens', async () => {
    const h = await staff('u012')
    const closed = await call(h, 'POST', '/admin/tickets/tk-report/decide', {
      decision: 'report_warn',
      note: 'Warned in chat',
      police_reported: false,
    })
    expect(closed.data).toMatchObject({ status: 'resolved', decision: 'report_warn' })
    expect((closed.data.source as { status: string }).status).toBe('resolved')
    const reopened = await call(h, 'POST', '/admin/tickets/tk-report/reopen')
    expect(reopened.data).toMatchObject({ status: 'open', decision: '' })
  })

  it('registers a ticket with a reply due in 24 h', async () => {
    const h = await staff('u012')
    const res = await call(h, 'POST', '/admin/tickets', {
      kind: 'police',
      channel: 'police',
      title: '  Call from the station  ',
      body: null,
      contact: null,
      category: 'urgent',
      priority: 'urgent',
    })
    expect(res.status).toBe(201)
    expect(res.data).toMatchObject({ title: 'Call from the station', priority: 'urgent' })
    const due = Date.parse(String(res.data.due_reply_at)) - Date.now()
    expect(Math.abs(due - 24 * 3_600_000)).toBeLessThan(60_000)
  })

  it.each([
    ['A', new Date().toISOString().slice(0, 7), 200],
    ['patrol', new Date().toISOString().slice(0, 7), 200],
    ['A', '', 422],
    ['C', '2026-01', 422],
  ])('the export of table %s for month "%s" answers %d', async (table, month, status) => {
    const res = await call(
      await staff('u012'),
      'GET',
      `/admin/tickets/export?table=${table}&month=${month}`,
    )
    expect(res.status).toBe(status)
    if (status === 200) {
      expect(res.headers.get('content-disposition')).toBe(
        `attachment; filename="zembrin-tickets-${table}-${month}.csv"`,
      )
      expect(String(res.data.text).split('\n')[0]).toContain('number')
    }
  })
})

describe('what members send reaches the desk', () => {
  async function member(userId: string) {
    const t = await post(`${g}/__test/login`, { user_id: userId })
    return { Authorization: `Bearer ${t.access_token}`, 'Content-Type': 'application/json' }
  }

  it('a formula a member wrote reaches the register export as text', async () => {
    await call(await member('u040'), 'POST', '/feedback', {
      message: '=HYPERLINK("http://evil.example","Open")',
    })
    const month = new Date().toISOString().slice(0, 7)
    const res = await call(
      await staff('u012'),
      'GET',
      `/admin/tickets/export?table=A&month=${month}`,
    )
    const text = String(res.data.text)
    expect(text).toContain(`"'=HYPERLINK(""http://evil.example"",""Open"")"`)
    expect(text).not.toMatch(/(^|,)"[=+\-@]/m)
  })

  it('feedback is a desk ticket; public replies and the decision come back, notes do not', async () => {
    const m = await member('u040')
    const sent = await call(m, 'POST', '/feedback', { message: 'The map is slow\nSince today' })
    const id = String(sent.data.ticket_id)
    const h = await staff('u012')
    const onDesk = await call(h, 'GET', `/admin/tickets/${id}`)
    expect(onDesk.data).toMatchObject({
      ticket_id: id,
      title: 'The map is slow',
      kind: 'feedback',
      channel: 'in_app',
      status: 'open',
    })
    expect(ids((await call(h, 'GET', '/admin/tickets?view=unclaimed&limit=100')).data)).toContain(
      id,
    )

    await call(h, 'POST', `/admin/tickets/${id}/claim`)
    await call(h, 'POST', `/admin/tickets/${id}/messages`, { body: 'Seen it', internal: true })
    await call(h, 'POST', `/admin/tickets/${id}/messages`, { body: 'Looking into it' })
    const answered = (await call(m, 'GET', `/support/tickets/${id}`)).data
    expect(answered.state).toBe('answered')
    expect(answered.messages).toEqual([
      expect.objectContaining({ mine: false, body: 'Looking into it', staff_no: '' }),
    ])

    await call(m, 'POST', `/support/tickets/${id}/messages`, { body: 'Thanks' })
    const thread = (await call(h, 'GET', `/admin/tickets/${id}`)).data.messages as {
      author_kind: string
      body: string
    }[]
    expect(thread.at(-1)).toMatchObject({ author_kind: 'user', body: 'Thanks' })

    await call(h, 'POST', `/admin/tickets/${id}/decide`, { decision: 'done', note: 'internal why' })
    const closed = (await call(m, 'GET', `/support/tickets/${id}`)).data
    expect(closed).toMatchObject({ state: 'closed', decision: 'done', resolution: 'upheld' })
    expect(closed.resolution_note).toBe('')
    await call(h, 'POST', `/admin/tickets/${id}/reopen`)
    expect((await call(m, 'GET', `/support/tickets/${id}`)).data).toMatchObject({
      state: 'open',
      decision: '',
    })
  })

  it.each([
    ['appeal_approve', null, 'approved', 'Ada-Marie', 'Lovelace'],
    ['appeal_reject', 'No proof of the new name', 'rejected', null, null],
  ])(
    'a name-change request is a name appeal; %s moves its state',
    async (decision, note, state, first, last) => {
      const m = await member('u040')
      const before = server.world.members.get('u040')!
      const [oldFirst, oldLast] = [before.first_name, before.last_name]
      const sent = await call(m, 'POST', '/profiles/me/name-appeal', {
        first_name: 'Ada-Marie',
        last_name: 'Lovelace',
        reason: 'Married',
      })
      const id = String(sent.data.ticket_id)
      const h = await staff('u012')
      const onDesk = (await call(h, 'GET', `/admin/tickets/${id}`)).data
      expect(onDesk).toMatchObject({ kind: 'appeal', source_type: 'name_appeal' })
      expect(onDesk.source).toEqual({
        type: 'name_appeal',
        id: expect.any(String),
        user_id: 'u040',
        current_name: `${oldFirst} ${oldLast}`,
        requested_name: 'Ada-Marie Lovelace',
        reason: 'Married',
        status: 'pending',
      })
      expect((onDesk.decisions as { id: string }[]).map((d) => d.id)).toEqual([
        'appeal_approve',
        'appeal_reject',
      ])

      const decided = await call(h, 'POST', `/admin/tickets/${id}/decide`, { decision, note })
      expect((decided.data.source as { status: string }).status).toBe(state)
      const card = (await call(m, 'GET', '/profiles/me/name-appeal')).data
      expect(card.state).toBe(state)
      const me = (await call(m, 'GET', '/profiles/me')).data
      expect([me.first_name, me.last_name]).toEqual([first ?? oldFirst, last ?? oldLast])
      expect((await call(m, 'GET', `/support/tickets/${id}`)).data.state).toBe('closed')
    },
  )

  it('a report of a message is a report ticket with its record on the reported sender', async () => {
    const msg = chatWorld(server.world)
      .conversations.get('1')!
      .messages.find((x) => x.sender_id === 'u002')!
    const m = await member('u001')
    const sent = await call(m, 'POST', '/moderation/report', {
      target_type: 'message',
      target_id: msg.message_id,
      reason: 'spam',
      details: 'Again and again',
    })
    const h = await staff('u012')
    const t = (await call(h, 'GET', `/admin/tickets/${String(sent.data.ticket_id)}`)).data
    expect(t).toMatchObject({ kind: 'report', source_type: 'ugc_report' })
    expect(t.source).toMatchObject({
      status: 'open',
      reason: 'spam',
      target_user_id: 'u002',
      message_id: msg.message_id,
      conversation_id: '1',
      reporter_id: 'u001',
    })
    const reports = (await call(h, 'GET', '/moderation/admin/reports')).data
    expect(JSON.stringify(reports)).toContain(msg.message_id)
  })
})
