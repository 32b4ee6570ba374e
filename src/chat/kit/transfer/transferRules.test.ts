import { describe, expect, it, vi } from 'vitest'
import type { Conversation } from '../../../messaging/chatRecords'
import {
  downloadAddress,
  hasFileAddress,
  plainFileName,
} from '../../../messaging/attachmentAddress'
import {
  directTransferBar,
  directTransferButtons,
  directTransferStatus,
} from './directTransferTexts'
import { pastedName, stagingRoute, withinMediaLimit } from './stagingRules'

const MB = 1024 * 1024
const direct = { type: 'direct', participant_count: 2 } as Conversation
const group = (n: number, auto_key?: string) =>
  ({ type: 'group', participant_count: n, auto_key }) as Conversation

describe('staging', () => {
  it.each([
    ['a 20 MB file', 'application/pdf', 20 * MB, direct, false, 'one-request'],
    ['a 20 MB slice source', 'application/pdf', 20 * MB, direct, true, 'chunks'],
    ['a 30 MB file', 'application/pdf', 30 * MB, group(9), false, 'chunks'],
    ['a 150 MB zip, direct', 'application/zip', 150 * MB, direct, false, 'direct-transfer'],
    ['a 150 MB zip, group of 4', 'application/zip', 150 * MB, group(4), false, 'direct-transfer'],
    ['a 150 MB zip, group of 5', 'application/zip', 150 * MB, group(5), false, 'chunks'],
    ['a 150 MB zip, circle', 'application/zip', 150 * MB, group(3, 'uni:1'), false, 'chunks'],
    ['a 150 MB zip, no count', 'application/zip', 150 * MB, group(0), false, 'chunks'],
    ['a 150 MB zip, unknown chat', 'application/zip', 150 * MB, undefined, false, 'chunks'],
    ['a 150 MB video, direct', 'video/mp4', 150 * MB, direct, false, 'chunks'],
    ['11 GB', 'application/zip', 11 * 1024 * MB, direct, false, 'too-large'],
  ] as const)('%s → %s', (_, mime, size, conv, source, route) => {
    expect(stagingRoute(mime, size, conv, source)).toBe(route)
  })

  it('skips media past 50 and keeps every other file', () => {
    const items = [...Array(60).fill('image/png'), 'application/pdf']
    const first = withinMediaLimit(items, (m) => m, 0)
    expect(first.kept).toHaveLength(51)
    expect(first.skipped).toBe(true)
    const more = withinMediaLimit(['image/jpeg', 'application/pdf'], (m) => m, 50)
    expect(more).toEqual({ kept: ['application/pdf'], skipped: true })
    expect(withinMediaLimit(['image/png'], (m) => m, 49).skipped).toBe(false)
  })

  it.each([
    [0, 'image/png', 'pasted-1700.png'],
    [1, 'image/png', 'pasted-1700-1.png'],
    [0, 'image/jpeg', 'pasted-1700.jpg'],
    [2, 'image/webp', 'pasted-1700-2.webp'],
    [0, 'image/', 'pasted-1700.png'],
  ])('paste %d of %s is %s', (i, type, name) => expect(pastedName(1700, i, type)).toBe(name))
})

describe('direct transfer texts', () => {
  const st = (phase: string, role = '', sent = 0, total = 0) =>
    ({ phase, role, sent, total }) as Parameters<typeof directTransferStatus>[0]

  it.each([
    ['idle', true, '', 'Direct transfer ready', []],
    ['idle', false, '', 'Direct transfer', ['receive']],
    ['failed', false, 'recv', 'Transfer failed', ['retry']],
    ['failed', true, 'send', 'Transfer failed', ['options']],
    ['source-lost', true, 'send', 'Reselect the file to resend', ['options']],
    ['waiting', true, 'send', 'Waiting for the other side to come online', ['cancel']],
    ['requested', false, 'recv', 'Requesting…', ['cancel']],
    ['connecting', false, '', 'Connecting…', []],
    ['offering', true, 'send', 'Starting…', []],
    ['verifying', false, 'recv', 'Verifying…', []],
    ['done', false, 'recv', 'Transferred ✓', []],
  ] as const)('%s, mine %s, role %s', (phase, mine, role, text, buttons) => {
    expect(directTransferStatus(st(phase, role), mine)).toBe(text)
    expect(directTransferButtons(st(phase, role), mine)).toEqual(buttons)
  })

  it('adds the whole percentage and fills the bar while bytes move', () => {
    expect(directTransferStatus(st('transferring', 'recv', 40, 100), false)).toBe(
      'Transferring 40%',
    )
    expect(directTransferStatus(st('uploading', 'send', 999, 1000), true)).toBe(
      'Uploading to server 99%',
    )
    expect(directTransferStatus(st('transferring', 'recv', 40, 0), false)).toBe('Transferring')
    expect(directTransferBar(st('transferring', 'recv', 40, 100))).toBe('40.0')
    expect(directTransferBar(st('verifying', 'recv', 100, 100))).toBe('100.0')
    expect(directTransferBar(st('transferring', 'recv', 0, 0))).toBe('0.0')
    expect(directTransferBar(st('transferring', 'recv', 5, 0))).toBe('100.0')
    expect(directTransferBar(st('done', 'recv', 100, 100))).toBeNull()
    expect(directTransferStatus(st('verifying', 'recv', 40, 100), false)).toBe('Verifying…')
  })
})

describe('file addresses', () => {
  const here = location.origin
  it.each([
    ['/api/v1/chat/files/chat/ab/doc.pdf', `${here}/api/v1/chat/files/chat/ab/doc.pdf?dl=1`],
    [`${here}/api/v1/chat/files/k1?w=400`, `${here}/api/v1/chat/files/k1?dl=1`],
    ['https://evil.example/api/v1/chat/files/k1', null],
    [`${here}/api/v1/auth/me`, null],
    ['/api/v1/chat/files/../../auth/me', null],
    ['/api/v1/chat/files/', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%s → %s', (url, address) => {
    expect(downloadAddress({ url })).toBe(address)
    expect(hasFileAddress({ url })).toBe(address !== null)
  })

  it.each([
    [
      { key: 'k/doc.pdf', url: 'https://evil.example/x' },
      `${here}/api/v1/chat/files/k/doc.pdf?dl=1`,
    ],
    [{ key: 'a b', url: '/api/v1/chat/files/other' }, `${here}/api/v1/chat/files/a%20b?dl=1`],
    [{ key: '../..', url: '/api/v1/chat/files/k1' }, null],
  ])('a keyed file %j comes from its key alone: %s', (attachment, address) => {
    expect(downloadAddress(attachment)).toBe(address)
    expect(hasFileAddress(attachment)).toBe(address !== null)
  })

  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'etcpasswd'],
    ['a\\b/c.txt', 'abc.txt'],
    ['bad\u0000\u001fname\u007f.txt', 'badname.txt'],
    ['..', 'file'],
    ['', 'file'],
    [null, 'file'],
  ])('native name of %s is %s', (name, plain) => expect(plainFileName(name)).toBe(plain))
})

describe('file addresses under a deployment path', () => {
  it('keeps the path of the deployment base', async () => {
    vi.resetModules()
    vi.doMock('../../../core/apiOrigin', async (original) => ({
      ...(await original<typeof import('../../../core/apiOrigin')>()),
      apiBases: () => [`${location.origin}/zembrin`],
      currentApiBase: () => `${location.origin}/zembrin`,
      apiRoot: () => `${location.origin}/zembrin/api/v1`,
    }))
    const { downloadAddress: address } = await import('../../../messaging/attachmentAddress')
    expect(address({ url: '/api/v1/chat/files/k1' })).toBe(
      `${location.origin}/zembrin/api/v1/chat/files/k1?dl=1`,
    )
    expect(address({ url: `${location.origin}/api/v1/chat/files/k1` })).toBeNull()
    vi.doUnmock('../../../core/apiOrigin')
  })
})
