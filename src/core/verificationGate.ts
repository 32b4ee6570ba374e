// The face-verification state: raised by server answers that demand a face check, settled by
// the verification answers the server gives (a `face_verified` flag or a status), cleared by a
// passed check. The transport and the realtime socket raise it; the router guard, the root gate
// overlay and the socket obey it; the sign-in side asks the server for the status and shows the
// verification page on top of it.
import { reactive, readonly } from 'vue'

export interface VerificationGateState {
  /** The member must pass the liveness check before using the signed-in routes. */
  required: boolean
  /** A verification answer has been applied since page load. */
  checked: boolean
  /** `verified` once the check has been passed; else the server's word for it, or empty. */
  state: string
  /** The open review case the server named, if any. */
  caseId: string | null
}

export interface VerificationCase {
  case_id: string
  [extra: string]: unknown
}

/** The answer of GET /verification/status. */
export interface VerificationStatus {
  verified?: boolean
  cases?: VerificationCase[]
  state?: string
  face_verified?: boolean
  case_id?: string | null
  [extra: string]: unknown
}

const gate = reactive<VerificationGateState>({
  required: false,
  checked: false,
  state: '',
  caseId: null,
})
export const verificationGate = readonly(gate)

// Bumped by `markVerified` and by the reset at sign-out: a status asked for before either is
// stale by the time it arrives.
let epoch = 0

/** The current epoch; a status asked for under an older one must not be applied. */
export function verificationEpoch(): number {
  return epoch
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function raiseVerificationGate(detail: Record<string, unknown> = {}): void {
  try {
    gate.required = true
    if (gate.state === 'verified') gate.state = ''
    if (isRecord(detail) && typeof detail.state === 'string') gate.state = detail.state
    if (isRecord(detail) && typeof detail.case_id === 'string') gate.caseId = detail.case_id
  } catch {
    /* never fails its caller */
  }
}

function statusVerified(status: VerificationStatus): boolean {
  return status.verified === true || status.face_verified === true || status.state === 'verified'
}

function firstCaseId(status: VerificationStatus): string | null | undefined {
  if (Array.isArray(status.cases)) {
    const first = status.cases.find((c) => isRecord(c) && typeof c.case_id === 'string')
    return first ? first.case_id : null
  }
  if ('case_id' in status) return typeof status.case_id === 'string' ? status.case_id : null
  return undefined
}

/** Applies a verification answer: a session answer's `face_verified` flag, or a whole status. */
export function applyVerification(answer: boolean | VerificationStatus): void {
  gate.checked = true
  const status = isRecord(answer) ? (answer as VerificationStatus) : null
  const verified = status ? statusVerified(status) : answer === true
  if (verified) {
    gate.required = false
    gate.state = 'verified'
  } else if (status && typeof status.state === 'string' && status.state !== 'verified') {
    gate.state = status.state
  } else if (gate.state === 'verified') {
    gate.state = ''
  }
  if (status) {
    const caseId = firstCaseId(status)
    if (caseId !== undefined) gate.caseId = caseId
  }
}

/** The member has just passed the check. */
export function markVerified(): void {
  epoch++
  gate.checked = true
  gate.required = false
  gate.state = 'verified'
}

/** Forgets the verification facts of a member who signed out. */
export function resetVerification(): void {
  epoch++
  gate.required = false
  gate.checked = false
  gate.state = ''
  gate.caseId = null
}
