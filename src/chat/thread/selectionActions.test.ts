import { nextTick } from 'vue'
import { conv, msg } from '../../messaging/testing/chatFixtures'
import { REPLY_NUDGE_KEY } from '../kit/swipe/useSwipeReply'
import { useSelectionActions } from './selectionActions'
import { createThreadSelection } from './threadSelection'

const own = msg(1, { sender_id: 'me', body: 'hi' })
const theirs = msg(2, { body: 'there' })
const call = msg(3, { type: 'call_missed', body: '' })
const rows = [own, theirs, call]

function setup(o: { touch?: boolean; deleteFails?: boolean } = {}) {
  const selection = createThreadSelection({
    messages: () => rows,
    myId: 'me',
    conversation: () => conv('c1'),
  })
  const deps = {
    selection,
    myId: 'me',
    cid: () => 'c1',
    store: {
      deleteMessages: vi.fn(async () => {
        if (o.deleteFails) throw new Error('Not allowed')
      }),
      hideMessages: vi.fn(async () => {
        throw new Error('offline')
      }),
      forwardMessages: vi.fn(),
    },
    composer: { startEdit: vi.fn(), replyToMessage: vi.fn() },
    reactions: { openBarOnRow: vi.fn() },
    meta: { openInfo: vi.fn() },
    copyText: vi.fn(async () => true),
    toast: vi.fn(),
    text: (key: string) => key,
    refine: vi.fn(),
    touchDevice: () => !!o.touch,
    openConversation: vi.fn(),
  }
  return { selection, deps, a: useSelectionActions(deps) }
}

beforeEach(() => localStorage.removeItem(REPLY_NUDGE_KEY))

it('edit, info and react leave selection mode and act on the one message', async () => {
  const { selection, deps, a } = setup()
  selection.enter(own)
  a.run('edit')
  expect(deps.composer.startEdit).toHaveBeenCalledWith(own)
  expect(selection.on.value).toBe(false)
  selection.enter(own)
  a.run('info')
  expect(deps.meta.openInfo).toHaveBeenCalledWith(own)
  selection.enter(theirs)
  a.run('react')
  expect(selection.on.value).toBe(false)
  expect(deps.reactions.openBarOnRow).not.toHaveBeenCalled()
  await nextTick()
  expect(deps.reactions.openBarOnRow).toHaveBeenCalledWith(theirs)
})

it('an action not offered does nothing', () => {
  const { selection, deps, a } = setup()
  selection.enter(theirs)
  a.run('edit')
  selection.enter(call)
  a.run('copy')
  a.run('reply')
  expect(deps.composer.startEdit).not.toHaveBeenCalled()
  expect(deps.copyText).not.toHaveBeenCalled()
  expect(deps.composer.replyToMessage).not.toHaveBeenCalled()
  expect(selection.on.value).toBe(true)
})

it('copy writes the texts in list order, shows Copied and refines a single text', () => {
  const { selection, deps, a } = setup()
  selection.enter(theirs)
  selection.toggle(own)
  a.run('copy')
  expect(deps.copyText).toHaveBeenCalledWith('hi\nthere')
  expect(deps.toast).toHaveBeenCalledWith('chat.copied')
  expect(deps.refine).not.toHaveBeenCalled()
  selection.enter(own)
  a.run('copy')
  expect(deps.refine).toHaveBeenCalledWith(own)
})

it('delete offers "for everyone" only for own messages and reports failures', async () => {
  const { selection, deps, a } = setup({ deleteFails: true })
  selection.enter(own)
  selection.toggle(theirs)
  a.run('delete')
  expect(a.deleteChooser.value).toMatchObject({ count: 2, everyone: false })
  a.pickDelete('me')
  expect(a.deleteChooser.value).toBeNull()
  expect(selection.on.value).toBe(false)
  expect(deps.store.hideMessages).toHaveBeenCalledWith('c1', ['m1', 'm2'])
  await vi.waitFor(() => expect(deps.toast).toHaveBeenCalledWith('chat.hideFailed'))
  selection.enter(own)
  a.run('delete')
  expect(a.deleteChooser.value?.everyone).toBe(true)
  a.pickDelete('everyone')
  expect(deps.store.deleteMessages).toHaveBeenCalledWith('c1', ['m1'])
  await vi.waitFor(() => expect(deps.toast).toHaveBeenCalledWith('Not allowed'))
})

it('reply sets the reply and opens the swipe guide on touch devices when due', () => {
  const plain = setup()
  plain.selection.enter(theirs)
  plain.a.run('reply')
  expect(plain.deps.composer.replyToMessage).toHaveBeenCalledWith(theirs)
  expect(plain.a.guideOpen.value).toBe(false)
  const touch = setup({ touch: true })
  const shown = [1, 2, 3].map(() => {
    touch.selection.enter(theirs)
    touch.a.run('reply')
    const open = touch.a.guideOpen.value
    touch.a.guideOpen.value = false
    return open
  })
  expect(shown).toEqual([true, false, false])
})

it('report remembers the message of someone else and leaves selection mode', () => {
  const { selection, a } = setup()
  selection.enter(own)
  a.run('report')
  expect(a.reportId.value).toBeNull()
  selection.enter(theirs)
  a.run('report')
  expect(a.reportId.value).toBe('m2')
  expect(selection.on.value).toBe(false)
})

it('forward opens the sheet; a pick forwards in list order and opens the target', () => {
  const { selection, deps, a } = setup()
  selection.enter(theirs)
  selection.toggle(own)
  a.run('forward')
  expect(a.forwardOpen.value).toBe(true)
  a.pickForward('c9')
  expect(a.forwardOpen.value).toBe(false)
  expect(selection.on.value).toBe(false)
  expect(deps.store.forwardMessages).toHaveBeenCalledWith('c9', [own, theirs])
  expect(deps.openConversation).toHaveBeenCalledWith('c9')
})
