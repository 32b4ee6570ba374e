// The API client: one method per endpoint, each a thin call of a request builder or of the
// cached read, plus the few requests that do not fit the JSON builders.
import {
  apiErrorOf,
  del,
  fileGet,
  formQuery,
  get,
  given,
  patch,
  post,
  put,
  seg,
  type Fields,
  type Json,
} from './apiCall'
import { apiRoot, authUrl, currentApiBase } from './apiOrigin'
import type {
  CallControlGrant,
  ChatMessage,
  Company,
  ConnectionRecord,
  ConnectionRequest,
  ConnectionRequestResult,
  Conversation,
  ConversationCallState,
  GraphData,
  IceServerList,
  InviteTreeData,
  NetworkInsights,
  NotificationRecord,
  Organization,
  PresenceSession,
  Profile,
  PushRegistration,
  ReactionAnswer,
  SearchResults,
  SessionEntry,
  StaffFacts,
  UiPrefs,
  University,
} from './apiRecords'
import {
  cachedGet,
  dropCachedProfile,
  listConversationsConditional,
  peekCachedGraph,
  peekCachedProfile,
  scheduleProfilePrune,
} from './etagCache'
import { translate } from './i18n'
import {
  AUTH_TIMEOUT_MS,
  authRequest,
  baseHeaders,
  readJson,
  timedFetch,
  userFacingError,
  visitorGet,
  type SuspensionNotice,
} from './transport'
import { storedToken } from './localStore'

export type { SuspensionNotice }

export interface NotificationFilters {
  type?: string | null
  before?: string | null
  limit?: number | null
  unread_only?: boolean
}

const SOURCE_APP = 'zembrin'

const memberMethods = {
  // Users, account and sessions
  login: (record: Fields) => post('/users/login', record),
  /** The member's staff facts (the Tickets pill and the settings sheet's staff row). */
  adminMe: () => get<StaffFacts>('/moderation/admin/me'),
  deleteAccount: () => del('/users/me'),
  getEmailPrefs: () => get('/users/me/email-prefs'),
  putEmailPrefs: (reminders: unknown) => put('/users/me/email-prefs', { reminders }),
  getUiPrefs: () => get<UiPrefs>('/users/me/ui-prefs'),
  putUiPrefs: (prefs: UiPrefs) => put<UiPrefs>('/users/me/ui-prefs', prefs),
  getRegions: () => get('/regions'),
  getMyRegion: () => get('/users/me/region'),
  switchRegion: (target: string) => post('/users/me/region', { target }),
  listSessions: () => get<{ sessions?: SessionEntry[] } | null>('/sessions'),
  terminateSession: (sessionId: string) => del(`/sessions/${seg(sessionId)}`),
  terminateOtherSessions: () => del('/sessions'),

  // Account methods on the auth origin
  getAccount: () => authRequest('GET', '/auth/account'),
  requestEmailCode: (email: string, purpose: string, lang: string) =>
    authRequest('POST', '/auth/otp/request', { email, purpose, lang }),
  verifyEmailCode: (email: string, purpose: string, code: string) =>
    authRequest('POST', '/auth/otp/verify', { email, purpose, code }),
  bindEmail: (email: string, emailToken: string) =>
    authRequest('POST', '/auth/email/bind', { email, email_token: emailToken }),
  unbindEmail: () => authRequest('DELETE', '/auth/email'),
  linkProvider: (provider: string, idToken: string, name?: string | null) =>
    authRequest('POST', `/auth/${seg(provider)}/link`, {
      id_token: idToken,
      ...(name ? { name } : {}),
    }),
  unlinkProvider: (provider: string) => authRequest('DELETE', `/auth/${seg(provider)}`),

  // Profiles
  getProfile: (userId: string) =>
    cachedGet<Profile>(`/profiles/${seg(userId)}`, `profile:${userId}`),
  peekCachedProfile: (userId: string) => peekCachedProfile<Profile>(userId),
  updateProfile: (record: Fields) => put<Profile>('/profiles/me', record),
  getNameAppeal: () => get('/profiles/me/name-appeal'),
  createNameAppeal: (firstName: string, lastName: string, reason?: string | null) =>
    post('/profiles/me/name-appeal', {
      first_name: firstName,
      last_name: lastName,
      reason: reason || null,
    }),
  setMyLocation: (record: Fields) => post('/profiles/me/location', record),
  observeLocation: (record: Fields) => post('/profiles/me/location/observe', record),
  undoLocation: (record?: Fields | null) =>
    post<Profile>('/profiles/me/location/undo', record ?? {}),
  getPublicProfile: (slug: string) => get(`/profiles/by-slug/${seg(slug)}`),
  getPublicProfileAsVisitor: (slug: string) => visitorGet(`/profiles/by-slug/${seg(slug)}`),
  createTimeline: (record: Fields) => post('/profiles/me/timeline', record),
  updateTimeline: (timelineId: string | number, record: Fields) =>
    put(`/profiles/me/timeline/${seg(timelineId)}`, record),
  deleteTimeline: (timelineId: string | number) => del(`/profiles/me/timeline/${seg(timelineId)}`),

  // Graph, search, recommendations and check-in
  getMyGraph: (degree?: number | string | null) =>
    cachedGet<GraphData>(
      given(degree) ? `/graph/me?degree=${seg(degree as string | number)}` : '/graph/me',
      `graph:me:${given(degree) ? degree : 0}`,
    ),
  peekCachedGraph: () => peekCachedGraph<GraphData>(),
  getNetworkInsights: () => cachedGet<NetworkInsights>('/graph/insights', 'insights:me'),
  search: (query: string, type = 'all', limit = 10) =>
    get<SearchResults>(`/search?q=${seg(query)}&type=${seg(type)}&limit=${seg(limit)}`),
  getSimilarity: (userId: string) => get(`/recommendations/${seg(userId)}/why`),
  checkIn: (record: Fields) => post('/spacetime/checkin', record),

  // Organisations
  getCompany: (slug: string) => cachedGet<Company>(`/companies/${seg(slug)}`, `company:${slug}`),
  getUniversity: (slug: string) =>
    cachedGet<University>(`/universities/${seg(slug)}`, `university:${slug}`),
  getOrganization: (slug: string) =>
    cachedGet<Organization>(`/organizations/${seg(slug)}`, `org:${slug}`),
  updateCompany: (slug: string, record: Fields) => put<Company>(`/companies/${seg(slug)}`, record),
  updateUniversity: (slug: string, record: Fields) =>
    put<University>(`/universities/${seg(slug)}`, record),
  updateOrganization: (slug: string, record: Fields) =>
    put<Organization>(`/organizations/${seg(slug)}`, record),

  // Connections
  sendConnectionRequest: (userId: string) =>
    post<ConnectionRequestResult>(`/connections/request/${seg(userId)}`),
  acceptConnection: (connectionId: string) => post(`/connections/accept/${seg(connectionId)}`),
  rejectConnection: (connectionId: string) => post(`/connections/reject/${seg(connectionId)}`),
  removeConnection: (connectionId: string) => del(`/connections/${seg(connectionId)}`),
  getIncomingRequests: () => cachedGet<ConnectionRequest[]>('/connections/requests', 'connreq:in'),
  getOutgoingRequests: () => cachedGet<ConnectionRequest[]>('/connections/pending', 'connreq:out'),
  getConnections: () => cachedGet<ConnectionRecord[]>('/connections/list', 'connections:me'),

  // Moderation by members, feedback and support
  reportContent: (record: Fields) => post('/moderation/report', record),
  // A block hides the two members from each other: the saved copy of the profile goes too.
  blockUser: async (userId: string) => {
    const answer = await post(`/moderation/blocks/${seg(userId)}`)
    dropCachedProfile(userId)
    return answer
  },
  unblockUser: (userId: string) => del(`/moderation/blocks/${seg(userId)}`),
  listBlockedUsers: () => get('/moderation/blocks'),
  sendFeedback: (message: string, sourcePath?: string | null, clientId?: string | null) =>
    post('/feedback', {
      message,
      source_app: SOURCE_APP,
      source_path: sourcePath || null,
      ...(clientId ? { client_id: clientId } : {}),
    }),
  sendSuspensionAppeal: (
    identifier: string,
    message: string,
    contactEmail?: string | null,
    clientId?: string | null,
  ) =>
    post('/feedback', {
      message,
      appeal_identifier: identifier,
      contact_email: contactEmail || null,
      source_app: SOURCE_APP,
      source_path: '/auth',
      ...(clientId ? { client_id: clientId } : {}),
    }),
  myTickets: () => get('/support/tickets'),
  myTicket: (ticketId: string) => get(`/support/tickets/${seg(ticketId)}`),
  myTicketReply: (ticketId: string, body: string) =>
    post(`/support/tickets/${seg(ticketId)}/messages`, { body }),

  // Face verification (member side)
  livenessStart: (record: Fields = {}) => post('/verification/liveness/start', record),
  livenessAnchor: (record: Fields) => post('/verification/liveness/anchor', record),
  verificationStatus: () => get('/verification/status'),
  signupConfig: () => get('/verification/signup-config'),
  verificationAppeal: (record: Fields = {}) => post('/verification/appeal', record),

  ...chatMethods(),

  // Calls, presence and notifications
  iceServers: () => get<IceServerList>('/calls/ice-servers'),
  callControlToken: (conv: string, callId: string) =>
    post<CallControlGrant>('/calls/control-token', { conversation_id: conv, call_id: callId }),
  startPresence: (record: Fields) => post('/presence/session', record),
  extendPresence: (seconds: number) => post('/presence/session/extend', { duration_s: seconds }),
  stopPresence: () => del('/presence/session'),
  getPresence: () => get<PresenceSession>('/presence/session'),
  presencePos: (record: Fields) => post('/presence/pos', record),
  presenceWatch: () => post('/presence/watch'),
  presenceUnwatch: () => del('/presence/watch'),
  listNotifications: (filters: NotificationFilters = {}) =>
    get<NotificationRecord[]>(
      '/notifications' +
        formQuery({
          type: given(filters.type) ? filters.type : null,
          before: given(filters.before) ? filters.before : null,
          limit: given(filters.limit) ? filters.limit : null,
          unread_only: filters.unread_only ? 'true' : null,
        }),
    ),
  notificationUnreadCount: () => get<{ unread: number }>('/notifications/unread-count'),
  markNotificationsRead: (ids?: string[] | null) =>
    post('/notifications/read', { notification_ids: ids && ids.length ? ids : null }),

  // Push, referrals and telemetry
  pushConfig: () => get<{ vapid_public_key: string }>('/push/config'),
  pushRegisterDevice: (record: PushRegistration) => post('/push/devices', record),
  pushUnregisterDevice: (record: Pick<PushRegistration, 'provider' | 'token'>) =>
    del('/push/devices', record),
  getPushPreferences: () => get('/push/preferences'),
  putPushPreferences: (record: Fields) => put('/push/preferences', record),
  referralCreate: () => post('/referrals'),
  referralMine: () => get('/referrals/mine'),
  // The referral page's staff section
  referralAdminList: () => get('/referrals/admin'),
  referralAdminMint: (record: Fields) => post('/referrals/admin', record),
  getInviteTree: () => cachedGet<InviteTreeData>('/referrals/tree', 'invitetree:me'),
  deviceHeartbeat,
}

function chatMethods() {
  const c = (conv: string) => `/chat/conversations/${seg(conv)}`
  const m = (conv: string, msg: string) => `${c(conv)}/messages/${seg(msg)}`
  return {
    listConversations: () => get<Conversation[]>('/chat/conversations'),
    listConversationsConditional: (etag?: string | null) =>
      listConversationsConditional<Conversation[]>(etag ?? null),
    syncCircles: () => post('/chat/circles/sync'),
    createConversation: (record: Fields) => post<Conversation>('/chat/conversations', record),
    getChatMessages: (
      conv: string,
      beforeSeq?: number | null,
      limit = 50,
      afterSeq?: number | null,
    ) =>
      get<ChatMessage[]>(
        `${c(conv)}/messages?limit=${seg(limit)}` +
          (given(beforeSeq) ? `&before_seq=${seg(beforeSeq as number)}` : '') +
          (afterSeq !== null && afterSeq !== undefined ? `&after_seq=${seg(afterSeq)}` : ''),
      ),
    sendChatMessage: (conv: string, record: Fields) => post(`${c(conv)}/messages`, record),
    markChatRead: (conv: string, seq: number) => post(`${c(conv)}/read`, { last_read_seq: seq }),
    chatReadState: (conv: string, msg: string) => get(`${m(conv, msg)}/read-state`),
    markChatDelivered: (conv: string, seq: number) =>
      post(`${c(conv)}/delivered`, { last_delivered_seq: seq }),
    chatMessageReceipts: (conv: string, msg: string) => get(`${m(conv, msg)}/receipts`),
    chatLocateMessage: (conv: string, msg: string) => get(`${m(conv, msg)}/locate`),
    listChatDrafts: () => get('/chat/drafts'),
    getChatDraft: (conv: string) => get(`${c(conv)}/draft`),
    putChatDraft: (conv: string, record: Fields) => put(`${c(conv)}/draft`, record),
    getChatParticipants: (conv: string) => get(`${c(conv)}/participants`),
    addChatParticipants: (conv: string, userIds: string[]) =>
      post(`${c(conv)}/participants`, { user_ids: userIds }),
    removeChatParticipant: (conv: string, userId: string) =>
      del(`${c(conv)}/participants/${seg(userId)}`),
    setChatMuted: (conv: string, muted: boolean) => patch(`${c(conv)}/participants/me`, { muted }),
    leaveChatConversation: (conv: string) => del(`${c(conv)}/participants/me`),
    updateConversation: (conv: string, record: Fields) => patch<Conversation>(c(conv), record),
    disbandConversation: (conv: string) => post(`${c(conv)}/disband`),
    clearConversation: (conv: string) => post(`${c(conv)}/clear`),
    editChatMessage: (conv: string, msg: string, body: string) =>
      patch<ChatMessage>(m(conv, msg), { body }),
    deleteChatMessage: (conv: string, msg: string) => del(m(conv, msg)),
    hideChatMessages: (conv: string, messageIds: string[]) =>
      post(`${c(conv)}/messages/hide`, { message_ids: messageIds }),
    /** A null emoji clears the member's reaction. */
    setChatReaction: (conv: string, msg: string, emoji: string | null) =>
      put<ReactionAnswer>(`${m(conv, msg)}/reaction`, { emoji }),
    getChatReactions: (conv: string, msg: string) => get(`${m(conv, msg)}/reactions`),
    refederateMessage: (conv: string, msg: string) => post(`${m(conv, msg)}/refederate`),
    p2pAttachKey: (conv: string, msg: string, attachment: unknown) =>
      post(`${m(conv, msg)}/attach-key`, { attachment }),
    getChatAttachments: (conv: string, kind: string, beforeSeq?: number | null, limit = 60) =>
      get(
        `${c(conv)}/attachments?kind=${seg(kind)}&limit=${seg(limit)}` +
          (beforeSeq !== null && beforeSeq !== undefined ? `&before_seq=${seg(beforeSeq)}` : ''),
      ),
    searchChatMessages: (query: string, limit = 30) =>
      get(`/chat/search?q=${seg(query)}&limit=${seg(limit)}`),
    searchConversation: (conv: string, query: string, beforeSeq?: number | null, limit = 30) =>
      get(
        `${c(conv)}/search?q=${seg(query)}&limit=${seg(limit)}` +
          (given(beforeSeq) ? `&before_seq=${seg(beforeSeq as number)}` : ''),
      ),
    deleteUpload: (key: string) => del(`/chat/upload/${seg(key)}`),
    startLiveLocation: (conv: string, record: Fields) => post(`${c(conv)}/live-location`, record),
    sendLocationUpdate: (conv: string, record: Fields) => post(`${c(conv)}/location`, record),
    stopLiveLocation: (conv: string) => post(`${c(conv)}/live-location/stop`),
    getLiveLocations: (conv: string) => get(`${c(conv)}/live-locations`),
    callState: (conv: string) => get<ConversationCallState | null>(`${c(conv)}/call`),
  }
}

/** The device heartbeat: its own request, resolving to the HTTP status. */
async function deviceHeartbeat(record?: Fields | null): Promise<number> {
  const res = await fetch(apiRoot() + '/telemetry/device', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...baseHeaders() },
    credentials: 'include',
    body: JSON.stringify(record ?? {}),
  })
  return res.status
}

// The staff console's endpoints load with the console (./staffApi); the staff flag stays here.
export const api = memberMethods
export type Api = typeof api

// ---- functions beside the object ----

/** The referral card image in the given language. */
export async function fetchReferralCard(lang?: string | null): Promise<Blob> {
  const res = await fileGet('/referrals/card' + (lang ? `?lang=${seg(lang)}` : ''))
  if (!res.ok) throw new Error(translate('referral.cardFailed'))
  return res.blob()
}

/** Accepts the current terms on the auth origin. */
export async function acceptTerms(): Promise<Json> {
  const token = storedToken()
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  let res: Response
  try {
    res = await timedFetch(
      authUrl('/auth/terms/accept'),
      { method: 'POST', headers, credentials: 'include' },
      AUTH_TIMEOUT_MS,
    )
  } catch (err) {
    throw userFacingError(err)
  }
  if (!res.ok) throw await apiErrorOf(res)
  if (res.status === 204) return null
  return (await readJson(res)) ?? null
}

// The staff step-up lives with the session, which keeps its token.
export { requestStaffStepUp, verifyStaffStepUp } from './session'

/** An absolute address for a media path that the server gave. */
export function resolveMediaUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  const base = currentApiBase() || ''
  const rooted = path.startsWith('/') ? path : `/${path}`
  // Without a base the address is page-relative, where a leading `//` (or a backslash, which
  // browsers read as a slash) would name another host: the path keeps a single slash.
  return base ? base + rooted : rooted.replace(/^[/\\]+/, '/')
}

export { apiRoot, authOrigin, authUrl, authUrlOrPage } from './apiOrigin'
/** The chat file upload (one POST of the whole file). */
export { uploadFile } from './uploads'

let initialised = false

/** Starts what the client needs once per page; start-up calls it early, the first use does too. */
export function initApi(): void {
  if (initialised) return
  initialised = true
  scheduleProfilePrune()
}

initApi()
