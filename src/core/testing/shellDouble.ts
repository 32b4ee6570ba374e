/**
 * A stand-in for the phone shell in unit tests. Tests hand its two module objects to
 * `vi.mock` for the platform flags and the shell adapter; the app never imports this file.
 */
import type { PlatformName } from '../platform'

export interface ShellDouble {
  /** Run as a browser page: no shell, no plugins. */
  web(): void
  /** Run inside the shell of `platform` with these plugins registered by name. */
  shell(platform: Exclude<PlatformName, 'web'>, plugins?: Record<string, unknown>): void
  /** Stands in for the platform-detection module. */
  readonly platformModule: { readonly isNative: boolean; readonly platformName: PlatformName }
  /** Stands in for the shell adapter module. */
  readonly nativeShellModule: {
    shellPresent(): boolean
    shellPlugin<T>(name: string): T | null
  }
}

export function createShellDouble(): ShellDouble {
  let native = false
  let platform: PlatformName = 'web'
  let plugins: Record<string, unknown> = {}
  return {
    web() {
      native = false
      platform = 'web'
      plugins = {}
    },
    shell(name, registered = {}) {
      native = true
      platform = name
      plugins = registered
    },
    platformModule: {
      get isNative() {
        return native
      },
      get platformName() {
        return platform
      },
    },
    nativeShellModule: {
      shellPresent: () => native,
      shellPlugin: <T>(name: string): T | null =>
        native && name in plugins ? (plugins[name] as T) : null,
    },
  }
}
