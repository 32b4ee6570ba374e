// A group whose media, files and links run past several pages of the settings panel's tabs:
// 70 photos, 65 files and 62 links, made by the demo member with three others. Older than the
// inbox's other conversations, so it sits at the bottom of the list.
import { addConversation, addMessage, type ChatWorld } from './chatWorld.ts'
import { photoAddress, SHARED_PHOTOS, sharedPhotoKey } from './seedMedia.ts'
import type { World } from './world.ts'

export const SHARED_GROUP_ID = 'shared-group'
export const SHARED_COUNTS = { media: SHARED_PHOTOS, files: 65, links: 62 } as const

const MINUTE_MS = 60_000

export function seedSharedGroup(chat: ChatWorld, world: World, start: number): void {
  const demo = world.seed.demoUserId
  const others = [...world.members.keys()].filter((id) => id !== demo).slice(20, 23)
  const base = start - 30 * 24 * 60 * MINUTE_MS
  let minute = 0
  const at = () => new Date(base + ++minute * MINUTE_MS).toISOString()
  const c = addConversation(chat, {
    conversation_id: SHARED_GROUP_ID,
    type: 'group',
    title: 'Design crew',
    description: 'Shared boards and files.\nOne file per idea.',
    creator_id: demo,
    created_at: at(),
    member_ids: [demo, ...others],
  })
  const admin = c.participants.find((p) => p.user_id === demo)
  if (admin) admin.role = 'admin'
  const sender = (i: number) => (i % 2 ? demo : others[i % others.length])
  const total = Math.max(SHARED_COUNTS.media, SHARED_COUNTS.files, SHARED_COUNTS.links)
  for (let i = 1; i <= total; i++) {
    if (i <= SHARED_COUNTS.media) {
      const key = sharedPhotoKey(i)
      addMessage(c, {
        sender_id: sender(i),
        type: 'image',
        attachment: {
          key,
          url: photoAddress(key),
          name: `photo-${i}.png`,
          mime: 'image/png',
          size: 1200 * 900,
        },
        created_at: at(),
      })
    }
    if (i <= SHARED_COUNTS.files) {
      addMessage(c, {
        sender_id: sender(i + 1),
        type: 'file',
        attachment: {
          key: `seed/shared/notes-${i}.pdf`,
          name: `notes-${i}.pdf`,
          mime: 'application/pdf',
          size: 1536 * i,
        },
        created_at: at(),
      })
    }
    if (i <= SHARED_COUNTS.links) {
      addMessage(c, {
        sender_id: sender(i),
        type: 'text',
        body: `Board ${i}: https://boards.example.com/${i}`,
        created_at: at(),
      })
    }
  }
  for (const p of c.participants) p.last_read_seq = p.last_delivered_seq = c.messages.length
}
