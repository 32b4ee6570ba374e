import { translate, type MessageKey, type MessageParams } from './i18n'

/**
 * The line a screen shows for a failure: the error's own message (the API layer already turns
 * server codes into the member's language), else the given fallback text, else the generic one.
 * Never "[object Object]" or an empty line.
 */
export function errorText(
  err: unknown,
  fallback: MessageKey = 'common.genericError',
  params?: MessageParams,
): string {
  const own = err instanceof Error ? err.message : typeof err === 'string' ? err : ''
  return own.trim() || translate(fallback, params)
}

/** The error's own message, or '' when it has none (for callers that map codes themselves). */
export function errorMessage(err: unknown): string {
  const own = err instanceof Error ? err.message : typeof err === 'string' ? err : ''
  return own.trim()
}
