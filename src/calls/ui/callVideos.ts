// Which videos a call has and where each shows: the split of a participant's stream into its
// camera and screen videos, the group tiles, the one-to-one stage, the preview and the source of
// the minimised pill. Pure functions of the call state and the streams.
import type { MediaFlags } from '../callFrames'
import type { CallTrack } from '../store/callState'

export type VideoKind = 'cam' | 'screen'

/** A participant's native video track of a kind (cam or screen), none when it has none. */
export function pickVideoTrack(
  tracks: readonly CallTrack[] | null | undefined,
  want: VideoKind,
  screenId: string | null = null,
  single = false,
): CallTrack | null {
  const list = tracks ?? []
  const isScreen = (t: CallTrack) =>
    t.kind === 'screen' || (!!screenId && t.id === screenId) || t.id.startsWith('screen-')
  const screen = list.find(isScreen) ?? (single && list.length === 1 ? list[0] : null)
  if (want === 'screen') return screen
  return list.find((t) => t !== screen) ?? null
}

export interface SplitVideos {
  cam: MediaStream | null
  screen: MediaStream | null
}

/** The two videos of a stream: the screen by its id (or, when sharing, the only or last video). */
export function splitTracks(
  stream: MediaStream | null | undefined,
  screenId: string | null,
  sharing: boolean,
): { cam: MediaStreamTrack | null; screen: MediaStreamTrack | null } {
  if (!stream) return { cam: null, screen: null }
  const videos = stream.getVideoTracks()
  let screen = (screenId && videos.find((t) => t.id === screenId)) || null
  if (!screen && sharing && videos.length) screen = videos[videos.length - 1]
  const cam = videos.find((t) => t !== screen) ?? null
  return { cam, screen }
}

/**
 * Splits per owner, handing back the same two streams while the stream, its video tracks and the
 * chosen screen stay the same, so that the elements playing them are not restarted.
 */
export function createSplitCache(make: (tracks: MediaStreamTrack[]) => MediaStream) {
  const cache = new Map<string, { sig: string; videos: SplitVideos }>()
  return {
    split(
      owner: string,
      stream: MediaStream | null | undefined,
      screenId: string | null,
      sharing: boolean,
    ): SplitVideos {
      if (!stream) return { cam: null, screen: null }
      const { cam, screen } = splitTracks(stream, screenId, sharing)
      const ids = stream
        .getVideoTracks()
        .map((t) => t.id)
        .join(',')
      const sig = `${stream.id}|${ids}|${screen?.id ?? ''}`
      const hit = cache.get(owner)
      if (hit && hit.sig === sig) return hit.videos
      const videos = { cam: cam ? make([cam]) : null, screen: screen ? make([screen]) : null }
      cache.set(owner, { sig, videos })
      return videos
    },
    clear: () => cache.clear(),
  }
}

export interface GroupTile {
  key: string
  self: boolean
  pid: string
  kind: VideoKind
}

export interface GroupTileInput {
  video: boolean
  camOn: boolean
  screenOn: boolean
  myPid: string
  others: readonly string[]
  peerMedia: Readonly<Record<string, MediaFlags>>
  /** Whether a peer's screen video exists (a screen track natively, else the split's screen). */
  hasScreen: (pid: string) => boolean
}

export function groupTiles(s: GroupTileInput): GroupTile[] {
  const tiles: GroupTile[] = []
  if (s.video) {
    if (s.camOn || !s.screenOn)
      tiles.push({ key: 'self-cam', self: true, pid: s.myPid, kind: 'cam' })
    if (s.screenOn) tiles.push({ key: 'self-screen', self: true, pid: s.myPid, kind: 'screen' })
  }
  for (const pid of s.others) {
    tiles.push({ key: `${pid}:cam`, self: false, pid, kind: 'cam' })
    const m = s.peerMedia[pid]
    if (m?.screen && m.cam && s.hasScreen(pid))
      tiles.push({ key: `${pid}:screen`, self: false, pid, kind: 'screen' })
  }
  return tiles
}

/** Whether a group tile shows a screen share. */
export function tileShowsScreen(
  tile: GroupTile,
  camOn: boolean,
  screenOn: boolean,
  peerMedia: Readonly<Record<string, MediaFlags>>,
): boolean {
  if (tile.kind === 'screen') return true
  if (tile.self) return screenOn && !camOn
  const m = peerMedia[tile.pid]
  return !!m?.screen && m.cam === false
}

export interface StageView {
  pid: string
  kind: VideoKind
}

/** The peer video shown full screen in a one-to-one call, none without one. */
export function stageOf(
  peer: string | undefined,
  media: MediaFlags | undefined,
  hasScreen: boolean,
  hasCam: boolean,
): StageView | null {
  if (!peer) return null
  if (media?.screen && hasScreen) return { pid: peer, kind: 'screen' }
  if (media?.cam !== false && hasCam) return { pid: peer, kind: 'cam' }
  return null
}

/** The own video's kind: the screen while it is shared with the camera off. */
export function ownKind(camOn: boolean, screenOn: boolean): VideoKind {
  return screenOn && !camOn ? 'screen' : 'cam'
}

/** The native track id of own video of a kind. */
export function ownTrackId(
  kind: VideoKind,
  s: { camOn: boolean; screenOn: boolean; camTrackId: string | null; screenTrackId: string | null },
  myTracks: readonly CallTrack[] | undefined,
  myPid: string,
): string {
  const k = kind === 'screen' || (s.screenOn && !s.camOn) ? 'screen' : 'cam'
  if (k === 'cam' && s.camTrackId) return s.camTrackId
  const found = pickVideoTrack(myTracks, k)
  if (found) return found.id
  return k === 'screen' ? s.screenTrackId || `screen-${myPid}` : `cam-${myPid}`
}
