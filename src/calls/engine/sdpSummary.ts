// One-line codec summaries of a session description, for the engine's description lines:
// `v=<video codecs> a=<audio codec>/<direction>`.

const DIRECTIONS = ['sendrecv', 'sendonly', 'recvonly', 'inactive']
const SKIPPED = new Set(['RTX', 'RED', 'ULPFEC', 'FLEXFEC-03', 'FLEXFEC'])

interface Section {
  payloads: string[]
  lines: string[]
}

function sectionOf(lines: readonly string[], kind: string): Section | null {
  const start = lines.findIndex((l) => l === `m=${kind}` || l.startsWith(`m=${kind} `))
  if (start < 0) return null
  let end = lines.findIndex((l, i) => i > start && l.startsWith('m='))
  if (end < 0) end = lines.length
  return {
    payloads: lines[start].split(' ').slice(3).filter(Boolean),
    lines: lines.slice(start, end),
  }
}

function rtpmapName(section: Section, pt: string): string | null {
  const prefix = `a=rtpmap:${pt} `
  const line = section.lines.find((l) => l.startsWith(prefix))
  if (!line) return null
  return line.slice(prefix.length).split('/')[0].trim()
}

/** The video codecs in payload order, repair codecs left out; `-` when none. */
export function videoSummary(sdp: string): string {
  const section = sectionOf(sdp.split(/\r\n|\r|\n/), 'video')
  if (!section) return '-'
  const names: string[] = []
  for (const pt of section.payloads) {
    const name = rtpmapName(section, pt)
    if (name === null || SKIPPED.has(name.toUpperCase())) continue
    if (name.toUpperCase() === 'H264') {
      const fmtp = section.lines.find((l) => l.startsWith(`a=fmtp:${pt} `)) ?? ''
      const profile = /profile-level-id=([0-9a-f]{6})(?![0-9a-f])/i.exec(fmtp)?.[1]
      names.push(profile ? `H264/${profile.toLowerCase()}` : 'H264')
    } else names.push(name.toUpperCase())
  }
  return names.length ? names.join(',') : '-'
}

/** `opus` or `none`, a slash and the audio direction; `none/-` without an audio section. */
export function audioSummary(sdp: string): string {
  const lines = sdp.split(/\r\n|\r|\n/)
  const section = sectionOf(lines, 'audio')
  if (!section) return 'none/-'
  const opus = section.lines.some((l) => l.startsWith('a=rtpmap:') && / opus\//i.test(l))
  const isDirection = (l: string) => l.startsWith('a=') && DIRECTIONS.includes(l.slice(2))
  const firstM = lines.findIndex((l) => l.startsWith('m='))
  const own = section.lines.find(isDirection)
  const session = lines.slice(0, firstM < 0 ? lines.length : firstM).find(isDirection)
  const direction = (own ?? session)?.slice(2) ?? 'sendrecv'
  return `${opus ? 'opus' : 'none'}/${direction}`
}

/** `v=<video summary> a=<audio summary>` of an SDP text. */
export function sdpSummary(sdp: string | null | undefined): string {
  const text = typeof sdp === 'string' ? sdp : ''
  return `v=${videoSummary(text)} a=${audioSummary(text)}`
}
