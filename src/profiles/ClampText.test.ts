import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ClampText from './ClampText.vue'

// The clamped box is 60 px high; the text inside it measures `textHeight`.
const CLIENT_HEIGHT = 60
let textHeight = 0

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => CLIENT_HEIGHT)
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => textHeight)
})
afterEach(() => vi.restoreAllMocks())

async function drawn(height: number, text = 'Some words') {
  textHeight = height
  const wrapper = mount(ClampText, {
    props: { text, seeMoreLabel: 'See more', showLessLabel: 'Show less' },
  })
  await nextTick()
  await nextTick()
  return wrapper
}

const buttons = (w: Awaited<ReturnType<typeof drawn>>) => w.findAll('button').map((b) => b.text())

describe('ClampText', () => {
  it.each([
    ['fits', CLIENT_HEIGHT, []],
    ['is exactly 1 px over', CLIENT_HEIGHT + 1, []],
    ['is 2 px over', CLIENT_HEIGHT + 2, ['See more']],
  ])('offers no more than it needs when the text %s', async (_case, height, labels) => {
    const wrapper = await drawn(height)
    expect(buttons(wrapper)).toEqual(labels)
    expect(wrapper.find('p').classes()).toContain('line-clamp-3')
  })

  it('opens on "See more", stays open for a longer text, and closes on "Show less"', async () => {
    const wrapper = await drawn(CLIENT_HEIGHT + 40)
    await wrapper.find('button').trigger('click')
    expect(wrapper.find('p').classes()).not.toContain('line-clamp-3')
    textHeight = CLIENT_HEIGHT + 400
    await wrapper.setProps({ text: 'Some words, and many more words after them' })
    await nextTick()
    expect(buttons(wrapper)).toEqual(['Show less'])
    await wrapper.find('button').trigger('click')
    expect(buttons(wrapper)).toEqual(['See more'])
    expect(wrapper.find('p').classes()).toContain('line-clamp-3')
  })

  it('measures a new text once drawn, and never offers a button when not expandable', async () => {
    const wrapper = await drawn(CLIENT_HEIGHT)
    textHeight = CLIENT_HEIGHT + 10
    await wrapper.setProps({ text: 'A much longer text' })
    await nextTick()
    expect(buttons(wrapper)).toEqual(['See more'])
    await wrapper.setProps({ expandable: false })
    expect(buttons(wrapper)).toEqual([])
    expect(wrapper.find('p').classes()).toContain('line-clamp-3')
  })
})
