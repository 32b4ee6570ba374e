import { flushPromises, mount } from '@vue/test-utils'

const answers: Array<{ args: unknown[]; settle: (v: unknown, fail?: boolean) => void }> = []
vi.mock('../../core/api', () => ({
  api: {
    chatMessageReceipts: (...args: unknown[]) =>
      new Promise((resolve, reject) =>
        answers.push({ args, settle: (v, fail) => (fail ? reject(v) : resolve(v)) }),
      ),
  },
}))
vi.mock('../../core/selfProfile', async () => {
  const { ref } = await import('vue')
  return { useSelfProfile: () => ({ ensure: async () => {}, photoUnlocked: ref(true) }) }
})

const member = (i: number, extra = {}) => ({ user_id: `u${i}`, name: `Member ${i}`, ...extra })

async function sheet(seq: number) {
  const { default: MessageInfoSheet } = await import('./MessageInfoSheet.vue')
  return mount(MessageInfoSheet, {
    props: { open: true, conversationId: 'c1', seq },
    attachTo: document.body,
  })
}

const body = () => document.body.querySelector('[data-testid="message-info-sheet"]')

beforeEach(() => {
  answers.length = 0
})

it('asks by seq, lists each section with its count and "and {count} more"', async () => {
  const w = await sheet(42)
  expect(answers[0].args).toEqual(['c1', '42'])
  expect(body()?.textContent).toContain('Loading…')
  answers[0].settle({
    read: Array.from({ length: 20 }, (_, i) => member(i)),
    read_count: 25,
    delivered: [member(30, { name: '' })],
    delivered_count: 1,
    pending: [],
    pending_count: 0,
  })
  await flushPromises()
  const read = body()!.querySelector('[data-testid="receipts-read"]')!
  expect(read.querySelectorAll('[data-testid="receipt-row"]')).toHaveLength(20)
  expect(read.querySelector('h3')!.textContent).toContain('Read by · 25')
  expect(read.querySelector('[data-testid="receipts-more"]')!.textContent).toContain('and 5 more')
  const delivered = body()!.querySelector('[data-testid="receipts-delivered"]')!
  expect(delivered.textContent).toContain('?')
  expect(delivered.textContent).toContain('Someone')
  expect(body()!.querySelector('[data-testid="receipts-pending"]')!.textContent).toContain('—')
  w.unmount()
})

it('an answer for an earlier opening is dropped; a failure shows its message', async () => {
  const w = await sheet(1)
  await w.setProps({ open: false })
  await w.setProps({ seq: 2, open: true })
  expect(answers.map((a) => a.args[1])).toEqual(['1', '2'])
  answers[1].settle({ read: [member(2)], read_count: 1 })
  await flushPromises()
  answers[0].settle({ read: [member(1)], read_count: 1 })
  await flushPromises()
  expect(body()!.textContent).toContain('Member 2')
  expect(body()!.textContent).not.toContain('Member 1')

  await w.setProps({ open: false })
  await w.setProps({ open: true })
  answers[2].settle(new Error('Receipts are down'), true)
  await flushPromises()
  expect(body()!.querySelector('[data-testid="message-info-error"]')!.textContent).toContain(
    'Receipts are down',
  )
  expect(body()!.querySelector('[data-testid="receipts-read"]')).toBeNull()
  w.unmount()
})
