import { mount } from '@vue/test-utils'
import { computed, ref } from 'vue'
import RecordBar from './RecordBar.vue'
import RecordButton from './RecordButton.vue'
import type { NoteRecorder } from './useNoteRecorder'

function fakeRecorder() {
  const dx = ref(0)
  return {
    dx,
    r: {
      recordMode: ref('audio'),
      recState: ref('idle'),
      recording: ref(false),
      elapsedMs: ref(0),
      slideDx: computed(() => dx.value),
      cancelZone: computed(() => dx.value <= -60),
      onPointerDown: vi.fn(),
      onPointerMove: vi.fn(),
      onPointerUp: vi.fn(),
      onPointerCancel: vi.fn(),
    } as unknown as NoteRecorder,
  }
}

it.each([
  [0, 0, '‹ Slide to cancel', '0px'],
  [61_900, -40, '‹ Slide to cancel', '-40px'],
  [3_600_000, -120, '‹ Release to cancel', '-80px'],
])('at %i ms slid %i px the bar reads %s, shifted %s', async (ms, dx, hint, shift) => {
  const { r, dx: slide } = fakeRecorder()
  r.elapsedMs.value = ms
  slide.value = dx
  const w = mount(RecordBar, { props: { recorder: r } })
  expect(w.get('[data-testid="record-time"]').text()).toBe(
    { 0: '0:00', 61900: '1:01', 3600000: '1:00:00' }[ms],
  )
  const h = w.get('[data-testid="record-hint"]')
  expect([h.text(), h.attributes('style')]).toEqual([hint, `transform: translateX(${shift});`])
})

it('the record button takes primary presses only, names the mode and keeps no context menu', async () => {
  const { r } = fakeRecorder()
  const w = mount(RecordButton, { props: { recorder: r } })
  const b = w.get('[data-testid="chat-record"]')
  expect(b.attributes('aria-label')).toBe('Hold to record audio. Tap to switch to video.')
  await b.trigger('pointerdown', { button: 2 })
  expect(r.onPointerDown).not.toHaveBeenCalled()
  await b.trigger('pointerdown', { button: 0 })
  await b.trigger('pointerup')
  expect(r.onPointerDown).toHaveBeenCalledTimes(1)
  expect(r.onPointerUp).toHaveBeenCalledTimes(1)
  expect(w.emitted('press')).toHaveLength(1)
  const menu = new MouseEvent('contextmenu', { cancelable: true })
  b.element.dispatchEvent(menu)
  expect(menu.defaultPrevented).toBe(true)
  r.recordMode.value = 'video'
  await w.vm.$nextTick()
  expect(b.attributes('aria-label')).toBe('Hold to record video. Tap to switch to audio.')
})
