import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '../chatRecords'
import { chatFilePath, mergePage, stripForCache, withFileUrl } from './cacheRecords'

const seqs = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ seq: from + i }))

describe('mergePage', () => {
  it.each([
    [
      'a full page above the held rows replaces them',
      seqs(1, 100),
      seqs(101, 150),
      101,
      150,
      101,
      101,
    ],
    [
      'a full page reaching into them keeps the rows below it',
      seqs(1, 100),
      seqs(90, 139),
      1,
      139,
      null,
      1,
    ],
    ['a full page over nothing starts the window', [], seqs(200, 249), 200, 249, 200, 200],
    ['a short page is the whole history', seqs(1, 100), seqs(81, 100), 81, 100, 81, 81],
    ['a page of 20 deletes everything below it', seqs(1, 100), seqs(121, 140), 121, 140, 121, 121],
    [
      'a full page ending below the held rows still ends the window',
      seqs(1, 100),
      seqs(40, 89),
      1,
      89,
      null,
      1,
    ],
  ])('%s', (_, held, page, low, high, deleteBelow, firstMerged) => {
    const r = mergePage(held, page, 50)
    expect(r.window).toEqual({ lowSeq: low, highSeq: high })
    expect(r.deleteBelow).toBe(deleteBelow)
    expect(r.merged[0].seq).toBe(firstMerged)
    expect(r.merged.at(-1)?.seq).toBe(high)
  })

  it('an empty page deletes everything and leaves no window', () => {
    expect(mergePage(seqs(1, 100), [], 50)).toEqual({
      merged: [],
      window: null,
      deleteBelow: Infinity,
    })
  })

  it('an overlapping page takes the place of the held rows it covers', () => {
    const held = seqs(1, 100).map((r) => ({ ...r, v: 'old' }))
    const page = seqs(90, 139).map((r) => ({ ...r, v: 'new' }))
    const { merged } = mergePage(held, page, 50)
    expect(merged).toHaveLength(139)
    expect(merged[88]).toEqual({ seq: 89, v: 'old' })
    expect(merged[89]).toEqual({ seq: 90, v: 'new' })
  })
})

describe('file addresses', () => {
  it.each([
    ['plain.png', '/api/v1/chat/files/plain.png'],
    ['u1/2026/a b#1.jpg', '/api/v1/chat/files/u1/2026/a%20b%231.jpg'],
    ['x/中文/?.pdf', '/api/v1/chat/files/x/%E4%B8%AD%E6%96%87/%3F.pdf'],
  ])('%s keeps its slashes with each piece encoded', (key, path) => {
    expect(chatFilePath(key)).toBe(path)
  })

  it('derives a missing address only', () => {
    const m: Pick<ChatMessage, 'attachment'> = {
      attachment: { key: 'a/b', name: 'b', size: 1, mime: 'image/png' },
    }
    expect(withFileUrl(m).attachment?.url).toBe('/api/v1/chat/files/a/b')
    const given = { attachment: { ...m.attachment, url: 'blob:x' } }
    expect(withFileUrl(given)).toBe(given)
  })
})

it('stores a copy without client-only fields, the file address or the sender picture', () => {
  const row = {
    message_id: 'm1',
    seq: 3,
    conversation_id: 'c1',
    sender_id: 'u1',
    sender_avatar_url: 'https://x/a.png',
    type: 'image',
    created_at: '2026-01-01T00:00:00Z',
    attachment: { key: 'k', name: 'n', size: 1, mime: 'image/png', url: '/api/v1/chat/files/k' },
    _pending: true,
    _retryUpload: () => {},
  } as ChatMessage
  const stored = stripForCache(row)
  expect(stored).toEqual({
    message_id: 'm1',
    seq: 3,
    conversation_id: 'c1',
    sender_id: 'u1',
    type: 'image',
    created_at: '2026-01-01T00:00:00Z',
    attachment: { key: 'k', name: 'n', size: 1, mime: 'image/png' },
  })
  expect(row.attachment?.url).toBe('/api/v1/chat/files/k')
})
