// Sharing a text and a link: the system share sheet where there is one, else the clipboard.
import { shareText } from '../../core/shareSheet'
import { copyText } from './clipboard'

export type ShareOrCopyResult = 'shared' | 'cancelled' | 'copied' | 'failed'

/**
 * Shares `text` and `url` (either may be empty); when no share sheet can take them, copies
 * both, the link on a line of its own. A sheet the member closed gives `cancelled`.
 */
export async function shareOrCopy(
  text: string,
  options: { title?: string; url?: string } = {},
): Promise<ShareOrCopyResult> {
  const url = options.url ?? ''
  const joined = [text, url].filter((part) => part).join('\n')
  if (!joined) return 'failed'
  const outcome = await shareText({ text, title: options.title ?? '', url })
  if (outcome !== 'failed') return outcome
  return (await copyText(joined)) ? 'copied' : 'failed'
}
