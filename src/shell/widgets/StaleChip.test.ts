import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { SERVED_STALE_EVENT } from '../../core/etagCache'
import { setLangPref } from '../../core/i18n'
import { useNetStatus } from '../../core/netStatus'
import StaleChip from './StaleChip.vue'

function network(up: boolean): Promise<void> {
  window.dispatchEvent(new Event(up ? 'online' : 'offline'))
  return nextTick()
}

afterEach(() => {
  setLangPref('en')
  localStorage.clear()
})

describe('StaleChip', () => {
  it('shows offline once a stored copy was served, until the chip goes away', async () => {
    useNetStatus().init()
    setLangPref('zh')
    const wrapper = mount(StaleChip, { props: { night: true } })
    await network(false)
    expect(wrapper.find('[data-testid="stale-chip"]').exists()).toBe(false)

    window.dispatchEvent(new Event(SERVED_STALE_EVENT))
    await nextTick()
    const chip = wrapper.get('[data-testid="stale-chip"]')
    expect(chip.text()).toBe('离线 · 显示已保存内容')
    expect(chip.classes()).toContain('is-night')

    await network(true)
    expect(wrapper.find('[data-testid="stale-chip"]').exists()).toBe(false)
    await network(false)
    expect(wrapper.find('[data-testid="stale-chip"]').exists()).toBe(true)

    wrapper.unmount()
    const fresh = mount(StaleChip)
    expect(fresh.find('[data-testid="stale-chip"]').exists()).toBe(false)
    await network(true)
  })
})
