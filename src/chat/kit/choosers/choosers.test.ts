import { mount } from '@vue/test-utils'
import CallChooserSheet from './CallChooserSheet.vue'
import DeleteChooserSheet from './DeleteChooserSheet.vue'

const q = (id: string) => document.body.querySelector<HTMLElement>(`[data-testid="${id}"]`)

it('the delete chooser offers "Delete for everyone" only when allowed', async () => {
  const w = mount(DeleteChooserSheet, { props: { count: 2 }, attachTo: document.body })
  expect(q('delete-chooser')!.textContent).toContain('Delete 2 message(s)?')
  expect(q('msg-delete-everyone')).toBeNull()
  q('msg-delete-me')!.click()
  await w.setProps({ everyone: true })
  q('msg-delete-everyone')!.click()
  q('msg-delete-cancel')!.click()
  ;(q('delete-chooser')!.parentElement as HTMLElement).click()
  expect(w.emitted('pick')).toEqual([['me'], ['everyone']])
  expect(w.emitted('close')).toHaveLength(2)
  w.unmount()
})

it('the call chooser picks video or audio', () => {
  const w = mount(CallChooserSheet, { attachTo: document.body })
  q('chat-call-video')!.click()
  q('chat-call-audio')!.click()
  expect(w.emitted('pick')).toEqual([['video'], ['audio']])
  w.unmount()
})
