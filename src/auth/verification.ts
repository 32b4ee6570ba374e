// The member's face-verification status as the server knows it. The gate itself lives in the
// client core, which the transport and the socket raise; this side asks the server for the
// status and applies it.
import { get } from '../core/apiCall'
import {
  applyVerification,
  verificationEpoch,
  type VerificationStatus,
} from '../core/verificationGate'

export {
  applyVerification,
  markVerified,
  raiseVerificationGate,
  resetVerification,
  verificationGate,
  type VerificationCase,
  type VerificationGateState,
  type VerificationStatus,
} from '../core/verificationGate'

let inFlight: Promise<VerificationStatus | null> | null = null

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

async function loadStatus(): Promise<VerificationStatus | null> {
  const asked = verificationEpoch()
  try {
    const status = await get<VerificationStatus>('/verification/status')
    if (!isRecord(status)) return null
    // A pass (or a sign-out) since the question was sent outdates the answer.
    if (asked === verificationEpoch()) applyVerification(status)
    return status
  } catch {
    return null
  }
}

/**
 * Loads the status and applies it; null on any failure, which leaves the gate untouched.
 * Calls while one runs share it.
 */
export function refreshVerification(): Promise<VerificationStatus | null> {
  if (!inFlight) {
    inFlight = loadStatus().finally(() => {
      inFlight = null
    })
  }
  return inFlight
}
