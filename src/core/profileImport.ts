// The résumé import: a file or pasted text sent to the server's reader, which answers profile
// fields. Its own module, so that it loads only with the edit page.
import { apiRoot } from './apiOrigin'
import type { Json } from './apiCall'
import { translate } from './i18n'
import { storedToken } from './localStore'
import { readJson, timedFetch } from './transport'

export const PROFILE_IMPORT_TIMEOUT_MS = 240000

/** Sends a résumé file or pasted text to be read into profile fields. */
export async function importProfile(input: {
  file?: Blob | null
  text?: string | null
}): Promise<Json> {
  const form = new FormData()
  if (input.file) form.append('file', input.file)
  if (input.text) form.append('text', input.text)
  const token = storedToken()
  const failed = () => new Error(translate('common.importFailed'))
  let res: Response
  try {
    res = await timedFetch(
      apiRoot() + '/profiles/import',
      {
        method: 'POST',
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        credentials: 'include',
        body: form,
      },
      PROFILE_IMPORT_TIMEOUT_MS,
    )
  } catch {
    throw failed()
  }
  if (!res.ok) {
    const detail = ((await readJson(res)) as { detail?: unknown } | undefined)?.detail
    throw typeof detail === 'string' && detail ? new Error(detail) : failed()
  }
  return res.json()
}
