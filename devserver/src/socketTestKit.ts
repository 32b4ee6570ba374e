// Helpers for the devserver's socket tests: test controls, sign-in, API calls and member devices
// (sockets that record the frames they receive) on the global deployment.
import WebSocket from 'ws'
import type { DevServer } from './server.ts'

export type Frame = Record<string, unknown> & { type: string }

export function socketTestKit(server: () => DevServer) {
  const sockets: WebSocket[] = []
  const origin = () => server().deployments.global.origin
  const base = () => server().deployments.global.base

  async function control(method: string, path: string, body?: unknown) {
    const res = await fetch(`${origin()}/__test${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as Record<string, unknown>
  }

  async function login(user_id: string): Promise<string> {
    return (await control('POST', '/login', { user_id })).access_token as string
  }

  function api(token: string, method: string, path: string, body?: unknown) {
    return fetch(`${base()}/api/v1${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((r) => r.json())
  }

  async function device(user: string) {
    const token = await login(user)
    const ws = new WebSocket(`${base().replace(/^http/, 'ws')}/api/v1/chat/ws?token=${token}`)
    sockets.push(ws)
    const frames: Frame[] = []
    ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Frame))
    await new Promise((r) => ws.on('open', r))
    return { ws, token, frames, send: (f: Frame) => ws.send(JSON.stringify(f)) }
  }

  /** Waits (at most a second) for the check, then a little longer for stragglers. */
  async function settle(check: () => boolean) {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
    await new Promise((r) => setTimeout(r, 30))
  }

  /** Closes every device and resets the world. */
  async function cleanUp() {
    for (const ws of sockets.splice(0)) ws.terminate()
    await control('POST', '/reset')
  }

  return { control, login, api, device, settle, cleanUp }
}
