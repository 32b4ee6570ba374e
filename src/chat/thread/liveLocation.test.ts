import { describe, expect, it } from 'vitest'
import type { LiveSharer } from '../../messaging/chatStore'
import { bannerAction, liveCard, liveNames, pinMapRoute } from './liveLocation'

const NOW = 1_900_000_000
const sharer = (over: Partial<LiveSharer> = {}): LiveSharer => ({
  user_id: 'u2',
  name: 'Bea',
  lat: 1,
  lon: 2,
  expires_at: NOW + 600,
  ...over,
})

describe('liveNames', () => {
  it('says "you" for the member, the name, else the participant lookup', () => {
    const list = [
      sharer({ user_id: 'me', name: 'Me Myself' }),
      sharer(),
      sharer({ user_id: 'u3', name: '' }),
    ]
    expect(liveNames(list, 'me', 'you', (id) => `#${id}`)).toBe('you, Bea, #u3')
  })
})

describe('bannerAction', () => {
  it.each([
    ['hidden sharers and no share of mine', [sharer({ lat: null, lon: null })], false, 'join'],
    ['hidden sharers while I share here', [sharer({ lat: null, lon: null })], true, 'view'],
    [
      'one visible sharer',
      [sharer({ lat: null, lon: null }), sharer({ user_id: 'u3' })],
      false,
      'view',
    ],
  ] as const)('%s', (_, list, sharing, action) => {
    expect(bannerAction(list, sharing)).toBe(action)
  })
})

describe('liveCard', () => {
  it.each([
    ['30 s left shows 1, never 0', NOW + 30, 1],
    ['89.9 minutes left shows 90', NOW + 89.9 * 60, 90],
    ['an expiry already passed still shows 1', NOW - 100, 1],
    ['no expiry shows no line', 0, null],
  ])('%s', (_, expires, mins) => {
    expect(liveCard(sharer({ expires_at: expires }), false, 'Bea', NOW).minsLeft).toBe(mins)
  })

  it("another's share without a position is locked and offers only Share to view", () => {
    const card = liveCard(sharer({ lat: null, lon: null }), false, 'Bea', NOW)
    expect(card).toMatchObject({ live: true, locked: true, buttons: ['join'] })
    expect(card.title).toEqual({ key: 'chat.liveSharingName', name: 'Bea' })
  })

  it("another's visible share offers View on map", () => {
    expect(liveCard(sharer(), false, '', NOW)).toMatchObject({ locked: false, buttons: ['view'] })
  })

  it('my own share is never locked, with View and Stop', () => {
    const card = liveCard(sharer({ user_id: 'me', lat: null, lon: null }), true, 'Me', NOW)
    expect(card).toMatchObject({ locked: false, buttons: ['view', 'stop'], minsLeft: 10 })
    expect(card.title.key).toBe('chat.liveSharingMine')
  })

  it('without an entry the share has ended: no buttons', () => {
    expect(liveCard(null, true, 'Me', NOW)).toEqual({
      live: false,
      locked: false,
      title: { key: 'chat.liveEnded' },
      minsLeft: null,
      buttons: [],
    })
  })
})

describe('pinMapRoute', () => {
  it('percent-encodes the label, empty when absent', () => {
    expect(pinMapRoute(1.5, 2.25, 'Café, Bar').query.pin).toBe('1.5,2.25,Caf%C3%A9%2C%20Bar')
    expect(pinMapRoute(1.5, 2.25, undefined).query.pin).toBe('1.5,2.25,')
  })
})
