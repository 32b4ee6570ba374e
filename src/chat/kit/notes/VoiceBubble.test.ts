import { flushPromises, mount } from '@vue/test-utils'
import type { ChatMessage } from '../../../messaging/chatRecords'
import VoiceBubble from './VoiceBubble.vue'
import { barHeight, voiceClock } from './voiceBubbleView'
import { voicePlayer } from './voicePlayer'

vi.mock('../../../core/mediaCache', () => ({
  mediaDisplayUrl: async (key: string) => `https://files.test/${key}`,
}))

class FakeAudio extends EventTarget {
  static last: FakeAudio | null = null
  src = ''
  preload = ''
  currentTime = 0
  duration = NaN
  constructor() {
    super()
    FakeAudio.last = this
  }
  play() {
    this.dispatchEvent(new Event('play'))
    return Promise.resolve()
  }
  pause() {
    this.dispatchEvent(new Event('pause'))
  }
  removeAttribute() {}
  load() {}
}
vi.stubGlobal('Audio', FakeAudio)

const note = (o: Partial<ChatMessage> = {}, payload: Record<string, unknown> = {}) =>
  ({
    message_id: 'm1',
    type: 'voice',
    attachment: { key: 'k1', name: 'voice-1.webm', size: 10, mime: 'audio/webm' },
    payload: {
      duration_ms: 75_000,
      waveform: Array.from({ length: 50 }, (_, i) => i % 32),
      ...payload,
    },
    ...o,
  }) as unknown as ChatMessage

const parts = (w: ReturnType<typeof mount>) => ({
  time: w.get('[data-testid="voice-time"]').text(),
  played: w.findAll('.zb-voice-bar.played').length,
  label: w.get('[data-testid="voice-toggle"]').attributes('aria-label'),
})

afterEach(() => voicePlayer.stop())

it.each([
  [0, '0:00'],
  [59.99, '0:59'],
  [75, '1:15'],
  [3_600, '60:00'],
])('voiceClock(%s) is %s', (seconds, label) => {
  expect(voiceClock(seconds)).toBe(label)
})

it('75 s at rest reads 1:15; playing at 10.9 s it reads 0:10 with the first bars filled', async () => {
  const w = mount(VoiceBubble, { props: { message: note() } })
  expect(parts(w)).toEqual({ time: '1:15', played: 0, label: 'Play' })
  await w.get('[data-testid="voice-toggle"]').trigger('click')
  await flushPromises()
  expect(FakeAudio.last!.src).toBe('https://files.test/k1')
  FakeAudio.last!.currentTime = 10.9
  FakeAudio.last!.dispatchEvent(new Event('timeupdate'))
  await flushPromises()
  expect(parts(w)).toEqual({ time: '0:10', played: 8, label: 'Pause' })
  expect(w.findAll('[data-testid="voice-bar"]')[31]!.attributes('style')).toContain('height: 22px')
})

it('without a waveform: 50 bars of 12; without a length: 0:00 until the player reports one', async () => {
  const w = mount(VoiceBubble, {
    props: { message: note({}, { waveform: undefined, duration_ms: undefined }) },
  })
  const bars = w.findAll('[data-testid="voice-bar"]')
  expect(bars).toHaveLength(50)
  expect(new Set(bars.map((b) => b.attributes('style')))).toEqual(
    new Set([`height: ${barHeight(12).toFixed(6)}px;`]),
  )
  expect(parts(w).time).toBe('0:00')
  await w.get('[data-testid="voice-toggle"]').trigger('click')
  await flushPromises()
  FakeAudio.last!.duration = 42.5
  FakeAudio.last!.dispatchEvent(new Event('durationchange'))
  FakeAudio.last!.dispatchEvent(new Event('pause'))
  await flushPromises()
  expect(parts(w).time).toBe('0:42')
})

it('an uploading note shows a ring without arc at 0 % and a tap cancels the upload', async () => {
  const cancel = vi.fn()
  const w = mount(VoiceBubble, {
    props: {
      message: note({ attachment: undefined, _upload: { progress: 0, cancel } as never }),
      mine: true,
    },
  })
  expect(parts(w).label).toBe('Cancel')
  expect(w.get('.zb-voice-ring').classes()).toContain('empty')
  await w.setProps({
    message: note({ attachment: undefined, _upload: { progress: 0.5, cancel } as never }),
  })
  expect(w.get('.zb-voice-ring').classes()).not.toContain('empty')
  expect(w.get('[data-testid="ring-arc"]').attributes('stroke-dasharray')).toMatch(/^62\.83/)
  await w.get('[data-testid="voice-toggle"]').trigger('click')
  expect(cancel).toHaveBeenCalledTimes(1)
  expect(voicePlayer.state.key).toBeNull()
})
