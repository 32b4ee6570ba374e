// Typed client of the devserver's /__test/ controls.

export interface TokenAnswer {
  access_token: string
  refresh_token: string
  user_id: string
  home_base: string
  face_verified: boolean
  terms_outdated: boolean
}

export interface LoggedRequest {
  at: number
  deployment: 'global' | 'china'
  method: string
  path: string
  query: string
  headers: Record<string, string>
  body: unknown
}

export interface FaultSpec {
  path: string
  method?: string
  deployment?: 'global' | 'china'
  mode?: 'fail' | 'delay' | 'hang'
  status?: number
  body?: unknown
  delay_ms?: number
  /** Requests it applies to; 0 = until cleared. Default 1. */
  count?: number
}

export interface ClientErrorRecord {
  at: number
  deployment: 'global' | 'china'
  user_id: string | null
  authorized: boolean
  report: Record<string, unknown>
}

export interface HeartbeatRecord {
  at: number
  deployment: 'global' | 'china'
  user_id: string | null
  authorized: boolean
  client_platform: string | null
  payload: Record<string, unknown>
}

export interface ObservationRecord {
  at: number
  deployment: 'global' | 'china'
  user_id: string
  body: Record<string, unknown>
}

export type FrameMode = 'pass' | 'hold' | 'drop'

export interface StoredChatMessage {
  message_id: string
  client_msg_id?: string
  seq: number
  sender_id: string
  body?: string
  payload?: Record<string, unknown>
  deleted?: boolean
}

export class Control {
  constructor(readonly origin: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.origin + '/__test' + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    if (!res.ok) throw new Error(`/__test${path} answered ${res.status}: ${text}`)
    return (text ? JSON.parse(text) : null) as T
  }

  reset() {
    return this.call('POST', '/reset')
  }
  /** Tokens for a member (the demo member by default), without a browser. */
  login(who: { user_id?: string; email?: string } = {}) {
    return this.call<TokenAnswer>('POST', '/login', who)
  }
  member(userId: string) {
    return this.call<Record<string, unknown>>('GET', `/members/${encodeURIComponent(userId)}`)
  }
  setMember(userId: string, patch: Record<string, unknown>) {
    return this.call('POST', `/members/${encodeURIComponent(userId)}`, patch)
  }
  /** A member's current push registrations, oldest first. */
  pushDevices(userId: string) {
    return this.call<Record<string, unknown>[]>(
      'GET',
      `/push/devices/${encodeURIComponent(userId)}`,
    )
  }
  /** The staff step-up code last sent to a member. */
  stepUpCode(userId: string) {
    return this.call<{ code: string }>('GET', `/step-up/${encodeURIComponent(userId)}`)
  }
  /** Makes every step-up token of the member stale. */
  expireStepUp(userId: string) {
    return this.call<{ expired: number }>('POST', '/step-up/expire', { user_id: userId })
  }
  expireTokens(who: { user_id?: string; all?: boolean } = {}) {
    return this.call<{ expired: number }>('POST', '/tokens/expire', who)
  }
  /** What the client sent; `path` may end in `*` for a prefix. */
  requests(filter: { path?: string; method?: string; deployment?: 'global' | 'china' } = {}) {
    const q = new URLSearchParams(filter as Record<string, string>).toString()
    return this.call<LoggedRequest[]>('GET', `/requests${q ? '?' + q : ''}`)
  }
  /** Gives a member `count` timeline posts; answers the member's public slug. */
  memberPosts(userId: string, count: number) {
    return this.call<{ slug: string }>('POST', `/members/${encodeURIComponent(userId)}/posts`, {
      count,
    })
  }
  /** The stand-in face check's verdict on the next new profile photo. */
  faceCheck(verdict: string) {
    return this.call('POST', '/face-check', { verdict })
  }
  clearRequests() {
    return this.call('DELETE', '/requests')
  }
  fault(spec: FaultSpec) {
    return this.call<{ id: number }>('POST', '/faults', spec)
  }
  clearFaults() {
    return this.call('DELETE', '/faults')
  }
  /** The member's (every member's without `userId`) GET of an API path answers `body`. */
  answer(path: string, body: unknown, userId?: string) {
    return this.call('POST', '/answers', { path, body, ...(userId ? { user_id: userId } : {}) })
  }
  clearAnswers() {
    return this.call('DELETE', '/answers')
  }
  deployment(name: 'global' | 'china', mode: 'up' | 'refuse' | 'hang') {
    return this.call('POST', `/deployments/${name}`, { mode })
  }
  closeSockets(code: number, who: { user_id?: string } = {}, reason = '') {
    return this.call<{ closed: number }>('POST', '/sockets/close', { ...who, code, reason })
  }
  dropSockets(who: { user_id?: string } = {}) {
    return this.call<{ dropped: number }>('POST', '/sockets/drop', who)
  }
  sockets(userId?: string) {
    return this.call<{ id: number; deployment: string; platform: string; visible: boolean }[]>(
      'GET',
      `/sockets${userId ? '?user_id=' + encodeURIComponent(userId) : ''}`,
    )
  }
  /** Refuses the member's new connections for `ms` (0 lifts it), closing them with `code`. */
  refuseSockets(ms: number, who: { user_id?: string } = {}, code?: number) {
    return this.call('POST', '/sockets/refuse', { ...who, ms, code })
  }
  /** Holds, drops or passes the member's frames; `pass` releases what was held. */
  frameMode(mode: { inbound?: FrameMode; outbound?: FrameMode }, who: { user_id?: string } = {}) {
    return this.call('POST', '/sockets/frame-mode', { ...who, ...mode })
  }
  socketAttempts(userId?: string) {
    return this.call<
      { at: number; user_id: string | null; deployment: string; refused_with: number | null }[]
    >('GET', `/sockets/attempts${userId ? '?user_id=' + encodeURIComponent(userId) : ''}`)
  }
  socketFrames(filter: { user_id?: string; type?: string } = {}) {
    const q = new URLSearchParams(filter as Record<string, string>).toString()
    return this.call<{ at: number; user_id: string; frame: Record<string, unknown> }[]>(
      'GET',
      `/sockets/frames${q ? '?' + q : ''}`,
    )
  }
  /** Ends a call on the server without any frame to its members. */
  forgetCall(callId: string) {
    return this.call('DELETE', `/calls/${encodeURIComponent(callId)}`)
  }
  /** Shortens how long the call router waits for a quiet device, until the next reset. */
  callTimings(t: { ping_ms?: number; missed_pings?: number; close_grace_ms?: number }) {
    return this.call('POST', '/calls/timings', t)
  }
  liveCalls() {
    return this.call<{ call_id: string; participants: string[] }[]>('GET', '/calls')
  }
  sendFrame(frame: Record<string, unknown>, who: { user_id?: string } = {}) {
    return this.call<{ sent: number }>('POST', '/sockets/send', { ...who, frame })
  }
  /** Starts a seeded member's live location share, as their device would. */
  presenceShare(share: {
    user_id: string
    lat: number
    lon: number
    accuracy?: number
    scopes: Record<string, unknown>[]
    duration_s: number
  }) {
    return this.call<{ expires_at: number }>('POST', '/presence/share', share)
  }
  /** A member's signed-in sessions (the demo member's by default) with their live tokens. */
  sessions(userId?: string) {
    return this.call<
      { id: string; label: string; city?: string; tokens: { kind: string; token: string }[] }[]
    >('GET', `/sessions${userId ? '?user_id=' + encodeURIComponent(userId) : ''}`)
  }
  /** The staff side of a support ticket: an agent's reply, and closing with an outcome. */
  supportReply(ticketId: string, body: string, staffNo?: string | number) {
    const path = `/support/tickets/${encodeURIComponent(ticketId)}/reply`
    return this.call('POST', path, { body, staff_no: staffNo })
  }
  supportClose(
    ticketId: string,
    outcome: { decision?: string; resolution?: string; note?: string } = {},
  ) {
    return this.call('POST', `/support/tickets/${encodeURIComponent(ticketId)}/close`, outcome)
  }
  /** The last one-time code sent to a number (E.164). */
  async phoneCode(phone: string) {
    const q = encodeURIComponent(phone)
    return (await this.call<{ code: string; purpose: string }>('GET', `/phone/code?phone=${q}`))
      .code
  }
  /** The last one-time code sent to an e-mail address. */
  /** Sets a rate-limit rule for this test (a window in seconds, when given). */
  rateLimit(name: string, limit: number, windowS?: number) {
    return this.call('POST', '/rate-limits', { name, limit, window_s: windowS })
  }
  /** Clears every rate-limit count. */
  clearRateLimits() {
    return this.call('DELETE', '/rate-limits')
  }
  async emailCode(email: string) {
    const q = encodeURIComponent(email)
    return (await this.call<{ code: string; purpose: string }>('GET', `/email/code?email=${q}`))
      .code
  }
  /** The support cases opened through /feedback (suspension appeals among them), oldest first. */
  feedbackCases() {
    return this.call<Record<string, unknown>[]>('GET', '/feedback')
  }
  /** Changes a deployment's phone configuration; fields not given stay. */
  phoneConfig(
    name: 'global' | 'china',
    patch: {
      enabled?: boolean
      onetap?: boolean
      country_codes?: string[]
      require_phone?: boolean
    },
  ) {
    return this.call('POST', `/phone/config/${name}`, patch)
  }
  /** Sets (or with null clears) a member's phone number. */
  setPhone(userId: string, phone: string | null) {
    return this.call('POST', `/phone/members/${encodeURIComponent(userId)}`, { phone })
  }
  /** A carrier one-tap token that confirms this number. */
  async carrierToken(phone: string) {
    return (await this.call<{ token: string }>('POST', '/phone/carrier-token', { phone })).token
  }
  /** An identity token of the shell's Google or Apple sheet for this e-mail address. */
  async identityToken(provider: 'google' | 'apple', email: string) {
    return (await this.call<{ id_token: string }>('POST', '/identity-token', { provider, email }))
      .id_token
  }
  /** Sets what a channel's `version.json` answers, or with `fail` makes it answer 500. */
  setManifest(spec: {
    channel: 'release' | 'dev'
    versionCode?: number
    versionName?: string
    file?: string
    sha256?: string
    size?: number
    fail?: boolean
  }) {
    return this.call('POST', '/app/manifest', spec)
  }
  /**
   * Adds a notification record to a member's list (id and time filled in when missing) and, with
   * `push`, sends it to the member's sockets as a `notification` frame.
   */
  addNotification(
    record: Record<string, unknown>,
    opts: { push?: boolean; user_id?: string } = {},
  ) {
    return this.call<{ record: Record<string, unknown>; sent: number }>('POST', '/notifications', {
      ...opts,
      record,
    })
  }
  /**
   * Stores messages as a member in a conversation (`count` of them, numbered in the body when
   * more than one) and, unless `push` is false, sends each to the participants' sockets.
   */
  chatMessages(spec: {
    user_id: string
    conversation_id: string
    count?: number
    body?: string
    push?: boolean
    type?: string
    payload?: Record<string, unknown>
    attachment?: Record<string, unknown>
    created_at?: string
    sender_name?: string
  }) {
    return this.call<{ messages: { message_id: string; seq: number }[] }>(
      'POST',
      '/chat/messages',
      spec,
    )
  }
  /**
   * Fills a conversation with `count` messages of its first two participants at once, ending
   * now (none go to the sockets): a minute apart, or with `mix` one word to several lines, links,
   * a day change every hundred and every 25th a small stored image.
   */
  chatThread(spec: { conversation_id: string; count: number; mix?: boolean }) {
    return this.call<{ conversation_id: string; last_seq: number }>('POST', '/chat/thread', spec)
  }
  /** Creates a conversation of the members (the first one's standing `active`); answers its id. */
  chatConversation(spec: {
    participant_ids: string[]
    type: 'direct' | 'group'
    title?: string
    membership?: 'active' | 'removed' | 'disbanded'
    peer_deleted?: boolean
  }) {
    return this.call<{ conversation_id: string }>('POST', '/chat/conversations', spec).then(
      (r) => r.conversation_id,
    )
  }
  /** A conversation's stored messages, ascending, deleted ones included. */
  storedMessages(conversationId: string) {
    const q = new URLSearchParams({ conversation_id: conversationId }).toString()
    return this.call<{ messages: StoredChatMessage[] }>('GET', `/chat/messages?${q}`).then(
      (r) => r.messages,
    )
  }
  /** Raises members' read (and so delivered) or delivered marks, stamped `at`; no frames. */
  chatMarks(spec: {
    conversation_id: string
    user_ids: string[]
    read_seq?: number
    delivered_seq?: number
    at?: string
  }) {
    return this.call('POST', '/chat/marks', spec)
  }
  /** Fails a stored message's delivery to another region and tells the devices. */
  failPeerDelivery(spec: { conversation_id: string; message_id: string; peer?: string }) {
    return this.call('POST', '/chat/peer-delivery', spec)
  }
  /** Faults on members' `message` frames (see devserver/src/chatChaos.ts); seeded. */
  chatChaos(setting: Record<string, unknown>) {
    return this.call('POST', '/chat/chaos', setting)
  }
  endChatChaos() {
    return this.call('DELETE', '/chat/chaos')
  }
  /** A pending connection request from `fromId` to a member (the demo member by default). */
  addConnectionRequest(fromId: string, who: { user_id?: string } = {}) {
    return this.call('POST', '/connection-requests', { ...who, from_id: fromId })
  }
  /** Error reports the client posted to /telemetry/client-error, oldest first. */
  clientErrors(filter: { deployment?: 'global' | 'china'; kind?: string } = {}) {
    const q = new URLSearchParams(filter as Record<string, string>).toString()
    return this.call<ClientErrorRecord[]>('GET', `/telemetry/client-errors${q ? '?' + q : ''}`)
  }
  /** Device heartbeats posted to /telemetry/device, oldest first. */
  heartbeats(filter: { deployment?: 'global' | 'china' } = {}) {
    const q = new URLSearchParams(filter as Record<string, string>).toString()
    return this.call<HeartbeatRecord[]>('GET', `/telemetry/devices${q ? '?' + q : ''}`)
  }
  /** Bodies posted to /profiles/me/location/observe, oldest first. */
  locationObservations(filter: { deployment?: 'global' | 'china' } = {}) {
    const q = new URLSearchParams(filter as Record<string, string>).toString()
    return this.call<ObservationRecord[]>('GET', `/location/observations${q ? '?' + q : ''}`)
  }
  /** A stored file of `size` bytes made while it is served; answers its upload record. */
  generatedFile(spec: { name: string; size: number; mime?: string; owner?: string }) {
    return this.call<{ key: string; name: string; mime: string; size: number; url: string }>(
      'POST',
      '/files/generated',
      spec,
    )
  }
  /** Throttles file answers (`bytes_per_s`, null for full speed) or leaves out their length. */
  fileServing(spec: { bytes_per_s?: number | null; content_length?: boolean }) {
    return this.call('POST', '/files/serving', spec)
  }
}
