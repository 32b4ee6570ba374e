import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import HeadlineHint from './HeadlineHint.vue'

const EXAMPLES = [
  'Senior Product Manager · SaaS',
  'Cardiologist · internal medicine',
  'CS undergrad, class of 2027',
  'Freelance photographer · Austin',
  'Founder · building in climate tech',
  'High-school English teacher',
  'Structural engineer · bridges',
  'Open to new roles · data analytics',
]

let visibility: DocumentVisibilityState = 'visible'

beforeEach(() => {
  vi.useFakeTimers()
  visibility = 'visible'
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function mounted(offset: number, variant = 'box') {
  vi.spyOn(Math, 'random').mockReturnValue((offset + 0.5) / 8)
  return mount(HeadlineHint, { props: { variant }, attachTo: document.body })
}

const track = (w: VueWrapper) => w.find('.zb-hint-track')
const shift = (w: VueWrapper) => (track(w).element as HTMLElement).style.transform
const moving = (w: VueWrapper) => (track(w).element as HTMLElement).style.transition !== 'none'

async function tick(ms: number) {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

describe('HeadlineHint', () => {
  it('rolls the eight examples in order from the random offset, the first repeated last', () => {
    const wrapper = mounted(5)
    const rolled = [...EXAMPLES.slice(5), ...EXAMPLES.slice(0, 5)]
    expect(wrapper.findAll('.zb-hint-entry').map((e) => e.text())).toEqual([...rolled, rolled[0]])
    expect(shift(wrapper)).toBe('translateY(-0.00em)')
    wrapper.unmount()
  })

  it('moves one step every 3 s and jumps back to the start once the last move ends', async () => {
    const wrapper = mounted(2)
    await tick(2999)
    expect(shift(wrapper)).toBe('translateY(-0.00em)')
    await tick(1)
    expect(shift(wrapper)).toBe('translateY(-1.50em)')
    expect(moving(wrapper)).toBe(true)
    await tick(3000 * 7)
    expect(shift(wrapper)).toBe('translateY(-12.00em)')
    await track(wrapper).trigger('transitionend')
    expect(shift(wrapper)).toBe('translateY(-0.00em)')
    expect(moving(wrapper)).toBe(false)
    await tick(3000)
    expect(shift(wrapper)).toBe('translateY(-1.50em)')
    wrapper.unmount()
  })

  it('rests while the document is hidden and goes on from the same step', async () => {
    const wrapper = mounted(0)
    await tick(6000)
    expect(shift(wrapper)).toBe('translateY(-3.00em)')
    visibility = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    await tick(60_000)
    expect(shift(wrapper)).toBe('translateY(-3.00em)')
    expect(vi.getTimerCount()).toBe(0)
    visibility = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    await tick(3000)
    expect(shift(wrapper)).toBe('translateY(-4.50em)')
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['box', 'Add a headline so people can tell what you do', [[]]],
    ['line', null, undefined],
  ])('in its %s form names itself and emits edit only as a box', async (variant, name, edits) => {
    const wrapper = mounted(0, variant)
    const root = wrapper.find('[data-testid="headline-hint"]')
    expect(root.attributes('aria-label') ?? null).toBe(name)
    if (variant === 'line') expect(root.text()).toMatch(/^Try:/)
    await root.trigger('click')
    expect(wrapper.emitted('edit')).toEqual(edits)
    wrapper.unmount()
  })
})
