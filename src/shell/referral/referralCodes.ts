// Invite codes as the API answers them, and the texts built from them: the invitation, the
// expiry date, the daily-limit refusal and the numbers of the staff minting form.
import { formatLocale, translate } from '@/core/i18n'

/** One of the member's own invite codes. */
export interface ReferralCode {
  code: string
  use_count: number
  max_uses: number
  expires_at: string
  redeemed_by?: string[] | null
  share_url: string
}

export interface ReferralPerson {
  name?: string | null
  email?: string | null
}

/** One code of the staff list, with its owner and the members who joined with it. */
export interface AdminReferralCode {
  code: string
  use_count: number
  max_uses: number
  expires_at: string
  share_url: string
  owner?: ReferralPerson | null
  note?: string | null
  redeemed_by?: ReferralPerson[] | null
}

/** The invitation text of a code, with the member's name when it is known. */
export function inviteText(row: { code: string; share_url: string }, name: string): string {
  const fields = { code: row.code, url: row.share_url }
  return name
    ? translate('referral.shareText', { ...fields, name })
    : translate('referral.shareTextNoName', fields)
}

/** The expiry as a short month and day in the interface's locale; else as the server sent it. */
export function expiryLabel(iso: string): string {
  const date = new Date(iso)
  if (Number.isNaN(date.getTime())) return iso
  try {
    return date.toLocaleDateString(formatLocale(), { month: 'short', day: 'numeric' })
  } catch {
    return iso
  }
}

/** "1/3 used · expires Jan 8" */
export function usageLine(row: { use_count: number; max_uses: number; expires_at: string }) {
  const uses = translate('referral.uses', { used: row.use_count, max: row.max_uses })
  return `${uses} · ${translate('referral.expires', { date: expiryLabel(row.expires_at) })}`
}

/** Whether a failed code request was the once-a-day refusal. */
export function isDailyLimit(err: unknown): boolean {
  if ((err as { status?: unknown } | null)?.status === 429) return true
  const message = err instanceof Error ? err.message : String(err ?? '')
  return /429|day/i.test(message)
}

/** A number field of the minting form as sent: a whole number of at least 1. */
export function mintCount(value: unknown): number {
  const n = Math.floor(Number(value))
  return value === '' || value == null || !Number.isFinite(n) || n < 1 ? 1 : n
}

/** A person of the staff list as shown: the name, else the e-mail address. */
export function personLabel(person: ReferralPerson | null | undefined): string {
  return person?.name || person?.email || ''
}
