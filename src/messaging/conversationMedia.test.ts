import type { ChatAttachment, ChatMessage } from './chatRecords'
import { PENDING_SEQ } from './chatRecords'

const media = vi.hoisted(() => ({ hevc: true, bucket: 800 }))
vi.mock('../core/mediaCache', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/mediaCache')>()),
  canPlayHevc: () => media.hevc,
  screenBucket: () => media.bucket,
}))
vi.mock('../core/apiOrigin', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/apiOrigin')>()),
  apiRoot: () => 'https://zb.test/zembrin/api/v1',
}))

const {
  chatLightboxItem,
  conversationFileItems,
  conversationLinkItems,
  conversationMediaItems,
  lightboxNeighbours,
  newestFirst,
} = await import('./conversationMedia')

const image = (key: string): ChatAttachment => ({
  key,
  name: `${key}.jpg`,
  size: 10,
  mime: 'image/jpeg',
})
const pdf: ChatAttachment = {
  key: 'docs/cv.pdf',
  name: 'cv.pdf',
  size: 99,
  mime: 'application/pdf',
}

function msg(id: string, seq: number, fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    message_id: id,
    seq,
    conversation_id: 'c1',
    sender_id: 'u1',
    type: 'image',
    created_at: `2024-01-01T00:00:0${seq % 10}Z`,
    ...fields,
  }
}

const album = msg('album', 3, {
  attachment: image('a1'),
  payload: { album: [image('a1'), image('a2'), image('a3')] },
})
const single = msg('single', 1, { attachment: image('s1') })
const uploading = msg('up', PENDING_SEQ, {
  attachment: image('u1'),
  _upload: {
    progress: 0.5,
    sent: 5,
    total: 10,
    startedAt: 0,
    preview: '',
    mime: 'image/jpeg',
    cancel: () => {},
  },
})
const file = msg('file', 2, { type: 'file', attachment: pdf })
const thread = [single, file, album, uploading]

describe('media collections', () => {
  it('list every album item, newest message first, leaving a pending upload out', () => {
    const items = conversationMediaItems(thread)
    expect(items.map((i) => i.key)).toEqual(['a1', 'a2', 'a3', 's1'])
    expect(items[0]).toEqual({
      key: 'a1',
      name: 'a1.jpg',
      size: 10,
      mime: 'image/jpeg',
      url: '/api/v1/chat/files/a1',
      message_id: 'album',
      created_at: album.created_at,
    })
  })

  it('list the other stored files by the address of their key', () => {
    const withUrl = msg('f2', 5, {
      type: 'file',
      attachment: { ...pdf, key: 'x', url: 'https://elsewhere.test/own/x' },
    })
    const items = conversationFileItems([
      ...thread,
      withUrl,
      msg('nokey', 6, { type: 'file', attachment: { name: 'p2p' } }),
    ])
    expect(items.map((i) => [i.message_id, i.url])).toEqual([
      ['f2', '/api/v1/chat/files/x'],
      ['file', '/api/v1/chat/files/docs/cv.pdf'],
    ])
  })

  it('list the links of text messages in the order they stand, only http(s) ones', () => {
    const older = msg('t1', 1, { type: 'text', body: 'see example.com/a, then http://x.org.' })
    const newer = msg('t2', 2, { type: 'text', body: 'mail me at a@b.com or javascript:alert(1)' })
    const later = msg('t3', 3, { type: 'text', body: 'https://zembrin.test/in/ann' })
    expect(conversationLinkItems([older, newer, later])).toEqual([
      {
        text: 'https://zembrin.test/in/ann',
        url: 'https://zembrin.test/in/ann',
        message_id: 't3',
        created_at: later.created_at,
      },
      {
        text: 'example.com/a',
        url: 'https://example.com/a',
        message_id: 't1',
        created_at: older.created_at,
      },
      { text: 'http://x.org', url: 'http://x.org', message_id: 't1', created_at: older.created_at },
    ])
  })

  it('put unsent and seq-less rows first and, at equal seqs, the later input first', () => {
    const rows = [
      { id: 'a', seq: 2 },
      { id: 'b', seq: Number.NaN },
      { id: 'c', seq: 2 },
      { id: 'd', seq: 7 },
    ]
    expect(newestFirst(rows).map((r) => r.id)).toEqual(['b', 'd', 'c', 'a'])
  })
})

describe('chatLightboxItem', () => {
  const A = 'https://zb.test/zembrin/api/v1/chat/files/v/clip.mp4'
  const video: ChatAttachment = { key: 'v/clip.mp4', mime: 'video/mp4', size: 5 }

  it.each([
    [true, { video: true, src: A, poster: `${A}?poster=1`, playSrc: `${A}?play=1` }],
    [false, { video: true, src: `${A}?play=1`, poster: `${A}?poster=1` }],
  ])('plays a video where HEVC plays: %s', (hevc, item) => {
    media.hevc = hevc
    expect(chatLightboxItem(video)).toEqual(item)
  })

  it.each([
    ['image/jpeg', 'https://zb.test/zembrin/api/v1/chat/files/p.jpg'],
    ['image/HEIC', 'https://zb.test/zembrin/api/v1/chat/files/p.jpg?web=1'],
  ])('gives a %s image at the screen bucket with its original %s', (mime, orig) => {
    const A = 'https://zb.test/zembrin/api/v1/chat/files/p.jpg'
    const url = 'https://elsewhere.test/api/v1/chat/files/p.jpg'
    expect(chatLightboxItem({ key: 'p.jpg', mime, size: 42, url })).toEqual({
      src: `${A}?w=800`,
      thumb: `${A}?w=400`,
      orig,
      size: 42,
    })
  })
})

describe('lightboxNeighbours', () => {
  it('gives the media before and after a message in message order, itself left out', () => {
    const later = msg('later', 4, { attachment: image('l1') })
    expect(lightboxNeighbours([single, file, album, uploading, later], 'album')).toEqual({
      before: [image('s1')],
      after: [image('l1')],
    })
  })

  it('gives two empty lists for an unknown id', () => {
    expect(lightboxNeighbours(thread, 'nope')).toEqual({ before: [], after: [] })
  })
})
