import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import UnlockCard from './UnlockCard.vue'

const router = createRouter({
  history: createMemoryHistory(),
  routes: [{ path: '/:p(.*)*', component: { template: '<i/>' } }],
})

describe('UnlockCard', () => {
  it.each([
    [
      { name: 'Ada', hiddenCount: 0 },
      "Add your experience or education to see the rest of Ada's story",
      '/profile/edit?focus=experience',
    ],
    [
      { name: 'Ada', hiddenCount: 3, focus: 'education' },
      "Add your experience or education to see the rest of Ada's story · 3 more locked",
      '/profile/edit?focus=education',
    ],
  ])('with %j reads the call to action and links to the edit page', (props, line, href) => {
    const wrapper = mount(UnlockCard, { props, global: { plugins: [router] } })
    expect(wrapper.find('.zb-unlock-title').text()).toBe('Sharing goes both ways')
    expect(wrapper.find('.zb-unlock-line').text()).toBe(line)
    expect(wrapper.find('a').attributes('href')).toBe(href)
  })
})
