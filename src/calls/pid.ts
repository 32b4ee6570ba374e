// Participant ids: one device of one member, `<user id>.<device id>`.
import { getDeviceId } from '../core/device'
import { readLocal } from '../core/localStore'

/** `<user id>.<device id>`; the user id alone without a device id; null without a user id. */
export function makePid(
  userId: string | null | undefined,
  deviceId: string | null | undefined,
): string | null {
  if (!userId) return null
  return deviceId ? `${userId}.${deviceId}` : userId
}

/** The text before the first dot, unless that dot opens the pid (then the whole pid). */
export function userIdOfPid(pid: string): string {
  const dot = pid.indexOf('.')
  return dot > 0 ? pid.slice(0, dot) : pid
}

/** Whether a pid is another device of the signed-in member. */
export function isSiblingPid(
  pid: string | null | undefined,
  ownUserId: string | null | undefined,
  ownPid: string | null | undefined,
): boolean {
  if (!pid || !ownUserId) return false
  return pid !== ownPid && userIdOfPid(pid) === ownUserId
}

/** This device's pid: the native engine's own one while it knows it, else the stored member's. */
export function ownPid(nativePid?: string | null): string | null {
  if (nativePid) return nativePid
  return makePid(readLocal('zembrin_user_id'), getDeviceId())
}
