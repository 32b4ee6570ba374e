import { afterEach, describe, expect, it, vi } from 'vitest'
import { localeState, setLangPref } from '@/core/i18n'
import { outcomeLine, outcomeNote, type SupportTicket } from './supportTickets'

const closed = (fields: Partial<SupportTicket>): SupportTicket => ({
  ticket_id: 't1',
  number: 'ZB-1001',
  state: 'closed',
  title: 'x',
  ...fields,
})

afterEach(() => {
  setLangPref('en')
})

describe('the outcome of a closed ticket', () => {
  it.each([
    [
      'a decision',
      { decision: 'bug_fixed', resolution: 'upheld' },
      'Closed · Fixed',
      '已办结 · 已修复',
    ],
    ['a resolution', { resolution: 'escalated' }, 'Closed · Escalated', '已办结 · 已升级'],
    ['neither', {}, 'Closed · Closed', '已办结 · 已办结'],
    [
      'an unknown decision',
      { decision: 'mystery', resolution: 'upheld' },
      'Closed · Upheld',
      '已办结 · 举报成立',
    ],
    [
      'unknown codes only',
      { decision: 'mystery', resolution: 'odd' },
      'Closed · Closed',
      '已办结 · 已办结',
    ],
  ])('with %s', async (_, fields, en, zh) => {
    expect(outcomeLine(closed(fields))).toBe(en)
    setLangPref('zh')
    await vi.waitFor(() => expect(localeState.locale).toBe('zh'))
    expect(outcomeLine(closed(fields))).toBe(zh)
  })

  it.each([
    ['shown when the thread lacks it', '  Fixed in 2.3 ', ['Thanks'], 'Fixed in 2.3'],
    ['not repeated when a message holds it', 'Fixed in 2.3', ['Hi. Fixed in 2.3 — bye'], ''],
    ['absent when blank', '   ', [], ''],
  ])('its note is %s', (_, note, bodies, shown) => {
    const messages = bodies.map((body, i) => ({ message_id: `m${i}`, mine: false, body }))
    expect(outcomeNote(closed({ resolution_note: note, messages }))).toBe(shown)
  })
})
