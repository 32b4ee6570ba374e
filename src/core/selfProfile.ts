/**
 * The signed-in member's own profile, one copy for the whole page: shown from the local copy
 * (`zembrin_self_v1`, only ever for the member it belongs to) at once after a reload, and
 * loaded from the server once per page. Beside it the derived name, initials and the state of
 * the reciprocal visibility rule (photos after the own photo passed the face check, resumes
 * after adding one).
 */
import { computed, shallowRef } from 'vue'
import { api } from './api'
import type { Profile } from './apiRecords'
import { formatPersonalName, nameInitials } from './personalName'
import { useSession } from './session'
import { writeLocal } from './localStore'

const CACHE_KEY = 'zembrin_self_v1'
const CACHED_FIELDS = [
  'first_name',
  'last_name',
  'headline',
  'current_avatar_url',
  'avatar_face_verified',
  'has_resume',
  'authentic',
] as const

/** The part of the own profile that the local copy keeps. */
export type SelfProfileFields = Pick<Profile, (typeof CACHED_FIELDS)[number]>

/** The local copy: the kept fields and the user id they belong to. */
export interface SelfProfileCache extends SelfProfileFields {
  id: string
}

export type UnlockGap = 'photo' | 'resume' | null

const profile = shallowRef<Profile | SelfProfileFields | null>(null)
let loadedFor: string | null = null
/** Numbers each load and each `set`, so that an older answer never replaces a newer record. */
let generation = 0

function currentUserId(): string | null {
  return useSession().state.userId ?? null
}

function pick(record: Partial<SelfProfileFields>): SelfProfileFields {
  const out: Record<string, unknown> = {}
  for (const f of CACHED_FIELDS) out[f] = record[f] ?? null
  return out as unknown as SelfProfileFields
}

function hydrate(userId: string | null): void {
  if (!userId || profile.value) return
  try {
    const raw = localStorage.getItem(CACHE_KEY)
    if (!raw) return
    const cached = JSON.parse(raw) as Partial<SelfProfileCache> | null
    if (cached && typeof cached === 'object' && cached.id === userId) profile.value = pick(cached)
  } catch {
    /* an unreadable copy is ignored */
  }
}

function writeCache(record: Partial<SelfProfileFields> | null, userId: string | null): void {
  if (!record || !userId) return
  writeLocal(CACHE_KEY, JSON.stringify({ id: userId, ...pick(record) }))
}

async function load(): Promise<void> {
  const userId = currentUserId()
  if (!userId || loadedFor === userId) return
  loadedFor = userId
  hydrate(userId)
  const mine = ++generation
  try {
    const fresh = await api.getProfile(userId)
    if (mine !== generation || loadedFor !== userId) return
    profile.value = fresh
    writeCache(fresh, userId)
  } catch {
    if (mine === generation && loadedFor === userId) loadedFor = null
  }
}

function set(record: Profile | null | undefined): void {
  if (!record) return
  generation++
  profile.value = record
  loadedFor = currentUserId() ?? loadedFor
  writeCache(record, currentUserId())
}

function refresh(): Promise<void> {
  loadedFor = null
  return load()
}

const fullName = computed(() =>
  profile.value ? formatPersonalName(profile.value.first_name, profile.value.last_name) : '',
)
const initials = computed(
  () => (profile.value && nameInitials(profile.value.first_name, profile.value.last_name)) || '•',
)
const photoUnlocked = computed(() => profile.value?.avatar_face_verified === true)
const resumeUnlocked = computed(() => profile.value?.has_resume === true)
const isAuthentic = computed(() => profile.value?.authentic === true)
const photoPending = computed(
  () => !!profile.value?.current_avatar_url && profile.value.avatar_face_verified !== true,
)
const unlockGap = computed<UnlockGap>(() => {
  if (!profile.value) return null
  if (!photoUnlocked.value) return 'photo'
  if (!resumeUnlocked.value) return 'resume'
  return null
})

const self = {
  profile,
  fullName,
  initials,
  ensure: load,
  set,
  refresh,
  photoUnlocked,
  resumeUnlocked,
  isAuthentic,
  photoPending,
  unlockGap,
}

export function useSelfProfile(): typeof self {
  hydrate(currentUserId())
  return self
}
