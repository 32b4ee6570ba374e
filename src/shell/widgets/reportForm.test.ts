import { describe, expect, it } from 'vitest'
import { reportBody } from './reportForm'

describe('the report body', () => {
  it.each([
    ['details trimmed', '  rude words ', { details: 'rude words' }],
    ['no details when blank', '   ', {}],
    ['no details when empty', '', {}],
  ])('%s', (_, details, extra) => {
    expect(reportBody({ targetType: 'message', targetId: 'm1', reason: 'spam', details })).toEqual({
      target_type: 'message',
      target_id: 'm1',
      reason: 'spam',
      ...extra,
    })
  })

  it.each([
    ['without a reason', { reason: '', targetId: 'u1' }],
    ['without a target', { reason: 'spam', targetId: '' }],
  ])('is nothing %s', (_, form) => {
    expect(reportBody({ targetType: 'user', details: 'x', ...form })).toBeNull()
  })
})
