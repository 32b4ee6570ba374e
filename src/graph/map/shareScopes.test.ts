import { defaultChoices, radiusKm, scopesOf, type ShareChoices } from './shareScopes'

const choices = (patch: Partial<ShareChoices>): ShareChoices => ({
  ...defaultChoices(),
  connections: false,
  ...patch,
})

it.each([
  ['the defaults', defaultChoices(), [{ type: 'connections' }]],
  ['a group without a chosen one', choices({ group: true }), []],
  [
    'a chosen group',
    choices({ group: true, groupId: '4' }),
    [{ type: 'conv', conversation_id: '4' }],
  ],
  ['a group chosen but not ticked', choices({ groupId: '4' }), []],
  [
    'everything, in order',
    choices({
      connections: true,
      group: true,
      groupId: '4',
      company: true,
      university: true,
      radius: true,
    }),
    [
      { type: 'connections' },
      { type: 'conv', conversation_id: '4' },
      { type: 'company' },
      { type: 'university' },
      { type: 'radius', km: 5 },
    ],
  ],
  ['nearby with the distance cleared', choices({ radius: true, km: '' }), []],
  ['nearby at 0 km', choices({ radius: true, km: 0 }), []],
  ['nearby at 80 km', choices({ radius: true, km: 80 }), [{ type: 'radius', km: 50 }]],
  ['nearby at 0.2 km', choices({ radius: true, km: 0.2 }), [{ type: 'radius', km: 1 }]],
  ['a distance not ticked', choices({ km: 9 }), []],
])('%s', (_name, c, want) => {
  expect(scopesOf(c)).toEqual(want)
})

it.each([
  [12, 12],
  ['7', 7],
  [' ', null],
  ['abc', null],
  [-3, null],
  [Number.NaN, null],
  [1e9, 50],
])('radius %s → %s', (value, want) => {
  expect(radiusKm(value)).toBe(want)
})
