// The thread's location actions: sending the current position as a location message, the live
// share into the conversation (the duration sheet, the phone shell's one-time disclosure, start
// and stop), the live sharers and what the banner and the live-location cards show of them, and
// the ways to the app's map. The attachment drawer's `send-location` and `start-live` land on
// `sendCurrentLocation` and `startLive`.
import { computed, inject, provide, ref, type InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import { api } from '../../core/api'
import { readLocal, writeLocal } from '../../core/localStore'
import { isNative } from '../../core/platform'
import { errorText } from '../../core/errorText'
import { translate } from '../../core/i18n'
import { usePresenceStore } from '../../graph/presenceStore'
import type { ChatMessage } from '../../messaging/chatRecords'
import type { ChatStore, LiveSharer } from '../../messaging/chatStore'
import { useBackClose } from '../../shell/widgets/backHandlers'
import { hapticCues } from '../../shell/widgets/hapticCues'
import { locationDisplay, type LocationFields } from '../../shell/widgets/locationTexts'
import {
  DEFAULT_LIVE_SECONDS,
  bannerAction,
  convMapRoute,
  liveNames,
  pinMapRoute,
} from './liveLocation'

/** Set once the member agreed to the location disclosure; never cleared here. */
export const LOC_DISCLOSURE_KEY = 'zembrin_loc_disclosure_ok'

/** In the phone shell a live share asks first, until the member agreed once. */
const disclosureNeeded = () => isNative && readLocal(LOC_DISCLOSURE_KEY) !== '1'

export function useThreadLocation(o: {
  store: Pick<ChatStore, 'state' | 'refreshConvLive' | 'shareCurrentLocation'>
  router: Pick<Router, 'push'>
  cid: () => string
  myId: string | null
  /** The participant name lookup. */
  nameOf: (userId: string | null | undefined) => string
  /** Back presses close the sheet and the disclosure (the page variant). */
  page: boolean
}) {
  const presence = usePresenceStore()

  const sharingHere = computed(() => presence.sharingToConv(o.cid()))
  const sharers = computed(() => (o.store.state.convLive[o.cid()] ?? []) as readonly LiveSharer[])
  const names = computed(() => liveNames(sharers.value, o.myId, translate('chat.you'), o.nameOf))
  const banner = computed(() => bannerAction(sharers.value, sharingHere.value))

  /** The sender's current share in this conversation, or null. */
  function sharerOf(userId: string | null | undefined): LiveSharer | null {
    if (!userId) return null
    return sharers.value.find((s) => s.user_id === userId) ?? null
  }

  // ---- the live sheet and the disclosure ----
  const sheetOpen = ref(false)
  /** Kept while the view lives, so reopening the sheet finds the last choice. */
  const seconds = ref(DEFAULT_LIVE_SECONDS)
  const disclosureOpen = ref(false)
  const busy = ref(false)

  const openSheet = () => (sheetOpen.value = true)
  const choose = (s: number) => (seconds.value = s)
  const closeSheet = () => (sheetOpen.value = false)
  const closeDisclosure = () => (disclosureOpen.value = false)
  if (o.page) {
    useBackClose(sheetOpen, closeSheet)
    useBackClose(disclosureOpen, closeDisclosure)
  }

  /** The sheet's "Start sharing": asks first in the phone shell until agreed once. */
  function startFromSheet(): void {
    closeSheet()
    if (disclosureNeeded()) disclosureOpen.value = true
    else void start()
  }

  /** The disclosure's "Agree & continue": stores the answer, then starts. */
  function agreed(): void {
    writeLocal(LOC_DISCLOSURE_KEY, '1')
    closeDisclosure()
    void start()
  }

  async function start(): Promise<void> {
    const cid = o.cid()
    if (!cid || busy.value) return
    busy.value = true
    try {
      await presence.startConvShare(cid, seconds.value)
      await o.store.refreshConvLive(cid)
    } catch (err) {
      window.alert(errorText(err))
    } finally {
      busy.value = false
    }
  }

  async function stop(): Promise<void> {
    const cid = o.cid()
    if (!cid) return
    await presence.stopConvShare(cid)
    await o.store.refreshConvLive(cid)
  }

  /** The drawer's "Share live location": stops my share here, else opens the sheet. */
  function startLive(): void {
    if (sharingHere.value) void stop()
    else openSheet()
  }

  // ---- sending the current position ----
  async function placeOf(lat: number, lon: number): Promise<string> {
    return locationDisplay(
      (await api.setMyLocation({ lat, lon, preview: true })) as LocationFields | null,
    )
  }

  async function sendCurrentLocation(): Promise<void> {
    const cid = o.cid()
    if (!cid) return
    hapticCues.send()
    try {
      await o.store.shareCurrentLocation(cid, { labelFn: placeOf })
    } catch (err) {
      window.alert(translate('chat.locationError', { msg: errorText(err) }))
    }
  }

  // ---- the map ----
  const view = () => void o.router.push(convMapRoute(o.cid()))
  const openPin = (lat: number, lon: number, label: string) =>
    void o.router.push(pinMapRoute(lat, lon, label))

  return {
    sharingHere,
    sharers,
    names,
    banner,
    sharerOf,
    sheetOpen,
    seconds,
    disclosureOpen,
    openSheet,
    choose,
    closeSheet,
    closeDisclosure,
    startFromSheet,
    agreed,
    start,
    stop,
    startLive,
    sendCurrentLocation,
    view,
    openPin,
  }
}

export type ThreadLocation = ReturnType<typeof useThreadLocation>

/** What a live-location card in a row needs of its thread. */
export interface RowLocation {
  /** The sender's current share in the conversation, or null. */
  sharerOf(userId: string | null | undefined): LiveSharer | null
  /** The sender's display name. */
  nameOf(m: ChatMessage): string
  view(): void
  join(): void
  stop(): void
}

const KEY: InjectionKey<RowLocation> = Symbol('thread-location')
const FULL_KEY: InjectionKey<ThreadLocation> = Symbol('thread-location-actions')

export function provideThreadLocation(
  loc: ThreadLocation,
  nameOf: (userId: string | null | undefined) => string,
): void {
  provide(FULL_KEY, loc)
  provide(KEY, {
    sharerOf: loc.sharerOf,
    nameOf: (m) => m.sender_name || nameOf(m.sender_id),
    view: loc.view,
    join: loc.openSheet,
    stop: () => void loc.stop(),
  })
}

const NONE: RowLocation = {
  sharerOf: () => null,
  nameOf: (m) => m.sender_name ?? '',
  view() {},
  join() {},
  stop() {},
}

/** The thread's location actions for a row; a row drawn without a thread gets ones that do nothing. */
export function useRowLocation(): RowLocation {
  return inject(KEY, NONE)
}

/**
 * The thread's location actions for any part inside the view (the attachment drawer's
 * `send-location` and `start-live`, `sharingHere`); null outside a thread.
 */
export function injectThreadLocation(): ThreadLocation | null {
  return inject(FULL_KEY, null)
}
