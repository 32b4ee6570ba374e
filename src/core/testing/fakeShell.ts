/**
 * A fake phone shell for unit tests: a platform, plugins with recorded calls and events the test
 * raises. Never imported by application code.
 *
 * Modules read the platform once when they load, so a test installs the shell first and then
 * loads the module under test afresh:
 *
 *   vi.resetModules()
 *   const shell = await installFakeShell({ platform: 'android' })
 *   shell.network.connected = false
 *   const net = await import('../netStatus')
 */
import type { ShellBridge, ShellPlatform } from '../nativeShell'

type Listener = (data: unknown) => void
type Method = (...args: unknown[]) => unknown

/** A plugin whose methods are given by the test; every call is recorded. */
export class FakePlugin {
  readonly calls: { method: string; args: unknown[] }[] = []
  private listeners = new Map<string, Set<Listener>>()

  constructor(methods: Record<string, Method> = {}) {
    for (const [name, fn] of Object.entries(methods)) this.define(name, fn)
  }

  /** Adds or replaces a method. */
  define(name: string, fn: Method): this {
    ;(this as unknown as Record<string, Method>)[name] = (...args: unknown[]) => {
      this.calls.push({ method: name, args })
      return fn(...args)
    }
    return this
  }

  addListener(event: string, cb: Listener): Promise<{ remove(): Promise<void> }> {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(cb)
    return Promise.resolve({
      remove: async () => {
        set.delete(cb)
      },
    })
  }

  /** Raises a plugin event to every listener. */
  emit(event: string, data: unknown): void {
    for (const cb of [...(this.listeners.get(event) ?? [])]) cb(data)
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0
  }
}

export class FakeShell implements ShellBridge {
  readonly plugins = new Map<string, object>()
  /** The Network plugin's answer to `getStatus`. */
  readonly network = { connected: true }
  readonly app: FakePlugin
  readonly networkPlugin: FakePlugin

  constructor(public platform: ShellPlatform = 'android') {
    this.app = this.add('App', {
      getInfo: async () => ({ version: '1.0.0', build: '1', id: 'app', name: 'Zembrin' }),
      exitApp: async () => {},
    })
    this.networkPlugin = this.add('Network', {
      getStatus: async () => ({
        connected: this.network.connected,
        connectionType: this.network.connected ? 'wifi' : 'none',
      }),
    })
  }

  /** Adds a plugin (standard or the shell's own) under its name. */
  add(name: string, methods: Record<string, Method> = {}): FakePlugin {
    const plugin = new FakePlugin(methods)
    this.plugins.set(name, plugin)
    return plugin
  }

  remove(name: string): void {
    this.plugins.delete(name)
  }

  isNativePlatform(): boolean {
    return this.platform !== 'web'
  }
  getPlatform(): string {
    return this.platform
  }
  plugin(name: string): unknown {
    return this.plugins.get(name) ?? null
  }
}

/**
 * Puts a fake shell in place of the native side of the adapter as currently loaded (after
 * `vi.resetModules()`, the fresh one).
 */
export async function installFakeShell(
  opts: { platform?: ShellPlatform } = {},
): Promise<FakeShell> {
  const shell = new FakeShell(opts.platform ?? 'android')
  const { setShellBridge } = await import('../nativeShell')
  setShellBridge(shell)
  return shell
}

/** A scripted answer that makes the call fail with this message. */
export function refuse(message = 'refused', code?: string): { refuse: string; code?: string } {
  return code ? { refuse: message, code } : { refuse: message }
}

/** A scripted answer that never settles. */
export const HANG: unique symbol = Symbol('hang')

const CALL_AUDIO_ANSWERS: Record<string, unknown> = {
  ensurePermissions: { granted: true },
  probePermissions: { camera: false },
  listLenses: { lenses: [] },
  startOngoingCall: undefined,
  stopOngoingCall: undefined,
  cancelIncoming: undefined,
  answerIncoming: { ok: false },
  pendingRing: {},
  ringShown: undefined,
  setAudioRoute: undefined,
  resetAudioRoute: undefined,
  screenCaptureAvailable: { available: true },
  startScreenCapture: undefined,
  stopScreenCapture: undefined,
}

/**
 * A plugin whose methods answer scripted values: each answers at once with its value until the
 * test scripts it again with a value, a promise (settling when the test says), `refuse(…)` or
 * `HANG`. Calls are recorded in `calls`; `emit(event, data)` raises its events.
 */
export class ScriptedPlugin extends FakePlugin {
  private answers: Map<string, unknown>

  constructor(defaults: Record<string, unknown>, answers: Record<string, unknown> = {}) {
    super()
    this.answers = new Map(Object.entries(defaults))
    for (const [m, v] of Object.entries(answers)) this.answers.set(m, v)
    for (const method of this.answers.keys()) this.defineAnswer(method)
  }

  /** What `method` answers from now on. */
  script(method: string, value: unknown): this {
    if (!this.answers.has(method)) this.defineAnswer(method)
    this.answers.set(method, value)
    return this
  }

  /** The arguments of every call of `method`, oldest first. */
  argsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args[0])
  }

  private defineAnswer(method: string): void {
    this.define(method, () => {
      const value = this.answers.get(method)
      if (value === HANG) return new Promise(() => {})
      if (
        value &&
        typeof value === 'object' &&
        typeof (value as { refuse?: unknown }).refuse === 'string'
      ) {
        const err = new Error((value as { refuse: string }).refuse) as Error & { code?: string }
        if (typeof (value as { code?: unknown }).code === 'string')
          err.code = (value as { code: string }).code
        return Promise.reject(err)
      }
      return Promise.resolve(value)
    })
  }
}

/**
 * The shell's `CallAudio` plugin: every method answers at once (permissions granted, no lenses,
 * no pending ring) until the test scripts it; `emit('screenFrame', { data })` and
 * `emit('screenEnded', {})` raise its screen capture events.
 */
export class FakeCallAudio extends ScriptedPlugin {
  constructor(answers: Record<string, unknown> = {}) {
    super(CALL_AUDIO_ANSWERS, answers)
  }
}

const NATIVE_CALL_ANSWERS: Record<string, unknown> = {
  join: { ok: true },
  leave: undefined,
  getState: undefined,
  startPreview: { ok: true, facing: 'front', capturing: true },
  stopPreview: undefined,
  layoutVideo: undefined,
  setMic: undefined,
  setCam: undefined,
  setSpeaker: undefined,
  setScreen: undefined,
  switchCamera: undefined,
  setQuality: undefined,
}

/**
 * The shell's `NativeCall` plugin: joins succeed at once, `getState` answers nothing (idle) and
 * every other method answers at once until scripted; the test raises `state`, `speaking`,
 * `ended`, `error` and `preview` with `emit`.
 */
export class FakeNativeCall extends ScriptedPlugin {
  constructor(answers: Record<string, unknown> = {}) {
    super(NATIVE_CALL_ANSWERS, answers)
  }
}

/** Adds a `FakeNativeCall` to the shell under `NativeCall`. */
export function addFakeNativeCall(
  shell: FakeShell,
  answers: Record<string, unknown> = {},
): FakeNativeCall {
  const plugin = new FakeNativeCall(answers)
  shell.plugins.set('NativeCall', plugin)
  return plugin
}

/** The iOS shell's `VoipPush` plugin: only events, raised with `emit('callEnded', …)`. */
export function addFakeVoipPush(shell: FakeShell): FakePlugin {
  return shell.add('VoipPush')
}

/** A promise the test settles itself. */
export function deferred<T = unknown>(): {
  promise: Promise<T>
  resolve: (v: T) => void
  reject: (e: unknown) => void
} {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/** Adds a `FakeCallAudio` to the shell under `CallAudio`. */
export function addFakeCallAudio(
  shell: FakeShell,
  answers: Record<string, unknown> = {},
): FakeCallAudio {
  const plugin = new FakeCallAudio(answers)
  shell.plugins.set('CallAudio', plugin)
  return plugin
}

/**
 * The shell's `ZembrinSystemBars` plugin under its name: `setImmersive` with on answers the
 * insets of `insets` (changeable by the test), every call is recorded, and
 * `emit('insets', { top, … })` raises the insets event.
 */
export function addFakeSystemBars(
  shell: FakeShell,
  insets: Partial<Record<'top' | 'bottom' | 'left' | 'right', number>> = {},
): FakePlugin & { insets: typeof insets } {
  const plugin = shell.add('ZembrinSystemBars', {
    setStyle: async () => {},
    setBrightness: async () => {},
    setKeepAwake: async () => {},
    setImmersive: async (o) => ((o as { on: boolean }).on ? { ...plugin.insets } : undefined),
  }) as FakePlugin & { insets: typeof insets }
  plugin.insets = { top: 0, bottom: 0, left: 0, right: 0, ...insets }
  return plugin
}
