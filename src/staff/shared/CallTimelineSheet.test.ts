import { flushPromises, mount } from '@vue/test-utils'
import { loadTexts, localeState } from '@/core/i18n'
import { staffApi } from '@/core/staffApi'
import CallTimelineSheet from './CallTimelineSheet.vue'

const record = (id: string, level: string) => ({
  record: {
    call_id: id,
    verdict_state: 'done',
    verdict: { level, overall: level === 'ok' ? 'ok' : 'cap' },
  },
  users: {},
  regions: [],
})

function deferred<T>() {
  let resolve: (v: T) => void = () => {}
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeAll(() => loadTexts('staff'))
afterEach(() => vi.restoreAllMocks())

describe('CallTimelineSheet', () => {
  it('drops a fresh verdict that answers after the sheet moved on to another call', async () => {
    localeState.locale = 'en'
    vi.spyOn(staffApi, 'adminCallRecord').mockImplementation(async (id: string) =>
      record(id, id === 'a' ? 'warn' : 'ok'),
    )
    const late = deferred<unknown>()
    vi.spyOn(staffApi, 'adminCallReverdict').mockReturnValue(late.promise as never)
    const w = mount(CallTimelineSheet, {
      props: { open: true, callId: 'a' },
      attachTo: document.body,
    })
    await flushPromises()
    await w.get('[data-testid="call-reverdict"]').trigger('click')
    await w.setProps({ callId: 'b' })
    await flushPromises()
    late.resolve({ verdict: { level: 'bad', overall: 'no_audio_in' } })
    await flushPromises()
    const verdict = w.get('[data-testid="call-verdict"]')
    expect(verdict.attributes('data-level')).toBe('ok')
    expect(w.find('[data-testid="call-reverdict-msg"]').exists()).toBe(false)
    w.unmount()
  })

  it('drops a detail that answers after another call opened', async () => {
    localeState.locale = 'en'
    const first = deferred<unknown>()
    vi.spyOn(staffApi, 'adminCallRecord').mockImplementation((id: string) =>
      id === 'a' ? (first.promise as never) : Promise.resolve(record('b', 'ok') as never),
    )
    const w = mount(CallTimelineSheet, {
      props: { open: true, callId: 'a' },
      attachTo: document.body,
    })
    await w.setProps({ open: false })
    await w.setProps({ open: true, callId: 'b' })
    await flushPromises()
    first.resolve(record('a', 'warn'))
    await flushPromises()
    expect(w.get('[data-testid="call-verdict"]').attributes('data-level')).toBe('ok')
    w.unmount()
  })

  it('an answer without a verdict changes nothing but still reports the re-evaluation', async () => {
    localeState.locale = 'en'
    vi.spyOn(staffApi, 'adminCallRecord').mockResolvedValue(record('a', 'warn') as never)
    vi.spyOn(staffApi, 'adminCallReverdict').mockResolvedValue({} as never)
    const w = mount(CallTimelineSheet, {
      props: { open: true, callId: 'a' },
      attachTo: document.body,
    })
    await flushPromises()
    await w.get('[data-testid="call-reverdict"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-testid="call-reverdict-msg"]').text()).toBe('Re-evaluated')
    expect(w.get('[data-testid="call-verdict"]').attributes('data-level')).toBe('warn')
    w.unmount()
  })
})
