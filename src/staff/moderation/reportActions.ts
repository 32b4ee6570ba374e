// What staff do to one report: the mode of at most one report (delete armed, the suspend form
// or the block form open) with the form they share, and the actions, each through the section's
// guarded run. Resolving and dismissing show at once and come back when the server refuses.
import { reactive, ref } from 'vue'
import { translate } from '../../core/i18n'
import { staffApi } from '../../core/staffApi'
import { localInputToIso, shortId } from '../shared/listFormat'
import type { ModerationReport, ReportStatus } from '../shared/moderationReport'
import type { GuardedRun } from './modToast'

export type ReportMode = 'delete' | 'suspend' | 'blockip'

interface AuditAnswer {
  items?: { ip?: string | null }[]
}

export function useReportActions({ run }: GuardedRun) {
  const mode = ref<{ id: ModerationReport['id']; mode: ReportMode } | null>(null)
  const form = reactive({ reason: '', ip: '', expires: '', lookingUp: false })
  let lookupSeq = 0

  const modeOf = (r: ModerationReport): ReportMode | null =>
    mode.value?.id === r.id ? mode.value.mode : null

  function open(r: ModerationReport, next: ReportMode): void {
    mode.value = { id: r.id, mode: next }
    form.reason = ''
    form.ip = ''
    form.expires = ''
    form.lookingUp = false
    lookupSeq++
  }

  function close(r: ModerationReport): void {
    if (modeOf(r)) mode.value = null
  }

  async function deleteMessage(r: ModerationReport): Promise<void> {
    if (modeOf(r) !== 'delete') return open(r, 'delete')
    const messageId = r.message_id
    if (!messageId) return
    const ok = await run(
      () => staffApi.adminDeleteMessage(messageId),
      () => translate('admin.mod.reports.messageDeleted'),
    )
    if (!ok) return
    r.message_id = null
    close(r)
  }

  async function suspend(r: ModerationReport): Promise<void> {
    const userId = r.target_user_id
    const reason = form.reason.trim()
    if (!userId || !reason) return
    const ok = await run(
      () => staffApi.adminSuspendUser(userId, reason),
      () => translate('admin.mod.suspendedNotice', { email: shortId(userId) }),
    )
    if (ok) close(r)
  }

  /** Opens the block form and looks up the address the reported member last acted from. */
  async function openBlock(r: ModerationReport): Promise<void> {
    const userId = r.target_user_id
    if (!userId) return
    open(r, 'blockip')
    form.reason = r.reason ?? ''
    const seq = lookupSeq
    form.lookingUp = true
    try {
      const answer = (await staffApi.adminAudit({ actor_id: userId, limit: 1 })) as AuditAnswer
      const ip = answer?.items?.[0]?.ip
      if (ip && seq === lookupSeq && modeOf(r) === 'blockip' && form.ip === '') form.ip = ip
    } catch {
      // Left for the staff member to type.
    } finally {
      if (seq === lookupSeq) form.lookingUp = false
    }
  }

  async function blockIp(r: ModerationReport): Promise<void> {
    const ip = form.ip.trim()
    if (!ip) return
    const expires = form.expires ? localInputToIso(form.expires) : ''
    const body = {
      ip,
      reason: form.reason.trim() || r.reason || '',
      ...(expires ? { expires_at: expires } : {}),
    }
    const ok = await run(
      () => staffApi.adminAddIpBlock(body),
      () => translate('admin.mod.ips.added', { ip }),
    )
    if (ok) close(r)
  }

  async function settle(r: ModerationReport, status: Exclude<ReportStatus, 'open'>) {
    const before = { status: r.status, resolved_at: r.resolved_at }
    r.status = status
    r.resolved_at = new Date().toISOString()
    close(r)
    const ok = await run(
      () => staffApi.adminResolveReport(String(r.id), status),
      () => translate('admin.mod.reports.settled'),
    )
    if (ok) return
    r.status = before.status
    r.resolved_at = before.resolved_at
  }

  return { form, modeOf, open, close, deleteMessage, suspend, openBlock, blockIp, settle }
}
