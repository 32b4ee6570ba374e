import { mount } from '@vue/test-utils'
import { loadTexts, localeState } from '@/core/i18n'
import UserListSheet from './UserListSheet.vue'

beforeAll(() => loadTexts('staff'))

it('rows: e-mail twice without a name, a zero figure with its suffix, selectable rows', async () => {
  localeState.locale = 'en'
  const users = [
    { user_id: 'a', name: '', email: 'a@x.test', stat_value: 0, home_region: 'cn' },
    { user_id: 'b', name: 'Bea', email: 'b@x.test', stat_value: null, last_seen_at: 'never' },
  ]
  const w = mount(UserListSheet, {
    props: { open: true, title: 'DAU', users, selectable: true, statSuffix: '×' },
    attachTo: document.body,
  })
  expect(w.get('h2').text()).toBe('DAU · 2')
  const rows = w.findAll('[data-testid="user-list-row"]')
  expect(rows[0].text()).toContain('a@x.testa@x.test')
  expect(rows[0].get('[data-testid="row-stat"]').text()).toBe('0×')
  expect(rows[1].find('[data-testid="row-stat"]').exists()).toBe(false)
  expect(rows[1].text()).toContain('—')
  await rows[1].trigger('click')
  expect(w.emitted('select')).toEqual([[users[1]]])
  w.unmount()
})

it('an empty list shows the default empty text', () => {
  localeState.locale = 'en'
  const w = mount(UserListSheet, { props: { open: true, title: 'x' }, attachTo: document.body })
  expect(w.text()).toContain('Nobody in this bucket right now.')
  w.unmount()
})
