// When the one-time photo promo shows: 2.5 s after the own profile is known while the photo is
// still locked, never while the orbit tutorial runs (then 1.2 s after it ends), and never again
// once the member has answered it on this device.
import { ref, watch, type Ref, type WatchSource } from 'vue'
import { readLocal, writeLocal } from '../../core/localStore'

export const PROMO_KEY = 'zembrin_visibility_promoted'
export const PROMO_DELAY_MS = 2_500
export const PROMO_AFTER_TUTORIAL_MS = 1_200

export interface PromoSources {
  /** The own profile (any value once known, null before). */
  profile: Ref<unknown>
  photoUnlocked: Ref<boolean>
  tutorialActive: WatchSource<boolean>
  /** Loads the own profile when it is not known yet. */
  ensure: () => Promise<unknown>
}

export function usePromoSchedule(src: PromoSources) {
  const shown = ref(false)
  let deferred = false
  const known = ref(false)
  const tutorial = ref(false)

  const answered = () => readLocal(PROMO_KEY) !== null
  const wanted = () => !answered() && !src.photoUnlocked.value

  function check(): void {
    if (!known.value || !wanted()) return
    setTimeout(() => {
      if (!wanted() || shown.value) return
      if (tutorial.value) deferred = true
      else shown.value = true
    }, PROMO_DELAY_MS)
  }

  watch(
    src.tutorialActive,
    (on) => {
      tutorial.value = on
      if (on && shown.value) {
        shown.value = false
        deferred = true
      } else if (!on && deferred) {
        deferred = false
        setTimeout(() => {
          if (wanted() && !tutorial.value) shown.value = true
        }, PROMO_AFTER_TUTORIAL_MS)
      }
    },
    { immediate: true },
  )

  watch(src.profile, (p) => {
    known.value = p != null
    check()
  })

  if (!answered()) {
    void src.ensure().then(() => {
      known.value = src.profile.value != null
      check()
    })
  }

  function answer(): void {
    writeLocal(PROMO_KEY, '1')
    shown.value = false
  }

  return { shown, answer }
}
