// The conversation settings panel as the thread view mounts it: loaded with its first opening.
import { defineAsyncComponent } from 'vue'

export const ConversationSettings = defineAsyncComponent(() => import('./ConversationSettings.vue'))
