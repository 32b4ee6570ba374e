// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CALL_TIMINGS, CallRouter, type CallOutcome } from './callRouter.ts'
import type { Conn, Except, SocketFrame } from './socket.ts'

// Sockets by name: the letter is the member, the whole name the device (pid `a.a1`).
const SOCKETS = ['a1', 'a2', 'b1', 'b2', 'c1', 'd1', 'e1', 'x1']
const CONVERSATIONS: Record<string, string[]> = {
  duo: ['a', 'b'],
  trio: ['a', 'b', 'c', 'z'],
  quad: ['a', 'b', 'c', 'd'],
  five: ['a', 'b', 'c', 'd', 'e'],
}

function harness() {
  const conns = new Map<string, Conn>()
  const out: Record<string, SocketFrame[]> = {}
  let nextId = 0
  const open = (name: string) =>
    conns.set(name, { id: ++nextId, userId: name[0], openedAt: Date.now() } as Conn)
  for (const name of SOCKETS) {
    open(name)
    out[name] = []
  }
  const members = structuredClone(CONVERSATIONS)
  const records: { conversation: string; caller: string; outcome: CallOutcome }[] = []
  const nameOf = (c: Conn) => [...conns].find(([, v]) => v === c)![0]
  const connections = (userId: string) => [...conns.values()].filter((c) => c.userId === userId)
  const wire = {
    connections,
    sendTo(userId: string, frame: SocketFrame, except?: Except) {
      let n = 0
      for (const c of connections(userId)) {
        if (typeof except === 'function' ? except(c) : c === except) continue
        out[nameOf(c)].push(frame)
        n++
      }
      return n
    },
  }
  const router = new CallRouter(wire, {
    conversation: (id) => (members[id] ? { id, memberIds: members[id] } : null),
    memberName: (id) => `Member ${id.toUpperCase()}`,
    record: (call, outcome) =>
      records.push({ conversation: call.conversationId, caller: call.callerPid, outcome }),
  })
  /** The socket closes; with `reopen`, the same device connects again at once. */
  const close = (socket: string, reopen = false) => {
    const conn = conns.get(socket)!
    conns.delete(socket)
    router.connectionClosed(conn)
    if (reopen) open(socket)
  }
  const send = (socket: string, frame: Record<string, unknown>) =>
    router.receive(conns.get(socket)!, { device: socket, ...frame } as unknown as SocketFrame)
  /** The frames each socket got since the last read, call ids written as `K`. */
  const take = () => {
    const got: Record<string, SocketFrame[]> = {}
    for (const [name, list] of Object.entries(out)) {
      if (list.length)
        got[name] = JSON.parse(JSON.stringify(list.splice(0)).replace(/call_[0-9a-f]{12}/g, 'K'))
    }
    return got
  }
  return { router, send, take, close, open, members, records }
}

type Step = [socket: string, frame: Record<string, unknown>]
const invite = (conv: string, media = 'video'): Record<string, unknown> => ({
  type: 'call_invite',
  conversation_id: conv,
  media,
})
const withCall = (type: string, conv: string, more: Record<string, unknown> = {}) => ({
  type,
  conversation_id: conv,
  call_id: 'K',
  ...more,
})
const ring = (conv: string, participants: string[], media = 'video') => ({
  type: 'call_ring',
  conversation_id: conv,
  call_id: 'K',
  media,
  from: { user_id: 'a', name: 'Member A', avatar_url: null },
  participants,
})
const ids = (conv: string) => ({ conversation_id: conv, call_id: 'K' })
const joined = (conv: string, pid: string, participants: string[]) => ({
  type: 'call_peer_joined',
  ...ids(conv),
  participant: pid,
  user_id: pid[0],
  participants,
})
const ended = (conv: string) => ({ type: 'call_ended', ...ids(conv) })
const left = (conv: string, pid: string, participants: string[]) => ({
  type: 'call_peer_left',
  ...ids(conv),
  participant: pid,
  participants,
})
/** The same frames on each of these sockets. */
const everySocket = (sockets: string[], frames: unknown[]) =>
  Object.fromEntries(sockets.map((s) => [s, frames]))

describe('call router', () => {
  it.each<[string, Step[], Step[], Record<string, unknown[]>]>([
    [
      'an invite rings every socket of every member and tells the inviter who was reached',
      [],
      [['a1', invite('trio')]],
      {
        a1: [
          ring('trio', ['a.a1']),
          {
            type: 'call_delivery',
            ...ids('trio'),
            delivery: { b: 'delivered', c: 'delivered', z: 'unreachable' },
          },
        ],
        a2: [ring('trio', ['a.a1'])],
        b1: [ring('trio', ['a.a1'])],
        b2: [ring('trio', ['a.a1'])],
        c1: [ring('trio', ['a.a1'])],
      },
    ],
    [
      'an invite in a conversation of more than four members is refused',
      [],
      [['a1', invite('five')]],
      {
        a1: [
          { type: 'call_error', conversation_id: 'five', call_id: null, detail: 'call_too_large' },
        ],
      },
    ],
    [
      'a ringing device tells the caller',
      [['a1', invite('duo', 'audio')]],
      [['b2', withCall('call_ringing', 'duo', { via: 'app', device: undefined })]],
      { a1: [{ type: 'call_ringing', ...ids('duo'), state: 'ringing', user_id: 'b' }] },
    ],
    [
      'an accept answers the caller, gives the roster to the accepter and tells every other socket',
      [['a1', invite('duo')]],
      [['b1', withCall('call_accept', 'duo')]],
      {
        a1: [{ type: 'call_answered', ...ids('duo') }, joined('duo', 'b.b1', ['a.a1', 'b.b1'])],
        a2: [joined('duo', 'b.b1', ['a.a1', 'b.b1'])],
        b1: [{ type: 'call_state', ...ids('duo'), participants: ['a.a1', 'b.b1'] }],
        b2: [joined('duo', 'b.b1', ['a.a1', 'b.b1'])],
      },
    ],
    [
      'a fifth device finds the call full',
      [
        ['a1', invite('quad')],
        ['b1', withCall('call_accept', 'quad')],
        ['c1', withCall('call_accept', 'quad')],
        ['d1', withCall('call_accept', 'quad')],
      ],
      [['a2', withCall('call_accept', 'quad')]],
      { a2: [{ type: 'call_error', ...ids('quad'), detail: 'call_full' }] },
    ],
    [
      'an invite while the conversation’s call is live joins that call',
      [['a1', invite('duo')]],
      [['b1', invite('duo')]],
      {
        a1: [{ type: 'call_answered', ...ids('duo') }, joined('duo', 'b.b1', ['a.a1', 'b.b1'])],
        a2: [joined('duo', 'b.b1', ['a.a1', 'b.b1'])],
        b1: [
          ring('duo', ['a.a1']),
          { type: 'call_state', ...ids('duo'), participants: ['a.a1', 'b.b1'] },
        ],
        b2: [ring('duo', ['a.a1']), joined('duo', 'b.b1', ['a.a1', 'b.b1'])],
      },
    ],
    [
      'a signal reaches only the addressed device, with the server’s own from',
      [
        ['a1', invite('duo')],
        ['b1', withCall('call_accept', 'duo')],
      ],
      [
        [
          'b1',
          withCall('call_signal', 'duo', {
            to: 'a.a1',
            from: 'c.forged',
            kind: 'offer',
            data: { sdp: 'v=0' },
          }),
        ],
      ],
      {
        a1: [
          {
            type: 'call_signal',
            ...ids('duo'),
            to: 'a.a1',
            from: 'b.b1',
            kind: 'offer',
            data: { sdp: 'v=0' },
          },
        ],
      },
    ],
    [
      'media flags go to the other devices in the call with the sender as participant',
      [
        ['a1', invite('trio')],
        ['b1', withCall('call_accept', 'trio')],
        ['c1', withCall('call_accept', 'trio')],
      ],
      [
        [
          'b1',
          withCall('call_media', 'trio', {
            participant: 'c.forged',
            mic: false,
            cam: true,
            screen: false,
          }),
        ],
      ],
      Object.fromEntries(
        ['a1', 'c1'].map((s) => [
          s,
          [
            {
              type: 'call_media',
              ...ids('trio'),
              participant: 'b.b1',
              mic: false,
              cam: true,
              screen: false,
              user_id: 'b',
            },
          ],
        ]),
      ),
    ],
    [
      'diagnostics addressed to one device reach only that device',
      [
        ['a1', invite('trio')],
        ['b1', withCall('call_accept', 'trio')],
        ['c1', withCall('call_accept', 'trio')],
      ],
      [
        ['b1', withCall('call_diag', 'trio', { to: 'c.c1', kind: 'cmd', payload: { maxBps: 1 } })],
        ['b1', withCall('call_diag', 'trio', { to: 'x.x1', kind: 'cmd', payload: {} })],
      ],
      {
        c1: [
          {
            type: 'call_diag',
            ...ids('trio'),
            to: 'c.c1',
            kind: 'cmd',
            payload: { maxBps: 1 },
            participant: 'b.b1',
            user_id: 'b',
          },
        ],
      },
    ],
    [
      'frames of non-members and of devices outside the call are ignored',
      [
        ['a1', invite('duo')],
        ['b1', withCall('call_accept', 'duo')],
      ],
      [
        ['x1', invite('duo')],
        ['x1', withCall('call_accept', 'duo')],
        ['x1', withCall('call_end', 'duo', { reason: 'hangup' })],
        ['a2', withCall('call_signal', 'duo', { to: 'b.b1', kind: 'ice', data: {} })],
        ['a2', withCall('call_leave', 'duo', { reason: 'hangup' })],
        ['b1', withCall('call_signal', 'duo', { to: 'x.x1', kind: 'ice', data: {} })],
        ['b1', { ...withCall('call_media', 'duo'), call_id: 'call_000000000000' }],
      ],
      {},
    ],
    [
      'a device that leaves is announced; the call ends when one device is left',
      [
        ['a1', invite('trio')],
        ['b1', withCall('call_accept', 'trio')],
        ['c1', withCall('call_accept', 'trio')],
      ],
      [
        ['c1', withCall('call_leave', 'trio', { reason: 'hangup' })],
        ['b1', withCall('call_leave', 'trio', { reason: 'hangup' })],
      ],
      everySocket(
        ['a1', 'a2', 'b1', 'b2', 'c1'],
        [left('trio', 'c.c1', ['a.a1', 'b.b1']), left('trio', 'b.b1', ['a.a1']), ended('trio')],
      ),
    ],
    [
      'a rejection with nobody left to ring ends the call',
      [['a1', invite('duo')]],
      [['b1', withCall('call_reject', 'duo', { reason: 'busy', device: undefined })]],
      {
        a1: [{ type: 'call_rejected', ...ids('duo'), reason: 'busy', user_id: 'b' }, ended('duo')],
        a2: [ended('duo')],
        b1: [ended('duo')],
        b2: [ended('duo')],
      },
    ],
    [
      'a rejection while others still ring only tells the caller',
      [['a1', invite('trio')]],
      [['b1', withCall('call_reject', 'trio', { reason: 'whatever' })]],
      { a1: [{ type: 'call_rejected', ...ids('trio'), reason: 'declined', user_id: 'b' }] },
    ],
    [
      'a call_end without a call id ends the conversation’s call',
      [['a1', invite('duo')]],
      [['a1', withCall('call_end', 'duo', { call_id: null, reason: 'timeout' })]],
      everySocket(['a1', 'a2', 'b1', 'b2'], [ended('duo')]),
    ],
    [
      'a call_end from anyone but the caller, or once the call was answered, is a leave',
      [
        ['a1', invite('trio')],
        ['b1', withCall('call_accept', 'trio')],
        ['c1', withCall('call_accept', 'trio')],
      ],
      [
        ['b1', withCall('call_end', 'trio', { reason: 'hangup' })],
        ['b1', withCall('call_end', 'trio', { reason: 'hangup' })],
        ['a1', withCall('call_end', 'trio', { reason: 'hangup' })],
      ],
      everySocket(
        ['a1', 'a2', 'b1', 'b2', 'c1'],
        [left('trio', 'b.b1', ['a.a1', 'c.c1']), left('trio', 'a.a1', ['c.c1']), ended('trio')],
      ),
    ],
    [
      'a call_end from a member still being rung changes nothing',
      [['a1', invite('trio')]],
      [['b1', withCall('call_end', 'trio', { reason: 'hangup' })]],
      {},
    ],
  ])('%s', (_name, setup, act, want) => {
    const h = harness()
    let callId = ''
    const run = ([socket, frame]: Step) => {
      const f = { ...frame }
      if (f.call_id === 'K') f.call_id = callId
      h.send(socket, f)
      callId ||= h.router.snapshot()[0]?.call_id ?? ''
    }
    setup.forEach(run)
    h.take()
    act.forEach(run)
    expect(h.take()).toEqual(want)
  })

  it('keeps the roster and ringing list, and forgets an ended call', () => {
    const h = harness()
    h.send('a1', invite('trio', 'audio'))
    const [call] = h.router.snapshot()
    h.send('b2', { type: 'call_accept', conversation_id: 'trio', call_id: call.call_id })
    expect(h.router.snapshot()).toEqual([
      expect.objectContaining({
        caller: 'a.a1',
        participants: ['a.a1', 'b.b2'],
        ringing: ['c', 'z'],
        media: 'audio',
      }),
    ])
    expect(h.router.callOf('trio')?.callId).toBe(call.call_id)
    h.send('a1', {
      type: 'call_end',
      conversation_id: 'trio',
      call_id: call.call_id,
      reason: 'hangup',
    })
    expect(h.router.snapshot()).toEqual([])
    expect(h.router.callOf('trio')).toBeNull()
  })

  it('drops, holds and refuses frames by rule until the rules are cleared', () => {
    const h = harness()
    h.router.rules.push(
      { type: 'call_invite', user_id: 'b', action: 'drop', remaining: 1 },
      { type: 'call_invite', action: 'error', detail: 'peer_deleted', remaining: 1 },
    )
    h.send('b1', invite('duo'))
    h.send('a1', invite('duo'))
    expect(h.take()).toEqual({
      a1: [{ type: 'call_error', conversation_id: 'duo', call_id: null, detail: 'peer_deleted' }],
    })
    h.router.rules.push({ type: 'call_invite', action: 'hold', remaining: Infinity })
    h.send('a1', invite('duo'))
    expect(h.take()).toEqual({})
    expect(h.router.releaseHeld()).toBe(1)
    expect(Object.keys(h.take())).toEqual(['a1', 'a2', 'b1', 'b2'])
    expect(h.router.rules).toEqual([])
  })
})

describe('call router: members as they are now', () => {
  it('takes a member removed from the conversation out of the call and ignores its frames', () => {
    const h = harness()
    h.send('a1', invite('trio'))
    const callId = h.router.snapshot()[0].call_id
    h.send('b1', { type: 'call_accept', conversation_id: 'trio', call_id: callId })
    h.send('c1', { type: 'call_accept', conversation_id: 'trio', call_id: callId })
    h.take()
    h.members.trio = ['a', 'b', 'z']
    h.send('c1', { type: 'call_signal', conversation_id: 'trio', call_id: callId, to: 'a.a1' })
    expect(h.take()).toEqual({})
    h.send('a1', { type: 'call_ping', conversation_id: 'trio', call_id: callId })
    expect(h.take()).toEqual({
      ...everySocket(['a1', 'a2', 'b1', 'b2'], [left('trio', 'c.c1', ['a.a1', 'b.b1'])]),
      c1: [ended('trio')],
    })
    h.send('c1', invite('trio'))
    expect(h.take()).toEqual({})
  })

  it('lets a member added later call and be rung', () => {
    const h = harness()
    h.members.duo = ['a', 'b', 'x']
    h.send('x1', invite('duo', 'audio'))
    expect(Object.keys(h.take()).sort()).toEqual(['a1', 'a2', 'b1', 'b2', 'x1'])
  })
})

describe('call router: devices that went quiet', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  const { closeGraceMs: grace, pingMs: ping, missedPings } = CALL_TIMINGS

  /** A two-device call in `duo` (a1 called, b1 answered), with the frames read. */
  function answered() {
    const h = harness()
    h.send('a1', invite('duo'))
    const callId = h.router.snapshot()[0].call_id
    h.send('b1', { type: 'call_accept', conversation_id: 'duo', call_id: callId })
    h.take()
    const ping = (socket: string) =>
      h.send(socket, { type: 'call_ping', conversation_id: 'duo', call_id: callId })
    return { ...h, callId, ping }
  }

  it('a device whose socket closed leaves after the grace; the call ends and rings anew', () => {
    const h = answered()
    vi.advanceTimersByTime(4_000)
    h.close('b1')
    vi.advanceTimersByTime(grace - 1)
    expect(h.take()).toEqual({})
    vi.advanceTimersByTime(1)
    expect(h.take()).toEqual(
      everySocket(['a1', 'a2', 'b2'], [left('duo', 'b.b1', ['a.a1']), ended('duo')]),
    )
    expect(h.router.snapshot()).toEqual([])
    expect(h.records).toEqual([
      {
        conversation: 'duo',
        caller: 'a.a1',
        outcome: { type: 'call_ended', durationS: Math.round((4_000 + grace) / 1000) },
      },
    ])
    h.send('a1', invite('duo'))
    expect(h.take().b2).toEqual([expect.objectContaining({ type: 'call_ring' })])
  })

  it('a device that comes back within the grace stays in the call', () => {
    const h = answered()
    h.close('b1', true)
    vi.advanceTimersByTime(grace / 2)
    h.ping('b1')
    vi.advanceTimersByTime(grace)
    expect(h.take()).toEqual({})
    expect(h.router.snapshot()[0].participants).toEqual(['a.a1', 'b.b1'])
  })

  it('a member who reconnected but is silent keeps the device until its pings are overdue', () => {
    const h = answered()
    h.close('b1', true)
    for (let t = 0; t < ping * missedPings - ping; t += ping) {
      vi.advanceTimersByTime(ping)
      h.ping('a1')
    }
    expect(h.router.snapshot()[0].participants).toEqual(['a.a1', 'b.b1'])
    vi.advanceTimersByTime(grace + ping)
    expect(h.router.snapshot()).toEqual([])
  })

  it('a device whose pings stop for three periods leaves; pinging devices stay', () => {
    const h = harness()
    h.send('a1', invite('trio'))
    const callId = h.router.snapshot()[0].call_id
    const frame = (type: string) => ({ type, conversation_id: 'trio', call_id: callId })
    h.send('b1', frame('call_accept'))
    h.send('c1', frame('call_accept'))
    h.take()
    for (let i = 1; i < missedPings; i++) {
      vi.advanceTimersByTime(ping)
      h.send('a1', frame('call_ping'))
      h.send('c1', frame('call_ping'))
    }
    expect(h.take()).toEqual({})
    vi.advanceTimersByTime(ping)
    expect(h.take().a1).toEqual([left('trio', 'b.b1', ['a.a1', 'c.c1'])])
    expect(h.router.snapshot()[0].participants).toEqual(['a.a1', 'c.c1'])
  })

  it('a device on the native engine is not held to pings or to the app’s socket', () => {
    const h = answered()
    h.router.callOf('duo')!.native.add('b')
    h.close('b1')
    for (let t = 0; t < 2 * ping * missedPings; t += ping) {
      vi.advanceTimersByTime(ping)
      h.ping('a1')
    }
    expect(h.router.snapshot()[0].participants).toEqual(['a.a1', 'b.b1'])
  })

  it('a caller who closes while the call rings ends it as missed', () => {
    const h = harness()
    h.send('a1', invite('duo', 'audio'))
    h.take()
    h.close('a1')
    vi.advanceTimersByTime(grace)
    expect(h.take()).toEqual(
      everySocket(['a2', 'b1', 'b2'], [left('duo', 'a.a1', []), ended('duo')]),
    )
    expect(h.records).toEqual([
      { conversation: 'duo', caller: 'a.a1', outcome: { type: 'call_missed' } },
    ])
  })
})

describe('call router: records', () => {
  it.each<[string, Step[], CallOutcome[]]>([
    [
      'declined',
      [['b1', withCall('call_reject', 'duo', { reason: 'declined' })]],
      [{ type: 'call_missed' }],
    ],
    [
      'given up by the caller',
      [['a1', withCall('call_end', 'duo', { reason: 'timeout' })]],
      [{ type: 'call_missed' }],
    ],
    [
      'answered, then hung up',
      [
        ['b1', withCall('call_accept', 'duo')],
        ['b1', withCall('call_leave', 'duo', { reason: 'hangup' })],
      ],
      [{ type: 'call_ended', durationS: 0 }],
    ],
    ['still ringing', [], []],
  ])('a call %s leaves its record', (_name, steps, want) => {
    const h = harness()
    h.send('a1', invite('duo', 'audio'))
    const callId = h.router.snapshot()[0].call_id
    for (const [socket, frame] of steps) h.send(socket, { ...frame, call_id: callId })
    expect(h.records.map((r) => r.outcome)).toEqual(want)
  })
})
