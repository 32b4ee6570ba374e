import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  avatarThumbUrl,
  chatFileKey,
  chatFileUrl,
  fullImageUrl,
  isBlurredAvatar,
} from './chatFileUrls'

const root = vi.hoisted(() => ({ value: 'https://b.example/zembrin/api/v1' }))
vi.mock('../../core/apiOrigin', () => ({ apiRoot: () => root.value }))

const old = 'https://a.example/zembrin/api/v1/chat/files/chat/ab/p.png?w=200#x'

beforeEach(() => {
  root.value = 'https://b.example/zembrin/api/v1'
})

describe('chat file addresses', () => {
  it.each([
    [old, 'chat/ab/p.png'],
    ['/api/v1/chat/files/k1', 'k1'],
    ['https://cdn.example/avatar.png', null],
    ['', null],
  ])('chatFileKey(%j) is %j', (address, key) => {
    expect(chatFileKey(address)).toBe(key)
  })

  it.each([
    [undefined, ''],
    [0, ''],
    [800, '?w=800'],
  ])('chatFileUrl with width %j', (width, query) => {
    expect(chatFileUrl('chat/ab/p.png', width)).toBe(
      `${root.value}/chat/files/chat/ab/p.png${query}`,
    )
  })

  it('follows a deployment switch', () => {
    root.value = '/api/v1'
    expect(chatFileUrl('k1')).toBe('/api/v1/chat/files/k1')
  })

  it.each([
    [old, undefined, 'https://b.example/zembrin/api/v1/chat/files/chat/ab/p.png?w=400'],
    [old, 200, 'https://b.example/zembrin/api/v1/chat/files/chat/ab/p.png?w=200'],
    [old, 0, 'https://b.example/zembrin/api/v1/chat/files/chat/ab/p.png'],
    ['https://cdn.example/avatar.png', 400, 'https://cdn.example/avatar.png'],
    ['', 400, ''],
  ])('avatarThumbUrl(%j, %j)', (address, width, expected) => {
    expect(avatarThumbUrl(address, width)).toBe(expected)
  })

  it.each([
    [old, 'https://b.example/zembrin/api/v1/chat/files/chat/ab/p.png'],
    ['https://cdn.example/a.png?s=1', 'https://cdn.example/a.png?s=1'],
  ])('fullImageUrl(%j)', (address, expected) => {
    expect(fullImageUrl(address)).toBe(expected)
  })

  it.each([
    ['/api/v1/chat/files/derived/blurav/u1.jpg?w=400', true],
    ['/api/v1/chat/files/chat/derived/blurav/u1.jpg', false],
    ['https://x.example/derived/blurav/u1.jpg', false],
  ])('isBlurredAvatar(%j) is %s', (address, blurred) => {
    expect(isBlurredAvatar(address)).toBe(blurred)
  })
})
