import { describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '../../../messaging/chatRecords'

const p2p = vi.hoisted(() => ({
  requestP2PFile: vi.fn(),
  cancelP2PTransfer: vi.fn(),
  uploadP2PFallback: vi.fn(),
}))
vi.mock('../../../messaging/p2p/p2pTransfers', async (original) => ({
  ...(await original<typeof import('../../../messaging/p2p/p2pTransfers')>()),
  requestP2PFile: p2p.requestP2PFile,
  cancelP2PTransfer: p2p.cancelP2PTransfer,
}))
vi.mock('../../../messaging/p2p/fallbackUpload', () => ({
  uploadP2PFallback: p2p.uploadP2PFallback,
}))

const { attachmentBubbleKind, directTransferActions } = await import('./threadTransfers')

const msg = (over: Partial<ChatMessage>) =>
  ({ message_id: 'm1', type: 'file', seq: 1, ...over }) as ChatMessage
const upload = (preview: string) => ({
  progress: 0,
  sent: 0,
  total: 0,
  startedAt: 0,
  preview,
  mime: 'image/png',
  cancel: () => {},
})

describe('attachment bubbles', () => {
  it.each([
    ['an upload with a preview', msg({ type: 'image', _upload: upload('blob:x') }), 'upload-media'],
    ['an upload without one', msg({ _upload: upload('') }), 'upload-file'],
    ['a voice note', msg({ type: 'voice', _upload: upload('blob:x') }), null],
    [
      'a direct transfer',
      msg({ attachment: { name: 'a.zip' }, payload: { p2p: { v: 1, size: 1 } } }),
      'direct-transfer',
    ],
    [
      'a direct transfer that fell back',
      msg({
        attachment: { key: 'k', name: 'a.zip', url: '/api/v1/chat/files/k' },
        payload: { p2p: { v: 1, size: 1 } },
      }),
      'file-card',
    ],
    [
      'a stored photo',
      msg({ type: 'image', attachment: { key: 'k', mime: 'image/png' } }),
      'media',
    ],
    [
      'a file with an address',
      msg({ attachment: { key: 'k', url: '/api/v1/chat/files/k' } }),
      'file-card',
    ],
    ['a file with its key alone', msg({ attachment: { key: 'k', name: 'a.pdf' } }), 'file-card'],
    [
      'a file whose address names another host',
      msg({ attachment: { key: 'k', url: 'https://evil.example/api/v1/chat/files/k' } }),
      'file-card',
    ],
    ['a file without one', msg({ attachment: { name: 'a.pdf' } }), 'file-line'],
    ['a text', msg({ type: 'text', body: 'hi' }), null],
  ])('%s', (_, m, kind) => expect(attachmentBubbleKind(m)).toBe(kind))
})

describe('direct-transfer actions', () => {
  it('alerts when receiving cannot start, but not when the save dialog was dismissed', async () => {
    const alert = vi.fn()
    const actions = directTransferActions(alert, async () => true)
    p2p.requestP2PFile.mockRejectedValueOnce(new DOMException('dismissed', 'AbortError'))
    await actions.receive(msg({}))
    expect(alert).not.toHaveBeenCalled()
    p2p.requestP2PFile.mockRejectedValueOnce(new Error('no'))
    await actions.receive(msg({}))
    expect(alert).toHaveBeenCalledWith(
      'Could not start receiving (choose a save location and retry).',
    )
  })

  it('Options explains a lost file, or asks before the server upload and reports its failure', async () => {
    const alert = vi.fn()
    const confirm = vi.fn(async () => false)
    const actions = directTransferActions(alert, confirm)
    await actions.options(msg({}), 'source-lost')
    expect(alert).toHaveBeenLastCalledWith(
      'The original file is no longer available in this session — reattach it to resend.',
    )
    await actions.options(msg({}), 'failed')
    expect(p2p.uploadP2PFallback).not.toHaveBeenCalled()
    confirm.mockResolvedValue(true)
    p2p.uploadP2PFallback.mockRejectedValueOnce(new Error('500'))
    await actions.options(msg({}), 'failed')
    expect(alert).toHaveBeenLastCalledWith('Server upload failed — try again.')
    p2p.uploadP2PFallback.mockResolvedValueOnce(undefined)
    await actions.options(msg({}), 'failed')
    expect(alert).toHaveBeenCalledTimes(2)
  })
})
