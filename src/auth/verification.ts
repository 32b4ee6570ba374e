// CONTRACT STUB (replaced by the session work's verification seam): names are final.
import { reactive, readonly } from 'vue'

export interface VerificationGateState {
  required: boolean
  checked: boolean
  state: string
  caseId: string | null
}
const gate = reactive<VerificationGateState>({
  required: false,
  checked: false,
  state: '',
  caseId: null,
})
export const verificationGate = readonly(gate)

export function raiseVerificationGate(_detail: Record<string, unknown> = {}): void {
  gate.required = true
}
export function applyVerification(verified: boolean): void {
  gate.checked = true
  gate.required = !verified ? gate.required : false
  if (verified) gate.state = 'verified'
}
export async function refreshVerification(): Promise<unknown> {
  return null
}
