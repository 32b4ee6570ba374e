// CONTRACT STUB (replaced by the deployment-origin work): the exported names and signatures
// are final; the bodies are the least that lets callers run against the first base.
import { configuredApiBases } from './config'

export interface RegionMovedDetail {
  code: string
  handoff_token: string
  home_base: string
}
export interface ProbeResult {
  base: string
  ms: number
}

let current = configuredApiBases[0] ?? ''
const subscribers = new Set<(base: string) => void>()

export function apiBases(): string[] {
  return [...configuredApiBases]
}
export function currentApiBase(): string {
  return current
}
export function onApiBaseChange(cb: (base: string) => void): () => void {
  subscribers.add(cb)
  return () => subscribers.delete(cb)
}
export function switchApiBase(base: string, reason: string): void {
  if (base === current) return
  console.info(`[apiOrigin] switching API base ${current} -> ${base} (${reason})`)
  current = base
  for (const cb of subscribers) cb(base)
  window.dispatchEvent(new CustomEvent('zembrin:api-base-changed', { detail: { base } }))
}
export function normalizeBase(text: string): string | null {
  const t = text.trim().replace(/\/+$/, '')
  return configuredApiBases.find((b) => b === t) ?? null
}
export function pinHomeBase(base: string): void {
  const b = normalizeBase(base)
  if (!b) return
  try {
    localStorage.setItem('zembrin_home_base', b)
  } catch {
    /* storage is best effort */
  }
  switchApiBase(b, 'server home pin')
}
export function clearHomePin(): void {
  try {
    localStorage.removeItem('zembrin_home_base')
  } catch {
    /* storage is best effort */
  }
}
export function hasHomePin(): boolean {
  try {
    return normalizeBase(localStorage.getItem('zembrin_home_base') ?? '') !== null
  } catch {
    return false
  }
}
export async function chooseApiBase(_opts: { force?: boolean } = {}): Promise<string> {
  return current
}
export async function probeApiBase(_base: string): Promise<ProbeResult | null> {
  return null
}
export function regionLabel(): string {
  return current ? new URL(current).host : '-'
}
export function handoffUrl(homeBase: string, token: string): string {
  return `${new URL(homeBase).origin}/zembrin/auth#handoff=${encodeURIComponent(token)}`
}
export function webRegionHop(detail: RegionMovedDetail): Error {
  return Object.assign(new Error('region moved'), { code: 'region_moved', detail })
}
export function apiRoot(): string {
  return current ? `${current}/api/v1` : '/api/v1'
}
export function authOrigin(): string {
  return current ? new URL(current).origin : ''
}
export function authUrl(path: string): string {
  return authOrigin() + path
}
export function authUrlOrPage(path: string): string {
  return (authOrigin() || window.location.origin) + path
}
