/**
 * The site's own web-only scripts: the analytics beacon and the feedback widget, both served
 * from the site root. The widget shows no launcher of its own; the settings sheet and the
 * About page open it through `tessikFeedback.open`.
 */
import { appendHeadTag } from './pageHead'

export const ANALYTICS_SCRIPT = '/analytics.js'
export const FEEDBACK_SCRIPT = '/feedback-widget.js?v=6'

declare global {
  interface Window {
    __tessikFeedbackConfig?: { launcher: boolean }
    tessikFeedback?: { open(): void }
  }
}

export function loadWebScripts(): void {
  appendHeadTag('script', { src: ANALYTICS_SCRIPT, defer: '' })
  window.__tessikFeedbackConfig = { launcher: false }
  appendHeadTag('script', { src: FEEDBACK_SCRIPT, defer: '' })
}
