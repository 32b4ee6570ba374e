import { describe, expect, it } from 'vitest'
import type { ModerationReport } from '../shared/moderationReport'
import { sortReports } from './reportOrder'

const r = (id: string, status: ModerationReport['status'], created_at: string | null) => ({
  id,
  status,
  created_at,
})

describe('sortReports', () => {
  it('puts open reports first, then the newest first by the text of created_at', () => {
    const list = [
      r('closed-new', 'resolved', '2026-03-09T10:00:00Z'),
      r('open-old', 'open', '2026-03-01T10:00:00Z'),
      r('dismissed-old', 'dismissed', '2026-02-01T10:00:00Z'),
      r('open-new', 'open', '2026-03-08T10:00:00Z'),
      // Compared as text: "2026-03-08T9" sorts after "2026-03-08T10".
      r('open-text', 'open', '2026-03-08T9:00:00Z'),
      r('open-undated', 'open', null),
    ]
    expect(sortReports(list).map((x) => x.id)).toEqual([
      'open-text',
      'open-new',
      'open-old',
      'open-undated',
      'closed-new',
      'dismissed-old',
    ])
    expect(list[0].id).toBe('closed-new')
  })
})
