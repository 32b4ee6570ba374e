// A handle on the client core for the devserver build, where the browser tests look at and drive
// state that no screen shows yet. Production builds never include this module.
import { currentApiBase } from './apiOrigin'
import { noteFetchFailure, noteFetchSuccess, useNetStatus } from './netStatus'
import { platformName } from './platform'
import { useSelfProfile } from './selfProfile'
import { useUi } from './uiStore'

export function exposeDevserverHandle(): void {
  Object.assign(window, {
    __zembrin: {
      platformName,
      currentApiBase,
      netStatus: useNetStatus().state,
      noteFetchFailure,
      noteFetchSuccess,
      ui: useUi(),
      selfProfile: useSelfProfile(),
    },
  })
}
