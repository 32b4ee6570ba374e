import { flushPromises, mount } from '@vue/test-utils'
import { loadTexts, localeState } from '@/core/i18n'
import { staffApi } from '@/core/staffApi'
import UserActivitySheet from './UserActivitySheet.vue'

function deferred<T>() {
  let resolve: (v: T) => void = () => {}
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeAll(() => loadTexts('staff'))
afterEach(() => vi.restoreAllMocks())

it('drops the record and the calls of a member no longer shown', async () => {
  localeState.locale = 'en'
  const first = deferred<unknown>()
  const firstCalls = deferred<unknown>()
  vi.spyOn(staffApi, 'adminUserActivity').mockImplementation((id: string) =>
    id === 'a'
      ? (first.promise as never)
      : Promise.resolve({ user: { name: 'Bea', email: 'bea@x.test' }, events: [{}] } as never),
  )
  vi.spyOn(staffApi, 'adminCallRecords').mockImplementation((q) =>
    (q as { user_id: string }).user_id === 'a'
      ? (firstCalls.promise as never)
      : Promise.resolve({ items: [{ call_id: 'b1' }], total: 1 } as never),
  )
  const w = mount(UserActivitySheet, {
    props: { open: true, userId: 'a', fallbackName: 'Ann' },
    attachTo: document.body,
  })
  expect(w.get('h2').text()).toBe('Ann')
  await w.setProps({ userId: 'b', fallbackName: 'Bea' })
  await flushPromises()
  first.resolve({ user: { name: 'Ann', email: 'ann@x.test' }, events: [{}, {}, {}] })
  firstCalls.resolve({ items: [{ call_id: 'a1' }, { call_id: 'a2' }], total: 80 })
  await flushPromises()
  expect(w.get('h2').text()).toBe('Bea')
  expect(w.get('[data-testid="activity-tab-events"]').text()).toBe('Sign-ins · 1')
  expect(w.get('[data-testid="activity-tab-calls"]').text()).toBe('Calls · 1')
  w.unmount()
})

it('a member without a name shows the fallback, then "Account record" without one', async () => {
  localeState.locale = 'en'
  vi.spyOn(staffApi, 'adminUserActivity').mockResolvedValue({ user: { has_phone: true } } as never)
  vi.spyOn(staffApi, 'adminCallRecords').mockRejectedValue(new Error('no calls for you'))
  const w = mount(UserActivitySheet, {
    props: { open: true, userId: 'a' },
    attachTo: document.body,
  })
  await flushPromises()
  expect(w.get('h2').text()).toBe('Account record')
  expect(w.get('[data-testid="activity-contact"]').text()).toBe('Phone number only')
  await w.get('[data-testid="activity-tab-calls"]').trigger('click')
  expect(w.get('[data-testid="activity-calls-error"]').text()).toBe('no calls for you')
  w.unmount()
})
