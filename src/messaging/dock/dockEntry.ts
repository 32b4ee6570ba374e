// The way into the dock's frame, kept apart so that the always-loaded dock holds no list of the
// frame's own scripts. The frame shows the inbox and chat windows, so it waits for the chat texts.
import type { Component } from 'vue'
import { withTexts } from '../../core/i18n'

const frame = withTexts('chat', () => import('./DockFrame.vue'))

export const loadDockFrame = (): Promise<Component> => frame().then((m) => m.default)
