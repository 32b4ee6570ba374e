import { effectScope, nextTick, type EffectScope } from 'vue'
import { optimizePrompt, type OptimizeIssue } from '../../core/optimizeAudit'
import { useOptimizePrompt } from './optimizePrompt'

const audit = vi.hoisted(() => ({
  issues: vi.fn<() => Promise<OptimizeIssue[]>>(),
  fix: vi.fn(),
  snooze: vi.fn(),
  ack: vi.fn(),
}))
vi.mock('../../core/optimizeAudit', async (original) => {
  const real = await original<typeof import('../../core/optimizeAudit')>()
  return {
    ...real,
    optimizeIssues: () => audit.issues(),
    fixOptimizeIssue: (key: string) => audit.fix(key),
    snoozeOptimize: (reason: string) => audit.snooze(reason),
    ackOptimizeIssue: (key: string) => audit.ack(key),
  }
})

const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

beforeEach(() => {
  optimizePrompt.value = null
  audit.issues.mockReset()
  audit.fix.mockReset().mockResolvedValue(undefined)
  audit.snooze.mockReset()
  audit.ack.mockReset()
})

let scopes: EffectScope[] = []
afterEach(() => {
  for (const scope of scopes) scope.stop()
  scopes = []
})

function mounted() {
  const scope = effectScope()
  scopes.push(scope)
  return scope.run(() => useOptimizePrompt())!
}

async function opened(issues: OptimizeIssue[]) {
  audit.issues.mockResolvedValue(issues)
  const prompt = mounted()
  optimizePrompt.value = { reason: 'location' }
  await flush()
  return prompt
}

describe('the readiness prompt', () => {
  it.each<[string, OptimizeIssue[], boolean]>([
    ['nothing open', [], false],
    ['only Battery Saver', [{ key: 'powerSave', warning: true }], false],
    ['battery optimisation', [{ key: 'battery' }, { key: 'powerSave', warning: true }], true],
  ])('with %s shows the sheet: %s', async (_name, issues, shown) => {
    const prompt = await opened(issues)
    expect(prompt.visible.value).toBe(shown)
    expect(optimizePrompt.value).toBeNull()
  })

  it('takes a request raised before it mounted', async () => {
    audit.issues.mockResolvedValue([{ key: 'battery' }])
    optimizePrompt.value = { reason: 'calls' }
    const prompt = mounted()
    await flush()
    expect(prompt.reason.value).toBe('calls')
    expect(prompt.visible.value).toBe(true)
  })

  it('drops a request that arrives while it shows', async () => {
    const prompt = await opened([{ key: 'battery' }])
    audit.issues.mockClear()
    optimizePrompt.value = { reason: 'wspush' }
    await flush()
    expect(optimizePrompt.value).toBeNull()
    expect(prompt.reason.value).toBe('location')
    prompt.close()
    await flush()
    expect(audit.issues).not.toHaveBeenCalled()
  })

  it('marks rows fixed on a re-check and appends new ones', async () => {
    const prompt = await opened([{ key: 'battery' }, { key: 'background' }])
    audit.issues.mockResolvedValue([{ key: 'background' }, { key: 'autoStart' }])
    await prompt.fix('battery')
    expect(audit.fix).toHaveBeenCalledWith('battery')
    expect(prompt.items.value).toEqual([
      { key: 'battery', warning: false, fixed: true },
      { key: 'background', warning: false, fixed: false },
      { key: 'autoStart', warning: false, fixed: false },
    ])
    expect(prompt.allSet.value).toBe(false)
    prompt.markDone('autoStart')
    audit.issues.mockResolvedValue([{ key: 'powerSave', warning: true }])
    await prompt.recheck()
    expect(prompt.allSet.value).toBe(true)
  })

  it('snoozes on Later and not on Close', async () => {
    const first = await opened([{ key: 'battery' }])
    first.later()
    expect(audit.snooze).toHaveBeenCalledWith('location')
    expect(first.visible.value).toBe(false)
    for (const scope of scopes) scope.stop()
    const second = await opened([{ key: 'battery' }])
    audit.snooze.mockClear()
    second.close()
    expect(audit.snooze).not.toHaveBeenCalled()
    expect(second.visible.value).toBe(false)
  })

  it('stays hidden when the audit fails', async () => {
    audit.issues.mockRejectedValue(new Error('no status'))
    const prompt = mounted()
    optimizePrompt.value = { reason: 'wspush' }
    await flush()
    expect(prompt.visible.value).toBe(false)
  })
})
