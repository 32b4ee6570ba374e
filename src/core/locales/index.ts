// Where the dictionary's texts come from: one module per language for the start texts, for the
// member texts, for the profile pages' texts, for the chat page's and thread's texts and for the staff console's texts,
// each loaded only when first asked for.
import type { ChatTree, Lang, MessageTree, ProfilesTree, StaffTree, StartTree } from '../i18n'

/**
 * The start texts (what the sign-in page and the start-up show), the member texts, the profile
 * pages' texts, the chat page's and thread's texts, and the staff console's `admin` namespace.
 */
export type TextPack = 'start' | 'member' | 'profiles' | 'chat' | 'staff'

/** A loader answers its tree, or a promise of it. */
export type TextLoader = () => object | Promise<object>

export const textLoaders: Record<TextPack, Record<Lang, TextLoader>> = {
  start: {
    en: () => import('./start.en').then((m): StartTree => m.startEn),
    zh: () => import('./start.zh').then((m): StartTree => m.startZh),
  },
  member: {
    en: () => import('./en').then((m): MessageTree => m.en),
    zh: () => import('./zh').then((m): MessageTree => m.zh),
  },
  profiles: {
    en: () => import('./profiles.en').then((m): ProfilesTree => m.profilesEn),
    zh: () => import('./profiles.zh').then((m): ProfilesTree => m.profilesZh),
  },
  chat: {
    en: () => import('./chat.en').then((m): ChatTree => m.chatEn),
    zh: () => import('./chat.zh').then((m): ChatTree => m.chatZh),
  },
  staff: {
    en: () => import('./admin.en').then((m): StaffTree => m.staffEn),
    zh: () => import('./admin.zh').then((m): StaffTree => m.staffZh),
  },
}
