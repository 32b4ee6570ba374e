import { computed, effectScope, nextTick, ref } from 'vue'
import type { ChatMessage, ReplyRef } from '../../messaging/chatRecords'
import { conv, msg } from '../../messaging/testing/chatFixtures'
import { hapticCues } from '../../shell/widgets/hapticCues'
import { useComposer } from './useComposer'

afterEach(() => vi.unstubAllGlobals())

function composer() {
  const store = {
    sendText: vi.fn(),
    editMessage: vi.fn(async () => {}),
    emitTyping: vi.fn(),
  }
  const text = ref('')
  const replyTo = ref<ReplyRef | null>(null)
  const editTarget = ref<ChatMessage | null>(null)
  const conversation = computed(() =>
    conv('c1', {
      type: 'group',
      participants: [
        ...conv('c1').participants,
        { ...conv('c1').participants[1], user_id: 'u3', name: 'Ann' },
      ],
    }),
  )
  const c = effectScope().run(() =>
    useComposer({
      store,
      cid: () => 'c1',
      conversation,
      myId: 'me',
      text,
      replyTo,
      editTarget,
      nameOf: (id) => `name ${id}`,
      measure: vi.fn(),
      variant: 'popup',
    }),
  )!
  return { c, store, text, replyTo, editTarget }
}

it('sends the trimmed text with the reply and the mentions it still holds, then clears', async () => {
  const cue = vi.spyOn(hapticCues, 'send')
  const { c, store, text, replyTo } = composer()
  c.replyToMessage(msg(4, { body: 'earlier' }))
  c.appendMention({ user_id: 'u3', name: 'Ann' })
  c.appendMention({ user_id: 'u2', name: 'Two' })
  text.value = text.value.replace('@Two ', '') + ' hi  '
  await c.send()
  expect(cue).toHaveBeenCalledOnce()
  expect(store.sendText).toHaveBeenCalledWith(
    'c1',
    '@Ann  hi',
    { message_id: 'm4', sender_name: 'name u2', preview: 'earlier', seq: 4 },
    [{ user_id: 'u3', name: 'Ann' }],
  )
  expect([text.value, replyTo.value, c.picked.value]).toEqual(['', null, []])
  await c.send()
  expect(store.sendText).toHaveBeenCalledOnce()
})

it('keeps the text, reply and mentions the store could not take, with an alert', async () => {
  const alert = vi.fn()
  vi.stubGlobal('alert', alert)
  const { c, store, text, replyTo } = composer()
  c.replyToMessage(msg(4, { body: 'earlier' }))
  c.appendMention({ user_id: 'u3', name: 'Ann' })
  text.value += 'are you there?'
  store.sendText.mockRejectedValueOnce(new Error('the send path failed to load'))
  const first = c.send()
  await c.send()
  await first
  expect(store.sendText).toHaveBeenCalledOnce()
  expect(alert).toHaveBeenCalledWith('Something went wrong. Please try again.')
  expect([text.value, replyTo.value?.message_id, c.picked.value]).toEqual([
    '@Ann are you there?',
    'm4',
    [{ user_id: 'u3', name: 'Ann' }],
  ])
})

it('an edit holds the text and reply, Cancel gives them back, a failed edit alerts', async () => {
  const alert = vi.fn()
  vi.stubGlobal('alert', alert)
  const { c, store, text, replyTo, editTarget } = composer()
  text.value = 'draft'
  c.setReply({ message_id: 'm1', sender_name: 'Two', preview: 'q' })
  const mine = msg(5, { sender_id: 'me', body: 'old' })
  c.startEdit(mine)
  expect([text.value, replyTo.value, editTarget.value]).toEqual(['old', null, mine])
  c.cancelEdit()
  expect([text.value, replyTo.value?.message_id, editTarget.value]).toEqual(['draft', 'm1', null])

  c.startEdit(mine)
  text.value = ' new '
  store.editMessage.mockRejectedValueOnce(new Error('Too late to edit'))
  await c.send()
  expect(store.editMessage).toHaveBeenCalledWith('c1', 'm5', 'new')
  expect(alert).toHaveBeenCalledWith('Too late to edit')
  expect([text.value, replyTo.value?.message_id]).toEqual(['draft', 'm1'])
  expect(store.sendText).not.toHaveBeenCalled()
})

it('typing reports to the store and finds the mention query; a pick inserts the name', async () => {
  const { c, store, text } = composer()
  const field = document.createElement('textarea')
  document.body.append(field)
  c.field.value = field
  text.value = field.value = 'hey @a'
  field.setSelectionRange(6, 6)
  c.onInput()
  expect(store.emitTyping).toHaveBeenCalledWith('c1')
  expect(c.query.value).toBe('a')
  expect(c.candidates.value.map((p) => p.name)).toEqual(['Ann'])
  c.pickMention(c.candidates.value[0])
  expect(text.value).toBe('hey @Ann ')
  expect(c.query.value).toBeNull()
  await nextTick()
  expect(document.activeElement).toBe(field)
  field.remove()
})

describe('emoji panel', () => {
  function withField(value: string, start: number, end = start) {
    const k = composer()
    const f = document.createElement('textarea')
    document.body.append(f)
    k.text.value = value
    f.value = value
    f.focus()
    f.setSelectionRange(start, end)
    k.c.field.value = f
    return { ...k, f }
  }

  it('opening remembers the caret and takes the focus; picks land there in turn', async () => {
    const { c, text, f } = withField('hello world', 5)
    c.toggleEmoji()
    expect(c.panelOpen.value).toBe(true)
    expect(document.activeElement).not.toBe(f)
    c.insertEmoji('😀')
    c.insertEmoji('👍')
    expect(text.value).toBe('hello😀👍 world')
    c.emojiBackspace()
    expect(text.value).toBe('hello😀 world')
    c.toggleEmoji()
    await nextTick()
    expect(c.panelOpen.value).toBe(false)
    expect(document.activeElement).toBe(f)
    expect(f.selectionStart).toBe('hello😀'.length)
    f.remove()
  })

  it('a pick replaces a remembered selection and the backspace removes one', () => {
    const { c, text, f } = withField('abcdef', 1, 3)
    c.openEmoji()
    c.insertEmoji('❤️')
    expect(text.value).toBe('a❤️def')
    f.remove()
    const k = withField('abc', 1, 3)
    k.c.openEmoji()
    k.c.emojiBackspace()
    expect(k.text.value).toBe('a')
    k.f.remove()
  })

  it('is 260 px in a dock window; a reset closes it', () => {
    const { c, f } = withField('', 0)
    c.openEmoji()
    expect(c.panelHeight.value).toBe(260)
    c.reset()
    expect(c.panelOpen.value).toBe(false)
    f.remove()
  })
})
