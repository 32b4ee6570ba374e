// One-time codes "sent" by e-mail or SMS: never delivered anywhere. The last code per address is
// kept for the test controls, and outside test mode it is printed on the devserver's console.
import { randomInt } from 'node:crypto'
import { HttpError } from './http.ts'
import type { World } from './world.ts'

export interface SentCode<P extends string> {
  code: string
  purpose: P
  expiresAt: number
  attempts: number
}

/** Wrong tries after which a code is dropped. */
const MAX_ATTEMPTS = 5

export class CodeBook<P extends string> {
  private sent = new Map<string, SentCode<P>>()

  constructor(readonly ttlMs: number) {}

  /** Makes a new six-digit code for the address, replacing any earlier one. */
  issue(address: string, purpose: P): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.sent.set(address, { code, purpose, expiresAt: Date.now() + this.ttlMs, attempts: 0 })
    return code
  }

  /** The last code sent to the address. */
  last(address: string): SentCode<P> | undefined {
    return this.sent.get(address)
  }

  /** Checks and spends the address's last code of that purpose; 400 when it does not match. */
  spend(address: string, purpose: P, code: string): void {
    const sent = this.sent.get(address)
    if (!sent || sent.purpose !== purpose || sent.expiresAt <= Date.now()) {
      throw new HttpError(400, 'Invalid or expired code')
    }
    if (sent.code !== code.trim()) {
      sent.attempts++
      if (sent.attempts >= MAX_ATTEMPTS) this.sent.delete(address)
      throw new HttpError(400, 'Invalid or expired code')
    }
    this.sent.delete(address)
  }
}

/** Prints a code the way a member would have read it, outside test mode only. */
export function announceCode(world: World, line: string): void {
  if (world.options.testMode) return
  const print = world.options.log ?? ((text: string) => console.log(text))
  print(line)
}
