import { describe, expect, it } from 'vitest'
import { applyStartBitrate } from './startBitrate'

const VIDEO = [
  'v=0',
  'o=- 1 2 IN IP4 127.0.0.1',
  's=-',
  't=0 0',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111',
  'a=rtpmap:111 opus/48000/2',
  'a=fmtp:111 minptime=10;useinbandfec=1',
  'm=video 9 UDP/TLS/RTP/SAVPF 96 97 98 99 100',
  'a=rtpmap:96 VP8/90000',
  'a=rtcp-fb:96 nack',
  'a=rtpmap:97 rtx/90000',
  'a=fmtp:97 apt=96',
  'a=rtpmap:98 H264/90000',
  'a=fmtp:98 level-asymmetry-allowed=1; packetization-mode=1 ;;profile-level-id=42e01f',
  'a=rtpmap:99 red/90000',
  'a=RTPMAP:100 VP9/90000',
  'a=fmtp:100 profile-id=0;X-Google-Start-Bitrate=900',
  '',
]

const EDITED = [
  ...VIDEO.slice(0, 9),
  'a=fmtp:96 x-google-start-bitrate=1500',
  ...VIDEO.slice(9, 13),
  'a=fmtp:98 level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f;x-google-start-bitrate=1500',
  'a=rtpmap:99 red/90000',
  'a=RTPMAP:100 VP9/90000',
  'a=fmtp:100 profile-id=0;x-google-start-bitrate=1500',
  '',
]

describe('applyStartBitrate', () => {
  it.each([
    ['CRLF', '\r\n'],
    ['LF', '\n'],
  ])('edits the video codecs and keeps %s line breaks and the final one', (_name, eol) => {
    expect(applyStartBitrate(VIDEO.join(eol), 1500)).toBe(EDITED.join(eol))
  })

  it('rounds to the nearest whole kbps', () => {
    expect(applyStartBitrate(VIDEO.join('\n'), 1499.6)).toBe(EDITED.join('\n'))
    expect(applyStartBitrate(VIDEO.join('\n'), 600.4)).toContain(
      'a=fmtp:96 x-google-start-bitrate=600\n',
    )
  })

  it('replaces an existing start bitrate instead of repeating it', () => {
    const twice = applyStartBitrate(applyStartBitrate(VIDEO.join('\n'), 900), 1500)
    expect(twice).toBe(EDITED.join('\n'))
  })

  it('edits every video section and leaves sections of other kinds', () => {
    const sdp = [
      'v=0',
      'm=video 9 RTP/SAVPF 96',
      'a=rtpmap:96 VP8/90000',
      'm=application 9 UDP/DTLS/SCTP webrtc-datachannel',
      'a=rtpmap:96 VP8/90000',
      'm=video 9 RTP/SAVPF 96',
      'a=rtpmap:96 VP8/90000',
      'a=fmtp:96 max-fr=30',
    ].join('\n')
    expect(applyStartBitrate(sdp, 800).split('\n')).toEqual([
      'v=0',
      'm=video 9 RTP/SAVPF 96',
      'a=rtpmap:96 VP8/90000',
      'a=fmtp:96 x-google-start-bitrate=800',
      'm=application 9 UDP/DTLS/SCTP webrtc-datachannel',
      'a=rtpmap:96 VP8/90000',
      'm=video 9 RTP/SAVPF 96',
      'a=rtpmap:96 VP8/90000',
      'a=fmtp:96 max-fr=30;x-google-start-bitrate=800',
    ])
  })

  const audioOnly = VIDEO.slice(0, 7).join('\r\n') + '\r\n'
  const repairOnly = [
    'v=0',
    'm=video 9 RTP/SAVPF 97 99',
    'a=rtpmap:97 rtx/90000',
    'a=fmtp:97 apt=96',
    'a=rtpmap:99 RED/90000',
    'a=rtpmap:100 ulpfec/90000',
    'a=rtpmap:101 flexfec-03/90000',
    '',
  ].join('\r\n')
  const videoWord = ['v=0', 'm=videox 9 RTP/SAVPF 96', 'a=rtpmap:96 VP8/90000'].join('\n')

  it.each([
    ['an audio-only description', audioOnly, 1500],
    ['video sections of rtx and red only', repairOnly, 1500],
    ['a media line that is not video', videoWord, 1500],
    ['a rate that rounds to 0', VIDEO.join('\n'), 0.4],
    ['a negative rate', VIDEO.join('\n'), -5],
    ['an empty text', '', 1500],
  ])('leaves %s unchanged', (_name, sdp, kbps) => {
    expect(applyStartBitrate(sdp, kbps)).toBe(sdp)
  })
})
