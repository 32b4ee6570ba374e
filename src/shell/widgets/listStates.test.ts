import { mount } from '@vue/test-utils'
import { setLangPref } from '../../core/i18n'
import OfflineState from './OfflineState.vue'
import SkeletonRows from './SkeletonRows.vue'

afterEach(() => {
  setLangPref('en')
  localStorage.clear()
})

describe('SkeletonRows', () => {
  it('draws eight rows by default, their bars of varied widths, hidden from assistive technology', () => {
    const wrapper = mount(SkeletonRows)
    const root = wrapper.get('[data-testid="skeleton-rows"]')
    expect(root.attributes('aria-hidden')).toBe('true')
    const widths = wrapper
      .findAll('.zb-skeleton-row')
      .map((row) =>
        row.findAll<HTMLElement>('.zb-skeleton-bar').map((bar) => bar.element.style.width),
      )
    expect(widths).toEqual([
      ['62%', '83%'],
      ['49%', '81%'],
      ['66%', '79%'],
      ['53%', '77%'],
      ['70%', '75%'],
      ['57%', '73%'],
      ['74%', '71%'],
      ['61%', '69%'],
    ])
  })

  it('draws the given count', () => {
    expect(mount(SkeletonRows, { props: { count: 3 } }).findAll('.zb-skeleton-row')).toHaveLength(3)
  })
})

describe('OfflineState', () => {
  it.each([
    ['en', 'offline', "You're offline", 'Check your connection and try again.', 'Retry'],
    ['en', 'timeout', "You're offline", 'Taking too long — check your connection.', 'Retry'],
    ['zh', 'offline', '当前离线', '请检查网络连接后重试。', '重试'],
    ['zh', 'timeout', '当前离线', '加载超时，请检查网络。', '重试'],
  ] as const)('reads right in %s when %s', (lang, kind, title, body, retry) => {
    setLangPref(lang)
    const wrapper = mount(OfflineState, { props: { kind } })
    expect(wrapper.get('.zb-offline-title').text()).toBe(title)
    expect(wrapper.get('.zb-offline-body').text()).toBe(body)
    expect(wrapper.get('[data-testid="offline-retry"]').text()).toBe(retry)
  })

  it('sends retry from its button', async () => {
    const wrapper = mount(OfflineState, { props: { variant: 'night' } })
    expect(wrapper.get('[data-testid="offline-state"]').classes()).toContain('is-night')
    await wrapper.get('[data-testid="offline-retry"]').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })
})
