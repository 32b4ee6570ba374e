import type { UploadSource } from '../core/uploads'
import type { PendingShare, SharedFile } from '../shell/share/shareIntake'
import { sendShare, type ShareSendDeps } from './shareSend'

const file = (name: string, size = 5): SharedFile => ({
  path: `/share/${name}`,
  name,
  mime: 'image/jpeg',
  size,
})

/** Each upload takes 1 s; `answers` say what each one resolves to, or throw. */
function deps(answers: (boolean | Error)[] = []) {
  const log: string[] = []
  const d: ShareSendDeps = {
    setDraftPrefill: vi.fn((text: string) => void log.push(`prefill ${text}`)),
    openConversation: vi.fn(async (id: string) => void log.push(`open ${id}`)),
    fileSource: (f) => ({ name: f.name }) as unknown as UploadSource,
    sendAttachment: vi.fn((_: null, o: { source: UploadSource; convId: string }) => {
      const answer = answers.shift() ?? true
      log.push(`start ${o.source.name} in ${o.convId}`)
      return new Promise<boolean>((resolve, reject) =>
        setTimeout(() => {
          log.push(`end ${o.source.name}`)
          if (answer instanceof Error) reject(answer)
          else resolve(answer)
        }, 1000),
      )
    }),
    clearPendingShare: vi.fn(() => void log.push('clear')),
    alert: vi.fn((message: string) => void log.push(`alert ${message}`)),
  }
  return { d, log }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('a text alone becomes the prefill before the conversation opens, and nothing is sent', async () => {
  const { d, log } = deps()
  await expect(sendShare({ text: 'hello', files: [] }, 'c1', d)).resolves.toBe(true)
  expect(log).toEqual(['prefill hello', 'open c1'])
  expect(d.clearPendingShare).not.toHaveBeenCalled()
})

it('sends the files one after another once the conversation is open, then clears the share', async () => {
  const { d, log } = deps()
  const done = sendShare({ files: [file('1.jpg'), file('2.jpg')] }, 'c1', d)
  await vi.advanceTimersByTimeAsync(500)
  expect(log).toEqual(['open c1', 'start 1.jpg in c1'])
  await vi.advanceTimersByTimeAsync(2000)
  await expect(done).resolves.toBe(true)
  expect(log).toEqual([
    'open c1',
    'start 1.jpg in c1',
    'end 1.jpg',
    'start 2.jpg in c1',
    'end 2.jpg',
    'clear',
  ])
})

it('with the second of three uploads failing, the first and third are sent and the share stays', async () => {
  const { d, log } = deps([true, false, true])
  const done = sendShare({ files: [file('1.jpg'), file('2.jpg'), file('3.jpg')] }, 'c1', d)
  await vi.advanceTimersByTimeAsync(3000)
  await expect(done).resolves.toBe(false)
  expect(log.filter((l) => l.startsWith('start'))).toEqual([
    'start 1.jpg in c1',
    'start 2.jpg in c1',
    'start 3.jpg in c1',
  ])
  expect(d.clearPendingShare).not.toHaveBeenCalled()
  expect(d.alert).not.toHaveBeenCalled()
})

it('a file over the limit shows the alert and no file after it is sent', async () => {
  const { d, log } = deps([true, new Error('File is too large (max 10 GB)')])
  const done = sendShare({ files: [file('1.jpg'), file('big.mov'), file('3.jpg')] }, 'c1', d)
  await vi.advanceTimersByTimeAsync(5000)
  await expect(done).resolves.toBe(false)
  expect(log.slice(-2)).toEqual(['end big.mov', 'alert File is too large (max 10 GB)'])
  expect(d.sendAttachment).toHaveBeenCalledTimes(2)
  expect(d.clearPendingShare).not.toHaveBeenCalled()
})

it('text that comes with files is not used', async () => {
  const { d } = deps()
  const share: PendingShare = { text: 'caption', files: [file('1.jpg')] }
  const done = sendShare(share, 'c1', d)
  await vi.advanceTimersByTimeAsync(1000)
  await done
  expect(d.setDraftPrefill).not.toHaveBeenCalled()
  expect(d.sendAttachment).toHaveBeenCalledTimes(1)
})

it('a refused navigation still sends the files to the conversation', async () => {
  const { d } = deps()
  d.openConversation = vi.fn(async () => {
    throw new Error('navigation aborted')
  })
  const done = sendShare({ files: [file('1.jpg')] }, 'c1', d)
  await vi.advanceTimersByTimeAsync(1000)
  await expect(done).resolves.toBe(true)
  expect(d.clearPendingShare).toHaveBeenCalledTimes(1)
})
