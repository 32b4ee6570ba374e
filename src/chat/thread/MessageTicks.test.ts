import { mount } from '@vue/test-utils'
import MessageTicks from './MessageTicks.vue'

it.each([
  ['pending', 'sending…', 'circle'],
  ['sent', 'sent', 1],
  ['delivered', 'delivered', 2],
  ['read', 'read', 2],
  ['failed', 'not delivered', 'circle'],
  ['lost', '', 1],
])('state %s: label "%s", glyph %s', (state, label, glyph) => {
  const w = mount(MessageTicks, { props: { state, onDark: true } })
  const el = w.get('[data-testid="msg-ticks"]')
  expect(el.attributes('data-state')).toBe(state)
  expect(el.attributes('aria-label')).toBe(label)
  expect(el.attributes('title')).toBe(label)
  if (glyph === 'circle') {
    expect(el.find('svg').attributes('width')).toBe('11')
    expect(el.find('circle').exists()).toBe(true)
  } else {
    expect(el.find('svg').attributes('width')).toBe('17')
    expect(el.findAll('path')).toHaveLength(glyph as number)
  }
  expect(el.classes()).toContain('on-dark')
})
