import {
  chatFilePath,
  isConfirmedMessage,
  isMediaMime,
  isNewerMessage,
  newClientMsgId,
  orderMessages,
  PENDING_SEQ,
  splitAlbum,
} from './chatRecords'

const row = (id: string, seq: number, created_at: string) => ({ id, seq, created_at })
const ids = (rows: { id: string }[]) => rows.map((r) => r.id)

describe('orderMessages', () => {
  it.each([
    {
      name: 'unsent rows keep their order after every stored one, whatever their time',
      rows: [
        row('u2', PENDING_SEQ, '2030-01-01T00:00:00Z'),
        row('s2', 2, '2024-01-01T10:00:00Z'),
        row('u1', PENDING_SEQ, '2000-01-01T00:00:00Z'),
        row('s1', 1, '2024-01-01T09:00:00Z'),
      ],
      order: ['s1', 's2', 'u2', 'u1'],
    },
    {
      name: 'equal times order by seq',
      rows: [row('b', 8, '2024-01-01T10:00:00Z'), row('a', 7, '2024-01-01T10:00:00Z')],
      order: ['a', 'b'],
    },
    {
      name: 'a row without a parsable time comes before the timed ones',
      rows: [row('timed', 1, '2024-01-01T10:00:00Z'), row('untimed', 9, 'soon')],
      order: ['untimed', 'timed'],
    },
  ])('$name', ({ rows, order }) => {
    const before = ids(rows)
    expect(ids(orderMessages(rows))).toEqual(order)
    expect(ids(rows)).toEqual(before)
  })
})

describe('isNewerMessage', () => {
  const m = row('m', 5, '2024-01-01T10:00:00Z')
  it.each([
    ['the same message against itself', m, m, true],
    ['no a', null, m, false],
    ['no b', m, null, true],
    ['a later time, lower seq', row('a', 1, '2024-01-01T11:00:00Z'), m, true],
    ['an earlier time, higher seq', row('a', 9, '2024-01-01T09:00:00Z'), m, false],
    ['the same time, lower seq', row('a', 4, '2024-01-01T10:00:00Z'), m, false],
  ])('%s', (_name, a, b, newer) => {
    expect(isNewerMessage(a, b)).toBe(newer)
  })
})

describe('client message ids', () => {
  it('are c-<ms>-<base 36 tail>, and two in the same millisecond differ only in the tail', () => {
    vi.useFakeTimers({ now: new Date('2024-05-06T07:08:09.010Z') })
    try {
      const a = newClientMsgId()
      const b = newClientMsgId()
      const form = /^c-(\d+)-([0-9a-z]{1,6})$/
      expect(a).toMatch(form)
      expect(b).toMatch(form)
      expect(a.match(form)?.[1]).toBe(String(Date.now()))
      expect(b.match(form)?.[1]).toBe(String(Date.now()))
      expect(a).not.toBe(b)
    } finally {
      vi.useRealTimers()
    }
  })

  it('take fewer characters when the random fraction is short in base 36', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    expect(newClientMsgId()).toMatch(/^c-\d+-i$/)
  })
})

describe('confirmed rows', () => {
  it.each([
    [{ seq: 3 }, true],
    [{ seq: PENDING_SEQ }, false],
    [{ seq: 3, _pending: true }, false],
    [{ seq: 3, _failed: true }, false],
    [{ seq: Number.NaN }, false],
  ])('%j → %s', (m, confirmed) => {
    expect(isConfirmedMessage(m)).toBe(confirmed)
  })
})

it('splits metas into the media album and the other files, each in input order', () => {
  const metas = [
    { mime: 'image/png', n: 1 },
    { mime: 'application/pdf', n: 2 },
    { mime: 'video/mp4', n: 3 },
    { mime: undefined, n: 4 },
  ]
  const { album, files } = splitAlbum(metas)
  expect(album.map((m) => m.n)).toEqual([1, 3])
  expect(files.map((m) => m.n)).toEqual([2, 4])
  expect(isMediaMime(null)).toBe(false)
})

it('encodes each segment of a file key and keeps its slashes', () => {
  expect(chatFilePath('up/a b/ü#1.png')).toBe('/api/v1/chat/files/up/a%20b/%C3%BC%231.png')
})
