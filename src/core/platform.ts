// Whether the client runs inside the phone shell, and on which platform. Both are read once from
// the native bridge when this module loads and stay fixed for the life of the page.
import { shellPlatform, shellPresent } from './nativeShell'

export type PlatformName = 'web' | 'ios' | 'android'

/** True inside the phone shell, false in a browser. */
export const isNative: boolean = shellPresent()

/** `web`, `ios` or `android`; sent to the server as the client's platform. */
export const platformName: PlatformName = isNative ? shellPlatform() : 'web'
