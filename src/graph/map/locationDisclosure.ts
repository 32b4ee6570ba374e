// The location disclosure of the phone shell: shown before the first share, until the member
// agreed once. The chat thread reads and writes the same key.
import { readLocal, writeLocal } from '../../core/localStore'
import { isNative } from '../../core/platform'

export const DISCLOSURE_KEY = 'zembrin_loc_disclosure_ok'

/** Whether a share must ask first: in the shell, until the member agreed. */
export function disclosureNeeded(): boolean {
  return isNative && readLocal(DISCLOSURE_KEY) !== '1'
}

export function agreeDisclosure(): void {
  writeLocal(DISCLOSURE_KEY, '1')
}
