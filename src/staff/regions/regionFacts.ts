// The regions tab's record of a member and the parts of its sign-in facts line.
import { translate } from '../../core/i18n'

export interface MigrationCandidate {
  user_id: string
  name?: string | null
  email?: string | null
  home_region?: string | null
  cn_share?: number | null
  cn_sessions?: number | null
  sessions?: number | null
  located_sessions?: number | null
  handoff_ready?: boolean | null
  app_version_code?: number | null
}

/** One part of the facts line; a part with a tip carries it as hover text. */
export interface FactPart {
  text: string
  tip?: string
  testId?: string
}

/** The region a member migrates to: the one the member is not on. */
export function migrationTarget(c: MigrationCandidate): 'cn' | 'global' {
  return c.home_region === 'cn' ? 'global' : 'cn'
}

const count = (n: number | null | undefined) => (typeof n === 'number' ? n : 0)

/** The sign-in facts line of a member, in its parts (joined with " · "). */
export function signInFactParts(c: MigrationCandidate): FactPart[] {
  const parts: FactPart[] = []
  const tip = translate('admin.regionsUnlocatedTip')
  const sessions = count(c.sessions)
  if (typeof c.cn_share === 'number') {
    const located = typeof c.located_sessions === 'number' ? c.located_sessions : null
    const share = Math.round(c.cn_share * 100)
    parts.push({
      text: `${translate('admin.regionsCnShareShort')} ${share}% (${count(c.cn_sessions)}/${located ?? sessions})`,
    })
    if (located !== null && located < sessions) {
      parts.push({ text: translate('admin.regionsUnlocated', { n: sessions - located }), tip })
    }
  } else if (sessions > 0) {
    parts.push({
      text: translate('admin.regionsUnknown', { n: sessions }),
      tip,
      testId: 'regions-unknown',
    })
  } else {
    parts.push({ text: translate('admin.regionsNoSessions') })
  }
  if (c.handoff_ready === false) {
    parts.push({
      text: translate('admin.regionsOldApp', { code: c.app_version_code ?? '' }),
      tip: translate('admin.regionsOldAppTip'),
    })
  }
  return parts
}
