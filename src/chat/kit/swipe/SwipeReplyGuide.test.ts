import { mount } from '@vue/test-utils'
import SwipeReplyGuide from './SwipeReplyGuide.vue'

const q = (id: string) => document.body.querySelector<HTMLElement>(`[data-testid="${id}"]`)

it('"Got it" and the dimmed layer close it; under reduced motion it stands still', async () => {
  const { useUi } = await import('../../../core/uiStore')
  const w = mount(SwipeReplyGuide, { props: { open: true }, attachTo: document.body })
  expect(q('swipe-reply-guide')!.textContent).toContain('Swipe to reply')
  expect(q('swipe-reply-guide')!.classList.contains('still')).toBe(useUi().state.reducedMotion)
  q('swipe-guide-got-it')!.click()
  q('swipe-reply-guide')!.parentElement!.click()
  expect(w.emitted('close')).toHaveLength(2)
  w.unmount()
})
