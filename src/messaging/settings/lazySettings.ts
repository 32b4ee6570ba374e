// The conversation settings panel as the thread view mounts it: loaded with its first opening.
import { lazyPart } from '../../core/lazyView'

export const ConversationSettings = lazyPart(() => import('./ConversationSettings.vue'))
