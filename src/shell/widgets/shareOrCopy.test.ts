import { shareOrCopy } from './shareOrCopy'

const shell = await vi.hoisted(async () =>
  (await import('../../core/testing/shellDouble')).createShellDouble(),
)
vi.mock('../../core/platform', () => shell.platformModule)
vi.mock('../../core/nativeShell', () => shell.nativeShellModule)

function named(name: string): Error {
  const err = new Error(name)
  err.name = name
  return err
}

let writeText: ReturnType<typeof vi.fn>
let share: ReturnType<typeof vi.fn> | undefined

beforeEach(() => {
  shell.web()
  writeText = vi.fn(() => Promise.resolve())
  share = undefined
  vi.stubGlobal('navigator', {
    get clipboard() {
      return { writeText }
    },
    get share() {
      return share
    },
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('shareOrCopy', () => {
  it('gives failed for an empty text and address before touching anything', async () => {
    share = vi.fn(() => Promise.resolve())
    expect(await shareOrCopy('', { title: 'Zembrin', url: '' })).toBe('failed')
    expect(share).not.toHaveBeenCalled()
    expect(writeText).not.toHaveBeenCalled()
  })

  it('hands the browser share sheet only the parts given', async () => {
    share = vi.fn(() => Promise.resolve())
    expect(await shareOrCopy('Join me', { url: 'https://zembrin.example/i/7' })).toBe('shared')
    expect(share).toHaveBeenCalledWith({ text: 'Join me', url: 'https://zembrin.example/i/7' })
    expect(writeText).not.toHaveBeenCalled()
  })

  it.each<[string, string, Error | null, string[]]>([
    ['a closed sheet', 'cancelled', named('AbortError'), []],
    ['a refused sheet', 'copied', named('NotAllowedError'), ['Join me\nhttps://z.example/i']],
    ['no sheet at all', 'copied', null, ['Join me\nhttps://z.example/i']],
  ])('in a browser, %s gives %s', async (_case, result, failure, copied) => {
    if (failure) share = vi.fn(() => Promise.reject(failure))
    expect(await shareOrCopy('Join me', { url: 'https://z.example/i' })).toBe(result)
    expect(writeText.mock.calls.map(([text]) => text)).toEqual(copied)
  })

  it('shares the joined text through the phone shell', async () => {
    const shareText = vi.fn(() => Promise.resolve())
    shell.shell('android', { FileActions: { shareText } })
    expect(await shareOrCopy('Join me', { title: 'Invite', url: 'https://z.example/i' })).toBe(
      'shared',
    )
    expect(shareText).toHaveBeenCalledWith({
      text: 'Join me\nhttps://z.example/i',
      title: 'Invite',
    })
  })

  it('copies when the phone shell cannot share', async () => {
    shell.shell('ios', { FileActions: { shareText: () => Promise.reject(new Error('busy')) } })
    expect(await shareOrCopy('', { url: 'https://z.example/i' })).toBe('copied')
    expect(writeText).toHaveBeenCalledWith('https://z.example/i')
  })

  it('gives failed when copying fails too', async () => {
    writeText = vi.fn(() => Promise.reject(named('NotAllowedError')))
    const execCommand = vi.fn(() => false)
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
    try {
      expect(await shareOrCopy('Join me')).toBe('failed')
      expect(execCommand).toHaveBeenCalledWith('copy')
    } finally {
      delete (document as { execCommand?: unknown }).execCommand
    }
  })
})
