// The inline text of a failed console request: the failure's message, else its text form.
export function failureText(err: unknown): string {
  if (err instanceof Error && err.message) return err.message
  const message = (err as { message?: unknown } | null)?.message
  return typeof message === 'string' && message ? message : String(err)
}
