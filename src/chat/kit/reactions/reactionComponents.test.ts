import { flushPromises, mount } from '@vue/test-utils'
import MessageReactions from './MessageReactions.vue'

const answers: Array<{ args: unknown[]; settle: (v: unknown, fail?: boolean) => void }> = []
vi.mock('../../../core/api', () => ({
  api: {
    getChatReactions: (...args: unknown[]) =>
      new Promise((resolve, reject) =>
        answers.push({ args, settle: (v, fail) => (fail ? reject(v) : resolve(v)) }),
      ),
  },
}))
const push = vi.fn()
vi.mock('vue-router', () => ({ useRouter: () => ({ push }) }))
vi.mock('../../../core/selfProfile', async () => {
  const { ref } = await import('vue')
  return { useSelfProfile: () => ({ ensure: async () => {}, photoUnlocked: ref(true) }) }
})

beforeEach(() => {
  answers.length = 0
})
afterEach(() => vi.useRealTimers())

describe('reaction chips', () => {
  const chips = () =>
    mount(MessageReactions, {
      props: {
        reactions: [
          { emoji: '😂', count: 2, mine: true },
          { emoji: '👍', count: 1, mine: false },
        ],
      },
    })

  it('label, count and the pressed mark; a tap toggles', async () => {
    const w = chips()
    const [a, b] = w.findAll('[data-reaction-chip]')
    expect([a.attributes('aria-label'), a.text(), a.attributes('aria-pressed')]).toEqual([
      '😂, 2',
      '😂2',
      'true',
    ])
    expect([b.text(), b.attributes('aria-pressed')]).toEqual(['👍', 'false'])
    await b.trigger('click')
    expect(w.emitted('toggle')).toEqual([['👍']])
  })

  it('a touch held 450 ms asks who reacted; lifted earlier it does not', async () => {
    vi.useFakeTimers()
    const w = chips()
    const chip = w.find('[data-reaction-chip]')
    await chip.trigger('touchstart')
    vi.advanceTimersByTime(449)
    await chip.trigger('touchend')
    vi.advanceTimersByTime(100)
    expect(w.emitted('who')).toBeUndefined()
    await chip.trigger('touchstart')
    vi.advanceTimersByTime(450)
    expect(w.emitted('who')).toHaveLength(1)
    await chip.trigger('touchend')
    await chip.trigger('click')
    expect(w.emitted('toggle')).toBeUndefined()
    await chip.trigger('touchstart')
    await chip.trigger('touchmove')
    vi.advanceTimersByTime(500)
    expect(w.emitted('who')).toHaveLength(1)
    await chip.trigger('contextmenu')
    expect(w.emitted('who')).toHaveLength(2)
  })

  it('the hold timer ends with the row', async () => {
    vi.useFakeTimers()
    const w = chips()
    await w.find('[data-reaction-chip]').trigger('touchstart')
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('who-reacted sheet', () => {
  const body = () => document.body.querySelector('[data-testid="reactions-sheet"]')

  async function sheet(messageId: string) {
    const { default: ReactionsSheet } = await import('./ReactionsSheet.vue')
    return mount(ReactionsSheet, {
      props: { open: true, conversationId: 'c1', messageId },
      attachTo: document.body,
    })
  }

  const user = (id: string, emoji: string, extra = {}) => ({
    user_id: id,
    name: `Member ${id}`,
    headline: '',
    avatar_url: null,
    emoji,
    ...extra,
  })

  it('opened twice loads twice and always starts on All; a filter narrows the list', async () => {
    const w = await sheet('m1')
    expect(body()!.textContent).toContain('Loading…')
    const answer = {
      reactions: [
        { emoji: '😂', count: 2 },
        { emoji: '👍', count: 1 },
      ],
      users: [user('u1', '😂'), user('u2', '😂', { headline: 'Pilot' }), user('u3', '👍')],
    }
    answers[0].settle(answer)
    await flushPromises()
    const filters = () => [...body()!.querySelectorAll('[role="group"] button')]
    expect(filters().map((b) => b.textContent!.trim())).toEqual(['All 3', '😂 2', '👍 1'])
    ;(filters()[2] as HTMLButtonElement).click()
    await flushPromises()
    expect(body()!.querySelectorAll('[data-testid="reaction-user"]')).toHaveLength(1)
    expect(body()!.textContent).toContain('Member u3')

    await w.setProps({ open: false })
    await w.setProps({ open: true })
    expect(answers).toHaveLength(2)
    answers[1].settle(answer)
    await flushPromises()
    expect(filters()[0].getAttribute('aria-pressed')).toBe('true')
    expect(body()!.querySelectorAll('[data-testid="reaction-user"]')).toHaveLength(3)
    expect(body()!.textContent).toContain('Pilot')

    ;(body()!.querySelector('[data-testid="reaction-user"]') as HTMLButtonElement).click()
    expect(w.emitted('close')).toHaveLength(1)
    expect(push).toHaveBeenCalledWith('/profile/u1')
    w.unmount()
  })

  it('an earlier opening’s answer is dropped; no reactions shows no filter row', async () => {
    const w = await sheet('m1')
    await w.setProps({ open: false })
    await w.setProps({ messageId: 'm2', open: true })
    expect(answers.map((a) => a.args)).toEqual([
      ['c1', 'm1'],
      ['c1', 'm2'],
    ])
    answers[1].settle({ reactions: [], users: [] })
    await flushPromises()
    answers[0].settle({ reactions: [{ emoji: '😂', count: 1 }], users: [user('u1', '😂')] })
    await flushPromises()
    expect(body()!.querySelector('[role="group"]')).toBeNull()
    expect(body()!.querySelectorAll('[data-testid="reaction-user"]')).toHaveLength(0)

    await w.setProps({ open: false })
    await w.setProps({ open: true })
    answers[2].settle(new Error('Reactions are down'), true)
    await flushPromises()
    expect(body()!.querySelector('[data-testid="reactions-error"]')!.textContent).toContain(
      'Reactions are down',
    )
    w.unmount()
  })
})
