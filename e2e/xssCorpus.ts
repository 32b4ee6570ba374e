// Hostile text for every field that comes from outside: each entry would run script, open a
// dialog or set the tripwire `window.__xssTripped` if it were ever treated as markup or as an
// address. Screens must show them literally.
export const XSS_CORPUS: readonly string[] = [
  '<img src=x onerror="window.__xssTripped=1;alert(1)">',
  '<script>window.__xssTripped=1</script>',
  '"><svg onload="window.__xssTripped=1">',
  'javascript:window.__xssTripped=1//',
  'JaVaScRiPt:alert(1)',
  'data:text/html,<script>window.__xssTripped=1</script>',
  '<a href="javascript:window.__xssTripped=1">click</a>',
  "https://ok.example/'onmouseover='window.__xssTripped=1",
  '{{ constructor.constructor("window.__xssTripped=1")() }}',
  '<iframe srcdoc="<script>parent.__xssTripped=1</script>"></iframe>',
]

/** Installs the tripwire before any page script runs. */
export const TRIPWIRE =
  'Object.defineProperty(window, "__xssTripped", { value: 0, writable: true })'
