import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { P2PPeer, withoutRelayServers, type P2PPeerOptions } from './p2pPeer'
import { FakePeerConnection } from './testing/fakePeerConnection'

beforeEach(() => {
  FakePeerConnection.all = []
  vi.stubGlobal('RTCPeerConnection', FakePeerConnection)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

function peer(opts: Partial<P2PPeerOptions> = {}) {
  const fails: string[] = []
  const signals: [string, unknown][] = []
  const p = new P2PPeer({
    tid: 't',
    myId: 'u001',
    peerId: 'u002',
    initiator: false,
    sendSignal: (kind, data) => signals.push([kind, data]),
    getIceServers: async () => ({ iceServers: [] }),
    onchannel: () => {},
    onfail: (r) => fails.push(r),
    ...opts,
  })
  return { p, fails, signals }
}

const pcOf = (p: P2PPeer) => p.pc as unknown as FakePeerConnection

it.each([
  [[{ urls: 'stun:s.example:3478' }], 1],
  [[{ urls: 'turn:t.example:3478' }], 0],
  [[{ urls: ['stun:s.example', 'turns:t.example:5349'] }], 0],
  [[{ urls: 'TURN:t.example' }, { urls: ['stun:a', 'stun:b'] }], 1],
])('keeps no relay server of %j', (servers, kept) => {
  expect(withoutRelayServers(servers)).toHaveLength(kept)
})

it('connects with the servers that are not relays', async () => {
  const { p } = peer({
    getIceServers: async () => ({
      iceServers: [{ urls: 'stun:s.example' }, { urls: 'turn:t.example', credential: 'x' }],
    }),
  })
  await p.start()
  expect(pcOf(p).config.iceServers).toEqual([{ urls: 'stun:s.example' }])
})

describe('the selected path', () => {
  const stats = (local: string, remote: string, viaTransport = true) => [
    ...(viaTransport ? [{ id: 'T', type: 'transport', selectedCandidatePairId: 'P' }] : []),
    { id: 'X', type: 'candidate-pair', nominated: false, state: 'failed', localCandidateId: 'L' },
    {
      id: 'P',
      type: 'candidate-pair',
      nominated: true,
      state: 'succeeded',
      localCandidateId: 'L',
      remoteCandidateId: 'R',
    },
    { id: 'L', type: 'local-candidate', candidateType: local },
    { id: 'R', type: 'remote-candidate', candidateType: remote },
  ]

  it.each([
    ['host', 'host', true, []],
    ['srflx', 'host', true, []],
    ['relay', 'host', true, ['relay']],
    ['host', 'relay', true, ['relay']],
    ['host', 'relay', false, ['relay']],
  ])('a %s to %s pair (through the transport: %s) fails with %j', async (l, r, t, fails) => {
    const { p, fails: seen } = peer()
    await p.start()
    pcOf(p).stats = stats(l, r, t)
    pcOf(p).move('connected')
    await flush()
    expect(seen).toEqual(fails)
    expect(await p.selectedPair()).toEqual({ local: l, remote: r })
  })
})

it('fails with timeout when not connected within 20 s, and only once', async () => {
  vi.useFakeTimers()
  const { p, fails } = peer()
  await p.start()
  vi.advanceTimersByTime(19_999)
  expect(fails).toEqual([])
  vi.advanceTimersByTime(1)
  pcOf(p).move('failed')
  expect(fails).toEqual(['timeout'])
})

it('holds candidates back until the remote description is set', async () => {
  const { p, signals } = peer()
  await p.start()
  await p.handleSignal('ice', { candidate: 'c1' })
  expect(pcOf(p).candidates).toEqual([])
  await p.handleSignal('offer', { type: 'offer', sdp: 'x' })
  expect(pcOf(p).candidates).toEqual([{ candidate: 'c1' }])
  expect(signals.at(-1)?.[0]).toBe('answer')
  await p.handleSignal('ice', { candidate: 'c2' })
  expect(pcOf(p).candidates).toHaveLength(2)
})

it('when both sides offer at once, the side whose id sorts first gives way', async () => {
  // Signals cross only after both sides have made their offers.
  const wire: (() => Promise<void>)[] = []
  const make = (myId: string, peerId: string) =>
    peer({
      myId,
      peerId,
      initiator: true,
      sendSignal: (k, d) => wire.push(() => other(myId).handleSignal(k, d)),
    })
  const a = make('u001', 'u002')
  const b = make('u002', 'u001')
  const other = (id: string) => (id === 'u001' ? b.p : a.p)
  await a.p.start()
  await b.p.start()
  await flush()
  expect(pcOf(a.p).signalingState).toBe('have-local-offer')
  expect(pcOf(b.p).signalingState).toBe('have-local-offer')
  expect(a.p.polite).toBe(true)
  // The first signal on the wire is the polite side's offer, which the other side ignores.
  await wire.shift()!()
  expect(b.p.ignoreOffer).toBe(true)
  while (wire.length) await wire.shift()!()
  // The polite side answered the other's offer; the other took that answer.
  expect(pcOf(a.p).remoteDescription?.sdp).toBe(`${pcOf(b.p).name}-offer`)
  expect(pcOf(b.p).remoteDescription?.sdp).toBe(`${pcOf(a.p).name}-answer`)
  expect([pcOf(a.p).signalingState, pcOf(b.p).signalingState]).toEqual(['stable', 'stable'])
})

it('closes without reporting a failure', async () => {
  const { p, fails } = peer()
  await p.start()
  p.close()
  pcOf(p).move('closed')
  expect(fails).toEqual([])
  expect(pcOf(p).closed).toBe(true)
})
