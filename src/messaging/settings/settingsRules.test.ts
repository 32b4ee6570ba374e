import { sizeLabel } from '../../shell/widgets/sizeLabel'
import { conv, participant } from '../testing/chatFixtures'
import { addCandidates, canRemove, editChange, settingsView } from './settingsRules'

const member = participant
const group = (extra = {}) =>
  conv('g', {
    type: 'group',
    title: 'Crew',
    participants: [member('me', { role: 'admin' }), member('u2'), member('u3', { role: 'admin' })],
    ...extra,
  })

type Flags = Partial<ReturnType<typeof settingsView>>
const pick = (v: ReturnType<typeof settingsView>): Flags => ({
  canEdit: v.canEdit,
  titleOpensProfile: v.titleOpensProfile,
  showMute: v.showMute,
  showDirectStrip: v.showDirectStrip,
  tabs: v.tabs,
  canAddMembers: v.canAddMembers,
  showDanger: v.showDanger,
  canBlockReport: v.canBlockReport,
  canLeave: v.canLeave,
  canDisband: v.canDisband,
})

it.each([
  [
    'direct',
    conv('d'),
    {
      canEdit: false,
      titleOpensProfile: true,
      showMute: true,
      showDirectStrip: true,
      tabs: ['media', 'files', 'links'],
      canAddMembers: false,
      showDanger: true,
      canBlockReport: true,
      canLeave: false,
      canDisband: false,
    },
  ],
  [
    'direct, peer deleted',
    conv('p', { peer_deleted: true }),
    {
      canEdit: false,
      titleOpensProfile: false,
      showMute: true,
      showDirectStrip: false,
      tabs: ['media', 'files', 'links'],
      canAddMembers: false,
      showDanger: true,
      canBlockReport: false,
      canLeave: false,
      canDisband: false,
    },
  ],
  [
    'group, as its creator',
    group(),
    {
      canEdit: true,
      titleOpensProfile: false,
      showMute: true,
      showDirectStrip: false,
      tabs: ['members', 'media', 'files', 'links'],
      canAddMembers: true,
      showDanger: true,
      canBlockReport: false,
      canLeave: true,
      canDisband: true,
    },
  ],
  [
    'circle',
    group({ auto_key: 'uni:x', auto_meta: { level: 'school', org: 'X' } }),
    {
      canEdit: false,
      titleOpensProfile: false,
      showMute: true,
      showDirectStrip: false,
      tabs: ['members', 'media', 'files', 'links'],
      canAddMembers: false,
      showDanger: true,
      canBlockReport: false,
      canLeave: false,
      canDisband: false,
    },
  ],
  [
    'removed from a group',
    group({
      membership: 'removed',
      participants: [member('me', { is_active: false }), member('u2', { role: 'admin' })],
    }),
    {
      canEdit: false,
      titleOpensProfile: false,
      showMute: false,
      showDirectStrip: false,
      tabs: ['members', 'media', 'files', 'links'],
      canAddMembers: false,
      showDanger: false,
      canBlockReport: false,
      canLeave: false,
      canDisband: false,
    },
  ],
])('the controls of a %s conversation', (_, c, flags) => {
  expect(pick(settingsView(c, 'me'))).toEqual(flags)
})

it('offers Remove to the creator on every other member who is not an admin, to nobody else', () => {
  const c = group({ participants: [...group().participants, member('u4')] })
  const asCreator = settingsView(c, 'me')
  expect(c.participants.filter((p) => canRemove(asCreator, p, 'me')).map((p) => p.user_id)).toEqual(
    ['u2', 'u4'],
  )
  const asMember = settingsView(c, 'u2')
  expect(c.participants.some((p) => canRemove(asMember, p, 'u2'))).toBe(false)
})

it.each([
  ['a group with its title', group(), 'Crew'],
  ['a group without one', group({ title: null }), 'Name u2, Name u3'],
  ['a direct chat', conv('d'), 'Two'],
  [
    'a circle',
    group({ auto_key: 'co:acme', auto_meta: { level: 'company', org: 'Acme' } }),
    'Acme · Colleagues',
  ],
])('titles %s', (_, c, title) => {
  expect(settingsView(c, 'me').title).toBe(title)
})

it.each([
  [
    'an unchanged title and an emptied description',
    { title: ' Crew ', description: ' ' },
    { description: '' },
  ],
  ['nothing changed', { title: 'Crew', description: 'About' }, {}],
  ['a blank title', { title: '  ', description: 'About' }, {}],
  ['a new title', { title: ' New ', description: 'About ' }, { title: 'New' }],
])('an edit with %s sends only what changed', (_, form, change) => {
  expect(editChange(form, { title: 'Crew', description: 'About' })).toEqual(change)
})

it('adds only contacts not already active in the conversation', () => {
  const contacts = ['u2', 'u5'].map((id) => ({
    other_id: id,
    name: id,
    avatar_url: null,
    headline: null,
  }))
  expect(addCandidates(contacts, group().participants).map((c) => c.other_id)).toEqual(['u5'])
})

it.each([
  [1536, '2 KB'],
  [1.5 * 1024 * 1024, '1.5 MB'],
  [1024 ** 3, '1.0 GB'],
  [512, '512 B'],
])('a file of %d bytes shows %s', (bytes, label) => {
  expect(sizeLabel(bytes)).toBe(label)
})
