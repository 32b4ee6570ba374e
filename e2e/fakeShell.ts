// A fake phone shell for browser tests. It installs, before the page's scripts run, what the
// native shell injects into its web view: the Android bridge marker and the `Capacitor` global
// with the plugin headers and the native call functions. The client recognises it exactly as it
// recognises the real shell. Tests script the plugins' answers, read the calls they received
// and raise plugin events through the helpers below (in the page: `window.__fakeShell`).
import zlib from 'node:zlib'
import type { Page } from '@playwright/test'

/** An answer that makes the call fail with this message. */
export interface FailingAnswer {
  reject: string
}

export interface FakeShellOptions {
  /** Whether the Network plugin reports a connection at start (default true). */
  connected?: boolean
  /**
   * Plugins beside the standard ones (or methods replacing theirs): each method answers its
   * value, or fails when the value is `failing(message)`. Only methods named here (or
   * answered by default) exist on the plugin.
   */
  plugins?: Record<string, Record<string, unknown>>
}

/** A plugin call as the shell received it. */
export interface ShellCall {
  method: string
  options: Record<string, unknown>
}

export function failing(message: string): FailingAnswer {
  return { reject: message }
}

/** An answer that never settles: the call hangs. */
export const hanging = { hang: true } as const

export async function installFakeShell(page: Page, opts: FakeShellOptions = {}): Promise<void> {
  await page.addInitScript((o: FakeShellOptions) => {
    type Callback = (data: unknown) => void
    const listeners = new Map<string, { plugin: string; event: string; cb: Callback }>()
    const calls: { plugin: string; method: string; options: Record<string, unknown> }[] = []
    let nextId = 1
    const network = { connected: o.connected ?? true }
    const listenerMethods = [
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ]
    type Answer = (options: Record<string, unknown>) => unknown
    const answers: Record<string, Record<string, Answer>> = {
      App: {
        getInfo: () => ({ name: 'Zembrin', id: 'app.zembrin', version: '1.0.0', build: '100' }),
        exitApp: () => undefined,
      },
      Network: {
        getStatus: () => ({
          connected: network.connected,
          connectionType: network.connected ? 'wifi' : 'none',
        }),
      },
    }
    // `{ slicesOf: { path: base64 } }` answers `{ data }`, the base64 of the bytes the call's
    // `offset` and `len` ask for of the file at its `path` (empty past the end).
    const sliceAnswer =
      (files: Record<string, string>): Answer =>
      (options) => {
        const all = files[String(options.path)]
        if (all === undefined) return { reject: `no shared file ${String(options.path)}` }
        const offset = Number(options.offset) || 0
        return { data: btoa(atob(all).slice(offset, offset + (Number(options.len) || 0))) }
      }
    // `{ mediaOf: library }` answers the `MediaLibrary` plugin's listing, thumbnails and reads
    // from a fake library (see `mediaLibraryPlugin`).
    type FakeLibrary = {
      items: Record<string, unknown>[]
      bytes: Record<string, string | null>
      thumbs: Record<string, string>
    }
    const mediaAnswer =
      (method: string, lib: FakeLibrary): Answer =>
      (options) => {
        const id = String(options.id)
        if (method === 'listMedia') {
          const offset = Number(options.offset) || 0
          const end = offset + (Number(options.limit) || 60)
          return { items: lib.items.slice(offset, end), hasMore: end < lib.items.length }
        }
        const all = lib.bytes[id]
        if (all === null || all === undefined) return { reject: `unreadable ${id}` }
        if (method === 'getThumbnail') return { data: lib.thumbs[id] ?? all }
        const offset = Number(options.offset) || 0
        const data = btoa(atob(all).slice(offset, offset + (Number(options.len) || 0)))
        return { data, total: atob(all).length }
      }
    const script = (plugin: string, method: string, value: unknown) => {
      const files =
        typeof value === 'object' && value !== null
          ? (value as { slicesOf?: Record<string, string> }).slicesOf
          : undefined
      const lib =
        typeof value === 'object' && value !== null
          ? (value as { mediaOf?: FakeLibrary }).mediaOf
          : undefined
      ;(answers[plugin] ??= {})[method] = files
        ? sliceAnswer(files)
        : lib
          ? mediaAnswer(method, lib)
          : () => value
    }
    for (const [plugin, methods] of Object.entries(o.plugins ?? {}))
      for (const [method, value] of Object.entries(methods)) script(plugin, method, value)
    const isHanging = (v: unknown) =>
      typeof v === 'object' && v !== null && (v as { hang?: unknown }).hang === true
    type EventFirst = { eventFirst: { event: string; data: unknown; answer: unknown } }
    const isEventFirst = (v: unknown): v is EventFirst =>
      typeof v === 'object' && v !== null && 'eventFirst' in v
    const isFailing = (v: unknown): v is { reject: string } =>
      typeof v === 'object' && v !== null && typeof (v as { reject?: unknown }).reject === 'string'

    const w = window as unknown as Record<string, unknown>
    w.androidBridge = { postMessage: () => {} }
    w.Capacitor = {
      PluginHeaders: Object.entries(answers).map(([name, methods]) => ({
        name,
        methods: [
          ...listenerMethods,
          ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
        ],
      })),
      nativePromise(plugin: string, method: string, options: Record<string, unknown>) {
        if (method === 'removeListener') {
          listeners.delete(String(options?.callbackId))
          return Promise.resolve()
        }
        calls.push({ plugin, method, options: options ?? {} })
        const answer = answers[plugin]?.[method]
        if (!answer) return Promise.reject(new Error(`${plugin}.${method} is not implemented`))
        const value = answer(options ?? {})
        if (isHanging(value)) return new Promise(() => {})
        if (isEventFirst(value)) {
          const e = value.eventFirst
          for (const l of listeners.values())
            if (l.plugin === plugin && l.event === e.event) l.cb(e.data)
          return Promise.resolve(e.answer)
        }
        return isFailing(value) ? Promise.reject(new Error(value.reject)) : Promise.resolve(value)
      },
      nativeCallback(
        plugin: string,
        method: string,
        options: Record<string, unknown>,
        cb: Callback,
      ) {
        if (method !== 'addListener') return ''
        const id = String(nextId++)
        listeners.set(id, { plugin, event: String(options?.eventName), cb })
        return id
      },
    }
    w.__fakeShell = {
      network,
      emit(plugin: string, event: string, data: unknown) {
        for (const l of listeners.values()) if (l.plugin === plugin && l.event === event) l.cb(data)
      },
      answer: script,
      calls: (plugin: string) =>
        calls
          .filter((c) => c.plugin === plugin)
          .map(({ method, options }) => ({ method, options })),
    }
  }, opts)
}

interface FakeShellHandle {
  emit(plugin: string, event: string, data: unknown): void
  answer(plugin: string, method: string, value: unknown): void
  calls(plugin: string): ShellCall[]
}

/** The calls a plugin received so far, oldest first. */
export function shellCalls(page: Page, plugin: string): Promise<ShellCall[]> {
  return page.evaluate(
    (p) => (window as unknown as { __fakeShell: FakeShellHandle }).__fakeShell.calls(p),
    plugin,
  )
}

/** Changes what a plugin's method answers from now on (the method must exist from the start). */
export function scriptShellAnswer(
  page: Page,
  plugin: string,
  method: string,
  value: unknown,
): Promise<void> {
  return page.evaluate(
    ([p, m, v]) =>
      (window as unknown as { __fakeShell: FakeShellHandle }).__fakeShell.answer(
        p as string,
        m as string,
        v,
      ),
    [plugin, method, value] as const,
  )
}

/** Raises a plugin event in the page. */
export function emitShellEvent(
  page: Page,
  plugin: string,
  event: string,
  data: unknown,
): Promise<void> {
  return page.evaluate(
    ([p, e, d]) =>
      (window as unknown as { __fakeShell: FakeShellHandle }).__fakeShell.emit(
        p as string,
        e as string,
        d,
      ),
    [plugin, event, data] as const,
  )
}

/**
 * The shell's `AppOptimization` plugin for `plugins`: `status` answers the given device set-up
 * (script it again with `scriptShellAnswer(page, 'AppOptimization', 'status', …)`), and the
 * system requests and settings screens answer at once.
 */
export function appOptimizationPlugin(status: Record<string, unknown>): Record<string, unknown> {
  return {
    status,
    consumeRingDegraded: { degraded: false },
    requestBatteryExemption: { granted: true },
    requestNotifications: { granted: true },
    openSettings: { opened: true },
  }
}

/**
 * The shell's `CallAudio` plugin for `plugins`: permissions granted, no camera permission known
 * yet, no lenses, no pending ring, screen capture offered; every other method answers at once.
 * `overrides` replace answers (a value, `failing(…)` or `hanging`).
 */
export function callAudioPlugin(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ensurePermissions: { granted: true },
    probePermissions: { camera: false },
    listLenses: { lenses: [] },
    startOngoingCall: {},
    stopOngoingCall: {},
    cancelIncoming: {},
    answerIncoming: { ok: false },
    pendingRing: {},
    ringShown: {},
    setAudioRoute: {},
    resetAudioRoute: {},
    screenCaptureAvailable: { available: true },
    startScreenCapture: {},
    stopScreenCapture: {},
    ...overrides,
  }
}

/**
 * The shell's `ZembrinSystemBars` plugin for `plugins`: `setImmersive` answers these insets,
 * the bar colours, brightness and keep-awake answer at once.
 */
export function systemBarsPlugin(
  insets: Partial<Record<'top' | 'bottom' | 'left' | 'right', number>> = {},
): Record<string, unknown> {
  return {
    setStyle: {},
    setBrightness: {},
    setKeepAwake: {},
    setImmersive: { top: 0, bottom: 0, left: 0, right: 0, ...insets },
  }
}

/**
 * The shell's `NativeCall` plugin for `plugins`: joins succeed, `getState` answers nothing (no
 * call), every other method answers at once. `overrides` replace answers (a value, `failing(…)`
 * or `hanging`); the test raises `state`, `speaking`, `ended`, `error` and `preview` with
 * `emitShellEvent(page, 'NativeCall', …)` and reads the calls with `shellCalls`.
 */
export function nativeCallPlugin(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    join: { ok: true },
    leave: {},
    getState: {},
    startPreview: { ok: true, facing: 'front', capturing: true },
    stopPreview: {},
    layoutVideo: {},
    setMic: {},
    setCam: {},
    setSpeaker: {},
    setScreen: {},
    switchCamera: {},
    setQuality: {},
    ...overrides,
  }
}

/** The iOS shell's `VoipPush` plugin: events only (`callEnded`, `callAnswered`). */
export function voipPushPlugin(): Record<string, unknown> {
  return {}
}

/** A file the `Share` plugin offers, with the bytes `readChunk` reads from it. */
export interface FakeSharedFile {
  path: string
  name: string
  mime: string
  bytes: Uint8Array | string
}

const bytesOf = (f: FakeSharedFile): Buffer =>
  typeof f.bytes === 'string' ? Buffer.from(f.bytes, 'utf8') : Buffer.from(f.bytes)

/**
 * The shell's `Share` plugin for `plugins`: `getPendingShare` answers this share (none without
 * one; script it again with `scriptShellAnswer(page, 'Share', 'getPendingShare', …)`),
 * `readChunk` answers base64 slices of each file's bytes, and `clearShare` answers at once
 * (read the calls with `shellCalls(page, 'Share')`). Raise `shareReceived` with
 * `emitShellEvent(page, 'Share', 'shareReceived', sharedPayload(…))`.
 */
export function sharePlugin(
  files: FakeSharedFile[] = [],
  pending?: { text?: string; files?: FakeSharedFile[] },
): Record<string, unknown> {
  const slicesOf = Object.fromEntries(files.map((f) => [f.path, bytesOf(f).toString('base64')]))
  return {
    getPendingShare: pending ? { share: sharedPayload(pending) } : {},
    readChunk: { slicesOf },
    clearShare: {},
  }
}

/** A share as the plugin reports it: the text and each file's path, name, size and type. */
export function sharedPayload(share: { text?: string; files?: FakeSharedFile[] }): {
  text?: string
  files: { path: string; name: string; mime: string; size: number }[]
} {
  return {
    ...(share.text !== undefined ? { text: share.text } : {}),
    files: (share.files ?? []).map((f) => ({
      path: f.path,
      name: f.name,
      mime: f.mime,
      size: bytesOf(f).length,
    })),
  }
}

/**
 * The Android shell's `PresenceLocation` plugin for `plugins`: the location service starts,
 * updates and stops at once; the test raises `location`, `tokens` and `stopped` with
 * `emitShellEvent(page, 'PresenceLocation', …)`.
 */
export function presenceLocationPlugin(): Record<string, unknown> {
  return { start: {}, update: {}, stop: {} }
}

/** One photo or video of the fake device library. */
export interface FakeMediaItem {
  id: string
  kind: 'image' | 'video'
  name: string
  mime: string
  width?: number
  height?: number
  durationMs?: number
  /** The file's bytes; null for an item the library cannot read. */
  bytes: Buffer | null
  /** Whether the listing tells the size (default true); without it a read reports the total. */
  listsSize?: boolean
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(body))
  return Buffer.concat([head, body, crc])
}

/** A photo of one colour, `width` × `height` pixels (a PNG). */
export function fakePhoto(
  id: string,
  width: number,
  height: number,
  rgb = [90, 140, 220],
): FakeMediaItem {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: width }, () => rgb).flat()),
  ])
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))
  const bytes = Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', pixels),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
  return { id, kind: 'image', name: `${id}.png`, mime: 'image/png', width, height, bytes }
}

/** A short WebM video (its container header only: enough to stage and send, not to play). */
export function fakeWebmVideo(id: string, durationMs = 65_000): FakeMediaItem {
  // EBML header with the DocType "webm", then an empty Segment.
  const bytes = Buffer.from([
    0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0xf2, 0x81,
    0x04, 0x42, 0xf3, 0x81, 0x08, 0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d, 0x42, 0x87, 0x81, 0x04,
    0x42, 0x85, 0x81, 0x02, 0x18, 0x53, 0x80, 0x67, 0x80,
  ])
  return {
    id,
    kind: 'video',
    name: `${id}.webm`,
    mime: 'video/webm',
    width: 640,
    height: 360,
    durationMs,
    bytes,
  }
}

/**
 * The shell's `MediaLibrary` plugin for `plugins`: access answers `access` (change it with
 * `setMediaAccess`), the listing pages through `items`, thumbnails are the items' own bytes and
 * reads answer slices of them with the total size; an item without bytes fails every read.
 */
export function mediaLibraryPlugin(
  items: FakeMediaItem[],
  access: string = 'granted',
): Record<string, unknown> {
  const mediaOf = {
    items: items.map(({ bytes, listsSize, ...item }) => ({
      ...item,
      ...(listsSize === false || !bytes ? {} : { size: bytes.length }),
    })),
    bytes: Object.fromEntries(
      items.map((i) => [i.id, i.bytes ? i.bytes.toString('base64') : null]),
    ),
    // A video's thumbnail is a still of its size.
    thumbs: Object.fromEntries(
      items
        .filter((i) => i.kind === 'video')
        .map((i) => [i.id, fakePhoto(i.id, 64, 36, [40, 40, 40]).bytes?.toString('base64')]),
    ),
  }
  return {
    checkAccess: { state: access },
    requestAccess: { state: access },
    listMedia: { mediaOf },
    getThumbnail: { mediaOf },
    readChunk: { mediaOf },
  }
}

/** What the fake library's access check and request answer from now on. */
export async function setMediaAccess(page: Page, state: string): Promise<void> {
  await scriptShellAnswer(page, 'MediaLibrary', 'checkAccess', { state })
  await scriptShellAnswer(page, 'MediaLibrary', 'requestAccess', { state })
}

/**
 * An answer that first raises one of the plugin's events, then answers `answer`: the shell
 * reporting something before the call that started it has returned.
 */
export function eventFirst(event: string, data: unknown, answer: unknown) {
  return { eventFirst: { event, data, answer } }
}

/**
 * The shell's `FileActions` plugin for `plugins`: `downloadAndOpen` answers `{ downloadId: 'd1' }`
 * and the other methods at once. `overrides` replace answers (a value, `failing(…)`, `hanging`
 * or `eventFirst(…)`); raise `downloadFinished` with `emitShellEvent(page, 'FileActions', …)`.
 */
export function fileActionsPlugin(
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    openUrl: {},
    shareText: {},
    shareImage: {},
    downloadAndOpen: { downloadId: 'd1' },
    ...overrides,
  }
}
