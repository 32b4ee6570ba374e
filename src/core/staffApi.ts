// The staff console's endpoints: tickets, staff tiers, user administration, moderation, face
// reviews, analytics, region migration, telemetry, releases and call records. Only the staff
// console imports them, so they load with it. The server decides which staff rank may call
// what; the member's own staff facts and the referral page's staff section are on `api`.
import {
  apiErrorOf,
  del,
  fileGet,
  formQuery,
  get,
  given,
  post,
  put,
  seg,
  type Fields,
} from './apiCall'
import { textGet } from './transport'

const region = (r: string) => `region=${seg(r)}`

export const staffApi = {
  // Tickets and staff tiers
  adminTickets: (view = 'open', limit = 100) =>
    get(`/admin/tickets?view=${seg(view)}&limit=${seg(limit)}`),
  adminTicket: (ticketId: string) => get(`/admin/tickets/${seg(ticketId)}`),
  adminTicketCreate: (record: Fields) => post('/admin/tickets', record),
  adminTicketClaim: (ticketId: string) => post(`/admin/tickets/${seg(ticketId)}/claim`),
  adminTicketRelease: (ticketId: string) => post(`/admin/tickets/${seg(ticketId)}/release`),
  adminTicketEscalate: (ticketId: string, note: string | null) =>
    post(`/admin/tickets/${seg(ticketId)}/escalate`, { note }),
  adminTicketReply: (ticketId: string, body: string, internal = false) =>
    post(`/admin/tickets/${seg(ticketId)}/messages`, { body, internal }),
  adminTicketResolve: (
    ticketId: string,
    resolution: string,
    note: string,
    policeReported = false,
  ) =>
    post(`/admin/tickets/${seg(ticketId)}/resolve`, {
      resolution,
      note,
      police_reported: policeReported,
    }),
  adminTicketDecide: (
    ticketId: string,
    decision: string,
    note: string | null,
    policeReported = false,
  ) =>
    post(`/admin/tickets/${seg(ticketId)}/decide`, {
      decision,
      note,
      police_reported: policeReported,
    }),
  adminTicketReopen: (ticketId: string) => post(`/admin/tickets/${seg(ticketId)}/reopen`),
  adminTicketAwait: (ticketId: string) => post(`/admin/tickets/${seg(ticketId)}/await-user`),
  adminStaffList: () => get('/admin/staff'),
  adminStaffSet: (userId: string, level: string) => post(`/admin/staff/${seg(userId)}`, { level }),
  adminStaffRevoke: (userId: string) => del(`/admin/staff/${seg(userId)}`),

  // Users and moderation
  adminSearchUsers: (query: string, r = 'all') =>
    get(`/moderation/admin/users?q=${seg(query)}&${region(r)}`),
  adminUnverifyUser: (userId: string) => post(`/moderation/admin/users/${seg(userId)}/unverify`),
  adminDeleteUser: (userId: string) => del(`/moderation/admin/users/${seg(userId)}`),
  adminSuspendUser: (userId: string, reason: string) =>
    post(`/moderation/admin/users/${seg(userId)}/suspend`, { reason }),
  adminUnsuspendUser: (userId: string) => post(`/moderation/admin/users/${seg(userId)}/unsuspend`),
  adminReports: (status = '') =>
    get('/moderation/admin/reports' + (status ? `?status=${seg(status)}` : '')),
  adminResolveReport: (reportId: string, status: string, note = '') =>
    post(`/moderation/admin/reports/${seg(reportId)}/resolve`, { status, note }),
  adminDeleteMessage: (messageId: string) => del(`/moderation/admin/messages/${seg(messageId)}`),
  adminFilters: (kind: string) => get(`/moderation/admin/filters?kind=${seg(kind)}`),
  adminAddFilter: (record: Fields) => post('/moderation/admin/filters', record),
  adminDeleteFilter: (filterId: string) => del(`/moderation/admin/filters/${seg(filterId)}`),
  adminIpBlocks: () => get('/moderation/admin/ip-blocks'),
  adminAddIpBlock: (record: Fields) => post('/moderation/admin/ip-blocks', record),
  adminDeleteIpBlock: (blockId: string) => del(`/moderation/admin/ip-blocks/${seg(blockId)}`),
  adminAudit: (filters: Fields = {}) => get('/moderation/admin/audit' + formQuery(filters)),
  adminModConfig: () => get('/moderation/admin/config'),
  adminSetModConfig: (record: Fields) => post('/moderation/admin/config', record),

  // Face-verification review
  adminFaceCases: (status = 'open', r = 'all') =>
    get(`/verification/admin/cases?status_filter=${seg(status)}&${region(r)}`),
  adminDecideFaceCase: (caseId: string, decision: string, note = '', r = '') =>
    post(`/verification/admin/cases/${seg(caseId)}/decide` + (r ? `?${region(r)}` : ''), {
      decision,
      note,
    }),
  adminFaceConfig: () => get('/verification/admin/config'),
  adminSetFaceConfig: (record: Fields) => put('/verification/admin/config', record),

  // Analytics (region `self` is the deployment that answers)
  adminAnalyticsOverview: (r = 'self') => get(`/analytics/admin/overview?${region(r)}`),
  adminAnalyticsTimeseries: (days: number, r = 'self') =>
    get(`/analytics/admin/timeseries?days=${seg(days)}&${region(r)}`),
  adminAnalyticsMetricUsers: (metric: string, r = 'self') =>
    get(`/analytics/admin/metric-users?metric=${seg(metric)}&${region(r)}`),
  adminAnalyticsRetention: (weeks = 12, r = 'self') =>
    get(`/analytics/admin/retention?weeks=${seg(weeks)}&${region(r)}`),
  adminAnalyticsFunnel: (days = 90, r = 'self') =>
    get(`/analytics/admin/funnel?days=${seg(days)}&${region(r)}`),
  adminAnalyticsFeatures: (days = 30, r = 'self') =>
    get(`/analytics/admin/features?days=${seg(days)}&${region(r)}`),
  adminAnalyticsAtRisk: (days = 14, r = 'self') =>
    get(`/analytics/admin/at-risk?days=${seg(days)}&${region(r)}`),
  adminFunnelUsers: (step: string, days = 90, r = 'self') =>
    get(`/analytics/admin/funnel-users?step=${seg(step)}&days=${seg(days)}&${region(r)}`),
  adminFeatureUsers: (feature: string, days = 30, r = 'self') =>
    get(`/analytics/admin/feature-users?feature=${seg(feature)}&days=${seg(days)}&${region(r)}`),
  adminUserActivity: (userId: string, r = 'all') =>
    get(`/analytics/admin/user-activity?target_id=${seg(userId)}&${region(r)}`),
  adminAnalyticsBackfill: () => post('/analytics/admin/backfill'),
  adminWinBack: (userIds: string[] | null = null, days = 14) =>
    post('/analytics/admin/win-back', { user_ids: userIds, days }),
  adminWinBackStats: (days = 30) => get(`/analytics/admin/win-back/stats?days=${seg(days)}`),
  adminWinBackPreview: (userId: string) => get(`/analytics/admin/win-back/preview/${seg(userId)}`),

  // Region migration, telemetry, releases and calls
  adminMigrationList: (all = true, days = 30) =>
    get(`/admin/migration/candidates?all=${all ? 1 : 0}&days=${seg(days)}&region=all`),
  adminMigrateUser: (userId: string, target = 'cn') =>
    post(`/admin/migration/${seg(userId)}?target=${seg(target)}`),
  adminTelemetryVersions: (below?: number | string | null) =>
    get('/telemetry/admin/versions' + (given(below) ? `?below=${seg(below as number)}` : '')),
  adminSetMinVersion: (versionCode: number, platform = 'android') =>
    put('/telemetry/admin/min-version', { [`${platform}_min_version_code`]: versionCode }),
  adminNotifyOutdated: (versionCode: number, platform = 'android') =>
    post('/telemetry/admin/notify-outdated', { below_version_code: versionCode, platform }),
  adminReleaseState: () => get('/telemetry/admin/release'),
  adminRelease: () => put('/telemetry/admin/release'),
  adminIssues: (filters: Fields = {}) => get('/telemetry/admin/issues' + formQuery(filters)),
  adminIssue: (issueId: string, r = 'self') =>
    get(`/telemetry/admin/issues/${seg(issueId)}` + formQuery({ region: r })),
  adminIssueAction: (issueId: string, action: string, body: Fields | null = null) =>
    post(`/telemetry/admin/issues/${seg(issueId)}/${seg(action)}`, body ?? undefined),
  adminDevices: (filters: Fields = {}) => get('/telemetry/admin/devices' + formQuery(filters)),
  adminFieldTrials: () => get('/calls/admin/field-trials'),
  adminSetFieldTrials: (trials: unknown) =>
    put('/calls/admin/field-trials', { field_trials: trials }),
  adminCallRecords: (filters: Fields = {}) => get('/calls/admin/records' + formQuery(filters)),
  adminCallRecord: (callId: string, r = 'all') =>
    get(`/calls/admin/records/${seg(callId)}?${region(r)}`),
  adminCallTrace: (callId: string, r = 'all') =>
    textGet(`/calls/admin/records/${seg(callId)}/trace?${region(r)}`),
  adminCallReverdict: (callId: string) => post(`/calls/admin/records/${seg(callId)}/reverdict`),
}

/** A staff download: the file and the plain name its answer gives (empty when none). */
export interface StaffFile {
  blob: Blob
  disposition: string | null
}

/** One month's ticket register: the complaint log `A`, the monthly figures `B` or `patrol`. */
export async function adminTicketExport(table: string, month: string): Promise<StaffFile> {
  const res = await fileGet(`/admin/tickets/export?table=${seg(table)}&month=${seg(month)}`)
  if (!res.ok) throw await apiErrorOf(res)
  return { blob: await res.blob(), disposition: res.headers.get('Content-Disposition') }
}

/** The staff export of one member's data. */
export async function adminExportUser(userId: string): Promise<Blob> {
  const res = await fileGet(`/moderation/admin/users/${seg(userId)}/export`)
  if (!res.ok) throw await apiErrorOf(res)
  return res.blob()
}
