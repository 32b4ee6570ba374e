import { exposeDevserverHandle, registerTestHandle } from './devserverHandle'

describe('devserver handle', () => {
  afterEach(() => delete window.__zembrin)

  it('keeps entries registered before and after the core handle is exposed', () => {
    registerTestHandle('early', 1)
    exposeDevserverHandle()
    registerTestHandle('late', 2)
    expect(window.__zembrin).toMatchObject({ early: 1, late: 2 })
    expect(typeof window.__zembrin?.request).toBe('function')
  })
})
