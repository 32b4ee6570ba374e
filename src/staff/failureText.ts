import { errorText } from '../core/errorText'

// The inline text of a failed console request: the failure's message (also of a plain answer
// object that carries one), else the generic line.
export function failureText(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message
  if (!(err instanceof Error) && typeof message === 'string' && message.trim()) return message
  return errorText(err)
}
