// Colour check: style sheets take their colours from the theme tokens of src/style.css. Counted
// are the literal colours (#rgb…, rgb(), rgba()) in the <style> blocks of the .vue files of src/
// and in its .css files, but the token sheets; a file outside the allowlist below that holds one
// fails the check, and so does an allowlisted file that holds more than its recorded figure. A
// var(--zb-x, fallback) whose token src/style.css always defines fails when the fallback is a
// colour or disagrees with the token in either theme: the fallback never applies, and it misleads.
// An allowlisted file that holds fewer than its figure fails too, so that the figures only go down.
//
//   npx tsx scripts/colourCheck.ts            (npm test runs it)
//   npx tsx scripts/colourCheck.ts --report   (every file with literal colours and its figure)
import { readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { filesUnder } from './filesUnder.ts'

/** The sheets that define the tokens: their literals are the token values. */
export const TOKEN_SHEETS = ['src/style.css', 'src/shell/widgets/chatTokens.css']

/**
 * Files being reworked in other branches, by name: the codemod that wrote the tokens elsewhere
 * runs on them next. Until then neither their literals nor their fallbacks count as findings.
 */
export const PENDING: string[] = []

/**
 * Files that may still hold literal colours, with the most they may hold. Data and art: colours
 * that are what is drawn (brand buttons, the orbit legend's body colours, the tutorial's drawing,
 * chart series). Dark stages: the call screen, the orbit view's and the globe's overlays and the
 * liveness camera, drawn over video or the 3D canvas in either theme with colours of their own.
 */
export const ALLOWED: Record<string, number> = {
  // Data and art: chart series, the orbit legend's and the tutorial's drawing, avatar tile
  // gradients, the sign-in page's own palette, the staff console's status chips.
  'src/auth/IdentifierInput.vue': 1,
  'src/auth/SuspendedDoor.vue': 2,
  'src/auth/authPage.css': 17,
  'src/auth/register/LocationStep.vue': 1,
  'src/auth/register/NameConfirmDialog.vue': 1,
  'src/auth/register/NameStep.vue': 2,
  'src/auth/register/register.css': 4,
  'src/calls/ui/CallTrendChart.vue': 4,
  'src/graph/ZembrinIntro.vue': 1,
  'src/graph/insight/InsightBand.vue': 3,
  'src/graph/insight/InsightCards.vue': 1,
  'src/graph/insight/InsightComposition.vue': 10,
  'src/graph/insight/InsightDrill.vue': 3,
  'src/graph/insight/insight.css': 1,
  'src/graph/tutorial/OrreryLegend.vue': 7,
  'src/graph/tutorial/OrreryTutorial.vue': 4,
  'src/profiles/org/OrgHero.vue': 2,
  'src/profiles/page/ProfilePhoto.vue': 4,
  'src/profiles/ProfilePage.vue': 3,
  'src/profiles/page/ProfileTopBar.vue': 4,
  'src/shell/widgets/GroupMosaic.vue': 1,
  'src/shell/widgets/UserAvatar.vue': 4,
  'src/staff/analytics/analytics.css': 1,
  'src/staff/calls/CallsTab.vue': 4,
  'src/staff/issues/issues.css': 10,
  'src/staff/shared/CallEventRows.vue': 2,
  'src/staff/shared/FaceEvidencePanel.vue': 1,
  'src/staff/shared/TicketThread.vue': 1,
  'src/staff/shared/staffTab.css': 4,
  'src/staff/staffTiers/StaffTab.vue': 3,
  'src/staff/telemetry/telemetry.css': 8,
  // Dark stages: the call screen and the orbit view's, the globe's and the camera's overlays, drawn
  // over video or the 3D canvas in either theme.
  'src/auth/verify/LivenessCapture.vue': 4,
  'src/calls/ui/CallBackdrop.vue': 13,
  'src/calls/ui/CallBanners.vue': 2,
  'src/calls/ui/CallCamPlaceholder.vue': 1,
  'src/calls/ui/CallCentre.vue': 1,
  'src/calls/ui/CallCtlButton.vue': 4,
  'src/calls/ui/CallDiagChoices.vue': 1,
  'src/calls/ui/CallDiagSheet.vue': 2,
  'src/calls/ui/CallGrid.vue': 3,
  'src/calls/ui/CallLensPills.vue': 2,
  'src/calls/ui/CallLensSheet.vue': 1,
  'src/calls/ui/CallMicNotes.vue': 1,
  'src/calls/ui/CallPill.vue': 4,
  'src/calls/ui/CallScreen.vue': 1,
  'src/calls/ui/CallSelfTile.vue': 1,
  'src/calls/ui/CallStage.vue': 1,
  'src/calls/ui/CallTopBar.vue': 6,
  'src/calls/ui/callDiag.css': 9,
  'src/chat/kit/attach/AttachGalleryTab.vue': 2,
  'src/chat/kit/notes/VideoRecordPreview.vue': 2,
  'src/profiles/photo/CropFrame.vue': 1,
  'src/graph/HomeChips.vue': 2,
  'src/graph/NodeCard.vue': 6,
  'src/graph/map/HomeMapView.vue': 1,
  'src/graph/map/MapControls.vue': 4,
  'src/graph/map/ShareLocationSheet.vue': 4,
  'src/graph/map/globe/GlobeView.vue': 1,
  'src/graph/map/mapSheets.css': 9,
  'src/graph/orrery/OrreryGraph3D.vue': 2,
  'src/profiles/org/OrgDirectoryPage.vue': 3,
  'src/shell/app/MobileTabBar.vue': 3,
  'src/shell/app/VerifyGate.vue': 1,
  'src/shell/widgets/MediaGrid.vue': 1,
  'src/shell/widgets/OfflineState.vue': 3,
  'src/shell/widgets/StaleChip.vue': 1,
  'src/shell/widgets/lightbox.css': 1,
  // Colours with no theme token yet (live and recording reds, success greens, the chat's bubble
  // tokens as fallbacks, single tints).
  'src/auth/account/RegionSwitchSheet.vue': 2,
  'src/auth/AccountPage.vue': 2,
  'src/chat/kit/calls/CallBanner.vue': 2,
  'src/chat/kit/emoji/EmojiPanel.vue': 3,
  'src/chat/kit/notes/RecordBar.vue': 1,
  'src/chat/kit/notes/RecordButton.vue': 1,
  'src/chat/kit/reactions/MessageReactions.vue': 3,
  'src/chat/kit/reactions/ReactionBar.vue': 2,
  'src/chat/kit/reactions/ReactionsSheet.vue': 2,
  'src/chat/kit/swipe/SwipeReplyGuide.vue': 2,
  'src/chat/kit/transfer/StagedTray.vue': 1,
  'src/chat/kit/transfer/UploadBubble.vue': 3,
  'src/chat/thread/LiveShareBanner.vue': 1,
  'src/chat/thread/MessageTicks.vue': 1,
  'src/chat/thread/ThreadComposer.vue': 1,
  'src/messaging/dock/ChatPopup.vue': 1,
  'src/messaging/dock/DockRail.vue': 2,
  'src/messaging/inbox/ConversationRow.vue': 2,
  'src/messaging/newChat/NewChatSheet.vue': 2,
  'src/messaging/settings/SharedItemsPane.vue': 1,
  'src/profiles/CompanyPage.vue': 1,
  'src/profiles/org/OrgEditSheet.vue': 1,
  'src/profiles/page/PreviewBanner.vue': 1,
  'src/profiles/photo/AvatarGuide.vue': 2,
  'src/profiles/photo/faceCard.css': 1,
  'src/profiles/visibility/PhotoLockSheet.vue': 2,
  'src/shell/app/ConnectivityBanner.vue': 3,
  'src/shell/notifications/NotificationRow.vue': 2,
  'src/shell/support/supportState.css': 1,
  'src/shell/prompts/OptimizePrompt.vue': 2,
  'src/staff/AdminPage.vue': 4,
}

const LITERAL = /#[0-9a-fA-F]{3,8}\b|rgba?\([^)]*\)/g

/** The style text of one source: a .vue file's <style> blocks, a .css file whole; no comments. */
export function styleText(fileName: string, text: string): string {
  const styles = fileName.endsWith('.vue')
    ? [...text.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
    : text
  return styles.replace(/\/\*[\s\S]*?\*\//g, '')
}

export function literalColours(css: string): string[] {
  return css.match(LITERAL) ?? []
}

export interface Tokens {
  dark: Map<string, string>
  light: Map<string, string>
}

/** The custom properties of a token sheet's `:root` (dark, the default) and light-theme blocks. */
export function readTokens(css: string): Tokens {
  const clean = css.replace(/\/\*[\s\S]*?\*\//g, '')
  const tokens: Tokens = { dark: new Map(), light: new Map() }
  for (const m of clean.matchAll(/(:root(?:\[data-theme=["']light["']\])?)\s*\{([^}]*)\}/g)) {
    const into = m[1] === ':root' ? tokens.dark : tokens.light
    for (const d of m[2].matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) into.set(d[1], d[2].trim())
  }
  return tokens
}

function valueIn(tokens: Tokens, theme: 'dark' | 'light', name: string, depth = 0): string {
  const raw = (theme === 'light' && tokens.light.get(name)) || tokens.dark.get(name) || ''
  const ref = /^var\((--[\w-]+)\)$/.exec(raw)
  return ref && depth < 5 ? valueIn(tokens, theme, ref[1], depth + 1) : raw
}

const squash = (s: string) => s.replace(/\s+/g, ' ').trim().toLowerCase()

export interface BadFallback {
  token: string
  fallback: string
}

/** The fallbacks of always-defined tokens that are colours or disagree with the token. */
export function badFallbacks(css: string, tokens: Tokens): BadFallback[] {
  const found: BadFallback[] = []
  for (const m of css.matchAll(/var\(\s*(--[\w-]+)\s*,/g)) {
    const token = m[1]
    if (!tokens.dark.has(token)) continue
    let depth = 1
    let end = (m.index ?? 0) + m[0].length
    for (; end < css.length; end++) {
      if (css[end] === '(') depth++
      else if (css[end] === ')' && --depth === 0) break
    }
    const fallback = css.slice((m.index ?? 0) + m[0].length, end).trim()
    const agrees = (['dark', 'light'] as const).every(
      (theme) => squash(valueIn(tokens, theme, token)) === squash(fallback),
    )
    if (!agrees || literalColours(fallback).length) found.push({ token, fallback })
  }
  return found
}

export interface Finding {
  file: string
  message: string
}

export interface Result {
  /** Literal colours per file, token sheets left out. */
  counts: Map<string, number>
  findings: Finding[]
}

/** Checks sources given as [path relative to the project, text]. */
export function checkColours(
  sources: [string, string][],
  tokenSheet: string,
  allowed: Record<string, number> = ALLOWED,
  pending: string[] = PENDING,
): Result {
  const tokens = readTokens(tokenSheet)
  const counts = new Map<string, number>()
  const findings: Finding[] = []
  for (const [file, text] of sources) {
    if (TOKEN_SHEETS.includes(file)) continue
    const css = styleText(file, text)
    const literals = literalColours(css)
    if (literals.length) counts.set(file, literals.length)
    if (pending.includes(file)) continue
    const limit = allowed[file] ?? 0
    if (literals.length > limit) {
      const shown = [...new Set(literals)].slice(0, 5).join(', ')
      findings.push({
        file,
        message:
          limit === 0
            ? `${literals.length} literal colour(s) (${shown}): use the theme tokens of src/style.css`
            : `${literals.length} literal colours, more than its allowed ${limit} (${shown})`,
      })
    } else if (literals.length < limit) {
      findings.push({
        file,
        message: `${literals.length} literal colour(s), allowed ${limit}: lower its figure in the allowlist`,
      })
    }
    for (const bad of badFallbacks(css, tokens)) {
      findings.push({
        file,
        message: `var(${bad.token}, ${bad.fallback}): src/style.css always defines ${bad.token}; drop the fallback`,
      })
    }
  }
  return { counts, findings }
}

const invokedDirectly = process.argv[1]?.endsWith('colourCheck.ts')
if (invokedDirectly) {
  const root = process.cwd()
  const sources = filesUnder(
    join(root, 'src'),
    (name) => name.endsWith('.vue') || name.endsWith('.css'),
  ).map(
    (p) => [relative(root, p).split(sep).join('/'), readFileSync(p, 'utf8')] as [string, string],
  )
  const { counts, findings } = checkColours(
    sources,
    readFileSync(join(root, 'src/style.css'), 'utf8'),
  )
  const total = [...counts.values()].reduce((a, b) => a + b, 0)
  if (process.argv.includes('--report')) {
    for (const [file, n] of [...counts].sort((a, b) => b[1] - a[1])) {
      console.log(`${String(n).padStart(4)}  ${file}`)
    }
  }
  for (const f of findings) console.error(`${f.file}  ${f.message}`)
  const summary = `${total} literal colours in ${counts.size} of ${sources.length} style sources (allowlisted)`
  if (findings.length) {
    console.error(`\n✗ colour check: ${findings.length} finding(s); ${summary}`)
    process.exit(1)
  }
  console.log(`✓ colour check: ${summary}`)
}
