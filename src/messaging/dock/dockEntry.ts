// The way into the dock's frame, kept apart so that the always-loaded dock holds no list of the
// frame's own scripts.
import type { Component } from 'vue'

export const loadDockFrame = (): Promise<Component> =>
  import('./DockFrame.vue').then((m) => m.default)
