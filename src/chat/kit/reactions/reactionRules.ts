// The quick reaction bar's emoji (the device's recent picks before the default set) and how a
// reaction chip is labelled.
import { translate } from '../../../core/i18n'
import { pushRecentList, readRecentList } from '../emoji/emojiRules'

export const REACTION_RECENT_KEY = 'zembrin_reaction_recent'
export const REACTION_RECENT_MAX = 6
export const DEFAULT_QUICK_REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '🙏'] as const

export const readReactionRecents = () => readRecentList(REACTION_RECENT_KEY, REACTION_RECENT_MAX)
export const pushReactionRecent = (emoji: string) =>
  pushRecentList(REACTION_RECENT_KEY, REACTION_RECENT_MAX, emoji)

/** The bar's six emoji: the recents, then the default set, without repeats. */
export function quickReactions(): string[] {
  return [...new Set([...readReactionRecents(), ...DEFAULT_QUICK_REACTIONS])].slice(0, 6)
}

/** What a chip shows after its emoji: the count from 2 on. */
export const chipCount = (count: number): string => (count > 1 ? String(count) : '')

export const chipLabel = (emoji: string, count: number): string =>
  translate('chat.reactions.chipLabel', { emoji, count })

/** How long a touch is held on a chip before it asks who reacted. */
export const CHIP_HOLD_MS = 450
