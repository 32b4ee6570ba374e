import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('./config', () => ({
  configuredApiBases: ['https://g.example.test/zembrin', 'https://c.example.test/zembrin'],
  configuredBuildId: 'test',
  googleWebClientId: '',
  globeImageryToken: '',
}))

import {
  acceptTerms,
  api,
  fetchReferralCard,
  requestStaffStepUp,
  resolveMediaUrl,
  uploadFile,
  verifyStaffStepUp,
} from './api'
import { apiRoot, authUrl, currentApiBase, switchApiBase } from './apiOrigin'
import { importProfile } from './profileImport'
import { translate } from './i18n'
import { adminExportUser, staffApi } from './staffApi'

interface Sent {
  method: string
  url: string
  headers: Record<string, string>
  credentials: RequestCredentials | undefined
  body: unknown
}

let sent: Sent[] = []
let answer: () => Response = () => json({})

function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(status === 204 ? null : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  })
}

function headersOf(h: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  new Headers(h ?? {}).forEach((v, k) => (out[k.toLowerCase()] = v))
  return out
}

beforeEach(() => {
  sent = []
  answer = () => json({})
  localStorage.clear()
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const raw = init.body
      sent.push({
        method: (init.method ?? 'GET').toUpperCase(),
        url: String(input),
        headers: headersOf(init.headers),
        credentials: init.credentials,
        body: typeof raw === 'string' ? JSON.parse(raw) : raw,
      })
      return answer()
    }),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
})

/** The request as `METHOD path`, the path relative to the API root or the auth origin. */
function line(s: Sent): string {
  const root = apiRoot()
  const auth = authUrl('')
  const rel = s.url.startsWith(root) ? s.url.slice(root.length) : s.url.slice(auth.length)
  return `${s.method} ${rel}`
}

// The member side on `api`, the staff console's side on `staffApi`.
const client = { ...api, ...staffApi }

type Call = [name: keyof typeof client, args: unknown[], request: string, body?: unknown]

const NO_BODY = Symbol('no body')

// One row per method: the call, the request it sends and, where it sets one, the body.
const calls: Call[] = [
  // users, account and sessions
  ['login', [{ email: 'a@b.c' }], 'POST /users/login', { email: 'a@b.c' }],
  ['deleteAccount', [], 'DELETE /users/me', NO_BODY],
  ['getEmailPrefs', [], 'GET /users/me/email-prefs'],
  ['putEmailPrefs', [false], 'PUT /users/me/email-prefs', { reminders: false }],
  ['getUiPrefs', [], 'GET /users/me/ui-prefs'],
  ['putUiPrefs', [{ theme: 'dark' }], 'PUT /users/me/ui-prefs', { theme: 'dark' }],
  ['getRegions', [], 'GET /regions'],
  ['getMyRegion', [], 'GET /users/me/region'],
  ['switchRegion', ['cn'], 'POST /users/me/region', { target: 'cn' }],
  ['listSessions', [], 'GET /sessions'],
  ['terminateSession', ['s/1'], 'DELETE /sessions/s%2F1'],
  ['terminateOtherSessions', [], 'DELETE /sessions'],
  // auth origin
  ['getAccount', [], 'GET /auth/account'],
  [
    'requestEmailCode',
    ['a@b.c', 'bind', 'en'],
    'POST /auth/otp/request',
    { email: 'a@b.c', purpose: 'bind', lang: 'en' },
  ],
  [
    'verifyEmailCode',
    ['a@b.c', 'bind', '123456'],
    'POST /auth/otp/verify',
    { email: 'a@b.c', purpose: 'bind', code: '123456' },
  ],
  ['bindEmail', ['a@b.c', 'et'], 'POST /auth/email/bind', { email: 'a@b.c', email_token: 'et' }],
  ['unbindEmail', [], 'DELETE /auth/email'],
  ['linkProvider', ['google', 'tok'], 'POST /auth/google/link', { id_token: 'tok' }],
  [
    'linkProvider',
    ['apple', 'tok', 'Ada'],
    'POST /auth/apple/link',
    { id_token: 'tok', name: 'Ada' },
  ],
  ['unlinkProvider', ['a/b'], 'DELETE /auth/a%2Fb'],
  // profiles
  ['getProfile', ['u1'], 'GET /profiles/u1'],
  ['updateProfile', [{ headline: 'x' }], 'PUT /profiles/me', { headline: 'x' }],
  ['getNameAppeal', [], 'GET /profiles/me/name-appeal'],
  [
    'createNameAppeal',
    ['Ada', 'L', ''],
    'POST /profiles/me/name-appeal',
    { first_name: 'Ada', last_name: 'L', reason: null },
  ],
  [
    'setMyLocation',
    [{ lat: 1, lon: 2, preview: true }],
    'POST /profiles/me/location',
    { lat: 1, lon: 2, preview: true },
  ],
  ['observeLocation', [{ lat: 1 }], 'POST /profiles/me/location/observe', { lat: 1 }],
  ['undoLocation', [], 'POST /profiles/me/location/undo', {}],
  ['undoLocation', [{ dismiss: true }], 'POST /profiles/me/location/undo', { dismiss: true }],
  ['getPublicProfile', ['ada lovelace'], 'GET /profiles/by-slug/ada%20lovelace'],
  ['getPublicProfileAsVisitor', ['ada lovelace'], 'GET /profiles/by-slug/ada%20lovelace'],
  ['createTimeline', [{ title: 't' }], 'POST /profiles/me/timeline', { title: 't' }],
  ['updateTimeline', [7, { title: 't' }], 'PUT /profiles/me/timeline/7', { title: 't' }],
  ['deleteTimeline', [7], 'DELETE /profiles/me/timeline/7'],
  // graph, search, recommendations, check-in
  ['getMyGraph', [], 'GET /graph/me'],
  ['getMyGraph', [0], 'GET /graph/me'],
  ['getMyGraph', [2], 'GET /graph/me?degree=2'],
  ['getNetworkInsights', [], 'GET /graph/insights'],
  ['search', ['a b'], 'GET /search?q=a%20b&type=all&limit=10'],
  ['search', ['a&b', 'people', 5], 'GET /search?q=a%26b&type=people&limit=5'],
  ['getSimilarity', ['u2'], 'GET /recommendations/u2/why'],
  ['checkIn', [{ place: 'x' }], 'POST /spacetime/checkin', { place: 'x' }],
  // organisations
  ['getCompany', ['a/b'], 'GET /companies/a%2Fb'],
  ['getUniversity', ['mit'], 'GET /universities/mit'],
  ['getOrganization', ['guild'], 'GET /organizations/guild'],
  ['updateCompany', ['a b', { tagline: 't' }], 'PUT /companies/a%20b', { tagline: 't' }],
  ['updateUniversity', ['mit', { motto: 'm' }], 'PUT /universities/mit', { motto: 'm' }],
  ['updateOrganization', ['g', { focus: [] }], 'PUT /organizations/g', { focus: [] }],
  // connections
  ['sendConnectionRequest', ['u2'], 'POST /connections/request/u2', NO_BODY],
  ['acceptConnection', ['c1'], 'POST /connections/accept/c1', NO_BODY],
  ['rejectConnection', ['c1'], 'POST /connections/reject/c1', NO_BODY],
  ['removeConnection', ['c1'], 'DELETE /connections/c1'],
  ['getIncomingRequests', [], 'GET /connections/requests'],
  ['getOutgoingRequests', [], 'GET /connections/pending'],
  ['getConnections', [], 'GET /connections/list'],
  // moderation by members, feedback, support
  ['reportContent', [{ target: 'u2' }], 'POST /moderation/report', { target: 'u2' }],
  ['blockUser', ['u2'], 'POST /moderation/blocks/u2', NO_BODY],
  ['unblockUser', ['u2'], 'DELETE /moderation/blocks/u2'],
  ['listBlockedUsers', [], 'GET /moderation/blocks'],
  [
    'sendFeedback',
    ['hi', ''],
    'POST /feedback',
    { message: 'hi', source_app: 'zembrin', source_path: null },
  ],
  [
    'sendFeedback',
    ['hi', '/x', 'cid'],
    'POST /feedback',
    { message: 'hi', source_app: 'zembrin', source_path: '/x', client_id: 'cid' },
  ],
  [
    'sendSuspensionAppeal',
    ['a@b.c', 'please'],
    'POST /feedback',
    {
      message: 'please',
      appeal_identifier: 'a@b.c',
      contact_email: null,
      source_app: 'zembrin',
      source_path: '/auth',
    },
  ],
  ['myTickets', [], 'GET /support/tickets'],
  ['myTicket', ['t1'], 'GET /support/tickets/t1'],
  ['myTicketReply', ['t1', 'x'], 'POST /support/tickets/t1/messages', { body: 'x' }],
  // face verification
  ['livenessStart', [], 'POST /verification/liveness/start', {}],
  ['livenessAnchor', [{ a: 1 }], 'POST /verification/liveness/anchor', { a: 1 }],
  ['verificationStatus', [], 'GET /verification/status'],
  ['signupConfig', [], 'GET /verification/signup-config'],
  ['verificationAppeal', [], 'POST /verification/appeal', {}],
  // chat
  ['listConversations', [], 'GET /chat/conversations'],
  ['listConversationsConditional', [''], 'GET /chat/conversations'],
  ['syncCircles', [], 'POST /chat/circles/sync', NO_BODY],
  ['createConversation', [{ type: 'group' }], 'POST /chat/conversations', { type: 'group' }],
  ['getChatMessages', ['c1'], 'GET /chat/conversations/c1/messages?limit=50'],
  ['getChatMessages', ['c1', 0, 50, 0], 'GET /chat/conversations/c1/messages?limit=50&after_seq=0'],
  ['getChatMessages', ['c1', 40, 20], 'GET /chat/conversations/c1/messages?limit=20&before_seq=40'],
  ['sendChatMessage', ['c1', { body: 'x' }], 'POST /chat/conversations/c1/messages', { body: 'x' }],
  ['markChatRead', ['c1', 9], 'POST /chat/conversations/c1/read', { last_read_seq: 9 }],
  ['chatReadState', ['c1', 'm1'], 'GET /chat/conversations/c1/messages/m1/read-state'],
  [
    'markChatDelivered',
    ['c1', 9],
    'POST /chat/conversations/c1/delivered',
    { last_delivered_seq: 9 },
  ],
  ['chatMessageReceipts', ['c1', 'm1'], 'GET /chat/conversations/c1/messages/m1/receipts'],
  ['chatLocateMessage', ['c1', 'm1'], 'GET /chat/conversations/c1/messages/m1/locate'],
  ['listChatDrafts', [], 'GET /chat/drafts'],
  ['getChatDraft', ['c1'], 'GET /chat/conversations/c1/draft'],
  ['putChatDraft', ['c1', { text: 'x' }], 'PUT /chat/conversations/c1/draft', { text: 'x' }],
  ['getChatParticipants', ['c1'], 'GET /chat/conversations/c1/participants'],
  [
    'addChatParticipants',
    ['c1', ['u2']],
    'POST /chat/conversations/c1/participants',
    { user_ids: ['u2'] },
  ],
  ['removeChatParticipant', ['c1', 'u2'], 'DELETE /chat/conversations/c1/participants/u2'],
  ['setChatMuted', ['c1', true], 'PATCH /chat/conversations/c1/participants/me', { muted: true }],
  ['leaveChatConversation', ['c1'], 'DELETE /chat/conversations/c1/participants/me'],
  ['updateConversation', ['c1', { title: 't' }], 'PATCH /chat/conversations/c1', { title: 't' }],
  ['disbandConversation', ['c1'], 'POST /chat/conversations/c1/disband', NO_BODY],
  ['clearConversation', ['c1'], 'POST /chat/conversations/c1/clear', NO_BODY],
  ['editChatMessage', ['c1', 'm1', 'x'], 'PATCH /chat/conversations/c1/messages/m1', { body: 'x' }],
  ['deleteChatMessage', ['c1', 'm1'], 'DELETE /chat/conversations/c1/messages/m1'],
  [
    'hideChatMessages',
    ['c1', ['m1']],
    'POST /chat/conversations/c1/messages/hide',
    { message_ids: ['m1'] },
  ],
  [
    'setChatReaction',
    ['c1', 'm1', '👍'],
    'PUT /chat/conversations/c1/messages/m1/reaction',
    { emoji: '👍' },
  ],
  [
    'setChatReaction',
    ['c1', 'm1', null],
    'PUT /chat/conversations/c1/messages/m1/reaction',
    { emoji: null },
  ],
  ['getChatReactions', ['c1', 'm1'], 'GET /chat/conversations/c1/messages/m1/reactions'],
  ['refederateMessage', ['c1', 'm1'], 'POST /chat/conversations/c1/messages/m1/refederate'],
  [
    'p2pAttachKey',
    ['c1', 'm1', { k: 1 }],
    'POST /chat/conversations/c1/messages/m1/attach-key',
    { attachment: { k: 1 } },
  ],
  [
    'getChatAttachments',
    ['c1', 'media'],
    'GET /chat/conversations/c1/attachments?kind=media&limit=60',
  ],
  [
    'getChatAttachments',
    ['c1', 'file', 0, 10],
    'GET /chat/conversations/c1/attachments?kind=file&limit=10&before_seq=0',
  ],
  ['searchChatMessages', ['a b'], 'GET /chat/search?q=a%20b&limit=30'],
  ['searchConversation', ['c1', 'x', 0], 'GET /chat/conversations/c1/search?q=x&limit=30'],
  [
    'searchConversation',
    ['c1', 'x', 12, 5],
    'GET /chat/conversations/c1/search?q=x&limit=5&before_seq=12',
  ],
  ['deleteUpload', ['k/1'], 'DELETE /chat/upload/k%2F1'],
  [
    'startLiveLocation',
    ['c1', { ttl: 60 }],
    'POST /chat/conversations/c1/live-location',
    { ttl: 60 },
  ],
  ['sendLocationUpdate', ['c1', { lat: 1 }], 'POST /chat/conversations/c1/location', { lat: 1 }],
  ['stopLiveLocation', ['c1'], 'POST /chat/conversations/c1/live-location/stop'],
  ['getLiveLocations', ['c1'], 'GET /chat/conversations/c1/live-locations'],
  ['callState', ['c1'], 'GET /chat/conversations/c1/call'],
  // calls, presence, notifications
  ['iceServers', [], 'GET /calls/ice-servers'],
  [
    'callControlToken',
    ['c1', 'k1'],
    'POST /calls/control-token',
    { conversation_id: 'c1', call_id: 'k1' },
  ],
  ['startPresence', [{ scope: 'all' }], 'POST /presence/session', { scope: 'all' }],
  ['extendPresence', [600], 'POST /presence/session/extend', { duration_s: 600 }],
  ['stopPresence', [], 'DELETE /presence/session'],
  ['getPresence', [], 'GET /presence/session'],
  ['presencePos', [{ lat: 1 }], 'POST /presence/pos', { lat: 1 }],
  ['presenceWatch', [], 'POST /presence/watch'],
  ['presenceUnwatch', [], 'DELETE /presence/watch'],
  ['listNotifications', [], 'GET /notifications'],
  ['listNotifications', [{}], 'GET /notifications'],
  ['listNotifications', [{ unread_only: true }], 'GET /notifications?unread_only=true'],
  [
    'listNotifications',
    [{ type: 'profile_view', before: '2026-01-01T00:00:00Z', limit: 0 }],
    'GET /notifications?type=profile_view&before=2026-01-01T00%3A00%3A00Z',
  ],
  ['notificationUnreadCount', [], 'GET /notifications/unread-count'],
  ['markNotificationsRead', [[]], 'POST /notifications/read', { notification_ids: null }],
  ['markNotificationsRead', [['n1']], 'POST /notifications/read', { notification_ids: ['n1'] }],
  // push, referrals, telemetry
  ['pushConfig', [], 'GET /push/config'],
  [
    'pushRegisterDevice',
    [{ provider: 'fcm', token: 't' }],
    'POST /push/devices',
    { provider: 'fcm', token: 't' },
  ],
  [
    'pushUnregisterDevice',
    [{ provider: 'fcm', token: 't' }],
    'DELETE /push/devices',
    { provider: 'fcm', token: 't' },
  ],
  ['getPushPreferences', [], 'GET /push/preferences'],
  ['putPushPreferences', [{ chat: false }], 'PUT /push/preferences', { chat: false }],
  ['referralCreate', [], 'POST /referrals', NO_BODY],
  ['referralMine', [], 'GET /referrals/mine'],
  ['getInviteTree', [], 'GET /referrals/tree'],
  ['deviceHeartbeat', [], 'POST /telemetry/device', {}],
  // staff facts, tickets, tiers
  ['adminMe', [], 'GET /moderation/admin/me'],
  ['adminTickets', [], 'GET /admin/tickets?view=open&limit=100'],
  ['adminTicket', ['t1'], 'GET /admin/tickets/t1'],
  ['adminTicketCreate', [{ title: 't' }], 'POST /admin/tickets', { title: 't' }],
  ['adminTicketClaim', ['t1'], 'POST /admin/tickets/t1/claim', NO_BODY],
  ['adminTicketRelease', ['t1'], 'POST /admin/tickets/t1/release'],
  ['adminTicketEscalate', ['t1', 'n'], 'POST /admin/tickets/t1/escalate', { note: 'n' }],
  ['adminTicketEscalate', ['t1', null], 'POST /admin/tickets/t1/escalate', { note: null }],
  [
    'adminTicketReply',
    ['t1', 'b'],
    'POST /admin/tickets/t1/messages',
    { body: 'b', internal: false },
  ],
  [
    'adminTicketResolve',
    ['t1', 'done', 'n'],
    'POST /admin/tickets/t1/resolve',
    { resolution: 'done', note: 'n', police_reported: false },
  ],
  [
    'adminTicketDecide',
    ['t1', 'ban', 'n', true],
    'POST /admin/tickets/t1/decide',
    { decision: 'ban', note: 'n', police_reported: true },
  ],
  [
    'adminTicketDecide',
    ['t1', 'done', null],
    'POST /admin/tickets/t1/decide',
    { decision: 'done', note: null, police_reported: false },
  ],
  ['adminTicketReopen', ['t1'], 'POST /admin/tickets/t1/reopen'],
  ['adminTicketAwait', ['t1'], 'POST /admin/tickets/t1/await-user'],
  ['adminStaffList', [], 'GET /admin/staff'],
  ['adminStaffSet', ['u2', 'ops'], 'POST /admin/staff/u2', { level: 'ops' }],
  ['adminStaffRevoke', ['u2'], 'DELETE /admin/staff/u2'],
  // users and moderation
  ['adminSearchUsers', ['a b'], 'GET /moderation/admin/users?q=a%20b&region=all'],
  ['adminUnverifyUser', ['u2'], 'POST /moderation/admin/users/u2/unverify'],
  ['adminDeleteUser', ['u2'], 'DELETE /moderation/admin/users/u2'],
  [
    'adminSuspendUser',
    ['u2', 'spam'],
    'POST /moderation/admin/users/u2/suspend',
    { reason: 'spam' },
  ],
  ['adminUnsuspendUser', ['u2'], 'POST /moderation/admin/users/u2/unsuspend'],
  ['adminReports', [], 'GET /moderation/admin/reports'],
  ['adminReports', ['open now'], 'GET /moderation/admin/reports?status=open%20now'],
  [
    'adminResolveReport',
    ['r1', 'done'],
    'POST /moderation/admin/reports/r1/resolve',
    { status: 'done', note: '' },
  ],
  ['adminDeleteMessage', ['m1'], 'DELETE /moderation/admin/messages/m1'],
  ['adminFilters', ['word list'], 'GET /moderation/admin/filters?kind=word%20list'],
  ['adminAddFilter', [{ kind: 'w' }], 'POST /moderation/admin/filters', { kind: 'w' }],
  ['adminDeleteFilter', ['f1'], 'DELETE /moderation/admin/filters/f1'],
  ['adminIpBlocks', [], 'GET /moderation/admin/ip-blocks'],
  [
    'adminAddIpBlock',
    [{ cidr: '1.2.3.0/24' }],
    'POST /moderation/admin/ip-blocks',
    { cidr: '1.2.3.0/24' },
  ],
  ['adminDeleteIpBlock', ['b1'], 'DELETE /moderation/admin/ip-blocks/b1'],
  ['adminAudit', [], 'GET /moderation/admin/audit'],
  [
    'adminAudit',
    [{ actor: 'u1', action: '', limit: 50 }],
    'GET /moderation/admin/audit?actor=u1&limit=50',
  ],
  ['adminModConfig', [], 'GET /moderation/admin/config'],
  ['adminSetModConfig', [{ a: 1 }], 'POST /moderation/admin/config', { a: 1 }],
  // face review
  ['adminFaceCases', [], 'GET /verification/admin/cases?status_filter=open&region=all'],
  [
    'adminDecideFaceCase',
    ['k1', 'approve'],
    'POST /verification/admin/cases/k1/decide',
    { decision: 'approve', note: '' },
  ],
  [
    'adminDecideFaceCase',
    ['k1', 'reject', 'n', 'cn'],
    'POST /verification/admin/cases/k1/decide?region=cn',
    { decision: 'reject', note: 'n' },
  ],
  ['adminFaceConfig', [], 'GET /verification/admin/config'],
  ['adminSetFaceConfig', [{ a: 1 }], 'PUT /verification/admin/config', { a: 1 }],
  // analytics
  ['adminAnalyticsOverview', [], 'GET /analytics/admin/overview?region=self'],
  ['adminAnalyticsTimeseries', [7], 'GET /analytics/admin/timeseries?days=7&region=self'],
  [
    'adminAnalyticsMetricUsers',
    ['dau', 'all'],
    'GET /analytics/admin/metric-users?metric=dau&region=all',
  ],
  ['adminAnalyticsRetention', [], 'GET /analytics/admin/retention?weeks=12&region=self'],
  ['adminAnalyticsFunnel', [], 'GET /analytics/admin/funnel?days=90&region=self'],
  ['adminAnalyticsFeatures', [], 'GET /analytics/admin/features?days=30&region=self'],
  ['adminAnalyticsAtRisk', [], 'GET /analytics/admin/at-risk?days=14&region=self'],
  [
    'adminFunnelUsers',
    ['signup'],
    'GET /analytics/admin/funnel-users?step=signup&days=90&region=self',
  ],
  [
    'adminFeatureUsers',
    ['chat'],
    'GET /analytics/admin/feature-users?feature=chat&days=30&region=self',
  ],
  ['adminUserActivity', ['u2'], 'GET /analytics/admin/user-activity?target_id=u2&region=all'],
  ['adminAnalyticsBackfill', [], 'POST /analytics/admin/backfill', NO_BODY],
  ['adminWinBack', [], 'POST /analytics/admin/win-back', { user_ids: null, days: 14 }],
  ['adminWinBackStats', [], 'GET /analytics/admin/win-back/stats?days=30'],
  ['adminWinBackPreview', ['u2'], 'GET /analytics/admin/win-back/preview/u2'],
  // migration, telemetry, releases, calls
  ['adminMigrationList', [], 'GET /admin/migration/candidates?all=1&days=30&region=all'],
  ['adminMigrationList', [false, 7], 'GET /admin/migration/candidates?all=0&days=7&region=all'],
  ['adminMigrateUser', ['u2'], 'POST /admin/migration/u2?target=cn', NO_BODY],
  ['adminTelemetryVersions', [], 'GET /telemetry/admin/versions'],
  ['adminTelemetryVersions', [0], 'GET /telemetry/admin/versions'],
  ['adminTelemetryVersions', [120], 'GET /telemetry/admin/versions?below=120'],
  [
    'adminSetMinVersion',
    [120],
    'PUT /telemetry/admin/min-version',
    { android_min_version_code: 120 },
  ],
  [
    'adminSetMinVersion',
    [9, 'ios'],
    'PUT /telemetry/admin/min-version',
    { ios_min_version_code: 9 },
  ],
  [
    'adminNotifyOutdated',
    [120],
    'POST /telemetry/admin/notify-outdated',
    { below_version_code: 120, platform: 'android' },
  ],
  ['adminReleaseState', [], 'GET /telemetry/admin/release'],
  ['adminRelease', [], 'PUT /telemetry/admin/release', NO_BODY],
  ['adminIssues', [{ status: 'open' }], 'GET /telemetry/admin/issues?status=open'],
  // records are form-encoded (space as +), single values percent-encoded (space as %20)
  ['adminIssues', [{ q: 'a b', page: 2 }], 'GET /telemetry/admin/issues?q=a+b&page=2'],
  ['adminIssue', ['i1'], 'GET /telemetry/admin/issues/i1?region=self'],
  ['adminIssue', ['i1', ''], 'GET /telemetry/admin/issues/i1'],
  ['adminIssueAction', ['i1', 'close'], 'POST /telemetry/admin/issues/i1/close', NO_BODY],
  [
    'adminIssueAction',
    ['i1', 'note', { text: 'x' }],
    'POST /telemetry/admin/issues/i1/note',
    { text: 'x' },
  ],
  [
    'adminDevices',
    [{ platform: 'android', build: null }],
    'GET /telemetry/admin/devices?platform=android',
  ],
  ['adminFieldTrials', [], 'GET /calls/admin/field-trials'],
  [
    'adminSetFieldTrials',
    ['WebRTC-X/Enabled/'],
    'PUT /calls/admin/field-trials',
    { field_trials: 'WebRTC-X/Enabled/' },
  ],
  [
    'adminCallRecords',
    [{ verdict: 'bad', media: '', peer: null }],
    'GET /calls/admin/records?verdict=bad',
  ],
  ['adminCallRecord', ['call 1'], 'GET /calls/admin/records/call%201?region=all'],
  ['adminCallTrace', ['call 1', 'cn'], 'GET /calls/admin/records/call%201/trace?region=cn'],
  ['adminCallReverdict', ['call 1'], 'POST /calls/admin/records/call%201/reverdict'],
  ['referralAdminList', [], 'GET /referrals/admin'],
  ['referralAdminMint', [{ count: 3 }], 'POST /referrals/admin', { count: 3 }],
]

// Every method of the object, member side and staff side.
const METHOD_NAMES = calls.map(([name]) => name)
const SYNC_PEEKS = ['peekCachedProfile', 'peekCachedGraph'] as const

describe('api', () => {
  it('has every method', () => {
    const names = new Set<string>([...METHOD_NAMES, ...SYNC_PEEKS])
    for (const name of names)
      expect(typeof client[name as keyof typeof client], name).toBe('function')
    // Nothing on the object is left untested by the request table.
    const untested = Object.keys(client).filter((k) => !names.has(k))
    expect(untested).toEqual([])
  })

  it.each(calls.map((c, i) => [`${c[0]} #${i}`, c] as const))('%s', async (_label, call) => {
    const [name, args, request, body] = call
    const method = client[name] as (...a: unknown[]) => Promise<unknown>
    await method(...args)
    expect(sent).toHaveLength(1)
    expect(line(sent[0])).toBe(request)
    if (body === NO_BODY) expect(sent[0].body).toBeUndefined()
    else if (body !== undefined) expect(sent[0].body).toEqual(body)
  })

  it('asks for the public profile as a visitor: no tokens, no cookies', async () => {
    localStorage.setItem('zembrin_token', 'tok')
    localStorage.setItem('zembrin_staff_step_up', 'step')
    await api.getPublicProfileAsVisitor('ada')
    expect(sent[0].headers.authorization).toBeUndefined()
    expect(sent[0].headers['x-staff-step-up']).toBeUndefined()
    expect(sent[0].credentials).toBe('omit')
  })

  it('reaches the new deployment after a base switch without being rebuilt', async () => {
    const before = currentApiBase()
    const other = 'https://c.example.test/zembrin'
    switchApiBase(other, 'test')
    try {
      await api.getProfile('u1')
      await api.getAccount()
      expect(sent[0].url).toBe(`${other}/api/v1/profiles/u1`)
      expect(sent[1].url).toBe('https://c.example.test/auth/account')
    } finally {
      switchApiBase(before, 'test')
    }
  })

  it('answers with the status of the heartbeat, whatever it is', async () => {
    answer = () => json({ detail: 'no' }, 503)
    await expect(api.deviceHeartbeat({ a: 1 })).resolves.toBe(503)
  })

  it('returns the raw call trace as text even when it is JSON', async () => {
    answer = () => new Response('{"a":1}', { status: 200 })
    await expect(staffApi.adminCallTrace('k1')).resolves.toBe('{"a":1}')
  })
})

describe('functions beside the object', () => {
  it('uploads a chat file with one POST', async () => {
    answer = () => json({ key: 'k1', name: 'a.txt', mime: 'text/plain', size: 1 })
    await expect(uploadFile(new Blob(['a']))).resolves.toMatchObject({ key: 'k1' })
    expect(line(sent[0])).toBe('POST /chat/upload')
  })

  it('fetches the referral card with the bearer and without cookies when a token is stored', async () => {
    localStorage.setItem('zembrin_token', 'tok')
    answer = () => new Response(new Blob(['png']), { status: 200 })
    await fetchReferralCard('zh CN')
    expect(line(sent[0])).toBe('GET /referrals/card?lang=zh%20CN')
    expect(sent[0].headers.authorization).toBe('Bearer tok')
    expect(sent[0].credentials).toBe('omit')
  })

  it('fetches the referral card with cookies and no Authorization without a token', async () => {
    answer = () => new Response(new Blob(['png']), { status: 200 })
    await fetchReferralCard()
    expect(line(sent[0])).toBe('GET /referrals/card')
    expect(sent[0].headers.authorization).toBeUndefined()
    expect(sent[0].credentials).toBe('include')
  })

  it('turns any refused referral card into the card failure text', async () => {
    answer = () => json({ detail: 'nope' }, 500)
    await expect(fetchReferralCard()).rejects.toThrow(translate('referral.cardFailed'))
  })

  it('rejects a refused staff export with the status and detail', async () => {
    answer = () => json({ detail: 'forbidden' }, 403)
    const err = await adminExportUser('u 2').catch((e: unknown) => e)
    expect(line(sent[0])).toBe('GET /moderation/admin/users/u%202/export')
    expect(err).toMatchObject({ status: 403, detail: 'forbidden', message: 'forbidden' })
  })

  it.each([
    [
      'a field-error list',
      json({ detail: [{ loc: ['body', 'file'], msg: 'bad' }] }, 422),
      translate('common.importFailed'),
    ],
    ['a detail text', json({ detail: 'Unreadable file' }, 400), 'Unreadable file'],
  ])('rejects a refused profile import with %s', async (_l, res, text) => {
    answer = () => res
    await expect(importProfile({ text: 'cv' })).rejects.toThrow(text)
    expect(line(sent[0])).toBe('POST /profiles/import')
    const form = sent[0].body as FormData
    expect(form.get('text')).toBe('cv')
    expect(form.has('file')).toBe(false)
  })

  it('rejects a profile import that could not be sent with the import failure text', async () => {
    vi.mocked(fetch).mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(importProfile({ text: 'cv' })).rejects.toThrow(translate('common.importFailed'))
  })

  it('accepts the terms without a body, null for 204', async () => {
    localStorage.setItem('zembrin_token', 'tok')
    answer = () => json(null, 204)
    await expect(acceptTerms()).resolves.toBeNull()
    expect(line(sent[0])).toBe('POST /auth/terms/accept')
    expect(sent[0].body).toBeUndefined()
    expect(sent[0].headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer tok',
    })
  })

  it('refuses the terms acceptance with an ApiError and no refresh on 401', async () => {
    answer = () => json({ detail: 'expired' }, 401)
    await expect(acceptTerms()).rejects.toMatchObject({ status: 401, message: 'expired' })
    expect(sent).toHaveLength(1)
  })

  it('asks for the staff step-up and keeps or drops the step-up token', async () => {
    await requestStaffStepUp()
    expect(line(sent[0])).toBe('POST /auth/staff/step-up/request')

    answer = () => json({ staff_token: 'st' })
    await verifyStaffStepUp('123456')
    expect(line(sent[1])).toBe('POST /auth/staff/step-up/verify')
    expect(sent[1].body).toEqual({ code: '123456' })
    expect(localStorage.getItem('zembrin_staff_step_up')).toBe('st')

    answer = () => json({ detail: 'wrong code' }, 400)
    await expect(verifyStaffStepUp('000000')).rejects.toThrow()
    expect(localStorage.getItem('zembrin_staff_step_up')).toBe('st')

    answer = () => json({ ok: true })
    await verifyStaffStepUp('654321')
    expect(localStorage.getItem('zembrin_staff_step_up')).toBeNull()
  })

  it.each([
    ['', ''],
    ['https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['HTTP://x.test/a', 'HTTP://x.test/a'],
    ['/api/v1/chat/files/k1', '<base>/api/v1/chat/files/k1'],
    ['api/v1/chat/files/k1', '<base>/api/v1/chat/files/k1'],
  ])('resolves the media path %j', (path, expected) => {
    expect(resolveMediaUrl(path)).toBe(expected.replace('<base>', currentApiBase()))
  })

  it('keeps a media path on the page origin on a build without a base', async () => {
    vi.resetModules()
    vi.doMock('./config', async (original) => ({
      ...(await original<typeof import('./config')>()),
      configuredApiBases: [],
    }))
    try {
      const { resolveMediaUrl: resolve } = await import('./api')
      expect(resolve('/api/v1/chat/files/k1')).toBe('/api/v1/chat/files/k1')
      expect(resolve('api/v1/chat/files/k1')).toBe('/api/v1/chat/files/k1')
      expect(resolve('//elsewhere.test/a.png')).toBe('/elsewhere.test/a.png')
      expect(resolve('/\\elsewhere.test/a.png')).toBe('/elsewhere.test/a.png')
      expect(resolve('\\elsewhere.test/a.png')).toBe('/elsewhere.test/a.png')
    } finally {
      vi.doUnmock('./config')
      vi.resetModules()
    }
  })
})
