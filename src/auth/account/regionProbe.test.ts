import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  probeRegionLatencies,
  recommendRegion,
  type LatencyResult,
  type RegionEntry,
  type RequestFn,
} from './regionProbe'
import { switchLabel } from './regionTexts'

const REGIONS: RegionEntry[] = [
  { region: 'global', base: 'https://g.example/zembrin', label: 'Global' },
  { region: 'cn', base: 'https://c.example/zembrin/', label: 'Mainland China' },
]

function latencies(global: number | null, cn: number | null): LatencyResult[] {
  return [
    { base: 'https://g.example/zembrin/', ms: global },
    { base: ' https://c.example/zembrin', ms: cn },
  ]
}

describe('recommendRegion', () => {
  it.each([
    [
      '300 vs 200: a switch',
      300,
      200,
      'switch',
      true,
      'Switch to Mainland China (~200 ms, 33% faster)',
    ],
    ['200 vs 130: the gain of 70 is too small', 200, 130, 'nochange', false, null],
    ['100 vs 69: the gain of 31 is too small', 100, 69, 'nochange', false, null],
    ['home unreachable', null, 200, 'current_unreachable', true, 'Switch to Mainland China'],
    ['nothing reachable', null, null, 'unreachable', false, null],
  ] as const)('%s', (_name, home, other, hint, needSwitch, label) => {
    const rec = recommendRegion(REGIONS, latencies(home, other), 'global')
    expect(rec.hint).toBe(hint)
    expect(rec.needSwitch).toBe(needSwitch)
    expect(rec.currentMs).toBe(home)
    if (label) {
      expect(rec.target?.region).toBe('cn')
      expect(switchLabel(rec.target!, rec.currentMs)).toBe(label)
    } else {
      expect(rec.target).toBeNull()
    }
  })

  it('puts reachable rows first by latency, keeping list order among equals', () => {
    const regions = [...REGIONS, { region: 'eu', base: 'https://e.example' }]
    const rec = recommendRegion(
      regions,
      [...latencies(null, 50), { base: 'https://e.example', ms: 50 }],
      'global',
    )
    expect(rec.rows.map((r) => [r.region, r.label, r.reachable])).toEqual([
      ['cn', 'Mainland China', true],
      ['eu', 'eu', true],
      ['global', 'Global', false],
    ])
  })
})

describe('probeRegionLatencies', () => {
  const clock = () => Date.now()
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  /** A request answering each probe of a host after the given time (null: fails, 'hang'). */
  function scripted(plan: Record<string, (number | null | 'hang')[]>, log: string[]): RequestFn {
    return (url, init) => {
      const host = new URL(url).host
      log.push(`${host} start`)
      const step = plan[host].shift()
      return new Promise((resolve, reject) => {
        if (step === 'hang') {
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')))
          return
        }
        setTimeout(() => {
          log.push(`${host} end`)
          if (step === null) reject(new Error('down'))
          else resolve({ ok: true })
        }, step ?? 1)
      })
    }
  }

  it('takes the median of each base, one probe after another, the bases at once', async () => {
    const log: string[] = []
    const request = scripted(
      {
        'a.example': [120, null, 80],
        'b.example': [null, 40, null],
        'c.example': [null, null, null],
      },
      log,
    )
    const done = probeRegionLatencies(
      ['https://a.example/zembrin', 'https://b.example/zembrin', 'https://c.example'],
      request,
      5000,
      clock,
    )
    await vi.runAllTimersAsync()
    const results = await done
    expect(results.map((r) => r.ms)).toEqual([100, 40, null])
    // Every base starts at once; a base's next probe starts only after its previous one ended.
    expect(log.slice(0, 3)).toEqual(['a.example start', 'b.example start', 'c.example start'])
    const a = log.filter((l) => l.startsWith('a.'))
    expect(a).toEqual([
      'a.example start',
      'a.example end',
      'a.example start',
      'a.example end',
      'a.example start',
      'a.example end',
    ])
  })

  it('counts a probe without an answer in 5 s as failed', async () => {
    const request = scripted({ 'a.example': ['hang', 'hang', 30] }, [])
    const done = probeRegionLatencies(['https://a.example'], request, 5000, clock)
    await vi.advanceTimersByTimeAsync(10_000)
    await vi.runAllTimersAsync()
    expect(await done).toEqual([{ base: 'https://a.example', ms: 30 }])
  })

  it('asks the phone configuration uncached', async () => {
    const seen: [string, RequestInit][] = []
    const done = probeRegionLatencies(
      ['https://a.example/zembrin'],
      async (url, init) => {
        seen.push([url, init])
        return { ok: false }
      },
      5000,
      clock,
    )
    await vi.runAllTimersAsync()
    expect(await done).toEqual([{ base: 'https://a.example/zembrin', ms: null }])
    expect(seen[0][0]).toMatch(/^https:\/\/a\.example\/auth\/phone\/config\?_p=\d+$/)
    expect(seen[0][1].cache).toBe('no-store')
  })
})
