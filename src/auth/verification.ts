// The face-verification state: raised by server answers that demand a face check, settled by
// the status the server reports. Minimal form until the verification pages land: it keeps no
// stored copy and knows only required / checked / state / case id.
import { reactive, readonly } from 'vue'
import { request } from '../core/transport'

export interface VerificationGateState {
  required: boolean
  checked: boolean
  state: string
  caseId: string | null
}

export interface VerificationStatus {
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

export function raiseVerificationGate(detail: Record<string, unknown> = {}): void {
  try {
    gate.required = true
    // A member the server sends to a face check is no longer verified, whatever was known.
    if (typeof detail.state === 'string') gate.state = detail.state
    else if (gate.state === 'verified') gate.state = ''
    if (typeof detail.case_id === 'string') gate.caseId = detail.case_id
  } catch {
    /* never fails its caller */
  }
}

export function applyVerification(verified: boolean): void {
  gate.checked = true
  if (verified) {
    gate.required = false
    gate.state = 'verified'
  } else if (gate.state === 'verified') {
    gate.state = ''
  }
}

export async function refreshVerification(): Promise<VerificationStatus | null> {
  try {
    const status = await request<VerificationStatus>('GET', '/verification/status')
    const verified = status?.face_verified === true || status?.state === 'verified'
    applyVerification(verified)
    if (!verified && typeof status?.state === 'string') gate.state = status.state
    if (status && 'case_id' in status) {
      gate.caseId = typeof status.case_id === 'string' ? status.case_id : null
    }
    return status ?? null
  } catch {
    return null
  }
}

/** Forgets the verification facts of a member who signed out. */
export function resetVerification(): void {
  gate.required = false
  gate.checked = false
  gate.state = ''
  gate.caseId = null
}
