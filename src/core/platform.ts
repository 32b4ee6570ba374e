// CONTRACT STUB (replaced by the platform-detection work): the web answers only.
export type PlatformName = 'web' | 'ios' | 'android'
export const isNative: boolean = false
export const platformName: PlatformName = 'web'
