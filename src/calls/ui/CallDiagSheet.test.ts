import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultCallState, type CallState } from '../store/callState'
import CallDiagSheet from './CallDiagSheet.vue'
import { codecWarning, verdictTexts } from './diagSheetView'
import { translate } from '../../core/i18n'

const hoisted = vi.hoisted(() => ({
  store: null as unknown as Record<string, unknown> & { state: CallState },
  copy: vi.fn(async () => true),
}))
vi.mock('../callStore', () => ({
  useCallStore: () => hoisted.store,
  myCallPid: () => 'me.d1',
}))
vi.mock('../../shell/widgets/clipboard', () => ({ copyText: hoisted.copy }))

function makeStore(participants: string[]) {
  const state = reactive<CallState>({
    ...defaultCallState(),
    phase: 'active',
    callId: 'k1',
    convId: 'c1',
    participants,
  })
  state.diag.local = {
    hw: { enc: [], dec: [], pin: true },
    advertise: ['VP8', 'AV1', 'H264'],
    link: { cellular: false, constrained: {} },
    caps: {},
  }
  hoisted.store = {
    state,
    setQuality: vi.fn(async (q: Record<string, unknown>) => Object.assign(state.quality, q)),
    requestPeerQuality: vi.fn(async () => true),
    diagText: vi.fn(() => 'zembrin call diag …'),
    logDiag: vi.fn(),
    callTrends: () =>
      new Map([
        [
          'b.d2',
          [
            { t: 0, out: 100, abr: 200, loss: 0, rtt: 5 },
            { t: 2000, out: 150, abr: 250, loss: 0, rtt: 6 },
          ],
        ],
      ]),
    callDiagEnv: () => ({ engine: 'web', platform: 'web', app: '', region: 'global' }),
  }
  return hoisted.store
}

beforeEach(() => {
  vi.useFakeTimers()
  hoisted.copy.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('CallDiagSheet', () => {
  it('with one peer its trend is open without a toggle; the peer waits, then reads old', async () => {
    makeStore(['me.d1', 'b.d2'])
    const w = mount(CallDiagSheet, { props: { nameOf: () => 'Bea' }, attachTo: document.body })
    const card = w.get('[data-testid="diag-peer-b.d2"]')
    expect(card.find('[data-testid="diag-trend-toggle-b.d2"]').exists()).toBe(false)
    expect(card.find('[data-testid="diag-trend-b.d2"]').exists()).toBe(true)
    expect(card.text()).toContain("waiting for the peer's report…")
    vi.advanceTimersByTime(7_000)
    await flushPromises()
    expect(card.text()).toContain("no report — the peer's build has no diagnostics")
    w.unmount()
  })

  it('with two peers every trend starts folded; a cap goes to one peer, a codec to all', async () => {
    const store = makeStore(['me.d1', 'b.d2', 'c.d3'])
    const w = mount(CallDiagSheet, { attachTo: document.body })
    expect(w.find('[data-testid="diag-trend-b.d2"]').exists()).toBe(false)
    await w.get('[data-testid="diag-trend-toggle-b.d2"]').trigger('click')
    expect(w.find('[data-testid="diag-trend-b.d2"]').exists()).toBe(true)
    await w
      .get('[data-testid="diag-peer-c.d3"] [data-testid="diag-peercap-600000"]')
      .trigger('click')
    expect(store.requestPeerQuality).toHaveBeenCalledWith('c.d3', { maxBps: 600_000 })
    await w.get('[data-testid="diag-codec-AV1"]').trigger('click')
    expect(store.setQuality).toHaveBeenCalledWith({ codec: 'AV1' })
    expect(store.requestPeerQuality).toHaveBeenCalledWith('b.d2', { codec: 'AV1' })
    expect(store.requestPeerQuality).toHaveBeenCalledWith('c.d3', { codec: 'AV1' })
    await flushPromises()
    expect(w.text()).toContain('not encodable here: AV1')
    expect(w.get('[data-testid="diag-codec-AV1"]').attributes('aria-pressed')).toBe('true')
    w.unmount()
  })

  it('Copy reads Copied for 1.5 s after a copy, and stays Copy when it fails', async () => {
    makeStore(['me.d1', 'b.d2'])
    const w = mount(CallDiagSheet, { attachTo: document.body })
    const copy = w.get('[data-testid="call-diag-copy"]')
    hoisted.copy.mockResolvedValueOnce(false)
    await copy.trigger('click')
    await flushPromises()
    expect(copy.text()).toBe('Copy')
    hoisted.copy.mockResolvedValueOnce(true)
    await copy.trigger('click')
    await flushPromises()
    expect(copy.text()).toBe('Copied')
    expect(hoisted.copy).toHaveBeenLastCalledWith('zembrin call diag …')
    vi.advanceTimersByTime(1_500)
    await flushPromises()
    expect(copy.text()).toBe('Copy')
    await w.get('[data-testid="call-diag-sheet"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })
})

describe('the sheet texts', () => {
  const q = (codec: string | null) => ({ maxBps: null, link: 'auto' as const, codec })
  it.each([
    ['AV1', ['VP8', 'AV1'], [], 'not encodable here: AV1'],
    ['AV1', ['VP8', 'AV1'], ['AV1'], ''],
    ['VP8', ['VP8', 'AV1'], [], ''],
    ['VP8', ['H264'], [], 'this build cannot offer: VP8'],
    ['VP9', [], [], 'not encodable here: VP9'],
    ['H264', [], [], ''],
    [null, ['VP8'], [], ''],
  ])('forcing %s with %j advertised and %j hardware: "%s"', (codec, ads, hw, text) =>
    expect(codecWarning(q(codec), ads, hw, translate)).toBe(text),
  )

  it('the verdict explanations carry their parameters', () => {
    const base = { abrKbps: 1200, capBps: 2_000_000, lossPct: 3.14, rttMs: 300, rttFloorMs: 100 }
    expect(verdictTexts({ kind: 'network', level: 'warn', ...base }, translate)).toEqual({
      title: 'Upload limited by the network',
      why: 'the path grants only 1.2M',
    })
    expect(verdictTexts({ kind: 'congested', level: 'bad', ...base }, translate).why).toMatch(
      /^3\.1% loss AND the round trip has climbed to 300ms from a 100ms floor\./,
    )
    expect(verdictTexts({ kind: 'queue', level: 'warn', ...base }, translate).why).toBe(
      '300ms round trip with no loss — the packets are sitting in the send buffer, not lost. The fix is to back off, never a bitrate floor.',
    )
    expect(verdictTexts({ kind: 'ok', level: 'ok', ...base }, translate)).toEqual({
      title: 'Upload is healthy',
      why: '',
    })
  })
})
