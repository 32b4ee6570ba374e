// The name-change appeal's texts: the quota line, the first whole day a new request is allowed,
// and the message of a refused request.
import { formatLocale, localeState, translate } from '../../core/i18n'

export interface AppealQuota {
  limit: number
  window_days: number
  used: number
  remaining: number
  next_allowed_at?: string | null
}

export interface NameAppealStatus {
  state?: string | null
  ticket_id?: string | number | null
  quota?: AppealQuota | null
}

export function quotaSpent(q: AppealQuota | null): boolean {
  return !!q && q.remaining <= 0
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The first whole local day on which a request is allowed again, or empty. */
export function nextAllowedDate(text: string | null | undefined): string {
  const at = text ? new Date(text) : null
  if (!at || !Number.isFinite(at.getTime())) return ''
  const day = new Date(at.getFullYear(), at.getMonth(), at.getDate())
  if (at.getTime() > day.getTime()) day.setDate(day.getDate() + 1)
  try {
    return new Intl.DateTimeFormat(formatLocale(), {
      year: 'numeric',
      month: localeState.locale === 'zh' ? 'long' : 'short',
      day: 'numeric',
    }).format(day)
  } catch {
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
  }
}

export function quotaLine(q: AppealQuota | null): string {
  if (!q) return ''
  const base = { limit: q.limit, days: q.window_days }
  if (q.remaining <= 0) {
    const date = nextAllowedDate(q.next_allowed_at)
    return date
      ? translate('profileEdit.nameAppealSpent', { ...base, date })
      : translate('profileEdit.nameAppealSpentSoon', base)
  }
  if (q.remaining === 1) return translate('profileEdit.nameAppealQuotaLast', base)
  return translate('profileEdit.nameAppealQuota', { ...base, remaining: q.remaining })
}

const FAILURE_TEXTS = {
  'name_appeal.unchanged': 'profileEdit.nameAppealUnchanged',
  'name_appeal.too_many': 'profileEdit.nameAppealTooMany',
  'name.invalid': 'profileEdit.nameInvalid',
  'name.required': 'profileEdit.nameRequired',
} as const

/** The message of a refused request and, for a quota refusal, the quota it carries. */
export function appealFailure(err: unknown): { text: string; quota: AppealQuota | null } {
  const detail = (err as { detail?: Record<string, unknown> } | null)?.detail
  const code = typeof detail?.code === 'string' ? detail.code : ''
  const key = FAILURE_TEXTS[code as keyof typeof FAILURE_TEXTS] ?? 'profileEdit.nameAppealFailed'
  const quota =
    code === 'name_appeal.too_many' && detail && detail.limit !== undefined
      ? {
          limit: Number(detail.limit),
          window_days: Number(detail.window_days),
          used: Number(detail.used),
          remaining: Number(detail.remaining),
          next_allowed_at:
            typeof detail.next_allowed_at === 'string' ? detail.next_allowed_at : null,
        }
      : null
  return { text: translate(key), quota }
}
