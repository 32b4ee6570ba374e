// A box to press on: read once the element has stopped moving, so that a press made from it
// lands where the element is and not where a running transition had it a moment ago.
import type { Locator } from '@playwright/test'
import { expect } from './fixtures'

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** The element's box once two reads a frame or more apart agree. */
export async function restingBox(target: Locator): Promise<Box> {
  let last = ''
  let box: Box | null = null
  await expect
    .poll(
      async () => {
        box = await target.boundingBox()
        const now = JSON.stringify(box)
        const same = box !== null && now === last
        last = now
        return same
      },
      { intervals: [50] },
    )
    .toBe(true)
  return box as unknown as Box
}
