// Long conversations for tests and benchmarks, written at once: plain numbered messages a minute
// apart, or a mix that looks like a real thread (one word to several lines, links, a day change
// every hundred messages, every 25th a small stored image). The mix is the same on every run.
import { storeMessage } from './chatDelivery.ts'
import type { ChatConversationState, StoredMessage } from './chatWorld.ts'
import { fileState } from './routes/files.ts'
import { solidPng } from './seedMedia.ts'
import type { World } from './world.ts'

const MINUTE_MS = 60_000
const DAY_MS = 86_400_000
/** In the mix, this many messages share a day. */
export const MIX_PER_DAY = 100
export const MIX_IMAGE_EVERY = 25
const WORDS = (
  'the call went well and we agreed on next steps for the launch so let me know when you ' +
  'have the numbers from the team I will send the deck tomorrow morning before our meeting'
).split(' ')
const LENGTHS = [1, 4, 12, 2, 30, 7, 1, 18, 60, 3]
const TINTS = [
  [64, 120, 200],
  [200, 110, 70],
  [90, 170, 110],
  [170, 90, 170],
]

/** A text of `words` words; long ones run over several lines. */
function mixText(i: number, words: number): string {
  const out: string[] = []
  for (let w = 0; w < words; w++) {
    out.push(WORDS[(i * 7 + w * 3) % WORDS.length])
    if (w % 20 === 19 && w < words - 1) out.push('\n')
  }
  if (i % 9 === 4) out.push(`https://example.com/notes/${i}`)
  return out.join(' ').replace(/ \n /g, '\n')
}

let tiles: Buffer[] | null = null

/** A small image of the mix, stored under its own key (so that each one loads on its own). */
function storedImage(world: World, cid: string, i: number) {
  tiles ??= TINTS.map((t) => solidPng(160, 120, t))
  const bytes = tiles[((i / MIX_IMAGE_EVERY) % tiles.length) | 0]
  const key = `fill/${cid}/image-${i + 1}.png`
  const name = `image-${i + 1}.png`
  fileState({ world }).files.set(key, {
    key,
    name,
    mime: 'image/png',
    size: bytes.length,
    owner: '',
    bytes,
  })
  return { key, name, mime: 'image/png', size: bytes.length, width: 160, height: 120 }
}

/**
 * Fills a conversation with `count` messages, alternating between its first two participants
 * and ending now; nothing goes to the sockets.
 */
export function fillThread(
  world: World,
  c: ChatConversationState,
  count: number,
  mix: boolean,
): StoredMessage | undefined {
  const senders = c.participants.slice(0, 2).map((p) => p.user_id)
  const end = Date.now()
  const step = mix ? DAY_MS / MIX_PER_DAY : MINUTE_MS
  for (let i = 0; i < count; i++) {
    const sender_id = senders[i % senders.length]
    const created_at = new Date(end - (count - 1 - i) * step).toISOString()
    if (!mix) {
      storeMessage(c, { sender_id, type: 'text', body: `Message ${i + 1}`, created_at })
    } else if (i % MIX_IMAGE_EVERY === MIX_IMAGE_EVERY - 1) {
      const attachment = storedImage(world, c.conversation_id, i)
      storeMessage(c, { sender_id, type: 'image', body: '', attachment, created_at })
    } else {
      const body = mixText(i, LENGTHS[i % LENGTHS.length])
      storeMessage(c, { sender_id, type: 'text', body, created_at })
    }
  }
  return c.messages.at(-1)
}
