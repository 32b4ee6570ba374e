// Loading one member's profile for the page: the cached copy paints at once, a refresh replaces
// it only when the record changed (or takes it away when the profile is not found), and the
// match reasons follow each load of another member.
import { computed, ref, shallowRef } from 'vue'
import { api } from '../../core/api'
import type { MatchReason, Profile } from '../../core/apiRecords'
import { useSession } from '../../core/session'
import { NotFoundError } from '../../core/etagCache'
import { errorMessage } from '../../core/errorText'
import { classifyError } from '../../core/transport'

export type LoadErrorKind = '' | 'offline' | 'timeout' | 'server'

export function useProfileLoad(userId: string) {
  const { currentUser } = useSession()
  const profile = shallowRef<Profile | null>(api.peekCachedProfile(userId))
  const loading = ref(!profile.value)
  const error = ref('')
  const errorKind = ref<LoadErrorKind>('')
  const reasons = ref<MatchReason[]>([])
  const own = computed(() => !!userId && userId === currentUser.value.id)

  async function load(): Promise<void> {
    if (!profile.value) loading.value = true
    error.value = ''
    errorKind.value = ''
    try {
      const answer = await api.getProfile(userId)
      if (JSON.stringify(answer) !== JSON.stringify(profile.value)) profile.value = answer
    } catch (err) {
      error.value = errorMessage(err)
      errorKind.value = classifyError(err)
      // Not found (gone, or a block between the two): the saved copy is not shown either.
      if (err instanceof NotFoundError) profile.value = null
    } finally {
      loading.value = false
    }
    if (!profile.value || own.value) return
    try {
      const answer = (await api.getSimilarity(userId)) as { reasons?: MatchReason[] } | null
      reasons.value = Array.isArray(answer?.reasons) ? answer.reasons : []
    } catch {
      /* the reasons stay as they were */
    }
  }

  /** Writes a relation change into the shown record until the next load replaces it. */
  function patch(changes: Partial<Profile>): void {
    if (profile.value) profile.value = { ...profile.value, ...changes }
  }

  return { profile, loading, error, errorKind, reasons, own, load, patch }
}

export type ProfileLoad = ReturnType<typeof useProfileLoad>
