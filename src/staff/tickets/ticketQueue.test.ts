import { localeState } from '@/core/i18n'
import { deadlineText, exportFileName, newTicket, type ComposeForm } from './ticketQueue'

const NOW = Date.UTC(2027, 0, 1, 12, 0)
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString()

beforeEach(() => {
  localeState.locale = 'en'
})

describe('deadlineText', () => {
  it.each([
    ['40 min ahead', { due_reply_at: at(40) }, 'Reply due in 1 h'],
    ['20 min ahead', { due_reply_at: at(20) }, 'Reply due in 0 h'],
    ['20 min past', { due_reply_at: at(-20) }, 'Reply due in 0 h'],
    ['40 min past', { due_reply_at: at(-40) }, 'Overdue by 1 h'],
    [
      'a deadline and a first reply',
      { due_reply_at: at(-300), first_reply_at: at(-400) },
      'Answered',
    ],
    ['no deadline', {}, 'No deadline'],
    ['no deadline though answered', { first_reply_at: at(-5) }, 'No deadline'],
  ])('%s reads %j', (_name, row, text) => {
    expect(deadlineText({ ticket_id: 't', ...row }, NOW)).toBe(text)
  })
})

describe('newTicket', () => {
  const form = (patch: Partial<ComposeForm>): ComposeForm => ({
    channel: 'email',
    title: 'Title',
    body: '',
    contact: '',
    urgent: false,
    ...patch,
  })

  it.each([
    ['the police channel', { channel: 'police' as const }, { kind: 'police', channel: 'police' }],
    ['another channel', { channel: 'written' as const }, { kind: 'report', channel: 'written' }],
    ['urgent ticked', { urgent: true }, { category: 'urgent', priority: 'urgent' }],
    ['urgent not ticked', { urgent: false }, { category: null, priority: 'normal' }],
    [
      'blank texts',
      { title: '  Call  ', body: '   ', contact: ' \n ' },
      { title: 'Call', body: null, contact: null },
    ],
    [
      'filled texts',
      { body: ' They phoned. ', contact: ' +44 20 ' },
      { body: 'They phoned.', contact: '+44 20' },
    ],
  ])('%s', (_name, patch, expected) => {
    expect(newTicket(form(patch))).toMatchObject(expected)
  })
})

it('names an export without a file name of its own by table and month', () => {
  expect(exportFileName('patrol', '2027-01', null)).toBe('zembrin-tickets-patrol-2027-01.csv')
})
