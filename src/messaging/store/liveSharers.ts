// The members who share their live position with a conversation, as the chat store keeps them
// in `convLive`. Refreshed when a thread loads and when a share starts or ends.
import { api } from '../../core/api'
import { chatState } from './chatState'

/** One member sharing with a conversation; `lat` and `lon` are null while hidden from the member. */
export interface LiveSharer {
  user_id: string
  name: string
  lat: number | null
  lon: number | null
  /** epoch seconds */
  expires_at: number
}

function sharersOf(answer: unknown): LiveSharer[] | null {
  const rows = Array.isArray(answer)
    ? answer
    : Array.isArray((answer as { sharers?: unknown } | null)?.sharers)
      ? (answer as { sharers: unknown[] }).sharers
      : null
  if (!rows) return null
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null)
  return rows
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .filter((r) => typeof r.user_id === 'string')
    .map((r) => ({
      user_id: r.user_id as string,
      name: typeof r.name === 'string' ? r.name : '',
      lat: num(r.lat),
      lon: num(r.lon),
      expires_at: num(r.expires_at) ?? 0,
    }))
}

/** Reads the conversation's sharers; a failure keeps what `convLive` held. Never rejects. */
export async function refreshConvLive(cid: string | null | undefined): Promise<void> {
  if (!cid) return
  try {
    const sharers = sharersOf(await api.getLiveLocations(cid))
    if (!sharers) return
    chatState.convLive = { ...chatState.convLive, [cid]: sharers }
  } catch {
    // The previous entry (or none) stays.
  }
}
