// A fake phone shell for browser tests. It installs, before the page's scripts run, what the
// native shell injects into its web view: the Android bridge marker and the `Capacitor` global
// with the plugin headers and the native call functions. The client recognises it exactly as it
// recognises the real shell. Tests drive it through `window.__fakeShell`.
import type { Page } from '@playwright/test'

export interface FakeShellOptions {
  /** Whether the Network plugin reports a connection at start (default true). */
  connected?: boolean
}

export async function installFakeShell(page: Page, opts: FakeShellOptions = {}): Promise<void> {
  await page.addInitScript((o: FakeShellOptions) => {
    type Callback = (data: unknown) => void
    const listeners = new Map<string, { plugin: string; event: string; cb: Callback }>()
    let nextId = 1
    const network = { connected: o.connected ?? true }
    const listenerMethods = [
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ]
    const answers: Record<string, Record<string, () => unknown>> = {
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
        const answer = answers[plugin]?.[method]
        if (!answer) return Promise.reject(new Error(`${plugin}.${method} is not implemented`))
        return Promise.resolve(answer())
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
    }
  }, opts)
}
