// The photo row of the edit page: a picked image is checked and cropped, then uploaded; its
// address goes into the form and is written only with the form. The refusal card and the review
// notice of a save stay until the next upload.
import { ref, shallowRef } from 'vue'
import { errorText } from '../../core/errorText'
import { translate } from '../../core/i18n'
import { uploadFile } from '../../core/uploads'
import { chatFileUrl } from '../../shell/widgets/chatFileUrls'
import { maxPhotoBytes } from '../page/photoChange'
import type { EditForm } from './editForm'

/** Why a picked file cannot be a photo, or empty. */
export function editPhotoProblem(file: Pick<File, 'type' | 'size'>): string {
  if (!file.type.startsWith('image/')) return translate('profileEdit.photoNotImage')
  if (file.size > maxPhotoBytes) return translate('profileEdit.photoTooLarge')
  return ''
}

export function useEditPhoto(form: EditForm) {
  const cropping = shallowRef<File | null>(null)
  const uploading = ref(false)
  const error = ref('')
  /** The key of the photo uploaded during this visit, or empty. */
  const uploadedKey = ref('')
  const refusal = ref<{ code: string; key: string } | null>(null)
  const reviewCode = ref('')
  const chooser = ref<HTMLInputElement | null>(null)

  function choose(): void {
    chooser.value?.click()
  }

  function picked(event: Event): void {
    const input = event.target as HTMLInputElement
    const file = input.files?.[0] ?? null
    input.value = ''
    error.value = ''
    if (!file) return
    const problem = editPhotoProblem(file)
    if (problem) error.value = problem
    else cropping.value = file
  }

  async function ready(file: File): Promise<void> {
    cropping.value = null
    uploading.value = true
    try {
      const stored = await uploadFile(file)
      form.current_avatar_url = chatFileUrl(stored.key)
      uploadedKey.value = stored.key
      refusal.value = null
      reviewCode.value = ''
    } catch (err) {
      error.value = errorText(err, 'profileEdit.couldNotSave')
    } finally {
      uploading.value = false
    }
  }

  return {
    cropping,
    uploading,
    error,
    uploadedKey,
    refusal,
    reviewCode,
    chooser,
    choose,
    picked,
    ready,
  }
}
