// The in-call screen's view of the call: the conditions every part of the screen uses (in call,
// others, group view, own video), the participants' names, and where each video shows — stage,
// preview, self tile, group tiles with their spotlight, the minimised pill's source. Derived from
// the call store's state and streams; only the swap and the spotlight are kept here.
import { computed, ref, shallowRef, watch } from 'vue'
import { translate } from '../../core/i18n'
import type { Conversation } from '../../messaging/chatRecords'
import { useChatStore } from '../../messaging/chatStore'
import {
  callStreams,
  myCallPid,
  myCallUserId,
  nativeCallAvailable,
  useCallStore,
} from '../callStore'
import { isSiblingPid } from '../pid'
import type { CallTrack } from '../store/callState'
import { callHeaderInfo, participantName, participantOf } from './callHeader'
import {
  createSplitCache,
  groupTiles,
  ownKind,
  ownTrackId,
  pickVideoTrack,
  stageOf,
  tileShowsScreen,
  type GroupTile,
  type StageView,
  type VideoKind,
} from './callVideos'
import { emptySpotlight, updateSpotlight, type SpotlightState } from './spotlight'
import type { VideoSource } from './tileDescriptors'

export type { VideoSource } from './tileDescriptors'

export const OWN = 'self'

export function useCallView() {
  const store = useCallStore()
  const s = store.state
  const chat = useChatStore()
  const native = nativeCallAvailable()

  const me = ref({ userId: myCallUserId(), pid: myCallPid() })
  watch(
    () => s.phase,
    () => (me.value = { userId: myCallUserId(), pid: myCallPid() }),
  )
  const myPid = computed(() => me.value.pid ?? '')

  const inCall = computed(() => s.phase === 'connecting' || s.phase === 'active')
  const others = computed(() => s.participants.filter((p) => p !== me.value.pid))
  const groupView = computed(() => others.value.length > 1)
  const ownVideoOn = computed(() => s.camOn || s.screenOn)
  const conversation = computed(
    () =>
      (chat.state.conversations.find((c) => c.conversation_id === s.convId) ??
        null) as Conversation | null,
  )
  const header = computed(() =>
    callHeaderInfo(conversation.value, s.phase, s.caller, me.value.userId, translate),
  )
  const trouble = computed(
    () =>
      s.phase === 'active' &&
      others.value.some((p) => s.peerStates[p] === 'disconnected' || s.peerStates[p] === 'failed'),
  )
  const nameOf = (pid: string) =>
    participantName(pid, s.caller, conversation.value, me.value, translate)
  const personOf = (pid: string) => participantOf(pid, s.caller, conversation.value, translate)
  const isOtherDevice = (pid: string) => isSiblingPid(pid, me.value.userId, me.value.pid)

  // Streams, re-read whenever the store says one changed.
  const streams = shallowRef(callStreams())
  watch(
    () => [s.streamSeq, s.phase],
    () => (streams.value = callStreams()),
  )
  const splits = createSplitCache((tracks) => new MediaStream(tracks))
  const ownSplit = computed(() => {
    void streams.value
    return splits.split(OWN, streams.value.local, s.screenTrackId, s.screenOn)
  })
  const peerSplit = (pid: string) => {
    const m = s.peerMedia[pid]
    return splits.split(pid, streams.value.remote.get(pid), m?.screenTrack ?? null, !!m?.screen)
  }
  const tracksOf = (pid: string): CallTrack[] => s.tracks[pid] ?? []
  const peerTrack = (pid: string, kind: VideoKind) => {
    const m = s.peerMedia[pid]
    return pickVideoTrack(tracksOf(pid), kind, m?.screenTrack ?? null, !!m?.screen)
  }
  const hasScreen = (pid: string) => (native ? !!peerTrack(pid, 'screen') : !!peerSplit(pid).screen)
  const hasCam = (pid: string) => (native ? !!peerTrack(pid, 'cam') : !!peerSplit(pid).cam)
  const ownShowable = computed(() => native || !!streams.value.local?.getVideoTracks().length)
  const ownShown = computed(() => ownShowable.value && ownVideoOn.value)
  const myKind = computed(() => ownKind(s.camOn, s.screenOn))
  const ownTrack = (kind: VideoKind) => ownTrackId(kind, s, tracksOf(myPid.value), myPid.value)
  const ownMirror = computed(() => s.facing === 'front' && !s.screenOn)

  const ownSource = computed<VideoSource>(() => ({
    owner: 'me',
    pid: myPid.value,
    kind: myKind.value,
    stream: streams.value.local,
    track: ownTrack(myKind.value),
  }))
  const peerSource = (pid: string, kind: VideoKind): VideoSource => {
    const split = peerSplit(pid)
    return {
      owner: pid,
      pid,
      kind,
      stream: kind === 'screen' ? split.screen : split.cam,
      track: peerTrack(pid, kind)?.id ?? '',
    }
  }

  const stage = computed<StageView | null>(() => {
    if (!inCall.value || groupView.value) return null
    const peer = others.value[0]
    if (!peer) return null
    return stageOf(peer, s.peerMedia[peer], hasScreen(peer), hasCam(peer))
  })

  // Swap of own video onto the stage; ends when the stage peer changes or own video goes off.
  const swapped = ref(false)
  watch(
    () => [stage.value?.pid, ownVideoOn.value] as const,
    ([pid, on], old) => {
      if (!on || pid !== old?.[0]) swapped.value = false
    },
  )
  const toggleSwap = () => {
    if (stage.value) swapped.value = !swapped.value
  }
  const stageSource = computed<VideoSource | null>(() => {
    if (!stage.value) return null
    if (swapped.value && ownShown.value) return ownSource.value
    return peerSource(stage.value.pid, stage.value.kind)
  })
  const selfSource = computed<VideoSource | null>(() => {
    if (swapped.value && stage.value) return peerSource(stage.value.pid, stage.value.kind)
    return ownSource.value
  })

  const preview = computed(
    () =>
      s.media === 'video' &&
      !s.minimized &&
      s.previewOn &&
      !groupView.value &&
      ownShowable.value &&
      (s.phase === 'outgoing' ||
        s.phase === 'incoming' ||
        (s.phase === 'connecting' && !stage.value)),
  )
  const selfTileShown = computed(
    () => ownShown.value && inCall.value && !groupView.value && !preview.value && !s.diag.open,
  )

  // Group tiles and the spotlight.
  const tiles = computed<GroupTile[]>(() => {
    if (!inCall.value || !groupView.value) return []
    return groupTiles({
      video: s.media === 'video',
      camOn: s.camOn,
      screenOn: s.screenOn,
      myPid: myPid.value,
      others: others.value,
      peerMedia: s.peerMedia,
      hasScreen,
    })
  })
  const showsScreen = (t: GroupTile) => tileShowsScreen(t, s.camOn, s.screenOn, s.peerMedia)
  const tileSource = (t: GroupTile): VideoSource => {
    const kind: VideoKind = showsScreen(t) ? 'screen' : 'cam'
    if (!t.self) {
      const m = s.peerMedia[t.pid]
      const src = peerSource(t.pid, kind)
      if (kind === 'cam' && m?.cam === false) return { ...src, stream: null }
      return src
    }
    const split = ownSplit.value
    const stream = kind === 'screen' ? (split.screen ?? split.cam) : split.cam
    return { owner: 'me', pid: myPid.value, kind, stream, track: ownTrack(kind) }
  }
  const tileHasVideo = (t: GroupTile): boolean => {
    if (!native) return !!tileSource(t).stream
    if (t.self) return ownVideoOn.value
    if (showsScreen(t)) return !!peerTrack(t.pid, 'screen')
    return s.peerMedia[t.pid]?.cam !== false && !!peerTrack(t.pid, 'cam')
  }
  const tileFlows = (t: GroupTile): boolean => {
    if (!tileHasVideo(t)) return false
    if (!native || t.self) return true
    const track = peerTrack(t.pid, showsScreen(t) ? 'screen' : 'cam')
    return !!track && track.w > 0 && track.h > 0
  }

  const spot = ref<SpotlightState>(emptySpotlight())
  const shareKeys = computed(() =>
    tiles.value.filter((t) => !t.self && showsScreen(t)).map((t) => t.key),
  )
  watch(
    () => [tiles.value.map((t) => t.key).join(','), shareKeys.value.join(',')],
    () => {
      spot.value = updateSpotlight(
        spot.value,
        tiles.value.map((t) => t.key),
        shareKeys.value,
      )
    },
    { immediate: true },
  )
  watch(
    () => inCall.value && groupView.value,
    (on) => {
      if (!on) spot.value = emptySpotlight()
    },
  )
  const spotlightKey = computed(() => spot.value.selection?.key ?? null)

  const pipSource = computed<VideoSource | null>(() => {
    if (stage.value) return peerSource(stage.value.pid, stage.value.kind)
    if (!inCall.value || !groupView.value) return null
    const peers = tiles.value.filter((t) => !t.self && tileHasVideo(t))
    const pick = peers.find((t) => t.key === spotlightKey.value) ?? peers[0]
    return pick ? tileSource(pick) : null
  })

  function clear() {
    splits.clear()
    spot.value = emptySpotlight()
    swapped.value = false
  }
  watch(
    () => s.phase,
    (p) => p === 'idle' && clear(),
  )

  return {
    store,
    chat,
    s,
    native,
    me,
    myPid,
    inCall,
    others,
    groupView,
    ownVideoOn,
    ownShown,
    ownMirror,
    conversation,
    header,
    trouble,
    nameOf,
    personOf,
    isOtherDevice,
    streams,
    stage,
    stageSource,
    selfSource,
    swapped,
    toggleSwap,
    preview,
    selfTileShown,
    tiles,
    showsScreen,
    tileSource,
    tileHasVideo,
    tileFlows,
    spot,
    spotlightKey,
    pipSource,
    ownSource,
    ownTrack,
  }
}

export type CallView = ReturnType<typeof useCallView>
