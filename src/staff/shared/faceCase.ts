// Face-verification review cases as the console reads them, and the facts the evidence panel
// derives from one: whether its frames are held here, how many, and the score's text.

export type FaceCaseStatus = 'open' | 'approved' | 'rejected' | 'dismissed'

export interface FaceCase {
  case_id: string
  status: FaceCaseStatus
  kind: string
  code?: string | null
  score?: number | null
  peer?: { name?: string | null; email?: string | null } | null
  note?: string | null
  region?: string | null
  created_at?: string | null
  evidence?: number | null
  user?: { name?: string | null; email?: string | null; avatar_url?: string | null } | null
  user_id?: string | null
  avatar_url?: string | null
}

export interface FaceReviewConfig {
  region?: string
  region_bases?: Record<string, string>
  face_gate_enabled?: boolean
  models_present?: boolean
}

export const FACE_FILTERS = ['open', 'approved', 'rejected', 'all'] as const
export type FaceFilter = (typeof FACE_FILTERS)[number]

export type FaceDecision = 'approve' | 'reject' | 'dismiss'

/** A case is local when it names no region or this console's region. */
export function isLocalCase(c: FaceCase, selfRegion: string): boolean {
  return !c.region || c.region === selfRegion
}

/** The number of frames this console can fetch: the case's count when local, else 0. */
export function localFrameCount(c: FaceCase, selfRegion: string): number {
  if (!isLocalCase(c, selfRegion)) return 0
  return typeof c.evidence === 'number' && Number.isFinite(c.evidence) ? c.evidence : 0
}

/** The score with three decimals; empty for a missing score. */
export function scoreText(score: number | null | undefined): string {
  return typeof score === 'number' && Number.isFinite(score) ? score.toFixed(3) : ''
}

/**
 * The address of another region's console, built only from a web base: any other value
 * (server data, after all) gives none.
 */
export function regionConsoleUrl(bases: Record<string, string>, region: string): string | null {
  const base = bases[region]
  if (typeof base !== 'string') return null
  try {
    const url = new URL(base)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    return `${base.replace(/\/+$/, '')}/zembrin/admin`
  } catch {
    return null
  }
}
