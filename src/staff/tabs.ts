// The console's tabs in the order of the tab bar, each with the least staff rank that opens
// it, and the choice of the tab a visit opens on.
import type { MessageKey } from '../core/i18n'
import { staffRanks } from '../core/session'

export type TabKey =
  | 'tickets'
  | 'analytics'
  | 'telemetry'
  | 'issues'
  | 'calls'
  | 'regions'
  | 'faces'
  | 'moderation'
  | 'users'
  | 'staff'

export interface StaffTab {
  key: TabKey
  minRank: number
  label: MessageKey
}

export const STAFF_TABS: readonly StaffTab[] = Object.freeze([
  { key: 'tickets', minRank: staffRanks.ADMIN, label: 'admin.tabTickets' },
  { key: 'analytics', minRank: staffRanks.OPS, label: 'admin.tabAnalytics' },
  { key: 'telemetry', minRank: staffRanks.OPS, label: 'admin.tabTelemetry' },
  { key: 'issues', minRank: staffRanks.OPS, label: 'admin.tabIssues' },
  { key: 'calls', minRank: staffRanks.ADMIN, label: 'admin.tabCalls' },
  { key: 'regions', minRank: staffRanks.OPS, label: 'admin.tabRegions' },
  { key: 'faces', minRank: staffRanks.ADMIN, label: 'admin.tabFaces' },
  { key: 'moderation', minRank: staffRanks.ADMIN, label: 'admin.tabModeration' },
  { key: 'users', minRank: staffRanks.ADMIN, label: 'admin.tabUsers' },
  { key: 'staff', minRank: staffRanks.OWNER, label: 'admin.tabStaff' },
])

/** The tabs a rank opens, in tab-bar order. */
export function allowedTabs(rank: number): StaffTab[] {
  return STAFF_TABS.filter((t) => rank >= t.minRank)
}

/**
 * The tab a visit opens on: the queried one when the rank allows it, else the first allowed
 * (none below ops). The call id of the query is kept only for the calls tab.
 */
export function chooseTab(
  rank: number,
  tab: string,
  call: string,
): { tab: TabKey | null; call: string } {
  const allowed = allowedTabs(rank)
  const chosen = allowed.find((t) => t.key === tab)?.key ?? allowed[0]?.key ?? null
  return { tab: chosen, call: chosen === 'calls' ? call : '' }
}
