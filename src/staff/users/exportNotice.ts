// Where the web console lives, for the phone shell's notice that exports download there only:
// the host of the global deployment in English, of the China deployment in Chinese.
import { apiBases } from '../../core/apiOrigin'
import type { Lang } from '../../core/i18n'

export function webConsoleAddress(lang: Lang, bases: readonly string[] = apiBases()): string {
  const base = (lang === 'zh' ? bases[1] : bases[0]) ?? bases[0] ?? ''
  let host = ''
  try {
    host = new URL(base).host
  } catch {
    host = typeof location !== 'undefined' ? location.host : ''
  }
  return `${host}/zembrin/admin`
}
