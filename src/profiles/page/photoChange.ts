// The own photo on the profile page: a picked image is checked, cropped, uploaded and stored,
// and the face check's verdict is told; removal asks first. The photo controls are busy while
// a photo request runs.
import { ref, shallowRef } from 'vue'
import { api } from '../../core/api'
import type { Profile } from '../../core/apiRecords'
import { errorText } from '../../core/errorText'
import { translate } from '../../core/i18n'
import { useSelfProfile } from '../../core/selfProfile'
import { uploadFile } from '../../core/uploads'
import { chatFileUrl } from '../../shell/widgets/chatFileUrls'
import { confirmDialog } from '../../shell/widgets/confirmDialog'
import { faceCheckNotice } from '../../shell/widgets/faceCheckNotice'
import { refusalText } from '../photo/faceTexts'
import type { PageToast } from './pageToast'
import type { ProfileLoad } from './profileLoad'

/** The largest photo the page takes: 20 MiB. */
export const maxPhotoBytes = 20_971_520

/** Why a picked file is turned away before any request, or null when it may go on. */
export function photoFileProblem(file: Pick<File, 'type' | 'size'>): string | null {
  if (!file.type.startsWith('image/')) return translate('profile.photoNotImage')
  if (file.size > maxPhotoBytes) return translate('profile.photoTooLarge')
  return null
}

/** The refusal code of a photo the face check turned away (without `face.`), or null. */
export function faceCode(err: unknown): string | null {
  const code = (err as { detail?: { code?: unknown } } | null)?.detail?.code
  return typeof code === 'string' && code.startsWith('face.') ? code.slice(5) : null
}

export function usePhotoChange(page: ProfileLoad, toast: PageToast) {
  const busy = ref(false)
  /** The picked file while the crop sheet holds it. */
  const cropping = shallowRef<File | null>(null)
  /** The review code of a stored photo that a person will confirm, or empty. */
  const reviewCode = ref('')
  let chooser: HTMLInputElement | null = null

  /** Takes the hidden file input that the page's photo controls render. */
  function bindChooser(el: unknown): void {
    chooser = el instanceof HTMLInputElement ? el : null
  }

  function choose(): void {
    chooser?.click()
  }

  function picked(event: Event): void {
    const input = event.target as HTMLInputElement
    const file = input.files?.[0] ?? null
    input.value = ''
    if (!file) return
    const problem = photoFileProblem(file)
    if (problem) toast.show(problem)
    else cropping.value = file
  }

  function names() {
    const p = page.profile.value
    return { first_name: p?.first_name ?? '', last_name: p?.last_name ?? '' }
  }

  function adopt(answer: Profile): void {
    page.patch({ current_avatar_url: answer.current_avatar_url ?? null })
    useSelfProfile().set(answer)
  }

  async function save(file: File): Promise<void> {
    cropping.value = null
    busy.value = true
    try {
      const stored = await uploadFile(file)
      const answer = await api.updateProfile({
        ...names(),
        current_avatar_url: chatFileUrl(stored.key),
      })
      adopt(answer)
      const notice = faceCheckNotice(answer)
      if (notice?.kind === 'unavailable') toast.show(translate('visibility.faceCheckUnavailable'))
      else if (notice?.kind === 'review') reviewCode.value = notice.code
    } catch (err) {
      const code = faceCode(err)
      toast.show(code !== null ? refusalText(code) : errorText(err, 'profile.photoUploadFailed'))
    } finally {
      busy.value = false
    }
  }

  function retry(): void {
    reviewCode.value = ''
    choose()
  }

  async function remove(): Promise<void> {
    const question = translate('profile.removePhotoConfirm')
    const confirmLabel = translate('profile.removePhoto')
    if (!(await confirmDialog(question, { confirmLabel, danger: true }))) return
    busy.value = true
    try {
      adopt(await api.updateProfile({ ...names(), current_avatar_url: null }))
    } catch (err) {
      toast.show(errorText(err, 'profile.photoRemoveFailed'))
    } finally {
      busy.value = false
    }
  }

  return { busy, cropping, reviewCode, bindChooser, choose, picked, save, retry, remove }
}

export type PhotoChange = ReturnType<typeof usePhotoChange>
