// The call records the staff console reads: about fifteen calls today and a few yesterday, dated
// from the devserver's start in UTC, covering both media, direct and group calls, a call across
// both regions, every verdict level, a pending call, a call without any verdict, nine legs, a
// call nobody joined and one whose texts hold markup; and one member with 120 calls over the
// past months.

export interface SeedCallEvent {
  id: number
  seq: number
  ts?: string
  region?: string
  source: string
  pid?: string
  t_ms?: number
  level: string
  kind: string
  message: string
  data?: unknown
  app_version?: string
}

export interface SeedCall {
  record: Record<string, unknown> & {
    call_id: string
    started_at: string
    started_by: string
    callees: Record<string, unknown>
    participants: Record<
      string,
      { join_at?: string; platform?: string; app_version?: string; region?: string }
    >
    regions: string[]
    verdict_state?: string
    verdict?: Record<string, unknown> | null
  }
  /** Events by region name (`global`, `cn`). */
  events: Record<string, SeedCallEvent[]>
  /** Regions whose records are unreachable, so a detail answer is partial. */
  unreachable?: string[]
}

/** Test accounts that only call records name; their ids are in the server's hex form. */
export const CALL_TESTERS: Record<string, string> = {
  '7c9e6679f4254e4e8d1a3b2c5f6e7a8b': 'Field Tester',
  '0f8fad5bd9cb469fa16570867728950e': 'Lab Handset',
}

/** The member whose 120 calls spread over the past months. */
export const BUSY_CALLER = 'u005'

const DAY_MS = 86_400_000
const iso = (ms: number) => new Date(ms).toISOString()

function plainEvents(
  start: number,
  pids: { pid: string; platform: string; version?: string }[],
  durationS: number,
): SeedCallEvent[] {
  const events: SeedCallEvent[] = []
  let id = 1
  const push = (e: Omit<SeedCallEvent, 'id' | 'seq'>) => events.push({ id, seq: id++, ...e })
  push({
    ts: iso(start),
    source: 'server',
    level: 'info',
    kind: 'call.start',
    message: 'call placed',
  })
  for (const p of pids) {
    push({
      ts: iso(start + 1500 + id * 200),
      source: p.platform,
      pid: p.pid,
      t_ms: 0,
      level: 'info',
      kind: 'joined',
      message: 'joined the call',
      app_version: p.version,
    })
  }
  push({
    ts: iso(start + durationS * 1000),
    source: 'server',
    level: 'info',
    kind: 'call.end',
    message: 'call ended',
    data: { reason: 'hangup' },
  })
  return events
}

interface Plain {
  id: string
  at: number
  media?: string
  conv?: string
  by: string
  to: string[]
  /** Participants as user id and platform; every one joins. */
  legs: [string, string][]
  duration: number
  region?: string
  verdict?: Record<string, unknown> | null
  state?: string
}

function plainCall(p: Plain): SeedCall {
  const region = p.region ?? 'global'
  const participants: SeedCall['record']['participants'] = {}
  const pids = p.legs.map(([user, platform], i) => {
    const pid = `${user}.d${i + 1}`
    participants[pid] = {
      join_at: iso(p.at + 1500 + i * 700),
      platform,
      app_version: platform === 'web' ? 'web-2026.12' : '4.2.0',
      region,
    } as SeedCall['record']['participants'][string]
    return { pid, platform, version: participants[pid].app_version }
  })
  const callees: Record<string, unknown> = {}
  for (const c of p.to) {
    callees[c] = {
      delivery: 'socket',
      ring_state: 'shown',
      ring_via: 'socket',
      answered_at: iso(p.at + 1400),
      answered_via: 'app',
    }
  }
  return {
    record: {
      call_id: p.id,
      started_at: iso(p.at),
      connected_at: iso(p.at + 2000),
      ended_at: iso(p.at + p.duration * 1000),
      duration_s: p.duration,
      media: p.media ?? 'audio',
      conv_type: p.conv ?? 'direct',
      started_by: p.by,
      callees,
      participants,
      regions: [region],
      owner_region: region,
      end_reason: 'hangup',
      ended_by: p.by,
      verdict_state: p.state ?? (p.verdict ? 'done' : undefined),
      verdict: p.verdict === undefined ? null : p.verdict,
    },
    events: { [region]: plainEvents(p.at, pids, p.duration) },
  }
}

const okVerdict = (at: number, pids: string[]) => ({
  overall: 'ok',
  level: 'ok',
  engine_version: '3.1',
  computed_at: iso(at),
  legs: Object.fromEntries(pids.map((pid) => [pid, { kind: 'ok', level: 'ok', rule: 'healthy' }])),
})

/** The call across both regions: equal times settled by seq, untimed events, stats, evidence. */
function crossRegionCall(at: number): SeedCall {
  const caller = 'u001.web1'
  const callee = 'u008.ios1'
  const stranger = 'u003.tab9'
  const ts = (ms: number) => iso(at + ms)
  const g: SeedCallEvent[] = [
    {
      id: 1,
      seq: 1,
      ts: ts(0),
      source: 'server',
      level: 'info',
      kind: 'call.start',
      message: 'call placed',
      pid: caller,
    },
    {
      id: 2,
      seq: 2,
      ts: ts(300),
      source: 'server',
      level: 'info',
      kind: 'ring.sent',
      message: 'ring sent to u008',
      data: { via: 'push' },
    },
    {
      id: 10,
      seq: 5,
      ts: ts(1200),
      source: 'web',
      pid: caller,
      t_ms: 1100,
      level: 'info',
      kind: 'ice.state',
      message: 'checking',
      app_version: 'web-2026.12',
    },
    {
      id: 11,
      seq: 4,
      ts: ts(1200),
      source: 'server',
      level: 'info',
      kind: 'relay.chosen',
      message: 'relay in cn chosen',
    },
    {
      id: 12,
      seq: 6,
      ts: ts(4000),
      source: 'web',
      pid: caller,
      t_ms: 3900,
      level: 'warn',
      kind: 'loss.rising',
      message: 'send loss 6%',
      data: { outLossPct: 6 },
    },
    {
      id: 13,
      seq: 7,
      ts: ts(6000),
      source: 'web',
      pid: caller,
      t_ms: 5900,
      level: 'warn',
      kind: 'loss.rising',
      message: 'send loss 7%',
    },
    {
      id: 20,
      seq: 8,
      source: 'server',
      level: 'debug',
      kind: 'trace.flush',
      message: 'trace flushed late',
    },
    {
      id: 21,
      seq: 9,
      ts: ts(61000),
      source: 'server',
      level: 'info',
      kind: 'call.end',
      message: 'call ended',
      data: { reason: 'hangup' },
    },
  ]
  for (let i = 0; i < 4; i++) {
    g.push({
      id: 30 + i,
      seq: 20 + i,
      ts: ts(10000 + i * 10000),
      source: 'web',
      pid: caller,
      t_ms: 9900 + i * 10000,
      level: 'info',
      kind: 'stats',
      message: 'stats sample',
      data: {
        peer: callee,
        outKbps: 900 - i * 150,
        availableOutKbps: 1200,
        outLossPct: 2 + i * 2,
        rttMs: 80,
        audioOutKbps: 32,
        audioInKbps: 30,
        audioInEnergy: 0.0123 + i / 1000,
      },
    })
  }
  const c: SeedCallEvent[] = [
    // The same id as the caller's first event in the other region.
    {
      id: 1,
      seq: 1,
      ts: ts(250),
      source: 'server',
      level: 'info',
      kind: 'ring.received',
      message: 'ring reached the region',
    },
    {
      id: 14,
      seq: 3,
      ts: ts(1200),
      source: 'ios',
      pid: callee,
      t_ms: 800,
      level: 'error',
      kind: 'ice.restart',
      message: 'ICE restart after loss',
      app_version: '4.2.0',
      data: { attempt: 1 },
    },
    {
      id: 15,
      seq: 4,
      ts: ts(2100),
      source: 'android',
      pid: stranger,
      t_ms: 50,
      level: 'info',
      kind: 'observer.joined',
      message: 'second device joined to watch',
      app_version: '4.1.7',
    },
    {
      id: 16,
      seq: 5,
      source: 'ios',
      pid: callee,
      level: 'warning',
      kind: 'audio.route',
      message: 'route changed without a time',
    },
    {
      id: 40,
      seq: 40,
      ts: ts(15000),
      source: 'ios',
      pid: callee,
      t_ms: 14000,
      level: 'info',
      kind: 'stats',
      message: 'stats sample',
      data: {
        peer: caller,
        outKbps: 600,
        availableOutKbps: 800,
        outLossPct: 0,
        rttMs: 90,
        audioOutKbps: 31,
        audioInKbps: 29,
        audioInEnergy: 0.2,
      },
    },
    // A sample that only the server time dates.
    {
      id: 41,
      seq: 41,
      ts: ts(25000),
      source: 'ios',
      pid: callee,
      level: 'info',
      kind: 'stats',
      message: 'stats sample',
      data: {
        peer: caller,
        outKbps: 650,
        availableOutKbps: 800,
        outLossPct: 1,
        rttMs: 95,
        audioOutKbps: 30,
        audioInKbps: 'n/a',
        audioInEnergy: 0.1,
      },
    },
  ]
  return {
    record: {
      call_id: 'call-cross-1',
      started_at: ts(0),
      connected_at: ts(2600),
      ended_at: ts(61000),
      duration_s: '61',
      media: 'video',
      conv_type: 'direct',
      started_by: 'u001',
      callees: {
        u008: {
          delivery: 'push',
          ring_state: 'shown',
          ring_via: 'callkit',
          answered_at: ts(2400),
          answered_via: 'callkit',
        },
      },
      participants: {
        [caller]: {
          join_at: ts(500),
          platform: 'web',
          app_version: 'web-2026.12',
          region: 'global',
        },
        [callee]: { join_at: ts(2500), platform: 'ios', app_version: '4.2.0', region: 'cn' },
      },
      regions: ['global', 'cn'],
      owner_region: 'global',
      end_reason: 'hangup',
      ended_by: 'u008',
      verdict_state: 'done',
      verdict: {
        overall: 'lossy:up 6% loss',
        level: 'warn',
        engine_version: '3.1',
        computed_at: ts(86000),
        legs: {
          [caller]: {
            kind: 'lossy:up 6% loss',
            level: 'warn',
            rule: 'loss_flat_rtt',
            evidence: [
              12,
              '13',
              { event_id: 14, text: 'the callee restarted ICE' },
              'rtt stayed near 80 ms',
            ],
          },
          [callee]: { kind: 'ok', level: 'ok', rule: 'healthy', evidence: [] },
        },
      },
    },
    events: { global: g, cn: c },
  }
}

function nineLegCall(at: number): SeedCall {
  const users = ['u001', 'u002', 'u003', 'u004', 'u006', 'u007', 'u009', 'u010', 'u012']
  const platforms = ['web', 'ios', 'android']
  const call = plainCall({
    id: 'call-group-9',
    at,
    media: 'video',
    conv: 'group',
    by: 'u001',
    to: users.slice(1),
    legs: users.map((u, i) => [u, platforms[i % 3]]),
    duration: 1830,
  })
  const pids = Object.keys(call.record.participants)
  const v = okVerdict(at + 1_900_000, pids) as { legs: Record<string, unknown> } & Record<
    string,
    unknown
  >
  v.overall = 'no_audio_in'
  v.level = 'bad'
  v.legs[pids[8]] = {
    kind: 'no_audio_in',
    level: 'bad',
    rule: 'energy_zero',
    evidence: { id: 3, message: 'energy 0.000 for 30 s' },
  }
  call.record.verdict = v
  call.record.verdict_state = 'done'
  return call
}

function unjoinedCall(at: number): SeedCall {
  return {
    record: {
      call_id: 'call-unanswered',
      started_at: iso(at),
      ended_at: iso(at + 45_000),
      duration_s: 0,
      media: 'audio',
      started_by: 'u002',
      callees: {
        u004: {
          delivery: 'push',
          ring_state: 'timeout',
          rejected_at: iso(at + 45_000),
          reject_reason: 'no_answer',
        },
        u006: {
          delivery: 'socket',
          ring_state: 'shown',
          ring_via: 'socket',
          rejected_at: iso(at + 9000),
          reject_reason: 'busy',
        },
      },
      participants: {},
      regions: ['global'],
      owner_region: 'global',
      end_reason: 'no_answer',
      verdict_state: 'done',
      verdict: {
        overall: 'not_connected',
        level: 'bad',
        engine_version: '3.1',
        computed_at: iso(at + 70_000),
        legs: {},
      },
    },
    events: {
      global: [
        {
          id: 1,
          seq: 1,
          ts: iso(at),
          source: 'server',
          level: 'info',
          kind: 'call.start',
          message: 'call placed',
        },
        {
          id: 2,
          seq: 2,
          ts: iso(at + 45_000),
          source: 'server',
          level: 'warn',
          kind: 'call.timeout',
          message: 'nobody answered',
        },
      ],
    },
  }
}

function markupCall(at: number): SeedCall {
  const call = plainCall({
    id: 'call-markup',
    at,
    by: 'u010',
    to: ['u011'],
    legs: [
      ['u010', 'android'],
      ['u011', 'web'],
    ],
    duration: 95,
  })
  call.events.global.push({
    id: 50,
    seq: 50,
    ts: iso(at + 5000),
    source: 'android',
    pid: 'u010.d1',
    t_ms: 3000,
    level: 'error',
    kind: 'ui.note',
    message: '<img src=x onerror="window.__markupRan=1"><b>bold</b>',
    data: {
      note: '<script>window.__markupRan=2</script>',
      html: '<a href="javascript:alert(1)">x</a>',
    },
  })
  call.record.verdict = okVerdict(at + 120_000, Object.keys(call.record.participants))
  call.record.verdict_state = 'done'
  return call
}

/** Every call record, newest first, dated from `startMs`. */
export function seedCallRecords(startMs: number): SeedCall[] {
  const day0 = Math.floor(startMs / DAY_MS) * DAY_MS
  const h = (hours: number, day = day0) => day + hours * 3_600_000
  const calls: SeedCall[] = []
  const ok = (p: Plain) => {
    const call = plainCall(p)
    call.record.verdict = okVerdict(
      p.at + p.duration * 1000 + 25_000,
      Object.keys(call.record.participants),
    )
    call.record.verdict_state = 'done'
    return call
  }
  const warn = (p: Plain, kind: string) => {
    const call = ok(p)
    const v = call.record.verdict as { legs: Record<string, Record<string, unknown>> } & Record<
      string,
      unknown
    >
    v.overall = kind
    v.level = 'warn'
    const first = Object.keys(v.legs)[0]
    v.legs[first] = { kind, level: 'warn', rule: 'rtt_rising', evidence: [1, 'rtt rose to 420 ms'] }
    return call
  }
  calls.push(
    ok({
      id: 'call-today-01',
      at: h(1),
      by: 'u001',
      to: ['u002'],
      legs: [
        ['u001', 'web'],
        ['u002', 'android'],
      ],
      duration: 125,
    }),
    crossRegionCall(h(2)),
    nineLegCall(h(3)),
    ok({
      id: 'call-today-04',
      at: h(4),
      media: 'video',
      by: 'u003',
      to: ['u004'],
      legs: [
        ['u003', 'ios'],
        ['u004', 'web'],
      ],
      duration: 3725,
    }),
    plainCall({
      id: 'call-pending',
      at: h(5),
      by: 'u006',
      to: ['u007'],
      legs: [
        ['u006', 'android'],
        ['u007', 'ios'],
      ],
      duration: 40,
      state: 'pending',
      verdict: null,
    }),
    plainCall({
      id: 'call-no-verdict',
      at: h(5.5),
      by: 'u009',
      to: ['u010'],
      legs: [
        ['u009', 'web'],
        ['u010', 'web'],
      ],
      duration: 12,
      verdict: null,
    }),
    unjoinedCall(h(6)),
    markupCall(h(7)),
    ok({
      id: 'call-tester',
      at: h(8),
      by: '7c9e6679f4254e4e8d1a3b2c5f6e7a8b',
      to: ['u002'],
      legs: [
        ['7c9e6679f4254e4e8d1a3b2c5f6e7a8b', 'android'],
        ['u002', 'ios'],
      ],
      duration: 300,
    }),
    warn(
      {
        id: 'call-today-10',
        at: h(9),
        media: 'video',
        by: 'u012',
        to: ['u013'],
        legs: [
          ['u012', 'web'],
          ['u013', 'android'],
        ],
        duration: 610,
      },
      'congested',
    ),
    ok({
      id: 'call-today-11',
      at: h(10),
      by: '0f8fad5bd9cb469fa16570867728950e',
      to: ['u014'],
      legs: [
        ['0f8fad5bd9cb469fa16570867728950e', 'ios'],
        ['u014', 'web'],
      ],
      duration: 59.6,
    }),
    ok({
      id: 'call-today-12',
      at: h(11),
      conv: 'group',
      by: 'u015',
      to: ['u016', 'u017'],
      legs: [
        ['u015', 'web'],
        ['u016', 'ios'],
        ['u017', 'android'],
      ],
      duration: 900,
    }),
    warn(
      {
        id: 'call-today-13',
        at: h(12),
        by: 'u018',
        to: ['u019'],
        legs: [
          ['u018', 'ios'],
          ['u019', 'ios'],
        ],
        duration: 200,
      },
      'queue',
    ),
    ok({
      id: 'call-today-14',
      at: h(13),
      media: 'video',
      by: 'u020',
      to: ['u001'],
      legs: [
        ['u020', 'android'],
        ['u001', 'web'],
      ],
      duration: 65,
    }),
    ok({
      id: 'call-today-15',
      at: h(14),
      by: 'u021',
      to: ['u022'],
      legs: [
        ['u021', 'web'],
        ['u022', 'web'],
      ],
      duration: 30,
    }),
  )
  const yesterday = day0 - DAY_MS
  calls.push(
    ok({
      id: 'call-yesterday-1',
      at: h(9, yesterday),
      by: 'u001',
      to: ['u003'],
      legs: [
        ['u001', 'web'],
        ['u003', 'ios'],
      ],
      duration: 400,
    }),
    warn(
      {
        id: 'call-yesterday-2',
        at: h(15, yesterday),
        media: 'video',
        by: 'u002',
        to: ['u004'],
        legs: [
          ['u002', 'android'],
          ['u004', 'web'],
        ],
        duration: 180,
      },
      'cap',
    ),
    ok({
      id: 'call-yesterday-3',
      at: h(20, yesterday),
      by: 'u007',
      to: ['u001'],
      legs: [
        ['u007', 'ios'],
        ['u001', 'web'],
      ],
      duration: 75,
    }),
  )
  // The busy member: one call a day, from two days ago backwards.
  const peers = ['u001', 'u002', 'u003', 'u004', 'u006']
  for (let i = 0; i < 120; i++) {
    const at = h(11 + (i % 7), day0 - (i + 2) * DAY_MS)
    const peer = peers[i % peers.length]
    calls.push(
      ok({
        id: `call-busy-${String(i + 1).padStart(3, '0')}`,
        at,
        media: i % 3 ? 'audio' : 'video',
        by: BUSY_CALLER,
        to: [peer],
        legs: [
          [BUSY_CALLER, 'android'],
          [peer, 'web'],
        ],
        duration: 60 + i * 7,
      }),
    )
  }
  return calls.sort((a, b) => Date.parse(b.record.started_at) - Date.parse(a.record.started_at))
}
