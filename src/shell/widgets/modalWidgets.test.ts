import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import { bindUiRouter } from '../../core/uiStore'
import ChoiceSheet from './ChoiceSheet.vue'
import PageBar from './PageBar.vue'

const q = (selector: string) => document.body.querySelector<HTMLElement>(selector)

afterEach(() => {
  document.body.innerHTML = ''
})

describe('ChoiceSheet', () => {
  const choices = [
    { value: 'wifi', label: 'Wi-Fi only', testId: 'pick-wifi' },
    { value: 'always', label: 'Always', hint: 'Mobile data included', testId: 'pick-always' },
  ]

  it('marks the current choice with a tick and aria-selected, and answers a pick', async () => {
    const w = mount(ChoiceSheet, {
      props: { title: 'Auto-download', choices, selected: 'always', testId: 'choices' },
      attachTo: document.body,
    })
    await nextTick()
    const sheet = q('[data-testid="choices"]')!
    expect(sheet.getAttribute('role')).toBe('dialog')
    expect(sheet.getAttribute('aria-labelledby')).toBe(sheet.querySelector('h2')!.id)
    const selected = [...sheet.querySelectorAll('[role="option"]')].map((o) => [
      o.getAttribute('aria-selected'),
      !!o.querySelector('svg'),
    ])
    expect(selected).toEqual([
      ['false', false],
      ['true', true],
    ])
    expect(q('[data-testid="pick-always"]')!.textContent).toContain('Mobile data included')

    q('[data-testid="pick-wifi"]')!.click()
    q('[data-testid="pick-always"]')!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }),
    )
    expect(w.emitted('pick')).toEqual([['wifi'], ['always']])
    w.unmount()
  })
})

describe('PageBar', () => {
  it('shows the title and actions, and its back goes to the fallback on a first entry', async () => {
    window.history.replaceState(null, '', '/settings/sessions')
    const router = createRouter({
      history: createWebHistory(),
      routes: [{ path: '/:rest(.*)*', component: { render: () => null } }],
    })
    await router.push('/settings/sessions')
    bindUiRouter(router)
    const w = mount(PageBar, {
      props: { title: 'Sessions', fallback: '/profile/7' },
      slots: { actions: '<button data-testid="act">Edit</button>' },
      attachTo: document.body,
    })
    expect(w.get('[data-testid="page-title"]').text()).toBe('Sessions')
    expect(w.find('[data-testid="act"]').exists()).toBe(true)
    await w.get('[data-testid="page-back"]').trigger('click')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(router.currentRoute.value.fullPath).toBe('/profile/7')
    w.unmount()
  })
})
