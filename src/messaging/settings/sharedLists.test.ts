import type { ChatMessage } from '../chatRecords'
import { msg } from '../testing/chatFixtures'
import { createSharedLists, SHARED_PAGE } from './sharedLists'

const file = (seq: number) =>
  msg(seq, {
    type: 'file',
    attachment: { key: `k${seq}`, name: `f${seq}.pdf`, mime: 'application/pdf', size: 10 },
  })
const files = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => file(from - i))

function setup(loaded: ChatMessage[] = [], dead = false) {
  let cid = 'c1'
  const fetch = vi.fn()
  const shared = createSharedLists({
    cid: () => cid,
    dead: () => dead,
    loaded: () => loaded,
    fetch,
  })
  return { shared, fetch, switchTo: (id: string) => ((cid = id), shared.reset()) }
}

it('shows the loaded files at once, then the first page, and pages on until a short page', async () => {
  const { shared, fetch } = setup([file(500), msg(501)])
  fetch.mockResolvedValueOnce(files(300, SHARED_PAGE)).mockResolvedValueOnce(files(200, 5))
  shared.activate('files')
  expect(shared.lists.files.items.map((i) => i.message_id)).toEqual(['m500'])
  await vi.waitFor(() => expect(shared.lists.files.loading).toBe(false))
  expect(shared.lists.files.items).toHaveLength(SHARED_PAGE)
  expect(fetch).toHaveBeenLastCalledWith('c1', 'files', null, SHARED_PAGE)
  await shared.fetchPage('files')
  expect(fetch).toHaveBeenLastCalledWith('c1', 'files', 241, SHARED_PAGE)
  expect(shared.lists.files.items).toHaveLength(SHARED_PAGE + 5)
  expect(shared.lists.files.exhausted).toBe(true)
  await shared.fetchPage('files')
  expect(fetch).toHaveBeenCalledTimes(2)
})

it('drops repeats, keeping the first', async () => {
  const { shared, fetch } = setup()
  fetch.mockResolvedValueOnce([file(3), file(3), file(2)])
  await shared.fetchPage('files', true)
  expect(shared.lists.files.items.map((i) => i.message_id)).toEqual(['m3', 'm2'])
})

it('drops an answer that comes after a switch to another conversation', async () => {
  const { shared, fetch, switchTo } = setup()
  let answer!: (rows: unknown) => void
  fetch.mockReturnValueOnce(new Promise((r) => (answer = r)))
  shared.activate('files')
  switchTo('c2')
  answer(files(90, 3))
  await Promise.resolve()
  await Promise.resolve()
  expect(shared.lists.files.items).toEqual([])
  expect(shared.lists.files.activated).toBe(false)
})

it('a failed reset clears the end mark and keeps the items; a dead conversation fetches nothing', async () => {
  const { shared, fetch } = setup()
  fetch.mockResolvedValueOnce(files(10, 2))
  await shared.fetchPage('files', true)
  expect(shared.lists.files.exhausted).toBe(true)
  fetch.mockImplementationOnce(async () => {
    throw new Error('down')
  })
  await shared.fetchPage('files', true)
  expect(shared.lists.files.exhausted).toBe(false)
  expect(shared.lists.files.items).toHaveLength(2)

  const dead = setup([file(4)], true)
  dead.shared.activate('files')
  expect(dead.shared.lists.files).toMatchObject({ exhausted: true, loading: false })
  expect(dead.shared.lists.files.items).toHaveLength(1)
  expect(dead.fetch).not.toHaveBeenCalled()
})
