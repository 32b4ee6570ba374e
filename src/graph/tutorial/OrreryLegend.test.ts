import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { runBackHandler } from '../../shell/widgets/backHandlers'
import OrreryLegend from './OrreryLegend.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('OrreryLegend', () => {
  it('lists the bodies and gestures and emits replay', async () => {
    const w = mount(OrreryLegend, { attachTo: document.body })
    const text = w.find('[data-testid="orrery-legend"]').text()
    expect(text).toContain('How to read this sky')
    expect(text).toContain('Organizations')
    expect(text).toContain('Double-tap — enter their orbit')
    await w.find('[data-testid="legend-replay"]').trigger('click')
    expect(w.emitted('replay')).toHaveLength(1)
    w.unmount()
  })

  it.each([
    [
      'the close button',
      (w: ReturnType<typeof mount>) => w.find('[data-testid="legend-close"]').trigger('click'),
    ],
    [
      'the backdrop',
      (w: ReturnType<typeof mount>) =>
        w.find('[data-testid="orrery-legend-backdrop"]').trigger('click'),
    ],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the back button', () => runBackHandler()],
  ])('closes on %s', async (_name, act) => {
    const w = mount(OrreryLegend, { attachTo: document.body })
    await act(w)
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })

  it('stays open on a press inside the sheet', async () => {
    const w = mount(OrreryLegend, { attachTo: document.body })
    await w.find('.zb-legend-line').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    w.unmount()
  })
})
