// The start bitrate of a session description's video codecs (`x-google-start-bitrate`), written
// as a line edit so that every other line of the text stays exactly as it was.
import { isRepairCodec } from './codecs'

const RTPMAP = /^a=rtpmap:(\d+)\s+([^/\s]+)/i
const FMTP = /^a=fmtp:(\d+)(?:\s+(.*))?$/i
const START_BITRATE = /^x-google-start-bitrate=/i

/** The SDP with every video codec (repair codecs aside) starting at `kbps`. */
export function applyStartBitrate(sdp: string, kbps: number): string {
  const rate = Math.round(kbps)
  if (typeof sdp !== 'string' || !sdp || !(rate > 0)) return sdp
  const eol = sdp.includes('\r\n') ? '\r\n' : '\n'
  const lines = sdp.split(/\r?\n/)

  // Video sections as [first line, end) ranges.
  const sections: { start: number; end: number }[] = []
  let open: { start: number; end: number } | null = null
  lines.forEach((line, i) => {
    if (!line.startsWith('m=')) return
    if (open) open.end = i
    open = /^m=video\b/.test(line) ? { start: i, end: lines.length } : null
    if (open) sections.push(open)
  })

  let changed = false
  const inserts: { after: number; line: string }[] = []
  for (const { start, end } of sections) {
    const rtpmaps = new Map<string, number>()
    for (let i = start; i < end; i++) {
      const m = RTPMAP.exec(lines[i])
      if (m && !isRepairCodec(m[2]) && !rtpmaps.has(m[1])) rtpmaps.set(m[1], i)
    }
    if (!rtpmaps.size) continue
    changed = true
    const withFmtp = new Set<string>()
    for (let i = start; i < end; i++) {
      const m = FMTP.exec(lines[i])
      if (!m || !rtpmaps.has(m[1])) continue
      withFmtp.add(m[1])
      const params = (m[2] ?? '')
        .split(';')
        .map((p) => p.trim())
        .filter((p) => p && !START_BITRATE.test(p))
      params.push(`x-google-start-bitrate=${rate}`)
      lines[i] = `a=fmtp:${m[1]} ${params.join(';')}`
    }
    for (const [pt, at] of rtpmaps) {
      if (!withFmtp.has(pt))
        inserts.push({ after: at, line: `a=fmtp:${pt} x-google-start-bitrate=${rate}` })
    }
  }
  if (!changed) return sdp
  for (const { after, line } of inserts.sort((a, b) => b.after - a.after)) {
    lines.splice(after + 1, 0, line)
  }
  return lines.join(eol)
}
