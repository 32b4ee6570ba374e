import { describe, expect, it } from 'vitest'
import {
  allUnreachable,
  asCallFrame,
  callErrorCode,
  callFrames,
  frameSender,
  readCallDiag,
  readCallMedia,
  rejectionReason,
  type CallDiagFrame,
  type CallMediaFrame,
} from './callFrames'

describe('sent call frames', () => {
  it.each([
    [callFrames.invite('c1', 'video', 'd1'), ['type', 'conversation_id', 'media', 'device']],
    [callFrames.ringing('c1', 'k1'), ['type', 'conversation_id', 'call_id', 'via']],
    [callFrames.accept('c1', 'k1', 'd1'), ['type', 'conversation_id', 'call_id', 'device']],
    [callFrames.reject('c1', 'k1', 'busy'), ['type', 'conversation_id', 'call_id', 'reason']],
    [
      callFrames.end('c1', 'k1', 'hangup', 'd1'),
      ['type', 'conversation_id', 'call_id', 'reason', 'device'],
    ],
    [
      callFrames.leave('c1', 'k1', 'd1'),
      ['type', 'conversation_id', 'call_id', 'reason', 'device'],
    ],
    [
      callFrames.signal('c1', 'k1', 'u2.d2', 'offer', { sdp: 'v=0' }, 'd1'),
      ['type', 'conversation_id', 'call_id', 'to', 'kind', 'data', 'device'],
    ],
    [
      callFrames.media(
        'c1',
        'k1',
        { mic: true, cam: false, screen: true, screenTrack: 's1' },
        'd1',
      ),
      ['type', 'conversation_id', 'call_id', 'device', 'mic', 'cam', 'screen', 'screen_track'],
    ],
    [
      callFrames.media('c1', 'k1', { mic: true, cam: false, screen: false }, 'd1'),
      ['type', 'conversation_id', 'call_id', 'device', 'mic', 'cam', 'screen'],
    ],
    [callFrames.ping('c1', 'k1', 'd1'), ['type', 'conversation_id', 'call_id', 'device']],
    [
      callFrames.diag('c1', 'k1', 'report', null, 'u2.d2', 'd1'),
      ['type', 'conversation_id', 'call_id', 'device', 'to', 'kind', 'payload'],
    ],
    [
      callFrames.diag('c1', 'k1', 'req', { on: true }, null, 'd1'),
      ['type', 'conversation_id', 'call_id', 'device', 'kind', 'payload'],
    ],
  ])('%j carries its fields in order', (frame, keys) => {
    expect(Object.keys(frame)).toEqual(keys)
  })

  it('names the call of a call_end only once a ring named it', () => {
    expect(callFrames.end('c1', undefined, 'timeout', 'd1').call_id).toBeNull()
    expect(callFrames.end('c1', 'k1', 'timeout', 'd1').call_id).toBe('k1')
  })

  it('fills the device id and an empty diagnostics payload', () => {
    localStorage.setItem('zembrin_device_id', 'feedfacefeedface')
    const f = callFrames.diag('c1', 'k1', 'req', undefined)
    expect(f.payload).toEqual({})
    expect(f.device).toMatch(/^[0-9a-f]{16}$/)
  })
})

describe('read call frames', () => {
  it.each([
    [{ participant: 'u2.d', user_id: 'u2' }, 'u2.d'],
    [{ user_id: 'u2' }, 'u2'],
    [{}, null],
  ])('the sender of %j is %j', (frame, sender) => {
    expect(frameSender(frame)).toBe(sender)
  })

  it.each([
    [{}, { mic: true, cam: false, screen: false, screenTrack: null }],
    [
      { mic: false, cam: true, screen: true, screen_track: 't' },
      { mic: false, cam: true, screen: true, screenTrack: 't' },
    ],
    [
      { mic: 0, cam: 1, screen: 'yes', screen_track: 5 },
      { mic: true, cam: false, screen: false, screenTrack: null },
    ],
  ])('call_media %j reads as %j', (fields, flags) => {
    expect(
      readCallMedia({ type: 'call_media', call_id: 'k1', ...fields } as CallMediaFrame),
    ).toEqual(flags)
  })

  const diag = (fields: Partial<CallDiagFrame>) =>
    ({ type: 'call_diag', call_id: 'k1', kind: 'req', ...fields }) as CallDiagFrame

  it.each([
    ['from the own pid', diag({ participant: 'u1.me', payload: { on: true } }), null],
    ['addressed to another pid', diag({ participant: 'u2.d', to: 'u3.d' }), null],
    ['without a sender', diag({}), null],
    ['of an unknown kind', diag({ participant: 'u2.d', kind: 'poke' as 'req' }), null],
    [
      'addressed to this device',
      diag({ participant: 'u2.d', to: 'u1.me', kind: 'cmd', payload: { maxBps: 1 } }),
      { from: 'u2.d', kind: 'cmd', payload: { maxBps: 1 } },
    ],
    [
      'to everyone, without a payload',
      diag({ user_id: 'u2' }),
      { from: 'u2', kind: 'req', payload: {} },
    ],
  ])('a call_diag %s reads as %j', (_name, frame, read) => {
    expect(readCallDiag(frame, 'u1.me')).toEqual(read)
  })

  it.each([
    [{ a: 'unreachable', b: 'unreachable' }, true],
    [{ a: 'unreachable', b: 'pushed' }, false],
    [{}, false],
    [undefined, false],
  ])('call_delivery %j says all unreachable: %j', (delivery, all) => {
    expect(
      allUnreachable({ type: 'call_delivery', conversation_id: 'c', call_id: 'k', delivery }),
    ).toBe(all)
  })

  it('reads a rejection as busy or declined and an error without detail as call_failed', () => {
    expect(rejectionReason({ type: 'call_rejected', call_id: 'k', reason: 'busy' })).toBe('busy')
    expect(rejectionReason({ type: 'call_rejected', call_id: 'k', reason: 'nope' })).toBe(
      'declined',
    )
    expect(callErrorCode({ type: 'call_error', detail: 'call_full' })).toBe('call_full')
    expect(callErrorCode({ type: 'call_error' })).toBe('call_failed')
  })

  it('tells call frames from other socket frames', () => {
    expect(asCallFrame({ type: 'call_ring' })).not.toBeNull()
    expect(asCallFrame({ type: 'call_invite' })).toBeNull()
    expect(asCallFrame({ type: 'message' })).toBeNull()
  })
})
