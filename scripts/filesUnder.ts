// The files under a folder, at any depth, whose names pass a test: the source walk the checks
// of `npm test` share.
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

export function filesUnder(dir: string, keep: (name: string) => boolean, out: string[] = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) filesUnder(path, keep, out)
    else if (keep(name)) out.push(path)
  }
  return out
}
