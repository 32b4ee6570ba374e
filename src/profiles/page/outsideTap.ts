// Pop-overs of a page close on a tap anywhere outside their anchor area.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export interface Popover {
  open: Ref<boolean>
  /** The anchor area: the anchor with its menu inside. */
  area: Ref<HTMLElement | null>
}

/** Closes each open pop-over whose area does not hold the tap's target. */
export function useOutsideTapClose(popovers: Popover[]): void {
  function onTap(event: Event): void {
    const target = event.target instanceof Node ? event.target : null
    for (const p of popovers) {
      if (p.open.value && !(target && p.area.value?.contains(target))) p.open.value = false
    }
  }
  onMounted(() => document.addEventListener('click', onTap))
  onBeforeUnmount(() => document.removeEventListener('click', onTap))
}
