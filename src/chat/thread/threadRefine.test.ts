import { nextTick } from 'vue'
import { msg } from '../../messaging/testing/chatFixtures'
import { createThreadRefine } from './threadRefine'

function setup() {
  document.body.innerHTML =
    '<div id="list"><div data-seq="1"><span data-copy-body="">hello world</span></div>' +
    '<p id="outside">elsewhere</p></div>'
  const copyText = vi.fn(async () => true)
  const copied = vi.fn()
  const r = createThreadRefine({ list: () => document.getElementById('list'), copyText, copied })
  return { r, copyText, copied }
}

afterEach(() => {
  window.getSelection()?.removeAllRanges()
  document.body.innerHTML = ''
})

it('starts with the whole text selected; Copy copies the part selected inside the row', async () => {
  const { r, copyText, copied } = setup()
  const m = msg(1, { body: 'hello world' })
  r.start(m)
  await nextTick()
  expect(window.getSelection()!.toString()).toBe('hello world')
  const text = document.querySelector('[data-copy-body]')!.firstChild!
  window.getSelection()!.setBaseAndExtent(text, 0, text, 5)
  r.copy()
  expect(copyText).toHaveBeenCalledWith('hello')
  expect(copied).toHaveBeenCalledOnce()
  expect(r.id()).toBeNull()
  expect(window.getSelection()!.toString()).toBe('')
})

it('copies the whole text when the selection lies outside the row', async () => {
  const { r, copyText } = setup()
  r.start(msg(1, { body: 'hello world' }))
  await nextTick()
  window.getSelection()!.selectAllChildren(document.getElementById('outside')!)
  r.copy()
  expect(copyText).toHaveBeenCalledWith('hello world')
})
