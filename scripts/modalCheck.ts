// Modal check: every dialog and sheet outside src/shell/widgets is drawn in the shared frame
// (`ModalSheet`, `ConfirmDialog`, `ChoiceSheet`) or binds the shared behaviour (`useModal`) to a
// layer of its own markup. A source fails the check when it
//
//   - marks up a dialog (`role="dialog"`, `role="alertdialog"` or `aria-modal`) without `useModal`,
//   - sets a focus trap by hand (`useFocusTrap`, `trapFocus`), or
//   - draws a backdrop of its own (an element with a backdrop or scrim class that closes on a tap
//     on itself) without `useModal`.
//
// Files waiting to be moved are named in ALLOWED and counted apart; the list only shrinks.
//
//   npx tsx scripts/modalCheck.ts            (npm test runs it)
import { readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { filesUnder } from './filesUnder.ts'

export interface ModalFinding {
  file: string
  line: number
  rule: string
}

/** Sources that still draw a frame of their own, by path under src/, until they are moved. */
export const ALLOWED: readonly string[] = []

const DIALOG_MARKUP = /\brole\s*=\s*["'](?:alert)?dialog["']|\baria-modal\b/g
const HAND_TRAP = /\b(?:useFocusTrap|trapFocus)\s*\(/
const OWN_BACKDROP =
  /<[a-z][^>]*\bclass\s*=\s*["'][^"']*(?:backdrop|scrim)[^"']*["'][^>]*@click\.self/s
const OWN_BACKDROP_REVERSED =
  /<[a-z][^>]*@click\.self[^>]*\bclass\s*=\s*["'][^"']*(?:backdrop|scrim)[^"']*["']/s
const USES_MODAL = /\buseModal\s*\(/

function lineAt(text: string, index: number): number {
  return text.slice(0, index).split('\n').length
}

/** The name of the tag whose attributes hold `index`. */
function tagAround(body: string, index: number): string {
  const open = body.lastIndexOf('<', index)
  return /^<([\w-]+)/.exec(body.slice(open))?.[1] ?? ''
}

/** The first dialog mark-up on an element of the template's own (not a component's prop). */
function ownDialogMarkup(body: string): number {
  for (const m of body.matchAll(DIALOG_MARKUP)) {
    if (!/^[A-Z]/.test(tagAround(body, m.index))) return m.index
  }
  return -1
}

function templateOf(text: string): { body: string; offset: number } {
  const start = text.indexOf('<template')
  if (start < 0) return { body: '', offset: 0 }
  const end = text.lastIndexOf('</template>')
  return { body: text.slice(start, end < 0 ? undefined : end), offset: start }
}

/** The hand-built frames of one source (a path under src/ with posix separators). */
export function modalFindings(file: string, text: string): ModalFinding[] {
  const found: ModalFinding[] = []
  const at = (index: number, rule: string) => found.push({ file, line: lineAt(text, index), rule })
  const usesModal = USES_MODAL.test(text)
  const trap = HAND_TRAP.exec(text)
  if (trap) at(trap.index, 'sets a focus trap by hand; bind useModal or draw it in ModalSheet')
  if (!file.endsWith('.vue') || usesModal) return found
  const { body, offset } = templateOf(text)
  const markup = ownDialogMarkup(body)
  if (markup >= 0) at(offset + markup, 'marks up a dialog outside ModalSheet without useModal')
  const backdrop = OWN_BACKDROP.exec(body) ?? OWN_BACKDROP_REVERSED.exec(body)
  if (backdrop) at(offset + backdrop.index, 'draws its own backdrop; use ModalSheet')
  return found
}

/** Every finding under `srcDir`, the shared widgets left out. */
export function checkModals(srcDir: string): ModalFinding[] {
  const findings: ModalFinding[] = []
  for (const path of filesUnder(
    srcDir,
    (name) => /\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name),
  )) {
    const file = relative(srcDir, path).split(sep).join('/')
    if (file.startsWith('shell/widgets/')) continue
    findings.push(...modalFindings(file, readFileSync(path, 'utf8')))
  }
  return findings
}

const invokedDirectly = process.argv[1]?.endsWith('modalCheck.ts')
if (invokedDirectly) {
  const findings = checkModals(join(process.cwd(), 'src'))
  const waiting = new Set(findings.filter((f) => ALLOWED.includes(f.file)).map((f) => f.file))
  const failing = findings.filter((f) => !ALLOWED.includes(f.file))
  for (const f of failing) console.error(`src/${f.file}:${f.line}  ${f.rule}`)
  if (failing.length) {
    console.error(`\n✗ modal check: ${failing.length} hand-built modal frame(s)`)
    process.exit(1)
  }
  const left = waiting.size ? ` (${waiting.size} waiting by name: ${[...waiting].join(', ')})` : ''
  console.log(`✓ modal check: 0 hand-built modal frames${left}`)
}
