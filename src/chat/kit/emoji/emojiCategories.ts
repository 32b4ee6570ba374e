// The eight categories of the emoji keyboard, with their labels; loads with the panel.
import { EMOJI_TABLE } from './emojiCatalogue'
import type { EmojiCategory } from './emojiRules'

const LABELS = {
  smileys: 'chat.emojiCatSmileys',
  nature: 'chat.emojiCatNature',
  food: 'chat.emojiCatFood',
  activity: 'chat.emojiCatActivity',
  travel: 'chat.emojiCatTravel',
  objects: 'chat.emojiCatObjects',
  symbols: 'chat.emojiCatSymbols',
  flags: 'chat.emojiCatFlags',
} as const

export const EMOJI_CATEGORIES: readonly EmojiCategory[] = EMOJI_TABLE.map((t) => ({
  id: t.id,
  labelKey: LABELS[t.id as keyof typeof LABELS],
  emoji: t.emoji,
}))
