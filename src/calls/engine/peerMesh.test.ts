import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SignalKind } from './callEngine'
import { isPolite, PeerMesh } from './peerMesh'
import { FakePC } from './testing/fakePeerConnection'

interface Sent {
  at: number
  pid: string
  kind: SignalKind
  data: Record<string, unknown>
}

function engine(myId = 'u1.a') {
  const sent: Sent[] = []
  const lines: string[] = []
  const e = new PeerMesh({
    myId,
    iceServers: [],
    onsignal: (pid, kind, data) => sent.push({ at: Date.now(), pid, kind, data }),
    onstream: () => undefined,
    ondiag: (l) => lines.push(l),
  })
  return { e, sent, lines }
}
const pcOf = (e: PeerMesh, pid: string) => e.peers.get(pid)!.pc as unknown as FakePC
const offers = (sent: Sent[]) => sent.filter((s) => s.kind === 'offer')

beforeEach(() => {
  vi.useFakeTimers()
  FakePC.all = []
  vi.stubGlobal('RTCPeerConnection', FakePC)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('offers and their retries', () => {
  it('sends an unanswered first offer again unchanged 2, 6 and 14 s after it went out, then never', async () => {
    const { e, sent } = engine()
    const start = Date.now()
    e.addPeer('u2.b', { initiator: true })
    const pc = pcOf(e, 'u2.b')
    expect(pc.channels).toEqual(['keepalive'])
    expect(pc.config).toMatchObject({ bundlePolicy: 'max-bundle', rtcpMuxPolicy: 'require' })
    pc.onnegotiationneeded?.()
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(60_000)
    const got = offers(sent)
    expect(got.map((s) => s.at - start)).toEqual([0, 2000, 6000, 14000])
    expect(new Set(got.map((s) => s.data.sdp)).size).toBe(1)
    expect(got[0].data.type).toBe('offer')
  })

  it('a non-initiator that hears no offer offers itself 2 s after creation', async () => {
    const { e, sent } = engine()
    const start = Date.now()
    e.addPeer('u2.b')
    pcOf(e, 'u2.b').onnegotiationneeded?.()
    await vi.advanceTimersByTimeAsync(1999)
    expect(offers(sent)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(offers(sent).map((s) => s.at - start)).toEqual([2000])
  })

  it('stops retrying once the answer is in', async () => {
    const { e, sent } = engine()
    e.addPeer('u2.b', { initiator: true })
    pcOf(e, 'u2.b').onnegotiationneeded?.()
    await vi.advanceTimersByTimeAsync(0)
    await e.handleSignal('u2.b', 'answer', { type: 'answer', sdp: 'v=0\r\n' })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(offers(sent)).toHaveLength(1)
  })

  it('renegotiate in have-local-offer gives false and starts nothing', async () => {
    const { e, sent, lines } = engine()
    e.addPeer('u2.b', { initiator: true })
    pcOf(e, 'u2.b').onnegotiationneeded?.()
    await vi.advanceTimersByTimeAsync(0)
    expect(pcOf(e, 'u2.b').signalingState).toBe('have-local-offer')
    const before = lines.length
    expect(e.renegotiate('u2.b')).toBe(false)
    expect(e.renegotiate('u9.z')).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(lines.length).toBe(before)
    expect(offers(sent)).toHaveLength(1)
  })
})

describe('perfect negotiation', () => {
  it.each([
    ['u1.a1', 'u1.a2', true],
    ['u1.a2', 'u1.a1', false],
    ['u10.x', 'u2.x', true],
    ['u2.x', 'u10.x', false],
  ])('%s against %s is polite: %s', (mine, theirs, polite) => {
    expect(isPolite(mine, theirs)).toBe(polite)
    const { e } = engine(mine)
    expect(e.addPeer(theirs).polite).toBe(polite)
  })

  it('on glare the polite side rolls back and answers, the impolite side ignores the offer', async () => {
    const polite = engine('u1.a1')
    const impolite = engine('u1.a2')
    for (const [side, other] of [
      [polite, 'u1.a2'],
      [impolite, 'u1.a1'],
    ] as const) {
      side.e.addPeer(other, { initiator: true })
      pcOf(side.e, other).onnegotiationneeded?.()
    }
    await vi.advanceTimersByTimeAsync(0)
    const offerOf = (s: typeof polite) => offers(s.sent)[0].data
    await impolite.e.handleSignal('u1.a1', 'offer', offerOf(polite))
    await polite.e.handleSignal('u1.a2', 'offer', offerOf(impolite))
    expect(impolite.e.peers.get('u1.a1')!.ignoreOffer).toBe(true)
    expect(impolite.sent.filter((s) => s.kind === 'answer')).toEqual([])
    expect(pcOf(polite.e, 'u1.a2').calls).toEqual([
      'local offer',
      'local rollback',
      'remote offer',
      'local answer',
    ])
    expect(polite.sent.filter((s) => s.kind === 'answer')).toHaveLength(1)
  })

  it('ignores an answer while stable', async () => {
    const { e } = engine()
    e.addPeer('u2.b')
    await e.handleSignal('u2.b', 'answer', { type: 'answer', sdp: 'v=0\r\n' })
    expect(pcOf(e, 'u2.b').calls).toEqual([])
  })

  it('adds candidates that came before the offer, in arrival order, right after it', async () => {
    const { e, lines } = engine()
    await e.handleSignal('u2.b', 'ice', { candidate: { candidate: 'c1' } })
    await e.handleSignal('u2.b', 'ice', { candidate: { candidate: 'c2' } })
    const pc = pcOf(e, 'u2.b')
    expect(pc.added).toEqual([])
    expect(e.peers.get('u2.b')!.initiator).toBe(false)
    await e.handleSignal('u2.b', 'offer', { type: 'offer', sdp: 'v=0\r\nm=audio 9 RTP 111\r\n' })
    expect(pc.calls).toEqual(['remote offer', 'candidate', 'candidate', 'local answer'])
    expect(pc.added).toEqual([{ candidate: 'c1' }, { candidate: 'c2' }])
    expect(lines).toContain('sdp_remote offer peer=u2.b v=- a=none/sendrecv')
  })
})

describe('setQuality', () => {
  async function connectedPair() {
    const t = engine()
    for (const pid of ['u2.b', 'u3.c']) {
      t.e.addPeer(pid)
      await t.e.handleSignal(pid, 'offer', { type: 'offer', sdp: 'v=0\r\n' })
    }
    return t
  }
  const needed = (lines: string[]) => lines.filter((l) => l.startsWith('negotiation_needed'))

  it.each([
    ['only maxBps', [{ maxBps: 900_000.4 }], 0, { maxBps: 900_000, link: 'auto', codec: null }],
    ['the same codec again', [{ codec: 'vp9' }, { codec: 'VP9' }], 2, { codec: 'VP9' }],
    ['a new codec', [{ codec: 'vp9' }], 2, { codec: 'VP9' }],
    ['a link only', [{ link: 'constrained' }], 0, { link: 'constrained', codec: null }],
  ])('%s', async (_name, changes, renegotiations, result) => {
    const { e, lines } = await connectedPair()
    let q = e.quality
    for (const c of changes) q = e.setQuality(c as Parameters<PeerMesh['setQuality']>[0])
    await vi.advanceTimersByTimeAsync(0)
    expect(needed(lines)).toHaveLength(renegotiations)
    expect(q).toMatchObject(result)
  })
})

it('writes at most 12 ice_state lines per peer', () => {
  const { e, lines } = engine()
  e.addPeer('u2.b')
  const pc = pcOf(e, 'u2.b')
  for (let i = 0; i < 10; i++) pc.setStates('checking', 'connecting')
  expect(lines.filter((l) => l.startsWith('ice_state'))).toHaveLength(12)
  expect(lines[0]).toBe('ice_state peer=u2.b ice=checking pc=connecting')
})
