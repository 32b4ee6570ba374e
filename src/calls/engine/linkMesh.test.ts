import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { IceServerList } from '../callRecords'
import { StatsMesh } from './statsMesh'
import { FakePC } from './testing/fakePeerConnection'

// The link layer and its samples over scripted peer connections: each test is one script of
// connection states, statistics reports, network events and server answers, and checks what the
// engine did.

type Entry = Record<string, unknown>

interface PathScript {
  local?: string
  remote?: string
  url?: string
  networkType?: string
  rtt?: number
  abr?: number
  /** Our video packets sent, and those the peer reports lost. */
  sent?: number
  lost?: number
}

/** A report with a selected pair and, with `sent`, our video and the peer's report on it. */
function report(p: PathScript = {}): Entry[] {
  const entries: Entry[] = [
    { id: 'T', type: 'transport', selectedCandidatePairId: 'CP' },
    {
      id: 'CP',
      type: 'candidate-pair',
      localCandidateId: 'L',
      remoteCandidateId: 'R',
      nominated: true,
      state: 'succeeded',
      currentRoundTripTime: (p.rtt ?? 20) / 1000,
      availableOutgoingBitrate: (p.abr ?? 2000) * 1000,
    },
    {
      id: 'L',
      type: 'local-candidate',
      candidateType: p.local ?? 'host',
      address: '10.0.0.2',
      port: 5000,
      url: p.url,
      relayProtocol: p.url ? 'udp' : undefined,
      networkType: p.networkType ?? 'wifi',
    },
    {
      id: 'R',
      type: 'remote-candidate',
      candidateType: p.remote ?? 'srflx',
      address: '10.0.0.3',
      port: 6000,
    },
  ]
  if (p.sent !== undefined)
    entries.push(
      {
        id: 'OV',
        type: 'outbound-rtp',
        kind: 'video',
        ssrc: 7,
        bytesSent: p.sent * 1000,
        packetsSent: p.sent,
      },
      {
        id: 'RV',
        type: 'remote-inbound-rtp',
        kind: 'video',
        ssrc: 7,
        localId: 'OV',
        packetsLost: p.lost ?? 0,
      },
    )
  return entries
}

const TURN = { urls: 'turn:relay.test:3478', username: 'u', credential: 'c' }

function setup(
  opts: { iceServers?: RTCIceServer[]; fresh?: () => Promise<IceServerList | null> } = {},
) {
  const lines: string[] = []
  const links: [string, Record<string, unknown>][] = []
  let fetches = 0
  const e = new StatsMesh({
    myId: 'u1.a',
    iceServers: opts.iceServers ?? [TURN],
    onsignal: () => undefined,
    onstream: () => undefined,
    onlink: (pid, link) => links.push([pid, link]),
    geticeservers: () => {
      fetches++
      return opts.fresh ? opts.fresh() : Promise.resolve({ iceServers: [TURN], turn: true })
    },
    ondiag: (l) => lines.push(l),
  })
  const add = (pid: string, stats: Entry[] = report()) => {
    e.addPeer(pid)
    const pc = e.peers.get(pid)!.pc as unknown as FakePC
    pc.stats = stats
    return pc
  }
  const of = (word: string) => lines.filter((l) => l.startsWith(word + ' '))
  return { e, add, lines, links, of, fetches: () => fetches }
}

let connection: EventTarget & { type?: string }
let online = true

beforeEach(() => {
  vi.useFakeTimers()
  FakePC.all = []
  vi.stubGlobal('RTCPeerConnection', FakePC)
  connection = Object.assign(new EventTarget(), { type: 'wifi' })
  online = true
  Object.defineProperty(navigator, 'connection', { configurable: true, get: () => connection })
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const flush = () => vi.advanceTimersByTimeAsync(0)

/** Moves the device to another network type. */
async function moveTo(type: string) {
  connection.type = type
  connection.dispatchEvent(new Event('change'))
  await flush()
}

/** A connected peer past its first 20 s, then lossy samples every 2 s. */
async function lossyPeer() {
  const t = setup()
  const pc = t.add('u2.b')
  pc.setStates('connected', 'connected')
  await vi.advanceTimersByTimeAsync(21_000)
  for (let i = 0; i <= 3; i++) {
    pc.stats = report({ sent: 100 * i, lost: 10 * i })
    await t.e.qualityStats('u2.b')
    await vi.advanceTimersByTimeAsync(2000)
  }
  return { ...t, pc }
}

describe('relay and hand-off state machine', () => {
  it('a failed connection restarts at once, refreshes the servers once and restarts after it', async () => {
    let answer: (v: IceServerList) => void = () => undefined
    const t = setup({ fresh: () => new Promise((r) => (answer = r)) })
    const pc = t.add('u2.b')
    pc.setStates('failed', 'failed')
    expect([pc.restarts, t.fetches()]).toEqual([1, 1])
    pc.setStates('failed', 'failed')
    expect([pc.restarts, t.fetches()]).toEqual([2, 1])
    answer({ iceServers: [{ urls: 'turn:new.test:3478', metered: true }] })
    await flush()
    expect([pc.restarts, t.fetches()]).toEqual([3, 1])
    expect(pc.config.iceServers).toEqual([{ urls: 'turn:new.test:3478', metered: true }])
    expect(t.e.meteredHosts).toEqual(['new.test'])
  })

  it('a lossy direct path moves to relays; not connected 10 s later it returns, never to switch again', async () => {
    const { e, pc, of } = await lossyPeer()
    expect(of('path_switch')).toEqual(['path_switch peer=u2.b reason=lossy loss=9.1% rtt=20/20'])
    expect(pc.config.iceTransportPolicy).toBe('relay')
    expect(pc.restarts).toBe(1)
    pc.setStates('checking', 'connecting')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(of('path_switch_revert')).toEqual(['path_switch_revert peer=u2.b'])
    expect(pc.config.iceTransportPolicy).toBe('all')
    expect(pc.restarts).toBe(2)
    for (let i = 4; i < 10; i++) {
      pc.stats = report({ sent: 100 * i, lost: 10 * i })
      await e.qualityStats('u2.b')
      await vi.advanceTimersByTimeAsync(2000)
    }
    expect(of('path_switch')).toHaveLength(1)
  })

  it('a relay path that connects stays for the rest of the call', async () => {
    const { e, pc, of } = await lossyPeer()
    pc.setStates('connected', 'connected')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(of('path_switch_revert')).toEqual([])
    expect(e.peers.get('u2.b')!.relayLocked).toBe(true)
    expect(pc.config.iceTransportPolicy).toBe('relay')
  })

  it('offline then online on the same transport fetches the servers and restarts only broken peers', async () => {
    const t = setup()
    const states = { 'u2.b': 'failed', 'u3.c': 'disconnected', 'u4.d': 'connected' } as const
    const pcs = Object.entries(states).map(([pid, state]) => {
      const pc = t.add(pid)
      pc.connectionState = state
      return pc
    })
    online = false
    window.dispatchEvent(new Event('offline'))
    online = true
    window.dispatchEvent(new Event('online'))
    await flush()
    expect(t.fetches()).toBe(1)
    expect(pcs.map((pc) => pc.restarts)).toEqual([1, 1, 0])
    expect(t.of('bwe')).toEqual([])
  })

  it('Wi-Fi to cellular reseeds connected peers at 600 kbps and checks after 3 s those not back', async () => {
    const t = setup()
    const back = t.add('u2.b')
    const stuck = t.add('u3.c')
    const never = t.add('u4.d')
    back.setStates('connected', 'connected')
    stuck.setStates('connected', 'connected')
    await moveTo('cellular')
    expect(t.e.cellular).toBe(true)
    expect(t.fetches()).toBe(1)
    expect(t.of('bwe')).toEqual([
      'bwe peer=u2.b reseed=net start=600k ceiling=5200k',
      'bwe peer=u3.c reseed=net start=600k ceiling=5200k',
    ])
    expect(t.e.peers.get('u2.b')!.startKbps).toBe(600)
    back.setStates('connected', 'connected')
    await vi.advanceTimersByTimeAsync(2999)
    expect(t.of('handoff')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.of('handoff')).toEqual([
      'handoff peer=u3.c want=cellular pair_net=wifi state=connected restart=1',
      'handoff peer=u4.d want=cellular pair_net=wifi state=new restart=0',
    ])
    expect([back.restarts, stuck.restarts, never.restarts]).toEqual([0, 1, 0])
  })

  it('a second change 5 s later reseeds only peers whose last available bitrate is above 600', async () => {
    const t = setup()
    const fast = t.add('u2.b', report({ abr: 800 }))
    const slow = t.add('u3.c', report({ abr: 600 }))
    for (const pc of [fast, slow]) pc.setStates('connected', 'connected')
    for (const pid of ['u2.b', 'u3.c']) await t.e.qualityStats(pid)
    await moveTo('cellular')
    await vi.advanceTimersByTimeAsync(5000)
    await moveTo('wifi')
    expect(t.of('bwe').map((l) => l.split(' ')[1])).toEqual(['peer=u2.b', 'peer=u3.c', 'peer=u2.b'])
    await vi.advanceTimersByTimeAsync(5000)
    await moveTo('cellular')
    expect(t.of('bwe')).toHaveLength(5)
  })

  it('a metered relay is constrained from the first check; two direct checks bring it back with a reseed', async () => {
    const t = setup({ iceServers: [{ ...TURN, metered: true } as RTCIceServer] })
    const pc = t.add('u2.b', report({ local: 'relay', url: 'turn:relay.test:3478?transport=udp' }))
    pc.setStates('connected', 'connected')
    await flush()
    expect(t.links).toEqual([
      [
        'u2.b',
        {
          tier: 'constrained',
          relay: true,
          metered: true,
          cellular: false,
          via: '10.0.0.2:5000',
          forced: false,
        },
      ],
    ])
    expect(t.of('pair_change')).toEqual(['pair_change peer=u2.b pair=relay/srflx relay=udp'])
    expect(t.e.linkOf('u2.b')).toBe('constrained')
    pc.stats = report()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.e.linkOf('u2.b')).toBe('constrained')
    await vi.advanceTimersByTimeAsync(13_000)
    expect(t.e.linkOf('u2.b')).toBe('direct')
    expect(t.links.at(-1)?.[1]).toMatchObject({ tier: 'direct', relay: false, metered: false })
    expect(t.of('bwe')).toEqual(['bwe peer=u2.b reseed=tier start=1500k ceiling=11200k'])
    expect(t.e.linkInfo()).toEqual({
      cellular: false,
      constrained: { 'u2.b': false },
      relay: { 'u2.b': false },
      via: { 'u2.b': null },
    })
  })

  it('after close no timer, sample or network event acts', async () => {
    const t = setup()
    const pc = t.add('u2.b')
    pc.setStates('connected', 'connected')
    const samples: string[] = []
    t.e.startStats(1000, (pid) => samples.push(pid))
    await flush()
    expect(samples).toEqual(['u2.b'])
    t.e.close()
    await moveTo('cellular')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(samples).toEqual(['u2.b'])
    expect(t.fetches()).toBe(0)
  })
})
