// The web call engine: the peer mesh and its links, plus the local side of a call — the
// microphone, the cameras, and the screen shared in place of the camera, beside it or alone.
import type { CallEngine, CallEngineOptions, CameraInfo, Facing } from './callEngine'
import { cameraEntries, facingOfLabel, mainBackCamera } from './cameras'
import { StatsMesh } from './statsMesh'
import { cameraConstraints, screenConstraints, setContentHint } from './senderPolicy'

type SlotSender = RTCRtpSender & { __zbVideoSlot?: boolean }

function reasonOf(e: unknown): string {
  const err = e as { name?: string; code?: unknown; message?: string } | null
  const r = err?.name || (err?.code ? String(err.code) : '') || err?.message || 'error'
  return r.slice(0, 40)
}

function failure(message: string, name = 'Error'): Error {
  const e = new Error(message)
  e.name = name
  return e
}

async function replace(sender: RTCRtpSender, track: MediaStreamTrack | null): Promise<void> {
  try {
    await sender.replaceTrack(track)
  } catch {
    // a sender that refuses keeps what it had
  }
}

export class WebCallEngine extends StatsMesh implements CallEngine {
  facing: Facing = 'user'
  videoDeviceId: string | null = null
  preferredBackId: string | null = null
  screenOn = false
  dualScreen = false
  screenAudioTrack: MediaStreamTrack | null = null
  screenWireId: string | null = null
  cameraBeforeScreen = false
  cameraEnabledBeforeScreen = true
  onscreenended: (() => void) | null = null

  constructor(opts: CallEngineOptions) {
    super(opts)
  }

  static screenShareSupported(): boolean {
    return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getDisplayMedia
  }

  private get media(): MediaDevices {
    return navigator.mediaDevices
  }

  /** The local stream's camera tracks (its video other than the screen). */
  protected cameraTracks(): MediaStreamTrack[] {
    return this.localStream?.getVideoTracks().filter((t) => t !== this.screenTrack) ?? []
  }

  private micTracks(): MediaStreamTrack[] {
    return this.localStream?.getAudioTracks().filter((t) => t !== this.screenAudioTrack) ?? []
  }

  private stream(): MediaStream {
    this.localStream ??= new MediaStream()
    return this.localStream
  }

  private sharingAlone(): boolean {
    return this.screenOn && !this.dualScreen
  }

  hasVideo(): boolean {
    return this.cameraTracks().length > 0
  }

  // ---- camera choice ----

  async listCameras(): Promise<CameraInfo[]> {
    try {
      return cameraEntries(await this.media.enumerateDevices())
    } catch {
      return []
    }
  }

  async _mainBackCameraId(): Promise<string | null> {
    if (this.preferredBackId) return this.preferredBackId
    return mainBackCamera(await this.listCameras())
  }

  private async cameraChoice(): Promise<MediaTrackConstraints> {
    if (!this.videoDeviceId && this.facing === 'environment') {
      try {
        this.videoDeviceId = await this._mainBackCameraId()
      } catch {
        this.videoDeviceId = null
      }
    }
    return cameraConstraints(
      this.videoDeviceId ? { deviceId: this.videoDeviceId } : { facingMode: this.facing },
    )
  }

  private cameraLine(ok: boolean, err: string, started: number): void {
    this.diag(`camera_start ok=${ok ? 1 : 0} err=${err} t=${Math.round(Date.now() - started)}`)
  }

  async acquireMedia({ video }: { video: boolean }): Promise<MediaStream> {
    const started = Date.now()
    let stream: MediaStream
    try {
      stream = await this.media.getUserMedia({
        audio: { echoCancellation: true, noiseSuppression: true },
        video: video ? await this.cameraChoice() : false,
      })
    } catch (e) {
      if (video) this.cameraLine(false, reasonOf(e), started)
      throw e
    }
    for (const t of stream.getVideoTracks()) setContentHint(t, false)
    this.localStream = stream
    if (video) this.cameraLine(true, '-', started)
    return stream
  }

  /** A new camera track with the current choice, else the plain camera; null when none. */
  async _freshVideoTrack(): Promise<MediaStreamTrack | null> {
    let stream: MediaStream | null = null
    try {
      stream = await this.media.getUserMedia({ video: await this.cameraChoice() })
    } catch {
      this.videoDeviceId = null
      try {
        stream = await this.media.getUserMedia({ video: cameraConstraints() })
      } catch {
        return null
      }
    }
    const track = stream.getVideoTracks()[0] ?? null
    if (track) setContentHint(track, false)
    return track
  }

  /** Puts a new camera track in place of the current one, on every connection, unnegotiated. */
  async _swapVideoTrack(track: MediaStreamTrack): Promise<void> {
    const old = this.cameraTracks()[0] ?? null
    track.enabled = old ? old.enabled : true
    const stream = this.stream()
    if (old) {
      stream.removeTrack(old)
      old.stop()
    }
    stream.addTrack(track)
    for (const entry of this.peers.values()) {
      const senders = entry.pc.getSenders()
      const sender =
        (old && senders.find((s) => s.track === old)) ||
        senders.find((s) => s.track?.kind === 'video' && s.track !== this.screenTrack)
      if (sender) await replace(sender, track)
    }
  }

  // ---- switches ----

  toggleMic(on: boolean): void {
    for (const t of this.micTracks()) t.enabled = on
    this.logSenders('audio')
  }

  toggleCamera(on: boolean): void {
    for (const t of this.cameraTracks()) t.enabled = on
    this.logSenders('cam')
  }

  async rebindAudio(): Promise<number> {
    const mics = this.micTracks()
    for (const t of mics) {
      const was = t.enabled
      t.enabled = !was
      t.enabled = was
    }
    for (const entry of this.peers.values()) {
      for (const s of entry.pc.getSenders()) {
        if (s.track && mics.includes(s.track)) await replace(s, s.track)
      }
    }
    this.logSenders('audio')
    return mics.length
  }

  private freeSlot(pc: RTCPeerConnection): SlotSender | null {
    const senders = [...pc.getSenders(), ...pc.getTransceivers().map((t) => t.sender)]
    return (senders as SlotSender[]).find((s) => s.__zbVideoSlot) ?? null
  }

  async enableCamera(): Promise<void> {
    if (this.sharingAlone()) return
    if (this.hasVideo()) {
      this.toggleCamera(true)
      return
    }
    const started = Date.now()
    let track: MediaStreamTrack | undefined
    try {
      const got = await this.media.getUserMedia({ video: await this.cameraChoice() })
      track = got.getVideoTracks()[0]
    } catch (e) {
      this.cameraLine(false, reasonOf(e), started)
      throw e
    }
    if (!track) {
      this.cameraLine(false, 'no-video-track', started)
      throw failure('no-video-track')
    }
    this.cameraLine(true, '-', started)
    setContentHint(track, false)
    const stream = this.stream()
    stream.addTrack(track)
    for (const [pid, entry] of this.peers) {
      const slot = this.freeSlot(entry.pc)
      let sender: RTCRtpSender
      if (slot) {
        slot.__zbVideoSlot = false
        await replace(slot, track)
        sender = slot
      } else sender = entry.pc.addTrack(track, stream)
      void this._tune(sender, pid, false)
      this._prefer(entry.pc, pid)
    }
    this.videoWireId ??= track.id
    this.logSenders('cam')
  }

  async flipCamera(): Promise<void> {
    if (!this.hasVideo() || this.sharingAlone()) return
    this.facing = this.facing === 'user' ? 'environment' : 'user'
    this.videoDeviceId = null
    const track = await this._freshVideoTrack()
    if (track) await this._swapVideoTrack(track)
  }

  async switchCamera(deviceId: string): Promise<void> {
    if (!this.hasVideo() || this.sharingAlone()) return
    this.videoDeviceId = deviceId
    const label = (await this.listCameras()).find((c) => c.deviceId === deviceId)?.label ?? ''
    this.facing = facingOfLabel(label, this.facing)
    const track = await this._freshVideoTrack()
    if (track) await this._swapVideoTrack(track)
  }

  async resumeVideoIfNeeded(): Promise<boolean> {
    if (this.sharingAlone()) return false
    const cam = this.cameraTracks()[0]
    if (!cam || (cam.readyState === 'live' && !cam.muted)) return false
    const track = await this._freshVideoTrack()
    if (!track) return false
    await this._swapVideoTrack(track)
    return true
  }

  // ---- screen ----

  private async captureDisplay(): Promise<MediaStream> {
    const video = screenConstraints()
    try {
      return await this.media.getDisplayMedia({ video, audio: true })
    } catch (e) {
      if ((e as { name?: string })?.name === 'NotAllowedError') throw e
      return this.media.getDisplayMedia({ video, audio: false })
    }
  }

  async enableScreen({
    track = null,
    dual = false,
  }: { track?: MediaStreamTrack | null; dual?: boolean } = {}): Promise<MediaStreamTrack> {
    if (this.screenOn && this.screenTrack) return this.screenTrack
    let screen = track
    let audio: MediaStreamTrack | null = null
    if (!screen) {
      const captured = await this.captureDisplay()
      if (this.closed) {
        for (const t of captured.getTracks()) t.stop()
        throw failure('closed', 'AbortError')
      }
      screen = captured.getVideoTracks()[0] ?? null
      audio = captured.getAudioTracks()[0] ?? null
      if (!screen) {
        audio?.stop()
        throw failure('no-screen-track')
      }
    }
    setContentHint(screen, true)
    const cams = this.cameraTracks()
    this.cameraBeforeScreen = cams.length > 0
    this.cameraEnabledBeforeScreen = cams.every((t) => t.enabled)
    this.dualScreen = dual && this.cameraBeforeScreen
    this.screenTrack = screen
    this.screenOn = true
    screen.enabled = true
    const shared = screen
    shared.addEventListener('ended', () => {
      if (this.screenTrack === shared) this.onscreenended?.()
    })
    const stream = this.stream()
    try {
      if (this.dualScreen || !this.cameraBeforeScreen) {
        this.screenWireId = shared.id
        stream.addTrack(shared)
        for (const [pid, entry] of this.peers) {
          const sender = entry.pc.addTrack(shared, stream)
          void this._tune(sender, pid, true)
          this._prefer(entry.pc, pid)
        }
      } else {
        const cam = cams[0]
        this.screenWireId = this.videoWireId ?? cam.id ?? shared.id
        stream.removeTrack(cam)
        cam.stop()
        stream.addTrack(shared)
        for (const [pid, entry] of this.peers) {
          const senders = entry.pc.getSenders()
          const sender =
            senders.find((s) => s.track === cam) ||
            senders.find((s) => s.track?.kind === 'video' && s.track !== shared)
          if (!sender) continue
          await replace(sender, shared)
          await this._tune(sender, pid, true)
        }
      }
      if (audio) {
        this.screenAudioTrack = audio
        stream.addTrack(audio)
        for (const entry of this.peers.values()) entry.pc.addTrack(audio, stream)
      }
    } catch (e) {
      stream.removeTrack(shared)
      shared.stop()
      audio?.stop()
      this.screenTrack = this.screenAudioTrack = this.screenWireId = null
      this.screenOn = this.dualScreen = false
      throw e
    }
    return shared
  }

  private removeSenderOf(track: MediaStreamTrack): void {
    for (const entry of this.peers.values()) {
      const sender = entry.pc.getSenders().find((s) => s.track === track)
      if (!sender) continue
      try {
        entry.pc.removeTrack(sender)
      } catch {
        // a closed connection has nothing to remove
      }
    }
  }

  async disableScreen(): Promise<boolean> {
    const screen = this.screenTrack
    if (!this.screenOn || !screen) return this.hasVideo()
    const wasDual = this.dualScreen
    this.screenOn = this.dualScreen = false
    this.screenTrack = null
    const stream = this.stream()
    const audio = this.screenAudioTrack
    if (audio) {
      this.screenAudioTrack = null
      stream.removeTrack(audio)
      audio.stop()
      this.removeSenderOf(audio)
    }
    if (wasDual) {
      stream.removeTrack(screen)
      screen.stop()
      this.removeSenderOf(screen)
      this.screenWireId = null
      return this.hasVideo()
    }
    this.screenWireId = null
    const senderOf = (pc: RTCPeerConnection): RTCRtpSender | undefined => {
      const senders = pc.getSenders()
      return (
        senders.find((s) => s.track === screen) ?? senders.find((s) => s.track?.kind === 'video')
      )
    }
    const cam = this.cameraBeforeScreen ? await this._freshVideoTrack() : null
    stream.removeTrack(screen)
    screen.stop()
    if (cam) {
      cam.enabled = this.cameraEnabledBeforeScreen
      stream.addTrack(cam)
      for (const [pid, entry] of this.peers) {
        const sender = senderOf(entry.pc)
        if (!sender) continue
        await replace(sender, cam)
        await this._tune(sender, pid, false)
      }
      return cam.enabled
    }
    for (const entry of this.peers.values()) {
      const sender = senderOf(entry.pc) as SlotSender | undefined
      if (!sender) continue
      await replace(sender, null)
      sender.__zbVideoSlot = true
    }
    return false
  }

  override close(): void {
    super.close()
    for (const t of this.localStream?.getTracks() ?? []) t.stop()
    this.screenTrack?.stop()
    this.screenAudioTrack?.stop()
    this.onscreenended = null
    this.localStream = null
    this.screenWireId = this.videoWireId = null
    this.screenTrack = this.screenAudioTrack = null
    this.screenOn = this.dualScreen = false
    this.cameraBeforeScreen = false
  }
}
