/*
 * Stand-in for the site's feedback widget, served at the site root in development and tests.
 * Like the real widget it offers `tessikFeedback.open`; it reads `__tessikFeedbackConfig` and,
 * with `launcher` false, shows no floating button. Opening it shows a small note that can be
 * closed.
 */
;(function (scope) {
  'use strict'
  var config = scope.__tessikFeedbackConfig || {}
  var panel = null

  function close() {
    if (panel && panel.parentNode) panel.parentNode.removeChild(panel)
    panel = null
  }

  function open() {
    if (panel) return
    panel = document.createElement('div')
    panel.setAttribute('role', 'dialog')
    panel.setAttribute('data-testid', 'feedback-widget')
    panel.style.cssText =
      'position:fixed;right:16px;bottom:16px;z-index:9999;padding:12px 16px;border-radius:12px;' +
      'background:#1c1f33;color:#e8eaf2;font:14px sans-serif;box-shadow:0 4px 24px rgba(0,0,0,.4)'
    panel.textContent = 'Feedback (development stand-in) '
    var button = document.createElement('button')
    button.type = 'button'
    button.textContent = '×'
    button.setAttribute('aria-label', 'Close')
    button.onclick = close
    panel.appendChild(button)
    document.body.appendChild(panel)
  }

  scope.tessikFeedback = { open: open, close: close, launcher: config.launcher !== false }
})(window)
