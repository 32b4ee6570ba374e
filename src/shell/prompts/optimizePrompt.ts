/**
 * The readiness prompt's state: it takes each background-readiness request, audits the
 * request's points and lists the open ones with their fixes, checking again after every fix.
 */
import { computed, ref, watch } from 'vue'
import {
  ackOptimizeIssue,
  fixOptimizeIssue,
  optimizeChecksFor,
  optimizeIssues,
  optimizePrompt,
  snoozeOptimize,
  type OptimizeIssueKey,
  type OptimizeReason,
} from '../../core/optimizeAudit'

export interface PromptItem {
  key: OptimizeIssueKey
  warning: boolean
  fixed: boolean
}

export function useOptimizePrompt() {
  const visible = ref(false)
  const reason = ref<OptimizeReason | null>(null)
  const items = ref<PromptItem[]>([])
  let checking = false
  let opening = false

  const allSet = computed(
    () => items.value.length > 0 && items.value.every((item) => item.fixed || item.warning),
  )

  async function take(request: { reason: OptimizeReason }): Promise<void> {
    opening = true
    try {
      const issues = await optimizeIssues(optimizeChecksFor(request.reason) ?? [])
      if (!issues.some((issue) => !issue.warning)) return
      reason.value = request.reason
      items.value = issues.map((i) => ({ key: i.key, warning: !!i.warning, fixed: false }))
      visible.value = true
    } catch {
      /* an audit that cannot run leaves the prompt hidden */
    } finally {
      opening = false
    }
  }

  const stop = watch(
    optimizePrompt,
    (request) => {
      if (!request) return
      optimizePrompt.value = null
      if (visible.value || opening) return
      void take(request)
    },
    { immediate: true },
  )

  async function recheck(): Promise<void> {
    if (checking || !visible.value || !reason.value) return
    checking = true
    try {
      const issues = await optimizeIssues(optimizeChecksFor(reason.value) ?? [])
      if (!visible.value) return
      const open = new Set(issues.map((i) => i.key))
      const next = items.value.map((item) => ({ ...item, fixed: !open.has(item.key) }))
      for (const issue of issues)
        if (!next.some((item) => item.key === issue.key))
          next.push({ key: issue.key, warning: !!issue.warning, fixed: false })
      items.value = next
    } catch {
      /* the rows stay as they were */
    } finally {
      checking = false
    }
  }

  async function fix(key: OptimizeIssueKey): Promise<void> {
    try {
      await fixOptimizeIssue(key)
    } catch {
      /* a fix the shell refused is seen by the check that follows */
    }
    await recheck()
  }

  function markDone(key: OptimizeIssueKey): void {
    ackOptimizeIssue(key)
    items.value = items.value.map((item) => (item.key === key ? { ...item, fixed: true } : item))
  }

  function later(): void {
    if (reason.value) void snoozeOptimize(reason.value)
    visible.value = false
  }

  function close(): void {
    visible.value = false
  }

  return { visible, reason, items, allSet, recheck, fix, markDone, later, close, stop }
}
