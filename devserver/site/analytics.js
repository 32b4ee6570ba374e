/*
 * Stand-in for the site's analytics beacon, served at the site root in development and tests.
 * The real site serves its own script under this name; this one records nothing.
 */
;(function (scope) {
  'use strict'
  scope.tessikAnalytics = scope.tessikAnalytics || { track: function () {} }
})(self)
