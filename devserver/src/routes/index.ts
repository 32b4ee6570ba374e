// Every route module of the devserver, registered in this order.
import type { Routes } from '../routes.ts'
import * as session from './session.ts'
import * as platform from './platform.ts'
import * as controls from './controls.ts'
import * as network from './network.ts'
import * as profiles from './profiles.ts'
import * as ownProfile from './ownProfile.ts'
import * as publicProfile from './publicProfile.ts'
import * as relations from './relations.ts'
import * as notifications from './notifications.ts'
import * as conversations from './conversations.ts'
import * as chatSocket from './chatSocket.ts'
import * as chatMessages from './chatMessages.ts'
import * as chatMarks from './chatMarks.ts'
import * as chatReceipts from './chatReceipts.ts'
import * as chatSearch from './chatSearch.ts'
import * as chatShared from './chatShared.ts'
import * as chaosControls from './chaosControls.ts'
import * as files from './files.ts'
import * as staff from './staff.ts'
import * as migration from './migration.ts'
import * as verification from './verification.ts'
import * as telemetry from './telemetry.ts'
import * as phone from './phone.ts'
import * as uiPrefs from './uiPrefs.ts'
import * as push from './push.ts'
import * as deviceReports from './deviceReports.ts'
import * as terms from './terms.ts'
import * as site from './site.ts'
import * as rateLimits from './rateLimits.ts'
import * as feedback from './feedback.ts'
import * as support from './support.ts'
import * as reports from './reports.ts'
import * as referrals from './referrals.ts'
import * as registration from './registration.ts'
import * as liveness from './liveness.ts'
import * as sessions from './sessions.ts'
import * as account from './account.ts'
import * as presence from './presence.ts'
import * as spacetime from './spacetime.ts'
import * as settings from './settings.ts'
import * as calls from './calls.ts'
import * as p2pTransfers from './p2pTransfers.ts'
import * as faceReview from './faceReview.ts'
import * as staffUsers from './staffUsers.ts'
import * as staffTickets from './staffTickets.ts'
import * as staffModeration from './staffModeration.ts'
import * as staffCalls from './staffCalls.ts'
import * as staffAnalytics from './staffAnalytics.ts'
import * as staffTelemetry from './staffTelemetry.ts'
import * as staffIssues from './staffIssues.ts'

const modules: { register(r: Routes): void }[] = [
  session,
  platform,
  controls,
  network,
  publicProfile,
  ownProfile,
  profiles,
  relations,
  notifications,
  conversations,
  chatSocket,
  chatMessages,
  chatMarks,
  chatReceipts,
  chatSearch,
  chatShared,
  chaosControls,
  files,
  staff,
  migration,
  verification,
  telemetry,
  phone,
  uiPrefs,
  push,
  deviceReports,
  terms,
  site,
  rateLimits,
  feedback,
  support,
  reports,
  referrals,
  registration,
  liveness,
  sessions,
  account,
  presence,
  spacetime,
  settings,
  calls,
  p2pTransfers,
  faceReview,
  staffUsers,
  staffTickets,
  staffModeration,
  staffCalls,
  staffAnalytics,
  staffTelemetry,
  staffIssues,
]

export function registerAll(r: Routes): void {
  for (const m of modules) m.register(r)
}
