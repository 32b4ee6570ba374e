import { describe, expect, it } from 'vitest'
import { sdpSummary } from './sdpSummary'

const sdp = (...lines: string[]) => lines.join('\r\n') + '\r\n'
const VIDEO = [
  'm=video 9 UDP/TLS/RTP/SAVPF 96 97 102 103 104 108',
  'a=rtpmap:96 VP8/90000',
  'a=rtpmap:97 rtx/90000',
  'a=fmtp:97 apt=96',
  'a=rtpmap:102 H264/90000',
  'a=fmtp:102 level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42001F',
  'a=rtpmap:103 rtx/90000',
  'a=rtpmap:104 H264/90000',
  'a=fmtp:104 packetization-mode=1;profile-level-id=640c1f',
  'a=rtpmap:108 red/90000',
]

describe('sdpSummary', () => {
  it.each([
    [
      'H264 in two profiles, VP8, rtx and red',
      sdp('v=0', 'm=audio 9 UDP/TLS/RTP/SAVPF 111', 'a=rtpmap:111 opus/48000/2', ...VIDEO),
      'v=VP8,H264/42001f,H264/640c1f a=opus/sendrecv',
    ],
    [
      'an audio section that only receives',
      sdp('v=0', 'a=sendonly', 'm=audio 9 RTP 111', 'a=rtpmap:111 OPUS/48000/2', 'a=recvonly'),
      'v=- a=opus/recvonly',
    ],
    [
      'the session direction when the section has none',
      sdp('v=0', 'a=inactive', 'm=audio 9 RTP 0', 'a=rtpmap:0 PCMU/8000'),
      'v=- a=none/inactive',
    ],
    ['no audio section', sdp('v=0', ...VIDEO.slice(0, 2)), 'v=VP8 a=none/-'],
    [
      'H264 without a profile',
      sdp('m=video 9 RTP 100', 'a=rtpmap:100 H264/90000'),
      'v=H264 a=none/-',
    ],
    ['no text', '', 'v=- a=none/-'],
  ])('%s', (_name, text, summary) => {
    expect(sdpSummary(text)).toBe(summary)
  })
})
