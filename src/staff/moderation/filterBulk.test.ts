import { describe, expect, it } from 'vitest'
import { addLines } from './filterBulk'

describe('addLines', () => {
  it('sends each distinct line once, in order, one at a time, and keeps the failures', async () => {
    let inFlight = 0
    const sent: string[] = []
    const progress: string[] = []
    const outcome = await addLines(
      ' spam \n\nscam\nspam\n  \nfraud\nphish',
      async (line) => {
        inFlight++
        expect(inFlight).toBe(1)
        sent.push(line)
        await Promise.resolve()
        inFlight--
        if (line === 'scam' || line === 'phish') throw new Error('taken')
        return { value: line }
      },
      (done, total) => progress.push(`${done}/${total}`),
      () => {},
    )
    expect(sent).toEqual(['spam', 'scam', 'fraud', 'phish'])
    expect(progress).toEqual(['0/4', '1/4', '1/4', '2/4'])
    expect(outcome.added.map((r) => r.value)).toEqual(['spam', 'fraud'])
    expect(outcome.failed).toEqual(['scam', 'phish'])
  })
})
