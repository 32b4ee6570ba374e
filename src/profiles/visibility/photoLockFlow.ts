// The photo-lock sheet's own photo flow: a picked image is cropped, uploaded and stored as the
// only field of the update, and the face check's outcome is kept. A refusal or a review code
// stays across closing and reopening until the next upload.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { api } from '../../core/api'
import type { Profile } from '../../core/apiRecords'
import { errorText } from '../../core/errorText'
import { translate } from '../../core/i18n'
import { useSelfProfile } from '../../core/selfProfile'
import { useUi } from '../../core/uiStore'
import { uploadFile } from '../../core/uploads'
import { chatFileUrl } from '../../shell/widgets/chatFileUrls'
import { faceCheckNotice } from '../../shell/widgets/faceCheckNotice'
import { faceCode } from '../page/photoChange'

/** How long the outcome text stands before the sheet closes. */
export const DONE_CLOSE_MS = 1_600

export interface PhotoLockDeps {
  photoPending: Ref<boolean>
  upload: (file: File) => Promise<{ key: string }>
  store: (url: string) => Promise<Profile>
  adopt: (profile: Profile) => void
  closeSheet: () => void
}

function defaultDeps(): PhotoLockDeps {
  const self = useSelfProfile()
  const ui = useUi()
  return {
    photoPending: self.photoPending,
    upload: uploadFile,
    store: (url) => api.updateProfile({ current_avatar_url: url }),
    adopt: (p) => self.set(p),
    closeSheet: () => ui.closePhotoLock(),
  }
}

export function usePhotoLockFlow(deps: PhotoLockDeps = defaultDeps()) {
  const busy = ref(false)
  const error = ref('')
  const reject = ref<{ code: string; key: string } | null>(null)
  const reviewCode = ref('')
  const lastKey = ref('')
  /** The outcome text of an accepted photo; non-empty marks the flow done. */
  const done = ref('')
  const picked = shallowRef<File | null>(null)

  const pendingView = computed(
    () => deps.photoPending.value && !done.value && !reject.value && !reviewCode.value,
  )

  /** Drops the error text and the done mark, as every closing of the sheet does. */
  function clearMarks(): void {
    error.value = ''
    done.value = ''
  }

  function close(): void {
    deps.closeSheet()
    clearMarks()
  }

  /** A chosen file: an image goes to the cropper, anything else is ignored. */
  function choose(file: File | null | undefined): void {
    if (file && file.type.startsWith('image/')) picked.value = file
  }

  function cancelCrop(): void {
    picked.value = null
  }

  async function upload(file: File): Promise<void> {
    picked.value = null
    busy.value = true
    error.value = ''
    done.value = ''
    try {
      const stored = await deps.upload(file)
      lastKey.value = stored.key
      reject.value = null
      reviewCode.value = ''
      const answer = await deps.store(chatFileUrl(stored.key))
      deps.adopt(answer)
      const notice = faceCheckNotice(answer)
      if (notice?.kind === 'review') {
        reviewCode.value = notice.code
      } else {
        done.value = translate(
          notice?.kind === 'unavailable'
            ? 'visibility.faceCheckUnavailable'
            : 'visibility.explainer.success',
        )
        setTimeout(() => {
          if (done.value) close()
        }, DONE_CLOSE_MS)
      }
    } catch (err) {
      const code = faceCode(err)
      if (code !== null) {
        reject.value = { code, key: lastKey.value }
        error.value = ''
      } else {
        error.value = errorText(err, 'profile.photoUploadFailed')
      }
    } finally {
      busy.value = false
    }
  }

  return {
    busy,
    error,
    reject,
    reviewCode,
    done,
    picked,
    pendingView,
    clearMarks,
    close,
    choose,
    cancelCrop,
    upload,
  }
}

export type PhotoLockFlow = ReturnType<typeof usePhotoLockFlow>

let shared: PhotoLockFlow | null = null

/** The one flow of the app's photo-lock sheet, kept while the page lives. */
export function sharedPhotoLockFlow(): PhotoLockFlow {
  shared ??= usePhotoLockFlow()
  return shared
}
