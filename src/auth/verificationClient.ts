// The verification client: the four liveness calls of the capture and the staff console's
// fetch of face evidence frames (the appeal to a human reviewer is core/verificationAppeal.ts).
import { post } from '../core/apiCall'
import { apiRoot } from '../core/apiOrigin'
import { readLocal } from '../core/localStore'
import { webViewFetch } from '../core/nativeShell'
import { xhrRequest } from '../core/uploads'
import { markVerified } from './verification'

export interface LivenessSession {
  session_id: string
  nonce: string
  challenge: string[]
  flash: string[]
  flash_colors: Record<string, string>
}

export interface LivenessProbeResult {
  hint?: string
  progress?: number
  satisfied?: boolean
  index?: number
  metrics?: unknown
}

export interface LivenessSubmitResult {
  state?: string
  face_token?: string
  case_id?: string
  [extra: string]: unknown
}

/**
 * What a sign-up flow hands to the capture: the proof of the registration (an e-mail, phone or
 * pending Google/Apple token); empty on the verify page.
 */
export interface LivenessFlow {
  email_token?: string | null
  phone_token?: string | null
  pending_token?: string | null
  [extra: string]: unknown
}

export function startLivenessSession(flow: LivenessFlow = {}): Promise<LivenessSession> {
  return post<LivenessSession>('/verification/liveness/start', flow)
}

/** Sends a batch of images (oldest first) for one challenge step. */
export async function probeLivenessStep(
  sessionId: string,
  step: string,
  images: Blob[],
): Promise<LivenessProbeResult> {
  const form = new FormData()
  form.append('session_id', sessionId)
  form.append('step', step)
  images.forEach((img, i) => form.append('frame', jpegFile(img, `p${i}.jpg`)))
  const answer = await xhrRequest({ url: `${apiRoot()}/verification/liveness/probe`, body: form })
  return (answer ?? {}) as LivenessProbeResult
}

export async function sendLivenessAnchor(record: {
  session_id: string
  metrics: unknown
}): Promise<void> {
  await post('/verification/liveness/anchor', record)
}

/** An image as a named JPEG file part. */
function jpegFile(image: Blob, name: string): File {
  return new File([image], name, { type: 'image/jpeg' })
}

function given(v: unknown): v is string {
  return typeof v === 'string' && v !== ''
}

export async function submitLiveness(
  sessionId: string,
  nonce: string,
  frames: Blob[],
  flashFrames: Blob[] = [],
  flow: LivenessFlow = {},
  onProgress?: (fraction: number) => void,
): Promise<LivenessSubmitResult> {
  const form = new FormData()
  form.append('session_id', sessionId)
  form.append('nonce', nonce)
  if (given(flow.email_token)) form.append('email_token', flow.email_token)
  if (given(flow.phone_token)) form.append('phone_token', flow.phone_token)
  if (given(flow.pending_token)) form.append('pending_token', flow.pending_token)
  frames.forEach((f, i) => form.append('frames', jpegFile(f, `${i}.jpg`)))
  flashFrames.forEach((f, i) => form.append('flash_frames', jpegFile(f, `f${i}.jpg`)))
  const answer = ((await xhrRequest({
    url: `${apiRoot()}/verification/liveness/submit`,
    body: form,
    onProgress,
  })) ?? {}) as LivenessSubmitResult
  // With a sign-up proof there is no account yet: registration takes the face token instead.
  const signUp = given(flow.email_token) || given(flow.phone_token) || given(flow.pending_token)
  if (answer.state === 'verified' && !signUp) markVerified()
  return answer
}

/** One evidence frame of a review case as an object address; the caller revokes it. */
export async function fetchFaceEvidence(caseId: string, index: number): Promise<string> {
  const token = readLocal('zembrin_token')
  const stepUp = readLocal('zembrin_staff_step_up')
  const headers: Record<string, string> = {}
  if (token) headers.Authorization = `Bearer ${token}`
  // Staff requests need the step-up token as well.
  if (stepUp) headers['X-Staff-Step-Up'] = stepUp
  const url =
    `${apiRoot()}/verification/admin/cases/${encodeURIComponent(caseId)}` +
    `/evidence/${encodeURIComponent(String(index))}`
  const res = await webViewFetch()(url, {
    method: 'GET',
    headers,
    credentials: token ? 'omit' : 'include',
  })
  if (!res.ok) throw new Error(`evidence ${res.status}`)
  return URL.createObjectURL(await res.blob())
}
