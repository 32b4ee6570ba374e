// The bare mesh the call benchmark compares the app with: three cameras and microphones
// captured in one page, wired as three pairs of peer connections (six in all) with no app and
// no signalling server, and the nine videos on screen (each member's own and its two remote
// ones), each camera captured and sent with the settings the app's senders used. Runs in the
// page (no imports, no outer names).
export interface BareSettings {
  width: number
  height: number
  fps: number
  scale: number
  maxBitrate: number | null
}

export async function startBareMesh(s: BareSettings): Promise<void> {
  const w = window as unknown as { __pcs: RTCPeerConnection[]; __bareReady: boolean }
  w.__pcs = []
  document.body.replaceChildren()
  const grid = document.createElement('div')
  Object.assign(grid.style, { display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '3px' })
  document.body.append(grid)
  const show = (stream: MediaStream) => {
    const v = document.createElement('video')
    Object.assign(v, { muted: true, autoplay: true, playsInline: true, srcObject: stream })
    Object.assign(v.style, { width: '100%', aspectRatio: '4 / 3', objectFit: 'cover' })
    grid.append(v)
    void v.play().catch(() => {})
  }
  const members = await Promise.all(
    [0, 1, 2].map(() =>
      navigator.mediaDevices.getUserMedia({
        audio: true,
        video: { width: s.width, height: s.height, frameRate: s.fps },
      }),
    ),
  )
  members.forEach(show)
  const pairs: [number, number][] = [
    [0, 1],
    [0, 2],
    [1, 2],
  ]
  for (const [x, y] of pairs) {
    const a = new RTCPeerConnection()
    const b = new RTCPeerConnection()
    w.__pcs.push(a, b)
    a.onicecandidate = (e) => e.candidate && void b.addIceCandidate(e.candidate)
    b.onicecandidate = (e) => e.candidate && void a.addIceCandidate(e.candidate)
    a.ontrack = (e) => e.track.kind === 'video' && show(e.streams[0])
    b.ontrack = (e) => e.track.kind === 'video' && show(e.streams[0])
    for (const t of members[x].getTracks()) a.addTrack(t, members[x])
    for (const t of members[y].getTracks()) b.addTrack(t, members[y])
    for (const pc of [a, b])
      for (const sender of pc.getSenders()) {
        if (sender.track?.kind !== 'video') continue
        const params = sender.getParameters()
        params.encodings = (params.encodings?.length ? params.encodings : [{}]).map((e) => ({
          ...e,
          scaleResolutionDownBy: s.scale,
          maxFramerate: s.fps,
          ...(s.maxBitrate ? { maxBitrate: s.maxBitrate } : {}),
        }))
        await sender.setParameters(params).catch(() => {})
      }
    await a.setLocalDescription(await a.createOffer())
    await b.setRemoteDescription(a.localDescription!)
    await b.setLocalDescription(await b.createAnswer())
    await a.setRemoteDescription(b.localDescription!)
  }
  w.__bareReady = true
}
