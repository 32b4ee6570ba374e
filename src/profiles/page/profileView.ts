// How the profile's sections show: the owner's preview modes, what is locked, the lists cut for
// an unverified preview, the timeline's expansion, and deleting an own post.
import { computed, ref } from 'vue'
import { api } from '../../core/api'
import { currentApiBase } from '../../core/apiOrigin'
import type { TimelinePost } from '../../core/apiRecords'
import { errorText } from '../../core/errorText'
import { translate } from '../../core/i18n'
import { openExternalUrl } from '../../shell/widgets/externalLinks'
import { useBackClose } from '../../shell/widgets/backHandlers'
import { confirmDialog } from '../../shell/widgets/confirmDialog'
import { PUBLIC_PREVIEW } from '../public/publicProfileData'
import { shownLists, type PreviewMode } from '../sections/sectionRules'
import type { PageToast } from './pageToast'
import type { ProfileLoad } from './profileLoad'

const DELETE_TOAST_MS = 3000

export function useProfileView(page: ProfileLoad, toast: PageToast) {
  const preview = ref<PreviewMode>('')
  const menuOpen = ref(false)
  const expanded = ref(false)

  const editable = computed(() => page.own.value && !preview.value)
  const photoLocked = computed(
    () => preview.value === 'unverified' || page.profile.value?.locked_photo === true,
  )
  const resumeLocked = computed(
    () => preview.value === 'unverified' || page.profile.value?.locked_resume === true,
  )
  const lists = computed(() =>
    page.profile.value ? shownLists(page.profile.value, preview.value) : null,
  )

  function choose(mode: Exclude<PreviewMode, ''>): void {
    preview.value = mode
    menuOpen.value = false
    expanded.value = false
  }

  function exit(): void {
    preview.value = ''
    menuOpen.value = false
  }

  useBackClose(() => !!preview.value, exit)

  function openPublic(): void {
    menuOpen.value = false
    const slug = page.profile.value?.slug
    if (!slug) return
    const address = `${currentApiBase() || window.location.origin}/in/${slug}`
    void openExternalUrl(`${address}?preview=${PUBLIC_PREVIEW}`)
  }

  async function removePost(post: TimelinePost): Promise<void> {
    const question = translate('timeline.confirmDelete')
    if (
      !(await confirmDialog(question, { confirmLabel: translate('common.delete'), danger: true }))
    )
      return
    try {
      await api.deleteTimeline(post.timeline_id)
      const p = page.profile.value
      if (p)
        page.patch({ timelines: p.timelines.filter((t) => t.timeline_id !== post.timeline_id) })
    } catch (err) {
      toast.show(errorText(err, 'timeline.deleteFailed'), DELETE_TOAST_MS)
    }
  }

  return {
    preview,
    menuOpen,
    expanded,
    editable,
    photoLocked,
    resumeLocked,
    lists,
    choose,
    exit,
    openPublic,
    removePost,
  }
}
