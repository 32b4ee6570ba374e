// A read handle on the client core for the devserver build, where the browser tests look at
// state that no screen shows yet. Production builds never include this module.
import { currentApiBase } from './apiOrigin'
import { noteFetchFailure, noteFetchSuccess, useNetStatus } from './netStatus'
import { platformName } from './platform'

export function exposeDevserverHandle(): void {
  Object.assign(window, {
    __zembrin: {
      platformName,
      currentApiBase,
      netStatus: useNetStatus(),
      noteFetchFailure,
      noteFetchSuccess,
    },
  })
}
