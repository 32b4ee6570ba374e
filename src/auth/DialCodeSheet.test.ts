import { config, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { localeState, translate } from '@/core/i18n'
import DialCodeSheet from './DialCodeSheet.vue'
import { dialCodes } from './dialCodes'

const allCodes = dialCodes.map((e) => e.code)
// The sheet renders where it is mounted, not in the body.
config.global.stubs = { teleport: true }
const shownCodes = (w: ReturnType<typeof mount>) =>
  w.findAll('[role="option"]').map((o) => o.attributes('data-code'))

afterEach(() => {
  localeState.locale = 'en'
})

describe('DialCodeSheet', () => {
  it('typing 8 in the search keeps the codes starting with 8, and a tap picks one', async () => {
    const w = mount(DialCodeSheet, {
      props: { codes: allCodes, selected: '+86' },
      attachTo: document.body,
    })
    await nextTick()
    const search = w.get('[data-testid="dial-sheet-search"]')
    expect(document.activeElement).toBe(search.element)
    expect(search.attributes('placeholder')).toBe(translate('auth.dialCodeSearch'))
    await search.setValue('8')
    const shown = shownCodes(w)
    expect(shown).toEqual(allCodes.filter((c) => c.startsWith('+8')))
    expect(w.get('[data-code="+86"]').attributes('aria-selected')).toBe('true')
    await w.get('[data-code="+852"]').trigger('click')
    expect(w.emitted('pick')).toEqual([['+852']])
    w.unmount()
  })

  it('shows no search for six codes or fewer, the globe for a code the table lacks, and no matches', async () => {
    const w = mount(DialCodeSheet, { props: { codes: ['+86', '+44', '+999'] } })
    expect(w.find('[data-testid="dial-sheet-search"]').exists()).toBe(false)
    const made = w.get('[data-code="+999"]')
    expect(made.text()).toContain('\u{1F310}')
    expect(made.get('.dial-name').text()).toBe('+999')

    const long = mount(DialCodeSheet, { props: { codes: allCodes } })
    await long.get('[data-testid="dial-sheet-search"]').setValue('nowhere')
    expect(shownCodes(long)).toEqual([])
    expect(long.text()).toContain(translate('auth.dialCodeNone'))
  })

  it('defaults to +86 and names the entries in the interface language', async () => {
    const w = mount(DialCodeSheet)
    expect(shownCodes(w)).toEqual(['+86'])
    expect(w.get('.dial-name').text()).toBe('China (mainland)')
    localeState.locale = 'zh'
    await nextTick()
    expect(w.get('.dial-name').text()).toBe('中国大陆')
  })

  it('closes from the close button, the scrim itself and Escape, not from a tap inside', async () => {
    const onClose = vi.fn()
    const w = mount(DialCodeSheet, { props: { codes: ['+86'], onClose }, attachTo: document.body })
    await w.get('[data-testid="dial-sheet"]').trigger('click')
    expect(onClose).not.toHaveBeenCalled()
    await w.get('[data-testid="dial-sheet-close"]').trigger('click')
    await w.get('.dial-scrim').trigger('click')
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(onClose).toHaveBeenCalledTimes(3)
    w.unmount()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(onClose).toHaveBeenCalledTimes(3)
  })
})
