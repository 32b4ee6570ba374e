// Where the dictionary's texts come from: one module per language for the member texts, and
// one per language for the staff console's texts, each loaded only when first asked for.
import type { Lang, MessageTree, StaffTree } from '../i18n'

/** The member texts, and the staff console's `admin` namespace. */
export type TextPack = 'member' | 'staff'

/** A loader answers its tree, or a promise of it. */
export type TextLoader = () => object | Promise<object>

export const textLoaders: Record<TextPack, Record<Lang, TextLoader>> = {
  member: {
    en: () => import('./en').then((m): MessageTree => m.en),
    zh: () => import('./zh').then((m): MessageTree => m.zh),
  },
  staff: {
    en: () => import('./admin.en').then((m): StaffTree => m.staffEn),
    zh: () => import('./admin.zh').then((m): StaffTree => m.staffZh),
  },
}
