// Page policy check over the two finished builds: the web build sends its content security policy
// as a header (`app-headers.json`, with `frame-ancestors`) and has no policy element in its page;
// the phone shell's build, which no server serves, carries the same policy less `frame-ancestors`
// in a meta element of its `index.html`, ahead of every script and stylesheet, and has no headers
// file.
//
//   npx tsx scripts/pagePolicyCheck.ts [web build] [shell build]     (npm test: dist dist-shell)
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/gi

/** The policies of a page's meta elements, in document order. */
export function metaPolicies(html: string): string[] {
  return [...html.matchAll(POLICY_META)].map((m) =>
    m[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&'),
  )
}

function withoutFrameAncestors(policy: string): string {
  return policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !d.startsWith('frame-ancestors '))
    .join('; ')
}

export interface WebBuild {
  /** `app-headers.json`, or null when the build has none. */
  headers: Record<string, string> | null
  html: string
}

export interface ShellBuild {
  hasHeadersFile: boolean
  html: string
}

/** What is wrong with the two builds' policies; empty when both are as they should be. */
export function pagePolicyProblems(web: WebBuild, shell: ShellBuild): string[] {
  const problems: string[] = []
  const header = web.headers?.['Content-Security-Policy']
  if (!header) problems.push('the web build has no Content-Security-Policy header')
  else if (!header.split('; ').includes("frame-ancestors 'none'"))
    problems.push("the web build's policy header does not refuse framing")
  if (metaPolicies(web.html).length > 0) problems.push("the web build's page has a policy element")
  if (shell.hasHeadersFile) problems.push('the shell build has a headers file')
  const [meta, ...more] = metaPolicies(shell.html)
  if (meta === undefined) problems.push("the shell build's page has no policy element")
  else {
    if (more.length > 0) problems.push("the shell build's page has more than one policy element")
    if (header && meta !== withoutFrameAncestors(header))
      problems.push(
        `the shell build's policy is not the web build's less frame-ancestors:\n  shell: ${meta}\n  web:   ${header}`,
      )
    const at = shell.html.search(POLICY_META)
    const firstLoad = shell.html.search(/<script\b|<link\b[^>]*rel="(stylesheet|modulepreload)"/i)
    if (firstLoad >= 0 && firstLoad < at)
      problems.push("the shell build's policy element comes after a script or stylesheet")
  }
  return problems
}

function readBuilds(webDir: string, shellDir: string): [WebBuild, ShellBuild] {
  const headersFile = join(webDir, 'app-headers.json')
  return [
    {
      headers: existsSync(headersFile) ? JSON.parse(readFileSync(headersFile, 'utf8')) : null,
      html: readFileSync(join(webDir, 'index.html'), 'utf8'),
    },
    {
      hasHeadersFile: existsSync(join(shellDir, 'app-headers.json')),
      html: readFileSync(join(shellDir, 'index.html'), 'utf8'),
    },
  ]
}

/** Checks the builds in those folders; prints and exits non-zero on a problem. */
export function checkPagePolicies(webDir: string, shellDir: string): void {
  const problems = pagePolicyProblems(...readBuilds(webDir, shellDir))
  if (problems.length > 0) {
    for (const p of problems) console.error(`✗ ${p}`)
    process.exit(1)
  }
  console.log(`✓ page policies: header in ${webDir}, meta element in ${shellDir}`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  checkPagePolicies(process.argv[2] ?? 'dist', process.argv[3] ?? 'dist-shell')
}
