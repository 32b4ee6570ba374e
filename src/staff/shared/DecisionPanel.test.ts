import { mount } from '@vue/test-utils'
import { localeState } from '@/core/i18n'
import DecisionPanel from './DecisionPanel.vue'
import type { TicketDecision } from './ticketRecord'

const DECISIONS: TicketDecision[] = [
  { id: 'report_takedown', confirm: true, danger: true },
  { id: 'report_warn', needs_note: true },
  { id: 'report_reject' },
  { id: '' },
  { label: 'no id' },
]

function panel(props: { decisions?: TicketDecision[]; draft?: string; busy?: boolean } = {}) {
  localeState.locale = 'en'
  return mount(DecisionPanel, { props: { decisions: DECISIONS, ...props } })
}

const button = (w: ReturnType<typeof panel>, id: string) =>
  w.get(`[data-testid="ticket-decide-${id}"]`)
const decided = (w: ReturnType<typeof panel>) => (w.emitted('decide') ?? []).map(([id]) => id)

describe('DecisionPanel', () => {
  it('offers only decisions with a text id, in order', () => {
    const w = panel()
    expect(w.findAll('button').map((b) => b.text())).toEqual([
      'Upheld · remove content',
      'Upheld · warn',
      'Not upheld',
    ])
  })

  it('sends a confirm decision on its second press only', async () => {
    const w = panel()
    await button(w, 'report_takedown').trigger('click')
    expect(decided(w)).toEqual([])
    expect(button(w, 'report_takedown').text()).toBe('Confirm Upheld · remove content')
    await button(w, 'report_takedown').trigger('click')
    expect(decided(w)).toEqual(['report_takedown'])
    expect(button(w, 'report_takedown').text()).toBe('Upheld · remove content')
  })

  it('sends a decision without confirm at once and disarms the armed one', async () => {
    const w = panel()
    await button(w, 'report_takedown').trigger('click')
    await button(w, 'report_reject').trigger('click')
    expect(decided(w)).toEqual(['report_reject'])
    expect(button(w, 'report_takedown').text()).toBe('Upheld · remove content')
  })

  it('disarms when a new list arrives', async () => {
    const w = panel()
    await button(w, 'report_takedown').trigger('click')
    await w.setProps({ decisions: DECISIONS.map((d) => ({ ...d })) })
    expect(button(w, 'report_takedown').text()).toBe('Upheld · remove content')
    await button(w, 'report_takedown').trigger('click')
    expect(decided(w)).toEqual([])
  })

  it.each([
    ['', true],
    ['   ', true],
    ['Warned in chat', false],
  ])(
    'with the draft %j a needs_note decision is disabled: %s, and so shows the hint',
    (draft, off) => {
      const w = panel({ draft })
      expect(button(w, 'report_warn').attributes('disabled') !== undefined).toBe(off)
      expect(w.find('[data-testid="ticket-needs-note"]').exists()).toBe(off)
      if (off)
        expect(w.get('[data-testid="ticket-needs-note"]').text()).toBe(
          'Write the reason below first',
        )
    },
  )

  it('disables every decision while busy, and shows nothing without a valid one', () => {
    const busy = panel({ busy: true, draft: 'x' })
    expect(busy.findAll('button').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    expect(panel({ decisions: [{ id: '' }] }).html()).not.toContain('ticket-decisions')
  })
})
