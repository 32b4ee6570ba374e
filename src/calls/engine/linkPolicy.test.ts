import { describe, expect, it } from 'vitest'
import {
  classifyRelayPath,
  handoffRestarts,
  LinkTierTracker,
  meteredHosts,
  PathSwitchDetector,
  type PathSample,
} from './linkPolicy'

describe('meteredHosts', () => {
  it.each([
    ['a turn URL with a transport', ['turn:Relay.Example:3478?transport=udp'], ['relay.example']],
    ['a bracketed IPv6 host', ['turns:[::1]:5349'], ['::1']],
    ['an upper-case scheme', ['TURN:10.0.0.9:3478'], ['10.0.0.9']],
    ['a host without a port', ['turn:relay.example'], ['relay.example']],
    ['a stun URL', ['stun:stun.example:3478'], []],
    ['the same host twice', ['turn:r.example:3478', 'turns:r.example:5349'], ['r.example']],
  ])('%s', (_name, urls, hosts) => {
    expect(meteredHosts([{ urls, metered: true }])).toEqual(hosts)
  })

  it('takes only the entries marked metered, with a single URL or a list', () => {
    expect(
      meteredHosts([
        { urls: 'turn:free.example:3478' },
        { urls: 'turn:paid.example:3478', metered: true },
        { urls: ['turn:also.example'], metered: 'yes' },
      ]),
    ).toEqual(['paid.example'])
  })
})

describe('classifyRelayPath', () => {
  const pair = {
    local: 'host',
    remote: 'host',
    localUrl: null,
    localAddress: '127.0.0.1:5000',
    remoteAddress: '127.0.0.1:6000',
  }
  it.each([
    ['a direct pair', {}, { relay: false, metered: false, via: null }],
    [
      'a local relay whose server is metered',
      { local: 'relay', localUrl: 'turn:paid.example:3478?transport=udp' },
      { relay: true, metered: true, via: '127.0.0.1:5000' },
    ],
    [
      'a local relay of a free server at a metered address',
      { local: 'relay', localUrl: 'turn:free.example:3478', localAddress: 'paid.example:9' },
      { relay: true, metered: false, via: 'paid.example:9' },
    ],
    [
      'a remote relay at a metered address',
      { remote: 'relay', remoteAddress: 'paid.example:7000' },
      { relay: true, metered: true, via: 'paid.example:7000' },
    ],
  ])('%s', (_name, change, expected) => {
    expect(classifyRelayPath({ ...pair, ...change }, ['paid.example'])).toEqual(expected)
  })
})

describe('LinkTierTracker', () => {
  it('a metered first sample is constrained at once; a direct path needs two samples in a row', () => {
    const t = new LinkTierTracker()
    expect(t.observe(true, false, 0)).toEqual({ tier: 'constrained', reseed: false, log: true })
    expect(t.observe(false, false, 1000)).toEqual({
      tier: 'constrained',
      reseed: false,
      log: false,
    })
    expect(t.observe(false, false, 2000)).toEqual({ tier: 'direct', reseed: true, log: true })
    expect(t.lastReseedAt).toBe(2000)
  })

  it('a sample back on the old state clears the pending count', () => {
    const t = new LinkTierTracker()
    t.observe(true, false, 0)
    t.observe(false, false, 1)
    t.observe(true, false, 2)
    expect(t.observe(false, false, 3).tier).toBe('constrained')
  })

  it('a second move to direct within 30 s of the last reseed does not reseed', () => {
    const t = new LinkTierTracker()
    t.observe(true, false, 0)
    t.observe(false, false, 0)
    expect(t.observe(false, false, 0).reseed).toBe(true)
    t.observe(true, false, 10_000)
    t.observe(true, false, 10_000)
    t.observe(false, false, 29_999)
    expect(t.observe(false, false, 29_999)).toEqual({ tier: 'direct', reseed: false, log: true })
    t.observe(true, false, 30_000)
    t.observe(true, false, 30_000)
    t.observe(false, false, 60_000)
    expect(t.observe(false, false, 60_000).reseed).toBe(true)
  })

  it('a force gives constrained at the next sample; ending it gives direct at once', () => {
    const t = new LinkTierTracker()
    expect(t.observe(false, false, 0).tier).toBe('direct')
    expect(t.observe(false, true, 1)).toEqual({ tier: 'constrained', reseed: false, log: true })
    expect(t.observe(false, true, 2).log).toBe(false)
    expect(t.observe(false, false, 3)).toEqual({ tier: 'direct', reseed: true, log: true })
  })
})

describe('PathSwitchDetector', () => {
  const base: PathSample = {
    ageMs: 25_000,
    localType: 'host',
    remoteType: 'srflx',
    relayAvailable: true,
  }
  const feed = (d: PathSwitchDetector, samples: Partial<PathSample>[]) =>
    samples.map((s) => d.observe({ ...base, ...s }))

  it('losses of 6, 7 and 8 % after 20 s are lossy, with the loss median 7', () => {
    const got = feed(new PathSwitchDetector(), [
      { outLossPct: 6 },
      { outLossPct: 7 },
      { outLossPct: 8 },
    ])
    expect(got.slice(0, 2)).toEqual([null, null])
    expect(got[2]).toEqual({
      switch: true,
      reason: 'lossy',
      lossMedian: 7,
      rttMedian: null,
      rttFloor: null,
    })
  })

  it('two losses of 50 % give nothing yet', () => {
    expect(feed(new PathSwitchDetector(), [{ outLossPct: 50 }, { outLossPct: 50 }])).toEqual([
      null,
      null,
    ])
  })

  it.each([
    [400, 'rtt'],
    [500, 'rtt'],
    [399, null],
  ])(
    'round trips 400, 410, 420 ms over a 40 ms floor with %i kbps available: %s',
    (abr, reason) => {
      const d = new PathSwitchDetector()
      d.observe({ ...base, ageMs: 1000, rttMs: 40 })
      const got = feed(
        d,
        [400, 410, 420].map((rttMs) => ({ rttMs, abrKbps: abr, outLossPct: 0 })),
      )
      expect(got[2]?.reason ?? null).toBe(reason)
      if (reason) expect(got[2]).toMatchObject({ rttMedian: 410, rttFloor: 40 })
    },
  )

  it.each([
    ['before 20 s', { ageMs: 19_999 }],
    ['before connecting', { ageMs: 0 }],
    ['on a local relay candidate', { localType: 'relay' }],
    ['on a remote relay candidate', { remoteType: 'relay' }],
    ['without a turn server', { relayAvailable: false }],
  ])('nothing %s', (_name, change) => {
    const d = new PathSwitchDetector()
    expect(
      feed(
        d,
        [6, 7, 8, 9].map((outLossPct) => ({ ...change, outLossPct })),
      ),
    ).toEqual([null, null, null, null])
  })

  it('fires once', () => {
    const d = new PathSwitchDetector()
    const got = feed(
      d,
      [10, 10, 10, 10, 10].map((outLossPct) => ({ outLossPct })),
    )
    expect(got.filter(Boolean)).toHaveLength(1)
    expect(d.fired).toBe(true)
  })
})

describe('handoffRestarts', () => {
  it.each([
    ['cellular', 'wifi', 'connected', true],
    ['wifi', 'wifi', 'connected', false],
    ['vpn', 'wifi', 'failed', false],
    ['wifi', 'vpn', 'failed', false],
    ['cellular', 'vpn', 'disconnected', false],
    ['wifi', null, 'connected', false],
    ['wifi', null, 'disconnected', true],
    ['wifi', 'unknown', 'failed', true],
    ['ethernet', 'wired', 'connected', false],
    ['wired', 'ethernet', 'failed', false],
    ['wired', 'wifi', 'connected', true],
    ['cellular', 'wimax', 'connected', false],
    ['cellular', 'wifi', 'checking', false],
    ['cellular', 'wifi', 'new', false],
    [null, 'wifi', 'failed', false],
  ])('want %s, pair on %s, %s: restart %s', (want, pairNet, state, restart) => {
    expect(handoffRestarts(want, pairNet, state)).toBe(restart)
  })
})
