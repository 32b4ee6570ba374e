// The response headers of the app page (the site root, `index.html` and every client route the
// server answers with it). The build writes them to `app-headers.json` beside `index.html`, for
// the server that serves the build; the devserver sends them from there. The phone shell's build,
// which no server serves, carries the policy in a meta element of its `index.html` instead.

export interface AppHeaderInputs {
  /** The deployment bases of the build (`<origin>/zembrin`), global first. */
  bases: readonly string[]
  /** Further addresses the page fetches from (reachability probes). */
  probes?: readonly string[]
  /** The build has the globe imagery service's token: the globe's terrain and imagery come from it. */
  globeService?: boolean
}

/**
 * The globe imagery service: its API, its asset host (world terrain) and the hosts of the world
 * imagery it hands out. Asked only by builds that carry the service's token.
 */
export const GLOBE_SERVICE_ORIGINS = [
  'https://api.cesium.com',
  'https://assets.ion.cesium.com',
  'https://*.virtualearth.net',
] as const

function originOf(address: string): string | null {
  try {
    const url = new URL(address.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

function originsOf(addresses: readonly string[]): string[] {
  const found = addresses.map(originOf).filter((o): o is string => o !== null)
  return [...new Set(found)]
}

/** The realtime socket's origin beside a deployment's (ws: for http:, wss: for https:). */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws')
}

/**
 * The content security policy of the app page. It holds for every feature of the client:
 * scripts, styles and fonts come from the page's own origin only (the build inlines none and
 * evaluates no code); chat files, avatars, previews and voice notes come from the deployments
 * or from object and data addresses the media cache and the upload previews make; workers come
 * from the site (the service worker) or from object addresses; requests go to the deployments,
 * their realtime sockets and the reachability probes. No page may frame the client.
 *
 * The globe adds: WebAssembly compilation (`'wasm-unsafe-eval'`; its mesh and texture decoders
 * compile WebAssembly when the library loads, and this allows no evaluation of script text);
 * its workers, from its folder on the site (`'self'`) or object addresses (`blob:`); and, in
 * builds with the imagery token only, the imagery service's hosts for requests and pictures.
 * Its own inline styles stay refused: the credit line is styled by the site's stylesheets.
 */
export function contentSecurityPolicy(inputs: AppHeaderInputs): string {
  return serialised(policyDirectives(inputs))
}

/**
 * The same policy for a `<meta http-equiv="Content-Security-Policy">` element, for the phone
 * shell, which loads the page from its own files with no server headers: the header's policy
 * less `frame-ancestors`, which a meta element cannot carry (the shell's web view is never framed).
 */
export function metaContentSecurityPolicy(inputs: AppHeaderInputs): string {
  return serialised(policyDirectives(inputs).filter(([name]) => name !== 'frame-ancestors'))
}

type Directive = [name: string, sources: string[]]

function serialised(directives: readonly Directive[]): string {
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}

function policyDirectives({
  bases,
  probes = [],
  globeService = false,
}: AppHeaderInputs): Directive[] {
  const deployments = originsOf(bases)
  const globe = globeService ? [...GLOBE_SERVICE_ORIGINS] : []
  const media = ["'self'", 'blob:', 'data:', ...deployments]
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
    ['img-src', [...media, ...globe]],
    ['media-src', media],
    ['worker-src', ["'self'", 'blob:']],
    [
      'connect-src',
      [
        ...new Set([
          "'self'",
          ...deployments,
          ...deployments.map(socketOrigin),
          ...originsOf(probes),
          ...globe,
        ]),
      ],
    ],
  ]
}

/** The app page's headers: the content security policy and the referrer policy. */
export function appPageHeaders(inputs: AppHeaderInputs): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(inputs),
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  }
}
